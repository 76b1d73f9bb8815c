import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { AbstractStream } from '../../src/abstract_stream.js';
import { DataType } from '../../src/data_type.js';
import { Data } from '../../src/db/data.js';
import { DynamicPage, PAGE_HOLD_MS } from '../../src/dynamic_page.js';
import { StepClock } from '../support/step_clock.js';
import { DynamicUI } from '../../src/dynamic_ui/dynamic_ui.js';
import { TemplateWidget } from '../../src/dynamic_ui/widget/template_widget.js';
import type { StreamSourceWrap } from '../../src/dynamic_ui/widget/stream_widget.js';
import type { JsonObject } from '../../src/util.js';
import { settle } from '../db/store_fixture.js';
import { pageFixture, releaseActions, textOf, type Mounted, type PageFixture } from './page_fixture.js';

let f: PageFixture;
let current: Mounted | null = null;
beforeEach(async () => {
  f = await pageFixture();
});
afterEach(() => {
  vi.useRealTimers();
  releaseActions();
});

/** A started page; `shown` builds it as the toolkit would (data-bound nodes read their notifiers afresh). */
async function show(description: JsonObject): Promise<DynamicPage> {
  current = f.mount(description);
  return current.page;
}

const shown = () => textOf(current!.state.build({})).replace(/ (?=-)|(?<=-) /g, '');
const write = (uuid: string, value: JsonObject) =>
  f.ds.setData(new Data({ uuid, value, type: DataType.json }));

describe('Notify', () => {
  let clock: StepClock;
  beforeEach(() => {
    clock = new StepClock().install();
  });
  /** The page outgrows the first moments in which it holds record changes back. */
  const hold = () => clock.advance(PAGE_HOLD_MS);

  test('renders with what it has, then again when the linked record loads and changes', async () => {
    await write('R1', { v: 'stored' });
    const page = await show({
      flutterType: 'Notify',
      link: { r: 'R1', other: 'R2' },
      template: { flutterType: 'Text', label: '${context(r.v, none)} / ${context(other.v, none)}' },
    });
    expect(shown()).toBe('none / none');
    await settle();
    expect(shown()).toBe('stored / none');
    await hold();
    await write('R2', { v: 'new' });
    await settle();
    expect(shown()).toBe('stored / new');
    expect(page.dynamicUIBuilderContext.data['other']).toEqual({ v: 'new' });
    expect(page.dynamicUIBuilderContext.linkedNotify).toEqual({ r: 'R1', other: 'R2' });
  });

  test('nodes in different contexts that share one notifier all show each change', async () => {
    await write('R1', { v: 'a' });
    const node = (label: string, extra: JsonObject = {}) => ({
      flutterType: 'Notify',
      link: { r: 'R1' },
      template: { flutterType: 'Text', label: label + '${context(r.v, none)}' },
      ...extra,
    });
    await show({
      flutterType: 'Column',
      children: [node('one '), node(' two ', { context: { key: 'inner', data: {} } })],
    });
    expect(shown()).toBe('one none two none');
    await settle();
    expect(shown()).toBe('one a two a');
    await hold();
    await write('R1', { v: 'b' });
    await settle();
    expect(shown()).toBe('one b two b');
  });

  test('the root context refreshes the page button and fires the update events', async () => {
    await show({
      flutterType: 'Notify',
      link: { r: 'R1' },
      template: { flutterType: 'Text', label: 'x' },
      onContextUpdate: { sysInvoke: 'Updated' },
    });
    shown();
    await hold();
    await write('R1', { v: 1 });
    await settle();
    shown();
    await clock.advance(1);
    expect(f.argsOf('Hide')).toContainEqual({ case: 'actionButton' });
    expect(f.argsOf('Updated')).toContainEqual({
      contextKey: 'root',
      updateUuidList: ['R1'],
      updateKeyList: ['r'],
    });
  });

  test('without a template it says so', async () => {
    await show({ flutterType: 'Notify', link: {} });
    expect(shown()).toBe('NotifyWidget.getWidget() key template not exist; data: {}');
  });
});

describe('State and Template', () => {
  test('State shows the stored node, the new one after a change and a rebuild, and says when there is none', async () => {
    const page = new DynamicPage({});
    const ctx = page.dynamicUIBuilderContext;
    const node = { flutterType: 'State', key: 'view' };
    expect(textOf(DynamicUI.render(node, null, null, ctx))).toBe(
      'StateWidget({flutterType: State, key: view}) is null',
    );
    page.stateData.getInstanceData(null).value['view'] = { flutterType: 'Text', label: 'x' };
    expect(textOf(DynamicUI.render(node, null, null, ctx))).toBe('x');
    page.stateData.set(null, 'view', { flutterType: 'Text', label: 'y' });
    expect(textOf(DynamicUI.render(node, null, null, ctx))).toBe('y');
    const fallback = { ...node, key: 'missing', default: { flutterType: 'Text', label: 'default' } };
    expect(textOf(DynamicUI.render(fallback, null, null, ctx))).toBe('default');
  });

  test('Template: project entries replace framework ones, names may be computed, unknown names say so', () => {
    TemplateWidget.load({ Card: '{"flutterType": "Text", "label": "ovra card"}', Bad: '[1]' }, 'ovra');
    TemplateWidget.load({ Card: '{"flutterType": "Text", "label": "${context(title)}"}' }, 'project');
    expect([...TemplateWidget.template.keys()]).toEqual(['Card']);
    expect(f.lines.some((l) => l.includes('TemplateWidgetLoader exeption:'))).toBe(true);
    const page = new DynamicPage({});
    const ctx = page.dynamicUIBuilderContext.cloneWithNewData({ which: 'Card', title: 'mine' }, 'k');
    const computed = {
      flutterType: 'Template',
      src: '${context(which)}',
      currentRenderTemplateList: ['src'],
    };
    expect(textOf(DynamicUI.render(computed, null, null, ctx))).toBe('mine');
    expect(TemplateWidget.template.get('Card')).toEqual({ flutterType: 'Text', label: '${context(title)}' });
    expect(
      DynamicUI.failureOf(DynamicUI.render({ flutterType: 'Template', src: 'Nope' }, null, null, ctx)),
    ).toEqual({
      kind: 'Template',
      path: 'src',
      message: 'Error render TemplateWidget: no widget template "Nope"',
    });
  });
});

