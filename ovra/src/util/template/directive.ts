import type { DynamicUIBuilderContext } from '../../dynamic_ui/dynamic_ui_builder_context.js';
import { TypeParser } from '../../dynamic_ui/type_parser.js';
import { Util } from '../../util.js';
import { textForm } from '../text_form.js';
import { formatDate, formatDecimal } from './ldml.js';
import { systemTexts } from '../../system_texts.js';

/** A directive: (value, trimmed argument texts, context) → any value. */
export type TemplateDirectiveFn = (
  value: unknown,
  args: string[],
  context: DynamicUIBuilderContext,
  language: TemplateLanguage,
) => unknown;

/** The evaluator, as the built-in directives and functions reach back into it. */
export interface TemplateLanguage {
  template(text: string, context: DynamicUIBuilderContext): string;
  mapSelector(map: unknown, args: readonly string[]): unknown;
}

/**
 * Guards the directives that work on strings alone. Nothing is converted, so the number 5 throws
 * as null does; `name` serves only the message.
 */
function requireText(name: string, value: unknown): string {
  if (typeof value !== 'string') {
    throw new TypeError(`TemplateDirective.${name}() value must be a text: ${textForm(value)}`);
  }
  return value;
}

/**
 * Only null and undefined count: 0, false and the empty text go on to the directive's own
 * handling.
 */
function isNull(value: unknown): boolean {
  return value === null || value === undefined;
}

/**
 * Null until `map` is first read; that read fills it and later reads share the same Map.
 */
let table: ReadonlyMap<string, TemplateDirectiveFn> | null = null;

/** Transformations applied after a template's function call, in the order their names are tried. */
export class TemplateDirective {
  /**
   * The functions are stored unbound, hence `this: void` on each of them; inside a directive,
   * reach other members through the class name. The "map" directive is the method `map_` because
   * this getter already holds the name.
   */
  static get map(): ReadonlyMap<string, TemplateDirectiveFn> {
    return (table ??= new Map<string, TemplateDirectiveFn>([
      ['escape', TemplateDirective.escape],
      ['jsonEncode', TemplateDirective.jsonEncode],
      ['formatNumber', TemplateDirective.formatNumber],
      ['timestampToDate', TemplateDirective.timestampToDate],
      ['partHideEmail', TemplateDirective.partHideEmail],
      ['capitalize', TemplateDirective.capitalize],
      ['lPad', TemplateDirective.lPad],
      ['rPad', TemplateDirective.rPad],
      ['timeSoFar', TemplateDirective.timeSoFar],
      ['map', TemplateDirective.map_],
      ['ifNotExist', TemplateDirective.ifNotExist],
      ['template', TemplateDirective.template],
    ]));
  }

  /** Applies the directive called `name`; an unknown name leaves the value as it is. */
  static invoke(
    name: string,
    value: unknown,
    args: string[],
    context: DynamicUIBuilderContext,
    language: TemplateLanguage,
  ): unknown {
    const directive = TemplateDirective.map.get(name);
    return directive === undefined ? value : directive(value, args, context, language);
  }

  /**
   * Null gives an empty text, but any other value that is not a string throws.
   */
  static escape(this: void, value: unknown): unknown {
    if (isNull(value)) return '';
    return Util.jsonStringEscape(requireText('escape', value));
  }

  /**
   * Null gives an empty text instead of "null". Strings keep their JSON quotes, so ab becomes "ab"
   * with the quotes included.
   */
  static jsonEncode(this: void, value: unknown): unknown {
    if (isNull(value)) return '';
    return JSON.stringify(value);
  }

  /**
   * A value that does not read as a number is left as it is (so "[path]" still shows).
   * Arguments are rejoined with ",": a template call splits "#,##0.00" into two.
   */
  static formatNumber(this: void, value: unknown, args: string[]): unknown {
    if (isNull(value)) return '';
    const text = textForm(value);
    if (text === '') return '';
    const number = TypeParser.parseDouble(value);
    if (number === null) return value;
    // With no arguments the join yields an empty text, which `formatDecimal` takes as its default
    // pattern.
    return formatDecimal(number, args.length === 1 ? args[0] : args.join(','));
  }

  /**
   * Expects Unix seconds written in exactly ten characters, such as 1700000000. Every failure
   * comes back as a text carrying the data and the arguments, so one bad date does not stop the
   * rest of the template.
   */
  static timestampToDate(this: void, value: unknown, args: string[]): unknown {
    if (isNull(value)) return '';
    const text = textForm(value);
    if (text === '') return '';
    if (args.length === 0) return 'TemplateDirective.timestampToDate empty argument format';
    const tail = `; Data: ${text}; Args: ${textForm(args)}`;
    try {
      // The length is checked before parsing, so a thirteen-digit millisecond value is reported
      // instead of being read as a far-off date.
      if (text.length !== 10) return `TemplateDirective.timestampToDate timestamp != 10${tail}`;
      const seconds = TypeParser.parseInt(value);
      if (seconds === null) return `TemplateDirective.timestampToDate parse int exception${tail}`;
      // As with numbers, a "," of the pattern arrives as an argument boundary.
      return formatDate(new Date(seconds * 1000), args.length === 1 ? args[0] : args.join(','));
    } catch (error) {
      // Reached, for example, when `formatDate` throws on a pattern it cannot read.
      return `TemplateDirective.timestampToDate exception: ${errorText(error)}${tail}`;
    }
  }

