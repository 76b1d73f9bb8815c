import { afterEach, describe, expect, test, vi } from 'vitest';
import { Util } from '../src/util.js';
import { MultiInvoke } from '../src/multi_invoke.js';
import { DataType } from '../src/data_type.js';
import { SystemNotifyEnum, systemNotifyEnumValues } from '../src/system_notify.js';
import { Logger, consoleSink } from '../src/platform/logger.js';
import { shortTextForm, textForm } from '../src/util/text_form.js';

afterEach(() => {
  vi.useRealTimers();
  Logger.sink = consoleSink;
});

describe('Util text helpers', () => {
  test.each([
    [() => Util.lPad('7', 2), '07'],
    [() => Util.lPad('123', 2), '123'],
    [() => Util.lPad('5', 3, ' '), '  5'],
    [() => Util.rPad('7', '0', 3), '700'],
    [() => Util.capitalize('abc'), 'Abc'],
    [() => Util.capitalize(''), ''],
    [() => Util.jsonStringEscape('\\n'), '\\\\n'],
    [() => Util.jsonStringEscape('a"b\n\t\r\b\f'), 'a\\"b\\n\\t\\r\\b\\f'],
  ])('%#', (fn, expected) => {
    expect(fn()).toBe(expected);
  });

  test.each([
    [null, false],
    ['NaN', false],
    [' 12.5 ', true],
    ['12a', false],
    ['-1e5', true],
    ['Infinity', true],
    ['.5', true],
    ['', false],
    ['1.', true],
  ])('isNumeric(%j) is %s', (text, expected) => {
    expect(Util.isNumeric(text)).toBe(expected);
  });

  test('listGet returns the default outside the list', () => {
    expect(Util.listGet(['a'], 0, '0')).toBe('a');
    expect(Util.listGet(['a'], 1, '0')).toBe('0');
    expect(Util.listGet(['a'], -1, '0')).toBe('0');
  });
});

describe('Util maps', () => {
  test('getMutableMap copies deeply; null gives an empty map', () => {
    const src = { a: { b: [1] } };
    const copy = Util.getMutableMap(src);
    copy.a.b.push(2);
    expect(src.a.b).toEqual([1]);
    expect(Util.getMutableMap(null)).toEqual({});
  });

  test('getMutableMap copies a map nested deeper than the stack allows, as a JSON round trip would', () => {
    type Deep = { k?: Deep; list?: unknown[]; leaf?: string };
    let deep: Deep = { leaf: 'x', list: [1, undefined, Infinity, { d: new Date(0) }] };
    for (let i = 0; i < 200_000; i++) deep = { k: deep };
    expect(() => JSON.stringify(deep)).toThrow(RangeError);
    const copy = Util.getMutableMap(deep);
    let at: Deep = copy;
    let depth = 0;
    while (at.k) {
      at = at.k;
      depth++;
    }
    expect(depth).toBe(200_000);
    expect(at).toEqual({ leaf: 'x', list: [1, null, null, { d: '1970-01-01T00:00:00.000Z' }] });
    at.leaf = 'changed';
    let original: Deep = deep;
    while (original.k) original = original.k;
    expect(original.leaf).toBe('x');
  });

  test('overlay leaves the target alone for null, empty or itself; merge copies the top level', () => {
    const a = { x: 1 };
    expect(Util.overlay(a, a)).toBe(a);
    expect(Util.overlay(a, null)).toEqual({ x: 1 });
    expect(Util.overlay(a, { y: 2 })).toEqual({ x: 1, y: 2 });
    const nested = { n: { deep: 1 } };
    const m = Util.merge({ n: { other: 2 } }, nested);
    expect(m.n).toBe(nested.n);
  });

  test('containsKeys counts a key holding null', () => {
    expect(Util.containsKeys({ a: null, b: 1 }, ['a', 'b'])).toBe(true);
    expect(Util.containsKeys({ a: 1 }, ['a', 'c'])).toBe(false);
  });
});

describe('enumerations by name', () => {
  test.each([
    ['socket', DataType.socket],
    ['Socket', DataType.any],
    [null, DataType.any],
    ['blobRSync', DataType.blobRSync],
  ])('dataTypeValueOf(%j)', (name, expected) => {
    expect(Util.dataTypeValueOf(name)).toBe(expected);
  });

  test('enumFromString finds by name, null for an unknown name', () => {
    expect(Util.enumFromString(systemNotifyEnumValues, 'changeThemeData')).toBe(
      SystemNotifyEnum.changeThemeData,
    );
    expect(Util.enumFromString(systemNotifyEnumValues, 'nothing')).toBeNull();
    expect(Util.enumFromString(DataType.values, 'js')).toBe(DataType.js);
  });

  test('only the byte and script types are not JSON', () => {
    expect(DataType.values.filter((t) => !t.isJson()).map((t) => t.name)).toEqual([
      'js',
      'any',
      'blobRSync',
      'blob',
    ]);
  });
});

