import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { DynamicPage, DynamicPageOpenType, PAGE_HOLD_MS } from '../../src/dynamic_page.js';
import { NavigatorApp } from '../../src/navigator_app.js';
import { SubscribeReloadGroup } from '../../src/subscribe_reload_group.js';
import { SystemNotify, SystemNotifyEnum } from '../../src/system_notify.js';
import type { JsonObject } from '../../src/util.js';
import { pageFixture, releaseActions, type PageFixture } from './page_fixture.js';

let f: PageFixture;
beforeEach(async () => {
  f = await pageFixture();
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  releaseActions();
});

const TEXT = { flutterType: 'Text', label: 'hello' };
const wrap = () => ({
  controller: {},
  disposed: 0,
  invoke() {},
  dispose() {
    this.disposed++;
  },
});

describe('construction and build', () => {
  test('a page owns a deep copy, a root context, the "main" state and empty subscriptions', () => {
    const description: JsonObject = { flutterType: 'Text', label: 'x', nested: { a: 1 } };
    const page = new DynamicPage(description, DynamicPageOpenType.dialog);
    (description['nested'] as JsonObject)['a'] = 2;
    expect(page.arguments['nested']).toEqual({ a: 1 });
    expect(page.dynamicUIBuilderContext.root).toBe(true);
    expect(page.contextMap.get('root')).toBe(page.dynamicUIBuilderContext);
    expect([...page.stateData.states.keys()]).toEqual(['main']);
    expect([...page.subscriptions.values()]).toEqual([[], [], []]);
    expect(page.dynamicPageOpenType).toBe(DynamicPageOpenType.dialog);
    expect(new DynamicPage({}).uuid).not.toBe(page.uuid);
  });

  test('the first build runs the construction step once and renders; later builds reuse the widget', async () => {
    const m = f.mount({
      ...TEXT,
      constructor: { sysInvoke: 'Init', args: {} },
      subscribeToRefresh: { uuid: 'r' },
    });
    expect(NavigatorApp.allDynamicPage).toContain(m.page);
    const first = m.state.build({});
    expect(m.state.build({})).toBe(first);
    expect(m.page.needRender).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(f.calls.map((c) => c.name)).toEqual(['SubscribeReload', 'Init']);
    expect(f.argsOf('SubscribeReload')).toEqual([{ uuid: 'r' }]);
  });

  test('a description that does not build a widget shows why and renders again next time', () => {
    const m = f.mount({ notAWidget: true });
    expect(m.text()).toBe('DynamicPage.build() Return: {notAWidget: true}; type: Map; Must be Widget');
    expect(m.page.needRender).toBe(true);
  });
});

