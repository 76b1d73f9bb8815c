// Fonts bundled with the app: Roboto for text and the Material Icons fonts in their four styles.
import '@fontsource/roboto/100.css';
import '@fontsource/roboto/300.css';
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/400-italic.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import '@fontsource/roboto/700-italic.css';
import '@fontsource/roboto/900.css';
import 'material-icons/iconfont/filled.css';
import 'material-icons/iconfont/outlined.css';
import 'material-icons/iconfont/round.css';
import 'material-icons/iconfont/sharp.css';
import './toolkit.css';

/** The faces most screens draw with: body text, labels and titles, and the filled icons. */
const FIRST_FACES = ['400 16px Roboto', '500 16px Roboto', '24px "Material Icons"'];

/**
 * Starts loading the faces a first screen is likeliest to need. A face otherwise loads when the
 * first layout meets it: that frame is drawn with a fallback face and no icons, then laid out again.
 */
export function loadFirstFaces(): void {
  if (typeof document === 'undefined' || !document.fonts) return;
  for (const face of FIRST_FACES) void document.fonts.load(face).catch(() => {});
}
