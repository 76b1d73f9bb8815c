import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { DataType } from '../../src/data_type.js';
import { Data } from '../../src/db/data.js';
import { DynamicInvoke, GLOBAL_JS, wrapScript } from '../../src/dynamic_invoke/dynamic_invoke.js';
import { JavascriptRuntime } from '../../src/dynamic_invoke/javascript_runtime.js';
import { GlobalSettings } from '../../src/global_settings.js';
import { Storage } from '../../src/storage.js';
import type { JsonObject } from '../../src/util.js';
import { invokeFixture, settle, type InvokeFixture } from './fixture.js';
import { freshServices } from '../support/services.js';

const globalJs = readFileSync(new URL('../../assets/db/data/js/global.js', import.meta.url), 'utf8');
const SEP = '//' + '-'.repeat(56);

let f: InvokeFixture;
beforeEach(async () => {
  f = await invokeFixture({ unique: 'u-1', mail: 'a@b.c' });
  await f.ds.setData(new Data({ uuid: GLOBAL_JS, value: globalJs, type: DataType.js }));
  await settle();
});
afterEach(() => freshServices());

/** Runs a script record and returns what it logged through console.log. */
async function run(text: string, args: JsonObject = {}, page = f.root): Promise<string[]> {
  await f.script('s.js', text);
  const before = f.lines.length;
  f.invoke.jsInvoke('s.js', args, page.dynamicUIBuilderContext);
  await settle();
  return f.lines.slice(before).map((l) => l.replace(/^\[[^\]]*\] /, ''));
}

describe('wrapped text', () => {
  test('is the fixed frame around the script, line for line', () => {
    const text = wrapScript(
      'a();\nb();',
      'P',
      'S',
      { args: '{\n  "x": 1\n}', context: '', contextMap: '', state: '{}', pageArgs: '' },
      true,
      false,
      'U',
      'portrait',
    );
    expect(text.split('\n')).toEqual([
      '      try {',
      '                bridge.clearAll();',
      "        bridge.pageUuid = 'P';",
      '        bridge.debug = false;',
      "        bridge.unique = 'U';",
      "        bridge.scriptUuid = 'S';",
      "        bridge.orientation = 'portrait';",
      '        bridge.pageActive = true;',
      SEP,
      'bridge.args = {',
      '  "x": 1',
      '};',
      SEP,
      '',
      SEP,
      '',
      SEP,
      'bridge.state = {};',
      SEP,
      '',
      SEP,
      '',
      '    ',
      '        a();',
      'b();',
      '      } catch(e) {',
      "        bridge.log('JavaScript exception: ' + e);        ",
      '      }',
      '    ',
    ]);
  });

  test.each([
    ["x'; console.log('injected'); '"],
    ['back\\slash \\u0041'],
    ['two\nlines\r'],
    ['separators \u2028 \u2029'],
  ])('a stored %j reaches the script as it is and cannot change it', async (unique) => {
    Storage.instance.set('unique', unique);
    const out = await run('console.log(JSON.stringify(bridge.unique));');
    expect(out).toEqual([JSON.stringify(unique)]);
  });
});

describe('bridge fields', () => {
  test.each([
    ['no flag', {}, [false, false, false, false]],
    ['includeContext as text does not count', { includeContext: 'true' }, [false, false, false, false]],
    ['includeStateData', { includeStateData: true }, [false, false, true, false]],
    ['includeAll', { includeAll: true }, [true, true, true, true]],
  ])('%s', async (_name, args, expected) => {
    f.root.dynamicUIBuilderContext.data = { a: 1 };
    const out = await run(
      'console.log(JSON.stringify([bridge.context, bridge.contextMap, bridge.state, bridge.pageArgs].map(function (v) { return v !== undefined; })));',
      args,
    );
    expect(JSON.parse(out[0])).toEqual(expected);
  });

  test('carries page, script, settings and arguments', async () => {
    GlobalSettings.instance.orientation = 'landscape';
    const out = await run(
      'console.log(JSON.stringify([bridge.pageUuid, bridge.scriptUuid, bridge.unique, bridge.orientation, bridge.debug, bridge.pageActive, bridge.args]));',
      { n: 2 },
    );
    expect(JSON.parse(out[0])).toEqual([f.root.uuid, 's.js', 'u-1', 'landscape', false, true, { n: 2 }]);
  });

  test('a page that is not on top gets pageActive false', async () => {
    f.push();
    expect(await run('console.log(bridge.pageActive);')).toEqual(['false']);
  });
});

