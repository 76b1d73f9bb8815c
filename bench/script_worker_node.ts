// A Node worker for the script bench: the engine's worker side ("engine"), or the peer ("peer"):
// quickjs-emscripten's asyncified build evaluating the bare script, whose host call waits for the
// main thread's answer over the same kind of message.
import { parentPort, workerData } from 'node:worker_threads';
import variant from '@jitl/quickjs-wasmfile-release-asyncify';
import { newQuickJSAsyncWASMModuleFromVariant } from 'quickjs-emscripten-core';
import { serveScripts, type ScriptPort } from '../ovra/src/dynamic_invoke/script_worker_host.js';

const parent = parentPort!;
const load = () => newQuickJSAsyncWASMModuleFromVariant(variant);

if (workerData === 'engine') {
  const port: ScriptPort = { postMessage: (m) => parent.postMessage(m), onmessage: null };
  parent.on('message', (data: unknown) => port.onmessage?.({ data } as MessageEvent));
  serveScripts(port, load);
} else {
  const module = await load();
  const vm = module.newContext();
  const answers = new Map<number, (text: string) => void>();
  let seq = 0;
  const send = vm.newAsyncifiedFunction('sendMessage', async (nameHandle, argsHandle) => {
    const id = ++seq;
    const answer = new Promise<string>((resolve) => answers.set(id, resolve));
    parent.postMessage({
      t: 'call',
      id,
      channel: vm.getString(nameHandle),
      message: vm.getString(argsHandle),
    });
    return vm.newString(await answer);
  });
  vm.setProp(vm.global, 'sendMessage', send);
  send.dispose();
  parent.on('message', (m: { t: string; id: number; code?: string; value?: string }) => {
    if (m.t === 'answer') {
      answers.get(m.id)?.(m.value!);
      answers.delete(m.id);
      return;
    }
    void vm.evalCodeAsync(m.code!, 'bare.js').then((result) => {
      const value: unknown = vm.unwrapResult(result).consume((h) => vm.dump(h));
      parent.postMessage({ t: 'done', id: m.id, value: String(value) });
    });
  });
  parent.postMessage({ t: 'ready' });
}
