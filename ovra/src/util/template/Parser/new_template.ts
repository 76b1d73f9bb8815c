import { textForm } from '../../text_form.js';
import { Parser } from './parser.js';
import { TemplateItem } from './template_item.js';

/** The "."-separated keys of `text` from `start` to `end`, whose first dots are at `first` and `second`. */
function cutKeys(
  text: string,
  start: number,
  end: number,
  dots: number,
  first: number,
  second: number,
): string[] {
  // lists made whole are smaller and quicker than lists grown by push
  if (dots === 0) return [text.slice(start, end)];
  if (dots === 1) return [text.slice(start, first), text.slice(first + 1, end)];
  if (dots === 2)
    return [text.slice(start, first), text.slice(first + 1, second), text.slice(second + 1, end)];
  const keys = [text.slice(start, first), text.slice(first + 1, second)];
  let from = second + 1;
  for (let k = from; k < end; k++) {
    if (text.charCodeAt(k) === 46 /* . */) {
      keys.push(text.slice(from, k));
      from = k + 1;
    }
  }
  keys.push(text.slice(from, end));
  return keys;
}

/** Cuts template texts into static and expression items and joins their results. */
export class NewTemplate {
  static getParsedTemplate(text: string): TemplateItem[] {
    if (!text.includes('${')) return [new TemplateItem(true, text)];
    // Escapes need the character scanner; every other text is cut by jumping between "$"s.
    if (!text.includes('\\')) return NewTemplate.scanWithoutEscapes(text);
    return NewTemplate.scanByCharacter(text);
  }

  /** Feeds the scanner one character at a time; handles every text. */
  static scanByCharacter(text: string): TemplateItem[] {
    const parser = new Parser();
    const items: TemplateItem[] = [];
    for (let i = 0; i < text.length; i++) {
      parser.read(text[i]);
      if (parser.staticReady) {
        const piece = parser.flush();
        if (piece.length > 0) items.push(new TemplateItem(true, piece));
      } else if (parser.expressionReady) {
        const piece = parser.flush();
        if (piece.length > 0) items.push(new TemplateItem(false, piece));
      }
    }
    const rest = parser.flush();
    if (rest.length > 0) items.push(new TemplateItem(true, rest));
    else if (parser.inExpression) items.push(new TemplateItem(true, '$'));
    return NewTemplate.merge(items);
  }

  /**
   * The items the character scanner makes of a text without "\\", already merged: an expression is
   * "${", then at least one character, none of them "$", "{" or "}", then "}". A failed attempt
   * stays static text; a "$" that breaks one starts the next attempt.
   */
  static scanWithoutEscapes(text: string): TemplateItem[] {
    const out: TemplateItem[] = [];
    const n = text.length;
    let pending = '';
    let i = 0;
    while (i < n) {
      const d = text.indexOf('$', i);
      if (d < 0) {
        pending += text.slice(i);
        break;
      }
      pending += text.slice(i, d);
      if (d + 1 >= n || text.charCodeAt(d + 1) !== 123 /* { */) {
        // "$" alone, or before a "$" that tries again: static; any other character goes with it.
        const two = d + 1 < n && text.charCodeAt(d + 1) !== 36; /* $ */
        pending += two ? text.slice(d, d + 2) : '$';
        i = two ? d + 2 : d + 1;
        continue;
      }
      let k = d + 2;
      let c = k < n ? text.charCodeAt(k) : -1;
      if (c !== -1 && c !== 36 && c !== 123 && c !== 125) {
        // A bare path is noted on the way: no blank at its start, none of "(", ",", "|".
        let bare = c > 32 && c < 127;
        let dots = 0;
        let first = -1;
        let second = -1;
        for (; k < n; k++) {
          c = text.charCodeAt(k);
          // letters and digits lie between the characters that matter here
          if (c > 46 && c < 123) continue;
          if (c === 36 || c === 123 || c === 125) break;
          if (c === 46 /* . */) {
            if (dots === 0) first = k;
            else if (dots === 1) second = k;
            dots++;
          } else if (c === 40 /* ( */ || c === 44 /* , */ || c === 124 /* | */) bare = false;
        }
        if (k >= n) c = -1;
        else if (c === 125) {
          if (pending.length > 0) out.push(new TemplateItem(true, pending));
          pending = '';
          const last = text.charCodeAt(k - 1);
          // no blank at its end; "${.}" is left to the evaluator, which logs the data
          bare = bare && last > 32 && last < 127 && !(last === 46 && k - d === 3);
          const keys = bare ? cutKeys(text, d + 2, k, dots, first, second) : null;
          out.push(new TemplateItem(false, text.slice(d + 2, k), keys, false));
          i = k + 1;
          continue;
        }
      }
      if (c === -1) {
        // the text ends inside the attempt
        pending += text.slice(d);
        break;
      }
      // A "$" breaks the attempt and starts the next one; "{" or "}" breaks it and stays with it.
      const end = c === 36 ? k : k + 1;
      pending += text.slice(d, end);
      i = end;
    }
    if (pending.length > 0) out.push(new TemplateItem(true, pending));
    return out;
  }

  /** Joins every run of adjacent static items into one. */
  static merge(items: readonly TemplateItem[]): TemplateItem[] {
    const out: TemplateItem[] = [];
    const run: TemplateItem[] = [];
    for (const item of items) {
      if (item._isStatic) {
        run.push(item);
      } else {
        NewTemplate.get(run, out);
        run.length = 0;
        out.push(item);
      }
    }
    NewTemplate.get(run, out);
    return out;
  }

  static get(run: readonly TemplateItem[], out: TemplateItem[]): void {
    if (run.length === 0) return;
    let text = '';
    for (const item of run) if (item._value.length > 0) text += item._value;
    out.push(new TemplateItem(true, text));
  }

  /** Static pieces are copied; expressions are evaluated left to right, each once. */
  static templateCallback(items: readonly TemplateItem[], evaluate: (expression: string) => unknown): string {
    if (items.length === 1) {
      const item = items[0];
      return item._isStatic ? item._value : textForm(evaluate(item._value));
    }
    let out = '';
    for (let i = 0; i < items.length; i++) {
      const item = items[i];
      const piece = item._isStatic ? item._value : textForm(evaluate(item._value));
      if (piece.length > 0) out += piece;
    }
    return out;
  }
}
