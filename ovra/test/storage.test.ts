/*
 * Tests the key-value storage, the preference stores beneath it, the global settings and the event
 * bus. A storage is given its store, must be initialised before use, and reports changes to
 * listeners registered per key. Persistence is checked by writing through one store instance and
 * reading through a second one over the same file or map. The settings take the orientation from
 * the bus, so tests that use either shared instance first ask for fresh services.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Storage } from '../src/storage.js';
import { GlobalSettings } from '../src/global_settings.js';
import { SystemNotify, SystemNotifyEnum } from '../src/system_notify.js';
import {
  defaultPreferenceStore,
  LocalStoragePreferenceStore,
  MemoryPreferenceStore,
} from '../src/platform/preference_store.js';
import { FilePreferenceStore } from '../src/platform/file_preference_store.js';
import { freshServices } from './support/services.js';

let storage: Storage;
// Each test gets a storage over an empty memory store, so no value or listener carries over from
// the test before.
beforeEach(async () => {
  storage = Storage.use(new MemoryPreferenceStore());
  await storage.init();
});

describe('Storage', () => {
  test('updateIfExist false keeps the first value and calls no listener', () => {
    const heard: string[] = [];
    storage.onChange('k', (v) => heard.push(v));
    storage.set('k', 'a', false);
    storage.set('k', 'b', false);
    expect(storage.get('k', 'd')).toBe('a');
    // The empty string comes from onChange itself, which reports the current value on
    // registration, before anything is set. The refused "b" adds nothing.
    expect(heard).toEqual(['', 'a']);
  });

  test('listeners run in order on every set, even for an equal value; duplicates once', () => {
    const heard: string[] = [];
    // Kept in a constant because a duplicate is the same function registered twice; two arrow
    // functions with equal bodies are different listeners.
    const one = (v: string) => heard.push(`1:${v}`);
    storage.onChange('k', one);
    storage.onChange('k', one);
    storage.onChange('k', (v) => heard.push(`2:${v}`));
    storage.set('k', 'x');
    storage.set('k', 'x');
    // Registering again adds nothing but still reports the current value.
    expect(heard).toEqual(['1:', '1:', '2:', '1:x', '2:x', '1:x', '2:x']);
  });

  test('remove drops the value and the listeners', () => {
    const heard: string[] = [];
    storage.onChange('k', (v) => heard.push(v));
    storage.set('k', 'a');
    storage.remove('k');
    // The key can be used again after removal: "b" is stored, but the old listener no longer hears
    // it.
    storage.set('k', 'b');
    expect(heard).toEqual(['', 'a']);
    expect(storage.get('k', 'none')).toBe('b');
  });

  test('getByTemplate hides the device uuid', () => {
    storage.set('uuid', 'secret');
    storage.set('mail', 'a@b');
    // Masking belongs to the template lookup and goes by key: the uuid's value is replaced, other
    // values pass through, and a key never set gives the default.
    expect(storage.getByTemplate('uuid', 'x')).toBe('***');
    expect(storage.getByTemplate('mail', 'x')).toBe('a@b');
    expect(storage.getByTemplate('lastMail', 'x')).toBe('x');
  });

  test('setMap writes in order and rejects a non-text value', () => {
    storage.setMap({ a: '1', b: '2' });
    expect([storage.get('a', ''), storage.get('b', '')]).toEqual(['1', '2']);
    // The cast gets a number past the compiler, so that the check at run time is what refuses it.
    expect(() => storage.setMap({ c: 3 as unknown as string })).toThrow();
  });

  test('a fresh install must migrate; the next start of the same build must not', async () => {
    // This one store plays the part of the disk: both storages are built over it, so the second
    // start finds the version written by the first.
    const prefs = new MemoryPreferenceStore();
    const first = Storage.use(prefs);
    await first.init();
    expect(first.isUpdateApplicationVersion).toBe(true);
    first.set('version', 'v14');
    // Storing the version does not change the answer for the start already running; only the next
    // start sees it.
    expect(first.isUpdateApplicationVersion).toBe(true);
    const second = Storage.use(prefs);
    await second.init();
    expect(second.isUpdateApplicationVersion).toBe(false);
  });
});

describe('preference stores persist', () => {
  test('file store survives a new instance', async () => {
    // The folder is new, so the file does not exist yet and the first load has to cope with that.
    const file = join(mkdtempSync(join(tmpdir(), 'prefs-')), 'prefs.json');
    const a = new FilePreferenceStore(file);
    await a.load();
    // Not awaited, so the second write is requested while the first may still be under way. The
    // file must end up with both keys whichever finishes first.
    void a.set('x', '1');
    await a.set('y', 'два');
    const b = new FilePreferenceStore(file);
    await b.load();
    expect([b.get('x'), b.get('y')]).toEqual(['1', 'два']);
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ x: '1', y: 'два' });
  });

  test('localStorage store files keys under its prefix only', async () => {
    // The entry without the prefix belongs to someone else and must not turn up among the store's
    // keys.
    const map = new Map<string, string>([['other', 'z']]);
    const ls = {
      // A getter, so the length follows the map as keys are added; a plain number would stay at 1.
      get length() {
        return map.size;
      },
      // Answers null past the end, as a real localStorage does.
      key: (i: number) => [...map.keys()][i] ?? null,
      getItem: (k: string) => map.get(k) ?? null,
      setItem: (k: string, v: string) => void map.set(k, v),
      removeItem: (k: string) => void map.delete(k),
      clear: () => map.clear(),
    } as globalThis.Storage;
    const s = new LocalStoragePreferenceStore(ls, 'p.');
    await s.set('a', '1');
    const t = new LocalStoragePreferenceStore(ls, 'p.');
    await t.load();
    // Keys are listed without their prefix, while the map holds the full name: "a" is filed as
    // "p.a".
    expect(t.keys()).toEqual(['a']);
    expect(map.get('p.a')).toBe('1');
  });
});

describe('the default preference store', () => {
  // Only the members needed to load an empty store.
  const fake = { length: 0, key: () => null, getItem: () => null } as unknown as globalThis.Storage;
  // Each row gives a property descriptor and not a value, so that a row can make the mere access
  // to localStorage throw.
  test.each([
    { name: 'a browser with localStorage', property: { value: fake }, kind: LocalStoragePreferenceStore },
    { name: 'a web view without storage', property: { value: null }, kind: MemoryPreferenceStore },
    {
      name: 'a browser that blocks site data',
      property: {
        // Browsers that block site data throw on reading the property itself, before any method is
        // called, so the choice of store has to survive that.
        get: () => {
          throw new DOMException('Access is denied for this document.', 'SecurityError');
        },
      },
      kind: MemoryPreferenceStore,
    },
  ])('$name', async ({ property, kind }) => {
    // Must be configurable, or the delete below would fail and the next row could not define the
    // property again.
    Object.defineProperty(globalThis, 'localStorage', { configurable: true, ...property });
    try {
      const store = defaultPreferenceStore();
      // Compares the exact class; an instance check would also accept a subclass.
      expect(store.constructor).toBe(kind);
      await store.load();
    } finally {
      delete (globalThis as { localStorage?: unknown }).localStorage;
    }
  });
});

describe('GlobalSettings', () => {
  test.each([
    ['appBarHeight', '56.0'],
    ['bottomNavigationBarHeight', '56.0'],
    ['version', 'v14'],
    ['unknown', ''],
    ['orientation', ''],
  ])('template(%s) = %j', (name, expected) => {
    // Heights are given as text with a decimal place. An unknown name gives the empty string, and
    // so does the orientation before any event has set it.
    expect(new GlobalSettings().template(name)).toBe(expected);
  });

  test('heights keep a fractional part; orientation follows the bus', () => {
    freshServices();
    const g = GlobalSettings.instance;
    // Comes before the emit, because the bus does not keep events for later listeners.
    g.init();
    g.bottomNavigationBarHeight = 90;
    g.appBarHeight = 81.5;
    SystemNotify.instance.emit(SystemNotifyEnum.changeOrientation, 'landscape');
    // A whole number gains a decimal place, 90 becoming "90.0", while 81.5 is kept as it is and
    // not rounded.
    expect([
      g.template('bottomNavigationBarHeight'),
      g.template('appBarHeight'),
      g.template('orientation'),
    ]).toEqual(['90.0', '81.5', 'landscape']);
  });
});

describe('SystemNotify', () => {
  test('delivers in subscription order, once per listener; nested emits finish first', () => {
    freshServices();
    const bus = SystemNotify.instance;
    const order: string[] = [];
    const a = (v: string) => {
      order.push(`a:${v}`);
      // Emits from inside a delivery, but only for "portrait", so the later "landscape" round
      // stays free of nesting.
      if (v === 'portrait') bus.emit(SystemNotifyEnum.changeViewport, 'onChangeTab');
    };
    bus.subscribe(SystemNotifyEnum.changeOrientation, a);
    bus.subscribe(SystemNotifyEnum.changeOrientation, a);
    bus.subscribe(SystemNotifyEnum.changeOrientation, (v) => order.push(`b:${v}`));
    bus.subscribe(SystemNotifyEnum.changeViewport, (v) => order.push(`c:${v}`));
    bus.emit(SystemNotifyEnum.changeOrientation, 'portrait');
    // The first listener runs once although subscribed twice. Its nested emit is delivered in
    // full, giving "c:onChangeTab", before the outer emit goes on to the second listener.
    expect(order).toEqual(['a:portrait', 'c:onChangeTab', 'b:portrait']);
    // One call is enough to remove the listener, since the second subscription added nothing.
    bus.unsubscribe(SystemNotifyEnum.changeOrientation, a);
    // Empties the array in place, because the listeners hold on to this same array.
    order.length = 0;
    bus.emit(SystemNotifyEnum.changeOrientation, 'landscape');
    expect(order).toEqual(['b:landscape']);
  });

  test('an event without listeners is ignored; a failing listener stops delivery and reaches the emitter', () => {
    freshServices();
    const bus = SystemNotify.instance;
    expect(() => bus.emit(SystemNotifyEnum.changeThemeData, 'dark')).not.toThrow();
    const heard: string[] = [];
    bus.subscribe(SystemNotifyEnum.changeThemeData, () => {
      throw new Error('boom');
    });
    bus.subscribe(SystemNotifyEnum.changeThemeData, (v) => heard.push(v));
    // Delivery is synchronous, so the listener's error comes out of emit itself. The listener
    // subscribed after it is never reached, which the empty list then shows.
    expect(() => bus.emit(SystemNotifyEnum.changeThemeData, 'dark')).toThrow('boom');
    expect(heard).toEqual([]);
  });
});
