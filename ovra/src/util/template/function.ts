import type { DynamicUIBuilderContext } from '../../dynamic_ui/dynamic_ui_builder_context.js';
import { GlobalSettings } from '../../global_settings.js';
import { Storage } from '../../storage.js';
import { Translate } from '../../translate.js';
import { Util, type JsonObject } from '../../util.js';
import type { TemplateLanguage } from './directive.js';
import { textForm } from '../text_form.js';

/** A template function: (context data, trimmed argument texts, context, debug) → any value. */
export type TemplateFunctionFn = (
  data: JsonObject,
  args: string[],
  context: DynamicUIBuilderContext,
  debug: boolean,
  language: TemplateLanguage,
) => unknown;

let table: ReadonlyMap<string, TemplateFunctionFn> | null = null;

/** The functions a template query may call, in the order their names are tried. */
export class TemplateFunction {
  static get map(): ReadonlyMap<string, TemplateFunctionFn> {
    return (table ??= new Map<string, TemplateFunctionFn>([
      ['context', TemplateFunction.context],
      ['contextMap', TemplateFunction.contextMap],
      ['contextKey', TemplateFunction.contextKey],
      ['state', TemplateFunction.state],
      ['stateUuid', TemplateFunction.stateUuid],
      ['pageArgs', TemplateFunction.pageArgs],
      ['translate', TemplateFunction.translate],
      ['undefined', TemplateFunction.undefined],
      ['storage', TemplateFunction.storage],
      ['timestamp', TemplateFunction.timestamp],
      ['keysState', TemplateFunction.keysState],
      ['globalSettings', TemplateFunction.globalSettings],
    ]));
  }

  static context(
    this: void,
    data: JsonObject,
    args: string[],
    _context: DynamicUIBuilderContext,
    _debug: boolean,
    language: TemplateLanguage,
  ): unknown {
    return language.mapSelector(data, args);
  }

  static contextMap(this: void, data: JsonObject, args: string[], context: DynamicUIBuilderContext): unknown {
    return context.dynamicPage.templateByMapContext(data, args);
  }

  static contextKey(
    this: void,
    _data: JsonObject,
    _args: string[],
    context: DynamicUIBuilderContext,
  ): unknown {
    return context.key;
  }

  static state(
    this: void,
    _data: JsonObject,
    args: string[],
    context: DynamicUIBuilderContext,
    debug: boolean,
    language: TemplateLanguage,
  ): unknown {
    // Without even a state name there is nothing to read: report it, creating no state.
    if (args.length === 0) return language.mapSelector(null, args);
    const rest = args.slice(1);
    const record = context.dynamicPage.stateData.getInstanceData(args[0]);
    const result = language.mapSelector(record.value, rest);
    if (debug) Util.log(`TemplateFunction.state() arguments: ${textForm(rest)} => ${textForm(result)}`);
    return result;
  }

  static stateUuid(this: void, _data: JsonObject, args: string[], context: DynamicUIBuilderContext): unknown {
    const name = args.length > 0 && args[0] !== '' ? args[0] : 'main';
    return context.dynamicPage.stateData.getInstanceData(name).uuid;
  }

  static pageArgs(
    this: void,
    _data: JsonObject,
    args: string[],
    context: DynamicUIBuilderContext,
    _debug: boolean,
    language: TemplateLanguage,
  ): unknown {
    return language.mapSelector(context.dynamicPage.arguments, args);
  }

  static translate(this: void, _data: JsonObject, args: string[]): unknown {
    return Translate.instance.get(args);
  }

  static undefined(this: void): unknown {
    return '';
  }

  static storage(this: void, _data: JsonObject, args: string[]): unknown {
    if (args.length === 1) return Storage.instance.getByTemplate(args[0], `[${args[0]}]`);
    if (args.length === 2) return Storage.instance.getByTemplate(args[0], args[1]);
    return `storage(${textForm(args)}) length must be 1|2`;
  }

  static timestamp(this: void): unknown {
    return Util.getTimestampMillis();
  }

  static keysState(
    this: void,
    _data: JsonObject,
    _args: string[],
    context: DynamicUIBuilderContext,
  ): unknown {
    return [...context.dynamicPage.stateData.states.keys()].join(',');
  }

  /** The second argument (a default) is accepted and not used, so one argument is enough. */
  static globalSettings(this: void, _data: JsonObject, args: string[]): unknown {
    return GlobalSettings.instance.template(args.length > 0 ? args[0] : '');
  }
}
