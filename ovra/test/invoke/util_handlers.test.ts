import { md5 } from '@noble/hashes/legacy.js';
import { setSystemLanguage } from '../../src/system_texts.js';
import { beforeEach, describe, expect, test } from 'vitest';
import { InvokePlatform } from '../../src/dynamic_invoke/invoke_platform.js';
import { InvokeServices } from '../../src/dynamic_invoke/invoke_services.js';
import { MessageBarQueue } from '../../src/dynamic_invoke/message_bar.js';
import { SystemNotify, SystemNotifyEnum } from '../../src/system_notify.js';
import type { JsonObject } from '../../src/util.js';
import { CatchHandler, handlerSuite, run, settle, type InvokeFixture } from './fixture.js';

let f: InvokeFixture;
let opened: string[];
let copied: string[];
let shared: [string, string][];
let wake: string[];
handlerSuite((next) => (f = next));
beforeEach(() => {
  opened = [];
  copied = [];
  shared = [];
  wake = [];
  InvokePlatform.use({
    urlLauncher: { open: (url) => void opened.push(url) },
    clipboard: { writeText: async (t) => void copied.push(t) },
    share: { share: async (text, subject) => void shared.push([text, subject]) },
    wakeLock: { enable: async () => void wake.push('on'), disable: async () => void wake.push('off') },
  });
});
const util = (args: JsonObject) => run('Util', args);

describe('Util', () => {
  test.each([
    [{ case: 'platform' }, { platform: 'android' }],
    [
      { case: 'md5', data: 'привет' },
      { md5: Buffer.from(md5(new TextEncoder().encode('привет'))).toString('hex') },
    ],
    [{ case: 'md5', data: '' }, { md5: 'd41d8cd98f00b204e9800998ecf8427e' }],
    [
      { case: 'template', map: { a: 'x', b: '${context(n)}' } },
      { a: 'x', b: '3' },
    ],
    [{ case: 'template', data: '${context(n)}' }, { data: '3' }],
    [{ case: 'template' }, {}],
    [{ case: 'directive', directive: 'jsonEncode', data: { a: 1 } }, { directive: '{"a":1}' }],
    [{ case: 'nothing' }, { nothing: false }],
    [{}, { default: false }],
  ])('%j', (args, expected) => {
    f.root.dynamicUIBuilderContext.data = { n: 3 };
    expect(util(args)).toEqual(expected);
  });

  test('uuid and timestamp', () => {
    expect((util({ case: 'uuid' }) as JsonObject)['uuid']).toMatch(/^[0-9a-f-]{36}$/);
    const ts = (util({ case: 'timestamp' }) as JsonObject)['timestamp'] as number;
    expect(Math.abs(ts - Date.now() / 1000)).toBeLessThan(5);
  });

  test('md5 without data fails', () => {
    expect(util({ case: 'md5' })).toBeNull();
  });

  test.each([
    ['https://example.com/a?b=1', true],
    ['mailto:a@b.c', true],
    ['tel:+123', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>1</script>', false],
    ['not a url', false],
  ])('urlLauncher %s', (url, allowed) => {
    expect(util({ case: 'urlLauncher', url })).toEqual({ urlLauncher: allowed });
    expect(opened).toEqual(allowed ? [url] : []);
  });

  test.each([
    ['en', 'Copied to the clipboard'],
    ['ru', 'Скопировано в буфер обмена'],
  ] as const)(
    'copyClipboard copies and tells the user in the device language (%s)',
    async (language, told) => {
      setSystemLanguage(language);
      try {
        expect(util({ case: 'copyClipboard', data: 'code' })).toEqual({ copyClipboard: true });
        await settle();
        expect(copied).toEqual(['code']);
        expect(MessageBarQueue.instance.current!.label).toBe(told);
      } finally {
        setSystemLanguage(null);
      }
    },
  );

  test.each([
    ['en', 'Share'],
    ['ru', 'Поделиться'],
  ] as const)('share (its subject in the device language, %s), wake lock', async (language, subject) => {
    setSystemLanguage(language);
    try {
      util({ case: 'share', data: 'text' });
      util({ case: 'wakeLock' });
      util({ case: 'wakeUnlock' });
      await settle();
      expect(shared).toEqual([['text', subject]]);
      expect(wake).toEqual(['on', 'off']);
    } finally {
      setSystemLanguage(null);
    }
  });

  test.each([
    ['completes', () => Promise.resolve(0), [{ k: 1 }]],
    ['fails', () => Promise.reject(new Error('x')), []],
  ])('dataSync runs onSync only when it %s', async (_name, dataSync, expected) => {
    InvokeServices.set({ dataSync });
    expect(util({ case: 'dataSync', onSync: { sysInvoke: 'Catch', args: { k: 1 } } })).toEqual({
      dataSync: true,
    });
    await settle();
    expect(CatchHandler.seen).toEqual(expected);
  });

  test('dynamicInvoke runs the nested action', async () => {
    util({ case: 'dynamicInvoke', invokeArgs: { sysInvoke: 'Catch', args: { n: 1 } } });
    await settle();
    expect(CatchHandler.seen).toEqual([{ n: 1 }]);
  });
});

test('share without a share sheet copies the text and tells the user', async () => {
  const platform = InvokePlatform.use({
    clipboard: { writeText: async (t) => void copied.push(t) },
  });
  await platform.share.share('text', 'Поделиться', null);
  expect(copied).toEqual(['text']);
  expect(MessageBarQueue.instance.current!.label).toBe('Copied to the clipboard');
});

describe('SystemNotify', () => {
  test.each([
    ['a known event', { SystemNotifyEnum: 'changeBottomNavigationTab', state: 'false' }, ['false']],
    ['an unknown event', { SystemNotifyEnum: 'ChangeBottomNavigationTab', state: 'false' }, []],
    ['without state', { SystemNotifyEnum: 'changeBottomNavigationTab' }, []],
  ])('%s', (_name, args, expected) => {
    const got: string[] = [];
    SystemNotify.instance.subscribe(SystemNotifyEnum.changeBottomNavigationTab, (v) => got.push(v));
    run('SystemNotify', args);
    expect(got).toEqual(expected);
  });
});
