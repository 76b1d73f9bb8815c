import type { DynamicUIBuilderContext } from '../dynamic_ui/dynamic_ui_builder_context.js';
import { Util, type JsonObject } from '../util.js';
import { TemplateDirective, type TemplateDirectiveFn } from './template/directive.js';
import { TemplateFunction, type TemplateFunctionFn } from './template/function.js';
import { NewTemplate } from './template/Parser/new_template.js';
import type { TemplateItem } from './template/Parser/template_item.js';
import { textForm } from './text_form.js';
import { hasOwn } from './is_object.js';

/** Which of a node's template lists `renderTemplate` applies. */
export class RenderTemplateType {
  static readonly child = new RenderTemplateType('child');
  static readonly current = new RenderTemplateType('current');

  static readonly values: readonly RenderTemplateType[] = [
    RenderTemplateType.child,
    RenderTemplateType.current,
  ];

  private readonly key: string;

  private constructor(readonly name: string) {
    this.key = name + 'RenderTemplateList';
  }

  /** "childRenderTemplateList" or "currentRenderTemplateList". */
  getKey(): string {
    return this.key;
  }

  toString(): string {
    return `RenderTemplateType.${this.name}`;
  }
}

/** Marks a value that cannot be indexed by a text key (a list, a text, a number...). */
const NOT_A_MAP: unique symbol = Symbol('not a map');

/** `value[key]` for a map (null when absent), or NOT_A_MAP. */
function indexMap(value: unknown, key: string): unknown {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return NOT_A_MAP;
  if (value instanceof Map) return value.get(key) ?? null;
  return hasOwn.call(value, key) ? ((value as Record<string, unknown>)[key] ?? null) : null;
}

/** A function call with its arguments already split. */
interface Call {
  fn: TemplateFunctionFn | undefined;
  args: string[];
  query: string;
}

/** An expression cut once into its function call and the directives that matched a name. */
interface Plan {
  call: Call;
  directives: readonly { fn: TemplateDirectiveFn; args: string[] }[];
}

const NO_DIRECTIVES: Plan['directives'] = Object.freeze([]);

function makeCall(query: string): Call {
  const open = query.indexOf('(');
  if (open < 0) return { fn: TemplateFunction.context, args: frozenArguments(query), query };
  const fn = TemplateFunction.map.get(query.slice(0, open));
  return { fn, args: fn ? frozenArguments(query.slice(open + 1, query.length - 1)) : [], query };
}

function makePlan(expression: string): Plan {
  let bar = expression.indexOf('|');
  const call = makeCall(bar < 0 ? expression : expression.slice(0, bar));
  if (bar < 0) return { call, directives: NO_DIRECTIVES };
  const directives: { fn: TemplateDirectiveFn; args: string[] }[] = [];
  while (bar >= 0) {
    const next = expression.indexOf('|', bar + 1);
    const text = next < 0 ? expression.slice(bar + 1) : expression.slice(bar + 1, next);
    const open = text.indexOf('(');
    // The call text is not trimmed: " capitalize()" names no directive and is skipped.
    const fn = open >= 0 ? TemplateDirective.map.get(text.slice(0, open)) : undefined;
    if (fn !== undefined)
      directives.push({ fn, args: frozenArguments(text.slice(open + 1, text.length - 1)) });
    bar = next;
  }
  return { call, directives };
}

/** Argument lists are shared by every run of a plan, so nobody may change them. */
function frozenArguments(text: string): string[] {
  return Object.freeze(Template.parseArguments(text)) as string[];
}

function runCall(call: Call, context: DynamicUIBuilderContext): unknown {
  if (call.fn === undefined) {
    const name = call.query.slice(0, call.query.indexOf('('));
    Template.faults?.push({ path: null, message: `no template function "${name}" in \${${call.query}}` });
    return `Undefined handler for: ${call.query}`;
  }
  return call.fn(context.data, call.args, context, false, Template);
}

function runPlan(plan: Plan, context: DynamicUIBuilderContext): unknown {
  let value = runCall(plan.call, context);
  const directives = plan.directives;
  for (let i = 0; i < directives.length; i++) {
    const d = directives[i];
    value = d.fn(value, d.args, context, Template);
  }
  return value;
}

/** Marks what a path does not reach. */
const MISSING: unique symbol = Symbol('missing');

/** The value `Template.stringSelector` finds at the path of these keys, or MISSING. */
function readPath(data: unknown, keys: readonly string[]): unknown {
  let current = data;
  for (let i = 0; i < keys.length; i++) {
    if (current === null || current === undefined) return MISSING;
    current = indexMap(current, keys[i]);
    if (current === null || current === NOT_A_MAP) return MISSING;
  }
  return current;
}

/** Marks a cached expression that holds an inner template: it is cut anew each time. */
const INNER: unique symbol = Symbol('inner template');

/**
 * Cuts an expression the scanner left uncut. A bare path (none of "(", ",", "|", "$"; not ".")
 * gets its keys and its default, and is read as "context(path)" reads it, without the function
 * and directive tables; any other expression gets its plan.
 */
function prepare(item: TemplateItem): void {
  const expression = item._value;
  if (expression.indexOf('$') >= 0) {
    item.plan = INNER;
    return;
  }
  for (let i = 0; i < expression.length; i++) {
    const c = expression.charCodeAt(i);
    if (c === 40 /* ( */ || c === 44 /* , */ || c === 124 /* | */) {
      item.plan = makePlan(expression);
      return;
    }
  }
  const path = expression.trim();
  // "." logs the whole data
  if (path === '.') {
    item.plan = makePlan(expression);
    return;
  }
  item.plan = `[${path}]`;
  item.keys = path.split('.');
}

