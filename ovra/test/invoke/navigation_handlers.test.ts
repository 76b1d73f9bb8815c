import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { InvokeServices } from '../../src/dynamic_invoke/invoke_services.js';
import type { BottomSheetOptions, DialogOptions } from '../../src/dynamic_invoke/navigation_host.js';
import { DynamicPageOpenType, type DynamicPage } from '../../src/dynamic_page.js';
import { SubscribeReloadGroup } from '../../src/subscribe_reload_group.js';
import { SystemNotify, SystemNotifyEnum } from '../../src/system_notify.js';
import type { JsonObject } from '../../src/util.js';
import { invokeFixture, settle, type InvokeFixture, type TestPage } from './fixture.js';
import { freshServices } from '../support/services.js';

let f: InvokeFixture;
let opened: string[];
let dialogs: DialogOptions[];
let sheets: BottomSheetOptions[];
beforeEach(async () => {
  f = await invokeFixture();
  opened = [];
  dialogs = [];
  sheets = [];
  SystemNotify.instance.subscribe(SystemNotifyEnum.openDynamicPage, (v) => opened.push(v));
  const showDialog = f.host.showDialog.bind(f.host);
  f.host.showDialog = (tab, options, build) => {
    dialogs.push(options);
    showDialog(tab, options, build);
  };
  f.host.showBottomSheet = (_tab, options) => void sheets.push(options);
});
afterEach(() => {
  vi.useRealTimers();
  freshServices();
});

const run = (name: string, args: JsonObject, page: DynamicPage = f.root) =>
  f.invoke.sysInvoke(name, args, page.dynamicUIBuilderContext);
const top = () => f.host.getLast()!;

describe('NavigatorPush', () => {
  test('completes uuid and label into a window page linked to the record', () => {
    run('NavigatorPush', { uuid: 'Screen.json', label: 'Title' });
    expect(top().dynamicPageOpenType).toBe(DynamicPageOpenType.window);
    expect(top().arguments).toEqual({
      uuid: 'Screen.json',
      label: 'Title',
      name: '',
      flutterType: 'Notify',
      link: { template: 'Screen.json' },
      context: {
        key: 'NavigatorPushHandlerWindow',
        data: {
          template: {
            flutterType: 'Scaffold',
            appBar: { flutterType: 'AppBar', title: { flutterType: 'Text', label: 'Title' } },
          },
        },
      },
    });
    expect(opened).toEqual(['window']);
  });

  test('raw arguments are the page description as they are', () => {
    run('NavigatorPush', { raw: true, flutterType: 'Text', label: 'x' });
    expect(top().arguments).toEqual({ raw: true, flutterType: 'Text', label: 'x' });
  });

  test.each([
    ['unknown type opens a window', { type: 'popup' }, DynamicPageOpenType.window, 'window'],
    ['dialog', { type: 'dialog' }, DynamicPageOpenType.dialog, 'dialog'],
    ['bottom sheet', { type: 'bottomSheet' }, DynamicPageOpenType.bottomSheet, 'bottomSheet'],
  ])('%s', (_name, args, type, event) => {
    run('NavigatorPush', args);
    expect(top().dynamicPageOpenType).toBe(type);
    expect(opened).toEqual([event]);
  });

  test.each([
    [
      'without blur',
      { type: 'dialog' },
      { blur: false, barrierDismissible: false, barrierColor: '#80000000' },
    ],
    [
      'with blur',
      { type: 'dialog', blur: true },
      { blur: true, barrierDismissible: true, barrierColor: '#61000000' },
    ],
    [
      'blur as text',
      { type: 'dialog', blur: 'true' },
      { blur: false, barrierDismissible: false, barrierColor: '#80000000' },
    ],
  ])('dialog %s', (_name, args, expected) => {
    run('NavigatorPush', args);
    expect(dialogs).toEqual([expected]);
    expect(top().arguments['context']).toEqual({
      key: 'NavigatorPushHandlerDialog',
      data: { template: { flutterType: 'Text', label: '' } },
    });
  });

  test.each([
    ['defaults', {}, { height: null, borderRadius: 15, isDismissible: true }],
    [
      'a number height',
      { height: 200, borderRadius: 4, isDismissible: false },
      { height: 200, borderRadius: 4, isDismissible: false },
    ],
    [
      'a height that is not a number',
      { height: 'tall', isDismissible: 'maybe' },
      { height: 300, borderRadius: 15, isDismissible: true },
    ],
  ])('bottom sheet options: %s', (_name, args, expected) => {
    run('NavigatorPush', { type: 'bottomSheet', ...args });
    expect(sheets[0]).toMatchObject({ ...expected, backgroundColor: 'schema:primaryContainer' });
  });

  test.each([
    ['a tab as text', { tab: '1' }],
    ['a tab that does not exist', { tab: 3 }],
  ])('%s fails before anything opens', (_name, args) => {
    run('NavigatorPush', args);
    expect(top()).toBe(f.root);
    expect(opened).toEqual([]);
  });
});

