import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
// The fixture loads the dispatcher before any single handler module.
import { CatchHandler, handlerSuite, run, settle, type InvokeFixture } from './fixture.js';
import { AlertHandler, cssColor } from '../../src/dynamic_invoke/handler/alert_handler.js';
import { loaderPageArgs } from '../../src/dynamic_invoke/handler_custom/custom_loader_open_handler.js';
import { InvokePlatform } from '../../src/dynamic_invoke/invoke_platform.js';
import { MessageBarQueue } from '../../src/dynamic_invoke/message_bar.js';
import { DynamicPageOpenType } from '../../src/dynamic_page.js';
import { SystemNotify, SystemNotifyEnum } from '../../src/system_notify.js';
import type { JsonObject } from '../../src/util.js';
import { setSystemLanguage } from '../../src/system_texts.js';

// The engine's own messages as a Russian device shows them.
beforeAll(() => setSystemLanguage('ru'));
afterAll(() => setSystemLanguage(null));

let f: InvokeFixture;
handlerSuite((next) => (f = next));
const bars = () => MessageBarQueue.instance;

describe('Alert', () => {
  test('empty arguments show the default bar without a button', () => {
    run('Alert', {});
    expect(bars().current).toMatchObject({
      label: 'Сохранено',
      durationMillis: 750,
      action: null,
      color: cssColor('schema:inversePrimary'),
      backgroundColor: cssColor('schema:background'),
    });
  });

  test.each([
    ['en', 'Saved', 'Confirm the action:', 'Delete', 'Yes'],
    ['ru', 'Сохранено', 'Подтвердить действие:', 'Удалить', 'Да'],
  ] as const)(
    'the default texts follow the device language (%s)',
    (language, saved, confirm, remove, yes) => {
      setSystemLanguage(language);
      const shown = (args: JsonObject) => {
        run('Alert', args);
        const bar = bars().current!;
        return [bar.label, bar.action?.label ?? null];
      };
      expect([shown({}), shown({ confirmRemove: true }), shown({ confirmAction: true })]).toEqual([
        [saved, null],
        [confirm, remove],
        [confirm, yes],
      ]);
      setSystemLanguage('ru');
    },
  );

  test.each([
    ['confirmRemove', { confirmRemove: true }, 'Подтвердить действие:', 'Удалить', cssColor('red.600')],
    [
      'confirmAction keeps the caller label',
      { confirmAction: true, label: 'Выйти?' },
      'Выйти?',
      'Да',
      cssColor('schema:projectPrimary'),
    ],
  ])('%s preset', async (_name, args, label, actionLabel, actionBackground) => {
    run('Alert', { ...args, onPressed: { sysInvoke: 'Catch', args: { pressed: true } } });
    const bar = bars().current!;
    expect(bar).toMatchObject({ label, durationMillis: 5000 });
    expect(bar.action).toMatchObject({ label: actionLabel, backgroundColor: actionBackground });
    bar.action!.onPressed();
    await settle();
    expect(CatchHandler.seen).toEqual([{ pressed: true }]);
  });

  test('a preset given as text applies nothing', () => {
    run('Alert', { confirmRemove: 'true' });
    expect(bars().current).toMatchObject({ label: 'Сохранено', durationMillis: 750, action: null });
  });

  test.each([
    ['a duration that is not an integer', { duration: '750' }],
    ['a label that is not a text', { label: 5 }],
  ])('%s shows nothing', (_name, args) => {
    run('Alert', args);
    expect(bars().current).toBeNull();
  });

  test('Alert replaces the bar on screen; alertSimple bars wait their turn', () => {
    AlertHandler.alertSimple('one');
    AlertHandler.alertSimple('two');
    expect(bars().current!.label).toBe('one');
    expect(bars().queued.map((b) => b.label)).toEqual(['two']);
    bars().dismiss(bars().current!.id);
    expect(bars().current).toMatchObject({ label: 'two', durationMillis: 1500 });
    run('Alert', { label: 'now' });
    expect(bars().current!.label).toBe('now');
  });

  test('no page open: nothing is shown', () => {
    f.host.tabNavigator.clear();
    AlertHandler.alertSimple('lost');
    expect(bars().current).toBeNull();
  });

  test('Hide snackBar hides the bar on screen', () => {
    AlertHandler.alertSimple('one');
    run('Hide', { case: 'snackBar' });
    expect(bars().current).toBeNull();
  });
});