function evaluateItem(item: TemplateItem, context: DynamicUIBuilderContext): string {
  if (item._isStatic) return item._value;
  // Cached items keep what they were cut into, so a cached text is not cut again.
  if (item.keys === null && item.plan === undefined) prepare(item);
  const keys = item.keys;
  if (keys !== null) {
    const value = readPath(context.data, keys);
    // The default of a bare path the scanner cut is made on its first miss.
    if (value === MISSING) return (item.plan ??= `[${item._value}]`) as string;
    return typeof value === 'string' ? value : textForm(value);
  }
  const plan = item.plan as Plan | typeof INNER;
  if (plan === INNER) return Template.evolute(item._value, context);
  return textForm(runPlan(plan, context));
}

/** An expression that could not be evaluated, and the key of the node it sits at (once known). */
export interface TemplateFault {
  path: string | null;
  message: string;
}

/** Evaluates template texts against a render context. */
export class Template {
  /**
   * While not null, expressions that cannot be evaluated (an unknown function, a call that throws)
   * add their message here; the render core shows them as the node's failure.
   */
  static faults: TemplateFault[] | null = null;

  /** The final text of `text` in `context`. Texts without "${" come back as they are. */
  static template(text: string, context: DynamicUIBuilderContext): string {
    if (text.indexOf('${') < 0) return text;
    const items = Template.getRegisteredListTemplateItem(text, context);
    if (items.length === 1) return evaluateItem(items[0], context);
    let out = '';
    for (let i = 0; i < items.length; i++) {
      const piece = evaluateItem(items[i], context);
      if (piece.length > 0) out += piece;
    }
    return out;
  }

  /** The parse of `text`, cached in the context's page. */
  static getRegisteredListTemplateItem(text: string, context: DynamicUIBuilderContext): TemplateItem[] {
    const cache = context.dynamicPage.templateCache;
    let items = cache.get(text);
    if (items === undefined) {
      items = NewTemplate.getParsedTemplate(text);
      cache.set(text, items);
    }
    return items;
  }

  /** One expression: inner template, function call, then "|"-separated directives. */
  static evolute(expression: string, context: DynamicUIBuilderContext): string {
    if (expression.indexOf('$') >= 0) expression = Template.template(expression, context);
    return textForm(runPlan(makePlan(expression), context));
  }

  /** Runs the function call of a query; a query without "(" is a path read by `context`. */
  static parseTemplateQuery(query: string, context: DynamicUIBuilderContext): unknown {
    return runCall(makeCall(query), context);
  }

  /** Splits on every "," and trims each part; there is no quoting. */
  static parseArguments(text: string): string[] {
    if (text.indexOf(',') < 0) return [text.trim()];
    const parts = text.split(',');
    for (let i = 0; i < parts.length; i++) parts[i] = parts[i].trim();
    return parts;
  }

  /** The value at a "."-separated path of map keys, or the default ("[" + path + "]" when none). */
  static stringSelector(data: unknown, path: string, defaultValue?: unknown): unknown {
    if (path === '.') {
      Util.log(Util.jsonPretty(data));
      return data;
    }
    let current = data;
    let start = 0;
    for (;;) {
      const dot = path.indexOf('.', start);
      const key = dot < 0 ? path.slice(start) : path.slice(start, dot);
      if (current === null || current === undefined) break;
      current = indexMap(current, key);
      if (current === null || current === NOT_A_MAP) break;
      if (dot < 0) return current;
      start = dot + 1;
    }
    return defaultValue === undefined || defaultValue === null ? `[${path}]` : defaultValue;
  }

  /** `stringSelector` with a path and an optional default taken from `args`. */
  static mapSelector(map: unknown, args: readonly string[]): unknown {
    if (args.length === 1) return Template.stringSelector(map, args[0]);
    if (args.length === 2) return Template.stringSelector(map, args[0], args[1]);
    return `mapSelector(${textForm(args)}) length must be 1|2`;
  }

  /**
   * Evaluates the text values named by the node's list of the given type, in a shallow copy of
   * the node (nested maps stay shared). A node without that list is returned itself.
   */
  static renderTemplate(
    node: JsonObject,
    renderTemplateType: RenderTemplateType,
    context: DynamicUIBuilderContext,
  ): JsonObject {
    const key = renderTemplateType.getKey();
    if (!hasOwn.call(node, key)) return node;
    const paths = node[key];
    if (!Array.isArray(paths)) throw new TypeError(`Template.renderTemplate() ${key} must be a list`);
    const copy: JsonObject = { ...node };
    for (const path of paths) {
      if (typeof path !== 'string')
        throw new TypeError(`Template.renderTemplate() path must be a text: ${textForm(path)}`);
      Template.tmp(path, copy, context);
      const faults = Template.faults;
      if (faults) for (const f of faults) f.path ??= path;
    }
    return copy;
  }

  /** Evaluates, in place, the text value at `path` inside `node`. */
  static tmp(path: string, node: JsonObject, context: DynamicUIBuilderContext): void {
    const keys = path.split('.');
    let current: unknown = node;
    let parent: unknown = node;
    for (const key of keys) {
      if (current === null || current === undefined) continue;
      const next = indexMap(current, key);
      if (next === NOT_A_MAP)
        throw new TypeError(`Template.tmp() ${textForm(current)} cannot be indexed by "${key}"`);
      if (next === null) continue;
      parent = current;
      current = next;
    }
    if (typeof current !== 'string') {
      Util.printCurrentStack(`Template.tmp() cur must be String, real: ${textForm(current)}`);
      return;
    }
    try {
      (parent as Record<string, unknown>)[keys[keys.length - 1]] = Template.template(current, context);
    } catch (e) {
      const message = e instanceof Error ? e.message : textForm(e);
      Template.faults?.push({ path: null, message: `${current} cannot be evaluated: ${message}` });
    }
  }
}
