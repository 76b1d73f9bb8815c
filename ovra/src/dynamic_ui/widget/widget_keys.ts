import type { DynamicUIBuilderContext } from '../dynamic_ui_builder_context.js';
import { AbstractWidget, isWidget, type Widget } from './abstract_widget.js';
import { TypeParser } from '../type_parser.js';
import { textForm } from '../../util/text_form.js';
import type { JsonObject } from '../../util.js';
import { NodeError } from '../node_error.js';
import { hasOwn } from '../../util/is_object.js';

type Parse<T> = (value: unknown) => T | null;

/**
 * Reads one node's keys for its builder: values through `getValue` (templates substituted), then a
 * parser. Keys whose default is "none" treat a value that does not parse as absent; keys with a
 * default value fail the node when present and unparsable; required keys fail when absent too.
 */
export class WidgetKeys {
  /** The kind named in messages: the one the widget's class declares unless given. */
  readonly kind: string;

  constructor(
    readonly widget: AbstractWidget,
    readonly node: JsonObject,
    readonly context: DynamicUIBuilderContext,
    kind?: string,
  ) {
    this.kind = kind ?? (widget.constructor as { readonly kind?: string }).kind ?? widget.constructor.name;
  }

  /** Told of every key a builder reads (the key table's completeness check listens here). */
  static observeReads: ((kind: string, key: string) => void) | null = null;
  /**
   * Told of the default a builder gives a key it reads (with the parser of a present value, when it
   * has one): the check that the declared defaults are the builders' listens here.
   */
  static observeDefault:
    ((kind: string, key: string, value: unknown, parse: Parse<unknown> | null) => void) | null = null;

  has(key: string): boolean {
    WidgetKeys.observeReads?.(this.kind, key);
    return hasOwn.call(this.node, key);
  }

  /** The key's value, templates substituted; `defaultValue` when absent. */
  raw(key: string, defaultValue: unknown = null): unknown {
    WidgetKeys.observeReads?.(this.kind, key);
    if (!hasOwn.call(this.node, key)) WidgetKeys.observeDefault?.(this.kind, key, defaultValue, null);
    return this.widget.getValue(this.node, key, defaultValue, this.context);
  }

  /** Optional key: null when absent or not parsable. */
  opt<T>(key: string, parse: Parse<T>): T | null {
    if (!this.has(key)) return null;
    return this.parse(key, parse, this.raw(key));
  }

  /** A parser's failure names the key it was reading. */
  private parse<T>(key: string, parse: Parse<T>, v: unknown): T | null {
    try {
      return parse(v);
    } catch (e) {
      if (e instanceof NodeError) throw e;
      throw new NodeError(e instanceof Error ? e.message : textForm(e), key);
    }
  }

  /** Key with a default: the default when absent; a present value must parse. */
  def<T>(key: string, parse: Parse<T>, defaultValue: T): T {
    if (!this.has(key)) {
      WidgetKeys.observeDefault?.(this.kind, key, defaultValue, parse);
      return defaultValue;
    }
    const v = this.raw(key);
    const parsed = this.parse(key, parse, v);
    if (parsed === null)
      throw new NodeError(`${this.kind}: "${key}" has no valid value: ${textForm(v)}`, key);
    return parsed;
  }

  /** Key with a default that also stands for a value that does not parse. */
  lenient<T>(key: string, parse: Parse<T>, defaultValue: T): T {
    if (!this.has(key)) {
      WidgetKeys.observeDefault?.(this.kind, key, defaultValue, parse);
      return defaultValue;
    }
    return this.parse(key, parse, this.raw(key)) ?? defaultValue;
  }

  /** Required key: must be present and parse. */
  req<T>(key: string, parse: Parse<T>): T {
    if (!this.has(key)) throw new NodeError(`${this.kind}: "${key}" is required`, key);
    return this.def(key, parse, null as T);
  }

  double(key: string): number | null {
    return this.opt(key, (v) => TypeParser.parseDouble(v));
  }

  color(key: string): string | null {
    return this.opt(key, (v) => TypeParser.parseColor(v))?.toCss() ?? null;
  }

  text(key: string, defaultValue: string | null = null): string | null {
    if (!this.has(key)) {
      WidgetKeys.observeDefault?.(this.kind, key, defaultValue, null);
      return defaultValue;
    }
    const v = this.raw(key);
    return v === null || v === undefined ? null : textForm(v);
  }

  /** A nested widget node; null when absent. Anything that is not a widget fails. */
  child(key = 'child'): Widget | null {
    if (!this.has(key) || this.node[key] === null) return null;
    const built = this.widget.render(this.node, key, null, this.context);
    if (built === null || built === undefined) return null;
    if (!isWidget(built))
      throw new NodeError(`${this.kind}: "${key}" must be a widget: ${textForm(this.node[key])}`, key);
    return built;
  }

  /** The child, or the "SizedBox" built from this same node. */
  childOrBox(key = 'child'): Widget {
    const c = this.child(key);
    if (c) return c;
    const box = AbstractWidget.requireCore().builder('SizedBox');
    if (!box) throw new Error('SizedBox is not registered');
    return box.get(this.node, this.context) as Widget;
  }

  /** Required widget node. */
  requireChild(key = 'child'): Widget {
    const c = this.child(key);
    if (!c) throw new NodeError(`${this.kind}: "${key}" is required`, key);
    return c;
  }

  children(key = 'children'): Widget[] {
    return this.widget.renderList(this.node, key, this.context);
  }

  /** A nested property node of one of the accepted classes; null when absent. */
  property<T>(key: string, ...accepted: (abstract new (...a: never[]) => T)[]): T | null {
    if (!this.has(key) || this.node[key] === null) return null;
    const built = this.widget.render(this.node, key, null, this.context);
    if (built === null || built === undefined) return null;
    // A nested property node that failed carries its own message up to this widget.
    const failed = AbstractWidget.requireCore().failureOf(built);
    if (failed !== null) throw new NodeError(failed.message, key, failed.path, failed.kind);
    for (const cls of accepted) if (built instanceof cls) return built as T;
    throw new NodeError(
      `${this.kind}: "${key}" must be ${accepted.map((c) => c.name).join(' or ')}: ${textForm(this.node[key])}`,
      key,
    );
  }
}