describe('sendMessage', () => {
  test.each([
    ['an object result as JSON text', 'GetStorage', { key: 'mail', default: '' }, '{"mail":"a@b.c"}'],
    ['a text result as it is', 'Util', { case: 'platform' }, '{"platform":"android"}'],
    ['null for a handler returning nothing', 'SetStorage', { key: 'k', value: 'v' }, 'null'],
  ])('%s', async (_name, channel, message, expected) => {
    const out = await run(
      `var m = ${JSON.stringify(message)}; m._ovraPageUuid = bridge.pageUuid; console.log(String(sendMessage(${JSON.stringify(channel)}, JSON.stringify(m))));`,
    );
    expect(out.at(-1)).toBe(expected);
  });

  test('without a page uuid: null, nothing runs', async () => {
    const out = await run(
      'console.log(String(sendMessage("SetStorage", JSON.stringify({key: "k2", value: "v"}))));',
    );
    expect(out.at(-1)).toBe('null');
    expect(Storage.instance.get('k2', 'none')).toBe('none');
    expect(f.lines.some((l) => l.includes('DynamicInvoke.onMessage() args: {key: k2, value: v}'))).toBe(true);
  });

  test('for a closed page: null, nothing runs', async () => {
    const out = await run(
      'console.log(String(sendMessage("SetStorage", JSON.stringify({key: "k3", value: "v", _ovraPageUuid: "gone"}))));',
    );
    expect(out.at(-1)).toBe('null');
    expect(Storage.instance.get('k3', 'none')).toBe('none');
  });

  test('a synchronous handler has acted before sendMessage returns', async () => {
    const out = await run(
      'bridge.call("SetStorage", {key: "k4", value: "v4"}); console.log(bridge.call("GetStorage", {key: "k4", default: ""}).k4);',
    );
    expect(out.at(-1)).toBe('v4');
  });
});

describe('failures', () => {
  test('an exception inside the script goes to bridge.log; the next script runs', async () => {
    expect(await run('throw new Error("boom");')).toContain('JavaScript exception: Error: boom');
    expect(await run('console.log("next");')).toEqual(['next']);
  });

  test('a syntax error runs nothing of the script', async () => {
    const out = await run('console.log("never"); this is not javascript');
    expect(out).not.toContain('never');
    expect(out.some((l) => l.startsWith('DynamicJS.eval(s.js) SyntaxError'))).toBe(true);
  });

  test('a runaway script is stopped, logged, and the engine stays usable', async () => {
    f.invoke.scriptTimeBudgetMs = 100;
    const out = await run('for (;;) {}');
    expect(out.some((l) => l.includes('interrupted: ran longer than 100 ms'))).toBe(true);
    expect(await run('console.log(1 + 1);')).toEqual(['2']);
  });

  test.each([
    ['a missing record', null],
    ['a record of another type', DataType.any],
  ])('%s does not run', async (_name, type) => {
    if (type) await f.ds.setData(new Data({ uuid: 'n.js', value: 'console.log(1)', type }));
    await settle();
    f.invoke.jsInvoke('n.js', {}, f.root.dynamicUIBuilderContext);
    await settle();
    expect(f.lines.some((l) => l.includes('DynamicJS.eval() DataSource.get(n.js) undefined'))).toBe(true);
  });
});

