import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { AbstractHandler } from '../../src/dynamic_invoke/handler/abstract_handler.js';
import { AudioHandler } from '../../src/dynamic_invoke/handler/audio_handler.js';
import { NavigatorPopHandler } from '../../src/dynamic_invoke/handler/navigator_pop_handler.js';
import { HandlerRegistry } from '../../src/dynamic_invoke/handler_registry.js';
import type { DynamicUIBuilderContext } from '../../src/dynamic_ui/dynamic_ui_builder_context.js';
import type { JsonObject, JsonValue } from '../../src/util.js';
import { invokeFixture, type InvokeFixture } from './fixture.js';
import { freshServices } from '../support/services.js';

const REGISTRY = [
  'NavigatorPush',
  'NavigatorPop',
  'DataSourceSet',
  'Alert',
  'SelectTab',
  'SetStateData',
  'GetStateData',
  'DbQuery',
  'Controller',
  'PageReload',
  'Http',
  'CustomLoaderOpen',
  'CustomLoaderClose',
  'SetStorage',
  'GetStorage',
  'Show',
  'Hide',
  'SystemNotify',
  'SubscribeReload',
  'Util',
  'Audio',
];

/** Records what it receives, changes its arguments, and fails on request. */
class ProbeHandler extends AbstractHandler {
  static override readonly className = 'ProbeHandler';
  static seen: { args: JsonObject; context: DynamicUIBuilderContext }[] = [];
  handle(args: JsonObject, context: DynamicUIBuilderContext): JsonValue {
    ProbeHandler.seen.push({ args: structuredClone(args), context });
    args['label'] = 'changed by the handler';
    if (args['fail'] === true) throw new Error('probe failure');
    return args['result'] ?? null;
  }
}

let f: InvokeFixture;
beforeEach(async () => {
  f = await invokeFixture();
  ProbeHandler.seen = [];
  new ProbeHandler();
});
afterEach(() => freshServices());

describe('registry', () => {
  test('every name reaches its own handler, each with a script channel', () => {
    expect([...f.invoke.handler.keys()].filter((n) => n !== 'Probe').sort()).toEqual([...REGISTRY].sort());
    for (const name of REGISTRY) {
      const handler = f.invoke.handler.get(name)!;
      expect((handler.constructor as unknown as { className: string }).className).toBe(`${name}Handler`);
      expect(f.invoke.javascriptRuntime!.hasChannel(name)).toBe(true);
    }
  });

  test('a second instance of a class replaces its entry', () => {
    const size = HandlerRegistry.handler.size;
    const second = new AudioHandler();
    expect(HandlerRegistry.handler.size).toBe(size);
    expect(HandlerRegistry.handler.get('Audio')).toBe(second);
  });

  test('sysInvokeType reaches the entry named after the class', () => {
    f.push();
    f.invoke.sysInvokeType(NavigatorPopHandler, {}, f.root.dynamicUIBuilderContext);
    expect(f.host.getLast()).toBe(f.root);
  });
});

describe('sysInvoke', () => {
  test('hands the handler a private copy; the action stays as written', () => {
    const action = { label: 'as written', nested: { a: 1 } };
    f.invoke.sysInvoke('Probe', action, f.root.dynamicUIBuilderContext);
    f.invoke.sysInvoke('Probe', action, f.root.dynamicUIBuilderContext);
    expect(action).toEqual({ label: 'as written', nested: { a: 1 } });
    expect(ProbeHandler.seen.map((s) => s.args['label'])).toEqual(['as written', 'as written']);
  });

  test('null arguments arrive as an empty object; the result comes back', () => {
    expect(f.invoke.sysInvoke('Probe', null, f.root.dynamicUIBuilderContext)).toBeNull();
    expect(ProbeHandler.seen[0].args).toEqual({});
    expect(f.invoke.sysInvoke('Probe', { result: { x: 1 } }, f.root.dynamicUIBuilderContext)).toEqual({
      x: 1,
    });
  });

  test.each([
    ['listed path is evaluated', { label: '${context(name)}', currentRenderTemplateList: ['label'] }, 'Ann'],
    ['unlisted path stays as written', { label: '${context(name)}' }, '${context(name)}'],
  ])('%s', (_name, args, expected) => {
    const context = f.root.dynamicUIBuilderContext;
    context.data = { name: 'Ann' };
    f.invoke.sysInvoke('Probe', args as JsonObject, context);
    expect(ProbeHandler.seen[0].args['label']).toBe(expected);
  });

  test.each([
    ['lastPage with a page open', 'lastPage', true, 'top'],
    ['lastPage without a tab stack', 'lastPage', false, 'own'],
    ['another value', 'firstPage', true, 'own'],
  ])('changeContext: %s', (_name, value, open, expected) => {
    const own = f.push();
    const top = f.push();
    if (!open) f.host.tabNavigator.clear();
    f.invoke.sysInvoke('Probe', { changeContext: value }, own.dynamicUIBuilderContext);
    const context = ProbeHandler.seen[0].context;
    expect(context).toBe(expected === 'top' ? top.dynamicUIBuilderContext : own.dynamicUIBuilderContext);
  });

  test.each([['Unknown'], ['navigatorPush'], ['probe']])('name %s is not found', (name) => {
    expect(f.invoke.sysInvoke(name, {}, f.root.dynamicUIBuilderContext)).toBeNull();
    expect(ProbeHandler.seen).toHaveLength(0);
    expect(f.lines.some((l) => l.includes(`DynamicInvoke.call() handler[${name}] undefined`))).toBe(true);
  });

  test('a failing handler is swallowed with a line naming it; what it did stays done', () => {
    const action = { fail: true, label: 'x' };
    expect(f.invoke.sysInvoke('Probe', action, f.root.dynamicUIBuilderContext)).toBeNull();
    expect(ProbeHandler.seen).toHaveLength(1);
    expect(f.lines.some((l) => l.includes('DynamicInvoke.sysInvoke(Probe, {fail: true, label: x})'))).toBe(
      true,
    );
  });

  test('arguments that are not JSON are refused before the handler runs', () => {
    const args = { n: 1n } as unknown as JsonObject;
    expect(f.invoke.sysInvoke('Probe', args, f.root.dynamicUIBuilderContext)).toBeNull();
    expect(ProbeHandler.seen).toHaveLength(0);
  });
});
