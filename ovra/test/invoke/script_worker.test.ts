/*
 * Runs scripts through the worker engine without starting a worker: the page's side and the
 * serving side hold the two ports of one MessageChannel. The fixture gets `workerEngine` as its
 * engine factory, which also wraps `run` and `runScript` so that each outcome promise is kept in
 * `runs`. A script is still running when jsInvoke returns, so the tests wait for these promises
 * before they read the log or the storage.
 */
import { readFileSync } from 'node:fs';
import variant from '@jitl/quickjs-wasmfile-release-asyncify';
import { newQuickJSAsyncWASMModuleFromVariant } from 'quickjs-emscripten-core';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { DataType } from '../../src/data_type.js';
import { Data } from '../../src/db/data.js';
import { GLOBAL_JS } from '../../src/dynamic_invoke/dynamic_invoke.js';
import { MessageBarQueue } from '../../src/dynamic_invoke/message_bar.js';
import { serveScripts, type ScriptPort } from '../../src/dynamic_invoke/script_worker_host.js';
import { WorkerScriptEngine } from '../../src/dynamic_invoke/worker_script_engine.js';
import { GlobalSettings } from '../../src/global_settings.js';
import { Storage } from '../../src/storage.js';
import { invokeFixture, settle, type InvokeFixture } from './fixture.js';
import { freshServices } from '../support/services.js';

const globalJs = readFileSync(new URL('../../assets/db/data/js/global.js', import.meta.url), 'utf8');
/**
 * One promise of the wasm module is shared by all tests, so it is loaded once while each test
 * still gets its own engine.
 */
const asyncModule = newQuickJSAsyncWASMModuleFromVariant(variant);

// The worker's side served over a message channel in this thread: the same messages, in the same
// order, as between the page and a worker.
let engine: WorkerScriptEngine;
/** Every run asked of the engine, with its outcome. */
let runs: Promise<unknown>[] = [];
const workerEngine = async (options: object) => {
  const channel = new MessageChannel();
  serveScripts(channel.port2 as unknown as ScriptPort, () => asyncModule);
  const port = channel.port1;
  engine = await WorkerScriptEngine.create(
    {
      postMessage: (m) => port.postMessage(m),
      // A message port has no terminate, so both ends are closed; an open port with a listener
      // would keep Node running.
      terminate: () => {
        port.close();
        channel.port2.close();
      },
      // Reads and writes of the handler are passed on to the port. A plain property would only
      // store the function, and setting it on the port is also what starts delivery.
      get onmessage() {
        return port.onmessage as ScriptPort['onmessage'];
      },
      set onmessage(handler) {
        port.onmessage = handler as typeof port.onmessage;
      },
    },
    options,
  );
  // Emptied for each engine, so a test does not wait for outcomes of an earlier one.
  runs = [];
  // The original method is taken before it is replaced; calling engine.run inside the wrapper
  // would call the wrapper again.
  const ask = engine.run.bind(engine);
  engine.run = (code, filename) => {
    const outcome = ask(code, filename);
    // The caller gets the same promise that is recorded, so the wrapper does not change what it
    // sees.
    runs.push(outcome);
    return outcome;
  };
  const askScript = engine.runScript.bind(engine);
  engine.runScript = (script, frame) => {
    const outcome = askScript(script, frame);
    runs.push(outcome);
    return outcome;
  };
  return engine;
};

let f: InvokeFixture;
beforeEach(async () => {
  f = await invokeFixture({ unique: 'u-1', mail: 'a@b.c' }, workerEngine);
  await f.ds.setData(new Data({ uuid: GLOBAL_JS, value: globalJs, type: DataType.js }));
  await settle();
});
afterEach(() => freshServices());

const lines = (from: number) => f.lines.slice(from).map((l) => l.replace(/^\[[^\]]*\] /, ''));

/** Runs a script record in the worker and returns what it logged once its run has ended. */
async function run(text: string, uuid = 's.js'): Promise<string[]> {
  await f.script(uuid, text);
  const before = f.lines.length;
  const asked = runs.length;
  f.invoke.jsInvoke(uuid, {}, f.root.dynamicUIBuilderContext);
  // The run may be asked for only after jsInvoke has returned. Without this wait Promise.all could
  // cover just the earlier runs and the log would be read too soon.
  await vi.waitFor(() => expect(runs.length).toBeGreaterThan(asked));
  await Promise.all(runs);
  await settle();
  return lines(before);
}