describe('NavigatorPop', () => {
  test.each([
    ['one by default', {}, 2],
    ['count 3 on three pages leaves the first', { count: 3 }, 1],
    ['toBegin false still pops to the first page', { toBegin: false }, 1],
    ['a count as text fails, even beside toBegin', { count: '1', toBegin: true }, 3],
    ['a delay as text fails', { delay: '0' }, 3],
  ])('%s', (_name, args, left) => {
    f.push();
    f.push();
    run('NavigatorPop', args);
    expect(f.host.tabNavigator.get(0)).toHaveLength(left);
  });

  test('hands the arguments to the popped route and the state map to the visible page', () => {
    const dialog = f.push();
    run('NavigatorPop', { setStateDataMap: { map: { x: 1 } }, reloadParent: false });
    expect(f.host.popped).toEqual([
      { page: dialog, result: expect.objectContaining({ reloadParent: false }) },
    ]);
    expect(f.root.stateWrites).toEqual([{ state: null, map: { x: 1 }, notify: true }]);
    expect(f.root.reloads).toEqual([true]);
  });

  test('the first page is never popped', () => {
    run('NavigatorPop', {});
    expect(top()).toBe(f.root);
    expect(f.host.popped).toEqual([]);
  });

  test('a delay pops later, 0 pops at once', () => {
    vi.useFakeTimers();
    f.push();
    f.push();
    run('NavigatorPop', { delay: 0 });
    expect(f.host.tabNavigator.get(0)).toHaveLength(2);
    run('NavigatorPop', { delay: 500 });
    vi.advanceTimersByTime(499);
    expect(f.host.tabNavigator.get(0)).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(f.host.tabNavigator.get(0)).toHaveLength(1);
  });

  test('a setStateDataMap without a map fails after popping; the parent is not reloaded', () => {
    f.push();
    run('NavigatorPop', { setStateDataMap: { state: 's' }, reloadParent: true });
    expect(top()).toBe(f.root);
    expect(f.root.reloads).toEqual([]);
  });
});

test('SelectTab: a matching name wins over the index', () => {
  f.host.tabs = ['home', 'feed', 'me'];
  run('SelectTab', { index: 2, name: 'home' });
  expect(f.host.selected).toBe(0);
  run('SelectTab', { index: '2', name: 'nobody' });
  expect(f.host.selected).toBe(2);
});

describe('PageReload', () => {
  let a: TestPage;
  let b: TestPage;
  beforeEach(() => {
    a = f.push({ id: '7' });
    b = f.push({ id: 7 });
    a.subscribeToReload(SubscribeReloadGroup.uuid, 'u1');
    a.subscribeToReload(SubscribeReloadGroup.parentUuid, 'p1');
    b.subscribeToReload(SubscribeReloadGroup.uuid, 'u2');
  });

  test.each([
    [
      'byArguments matches the text only',
      { case: 'byArguments', key: 'id', value: '7', rebuild: false },
      [false],
      [],
    ],
    [
      'subscribed reloads each page once',
      { case: 'subscribed', listUuid: ['u1', 'u2'], parentUuid: 'p1' },
      [true],
      [true],
    ],
    ['all', { case: 'all', rebuild: false }, [true], [true]],
    ['no case and no key fails', {}, [], []],
  ])('%s', (_name, args, reloadsA, reloadsB) => {
    run('PageReload', args);
    expect(a.reloads).toEqual(reloadsA);
    expect(b.reloads).toEqual(reloadsB);
  });

  test('current reloads the page of the action', () => {
    run('PageReload', { case: 'current', rebuild: false }, a);
    expect(a.reloads).toEqual([false]);
  });

  test.each([
    ['after a synchronisation', () => Promise.resolve(1), [true]],
    ['not when it fails', () => Promise.reject(new Error('offline')), []],
  ])('sync reloads %s', async (_name, dataSync, expected) => {
    InvokeServices.set({ dataSync });
    run('PageReload', { case: 'current', sync: true }, a);
    expect(a.reloads).toEqual([]);
    await settle();
    expect(a.reloads).toEqual(expected);
  });
});

test('SubscribeReload adds each value once, by group', () => {
  run('SubscribeReload', { uuid: 'u', listParentUuid: ['p1', 'p2'], key: 'k' });
  run('SubscribeReload', { uuid: 'u' });
  expect(Object.fromEntries(f.root.subscriptions)).toEqual({
    uuid: ['u'],
    parentUuid: ['p1', 'p2'],
    key: ['k'],
  });
});