describe('Stream', () => {
  function source(page: DynamicPage, name = 'StreamWidget'): AbstractStream {
    return (page.getProperty(name, null) as StreamSourceWrap).controller as AbstractStream;
  }

  test.each([
    { name: 'counts from 0 and stop after passing maxCount', data: {}, maxCount: 3, counts: [0, 1, 2, 3, 4] },
    { name: 'continue a given count', data: { count: 10 }, maxCount: 12, counts: [11, 12, 13] },
  ])('periodic streams $name', ({ data, maxCount, counts }) => {
    vi.useFakeTimers();
    const page = new DynamicPage({});
    const node = {
      flutterType: 'Stream',
      stream: { case: 'Periodic', data, maxCount, timerMillis: 100 },
      child: { flutterType: 'Text', label: 'n ${context(count)}' },
    };
    DynamicUI.render(node, null, null, page.dynamicUIBuilderContext);
    const seen: unknown[] = [];
    source(page).listen((d) => seen.push(d['count']));
    vi.advanceTimersByTime(100 * (counts.length + 3));
    expect(seen).toEqual(counts);
  });

  test.each([0, -5, 'soon'])(
    'a periodic stream of period %s ticks at most once a frame (16 ms)',
    (timerMillis) => {
      vi.useFakeTimers();
      const page = new DynamicPage({});
      const node = {
        flutterType: 'Stream',
        stream: { case: 'Periodic', data: {}, timerMillis },
        child: { flutterType: 'Text', label: 'n ${context(count)}' },
      };
      DynamicUI.render(node, null, null, page.dynamicUIBuilderContext);
      let ticks = 0;
      source(page).listen(() => ticks++);
      vi.advanceTimersByTime(15);
      expect(ticks).toBeLessThanOrEqual(1);
      vi.advanceTimersByTime(1000 - 15);
      expect(ticks).toBeLessThanOrEqual(63);
    },
  );

  test('nodes naming one controller share one source; the second stream object is ignored', async () => {
    const page = await show({
      flutterType: 'Column',
      children: [
        {
          flutterType: 'Stream',
          controller: 's',
          stream: { data: { v: 'a' } },
          child: { flutterType: 'Text', label: '${context(v)}' },
        },
        {
          flutterType: 'Stream',
          controller: 's',
          stream: { data: { v: 'b' } },
          child: { flutterType: 'Text', label: '-${context(v)}' },
        },
      ],
    });
    expect(shown()).toBe('a-a');
    (page.getProperty('s', null) as StreamSourceWrap).invoke(
      { data: { v: 'c' } },
      page.dynamicUIBuilderContext,
    );
    expect(shown()).toBe('c-c');
  });

  test('a controller listener follows a change-notifying controller stored later, with its data', () => {
    const page = new DynamicPage({});
    DynamicUI.render(
      {
        flutterType: 'Stream',
        stream: { case: 'ControllerListener', controller: 'field' },
        child: { flutterType: 'Text', label: 'x' },
      },
      null,
      null,
      page.dynamicUIBuilderContext,
    );
    const seen: unknown[] = [];
    source(page).listen((d) => seen.push({ ...d }));
    const listeners: (() => void)[] = [];
    const wrap = {
      controller: { addListener: (l: () => void) => listeners.push(l) },
      stateControl: { text: 'hi' },
      invoke() {},
      dispose() {},
    };
    page.setProperty('field', wrap);
    listeners.forEach((l) => l());
    expect(seen).toEqual([{ text: 'hi' }]);
  });

  test('a full page reload disposes the source; the next build makes a new one', () => {
    vi.useFakeTimers();
    const m = f.mount({
      flutterType: 'Stream',
      stream: { case: 'Periodic', data: {}, timerMillis: 100 },
      child: { flutterType: 'Text', label: 'x' },
    });
    m.state.build({});
    const first = source(m.page);
    const seen: unknown[] = [];
    first.listen((d) => seen.push(d['count']));
    m.page.reload(true);
    vi.advanceTimersByTime(500);
    expect(seen).toEqual([]);
    m.state.build({});
    expect(source(m.page)).not.toBe(first);
  });
});