describe('scripts in a worker', () => {
  test('see global.js, and wait for the answers of the handlers they call on the page', async () => {
    const out = await run(
      'bridge.call("SetStorage", {key: "k4", value: "v4"}); console.log(bridge.call("GetStorage", {key: "k4", default: ""}).k4, bridge.call("GetStorage", {key: "mail", default: ""}).mail, bridge.unique);',
    );
    expect(out).toEqual(['v4 a@b.c u-1']);
    expect(Storage.instance.get('k4', '')).toBe('v4');
  });

  test('run in the order asked, each to its end before the next', async () => {
    // Each round reads the text and writes it back with one letter more: "", "a", "aa", "aaa".
    // b.js then adds its letter to give "aaab"; had it run between two rounds, the "b" would stand
    // further left.
    await f.script(
      'a.js',
      'for (var i = 0; i < 3; i++) bridge.call("SetStorage", {key: "order", value: (bridge.call("GetStorage", {key: "order", default: ""}).order || "") + "a"});',
    );
    await f.script(
      'b.js',
      'bridge.call("SetStorage", {key: "order", value: bridge.call("GetStorage", {key: "order", default: ""}).order + "b"});',
    );
    f.invoke.jsInvoke('a.js', {}, f.root.dynamicUIBuilderContext);
    f.invoke.jsInvoke('b.js', {}, f.root.dynamicUIBuilderContext);
    // Promise.all takes the list as it is at the call, so runs asked for later would not be
    // awaited.
    await vi.waitFor(() => expect(runs.length).toBeGreaterThanOrEqual(3));
    await Promise.all(runs);
    // Reads the log from its first line, so an exception in either script fails the test even if
    // the stored text is right.
    expect([Storage.instance.get('order', ''), lines(0).filter((l) => /exception|eval/.test(l))]).toEqual([
      'aaab',
      [],
    ]);
  });

  test('a timer callback waits for its answers too; a promise job cannot, its call still acts', async () => {
    const before = f.lines.length;
    await run(
      'setTimeout(function () { console.log("timer", bridge.call("GetStorage", {key: "mail", default: ""}).mail); }, 0);' +
        'Promise.resolve().then(function () { console.log("job", bridge.call("SetStorage", {key: "fromJob", value: "yes"})); });',
    );
    // The timer may fire after the run that set it has ended, so its line is waited for
    // separately.
    await vi.waitFor(() => expect(lines(before)).toContain('timer a@b.c'));
    // Nothing of the engine's own is left in the global scope.
    expect(
      await run(
        'console.log(Object.keys(globalThis).filter(function (k) { return k.indexOf("__") === 0; }).length);',
        'k.js',
      ),
    ).toEqual(['0']);
    expect(lines(before)).toContain('job null');
    expect(Storage.instance.get('fromJob', '')).toBe('yes');
  });

  // In the memory row, join puts "x" between 1,048,576 empty slots, which gives 1,048,575
  // characters. Adding keep.length makes a new text each round.
  test.each([
    ['an endless loop', 'for (;;) {}', /s\.js: .*interrupted/],
    [
      'a loop of 1 MiB texts',
      'var keep = []; var mb = new Array(1 << 20).join("x"); for (;;) keep.push(mb + keep.length);',
      /out of memory/,
    ],
    ['a throw', 'null.x;', /s\.js: JavaScript exception: TypeError/],
  ])(
    '%s ends in the engine, shows in the message bar of a development build, and the next script runs',
    async (_n, script, shown) => {
      f.invoke.scriptTimeBudgetMs = 5000;
      // The endless loop can end only by the budget, so it gets a short one; the memory row needs
      // the longer time to reach its limit first.
      if (script === 'for (;;) {}') f.invoke.scriptTimeBudgetMs = 100;
      GlobalSettings.instance.debug = true;
      try {
        await run(script);
        const q = MessageBarQueue.instance;
        const bars = [q.current, ...q.queued].filter((b) => b !== null).map((b) => b.label);
        expect(bars.some((b) => shown.test(b))).toBe(true);
      } finally {
        GlobalSettings.instance.debug = false;
      }
      // global.js is there again after a clean global scope.
      await vi.waitFor(async () =>
        expect(await run('console.log(typeof bridge.call);', 'n.js')).toEqual(['function']),
      );
    },
  );
});
