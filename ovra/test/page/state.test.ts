import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { DynamicPage } from '../../src/dynamic_page.js';
import { SubscriberObject } from '../../src/notify_object.js';
import { StateData } from '../../src/state_data.js';
import { notifierKey } from '../../src/store_value_notifier.js';
import { settle } from '../db/store_fixture.js';
import { pageFixture, releaseActions, type PageFixture } from './page_fixture.js';

let f: PageFixture;
beforeEach(async () => {
  f = await pageFixture();
});
afterEach(() => releaseActions());

/** Counts the change notifications of a state record. */
function told(state: StateData, name: string | null): unknown[] {
  const seen: unknown[] = [];
  f.ds.subscribe(state.getInstanceData(name).uuid, (_u, v) => seen.push(v === null ? null : { ...v }));
  return seen;
}

describe('state maps', () => {
  test('reads create the state; equal writes are dropped; a null is written', async () => {
    const state = new StateData();
    expect(state.get(null, 'k', 5)).toBe(5);
    expect([...state.states.keys()]).toEqual(['main']);
    const seen = told(state, null);
    await settle();
    seen.length = 0;
    state.set(null, 'k', 1);
    state.set(null, 'k', 1);
    state.set(null, 'm', null);
    state.set(null, 'quiet', 2, false);
    await settle();
    // notifications carry the live state object: count them
    expect(seen).toHaveLength(2);
    expect(seen[1]).toEqual({ k: 1, m: null, quiet: 2 });
    expect(state.get(null, 'm', 'default')).toBe(null);
  });

  test('setMap writes only changes, except for the state object itself', async () => {
    const state = new StateData();
    state.getInstanceData('form', { a: 1 });
    const seen = told(state, 'form');
    await settle();
    seen.length = 0;
    state.setMap('form', { a: 1 });
    await settle();
    expect(seen).toEqual([]);
    const own = state.getInstanceData('form').value;
    state.setMap('form', own);
    state.setMap('form', { a: 2, b: 3 });
    await settle();
    expect(seen).toHaveLength(2);
    expect(seen[1]).toEqual({ a: 2, b: 3 });
  });

  test('clear restores initial values; a state made without them becomes empty; uuids stay', () => {
    const state = new StateData();
    const uuid = state.getInstanceData('form', { a: 1 }).uuid;
    state.getInstanceData('form', { a: 9 });
    state.getInstanceData('free').value['x'] = 1;
    // every reload clears: the initial values must survive more than one
    for (const value of [2, 3]) {
      state.set('form', 'a', value);
      state.clear();
      expect(state.getAllData()).toEqual({ form: { a: 1 }, free: {} });
    }
    expect(state.getInstanceData('form').uuid).toBe(uuid);
    expect(state.isStateUuid(uuid)).toBe(true);
  });

  test('an empty state takes the initial values given later', () => {
    const state = new StateData();
    state.getInstanceData('late');
    state.getInstanceData('late', { a: 1 });
    state.clear();
    expect(state.get('late', 'a', null)).toBe(null);
  });
});

describe('value notifiers', () => {
  test('links naming the same uuids share one notifier keyed by the first link', async () => {
    await f.ds.setData(
      new (await import('../../src/db/data.js')).Data({
        uuid: 'U1',
        value: { v: 1 },
        type: (await import('../../src/data_type.js')).DataType.json,
      }),
    );
    const page = new DynamicPage({});
    const one = page.storeValueNotifier.getValueNotifier({ x: 'U1', y: 'U2' });
    const two = page.storeValueNotifier.getValueNotifier({ p: 'U2', q: 'U1' });
    expect(two).toBe(one);
    expect(notifierKey({ p: 'U2', q: 'U1' })).toBe('U1,U2');
    await settle();
    expect(one.value.data).toEqual({ x: { v: 1 } });
    expect(page.storeValueNotifier.updateValueNotifier('U2', { w: 2 })).toBe(true);
    expect(one.value.data).toEqual({ x: { v: 1 }, y: { w: 2 } });
    expect(page.storeValueNotifier.updateValueNotifier('other', {})).toBe(false);
  });

  test('a subscriber stores values under the first key naming the uuid and marks itself changed', () => {
    const s = new SubscriberObject({ a: 'U', b: 'U' });
    s.get();
    expect(s.changed).toBe(false);
    s.set('X', { ignored: true });
    expect(s.changed).toBe(false);
    s.set('U', { v: 1 });
    expect(s.changed).toBe(true);
    expect(s.get()).toEqual({ a: { v: 1 } });
    expect(s.changed).toBe(false);
  });
});
