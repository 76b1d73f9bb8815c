// The part of the "template" entry that belongs to the core (no React, MUI or DOM).
export { Template, RenderTemplateType } from '../util/template.js';
export { textForm } from '../util/text_form.js';
export { Parser } from '../util/template/Parser/parser.js';
export { Dictionary } from '../util/template/Parser/dictionary.js';
export { TemplateItem } from '../util/template/Parser/template_item.js';
export { NewTemplate } from '../util/template/Parser/new_template.js';
export { TemplateFunction, type TemplateFunctionFn } from '../util/template/function.js';
export { TemplateDirective, type TemplateDirectiveFn } from '../util/template/directive.js';
export { formatDecimal, formatDate } from '../util/template/ldml.js';
export { DynamicUIBuilderContext } from '../dynamic_ui/dynamic_ui_builder_context.js';
export { StateData, type StateRecord } from '../state_data.js';
