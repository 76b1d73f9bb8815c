export * from './values_core.js';
export {
  ThemeProvider,
  HexColor,
  type ColorSchemeRole,
  type ProjectColors,
  type ProjectPalette,
  type ThemeColors,
  type Tones,
} from '../theme_provider.js';
export { Color } from '../dynamic_ui/values.js';
