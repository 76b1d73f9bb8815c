import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { AbstractWidget } from '../../src/dynamic_ui/widget/abstract_widget.js';
import { DynamicPage } from '../../src/dynamic_page.js';
import { Iterator } from '../../src/dynamic_ui/widget/abstract_widget_extension/iterator.js';
import { ListItems } from '../../src/dynamic_ui/widget/abstract_widget_extension/list_items.js';
import '../../src/dynamic_ui/widget/abstract_widget_extension/state_data_iterator.js';
import '../../src/dynamic_ui/widget/abstract_widget_extension/state_data_switch.js';
import { IteratorThemeLoader } from '../../src/dynamic_ui/widget/abstract_widget_extension/iterator_theme/iterator_theme_loader.js';
import { Logger, consoleSink } from '../../src/platform/logger.js';
import type { JsonObject } from '../../src/util.js';

class Host extends AbstractWidget {
  get(): unknown {
    return null;
  }
}

let page: DynamicPage;
let subs: string[];
const host = new Host();

beforeEach(() => {
  Logger.sink = { write: () => {} };
  page = new DynamicPage({});
  subs = [];
  (page as unknown as { subscribeToReload: (g: string, v: string) => void }).subscribeToReload = (g, v) =>
    subs.push(`${g}:${v}`);
  Iterator.theme = new Map();
});
afterEach(() => (Logger.sink = consoleSink));

const expand = (list: JsonObject[]) => host.updateList(list, page.dynamicUIBuilderContext);
const labels = (out: JsonObject[]) => out.map((n) => String(n['label'] ?? n['flutterType']));
const t = (label: string): JsonObject => ({ flutterType: 'Text', label });
const setState = (key: string, value: unknown, state = 'main') => {
  page.stateData.getInstanceData(state).value[key] = value as JsonObject;
};

