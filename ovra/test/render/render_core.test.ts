import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { isValidElement, type ReactElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { DynamicUI } from '../../src/dynamic_ui/dynamic_ui.js';
import { AbstractWidget } from '../../src/dynamic_ui/widget/abstract_widget.js';
import { ChildrenExtensions } from '../../src/dynamic_ui/widget/abstract_widget_extension/children_extensions.js';
import { DynamicPage } from '../../src/dynamic_page.js';
import { Logger, consoleSink } from '../../src/platform/logger.js';
import type { JsonObject } from '../../src/util.js';
import { freshServices } from '../support/services.js';

let page: DynamicPage;
let lines: string[];

beforeEach(() => {
  Logger.sink = { write: () => undefined };
  page = new DynamicPage({});
  lines = [];
  Logger.sink = { write: (l) => lines.push(l) };
});

afterEach(() => {
  Logger.sink = consoleSink;
  freshServices();
});

const ctx = () => page.dynamicUIBuilderContext;
const html = (v: unknown) => renderToStaticMarkup(v as ReactElement);

/** Replaces the "Notify" builder with one that records what it was given. */
function spyNotify(): { node: JsonObject; context: unknown }[] {
  const seen: { node: JsonObject; context: unknown }[] = [];
  class Spy extends AbstractWidget {
    get(node: JsonObject, context: unknown) {
      seen.push({ node, context });
      return DynamicUI.text('notify');
    }
  }
  DynamicUI.ui.set('Notify', new Spy());
  return seen;
}

describe('state links', () => {
  test.each([
    [{}, 'stateMain', 'main'],
    [{ onStateDataUpdateKey: 'form' }, 'stateForm', 'form'],
    [{ state: 'form' }, 'stateForm', 'form'],
    [{ onStateDataUpdateKey: 'a', state: 'b' }, 'stateA', 'a'],
  ])('%j links under its state key', (extra, linkKey, state) => {
    const seen = spyNotify();
    const node: JsonObject = { flutterType: 'Text', label: 'a', onStateDataUpdate: true, ...extra };
    DynamicUI.render(node, null, null, ctx());
    const uuid = page.stateData.getInstanceData(state).uuid;
    expect(node['link']).toEqual({ [linkKey]: uuid });
    expect(node).not.toHaveProperty('onStateDataUpdate');
    expect(seen).toHaveLength(1);
    const wrap = seen[0].node;
    expect(wrap['link']).toEqual({ [linkKey]: uuid });
    expect((wrap['context'] as JsonObject)['key']).toBe('DynamicUITransform');
    const template = ((wrap['context'] as JsonObject)['data'] as JsonObject)['template'] as JsonObject;
    expect(template).toMatchObject({ flutterType: 'Text', label: 'a' });
    expect(template).not.toHaveProperty('link');
    // the wrap renders in a context of its own, registered on the page
    expect(page.contextMap.get('DynamicUITransform')).toBe(seen[0].context);
  });

  test('an existing link keeps its entries and gains the state', () => {
    spyNotify();
    const node: JsonObject = { flutterType: 'Text', link: { rec: 'u1' }, onStateDataUpdate: 1 };
    DynamicUI.render(node, null, null, ctx());
    expect(Object.keys(node['link'] as JsonObject)).toEqual(['rec', 'stateMain']);
  });

  test('a linked node keeps its own context object for the wrap; a Notify node is not wrapped again', () => {
    const seen = spyNotify();
    const own = { key: 'mine', data: { a: 1 } };
    DynamicUI.render({ flutterType: 'Text', link: { r: 'u' }, context: own }, null, null, ctx());
    expect((seen[0].node['context'] as JsonObject)['key']).toBe('mine');
    expect(((seen[0].node['context'] as JsonObject)['data'] as JsonObject)['a']).toBe(1);
    DynamicUI.render({ flutterType: 'Notify', link: { r: 'u' } }, null, null, ctx());
    expect(seen).toHaveLength(2);
    expect(seen[1].node).not.toHaveProperty('context');
  });
});

describe('render', () => {
  test('plain values and missing keys pass through', () => {
    expect(DynamicUI.render({ a: 1 }, null, 'd', ctx())).toEqual({ a: 1 });
    expect(DynamicUI.render({ a: 1 }, 'missing', 'd', ctx())).toBe('d');
    expect(DynamicUI.render({}, null, 'd', ctx())).toBe('d');
    expect(DynamicUI.render({ a: 'x' }, 'a', null, ctx())).toBe('x');
  });

  test('an unknown kind shows its name, or gives the default', () => {
    expect(html(DynamicUI.render({ flutterType: 'SizeBox' }, null, null, ctx()))).toContain(
      '[DynamicUI.get() Undefined type: SizeBox]',
    );
    expect(DynamicUI.render({ flutterType: 'SizeBox' }, null, 'd', ctx())).toBe('d');
  });

  test('a failing builder shows its message in place and logs the node', () => {
    const out = html(
      DynamicUI.render(
        {
          flutterType: 'Column',
          children: [
            { flutterType: 'Text', label: 'ok' },
            { flutterType: 'Padding' },
            { flutterType: 'Nope' },
          ],
        },
        null,
        null,
        ctx(),
      ),
    );
    expect(out).toContain('ok');
    expect(out).toContain('Padding: &quot;padding&quot; is required');
    expect(out).toContain('[DynamicUI.get() Undefined type: Nope]');
    expect(lines.some((l) => l.includes('DynamicUI.render() parsedJson: ') && l.includes('Padding'))).toBe(
      true,
    );
  });

  test('children must be objects that build into widgets', () => {
    for (const children of [['x'], [{ flutterType: 'TextStyle' }], 'nope']) {
      const out = html(DynamicUI.render({ flutterType: 'Row', children }, null, null, ctx()));
      expect(out).toMatch(/DynamicUI\.renderList\(\)|must be a list/);
    }
  });

  test('a keyed context replaces the earlier one of that name', () => {
    const node = { flutterType: 'Text', label: 'a', context: { key: 'k', data: { v: 1 } } };
    DynamicUI.render(node, null, null, ctx());
    const first = page.contextMap.get('k');
    DynamicUI.render(node, null, null, ctx());
    expect(page.contextMap.get('k')).not.toBe(first);
    expect(page.contextMap.get('k')!.data).toEqual({ v: 1 });
    expect(ctx().cloned).toHaveLength(2);
  });

  test('"debug" writes the node', () => {
    DynamicUI.render({ flutterType: 'Text', debug: true }, null, null, ctx());
    expect(lines.some((l) => l.includes('DEBUG RENDER ({}): '))).toBe(true);
  });
});

describe('template lists', () => {
  test('"childRenderTemplateList" evaluates in the parent context, before the node opens its own', () => {
    ctx().data['name'] = 'parent';
    const node: JsonObject = {
      flutterType: 'Text',
      label: '${context(name)}',
      title: '${context(name)}',
      childRenderTemplateList: ['title'],
      context: { key: null, data: { name: 'own' } },
    };
    let seen: JsonObject | null = null;
    class Spy extends AbstractWidget {
      get(n: JsonObject) {
        seen = n;
        return DynamicUI.text('');
      }
    }
    DynamicUI.ui.set('Text', new Spy());
    DynamicUI.render(node, null, null, ctx());
    expect(seen!['title']).toBe('parent');
    expect(seen!['label']).toBe('${context(name)}');
    expect(node['title']).toBe('${context(name)}');
  });

  test('"currentRenderTemplateList" evaluates in the node\'s own context on a copy', () => {
    const node: JsonObject = {
      flutterType: 'Text',
      label: '${context(name)}',
      currentRenderTemplateList: ['label'],
      context: { key: null, data: { name: 'own' } },
    };
    expect(html(DynamicUI.render(node, null, null, ctx()))).toContain('own');
    expect(node['label']).toBe('${context(name)}');
  });

  test('a failing "currentRenderTemplateList" logs and builds the node as written', () => {
    const node: JsonObject = { flutterType: 'Text', label: 'plain', currentRenderTemplateList: 'label' };
    expect(html(DynamicUI.render(node, null, null, ctx()))).toContain('plain');
    expect(lines.some((l) => l.startsWith('[') && l.includes('renderTemplate {'))).toBe(true);
  });
});

describe('saved child lists', () => {
  test('extensions expand from the list as first written, every render', () => {
    let runs = 0;
    ChildrenExtensions.register('Iterator', (el, _c, out) => {
      runs++;
      for (const label of el['items'] as string[]) out.push({ flutterType: 'Text', label });
    });
    const node: JsonObject = {
      flutterType: 'Column',
      children: [
        { flutterType: 'Text', label: 'head' },
        { ChildrenExtension: 'Iterator', items: ['a', 'b'] },
        { ChildrenExtension: 'Unknown', flutterType: 'Text', label: 'gone' },
      ],
    };
    const first = html(DynamicUI.render(node, null, null, ctx()));
    const second = html(DynamicUI.render(node, null, null, ctx()));
    expect(second).toBe(first);
    expect(runs).toBe(2);
    expect(first).toMatch(/head.*a.*b/s);
    expect(first).not.toContain('gone');
    expect(node['childrenDefaultBeforeUpdate']).toHaveLength(3);
    expect((node['children'] as JsonObject[]).map((c) => c['label'])).toEqual(['head', 'a', 'b']);
  });

  test('a node without the key renders no children and saves nothing', () => {
    const node: JsonObject = { flutterType: 'Row' };
    expect(isValidElement(DynamicUI.render(node, null, null, ctx()))).toBe(true);
    expect(node).not.toHaveProperty('childrenDefaultBeforeUpdate');
  });
});

describe('the registry', () => {
  test("lists 84 kinds and builds this area's kinds", () => {
    expect(DynamicUI.ui.size).toBe(84);
    for (const kind of ['Container', 'Row', 'Text', 'Icon', 'TextStyle', 'Border', 'ImageTitled']) {
      expect(DynamicUI.ui.get(kind)).toBeInstanceOf(AbstractWidget);
    }
    expect(DynamicUI.ui.has('SizeBox')).toBe(false);
  });
});
