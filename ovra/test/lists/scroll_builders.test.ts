import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { ReactElement } from 'react';
import { DynamicUI } from '../../src/dynamic_ui/dynamic_ui.js';
import { DynamicPage } from '../../src/dynamic_page.js';
import { groupSections } from '../../src/dynamic_ui/widget/custom_scroll_view_widget.js';
import { ScrollControllerWrap } from '../../src/dynamic_ui/controller/scroll_controller_wrap.js';
import { ThemeProvider } from '../../src/theme_provider.js';
import { TypeParser } from '../../src/dynamic_ui/type_parser.js';
import { Logger } from '../../src/platform/logger.js';
import type { JsonObject } from '../../src/util.js';
import { freshServices } from '../support/services.js';

let page: DynamicPage;
beforeEach(() => {
  Logger.sink = { write: () => {} };
  page = new DynamicPage({});
  TypeParser.setThemeSource(() => ThemeProvider.themeData(false));
});
afterEach(() => freshServices());

const render = (node: JsonObject) =>
  DynamicUI.render(node, null, null, page.dynamicUIBuilderContext) as ReactElement<Record<string, unknown>>;
const t = (label: string, group?: JsonObject): JsonObject => ({
  flutterType: 'Text',
  label,
  ...(group ? { SliverGroup: group } : {}),
});

describe('CustomScrollView grouping', () => {
  const g1 = { type: 'grid', name: 'g1', crossAxisCount: 2 };
  test.each<[string, JsonObject[], string[]]>([
    [
      'A, B(g1), C(g1), D',
      [t('A'), t('B', g1), t('C', { name: 'g1' }), t('D')],
      ['list:A', 'grid:B,C', 'list:D'],
    ],
    [
      'equal names apart make separate groups',
      [t('A'), t('B', g1), t('C'), t('D', g1)],
      ['list:A', 'grid:B', 'list:C', 'grid:D'],
    ],
    [
      'a group opens with the first member’s own keys',
      [t('B', { name: 'x' }), t('C', g1)],
      ['undefined:B', 'grid:C'],
    ],
    ['no children, no groups', [], []],
  ])('%s', (_n, children, expected) => {
    const groups = groupSections(children);
    expect(groups.map((g) => `${g.group['type']}:${g.children.map((c) => c['label']).join(',')}`)).toEqual(
      expected,
    );
  });

  test('sections in order: empty app bar, list, grid, list, trailing spacers', () => {
    const el = render({
      flutterType: 'CustomScrollView',
      children: [t('A'), t('B', g1), t('C', g1), t('D')],
    });
    const kinds = (el.props['sections'] as { kind: string }[]).map((s) => s.kind);
    expect(kinds).toEqual(['appBar', 'list', 'grid', 'list', 'list']);
  });

  test('an appBar that is not a section fails the node', () => {
    const el = render({ flutterType: 'CustomScrollView', appBar: t('x'), children: [] });
    expect(DynamicUI.failureMessage(el)).toContain('appBar');
  });
});

describe('ListView', () => {
  test('items of an Iterator count, and the saved list expands the same way on every build', () => {
    const node: JsonObject = {
      flutterType: 'ListView',
      children: [t('head'), { ChildrenExtension: 'StateDataIterator', key: 'rows', template: t('row') }],
    };
    page.stateData.getInstanceData('main').value['rows'] = [{}, {}, {}, {}, {}];
    expect(render(node).props['count']).toBe(6);
    expect(render(node).props['count']).toBe(6);
    page.stateData.getInstanceData('main').value['rows'] = [{}];
    expect(render(node).props['count']).toBe(2);
    expect((node['childrenDefaultBeforeUpdate'] as JsonObject[]).length).toBe(2);
  });

  test('itemCount is limited to the children there are', () => {
    expect(render({ flutterType: 'ListView', itemCount: 10, children: [t('a')] }).props['count']).toBe(1);
    expect(render({ flutterType: 'ListView', itemCount: 0, children: [t('a')] }).props['count']).toBe(0);
  });

  test('without children the node fails', () => {
    expect(DynamicUI.failureMessage(render({ flutterType: 'ListView' }))).toContain('children');
  });

  test('a Scrollbar and a ListView naming no controller share one', () => {
    const bar = render({ flutterType: 'Scrollbar', child: { flutterType: 'ListView', children: [] } });
    const list = bar.props['children'] as ReactElement<Record<string, unknown>>;
    expect(bar.props['controller']).toBe(list.props['controller']);
    expect((page.properties.get('ScrollBarController') as ScrollControllerWrap).controller).toBe(
      bar.props['controller'],
    );
  });
});

describe('Button', () => {
  test.each<[string, JsonObject, string | null]>([
    ['unknown buttonStyle', { buttonStyle: 'Fancy', child: t('x') }, 'buttonStyle'],
    ['Text button without child', { buttonStyle: 'Text' }, 'child'],
    ['minimumSize not two numbers', { minimumSize: '10', child: t('x') }, 'parseSize'],
    ['only a child', { child: t('x') }, null],
  ])('%s', (_n, extra, failure) => {
    const el = render({ flutterType: 'Button', ...extra });
    if (failure === null) {
      expect(DynamicUI.failureMessage(el)).toBeNull();
      const spec = el.props['spec'] as JsonObject;
      expect(spec['borderRadius']).toBe('4px 4px 4px 4px');
      expect(spec['elevation']).toBe(0);
      expect(spec['backgroundColor']).toBe(ThemeProvider.projectPrimary.toCss());
    } else expect(DynamicUI.failureMessage(el)).toContain(failure);
  });

  test.each([
    ['Elevated', 'RoundedRectangleBorder', 'rounded', true],
    ['Elevated', 'StadiumBorder', 'stadium', false],
    ['Elevated', 'CircleBorder', 'circle', false],
    ['Outlined', 'RoundedRectangleBorder', 'rounded', false],
    ['Outlined', 'StadiumBorder', 'stadium', false],
    ['Text', 'CircleBorder', 'circle', false],
  ])('%s %s: shape %s, project primary fill %s', (buttonStyle, borderStyle, shape, filled) => {
    const el = render({ flutterType: 'Button', buttonStyle, borderStyle, child: t('x') });
    const spec = el.props['spec'] as JsonObject;
    expect(spec['shape']).toBe(shape);
    expect(spec['backgroundColor']).toBe(filled ? ThemeProvider.projectPrimary.toCss() : null);
    expect(spec['borderRadius']).toBe(shape === 'rounded' ? '4px 4px 4px 4px' : null);
  });

  test('style keys are read from the node with templates; a width alone leaves the height free', () => {
    page.dynamicUIBuilderContext.data['r'] = 10;
    const el = render({
      flutterType: 'Button',
      borderRadius: '${context(r)}',
      backgroundColor: '#ff0000',
      width: 200,
      child: t('x'),
    });
    const spec = el.props['spec'] as JsonObject;
    expect([spec['borderRadius'], spec['backgroundColor'], el.props['width'], el.props['height']]).toEqual([
      '10px 10px 10px 10px',
      '#ff0000',
      200,
      null,
    ]);
  });

  test('an unknown borderStyle leaves the kind’s default look', () => {
    expect(
      render({ flutterType: 'Button', buttonStyle: 'Outlined', borderStyle: 'Oval' }).props['spec'],
    ).toBeNull();
  });
});
