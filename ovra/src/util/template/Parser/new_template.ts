import { textForm } from '../../text_form.js';
import { Parser } from './parser.js';
import { TemplateItem } from './template_item.js';

/** Cuts template texts into static and expression items and joins their results. */
export class NewTemplate {
  static getParsedTemplate(text: string): TemplateItem[] {
    if (!text.includes('${')) return [new TemplateItem(true, text)];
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
