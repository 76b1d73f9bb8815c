/*
 * Checks that two ways of running a script give the same outcome: as one text wrapped in its
 * frame, and with the frame passed separately to runScript. Each case opens two engines with
 * global.js loaded, feeds them the same steps in order, and compares every result, then the logs
 * and what is left in the bridge. The wrapped text is the reference, so the cases hold no expected
 * values. Steps of a case share their engines, so later ones see what earlier ones left.
 */
import { readFileSync } from 'node:fs';
import asyncVariant from '@jitl/quickjs-wasmfile-release-asyncify';
import { newQuickJSAsyncWASMModuleFromVariant } from 'quickjs-emscripten-core';
import { afterEach, describe, expect, test } from 'vitest';
import { JavascriptRuntime, loadQuickJS } from '../../src/dynamic_invoke/javascript_runtime.js';
import { wrapFrame, type ScriptFrame } from '../../src/dynamic_invoke/script_frame.js';
import type { EvalResult } from '../../src/platform/script_engine.js';

const globalJs = readFileSync(new URL('../../assets/db/data/js/global.js', import.meta.url), 'utf8');
/**
 * Kept as one promise that each asyncified engine awaits, so they share a single module.
 */
const asyncModule = newQuickJSAsyncWASMModuleFromVariant(asyncVariant);

/**
 * The quote in unique makes both ways escape it. The step's fields are spread last and replace
 * only those it names.
 */
const frameOf = (scriptUuid: string, fields: Partial<ScriptFrame['fields']> = {}): ScriptFrame => ({
  pageUuid: 'page-1',
  scriptUuid,
  debug: false,
  unique: "it's",
  orientation: 'portrait',
  pageActive: true,
  fields: { args: '{\n  "n": 1\n}', context: '', contextMap: '', state: '', pageArgs: '', ...fields },
});

/** One engine with "global.js", and what it logged. */
async function engine(kind: 'sync' | 'async'): Promise<{ rt: JavascriptRuntime; lines: string[] }> {
  const rt = new JavascriptRuntime(kind === 'sync' ? await loadQuickJS() : await asyncModule, {
    timeBudgetMs: 200,
  });
  const lines: string[] = [];
  // Attached before global.js runs, so its lines are captured too.
  rt.log = (text) => lines.push(text);
  const loaded = await rt.run(globalJs, 'global.js');
  // A global.js that failed in both engines could leave them equal and the comparison meaningless,
  // so it is ruled out first.
  expect(loaded.error).toBeNull();
  return { rt, lines };
}

// Only the synchronous module's runtimes are let go: the asyncified one's dispose fails in the
// library (its host functions are freed after the runtime is forgotten); in the app its worker ends.
let open: JavascriptRuntime[] = [];
afterEach(() => {
  for (const rt of open) rt.dispose();
  open = [];
});

// Every step runs on two engines side by side: one evaluates the wrapped text, the other runs the
// script in its frame. What each step gives, and what the scripts log, must be the same.
type Step = [script: string, fields?: Partial<ScriptFrame['fields']>];
/**
 * Many steps matter only after the one before. Declaring let k twice would be an error if it
 * landed in the global scope, and the following typeof k shows whether it leaked. In the last case
 * clearAll is replaced first and fails in the next step, where it runs ahead of the script inside
 * the same try, so the script is not reached.
 */
const cases: [name: string, steps: Step[]][] = [
  [
    "completion values, the frame's own when the script leaves none",
    [['1 + 1'], ['var a = 1;'], [''], ['var b = 2;', { state: '{"s": [1]}' }], ['bridge.args.n']],
  ],
  [
    'the fields a script sees',
    [['JSON.stringify(bridge)', { context: '{"c": true}', pageArgs: '[]' }], ['JSON.stringify(bridge)']],
  ],
  [
    'a throw is logged and the next script runs',
    [['throw new Error("boom")'], ['JSON.parse("{")'], ['null.x'], ['"after"']],
  ],
  [
    'a syntax error runs nothing, not even the frame',
    [['bridge.pageUuid'], ['var = ;', { args: '{"other": 2}' }]],
  ],
  [
    "a script that closes the wrapped text's try early",
    [['1; } catch (x) { 2; } try { 3', { args: '{"x": 1}' }], ['"next"'], ['5; }{ 6'], ['5; }{ 6']],
  ],
  [
    "let, const and class stay the run's own; var and functions stay global",
    [
      ['let k = 1; const c = 2; class K {} k + c'],
      ['let k = 3; const c = 4; class K {} k + c'],
      ['var g1 = 5; function hoisted() { return 6 } hoisted()'],
      ['[typeof k, typeof K, g1, hoisted()].join()'],
    ],
  ],
  [
    'this is the global object; the global object keeps nothing of the frame',
    [
      ['this === globalThis'],
      ['Object.getOwnPropertyNames(globalThis).filter(function (n) { return /ovra/i.test(n); }).join()'],
    ],
  ],
  [
    "errors name the script's lines where the wrapped text has them",
    [
      ['\n\nnew Error("here").stack'],
      ['function deep() {\n  null.y;\n}\ntry { deep(); } catch (e) { e.stack }'],
    ],
  ],
  [
    'a script with a bridge of its own',
    [['let bridge = 1; bridge'], ['function bridge() {} 1'], ['bridge.scriptUuid']],
  ],
  [
    'a field whose literal sets the prototype',
    [['Object.getPrototypeOf(bridge.args) === Array.prototype', { args: '{"__proto__": []}' }]],
  ],
  ['a loop is stopped at its budget, uncaught', [['for (;;) {}'], ['"next"']]],
  [
    'a failing clearAll is caught',
    [['bridge.clearAll = function () { throw new Error("cleared"); }'], ['"not reached"'], ['1']],
  ],
];

describe.each(['sync', 'async'] as const)('a script in its frame (%s module)', (kind) => {
  test.each(cases)('%s: the same as the wrapped text', async (_name, steps) => {
    const wrapped = await engine(kind);
    const framed = await engine(kind);
    // Registered before the steps run, so a failing comparison still gets both disposed.
    if (kind === 'sync') open.push(wrapped.rt, framed.rt);
    // The two ways use different file names in their errors. Both are replaced by S, so line
    // numbers and the rest of the text are still compared.
    const strip = (r: EvalResult) => ({
      ...r,
      error: r.error?.replace(/wrapped\.js|framed\.js/g, 'S') ?? null,
    });
    for (const [i, [script, fields]] of steps.entries()) {
      // The uuid comes from the step's position, s0.js and then s1.js, and one frame object serves
      // both engines.
      const frame = frameOf(`s${i}.js`, fields);
      const a = await wrapped.rt.run(wrapFrame(script, frame), frame.scriptUuid);
      const b = await framed.rt.runScript(script, frame);
      // The script is passed as the message, so a failure shows which step of the case differed.
      expect(strip(b), script).toEqual(strip(a));
    }
    expect(framed.lines).toEqual(wrapped.lines);
    // What the last run left in the bridge, read outside any frame.
    const left = async (rt: JavascriptRuntime) => (await rt.run('JSON.stringify(bridge)', 'probe.js')).value;
    expect(await left(framed.rt)).toEqual(await left(wrapped.rt));
  });
});
