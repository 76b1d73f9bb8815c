import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { BOTTOM_BAR_HEIGHT, BottomTabState } from '../../src/bottom_tab.js';
import type { BottomTabItem } from '../../src/bottom_tab_item.js';
import { DynamicPageState } from '../../src/dynamic_page.js';
import { DynamicUI } from '../../src/dynamic_ui/dynamic_ui.js';
import { GlobalSettings } from '../../src/global_settings.js';
import { NavigatorApp } from '../../src/navigator_app.js';
import { Ovra } from '../../src/ovra.js';
import { Storage } from '../../src/storage.js';
import { SystemNotify, SystemNotifyEnum } from '../../src/system_notify.js';
import { AbstractWidget } from '../../src/dynamic_ui/widget/abstract_widget.js';
import { startEngine, type Harness } from '../harness.js';
import { textOf } from './page_fixture.js';

let h: Harness;
let state: BottomTabState;
const events: string[] = [];
const actions: [string, unknown][] = [];

beforeEach(async () => {
  h = await startEngine();
  AbstractWidget.actions = {
    sysInvoke: (name, args) => void actions.push([name, args]),
    jsInvoke: () => {},
  };
  events.length = 0;
  actions.length = 0;
  for (const e of [
    SystemNotifyEnum.changeViewport,
    SystemNotifyEnum.changeThemeData,
    SystemNotifyEnum.appLifecycleState,
  ])
    SystemNotify.instance.subscribe(e, (v) => events.push(`${e} ${v}`));
  state = new BottomTabState((NavigatorApp.tab[0] as BottomTabItem).dynamicPage.dynamicUIBuilderContext);
  state.initState();
  vi.useFakeTimers();
});
afterEach(() => {
  state.dispose();
  vi.useRealTimers();
  AbstractWidget.actions = null;
});

describe('bottom tabs', () => {
  test('a quick second tap pops the tab to its first page; a single tap on the selected tab does nothing', () => {
    vi.advanceTimersByTime(1000);
    state.onTap(0);
    expect(actions).toEqual([]);
    expect(events).toEqual([]);
    vi.advanceTimersByTime(100);
    state.onTap(0);
    expect(actions).toEqual([['NavigatorPop', { tab: 0, toBegin: true }]]);
    vi.advanceTimersByTime(1000);
    state.onTap(1);
    expect(NavigatorApp.selectedTab).toBe(1);
    expect(events).toEqual(['changeViewport onChangeTab']);
  });

  test('a tap just after a build of the frame also pops that tab first', () => {
    state.beforeBuild();
    state.onTap(1);
    expect(actions[0]).toEqual(['NavigatorPop', { tab: 1, toBegin: true }]);
  });

  test.each([
    { value: 'false', visible: false, height: 0 },
    { value: 'maybe', visible: true, height: BOTTOM_BAR_HEIGHT },
  ])('"$value" for the bar visibility', ({ value, visible, height }) => {
    SystemNotify.instance.emit(SystemNotifyEnum.changeBottomNavigationTab, value);
    state.beforeBuild();
    const settings = GlobalSettings.instance;
    expect(settings.bottomNavigationBarVisible).toBe(visible);
    expect(settings.bottomNavigationBarHeight).toBe(height);
    const node = { flutterType: 'SizedBoxBottomNavigationBar', extraBottomOffset: 10 };
    const box = DynamicUI.render(node, null, null, h.root.dynamicUIBuilderContext);
    expect((box as { props: { height: number } }).props.height).toBe(height + 10);
  });

  test('brightness changes are debounced, stored and recolour the bar and every page', () => {
    Storage.instance.set('theme', 'light');
    const page = (NavigatorApp.tab[1] as BottomTabItem).dynamicPage;
    new DynamicPageState(page, () => {}).start();
    const reload = vi.spyOn(page, 'reload');
    const light = Ovra.systemOverlay!.systemNavigationBarColor;
    for (const b of ['dark', 'light', 'dark'] as const) {
      h.platform.setBrightness(b);
      vi.advanceTimersByTime(100);
    }
    vi.advanceTimersByTime(500);
    expect(events).toEqual(['changeThemeData dark']);
    expect(Storage.instance.get('theme', '')).toBe('dark');
    expect(Ovra.systemOverlay!.systemNavigationBarColor).not.toBe(light);
    expect(Ovra.systemOverlay!.systemNavigationBarIconBrightness).toBe('light');
    expect(reload).toHaveBeenCalledWith(true, true);
    events.length = 0;
    h.platform.setBrightness('light');
    h.platform.setBrightness('dark');
    vi.advanceTimersByTime(600);
    expect(events).toEqual([]);
  });

  test('a start under another brightness than the stored one still reports the next change', () => {
    state.dispose();
    Storage.instance.set('theme', 'dark');
    state = new BottomTabState(h.root.dynamicUIBuilderContext);
    state.initState();
    h.platform.setBrightness('dark');
    vi.advanceTimersByTime(500);
    expect(events).toEqual(['changeThemeData dark']);
  });

  test('lifecycle states reach the bus; a tab change makes the new top page active', () => {
    h.platform.lifecycle('paused');
    h.platform.lifecycle('resumed');
    const page = (NavigatorApp.tab[1] as BottomTabItem).dynamicPage;
    const active = vi.spyOn(page, 'onActive');
    state.selectTab(1);
    expect(active).toHaveBeenCalledTimes(1);
    expect(actions).toContainEqual(['Hide', { case: 'snackBar' }]);
    expect(events.slice(0, 2)).toEqual(['appLifecycleState paused', 'appLifecycleState resumed']);
  });

  test('placeholder tabs show their bar entry and their page', () => {
    const item = NavigatorApp.tab[0] as BottomTabItem;
    expect(item.bottomNavigationBarItem.label).toBe('???');
    expect(textOf(item.bottomNavigationBarItem.icon)).toBe('not_interested');
    expect(NavigatorApp.tab).toHaveLength(2);
  });
});
