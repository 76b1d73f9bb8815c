import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { Clock, systemClock } from '../../src/platform/clock.js';
import { TemplateDirective } from '../../src/util/template/directive.js';
import { formatDecimal } from '../../src/util/template/ldml.js';
import { Template } from '../../src/util/template.js';
import { fixture, type Fixture } from './fixture.js';
import { setSystemLanguage } from '../../src/system_texts.js';

// The engine's own messages as a Russian device shows them.
beforeAll(() => setSystemLanguage('ru'));
afterAll(() => setSystemLanguage(null));

let f: Fixture;
const apply = (name: string, value: unknown, ...args: string[]) =>
  TemplateDirective.invoke(name, value, args, f.context, Template);

const NOW = 1700000000;
beforeEach(async () => {
  f = await fixture({ inner: '${who}', who: 'me' });
  Clock.current = { ...systemClock, now: () => NOW * 1000 + 400 };
});
afterEach(() => (Clock.current = systemClock));

test('every directive name resolves to its own directive', () => {
  const expected: [string, unknown][] = [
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
  ];
  expect(TemplateDirective.map.size).toBe(expected.length);
  for (const [name, directive] of expected) expect(TemplateDirective.map.get(name), name).toBe(directive);
});

test('invoke with an unknown name returns the very value', () => {
  const value = { a: 1 };
  expect(apply('nothing', value)).toBe(value);
});

describe('texts', () => {
  test.each<[string, unknown, string[], unknown]>([
    ['escape', 'a"b\nc\\n\t\r\b\f/', [], 'a\\"b\\nc\\\\n\\t\\r\\b\\f/'],
    ['escape', null, [], ''],
    ['jsonEncode', { a: [1, 'x'], b: null }, [], '{"a":[1,"x"],"b":null}'],
    ['jsonEncode', 'say "hi"', [], '"say \\"hi\\""'],
    ['jsonEncode', null, [], ''],
    ['capitalize', 'abc', [], 'Abc'],
    ['capitalize', '', [], ''],
    ['partHideEmail', 'abcdef@d', [], 'a****f@d'],
    ['partHideEmail', 'ab@cdefg', [], 'ab@c****g'],
    ['partHideEmail', '12345678', [], '1******8'],
    ['partHideEmail', 'ab', [], '*'],
    ['partHideEmail', 'a@bcd', [], 'a***d'],
    ['partHideEmail', 'abc', [], 'a*c'],
    ['partHideEmail', 'abc@de', [], 'a*c@de'],
    ['partHideEmail', 12345, [], '1***5'],
    ['lPad', '7', ['3'], '007'],
    ['lPad', '7', ['3', '*'], '**7'],
    ['lPad', '7', ['3.0'], '007'],
    ['lPad', '123', ['2'], '123'],
    ['lPad', '77', ['3'], '077'],
    ['lPad', '777', ['3'], '777'],
    ['lPad', '7', [], '7'],
    ['lPad', '7', [''], '7'],
    ['lPad', '7', ['wide'], '7'],
    ['rPad', '7', ['3'], '700'],
    ['rPad', '7', ['3', 'ab'], '7abab'],
    ['rPad', '7', ['3', ''], '7'],
    ['template', '${inner}!', [], '${who}!'],
    ['template', 'plain', [], 'plain'],
  ])('%s(%j, %j) → %j', (name, value, args, expected) => {
    expect(apply(name, value, ...args)).toEqual(expected);
  });

  test.each(['escape', 'capitalize', 'lPad', 'rPad', 'template'])('%s needs a text', (name) => {
    expect(() => apply(name, 5, '3')).toThrow(`TemplateDirective.${name}() value must be a text: 5`);
    expect(() => apply(name, { a: 1 }, '3')).toThrow(
      `TemplateDirective.${name}() value must be a text: {a: 1}`,
    );
  });

  test('template expands a selected value once more', () => {
    expect(Template.template('${inner}', f.context)).toBe('${who}');
    expect(Template.template('${inner|template()}', f.context)).toBe('me');
  });
});

