import fc from 'fast-check';
import { beforeEach, describe, expect, test } from 'vitest';
import { NewTemplate } from '../../src/util/template/Parser/new_template.js';
import { Template } from '../../src/util/template.js';
import type { JsonObject } from '../../src/util.js';
import { fixture, type DynamicUIBuilderContext, type Fixture } from './fixture.js';

// Bare paths ("${user.name}") are cut into keys by the scanner and read without the function
// table. Every text must still give what the general route gives: the character scanner, then
// `Template.evolute` (function call, then directives) for each expression.

function general(text: string, context: DynamicUIBuilderContext): string {
  if (text.indexOf('${') < 0) return text;
  const items = NewTemplate.scanByCharacter(text);
  return NewTemplate.templateCallback(items, (expression) => Template.evolute(expression, context));
}

function outcome(run: () => string): { value: string } | { error: string } {
  try {
    return { value: run() };
  } catch (e) {
    return { error: String(e) };
  }
}

/** Cold (parsed now) and warm (from the cache) results of `Template.template`, beside the general route's. */
function both(text: string, context: DynamicUIBuilderContext) {
  context.dynamicPage.templateCache.clear();
  const cold = outcome(() => Template.template(text, context));
  const warm = outcome(() => Template.template(text, context));
  return { cold, warm, general: outcome(() => general(text, context)) };
}

const data: JsonObject = {
  a: { b: 'x', '': 'blank key', n: 5 },
  n: 5,
  s: '5',
  r: 1.5,
  nil: null,
  empty: '',
  list: ['p', { q: 1 }],
  items: { '0': { title: 'Item 0', n: 0 } },
  ' a': 'spaced key',
  ж: { я: 'cyrillic' },
};

let f: Fixture;
beforeEach(async () => {
  f = await fixture(data);
});