describe('Iterator', () => {
  const full: JsonObject = {
    ChildrenExtension: 'Iterator',
    dataType: 'list',
    templateFirst: t('first'),
    templateMiddle: t('middle'),
    templateLast: t('last'),
    templateSingle: t('single'),
    template: t('default'),
    templateDivider: { flutterType: 'Divider' },
    ifDataEmpty: t('empty'),
  };

  test.each<[string, JsonObject[], JsonObject, string[]]>([
    [
      'first, middle, last with dividers',
      [{}, {}, {}],
      {},
      ['first', 'Divider', 'middle', 'Divider', 'last'],
    ],
    ['one element takes the single template', [{}], {}, ['single']],
    ['element template wins over the node', [{ templateSingle: t('own') }], {}, ['own']],
    ['element "template" before the node template of that name', [{ template: t('el') }], {}, ['el']],
    ['node "template" when the named one is absent', [{}], { templateSingle: null }, ['default']],
    [
      'templateCustom names another key',
      [{ templateCustom: 'templateOdd' }, {}],
      { templateOdd: t('odd') },
      ['odd', 'Divider', 'last'],
    ],
    [
      'templateCustom missing everywhere falls to the element template',
      [{ templateCustom: 'x', template: t('el') }, {}],
      {},
      ['el', 'Divider', 'last'],
    ],
    ['empty list gives ifDataEmpty', [], {}, ['empty']],
    ['all hidden give ifDataEmpty', [{ visibility: false }, { visibility: 'false' }], {}, ['empty']],
    [
      'hidden last keeps the divider before it',
      [{}, {}, { visibility: false }],
      {},
      ['first', 'Divider', 'middle', 'Divider'],
    ],
    ['unparsable visibility is visible', [{ visibility: 'maybe' }], {}, ['single']],
    ['no template gives an empty node', [{}], { templateSingle: null, template: null }, ['undefined']],
  ])('%s', (_n, list, extra, expected) => {
    const out = expand([{ ...structuredClone(full), ...extra, list }]);
    expect(labels(out)).toEqual(expected);
  });

  test('no ifDataEmpty and no data produce nothing; an unknown dataType means no data', () => {
    expect(expand([{ ChildrenExtension: 'Iterator', dataType: 'list' }])).toEqual([]);
    expect(labels(expand([{ ...full, dataType: 'other', list: [{}] }]))).toEqual(['empty']);
  });

  test('context keys count hidden elements; data is the element with its current templates substituted', () => {
    page.dynamicUIBuilderContext.data['who'] = 'Ann';
    const out = expand([
      {
        ChildrenExtension: 'Iterator',
        dataType: 'list',
        template: t('x'),
        list: [
          { visibility: false },
          { name: '${context(who)}', currentRenderTemplateList: ['name'] },
          { name: 'plain' },
        ],
      },
    ]);
    expect(out.map((n) => (n['context'] as JsonObject)['key'])).toEqual(['Iterator1', 'Iterator2']);
    expect(((out[0]['context'] as JsonObject)['data'] as JsonObject)['name']).toBe('Ann');
    expect(((out[1]['context'] as JsonObject)['data'] as JsonObject)['name']).toBe('plain');
  });

  test('produced nodes never share structure with the template', () => {
    const template = { flutterType: 'Column', children: [t('a')] };
    const out = expand([{ ChildrenExtension: 'Iterator', dataType: 'list', template, list: [{}, {}] }]);
    (out[0]['children'] as JsonObject[]).push(t('b'));
    expect(template.children).toHaveLength(1);
    expect(out[1]['children']).toHaveLength(1);
  });

  test('state data, extendDataElement and uuid_data subscriptions', () => {
    setState(
      'items',
      [{ uuid_data: 'u1' }, { uuid_data: 'u2' }, { uuid_data: 'u3', visibility: false }],
      'list',
    );
    const out = expand([
      {
        ChildrenExtension: 'Iterator',
        dataType: 'state',
        state: 'list',
        key: 'items',
        template: t('x'),
        extendDataElement: { color: 'red' },
      },
    ]);
    expect(out).toHaveLength(2);
    expect(((out[0]['context'] as JsonObject)['data'] as JsonObject)['color']).toBe('red');
    expect(subs).toEqual(['uuid:u1', 'uuid:u2']);
  });

  test('a theme is merged into the node and cannot supply the data', () => {
    IteratorThemeLoader.load(
      {
        Cards: JSON.stringify({
          templateFirst: t('tf'),
          templateLast: t('tl'),
          templateDivider: t('div'),
          list: [{}],
        }),
        Broken: '{not json',
        Listy: '[1]',
      },
      'test',
    );
    expect([...Iterator.theme.keys()]).toEqual(['Cards']);
    const node: JsonObject = {
      ChildrenExtension: 'Iterator',
      dataType: 'list',
      theme: 'Cards',
      list: [{}, {}],
      templateFirst: t('own'),
    };
    expect(labels(expand([node]))).toEqual(['tf', 'div', 'tl']);
    expect(labels(expand([{ ChildrenExtension: 'Iterator', dataType: 'list', theme: 'Cards' }]))).toEqual([]);
  });

  test('a later load replaces a theme of the same name', () => {
    IteratorThemeLoader.load({ A: JSON.stringify({ template: t('ovra') }) }, 'ovra');
    IteratorThemeLoader.load({ A: JSON.stringify({ template: t('project') }) }, 'project');
    expect(
      labels(expand([{ ChildrenExtension: 'Iterator', dataType: 'list', theme: 'A', list: [{}] }])),
    ).toEqual(['project']);
  });

  test('an unknown theme replaces the whole run with a message', () => {
    const out = expand([t('before'), { ...full, theme: 'Nope', list: [{}, {}] }, t('after')]);
    expect(labels(out)).toEqual(['before', 'Theme [Nope] is not defined', 'after']);
  });

  test.each<[string, JsonObject]>([
    ['missing dataType', { ChildrenExtension: 'Iterator' }],
    ['state without key', { ChildrenExtension: 'Iterator', dataType: 'state' }],
    ['state value not a list', { ChildrenExtension: 'Iterator', dataType: 'state', key: 'text' }],
  ])('%s raises', (_n, node) => {
    setState('text', 'abc');
    expect(() => expand([node])).toThrow();
  });
});

describe('StateDataIterator', () => {
  test('one node per element with the element as context, dividers between, subscriptions', () => {
    setState('rows', [
      { key: 'r0', data: { v: 1 }, uuid_data: 'a' },
      { key: 'r1', data: { v: 2 }, template: t('own') },
    ]);
    const out = expand([
      { ChildrenExtension: 'StateDataIterator', key: 'rows', template: t('row'), Divider: t('div') },
    ]);
    expect(labels(out)).toEqual(['row', 'div', 'row']);
    expect(out[2]['context']).toEqual({ key: 'r1', data: { v: 2 }, template: t('own') });
    expect(subs).toEqual(['uuid:a']);
  });

  test.each<[string, unknown, JsonObject, string[] | 'throws']>([
    ['element template when the node has none', [{ template: t('own') }], {}, ['own']],
    ['empty gives ifDataEmpty', [], { ifDataEmpty: t('none') }, ['none']],
    ['absent state is empty', undefined, {}, []],
    ['element without any template', [{}], {}, 'throws'],
    ['not a list', { a: 1 }, {}, 'throws'],
    ['element not an object', [1], { template: t('x') }, 'throws'],
  ])('%s', (_n, value, extra, expected) => {
    if (value !== undefined) setState('rows', value);
    const run = () => expand([{ ChildrenExtension: 'StateDataIterator', key: 'rows', ...extra }]);
    if (expected === 'throws') expect(run).toThrow();
    else expect(labels(run())).toEqual(expected);
  });
});

