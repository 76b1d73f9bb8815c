export * from '../dynamic_ui/values.js';
export { Colors } from '../dynamic_ui/type_parser/palette.js';
export { Curves } from '../dynamic_ui/type_parser/curves.js';
export {
  TypeParser,
  type ThemeSource,
  type AudioComponentContextStateName,
  type DynamicPageOpenTypeName,
} from '../dynamic_ui/type_parser.js';
export {
  ThemeProvider,
  HexColor,
  type ColorSchemeRole,
  type ProjectColors,
  type ProjectPalette,
  type ThemeColors,
  type Tones,
} from '../theme_provider.js';