describe('loader', () => {
  test('opens as a dialog page named CustomLoader showing its placeholder node', () => {
    run('CustomLoaderOpen', { ignored: true });
    const page = f.host.getLast()!;
    expect(page.dynamicPageOpenType).toBe(DynamicPageOpenType.dialog);
    expect(page.arguments).toMatchObject(loaderPageArgs());
    expect(page.arguments['link']).toEqual({ template: '_Loader.json_this_is_not_exist' });
  });

  test('closes only while it is the top page; a delay closes it later', () => {
    vi.useFakeTimers();
    run('Show', { case: 'customLoader' });
    const loader = f.host.getLast()!;
    run('CustomLoaderClose', { delay: 300 });
    vi.advanceTimersByTime(299);
    expect(f.host.getLast()).toBe(loader);
    vi.advanceTimersByTime(1);
    expect(f.host.getLast()).toBe(f.root);
    expect(f.host.popped).toEqual([{ page: loader, result: null }]);
    run('Hide', { case: 'customLoader' });
    expect(f.host.popped).toHaveLength(1);
  });

  test('a page on top of the loader is left alone', () => {
    run('CustomLoaderOpen', {});
    f.push();
    run('CustomLoaderClose', {});
    expect(f.host.tabNavigator.get(0)).toHaveLength(3);
  });
});

describe('Show and Hide', () => {
  test('actionButton writes and clears the floating action button record', async () => {
    const seen: (JsonObject | null)[] = [];
    f.ds.subscribe('FloatingActionButton.json', (_u, v) => seen.push(v));
    run('Show', { case: 'actionButton', template: { flutterType: 'Icon' } });
    run('Hide', { case: 'actionButton' });
    await settle();
    expect(seen.slice(-2)).toEqual([{ flutterType: 'Icon' }, {}]);
  });

  test.each([
    ['Show', 'true'],
    ['Hide', 'false'],
  ])('%s bottomNavigationBar emits changeBottomNavigationTab %s', (name, state) => {
    const got: string[] = [];
    SystemNotify.instance.subscribe(SystemNotifyEnum.changeBottomNavigationTab, (v) => got.push(v));
    run(name, { case: 'bottomNavigationBar' });
    expect(got).toEqual([state]);
  });

  test.each([
    ['Show', {}, 'ShowHandler not contains Keys: [case] in args: {}'],
    ['Show', { case: 'x' }, 'ShowHandler default case: {case: x}'],
    ['Hide', {}, 'HideHandler not contains Keys: [case] in args: {}'],
    ['Hide', { case: 'x' }, 'HideHandler default case: {case: x}'],
  ])('%s %j writes its line', (name, args, line) => {
    run(name, args);
    expect(f.lines.some((l) => l.endsWith(line))).toBe(true);
  });

  test.each([
    ['picked and cropped', 'img', new Uint8Array([1, 2, 3]), [{ key: 'photo', ImageData: 'AQID' }]],
    ['picking cancelled', null, new Uint8Array([1]), []],
    ['cropping cancelled', 'img', null, []],
  ])('gallery: %s', async (_name, picked, cropped, expected) => {
    const calls: unknown[] = [];
    InvokePlatform.use({
      imagePicker: {
        pick: async (maxWidth) => (calls.push(maxWidth), picked),
        crop: async (_image, quality) => (calls.push(quality), cropped),
      },
    });
    run('Show', { case: 'gallery', onLoadImage: { sysInvoke: 'Catch', args: { key: 'photo' } } });
    await settle();
    await settle();
    expect(CatchHandler.seen).toEqual(expected);
    if (picked) expect(calls).toEqual([600, 0.9]);
  });
});