  static partHideEmail(this: void, value: unknown): unknown {
    const s = textForm(value);
    const at = s.indexOf('@');
    const n = s.length;
    if (at >= 3) return s[0] + '*'.repeat(at - 2) + s.slice(at - 1);
    if (at >= 0 && n >= 6) return s.slice(0, at + 2) + '*'.repeat(n - (at + 2)) + s[n - 1];
    // Must precede the last line, which needs a distinct first and last character with at least
    // one between them: "secret" becomes "s****t".
    if (n < 3) return '*';
    return s[0] + '*'.repeat(n - 2) + s[n - 1];
  }

  /**
   * Unlike `escape`, null throws here too.
   */
  static capitalize(this: void, value: unknown): unknown {
    return Util.capitalize(requireText('capitalize', value));
  }

  /** A width that does not read as an integer pads nothing. */
  static lPad(this: void, value: unknown, args: string[]): unknown {
    const text = requireText('lPad', value);
    return padding('lPad', text, args) + text;
  }

  static rPad(this: void, value: unknown, args: string[]): unknown {
    const text = requireText('rPad', value);
    return text + padding('rPad', text, args);
  }

  /** A time in the future counts as now. */
  static timeSoFar(this: void, value: unknown, args: string[]): unknown {
    const words = systemTexts();
    if (isNull(value) || textForm(value) === '') return words.timeUnknown;
    const now = Util.getTimestamp();
    let ts = TypeParser.parseInt(value);
    if (ts === null) {
      Util.log(`TemplateDirective.timeSoFar(${textForm(value)}, ${textForm(args)})`);
      ts = now;
    }
    const diff = Math.max(0, now - ts);
    const days = Math.floor(diff / 86400);
    if (days > 0) return words.timeSoFar(days, 'd');
    let rest = diff % 86400;
    const hours = Math.floor(rest / 3600);
    if (hours > 0) return words.timeSoFar(hours, 'h');
    rest %= 3600;
    const minutes = Math.floor(rest / 60);
    if (minutes > 0) return words.timeSoFar(minutes, 'min');
    return rest > 0 ? words.timeSoFar(rest, 's') : words.timeNow;
  }

  /** key, result pairs; an odd last argument is the default, else the value itself. */
  static map_(this: void, value: unknown, args: string[]): unknown {
    let count = args.length;
    let fallback: unknown = value;
    // With 1, on, 0, off, ? the count drops from 5 to 4, which is also the index of the default
    // "?".
    if (count % 2 === 1) {
      count--;
      fallback = args[count];
    }
    const key = textForm(value);
    // Keys are compared as text and the first match wins, so a later duplicate key is not reached.
    for (let i = 0; i < count; i += 2) if (args[i] === key) return args[i + 1];
    return fallback;
  }

  /**
   * Text made only of blanks counts as missing; an existing value is returned untrimmed and in its
   * own type.
   */
  static ifNotExist(this: void, value: unknown, args: string[]): unknown {
    if (!isNull(value) && textForm(value).trim() !== '') return value;
    return args.length > 0 ? args[0] : '';
  }

  static template(
    this: void,
    value: unknown,
    _args: string[],
    context: DynamicUIBuilderContext,
    language: TemplateLanguage,
  ): unknown {
    return language.template(requireText('template', value), context);
  }
}

/** Most characters a padding directive adds: a screen shows nothing near it, and memory is finite. */
export const MAX_PADDING = 10_000;

/**
 * The fill a padding directive adds. Like a width that is no integer, one that would add more than
 * `MAX_PADDING` characters pads nothing (and is logged).
 */
function padding(name: string, text: string, args: readonly string[]): string {
  const width = args.length > 0 ? TypeParser.parseInt(args[0]) : 0;
  const missing = width === null ? 0 : width - text.length;
  if (missing <= 0) return '';
  const fill = args.length > 1 ? args[1] : '0';
  if (missing * fill.length > MAX_PADDING) {
    Util.log(`TemplateDirective.${name}() width ${width}: over ${MAX_PADDING} characters of padding`);
    return '';
  }
  return fill.repeat(missing);
}

/**
 * JavaScript can throw any value, so one that is not an Error is shown through `textForm`.
 */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : textForm(error);
}