describe('global.js', () => {
  const version = (n: number) =>
    f.ds.setData(
      new Data({
        uuid: GLOBAL_JS,
        value: globalJs + `\nconsole.log('loaded ${n}');\nbridge.version = function () { return ${n}; };`,
        type: DataType.js,
      }),
    );
  // Lines logged since `from` by global.js versions.
  let from = 0;
  const loads = () =>
    f.lines
      .slice(from)
      .filter((l) => /loaded \d$/.test(l))
      .map((l) => l.slice(-8));
  // Idle moments asked for; the page is never idle unless a test runs one.
  let asked: (() => void)[];
  beforeEach(() => {
    asked = [];
    globalThis.requestIdleCallback = ((fn: () => void) => asked.push(fn)) as typeof requestIdleCallback;
  });
  afterEach(() => delete (globalThis as { requestIdleCallback?: unknown }).requestIdleCallback);

  test('a new version is evaluated at once, and later scripts see it', async () => {
    from = f.lines.length;
    await version(2);
    await settle();
    expect(loads()).toEqual(['loaded 2']);
    expect(await run('console.log(bridge.version());')).toEqual(['2']);
  });

  describe('the version read at start', () => {
    beforeEach(async () => {
      await version(3);
      await settle();
      from = f.lines.length;
      f.invoke = DynamicInvoke.use();
      await f.invoke.init();
      await settle();
    });

    test('waits for the idle moment, and is evaluated once', () => {
      expect(asked).toHaveLength(1);
      expect(loads()).toEqual([]);
      asked[0]();
      asked[0]();
      expect(loads()).toEqual(['loaded 3']);
    });

    test('is in effect for a script that runs sooner', async () => {
      expect(await run('console.log(bridge.version());')).toEqual(['loaded 3', '3']);
      asked[0]();
      expect(loads()).toEqual(['loaded 3']);
    });

    test('comes before a version that arrives sooner', async () => {
      await version(4);
      await settle();
      expect(loads()).toEqual(['loaded 3', 'loaded 4']);
      expect(await run('console.log(bridge.version());')).toEqual(['4']);
    });
  });

  describe('with the engine loaded after the first screen', () => {
    let drawn: () => void;
    const idle = () => {
      for (const fn of asked.splice(0)) fn();
    };
    // What the scripts and global.js versions logged since `from`, without the log's prefix.
    const said = () =>
      f.lines
        .slice(from)
        .map((l) => l.replace(/^\[[^\]]*\] /, ''))
        .filter((l) => /^(loaded \d|[ab]( \d)?)$/.test(l));
    beforeEach(async () => {
      await version(3);
      await settle();
      await f.script('a.js', 'console.log("a " + bridge.version());');
      await f.script('b.js', 'console.log("b");');
      from = f.lines.length;
      f.invoke = DynamicInvoke.use();
      await f.invoke.init({ loadAfter: new Promise<void>((resolve) => (drawn = resolve)) });
      await settle();
    });
    afterEach(() => vi.restoreAllMocks());

    test('loads at the first idle moment after the first screen, then evaluates global.js at the next', async () => {
      idle();
      drawn();
      await settle();
      expect(f.invoke.javascriptRuntime).toBeNull();
      idle();
      await expect.poll(() => f.invoke.javascriptRuntime).not.toBeNull();
      expect(said()).toEqual([]);
      idle();
      expect(said()).toEqual(['loaded 3']);
    });

    test('a script asked for sooner loads it and runs after global.js, in the order asked', async () => {
      f.invoke.jsInvoke('a.js', {}, f.root.dynamicUIBuilderContext);
      f.invoke.jsInvoke('b.js', {}, f.root.dynamicUIBuilderContext);
      await expect.poll(said).toEqual(['loaded 3', 'a 3', 'b']);
      // Neither the first screen nor an idle moment was needed.
      idle();
      drawn();
      await settle();
      expect(said()).toEqual(['loaded 3', 'a 3', 'b']);
    });

    test('a load that fails drops the runs waiting for it; the next script loads it again', async () => {
      vi.spyOn(JavascriptRuntime, 'create').mockRejectedValueOnce(new Error('no wasm'));
      f.invoke.jsInvoke('b.js', {}, f.root.dynamicUIBuilderContext);
      await expect
        .poll(() =>
          f.lines.some((l) =>
            l.includes('the script engine did not load (no wasm); 1 script run(s) dropped'),
          ),
        )
        .toBe(true);
      expect(said()).toEqual([]);
      f.invoke.jsInvoke('a.js', {}, f.root.dynamicUIBuilderContext);
      await expect.poll(said).toEqual(['loaded 3', 'a 3']);
    });

    test('versions that arrive before the engine are evaluated in turn once it is there', async () => {
      await version(4);
      await settle();
      f.invoke.jsInvoke('a.js', {}, f.root.dynamicUIBuilderContext);
      await expect.poll(said).toEqual(['loaded 3', 'loaded 4', 'a 4']);
    });
  });
});

test('timers run later on the host loop', async () => {
  const out = await run('setTimeout(function () { console.log("later"); }, 0); console.log("now");');
  expect(out).toEqual(['now', 'later']);
});

describe('engine', () => {
  test('a channel name is registered once; the engine keeps its own names', () => {
    const runtime = f.invoke.javascriptRuntime!;
    expect(runtime.onMessage('GetStorage', () => 'x')).toBe(false);
    expect(runtime.onMessage('ConsoleLog', () => 'x')).toBe(false);
    expect(runtime.onMessage('Extra', (m) => `echo ${m}`)).toBe(true);
    expect(runtime.evaluate('sendMessage("Extra", "hi")').value).toBe('echo hi');
  });

  test('a runaway timer callback is stopped too', async () => {
    f.invoke.javascriptRuntime!.timeBudgetMs = 50;
    await run('setTimeout(function () { for (;;) {} }, 0);');
    expect(f.lines.some((l) => l.includes('JavascriptRuntime.evaluate(setTimeout) interrupted'))).toBe(true);
    expect(await run('console.log("alive");')).toEqual(['alive']);
  });

  test('dispose releases every handle, pending timers included', async () => {
    await run('setTimeout(function () {}, 60000); var keep = function () {};');
    expect(() => DynamicInvoke.instance.dispose()).not.toThrow();
  });
});
