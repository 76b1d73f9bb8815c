import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { Clock, systemClock } from '../../src/platform/clock.js';
import { GlobalSettings } from '../../src/global_settings.js';
import { Translate } from '../../src/translate.js';
import { TemplateFunction } from '../../src/util/template/function.js';
import { Template } from '../../src/util/template.js';
import { fixture, type Fixture } from './fixture.js';

let f: Fixture;
const render = (text: string, context = f.context) => Template.template(text, context);

beforeEach(async () => {
  f = await fixture({ a: { b: 'x' } }, { args: { id: 3 } }, { uuid: 'device-1', mail: 'm@x.org' });
});
afterEach(() => (Clock.current = systemClock));

test('every function name resolves to its own function', () => {
  const expected: [string, unknown][] = [
    ['context', TemplateFunction.context],
    ['contextMap', TemplateFunction.contextMap],
    ['contextKey', TemplateFunction.contextKey],
    ['state', TemplateFunction.state],
    ['stateUuid', TemplateFunction.stateUuid],
    ['pageArgs', TemplateFunction.pageArgs],
    ['translate', TemplateFunction.translate],
    ['undefined', TemplateFunction.undefined],
    ['storage', TemplateFunction.storage],
    ['timestamp', TemplateFunction.timestamp],
    ['keysState', TemplateFunction.keysState],
    ['globalSettings', TemplateFunction.globalSettings],
  ];
  expect(TemplateFunction.map.size).toBe(expected.length);
  for (const [name, fn] of expected) expect(TemplateFunction.map.get(name), name).toBe(fn);
});

describe('contextMap and contextKey', () => {
  beforeEach(() => {
    f.page.dynamicUIBuilderContext.cloneWithNewData({ a: 'old' }, 'list');
    f.page.dynamicUIBuilderContext.cloneWithNewData({ a: 'new', n: 5, m: { k: 'v' } }, 'list');
  });

  test.each([
    ['${contextMap(this, a.b)}', 'x'],
    ['${contextMap(list, a)}', 'new'],
    ['${contextMap(list, n)}', '5'],
    ['${contextMap(list, m)}', '{k: v}'],
    ['${contextMap(list, z, d)}', 'd'],
    ['${contextMap(list, z, d, e)}', '[z]'],
    ['${contextMap(list, z)}', '[z]'],
    ['${contextMap(nope, a)}', 'DynamicPage.template() args: nope,a context not exists'],
    ['${contextMap(list)}', 'contextMap([list]) length must be 2|3'],
    ['${contextMap(list, n)|jsonEncode()}', '"5"'],
  ])('%j → %j', (text, expected) => {
    expect(render(text)).toBe(expected);
  });

  test('contextKey is the current context key, null without one', () => {
    const keyed = f.page.dynamicUIBuilderContext.cloneWithNewData({}, 'row');
    expect(render('${contextKey()}', keyed)).toBe('row');
    expect(render('${contextKey()}')).toBe('null');
    expect(render('${state(main, \\$\\{contextKey()\\}, none)}', keyed)).toBe('none');
  });
});

describe('state, stateUuid, keysState', () => {
  test('state reads a state map, creating an empty one on first use', () => {
    expect(render('${keysState()}')).toBe('main');
    expect(render('${state(main, count, 0)}')).toBe('0');
    expect(render('${state(form, a, 0)}')).toBe('0');
    expect(render('${keysState()}')).toBe('main,form');
    expect(f.page.stateData.getAllData()).toEqual({ main: {}, form: {} });
    f.page.stateData.getInstanceData('form').value.a = 7;
    expect(render('${state(form, a)}')).toBe('7');
    expect(render('${state(form, b)}')).toBe('[b]');
    expect(render('${state(form, a, 0, 1)}')).toBe('mapSelector([a, 0, 1]) length must be 1|2');
  });

  test('state without a path reports it; without a name it creates nothing', () => {
    expect(render('${state(extra)}')).toBe('mapSelector([]) length must be 1|2');
    expect(TemplateFunction.state({}, [], f.context, false, Template)).toBe(
      'mapSelector([]) length must be 1|2',
    );
    expect([...f.page.stateData.states.keys()]).toEqual(['main', 'extra']);
  });

  test('the debug flag traces the read', () => {
    f.page.stateData.getInstanceData('form').value.a = 7;
    expect(TemplateFunction.state({}, ['form', 'a'], f.context, true, Template)).toBe(7);
    expect(f.log.at(-1)).toMatch(/\] TemplateFunction\.state\(\) arguments: \[a\] => 7$/);
  });

  test('stateUuid names the state record, "main" by default', () => {
    const main = f.page.stateData.getInstanceData(null).uuid;
    expect(render('${stateUuid()}')).toBe(main);
    expect(render('${stateUuid(main)}')).toBe(main);
    const other = render('${stateUuid(other)}');
    expect(other).toMatch(/^[0-9a-f-]{36}$/);
    expect(other).not.toBe(main);
    expect(render('${keysState()}')).toBe('main,other');
  });
});

describe('page, storage, settings, clock, translation', () => {
  test.each([
    ['${pageArgs(args.id)}', '3'],
    ['${pageArgs(args.x, -)}', '-'],
    ['${pageArgs(args.x)}', '[args.x]'],
    ['${undefined(anything, at all)}', ''],
    ['${storage(uuid)}', '***'],
    ['${storage(uuid, x)}', '***'],
    ['${storage(mail)}', 'm@x.org'],
    ['${storage(nothing)}', '[nothing]'],
    ['${storage(nothing, d)}', 'd'],
    ['${storage(a, b, c)}', 'storage([a, b, c]) length must be 1|2'],
    ['${globalSettings(version, x)}', 'v14'],
    ['${globalSettings(version)}', 'v14'],
    ['${globalSettings(appBarHeight, x)}', '56.0'],
    ['${globalSettings(nothing, x)}', ''],
  ])('%j → %j', (text, expected) => {
    expect(render(text)).toBe(expected);
  });

  test('globalSettings follows the live settings', () => {
    GlobalSettings.instance.setHost('https://h.example:8443');
    GlobalSettings.instance.bottomNavigationBarHeight = 90;
    expect(render('${globalSettings(host, x)} ${globalSettings(bottomNavigationBarHeight, x)}')).toBe(
      'https://h.example:8443 90.0',
    );
  });

  test('timestamp is whole milliseconds of the clock', () => {
    Clock.current = { ...systemClock, now: () => 1700000000123.75 };
    expect(render('${timestamp()}')).toBe('1700000000123');
  });

  test('translate looks keys up in the translation table', () => {
    Translate.instance.translations = { hello: { ru: 'привет', en: 'hello' }, only: { de: 'nur' } };
    expect(render('${translate(hello)} ${translate(hello, en)} ${translate(hello, de)}')).toBe(
      'привет hello hello',
    );
    expect(render('${translate(only, fr)}')).toBe('{"de":"nur"}');
    expect(render('${translate(missing)}')).toBe('Undefined translate [missing]');
    expect(render('${translate(a, b, c)}')).toBe('Undefined arguments size: [a, b, c]');
  });
});
