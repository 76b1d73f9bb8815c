// Cost of one built-in action and of one script run, each beside its bare peer.
import './engine.js';
import { readFileSync } from 'node:fs';
import { DynamicInvoke, type ScriptFields } from '../ovra/src/dynamic_invoke/dynamic_invoke.js';
import { framedText, frameValues, type ScriptFrame } from '../ovra/src/dynamic_invoke/script_frame.js';
import { MemoryNavigationHost, NavigationHost } from '../ovra/src/dynamic_invoke/navigation_host.js';
import { DynamicPage } from '../ovra/src/dynamic_page.js';
import { Logger } from '../ovra/src/platform/logger.js';
import { MemoryPreferenceStore } from '../ovra/src/platform/preference_store.js';
import { Storage } from '../ovra/src/storage.js';
import { Util, type JsonObject } from '../ovra/src/util.js';
import { getQuickJS } from 'quickjs-emscripten';
import { opsPerSecond, printTable } from './table.js';
import { Worker } from 'node:worker_threads';
import {
  WorkerScriptEngine,
  type ScriptWorkerLink,
} from '../ovra/src/dynamic_invoke/worker_script_engine.js';

Logger.sink = { write: () => {} };
await Storage.use(new MemoryPreferenceStore({ mail: 'a@b.c' })).init();
const host = NavigationHost.register(new MemoryNavigationHost());
const page = new DynamicPage({ name: 'bench' });
host.addNavigatorPage(page, 0);
const invoke = DynamicInvoke.use();
await invoke.init();
const runtime = invoke.javascriptRuntime!;
const globalJsText = readFileSync(new URL('../ovra/assets/db/data/js/global.js', import.meta.url), 'utf8');
runtime.evaluate(globalJsText, 'global.js');

const context = page.dynamicUIBuilderContext;
const args = { key: 'mail', default: '' };
const handler = invoke.handler.get('GetStorage')!;

const action = opsPerSecond(() => void invoke.sysInvoke('GetStorage', args, context));
const direct = opsPerSecond(() => void handler.handle(Util.getMutableMap(args), context));
printTable('One built-in action ("GetStorage" with two keys)', [
  { path: 'sysInvoke (copy, templates, handler)', 'µs per call': 1e6 / action, 'calls/s': action },
  { path: 'handler.handle on a copy (peer)', 'µs per call': 1e6 / direct, 'calls/s': direct },
  { path: 'dispatch overhead', 'µs per call': 1e6 / action - 1e6 / direct, 'calls/s': '' },
]);

const script = 'var r = bridge.call("GetStorage", {key: "mail", default: ""}); bridge.mail = r.mail;';
const fields: ScriptFields = {
  args: Util.jsonPretty({ id: 7, label: 'x' }),
  context: '',
  contextMap: '',
  state: '',
  pageArgs: '',
};
const bareScript =
  'var r = JSON.parse(sendMessage("GetStorage", JSON.stringify({key: "mail", default: "", _ovraPageUuid: ' +
  JSON.stringify(page.uuid) +
  '}))); r.mail;';
const ms = 1500;
const full = opsPerSecond(() => void invoke._eval('bench.js', page.uuid, script, fields, true), ms);
const frame: ScriptFrame = {
  pageUuid: page.uuid,
  scriptUuid: 'bench.js',
  debug: false,
  unique: '',
  orientation: '',
  pageActive: true,
  fields,
};
const frameOnly = opsPerSecond(() => void framedText(script, frame, frameValues(script, frame, 1)!), ms);
// The peer is quickjs-emscripten itself: a context of its own whose one host function runs the
// same handler on the same arguments, and the same script text evaluated with its result read.
const QuickJS = await getQuickJS();
const vm = QuickJS.newContext();
const send = vm.newFunction('sendMessage', (nameHandle, argsHandle) => {
  const name = vm.getString(nameHandle);
  const input = JSON.parse(vm.getString(argsHandle)) as JsonObject;
  const result = invoke.handler.get(name)!.handle(input, context);
  return vm.newString(JSON.stringify(result ?? null));
});
vm.setProp(vm.global, 'sendMessage', send);
send.dispose();
const peerRun = () => {
  const result = vm.evalCode(bareScript, 'bare.js');
  vm.unwrapResult(result).dispose();
};
const bare = opsPerSecond(peerRun, ms);
const engineBare = opsPerSecond(() => void runtime.evaluate(bareScript, 'bare.js'), ms);
const empty = opsPerSecond(() => void runtime.evaluate('1', 'empty.js'), ms);
printTable('One script run (wrap, evaluate, one sendMessage)', [
  {
    run: 'script run through the bridge',
    'µs per run': 1e6 / full,
    'runs/s': full,
    'vs bare': 1e6 / full / (1e6 / bare),
  },
  {
    run: 'quickjs-emscripten, same script and handler (peer)',
    'µs per run': 1e6 / bare,
    'runs/s': bare,
    'vs bare': 1,
  },
  {
    run: "the engine's runtime, same bare script",
    'µs per run': 1e6 / engineBare,
    'runs/s': engineBare,
    'vs bare': 1e6 / engineBare / (1e6 / bare),
  },
  {
    run: "building the run's frame values and text alone",
    'µs per run': 1e6 / frameOnly,
    'runs/s': frameOnly,
    'vs bare': '',
  },
  { run: 'evaluating "1" (engine floor)', 'µs per run': 1e6 / empty, 'runs/s': empty, 'vs bare': '' },
]);