describe('reload', () => {
  test('a light reload re-runs the constructor without rendering again', async () => {
    const m = f.mount({ ...TEXT, constructor: { sysInvoke: 'Init' } });
    const first = m.state.build({});
    await vi.advanceTimersByTimeAsync(1);
    m.page.reload(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(f.argsOf('Init')).toHaveLength(2);
    expect(m.rebuilds).toBe(0);
    expect(m.state.build({})).toBe(first);
  });

  test('a full reload clears properties and states; two reloads render once', () => {
    const m = f.mount(TEXT);
    m.page.stateData.getInstanceData('form', { a: 1 });
    m.page.stateData.getInstanceData('form').value['a'] = 5;
    const w = wrap();
    m.page.setProperty('c', w);
    expect(m.text()).toBe('hello');
    m.page.stateData.getInstanceData(null).value['n'] = 3;
    m.page.reload(true);
    m.page.reload(true);
    expect(m.rebuilds).toBe(2);
    expect(w.disposed).toBe(1);
    expect(m.page.isProperty('c')).toBe(false);
    expect(m.page.stateData.get('form', 'a', null)).toBe(1);
    expect(m.page.stateData.get(null, 'n', 'gone')).toBe('gone');
    const spy = vi.spyOn(m.page, 'constructorStep');
    m.state.build({});
    m.state.build({});
    expect(spy).toHaveBeenCalledTimes(1);
    expect(m.page.needRender).toBe(false);
  });

  test('after a full reload, nodes bound to a state show its initial values', async () => {
    const m = f.mount({
      flutterType: 'Text',
      label: 'n=${context(stateMain.n, none)}',
      onStateDataUpdate: true,
    });
    expect(m.text()).toBe('n=none');
    await vi.advanceTimersByTimeAsync(PAGE_HOLD_MS);
    m.page.stateData.set(null, 'n', 1);
    await vi.advanceTimersByTimeAsync(1);
    expect(m.text()).toBe('n=1');
    m.page.reload(true);
    expect(m.text()).toBe('n=none');
  });

  test('a hidden page defers any reload to one second after it becomes active; forced or background reloads run at once', async () => {
    const bottom = f.mount(TEXT);
    const top = f.mount(TEXT);
    bottom.page.reload(false);
    expect(bottom.page.reloadPending).toBe(true);
    expect(bottom.rebuilds).toBe(0);
    NavigatorApp.tabNavigator.get(0)!.pop();
    bottom.page.onActive();
    await vi.advanceTimersByTimeAsync(999);
    expect(bottom.rebuilds).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(bottom.rebuilds).toBe(1);
    expect(bottom.page.reloadPending).toBe(false);

    NavigatorApp.addNavigatorPage(top.page, 0);
    bottom.page.reload(true, true);
    expect(bottom.rebuilds).toBe(2);
    const background = f.mount({ ...TEXT, reloadBackground: 1 }, 1);
    NavigatorApp.addNavigatorPage(f.mount(TEXT, null).page, 1);
    background.state.build({});
    background.page.reload(true);
    expect(background.rebuilds).toBe(1);
  });

  test('"reloadEach" reloads on its period; a text that is not a number means 30 seconds', async () => {
    const m = f.mount({ ...TEXT, reloadEach: 'abc' });
    await vi.advanceTimersByTimeAsync(29_999);
    expect(m.rebuilds).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(m.rebuilds).toBe(1);
    m.state.end();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(m.rebuilds).toBe(1);
  });

  test.each([
    { args: { api: 'startReloadEach' }, error: 'eachReload or _setState == null' },
    { args: { api: 'stopReloadEach' }, error: null },
    { args: { api: 'other' }, error: null },
  ])('api $args', ({ args, error }) => {
    const m = f.mount(TEXT);
    m.page.api(args);
    const line = f.lines.find((l) => l.includes('DynamicPage.api() Error'));
    expect(line?.includes(error ?? '') ?? null).toBe(error === null ? null : true);
    expect(m.state.reloadTimer).toBe(null);
  });
});

describe('events', () => {
  test('an event runs its action with the event arguments laid over its own; the description is unchanged', async () => {
    const m = f.mount({
      ...TEXT,
      onChangeUuid: { sysInvoke: 'Got', args: { a: 1, uuid: 'mine' } },
      onChangeOrientation: { sysInvoke: 'Turned' },
      onActive: 'not an object',
    });
    m.page.onChangeUuid('u1', { v: 2 });
    SystemNotify.instance.emit(SystemNotifyEnum.changeOrientation, 'landscape');
    m.page.onEvent('onActive', {});
    m.page.onEvent('absent', {});
    await vi.advanceTimersByTimeAsync(1);
    expect(f.argsOf('Got')).toEqual([{ a: 1, uuid: 'u1', data: { v: 2 } }]);
    expect(f.argsOf('Turned')).toEqual([{ landscape: 'landscape' }]);
    expect(f.calls.map((c) => c.name)).toEqual(['Got', 'Turned']);
    expect(m.page.arguments['onChangeUuid']).toEqual({ sysInvoke: 'Got', args: { a: 1, uuid: 'mine' } });
  });

  test('the destructor fires its event, reports the history pop and stops listening', async () => {
    const m = f.mount({
      ...TEXT,
      destructor: { sysInvoke: 'Bye' },
      onChangeOrientation: { sysInvoke: 'Turned' },
    });
    const viewport: string[] = [];
    SystemNotify.instance.subscribe(SystemNotifyEnum.changeViewport, (v) => viewport.push(v));
    m.page.destructor();
    SystemNotify.instance.emit(SystemNotifyEnum.changeOrientation, 'portrait');
    await vi.advanceTimersByTimeAsync(1);
    expect(f.calls.map((c) => c.name)).toEqual(['Bye']);
    expect(viewport).toEqual(['onHistoryPop']);
  });

  test('record changes reach the notifiers no sooner than 200 ms after construction; a uuid subscription reloads lightly', async () => {
    const m = f.mount({ ...TEXT, constructor: { sysInvoke: 'Init' } });
    m.state.build({});
    m.page.subscribeToReload(SubscribeReloadGroup.uuid, 'u1');
    const seen: unknown[] = [];
    const notifier = m.page.storeValueNotifier.getValueNotifier({ x: 'u1' });
    notifier.addListener(() => seen.push(notifier.value.data['x']));
    await vi.advanceTimersByTimeAsync(50);
    m.page.updateStoreValueNotifier('u1', { v: 1 });
    await vi.advanceTimersByTimeAsync(149);
    expect(seen).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(seen).toEqual([{ v: 1 }]);
    await vi.advanceTimersByTimeAsync(1);
    expect(f.argsOf('Init')).toHaveLength(2);
    m.page.updateStoreValueNotifier('u1', { v: 2 });
    expect(seen).toEqual([{ v: 1 }, { v: 2 }]);
  });
});

describe('properties', () => {
  test('defaults, factories, controller listeners and disposal', () => {
    const page = new DynamicPage({});
    expect(page.getProperty('a', null)).toBe(null);
    expect(page.isProperty('a')).toBe(false);
    expect(page.getProperty('a', 1)).toBe(1);
    expect(page.getProperty('a', 2)).toBe(1);
    expect(page.getPropertyFn('b', () => null)).toBe(null);
    expect(page.isProperty('b')).toBe(false);
    const heard: string[] = [];
    const listener = (name: string) => heard.push(name);
    page.onAppendController(listener);
    page.onAppendController(listener);
    const w = wrap();
    expect(page.getPropertyFn('c', () => w)).toBe(w);
    page.setProperty('plain', { x: 1 });
    page.setProperty('none', null);
    expect(heard).toEqual(['c']);
    expect(page.isProperty('none')).toBe(false);
    page.clearProperty();
    expect(w.disposed).toBe(1);
    expect(page.properties.size).toBe(0);
    page.setProperty('d', wrap());
    expect(heard).toEqual(['c', 'd']);
  });
});
