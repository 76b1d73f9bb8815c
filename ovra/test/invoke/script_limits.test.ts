import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { DataType } from '../../src/data_type.js';
import { Data } from '../../src/db/data.js';
import { DynamicInvoke, GLOBAL_JS } from '../../src/dynamic_invoke/dynamic_invoke.js';
import { readFileSync } from 'node:fs';
import { GlobalSettings } from '../../src/global_settings.js';
import { MessageBarQueue } from '../../src/dynamic_invoke/message_bar.js';
import { JavascriptRuntime } from '../../src/dynamic_invoke/javascript_runtime.js';
import { invokeFixture, settle, type InvokeFixture } from './fixture.js';
import { freshServices } from '../support/services.js';

const globalJs = readFileSync(new URL('../../assets/db/data/js/global.js', import.meta.url), 'utf8');

let f: InvokeFixture;
beforeEach(async () => {
  f = await invokeFixture({ unique: 'u-1' });
  await f.ds.setData(new Data({ uuid: GLOBAL_JS, value: globalJs, type: DataType.js }));
  await settle();
});
afterEach(() => freshServices());

async function run(text: string): Promise<string[]> {
  await f.script('s.js', text);
  const before = f.lines.length;
  f.invoke.jsInvoke('s.js', {}, f.root.dynamicUIBuilderContext);
  await settle();
  return f.lines.slice(before).map((l) => l.replace(/^\[[^\]]*\] /, ''));
}

describe('scripts that misbehave', () => {
  test.each([
    [
      'a list that grows without end',
      'var keep = [[1]]; for (;;) keep.push(keep[keep.length - 1].concat(keep[keep.length - 1]));',
    ],
    ['a text that doubles without end', 'var s = "x"; for (;;) s = s + s + "";'],
    ['an object graph without end', 'var o = {}; for (var i = 0; ; i++) o["k" + i] = { i: i, next: o };'],
  ])("%s is stopped by the engine's limits; the engine goes on", async (_name, script) => {
    f.invoke.scriptTimeBudgetMs = 20_000;
    const out = await run(script);
    expect(
      out.some((l) => /JavaScript exception: InternalError: (out of memory|string too long)/.test(l)),
    ).toBe(true);
    // The next script runs, with the bridge of global.js.
    expect(await run('console.log([1, 2, 3].map(function (x) { return x * 2; }).join(","));')).toEqual([
      '2,4,6',
    ]);
    expect(await run('console.log(typeof bridge.log);')).toEqual(['function']);
  });

  test('deep recursion is caught as an error of the script; the engine goes on', async () => {
    const out = await run('function down(n) { return down(n + 1) + 1; } down(0);');
    expect(out.some((l) => /JavaScript exception: .*(stack|recursion)/i.test(l))).toBe(true);
    expect(await run('console.log("after");')).toEqual(['after']);
  });

  test('a loop of handler calls stops at the script budget', async () => {
    f.invoke.scriptTimeBudgetMs = 200;
    let calls = 0;
    f.invoke.javascriptRuntime!.onMessage('Slow', () => {
      calls++;
      const until = performance.now() + 1;
      while (performance.now() < until);
      return 'ok';
    });
    const out = await run('for (var i = 0; i < 100000; i++) sendMessage("Slow", "{}");');
    expect(out.some((l) => l.includes('interrupted: ran longer than 200 ms'))).toBe(true);
    // Each call takes a millisecond: the budget allows a few hundred of them, not the hundred thousand asked.
    expect(calls).toBeLessThan(1000);
    expect(await run('console.log("after");')).toEqual(['after']);
  });
});

describe('a script that fails', () => {
  test.each([
    ['throws', 'null.x;', /s\.js: JavaScript exception: TypeError/],
    ['runs past its budget', 'for (;;) {}', /s\.js: .*interrupted/],
  ])(
    'and %s is shown in the message bar of a development build, and only logged in production',
    async (_n, script, shown) => {
      f.invoke.scriptTimeBudgetMs = 100;
      const bars = () => {
        const q = MessageBarQueue.instance;
        return [q.current, ...q.queued].filter((b) => b !== null).map((b) => b.label);
      };
      GlobalSettings.instance.debug = false;
      const logged = await run(script);
      expect(logged.join('\n')).toMatch(/exception|interrupted/);
      expect(bars()).toEqual([]);
      GlobalSettings.instance.debug = true;
      try {
        await run(script);
        expect(bars()).toHaveLength(1);
        expect(bars()[0]).toMatch(shown);
      } finally {
        GlobalSettings.instance.debug = false;
      }
    },
  );
});

test('a budget set while the engine loads is the one its scripts run with', async () => {
  const g = await invokeFixture({}, async (options) => {
    // Set by the page while the module and its wasm are still on their way.
    DynamicInvoke.instance.scriptTimeBudgetMs = 5000;
    return JavascriptRuntime.create(options);
  });
  expect(g.invoke.javascriptRuntime!.timeBudgetMs).toBe(5000);
});
