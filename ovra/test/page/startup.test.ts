import { afterEach, describe, expect, test } from 'vitest';
import { NavigatorApp } from '../../src/navigator_app.js';
import type { BottomTabItem } from '../../src/bottom_tab_item.js';
import { Ovra } from '../../src/ovra.js';
import { MemoryPreferenceStore } from '../../src/platform/preference_store.js';
import { NodeSqlDatabase } from '../../src/platform/sql_database_node.js';
import { DataSource } from '../../src/db/data_source.js';
import { startEngine, TABS } from '../harness.js';
import { settle } from '../db/store_fixture.js';

const KEYS = [
  'uuid',
  'unique',
  'version',
  'isAuth',
  'mail',
  'lastMail',
  'lastSync',
  'accountName',
  'authJustNow',
];
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

const tab = (name: string, label: string) =>
  JSON.stringify({
    name,
    tab: { flutterType: 'BottomNavigationBarItem', icon: { flutterType: 'Icon', src: 'home' }, label },
    content: { flutterType: 'Text', label: name + ' page' },
  });

function snapshot(prefs: MemoryPreferenceStore): Record<string, string | undefined> {
  return Object.fromEntries(KEYS.map((k) => [k, prefs.get(k)]));
}

afterEach(() => {
  DataSource.instance.multiInvoke.stop();
});

describe('start-up', () => {
  test('the services come up in their fixed order and the root page is the application frame', async () => {
    const h = await startEngine();
    expect(Ovra.trace).toEqual([
      'DynamicInvoke.init',
      'Storage.init',
      'GlobalSettings.init',
      'AudioComponent.init',
      'defaultKeys',
      'DataSource.init',
      'HttpClient.init',
      'Translate.init',
      'DataSync.init',
      'WebSocketService.init',
      'DeepLink.init',
      'subscribe',
      'androidUpdateSubAppBar',
      'version',
      'ready',
      'runApp',
    ]);
    expect(h.root.arguments).toEqual({
      flutterType: 'Notify',
      link: {},
      context: { key: 'runApp', data: { template: { flutterType: 'MaterialApp' } } },
    });
    expect(Ovra.systemOverlay?.systemNavigationBarIconBrightness).toBe('dark');
  });

  test('first start writes every key; a second start changes none; an update start keeps the old version through migration', async () => {
    const prefs = new MemoryPreferenceStore();
    const db = new NodeSqlDatabase(':memory:');
    await startEngine({ prefs, db });
    const first = snapshot(prefs);
    expect(first).toMatchObject({
      version: 'v14',
      isAuth: 'false',
      mail: '',
      lastMail: '',
      lastSync: '',
      accountName: '',
      authJustNow: 'false',
    });
    expect(first.uuid).toMatch(UUID);
    expect(first.unique).toMatch(UUID);
    expect(first.unique).not.toBe(first.uuid);

    await startEngine({ prefs, db });
    expect(snapshot(prefs)).toEqual(first);
    expect(Ovra.trace).not.toContain('version');

    const old = new MemoryPreferenceStore({ ...(first as Record<string, string>), version: 'v13' });
    const h = await startEngine({ prefs: old, db });
    // migration saw the old version: the line is written before the version is overwritten
    expect(
      h.lines.some((l) => l.includes('migration() current version: v14; updateApplication = true')),
    ).toBe(true);
    expect(old.get('version')).toBe('v14');
    expect(old.get('uuid')).toBe(first.uuid);
  });

  test.each([
    { name: 'no tab assets', files: {}, names: ['main', 'main'] },
    { name: 'one tab asset', files: { [TABS + 'tab1.json']: tab('home', 'Home') }, names: ['home', 'main'] },
    {
      name: 'tabs in number order',
      files: { [TABS + 'tab10.json']: tab('ten', 'T'), [TABS + 'tab2.json']: tab('two', 'W') },
      names: ['two', 'ten'],
    },
  ])('$name gives tabs $names, each with its first page on its own stack', async ({ files, names }) => {
    await startEngine({ files });
    const tabs = NavigatorApp.tab as BottomTabItem[];
    expect(tabs.map((t) => t.name)).toEqual(names);
    tabs.forEach((t, i) => {
      expect(NavigatorApp.getLast(i)).toBe(t.dynamicPage);
      expect(t.dynamicPage.tabIndex).toBe(i);
    });
    await settle();
  });
});

describe('navigation through the actions', () => {
  test('a pushed window joins the selected tab stack and the pop action takes it off again', async () => {
    const { DynamicInvoke } = await import('../../src/dynamic_invoke/dynamic_invoke.js');
    const { NavigationStore } = await import('../../src/navigation_store.js');
    await startEngine();
    const first = NavigatorApp.getLast()!;
    const context = (first as unknown as { dynamicUIBuilderContext: never }).dynamicUIBuilderContext;
    DynamicInvoke.instance.sysInvoke('NavigatorPush', { uuid: 'Detail.json', label: 'Detail' }, context);
    const pushed = NavigatorApp.getLast()!;
    expect(pushed).not.toBe(first);
    expect(NavigationStore.instance.windowsOf(0).map((r) => r.page)).toEqual([pushed]);
    DynamicInvoke.instance.sysInvoke('NavigatorPop', {}, context);
    expect(NavigatorApp.getLast()).toBe(first);
    expect(NavigationStore.instance.find(pushed as never)?.phase).toBe('leaving');
    DynamicInvoke.instance.sysInvoke('NavigatorPop', {}, context);
    expect(NavigatorApp.getLast()).toBe(first);
  });
});

describe('start-up subscriptions', () => {
  test.each([
    { event: 'openDynamicPage', value: 'window', audio: ['stop'] },
    { event: 'appLifecycleState', value: 'resumed', audio: ['init'] },
    { event: 'appLifecycleState', value: 'paused', audio: [] },
    { event: 'changeViewport', value: 'onHistoryPop', audio: ['stop'] },
  ])('$event "$value" reaches audio as $audio', async ({ event, value, audio }) => {
    const { AppServices } = await import('../../src/app_services.js');
    const { SystemNotify } = await import('../../src/system_notify.js');
    await startEngine();
    const seen: string[] = [];
    AppServices.set({ audioInit: () => seen.push('init'), audioStop: () => seen.push('stop') });
    SystemNotify.instance.emit(event as never, value);
    expect(seen).toEqual(audio);
  });
});