describe('bare paths', () => {
  test.each([
    // plain paths, numbers and texts
    ['${a.b}', 'x'],
    ['${items.0.title} (${items.0.n})', 'Item 0 (0)'],
    ['${n}|${s}|${r}', '5|5|1.5'],
    ['${a}', '{b: x, : blank key, n: 5}'],
    ['${list}', '[p, {q: 1}]'],
    ['${empty}!', '!'],
    // missing values take "[" + path + "]"
    ['${a.c}', '[a.c]'],
    ['${nil}', '[nil]'],
    ['${nil.x}', '[nil.x]'],
    ['${list.0}', '[list.0]'],
    ['${a.b.c}', '[a.b.c]'],
    ['${constructor}', '[constructor]'],
    ['${__proto__}', '[__proto__]'],
    ['${a.toString}', '[a.toString]'],
    // empty keys
    ['${a.}', 'blank key'],
    ['${.a}', '[.a]'],
    ['${a..b}', '[a..b]'],
    // blanks around the path are trimmed, blanks inside keys are not
    ['${ a.b }', 'x'],
    ['${\ta.b\n}', 'x'],
    ['${\u00a0a.b\u00a0}', 'x'],
    ['${a .b}', '[a .b]'],
    ['${ a.c }', '[a.c]'],
    ['${  a}', '{b: x, : blank key, n: 5}'],
    // keys beyond ASCII
    ['${ж.я}', 'cyrillic'],
    // not bare: defaults, calls, directives
    ['${a.c, none}', 'none'],
    ['${context(a.b)}', 'x'],
    ['${a.b|capitalize()}', 'X'],
    ['${a.b| capitalize()}', 'x'],
    // escapes: the character scanner's items are cut on their first run
    ['${a\\.b}', '${a.b}'],
    ['x\\y ${a.b} ${ a.b }', 'x\\y x x'],
    ['\\${a.b} ${a.b}', '${a.b} x'],
    ['${a\\}b}', '[a}b]'],
    ['${a\\$b}', '[a$b]'],
    // nested "${" and broken attempts stay static around the expression that closes
    ['${a${a.b}', '${ax'],
    ['${a{b}${n}', '${a{b}5'],
    ['${}${n}$', '${}5$'],
  ])('%j → %j, cold and warm, as the general route gives it', (text, expected) => {
    expect(both(text, f.context)).toEqual({
      cold: { value: expected },
      warm: { value: expected },
      general: { value: expected },
    });
  });

  test('"${.}" still logs the whole data', () => {
    const small = f.page.dynamicUIBuilderContext.cloneWithNewData({ k: 1 }, null);
    expect(Template.template('${.}', small)).toBe('{k: 1}');
    expect(f.log.at(-1)).toMatch(/"k": 1/);
  });

  test.each([
    ['${a.b}', ['a', 'b']],
    ['${items.0.title}', ['items', '0', 'title']],
    ['${a.b.c.d.e}', ['a', 'b', 'c', 'd', 'e']],
    ['${a.}', ['a', '']],
    ['${..}', ['', '', '']],
    ['${x}', ['x']],
    ['${.}', null],
    ['${ a}', null],
    ['${a }', null],
    ['${ж}', null],
    ['${a,b}', null],
    ['${f(a)}', null],
    ['${a|b}', null],
  ])('the scanner cuts %j into %j', (text, keys) => {
    const items = NewTemplate.getParsedTemplate(text);
    expect(items.map((i) => i.keys)).toEqual([keys]);
  });

  test('any text over any data gives what the general route gives', () => {
    const key = fc.constantFrom('a', 'b', 'n', '0', '', ' a', 'ж', 'toString', '__proto__');
    const leaf = fc.oneof(
      fc.constantFrom('x', '', ' ', '5', '${n}', 'a.b|capitalize()'),
      fc.integer({ min: -3, max: 3 }),
      fc.double({ noNaN: true }),
      fc.boolean(),
      fc.constant(null),
    );
    const { value } = fc.letrec<{ value: unknown }>((tie) => ({
      value: fc.oneof(
        { depthSize: 'small', withCrossShrink: true },
        leaf,
        fc.dictionary(key, tie('value'), { maxKeys: 4 }),
        fc.array(tie('value'), { maxLength: 2 }),
        fc.dictionary(key, tie('value'), { maxKeys: 3 }).map((o) => new Map(Object.entries(o))),
      ),
    }));
    const root = fc.dictionary(key, value, { maxKeys: 5 });
    const texts = root.chain((d) => {
      // paths that reach something in the data, beside random ones
      const known = pathsIn(d);
      const randomKeys = fc.array(key, { minLength: 1, maxLength: 4 });
      const keys = known.length > 0 ? fc.oneof(fc.constantFrom(...known), randomKeys) : randomKeys;
      const blank = fc.constantFrom('', '', '', ' ', '\t', '\u00a0');
      const path = fc.tuple(blank, keys, blank).map(([before, k, after]) => before + k.join('.') + after);
      const piece = fc.oneof(
        { arbitrary: path.map((p) => '${' + p + '}'), weight: 4 },
        { arbitrary: path.map((p) => '${' + p + ', -}'), weight: 1 },
        { arbitrary: path.map((p) => '${' + p + '|ifNotExist(-)}'), weight: 1 },
        {
          arbitrary: fc.constantFrom('${', '}', '$', '{', '\\', '.', ' ', ',', '|', '(', ')', 'a', 'n', 'x'),
          weight: 2,
        },
        {
          arbitrary: fc.constantFrom('\\$\\{n\\}', '\\.', '${.}', '${}', 'context(', 'capitalize()'),
          weight: 1,
        },
      );
      const text = fc.array(piece, { maxLength: 6 }).map((pieces) => pieces.join(''));
      return fc.tuple(fc.constant(d), text);
    });
    fc.assert(
      fc.property(texts, ([d, t]) => {
        const context = f.page.dynamicUIBuilderContext.cloneWithNewData(d as JsonObject, null);
        const { cold, warm, general } = both(t, context);
        expect(cold).toEqual(general);
        expect(warm).toEqual(general);
      }),
      { seed: 1718, numRuns: 3000 },
    );
  });
});

/** The key lists that reach a value through the maps of `value`. */
function pathsIn(value: unknown, prefix: string[] = [], out: string[][] = []): string[][] {
  const entries =
    value instanceof Map
      ? [...value.entries()]
      : value !== null && typeof value === 'object' && !Array.isArray(value)
        ? Object.entries(value)
        : [];
  for (const [k, v] of entries) {
    const keys = [...prefix, String(k)];
    out.push(keys);
    pathsIn(v, keys, out);
  }
  return out;
}
