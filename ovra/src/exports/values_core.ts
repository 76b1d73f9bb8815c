// The part of the "values" entry that belongs to the core (no React, MUI or DOM).
export * from '../dynamic_ui/values.js';
export { Colors } from '../dynamic_ui/type_parser/palette.js';
export { Curves } from '../dynamic_ui/type_parser/curves.js';
export {
  TypeParser,
  type ThemeSource,
  type AudioComponentContextStateName,
  type DynamicPageOpenTypeName,
} from '../dynamic_ui/type_parser.js';