describe('StateDataSwitch', () => {
  const children: JsonObject[] = [
    { case: 'a', flutterType: 'Text', label: 'A', uuid_data: 'ua' },
    { case: 'b', flutterType: 'Text', label: 'B1' },
    { case: 'b', flutterType: 'Text', label: 'B2' },
    { flutterType: 'Text', label: 'no case' },
  ];
  test.each<[string, unknown, JsonObject[], string[]]>([
    ['matching case', 'a', children, ['A']],
    ['a later case replaces an earlier one', 'b', children, ['B2']],
    ['no match and no default gives an empty box', 'zzz', children, ['SizedBox']],
    [
      'absent state takes the default child',
      undefined,
      [...children, { case: 'default', flutterType: 'Text', label: 'D' }],
      ['D'],
    ],
  ])('%s', (_n, value, list, expected) => {
    if (value !== undefined) setState('mode', value);
    expect(labels(expand([{ ChildrenExtension: 'StateDataSwitch', key: 'mode', children: list }]))).toEqual(
      expected,
    );
  });

  test('the chosen child is the same object and subscribes', () => {
    setState('mode', 'a');
    const out = expand([{ ChildrenExtension: 'StateDataSwitch', key: 'mode', children }]);
    expect(out[0]).toBe(children[0]);
    expect(subs).toEqual(['uuid:ua']);
  });

  test.each<[string, JsonObject]>([
    ['state not a text', { key: 'num', children }],
    ['case not a text', { key: 'mode', children: [{ case: 1 }] }],
    ['missing key', { children }],
  ])('%s raises', (_n, node) => {
    setState('num', 5);
    expect(() => expand([{ ChildrenExtension: 'StateDataSwitch', ...node }])).toThrow();
  });
});

test('an unknown extension drops the node; ordinary nodes pass through', () => {
  expect(labels(expand([t('a'), { ChildrenExtension: 'Unknown' }, t('b')]))).toEqual(['a', 'b']);
});

describe('a run of list items', () => {
  const items = (extra: JsonObject = {}): JsonObject => ({
    ChildrenExtension: 'Iterator',
    dataType: 'list',
    template: t('item'),
    list: [{}, {}],
    ...extra,
  });
  const rows: JsonObject = { ChildrenExtension: 'StateDataIterator', key: 'rows', template: t('row') };

  test.each<[string, JsonObject[], boolean]>([
    ['items of one Iterator', [items()], true],
    ['items and their dividers', [items({ templateDivider: { flutterType: 'Divider' } })], true],
    ['items of two extensions side by side', [items(), rows], true],
    ['a written node beside the items', [t('head'), items()], false],
    ['a divider that is no node', [items({ templateDivider: 'line' })], false],
    ['the node shown for empty data', [items({ list: [], ifDataEmpty: t('empty') })], false],
    ['the message for an unknown theme', [items({ theme: 'Nope' })], false],
    ['nothing produced', [items({ list: [] })], false],
  ])('%s: a list %s', (_, list, isList) => {
    setState('rows', [{}, {}]);
    expect(ListItems.isList(expand(list))).toBe(isList);
  });

  test('a run grown after it was produced is no list', () => {
    const out = expand([items()]);
    expect(ListItems.isList(out)).toBe(true);
    out.push(t('later'));
    expect(ListItems.isList(out)).toBe(false);
  });
});

describe('framework list themes', () => {
  test('the bundled themes load and round the first and last card', async () => {
    const { readdirSync, readFileSync } = await import('node:fs');
    const dir = new URL('../../assets/db/data/systemData/iteratorTheme/', import.meta.url);
    const files = Object.fromEntries(
      readdirSync(dir).map((f) => [f.replace(/\.json$/, ''), readFileSync(new URL(f, dir), 'utf8')]),
    );
    IteratorThemeLoader.load(files, 'ovra');
    expect([...Iterator.theme.keys()].sort()).toEqual(['Card', 'Divided']);
    const out = expand([
      { ChildrenExtension: 'Iterator', dataType: 'list', theme: 'Card', list: [{}, {}, {}] },
    ]);
    const radius = (n: JsonObject) =>
      (n['decoration'] as JsonObject | undefined)?.['borderRadius'] ?? n['flutterType'];
    expect(out.map(radius)).toEqual(['12,12,0,0', 'Divider', '0', 'Divider', '0,0,12,12']);
  });
});
