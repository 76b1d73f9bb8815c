import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { DynamicPage } from '../../src/dynamic_page.js';
import { NewTemplate } from '../../src/util/template/Parser/new_template.js';
import { RenderTemplateType, Template } from '../../src/util/template.js';
import type { JsonObject } from '../../src/util.js';
import { fixture, type Fixture } from './fixture.js';

const data: JsonObject = {
  a: { b: 'x' },
  n: 5,
  r: 1.5,
  t: true,
  nil: null,
  empty: '',
  items: ['p'],
  which: 'a.b',
  piped: 'a.b|capitalize()',
};

let f: Fixture;
beforeEach(async () => {
  f = await fixture(data);
});
afterEach(() => vi.restoreAllMocks());

describe('Template.template', () => {
  test.each([
    // paths
    ['${a.b}', 'x'],
    ['${a.c}', '[a.c]'],
    ['${a}', '{b: x}'],
    ['${n}', '5'],
    ['${r}', '1.5'],
    ['${t}', 'true'],
    ['${items}', '[p]'],
    ['${nil}', '[nil]'],
    ['${empty}', ''],
    ['${items.0}', '[items.0]'],
    ['${a.b.c}', '[a.b.c]'],
    ['${constructor}', '[constructor]'],
    ['${a.toString}', '[a.toString]'],
    // defaults
    ['${context(a.c, none)}', 'none'],
    ['${a.c, none}', 'none'],
    ['${context(a.b, none)}', 'x'],
    ['${context( a.c ,  )}', ''],
    ['${context(a.b, x, y)}', 'mapSelector([a.b, x, y]) length must be 1|2'],
    // unknown functions
    ['${foo(1)}', 'Undefined handler for: foo(1)'],
    ['${foo(1)|capitalize()}', 'Undefined handler for: foo(1)'],
    [' ${context (a.b)}', ' Undefined handler for: context (a.b)'],
    // directives and chains
    ['${a.b|capitalize()}', 'X'],
    ['${a.b| capitalize()}', 'x'],
    ['${a.b|unknown()}', 'x'],
    ['${a.b|capitalize}', 'x'],
    ['${a.b|lPad(3)|capitalize()}', '00x'],
    ['${a.b|lPad( 3 )}', '00x'],
    ['${context( a.b )}', 'x'],
    ['${a.b|capitalize()|lPad(3, -)}', '--X'],
    ['${context(nil, )|ifNotExist(-)|lPad(3,*)}', '**-'],
    ['${a.c|ifNotExist()|map([a.c],gone)}', 'gone'],
    // static text around expressions; empty results are skipped
    ['Hi ${a.b}, ${n} of ${r}!', 'Hi x, 5 of 1.5!'],
    ['[${undefined(anything)}]', '[]'],
    ['\\${a.b} costs ${n}', '${a.b} costs 5'],
    // inner templates are expanded before the expression is split
    ['${context(\\$\\{which\\})}', 'x'],
    ['${\\$\\{piped\\}}', 'X'],
    ['${\\$\\{which\\}|capitalize()}', 'X'],
  ])('%j → %j', (text, expected) => {
    expect(Template.template(text, f.context)).toBe(expected);
  });

  test('"${.}" gives the whole data and logs it pretty-printed', () => {
    const small = f.page.dynamicUIBuilderContext.cloneWithNewData({ k: [1] }, null);
    expect(Template.template('${.}', small)).toBe('{k: [1]}');
    expect(f.log.at(-1)).toMatch(
      /^\[\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}\d*\] \{\n {2}"k": \[\n {4}1\n {2}\]\n\}$/,
    );
  });

  test('a directive that needs a text fails on a number, and the failure reaches the caller', () => {
    expect(() => Template.template('${n|capitalize()}', f.context)).toThrow(
      'TemplateDirective.capitalize() value must be a text: 5',
    );
  });

  test.each([
    ['lPad', '', '0'],
    ['rPad', '', '0'],
    ['lPad', ', ab', 'ab'],
    ['rPad', ', ab', 'ab'],
  ])('%s%s pads up to 10,000 characters; a wider one pads nothing', (name, fill, unit) => {
    // "x" of width w gets w - 1 fills, each of unit.length characters.
    const most = 10_000 / unit.length + 1;
    const padded = Template.template(`\${a.b|${name}(${most}${fill})}`, f.context);
    expect(padded).toBe(name === 'lPad' ? unit.repeat(most - 1) + 'x' : 'x' + unit.repeat(most - 1));
    expect(Template.template(`\${a.b|${name}(${most + 1}${fill})}`, f.context)).toBe('x');
    expect(Template.template(`\${a.b|${name}(99999999${fill})}`, f.context)).toBe('x');
  });

  test('a text without "${" comes back as it is and leaves the cache alone', () => {
    const parse = vi.spyOn(NewTemplate, 'getParsedTemplate');
    for (const text of ['plain', 'a\\b', '$ {a}', '{a}$'])
      expect(Template.template(text, f.context)).toBe(text);
    expect(f.page.templateCache.size).toBe(0);
    expect(parse).not.toHaveBeenCalled();
  });

  test('a cached text reads the data afresh, inner templates included', () => {
    const ctx = f.page.dynamicUIBuilderContext.cloneWithNewData({ a: { b: 'x' }, n: 5, which: 'a.b' }, null);
    const texts = ['${a.b}', '${\\$\\{which\\}|capitalize()}'];
    expect(texts.map((t) => Template.template(t, ctx))).toEqual(['x', 'X']);
    ctx.data.a = { b: 'y' };
    expect(texts.map((t) => Template.template(t, ctx))).toEqual(['y', 'Y']);
    ctx.data.which = 'n';
    expect(() => Template.template(texts[1], ctx)).toThrow('value must be a text: 5');
  });

  test('each distinct text is parsed once per page, shared by all its contexts', () => {
    const parse = vi.spyOn(NewTemplate, 'getParsedTemplate');
    const other = f.page.dynamicUIBuilderContext.cloneWithNewData({ a: { b: 'y' } }, 'other');
    expect(Template.template('${a.b}!', f.context)).toBe('x!');
    expect(Template.template('${a.b}!', other)).toBe('y!');
    expect(Template.template('${a.b}!', f.context)).toBe('x!');
    expect(Template.template('${n}', f.context)).toBe('5');
    expect(parse).toHaveBeenCalledTimes(2);
    expect([...f.page.templateCache.keys()]).toEqual(['${a.b}!', '${n}']);

    const page2 = new DynamicPage({});
    const there = page2.dynamicUIBuilderContext.cloneWithNewData({ a: { b: 'z' } }, null);
    expect(Template.template('${a.b}!', there)).toBe('z!');
    expect(parse).toHaveBeenCalledTimes(3);
  });
});