describe('map and ifNotExist', () => {
  test.each<[unknown, string[], unknown]>([
    ['5', ['1', 'one', '5', 'five', 'other'], 'five'],
    ['5', ['1', 'one'], '5'],
    ['5', ['1', 'one', 'none'], 'none'],
    ['5', [''], ''],
    [5, ['5', 'five'], 'five'],
    [true, ['true', 'yes', 'no'], 'yes'],
    [null, ['null', 'nothing'], 'nothing'],
  ])('map(%j, %j) → %j', (value, args, expected) => {
    expect(apply('map', value, ...args)).toEqual(expected);
  });

  test.each<[unknown, string[], unknown]>([
    [null, ['-'], '-'],
    ['', ['-'], '-'],
    ['   ', ['-'], '-'],
    ['0', ['-'], '0'],
    [0, ['-'], 0],
    [' a ', ['-'], ' a '],
    [null, [], ''],
  ])('ifNotExist(%j, %j) → %j', (value, args, expected) => {
    expect(apply('ifNotExist', value, ...args)).toEqual(expected);
  });
});

describe('formatNumber', () => {
  test.each<[number, string, string]>([
    [1234.5, '#,##0.00', '1,234.50'],
    [1234567.891, '#,##0.##', '1,234,567.89'],
    [1234.5, '#,##0', '1,235'],
    [999.996, '#,##0.00', '1,000.00'],
    [-1234.5, '#,##0.00', '-1,234.50'],
    [-5, '#,##0;(#,##0)', '(5)'],
    [-0.001, '0.00', '0.00'],
    [0.5, '0.#', '0.5'],
    [2, '0.#', '2'],
    [0.5, '#.##', '0.5'],
    [7, '000', '007'],
    [3, '#.', '3.'],
    [1234567, '#,##,##0', '12,34,567'],
    [123456789, '#,##0', '123,456,789'],
    [0.256, '#%', '26%'],
    [0.2567, '#.#%', '25.7%'],
    [0.29, '0%', '29%'],
    [0.5, '#,##0.0\u2030', '500.0\u2030'],
    [5, "'#'0", '#5'],
    [5, "0 'o''clock'", "5 o'clock"],
    [1500, '#,##0.00 \u20bd', '1,500.00 \u20bd'],
    [5, '\u00a4#,##0.00', '$5.00'],
    [12340, '0.###E0', '1.234E4'],
    [0.00012, '0.0E0', '1.2E-4'],
    [12345, '00.00E+00', '12.35E+03'],
    [Infinity, '#,##0', '\u221e'],
    [NaN, '#,##0', 'NaN'],
    [1234.5678, '', '1,234.568'],
    [1e21, '#,##0', '1,000,000,000,000,000,000,000'],
  ])('%d with %j → %j', (value, pattern, expected) => {
    expect(formatDecimal(value, pattern)).toBe(expected);
  });

  test.each<[unknown, string, unknown]>([
    ['12.5', '#,##0.00', '12.50'],
    [' 3 ', '0.0', '3.0'],
    ['infinity', '0', '\u221e'],
    ['abc', '0.00', 'abc'],
    ['[price]', '0.00', '[price]'],
    [null, '0.00', ''],
    ['', '0.00', ''],
  ])('the value %j with %j → %j', (value, pattern, expected) => {
    expect(apply('formatNumber', value, pattern)).toBe(expected);
  });

  test('a grouping pattern survives the argument split of a template call', () => {
    const g = f.page.dynamicUIBuilderContext.cloneWithNewData({ price: 1234.5 }, null);
    expect(Template.template('${price|formatNumber(#,##0.00)}', g)).toBe('1,234.50');
    expect(Template.template('${price|formatNumber(#, ##0)} ₽', g)).toBe('1,235 ₽');
  });
});

