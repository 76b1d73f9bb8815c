import type { DynamicUIBuilderContext } from '../dynamic_ui_builder_context.js';
import { AbstractWidget } from './abstract_widget.js';
import { NodeError } from '../node_error.js';
import { textForm } from '../../util/text_form.js';
import { Util, type JsonObject } from '../../util.js';
import type { KeyTable } from '../kind_keys.js';
import { provide, service, slot } from '../../engine_scope.js';

/**
 * Most templates one outermost template may expand into within one build. Templates that include
 * each other without end would otherwise multiply their work at every level and freeze the page.
 */
export const TEMPLATE_EXPANSION_LIMIT = 5000;

const TEMPLATE_WIDGET_TEMPLATE = slot<Map<string, JsonObject>>('TemplateWidget.template', () => new Map());

/** Renders a named widget template loaded from the assets at start. */
export class TemplateWidget extends AbstractWidget {
  static readonly kind = 'Template';
  static readonly keys: KeyTable = {
    src: 'text',
  };

  /** Template name → its node; a later load replaces an entry of the same name. */
  static get template(): Map<string, JsonObject> {
    return service(TEMPLATE_WIDGET_TEMPLATE);
  }

  static set template(value: Map<string, JsonObject>) {
    provide(TEMPLATE_WIDGET_TEMPLATE, value);
  }

  private static nesting = 0;
  private static expanded = 0;

  /** Loads name → JSON text entries; a failing entry is reported and skipped. */
  static load(entries: Record<string, string>, label: string): void {
    const names: string[] = [];
    for (const [name, text] of Object.entries(entries)) {
      names.push(name);
      try {
        const node = JSON.parse(text) as unknown;
        if (typeof node !== 'object' || node === null || Array.isArray(node))
          throw new Error(`${name} is not a JSON object`);
        TemplateWidget.template.set(name, node as JsonObject);
      } catch (e) {
        Util.log(`TemplateWidgetLoader exeption: ${e instanceof Error ? e.message : textForm(e)}`);
      }
    }
    Util.log(`TemplateWidget.load(${label}) [${names.join(', ')}]`);
  }

  get(parsedJson: JsonObject, context: DynamicUIBuilderContext): unknown {
    if (TemplateWidget.nesting === 0) TemplateWidget.expanded = 0;
    if (++TemplateWidget.expanded > TEMPLATE_EXPANSION_LIMIT) {
      throw new Error(
        `TemplateWidget: more than ${TEMPLATE_EXPANSION_LIMIT} templates in one build; ` +
          `does "${textForm(parsedJson['src'] ?? '')}" include itself?`,
      );
    }
    TemplateWidget.nesting++;
    try {
      return this.expand(parsedJson, context);
    } finally {
      TemplateWidget.nesting--;
    }
  }

  private expand(parsedJson: JsonObject, context: DynamicUIBuilderContext): unknown {
    const copy = Util.getMutableMap(parsedJson);
    const src = textForm(copy['src'] ?? '');
    const found = TemplateWidget.template.get(src);
    if (!found) throw new NodeError(`Error render TemplateWidget: no widget template "${src}"`, 'src');
    const template = found ? Util.getMutableMap(found) : {};
    const core = AbstractWidget.requireCore();
    return this.render(
      template,
      null,
      core.text(`Error render TemplateWidget: ${textForm(parsedJson)}`),
      context,
    );
  }
}
