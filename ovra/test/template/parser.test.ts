import { describe, expect, test } from 'vitest';
import { Dictionary } from '../../src/util/template/Parser/dictionary.js';
import { NewTemplate } from '../../src/util/template/Parser/new_template.js';
import { Parser } from '../../src/util/template/Parser/parser.js';
import { TemplateItem } from '../../src/util/template/Parser/template_item.js';

/** Items as a compact list: "s:text" for static, "e:text" for an expression. */
function scan(text: string): string[] {
  return NewTemplate.getParsedTemplate(text).map((i) => (i._isStatic ? 's:' : 'e:') + i._value);
}

describe('scanner', () => {
  test('texts without escapes are cut exactly as the character scanner cuts them', () => {
    // every text of up to seven characters over the symbols that matter
    const alphabet = ['$', '{', '}', 'a'];
    const show = (items: TemplateItem[]) => items.map((i) => (i._isStatic ? 's:' : 'e:') + i._value);
    let texts = [''];
    let checked = 0;
    for (let length = 1; length <= 7; length++) {
      texts = texts.flatMap((t) => alphabet.map((c) => t + c));
      for (const text of texts) {
        if (!text.includes('${')) continue;
        expect(show(NewTemplate.scanWithoutEscapes(text)), text).toEqual(
          show(NewTemplate.scanByCharacter(text)),
        );
        checked++;
      }
    }
    expect(checked).toBeGreaterThan(5000);
  });

  test.each([
    // plain and simple expressions
    ['abc', ['s:abc']],
    ['', ['s:']],
    ['a${b}c', ['s:a', 'e:b', 's:c']],
    ['${a}${b}', ['e:a', 'e:b']],
    ['${a.b|capitalize()}', ['e:a.b|capitalize()']],
    ['{x} ${a} }', ['s:{x} ', 'e:a', 's: }']],
    // lone dollars
    ['$a', ['s:$a']],
    ['a$', ['s:a$']],
    ['$$', ['s:$$']],
    ['x$${a}', ['s:x$', 'e:a']],
    ['${a}$', ['e:a', 's:$']],
    // empty and unclosed
    ['${}', ['s:${}']],
    ['${a', ['s:${a']],
    ['a${', ['s:a${']],
    // escapes outside an expression
    ['\\${a}', ['s:${a}']],
    ['x\\y${a}', ['s:x\\y', 'e:a']],
    ['\\\\${a}', ['s:\\${a}']],
    ['x\\y', ['s:x\\y']],
    ['\\$', ['s:\\$']],
    // escapes inside an expression
    ['${a\\}b}', ['e:a}b']],
    ['${a\\\\b}', ['e:a\\b']],
    ['${a\\{b}', ['e:a{b']],
    ['${a\\$b}', ['e:a$b']],
    ['${\\}}', ['e:}']],
    ['${state(main, \\$\\{contextKey()\\})}', ['e:state(main, ${contextKey()})']],
    // an escaped backslash leaves the scanner after an escape, so the next "}" is literal too
    ['${a\\\\}', ['s:${a\\}']],
    // a backslash before any other character abandons the attempt and is lost
    ['${a\\b}', ['s:${ab}']],
    ['${a\\b}${c}', ['s:${ab}', 'e:c']],
    // unescaped "{" or "$" inside, or a character other than "{" after "$"
    ['${a{b}c}', ['s:${a{b}c}']],
    ['${a$b}', ['s:${a$b}']],
    ['${a$', ['s:${a$']],
    ['${a$${b}', ['s:${a$', 'e:b']],
    ['${a${b}', ['s:${a', 'e:b']],
    ['$x${a}', ['s:$x', 'e:a']],
    ['${{a}', ['s:${{a}']],
    // static pieces around abandoned attempts are merged
    ['x${a{y', ['s:x${a{y']],
    ['x${}y${a}z', ['s:x${}y', 'e:a', 's:z']],
  ])('%j', (text, expected) => {
    expect(scan(text)).toEqual(expected);
  });

  test('a text without "${" is one static item, kept exactly', () => {
    const items = NewTemplate.getParsedTemplate('a\\b{c}$');
    expect(items).toHaveLength(1);
    expect(items[0]._value).toBe('a\\b{c}$');
  });

  test('merge joins runs of static items, skipping empty ones', () => {
    const s = (v: string) => new TemplateItem(true, v);
    const e = (v: string) => new TemplateItem(false, '${' + v + '}');
    const merged = NewTemplate.merge([s('a'), s(''), s('b'), e('x'), s('c'), e('y'), e('z')]);
    expect(merged.map(String)).toEqual([
      'TemplateItem{_isStatic: true, _value: ab}',
      'TemplateItem{_isStatic: false, _value: x}',
      'TemplateItem{_isStatic: true, _value: c}',
      'TemplateItem{_isStatic: false, _value: y}',
      'TemplateItem{_isStatic: false, _value: z}',
    ]);
  });

  test('templateCallback evaluates each expression once, left to right, skipping empty results', () => {
    const seen: string[] = [];
    const items = NewTemplate.getParsedTemplate('<${a}|${b}|${c}>');
    const out = NewTemplate.templateCallback(items, (x) => {
      seen.push(x);
      return x === 'b' ? '' : x === 'c' ? { k: [1, null] } : 1.5;
    });
    expect(out).toBe('<1.5||{k: [1, null]}>');
    expect(seen).toEqual(['a', 'b', 'c']);
  });
});

describe('Parser', () => {
  test('classifies characters and follows its successor table', () => {
    expect(['$', '{', '}', '\\', 'x', '*'].map((c) => Dictionary.of(c).name)).toEqual([
      'dollar',
      'curlyBraceOpen',
      'curlyBraceClose',
      'escape',
      'any',
      'any',
    ]);
    expect(Dictionary.any.label).toBe('*');
    const p = new Parser();
    expect(p.last).toBe(Dictionary.any);
    expect(p.isMust(Dictionary.any)).toBe(false);
    p.setFuture(Dictionary.escape);
    expect(Dictionary.values.filter((d) => p.isMust(d))).toEqual([
      Dictionary.dollar,
      Dictionary.curlyBraceOpen,
      Dictionary.curlyBraceClose,
      Dictionary.escape,
    ]);
  });

  test('flush hands over the buffer and clears only the ready flags', () => {
    const p = new Parser();
    for (const c of 'a$') p.read(c);
    expect([p.staticReady, p.inExpression, p.dollarPending]).toEqual([true, true, true]);
    expect(p.flush()).toBe('a');
    expect([p.staticReady, p.expressionReady, p.inExpression, p.dollarPending]).toEqual([
      false,
      false,
      true,
      true,
    ]);
    for (const c of '{b}') p.read(c);
    expect(p.expressionReady).toBe(true);
    expect(p.inExpression).toBe(false);
    expect(p.flush()).toBe('${b}');
  });
});
