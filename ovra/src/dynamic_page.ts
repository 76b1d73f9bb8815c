import { DynamicUIBuilderContext } from './dynamic_ui/dynamic_ui_builder_context.js';
import { StateData } from './state_data.js';
import type { TemplateItem } from './util/template/Parser/template_item.js';
import { Template } from './util/template.js';
import { textForm } from './util/text_form.js';
import { Util, type JsonObject } from './util.js';

/** How a page was opened; the pop actions close it accordingly. */
export class DynamicPageOpenType {
  static readonly window = new DynamicPageOpenType('window');
  static readonly dialog = new DynamicPageOpenType('dialog');
  static readonly bottomSheet = new DynamicPageOpenType('bottomSheet');

  static readonly values: readonly DynamicPageOpenType[] = [
    DynamicPageOpenType.window,
    DynamicPageOpenType.dialog,
    DynamicPageOpenType.bottomSheet,
  ];

  private constructor(readonly name: string) {}

  toString(): string {
    return `DynamicPageOpenType.${this.name}`;
  }
}

/** One open screen: its description, contexts, state maps and template cache. */
export class DynamicPage {
  /** The page description: a deep copy owned by the page. */
  readonly arguments: JsonObject;
  readonly properties = new Map<string, unknown>();
  readonly stateData = new StateData();
  readonly contextMap = new Map<string, DynamicUIBuilderContext>();
  readonly dynamicUIBuilderContext: DynamicUIBuilderContext;
  buildContext: unknown = null;
  needRender = true;
  readonly dynamicPageOpenType: DynamicPageOpenType;
  /** Template text → its parsed items; filled on first evaluation, never evicted. */
  readonly templateCache = new Map<string, TemplateItem[]>();
  readonly uuid: string = Util.uuid();
  isConstructed = false;
  tabIndex = 0;
  readonly createdAt: number;
  reloadPending = false;
  reloadBackground = false;

  constructor(
    description: JsonObject | null,
    dynamicPageOpenType: DynamicPageOpenType = DynamicPageOpenType.window,
  ) {
    this.arguments = Util.getMutableMap(description);
    this.dynamicPageOpenType = dynamicPageOpenType;
    this.dynamicUIBuilderContext = new DynamicUIBuilderContext(this, 'root');
    this.dynamicUIBuilderContext.root = true;
    this.stateData.getInstanceData(null);
    this.createdAt = Util.getTimestampMillis();
  }

  setContext(key: string, context: DynamicUIBuilderContext): void {
    this.contextMap.set(key, context);
  }

  /** Context key → that context's data. */
  getContextMap(): JsonObject {
    const out: JsonObject = {};
    for (const [key, context] of this.contextMap) out[key] = context.data;
    return out;
  }

  /**
   * The template function `contextMap`: args are a context name ("this" for `data`), a path and
   * an optional default (used only when exactly three are given). The result is always a text.
   */
  templateByMapContext(data: JsonObject, args: readonly string[]): string {
    if (args.length < 2) return `contextMap(${textForm(args)}) length must be 2|3`;
    let source: unknown = data;
    if (args[0] !== 'this') {
      const context = this.contextMap.get(args[0]);
      if (!context) return `DynamicPage.template() args: ${args.join(',')} context not exists`;
      source = context.data;
    }
    const path = args[1];
    const defaultValue = args.length === 3 ? args[2] : `[${path}]`;
    return textForm(Template.stringSelector(source, path, defaultValue));
  }
}
