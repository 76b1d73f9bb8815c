export { Template, RenderTemplateType } from '../util/template.js';
export { textForm } from '../util/text_form.js';
export { Parser } from '../util/template/Parser/parser.js';
export { Dictionary } from '../util/template/Parser/dictionary.js';
export { TemplateItem } from '../util/template/Parser/template_item.js';
export { NewTemplate } from '../util/template/Parser/new_template.js';
export {
  TemplateFunction,
  type TemplateFunctionFn,
  type TemplateTranslator,
} from '../util/template/function.js';
export {
  TemplateDirective,
  readInt,
  readDouble,
  type TemplateDirectiveFn,
} from '../util/template/directive.js';
export { formatDecimal, formatDate } from '../util/template/ldml.js';
export { DynamicUIBuilderContext } from '../dynamic_ui/dynamic_ui_builder_context.js';
export { DynamicPage, DynamicPageOpenType } from '../dynamic_page.js';
export { StateData, type StateRecord } from '../state_data.js';
