import { describe, expect, test } from 'vitest';
import { DataType } from '../../src/data_type.js';
import { Data } from '../../src/db/data.js';
import { Storage } from '../../src/storage.js';
import { Translate } from '../../src/translate.js';
import { read, settle, store } from './store_fixture.js';

const table = JSON.stringify({ hello: { ru: 'Привет', en: 'Hello' }, only: { de: 'Nur' }, num: { ru: 5 } });

describe('Translate', () => {
  test.each([
    { args: ['hello'], language: null, expected: 'Привет' },
    { args: ['hello'], language: 'en', expected: 'Hello' },
    { args: ['hello'], language: 'de', expected: 'Hello' },
    { args: ['hello', 'en'], language: 'ru', expected: 'Hello' },
    { args: ['only', 'fr'], language: null, expected: '{"de":"Nur"}' },
    { args: ['num'], language: null, expected: '5' },
    { args: ['missing'], language: null, expected: 'Undefined translate [missing]' },
    { args: ['a', 'b', 'c'], language: null, expected: 'Undefined arguments size: [a, b, c]' },
    { args: [], language: null, expected: 'Undefined arguments size: []' },
  ])('get($args) with stored language $language', async ({ args, language, expected }) => {
    await store({ files: { 'packages/ovra/lib/assets/db/data/systemData/Translate.json': table } });
    if (language) Storage.instance.set('language', language);
    const t = Translate.instance;
    t.init();
    await settle();
    expect(t.get(args)).toBe(expected);
  });

  test('before the record arrives every key is undefined; a new value replaces the table, null keeps it', async () => {
    const f = await store({ init: false });
    const t = Translate.instance;
    t.init();
    expect(t.get(['hello'])).toBe('Undefined translate [hello]');
    await f.ds.init();
    await settle();
    expect(t.get(['hello'])).toBe('Undefined translate [hello]');
    await f.ds.setData(new Data({ uuid: 'Translate.json', value: table, type: DataType.systemData }));
    await settle();
    expect(t.get(['hello'])).toBe('Привет');
    await f.ds.setData(
      new Data({ uuid: 'Translate.json', value: { bye: { ru: 'Пока' } }, type: DataType.systemData }),
    );
    await settle();
    expect([t.get(['hello']), t.get(['bye'])]).toEqual(['Undefined translate [hello]', 'Пока']);
    // The record vanishes: a new subscription reads null, which leaves the table as it was.
    await f.db.execute('DELETE FROM data');
    t.init();
    await settle();
    expect(t.get(['bye'])).toBe('Пока');
  });

  describe('the framework table under the application table', () => {
    const framework = JSON.stringify({ ok: { ru: 'ОК', en: 'OK' }, close: { ru: 'Закрыть', en: 'Close' } });
    const app = JSON.stringify({ close: { ru: 'Готово', en: 'Done' }, title: { ru: 'Демо', en: 'Demo' } });
    const files = {
      'packages/ovra/lib/assets/db/data/systemData/Translate.json': framework,
      'assets/db/data/systemData/Translate.json': app,
    };

    test('the seeded record holds both, merged by key with the application entry winning', async () => {
      const f = await store({ files });
      expect(await read(f.ds, 'Translate.json')).toEqual({
        ok: { ru: 'ОК', en: 'OK' },
        close: { ru: 'Готово', en: 'Done' },
        title: { ru: 'Демо', en: 'Demo' },
      });
      const t = Translate.instance;
      t.init();
      await settle();
      expect([t.get(['ok', 'en']), t.get(['close', 'en']), t.get(['title', 'ru'])]).toEqual([
        'OK',
        'Done',
        'Демо',
      ]);
    });

    test.each([
      { key: 'ok', expected: 'OK' },
      { key: 'close', expected: 'Finish' },
      { key: 'title', expected: 'Undefined translate [title]' },
    ])(
      'a synced record of application keys only keeps the framework text of $key',
      async ({ key, expected }) => {
        const f = await store({ files });
        const t = Translate.instance;
        t.init();
        await settle();
        await f.ds.setData(
          new Data({ uuid: 'Translate.json', value: { close: { en: 'Finish' } }, type: DataType.systemData }),
        );
        await settle();
        expect(t.get([key, 'en'])).toBe(expected);
      },
    );
  });
});