describe('timestampToDate', () => {
  const two = (n: number) => String(n).padStart(2, '0');
  const d = new Date(NOW * 1000);

  test('formats the local date-time of a Unix time in seconds', () => {
    expect(apply('timestampToDate', '1700000000', 'dd.MM.yyyy HH:mm')).toBe(
      `${two(d.getDate())}.${two(d.getMonth() + 1)}.${d.getFullYear()} ${two(d.getHours())}:${two(d.getMinutes())}`,
    );
    expect(apply('timestampToDate', 1700000000, "yyyy-MM-dd 'at' H")).toBe(
      `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} at ${d.getHours()}`,
    );
    const ctx = f.page.dynamicUIBuilderContext.cloneWithNewData({ t: NOW }, null);
    expect(Template.template('${t|timestampToDate(dd.MM, yyyy)}', ctx)).toBe(
      `${two(d.getDate())}.${two(d.getMonth() + 1)},${d.getFullYear()}`,
    );
  });

  test('reads LDML letters the LDML way', () => {
    const offset = -d.getTimezoneOffset();
    const zone =
      (offset < 0 ? '-' : '+') + two(Math.floor(Math.abs(offset) / 60)) + two(Math.abs(offset) % 60);
    const start = new Date(d.getFullYear(), 0, 1);
    const dayOfYear =
      Math.round((new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime() - start.getTime()) / 864e5) +
      1;
    expect(apply('timestampToDate', '1700000000', 'D Z')).toBe(`${dayOfYear} ${zone}`);
    expect(apply('timestampToDate', '1700000000', 'YYYY')).toBe(String(d.getFullYear()));
  });

  test.each<[unknown, string[], string]>([
    [null, ['dd'], ''],
    ['', ['dd'], ''],
    ['1700000000', [], 'TemplateDirective.timestampToDate empty argument format'],
    [
      '170000000',
      ['dd.MM.yyyy'],
      'TemplateDirective.timestampToDate timestamp != 10; Data: 170000000; Args: [dd.MM.yyyy]',
    ],
    [
      '17000000x0',
      ['dd.MM.yyyy'],
      'TemplateDirective.timestampToDate parse int exception; Data: 17000000x0; Args: [dd.MM.yyyy]',
    ],
  ])('%j with %j → %j', (value, args, expected) => {
    expect(apply('timestampToDate', value, ...args)).toBe(expected);
  });

  test('a bad pattern comes back as the exception text', () => {
    const out = String(apply('timestampToDate', '1700000000', 'dd nn'));
    expect(out).toMatch(
      /^TemplateDirective\.timestampToDate exception: .+; Data: 1700000000; Args: \[dd nn\]$/,
    );
  });
});

describe('timeSoFar', () => {
  test.each<[unknown, string]>([
    [NOW - 90, '1мин.'],
    [NOW - 59, '59сек.'],
    [String(NOW), 'сейчас'],
    [NOW - (3 * 86400 + 2 * 3600), '3д.'],
    [NOW - 25 * 3600, '1д.'],
    [NOW - (2 * 3600 + 300), '2ч.'],
    [NOW + 10, 'сейчас'],
    [NOW + 90000, 'сейчас'],
    [null, 'неизвестно'],
    ['', 'неизвестно'],
  ])('%j → %j', (value, expected) => {
    expect(apply('timeSoFar', value)).toBe(expected);
  });

  test.each<[unknown, string, string]>([
    [NOW - 90, '1 min', '1мин.'],
    [NOW - 59, '59s', '59сек.'],
    [NOW - 25 * 3600, '1d', '1д.'],
    [NOW - (2 * 3600 + 300), '2h', '2ч.'],
    [NOW, 'now', 'сейчас'],
    [null, 'unknown', 'неизвестно'],
  ])('%j reads in the device language: %j in English, %j in Russian', (value, en, ru) => {
    const words = (language: 'en' | 'ru') => {
      setSystemLanguage(language);
      return apply('timeSoFar', value);
    };
    expect([words('en'), words('ru')]).toEqual([en, ru]);
  });

  test('an unreadable time counts as now and is logged', () => {
    expect(apply('timeSoFar', 'soon', 'x')).toBe('сейчас');
    expect(f.log.at(-1)).toMatch(/\] TemplateDirective\.timeSoFar\(soon, \[x\]\)$/);
  });
});
