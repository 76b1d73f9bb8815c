import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { ScrollController } from '../../src/toolkit/scroll_controller.js';
import { ScrollControllerWrap } from '../../src/dynamic_ui/controller/scroll_controller_wrap.js';
import {
  StreamControllerWrap,
  type StreamSource,
} from '../../src/dynamic_ui/controller/stream_controller_wrap.js';
import { TextEditingController } from '../../src/toolkit/text_editing_controller.js';
import { TextEditingControllerWrap } from '../../src/dynamic_ui/controller/text_editing_controller_wrap.js';
import { MessageBarQueue } from '../../src/dynamic_invoke/message_bar.js';
import type { JsonObject } from '../../src/util.js';
import { invokeFixture, type InvokeFixture } from './fixture.js';
import { freshServices } from '../support/services.js';

class Source implements StreamSource {
  data: JsonObject = { prc: 0 };
  emitted: JsonObject[] = [];
  setData(data: JsonObject): void {
    Object.assign(this.data, data);
    this.emitted.push({ ...this.data });
  }
}

/** Frames advanced by hand: each call to `tick` runs the pending frame at that time. */
function manualFrames() {
  let pending: ((t: number) => void) | null = null;
  return {
    frame: (cb: (t: number) => void) => void (pending = cb),
    tick(time: number) {
      const cb = pending;
      pending = null;
      cb?.(time);
    },
  };
}

let f: InvokeFixture;
beforeEach(async () => {
  f = await invokeFixture();
});
afterEach(() => freshServices());
const control = (args: JsonObject) => f.invoke.sysInvoke('Controller', args, f.root.dynamicUIBuilderContext);

describe('Controller', () => {
  test('forwards to the named wrap of the page', () => {
    const source = new Source();
    f.root.properties.set('loader', new StreamControllerWrap(source, source.data));
    control({ controller: 'loader', data: { prc: 10 } });
    control({ controller: 'loader', data: { prc: 55 } });
    control({ controller: 'loader', case: 'other', data: { prc: 99 } });
    expect(source.emitted).toEqual([{ prc: 10 }, { prc: 55 }]);
  });

  test.each([
    ['no such controller on the page: nothing', { controller: 'loader' }, ''],
    [
      'no controller key: the stack line',
      {},
      'ControllerHandler not contains Keys: [controller] in args: {}',
    ],
  ])('%s', (_name, args, line) => {
    control(args);
    if (line) expect(f.lines.some((l) => l.includes(line))).toBe(true);
  });

  test('a property that is not a wrap is reported', () => {
    f.root.properties.set('x', null);
    control({ controller: 'x' });
    expect(f.lines.some((l) => l.includes('ControllerHandler.handle() ControllerWrap is null args:'))).toBe(
      true,
    );
  });
});

describe('ScrollControllerWrap', () => {
  test('jumpTo, and animateTo along the curve in whole seconds', async () => {
    const frames = manualFrames();
    const list = { scrollTop: 400 };
    const controller = new ScrollController(frames.frame);
    controller.attach(list);
    const wrap = new ScrollControllerWrap(controller);
    wrap.invoke(
      { case: 'jumpTo', offset: '${context(y)}' },
      Object.assign(f.root.dynamicUIBuilderContext, { data: { y: 120 } }),
    );
    expect(list.scrollTop).toBe(120);
    wrap.invoke(
      { case: 'animateTo', offset: 0, duration: 2, curve: 'linear' },
      f.root.dynamicUIBuilderContext,
    );
    frames.tick(1000);
    frames.tick(2000);
    expect(list.scrollTop).toBe(60);
    frames.tick(3000);
    expect(list.scrollTop).toBe(0);
  });

  test.each([
    ['an offset that is not a number', { case: 'jumpTo', offset: 'top' }, true],
    ['a list that is not attached', { case: 'jumpTo', offset: 1 }, false],
  ])('%s fails', (_name, args, attached) => {
    const controller = new ScrollController();
    if (attached) controller.attach({ scrollTop: 0 });
    expect(() => new ScrollControllerWrap(controller).invoke(args, f.root.dynamicUIBuilderContext)).toThrow();
  });

  test('an unknown case shows the message bar; dispose releases the controller', () => {
    const wrap = new ScrollControllerWrap();
    wrap.invoke({ case: 'spin' }, f.root.dynamicUIBuilderContext);
    expect(MessageBarQueue.instance.current!.label).toBe('ScrollControllerWrap.invoke() args: {case: spin}');
    wrap.dispose();
    expect(() => wrap.controller.jumpTo(0)).toThrow(/dispose/);
  });
});

describe('TextEditingControllerWrap', () => {
  test.each([
    [
      'reset writes the state key without notifying',
      { case: 'reset', text: '', controller: 'name' },
      '',
      [{ state: null, key: 'name', value: '', notify: false }],
    ],
    [
      'setState false leaves the state',
      { case: 'reset', text: 'a', controller: 'name', setState: false },
      'a',
      [],
    ],
    ['no controller name prints the stack', { case: 'reset', text: 'b' }, 'b', []],
  ])('%s', (_name, args, text, writes) => {
    const wrap = new TextEditingControllerWrap(new TextEditingController('typed'));
    wrap.invoke(args, f.root.dynamicUIBuilderContext);
    expect(wrap.controller.text).toBe(text);
    expect(f.root.stateWrites).toEqual(writes);
  });

  test('an unknown case shows the message bar', () => {
    new TextEditingControllerWrap().invoke({ case: 'clear' }, f.root.dynamicUIBuilderContext);
    expect(MessageBarQueue.instance.current!.label).toBe(
      'TextEditingControllerWrap.invoke() args: {case: clear}',
    );
  });
});