describe('selectors and arguments', () => {
  test.each([
    ['a', ['a']],
    ['', ['']],
    [' a , b ,,', ['a', 'b', '', '']],
    ['"a, b"', ['"a', 'b"']],
  ])('parseArguments(%j)', (text, expected) => {
    expect(Template.parseArguments(text)).toEqual(expected);
  });

  test.each<[unknown, string, unknown, unknown]>([
    [{ a: { b: 0 } }, 'a.b', undefined, 0],
    [{ a: { b: false } }, 'a.b', 'd', false],
    [{ a: { b: [1] } }, 'a.b', undefined, [1]],
    [{ a: null }, 'a.b', undefined, '[a.b]'],
    [{ a: 'text' }, 'a.b', 'd', 'd'],
    [{ a: 1 }, 'a.b', null, '[a.b]'],
    [null, 'a', undefined, '[a]'],
    [{ '': { '': 1 } }, '.', undefined, { '': { '': 1 } }],
    [{ a: { '': 2 } }, 'a.', undefined, 2],
  ])('stringSelector(%j, %j, %j)', (map, path, fallback, expected) => {
    expect(Template.stringSelector(map, path, fallback)).toEqual(expected);
  });

  test('mapSelector takes a path and an optional default only', () => {
    expect(Template.mapSelector({ a: 1 }, ['a'])).toBe(1);
    expect(Template.mapSelector({}, ['a', 'd'])).toBe('d');
    expect(Template.mapSelector({}, [])).toBe('mapSelector([]) length must be 1|2');
  });
});

describe('renderTemplate', () => {
  test('keys of the two list types', () => {
    expect(RenderTemplateType.values.map((t) => t.getKey())).toEqual([
      'childRenderTemplateList',
      'currentRenderTemplateList',
    ]);
  });

  test('a node without the list is returned itself', () => {
    const node = { flutterType: 'Text', label: '${a.b}', childRenderTemplateList: ['label'] };
    expect(Template.renderTemplate(node, RenderTemplateType.current, f.context)).toBe(node);
  });

  test('evaluates listed texts in a shallow copy: one-key paths in the copy, deeper ones in the shared map', () => {
    const style = { text: '${n}', size: 3 };
    const node: JsonObject = {
      flutterType: 'Text',
      title: '${a.b}',
      count: 7,
      style,
      currentRenderTemplateList: ['title', 'style.text', 'count', 'style.size'],
    };
    const out = Template.renderTemplate(node, RenderTemplateType.current, f.context);
    expect(out).not.toBe(node);
    expect(out.title).toBe('x');
    expect(node.title).toBe('${a.b}');
    expect(out.style).toBe(style);
    expect(style.text).toBe('5');
    expect(out.count).toBe(7);
    expect(style.size).toBe(3);
    const reports = f.log.filter((l) =>
      l.startsWith(':::PrintCurrentStack::: Template.tmp() cur must be String'),
    );
    expect(reports.map((l) => l.split('\n')[0])).toEqual([
      ':::PrintCurrentStack::: Template.tmp() cur must be String, real: 7',
      ':::PrintCurrentStack::: Template.tmp() cur must be String, real: 3',
    ]);
  });

  test('absent keys on the way are skipped; a key applied to a text fails for the caller', () => {
    const node: JsonObject = { title: '${a.b}', childRenderTemplateList: ['missing.title'] };
    expect(Template.renderTemplate(node, RenderTemplateType.child, f.context).title).toBe('x');
    const bad: JsonObject = { title: 'abc', childRenderTemplateList: ['title.x'] };
    expect(() => Template.renderTemplate(bad, RenderTemplateType.child, f.context)).toThrow(TypeError);
  });

  test('a failing evaluation of the target leaves the node as it was', () => {
    const node: JsonObject = { title: '${n|capitalize()}', childRenderTemplateList: ['title'] };
    expect(Template.renderTemplate(node, RenderTemplateType.child, f.context).title).toBe(
      '${n|capitalize()}',
    );
  });
});