describe('Util ids, time and log', () => {
  test.each([
    { name: 'a secure context', randomUUID: true },
    { name: 'a plain-http page without randomUUID', randomUUID: false },
  ])('uuid is a lower-case version 4 uuid in $name; keys are unique', ({ randomUUID }) => {
    const plain = crypto as unknown as { randomUUID: unknown };
    if (!randomUUID) vi.spyOn(plain, 'randomUUID', 'get').mockReturnValue(undefined);
    try {
      const a = Util.uuid();
      expect(a).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      expect(Util.uuid()).not.toBe(a);
    } finally {
      vi.restoreAllMocks();
    }
    expect(Util.getKey()).not.toBe(Util.getKey());
  });

  test('log prefixes the local date and time with milliseconds', () => {
    const lines: string[] = [];
    Logger.sink = { write: (l) => lines.push(l) };
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2024, 0, 31, 13, 45, 0, 123));
    Util.log('hello');
    expect(lines).toEqual(['[2024-01-31 13:45:00.123] hello']);
    expect(Util.getTimestamp()).toBe(Math.floor(new Date(2024, 0, 31, 13, 45, 0, 123).getTime() / 1000));
  });

  test('base64 round trip', () => {
    const bytes = new Uint8Array([0, 255, 10, 200]);
    expect(Util.base64Decode(Util.base64Encode(bytes))).toEqual(bytes);
  });
});

describe('deferred work', () => {
  test('asyncInvoke runs on a later turn and swallows failures', async () => {
    vi.useFakeTimers();
    const seen: number[] = [];
    Util.asyncInvoke(() => {
      throw new Error('x');
    }, 0);
    Util.asyncInvoke((n) => seen.push(n), 7);
    expect(seen).toEqual([]);
    await vi.runAllTimersAsync();
    expect(seen).toEqual([7]);
  });

  test('asyncInvokeIsolate copies the argument and the result', async () => {
    const arg = { list: [1] };
    const result = await Util.asyncInvokeIsolate((a: { list: number[] }) => {
      a.list.push(2);
      return a;
    }, arg);
    expect(arg.list).toEqual([1]);
    expect(result.list).toEqual([1, 2]);
    expect(result).not.toBe(arg);
  });

  test('asyncInvokeIsolate copies every field of a result holding text, keeping its order and links', async () => {
    const headers = { a: '1' };
    const made = { statusCode: 200, body: 'x'.repeat(1000), headers, same: headers, list: [headers] };
    const result = await Util.asyncInvokeIsolate(() => made, null);
    expect(Object.keys(result)).toEqual(['statusCode', 'body', 'headers', 'same', 'list']);
    expect(result).toEqual(made);
    expect(result.headers).not.toBe(headers);
    expect(result.list[0]).not.toBe(headers);
    expect(result.same).toBe(result.headers);
    expect(result.list[0]).toBe(result.headers);
    headers.a = '2';
    expect(result.headers.a).toBe('1');
  });

  test('MultiInvoke runs only the last of a burst, delay after it', () => {
    vi.useFakeTimers();
    const d = new MultiInvoke(1000);
    const ran: string[] = [];
    d.invoke(() => ran.push('a'));
    vi.advanceTimersByTime(500);
    d.invoke(() => ran.push('b'));
    vi.advanceTimersByTime(500);
    d.invoke(() => ran.push('c'));
    vi.advanceTimersByTime(999);
    expect(ran).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ran).toEqual(['c']);
    expect(d.timer).toBeNull();
    d.invoke(() => ran.push('d'));
    d.stop();
    vi.advanceTimersByTime(2000);
    expect(ran).toEqual(['c']);
  });
});

describe('a value written short for the log', () => {
  const screen = {
    flutterType: 'Column',
    children: Array.from({ length: 2000 }, (_, i) => ({ flutterType: 'Text', label: `Row ${i}` })),
  };
  test.each([
    ['a small map', { a: 1, b: [true, null] }],
    ['a text', 'plain'],
    ['a map of maps', new Map([['k', { v: 'w' }]])],
  ])('%s is written whole, as textForm writes it', (_name, value) => {
    expect(shortTextForm(value, 100)).toBe(textForm(value));
  });

  test('a whole screen is cut after the limit, and what is kept is how it begins', () => {
    const short = shortTextForm(screen, 500);
    expect(short).toHaveLength(501);
    expect(short.endsWith('…')).toBe(true);
    expect(textForm(screen).startsWith(short.slice(0, 500))).toBe(true);
  });
});
