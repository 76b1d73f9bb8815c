// Cost of one built-in action and of one script run, each beside its bare peer.
import './engine.js';
import { readFileSync } from 'node:fs';
import { DynamicInvoke, wrapScript, type ScriptFields } from '../ovra/src/dynamic_invoke/dynamic_invoke.js';
import { MemoryNavigationHost, NavigationHost } from '../ovra/src/dynamic_invoke/navigation_host.js';
import { DynamicPage } from '../ovra/src/dynamic_page.js';
import { Logger } from '../ovra/src/platform/logger.js';
import { MemoryPreferenceStore } from '../ovra/src/platform/preference_store.js';
import { Storage } from '../ovra/src/storage.js';
import { Util, type JsonObject } from '../ovra/src/util.js';
import { getQuickJS } from 'quickjs-emscripten';
import { opsPerSecond, printTable } from './table.js';

Logger.sink = { write: () => {} };
await Storage.use(new MemoryPreferenceStore({ mail: 'a@b.c' })).init();
const host = NavigationHost.register(new MemoryNavigationHost());
const page = new DynamicPage({ name: 'bench' });
host.addNavigatorPage(page, 0);
const invoke = DynamicInvoke.use();
await invoke.init();
const runtime = invoke.javascriptRuntime!;
runtime.evaluate(
  readFileSync(new URL('../ovra/assets/db/data/js/global.js', import.meta.url), 'utf8'),
  'global.js',
);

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
const wrapOnly = opsPerSecond(
  () => void wrapScript(script, page.uuid, 'bench.js', fields, true, false, '', ''),
  ms,
);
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
  { run: 'building the wrapped text alone', 'µs per run': 1e6 / wrapOnly, 'runs/s': wrapOnly, 'vs bare': '' },
  { run: 'evaluating "1" (engine floor)', 'µs per run': 1e6 / empty, 'runs/s': empty, 'vs bare': '' },
]);

vm.dispose();
DynamicInvoke.instance.dispose();