vm.dispose();

// Where the app runs scripts: in a worker. Each run is asked for and awaited in turn, so a figure is
// what one run takes from the page's ask to its end, its host call crossing back to the page. Both
// sides are timed in turns, several rounds, each side's best round kept: on a shared machine a
// round may catch a neighbour's burst.
async function microsPerRun(run: () => Promise<unknown>, runs: number): Promise<number> {
  const start = performance.now();
  for (let i = 0; i < runs; i++) await run();
  return ((performance.now() - start) * 1000) / runs;
}

async function bestOfRounds(
  cases: Record<string, () => Promise<unknown>>,
  rounds = 7,
  runs = 1000,
): Promise<Record<string, number>> {
  const best: Record<string, number> = {};
  for (const run of Object.values(cases)) for (let i = 0; i < 300; i++) await run();
  for (let r = 0; r < rounds; r++) {
    for (const [name, run] of Object.entries(cases)) {
      const us = await microsPerRun(run, runs);
      best[name] = Math.min(best[name] ?? Infinity, us);
    }
  }
  return best;
}

function nodeWorker(role: 'engine' | 'peer'): Worker {
  return new Worker(new URL('./script_worker_boot.mjs', import.meta.url), { workerData: role });
}

/** The page's end of a Node worker's messages. */
function nodeLink(worker: Worker): ScriptWorkerLink {
  const link: ScriptWorkerLink = {
    postMessage: (m) => worker.postMessage(m),
    terminate: () => void worker.terminate(),
    onmessage: null,
  };
  worker.on('message', (data: unknown) => link.onmessage?.({ data } as MessageEvent));
  return link;
}

const workerInvoke = DynamicInvoke.use();
await workerInvoke.init({
  engine: (options) => WorkerScriptEngine.create(nodeLink(nodeWorker('engine')), options),
});
await workerInvoke.scripts!.run(globalJsText, 'global.js');

// The peer: the same bare script in a worker of quickjs-emscripten's own, its host call answered
// on this thread by the same handler.
const peerWorker = nodeWorker('peer');
const peerDone = new Map<number, () => void>();
let peerSeq = 0;
await new Promise<void>((ready) => {
  peerWorker.on('message', (m: { t: string; id: number; channel: string; message: string }) => {
    if (m.t === 'ready') ready();
    else if (m.t === 'call') {
      const input = JSON.parse(m.message) as JsonObject;
      const result = invoke.handler.get(m.channel)!.handle(input, context);
      peerWorker.postMessage({ t: 'answer', id: m.id, value: JSON.stringify(result ?? null) });
    } else if (m.t === 'done') {
      peerDone.get(m.id)?.();
      peerDone.delete(m.id);
    }
  });
});
const peerRunOf = (code: string) => () =>
  new Promise<void>((done) => {
    const id = ++peerSeq;
    peerDone.set(id, done);
    peerWorker.postMessage({ t: 'run', id, code });
  });
const w = await bestOfRounds({
  bridge: () => workerInvoke.evalScript('bench.js', page.uuid, script, fields, true),
  peer: peerRunOf(bareScript),
  engineBare: async () => workerInvoke.scripts!.run(bareScript, 'bare.js'),
  engineOne: async () => workerInvoke.scripts!.run('1', 'one.js'),
  peerOne: peerRunOf('1'),
});
const row = (run: string, us: number, vsPeer: boolean) => ({
  run,
  'µs per run': us,
  'runs/s': 1e6 / us,
  'vs bare': vsPeer ? us / w['peer']! : '',
});
printTable('One script run in a worker (asked and awaited from this thread, one host call back to it)', [
  row("script run through the bridge, in the engine's worker", w['bridge']!, true),
  row('quickjs-emscripten (asyncified) in a worker, same script and handler (peer)', w['peer']!, true),
  row("the engine's worker, same bare script", w['engineBare']!, true),
  row('evaluating "1" in the engine\'s worker', w['engineOne']!, false),
  row('evaluating "1" in the peer\'s worker', w['peerOne']!, false),
]);
void peerWorker.terminate();
DynamicInvoke.instance.dispose();
