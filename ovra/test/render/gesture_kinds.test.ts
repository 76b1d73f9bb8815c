import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { isValidElement, type ReactElement } from 'react';
import { DynamicUI } from '../../src/dynamic_ui/dynamic_ui.js';
import { AbstractWidget } from '../../src/dynamic_ui/widget/abstract_widget.js';
import { SwipableStackWidget } from '../../src/dynamic_ui/widget/swipable_stack_widget.js';
import { MessageBarQueue } from '../../src/dynamic_invoke/message_bar.js';
import { CarouselControllerWrap } from '../../src/dynamic_ui/controller/carousel_controller_wrap.js';
import { SwipableStackControllerWrap } from '../../src/dynamic_ui/controller/swipable_stack_controller_wrap.js';
import type { CarouselProps } from '../../src/toolkit/carousel.js';
import type { SwipableStackProps } from '../../src/toolkit/swipable_stack.js';
import type { JsonObject } from '../../src/util.js';
import { invokeFixture, type InvokeFixture } from '../invoke/fixture.js';
import { freshServices } from '../support/services.js';

let f: InvokeFixture;
const calls: { name: string; args: JsonObject }[] = [];
beforeEach(async () => {
  f = await invokeFixture();
  calls.length = 0;
  AbstractWidget.actions = {
    sysInvoke: (name, args) => void calls.push({ name, args: args ?? {} }),
    jsInvoke: () => undefined,
  };
});
afterEach(() => {
  vi.useRealTimers();
  AbstractWidget.actions = null;
  freshServices();
});

const ctx = () => f.root.dynamicUIBuilderContext;
const render = (node: JsonObject) => DynamicUI.render(node, null, null, ctx());
const propsOf = <P>(node: JsonObject): P => {
  const built = render(node);
  if (!isValidElement(built)) throw new Error(`not a widget: ${String(built)}`);
  return (built as ReactElement<P>).props;
};
const stateOf = (name: string) => f.root.stateData.getInstanceData(name).value;
// One turn of the timers: the actions scheduled before it have run.
const ticks = () => new Promise((r) => setTimeout(r, 0));
const cards = (n: number) => Array.from({ length: n }, (_, i) => ({ flutterType: 'Text', label: `c${i}` }));
const action = (name: string) => ({ sysInvoke: name, args: {} });

describe('SwipableStack', () => {
  test('without children it is an empty box, and "state": "Key" is written into the node', () => {
    const node: JsonObject = { flutterType: 'SwipableStack' };
    const built = render(node) as ReactElement;
    expect(DynamicUI.failureMessage(built)).toBeNull();
    expect((built.type as { name: string }).name).toBe('SizedBox');
    expect(node['state']).toBe('Key');
    expect(f.root.properties.get('Key')).toBeInstanceOf(SwipableStackControllerWrap);
  });

  test('three swipes without rolling: history, counts, finish, a light reload and the events', async () => {
    const p = propsOf<SwipableStackProps>({
      flutterType: 'SwipableStack',
      roll: false,
      children: cards(3),
      onWillMoveNext: action('Will'),
      onSwipeCompleted: action('Done'),
      onFinish: action('Finish'),
    });
    for (const direction of ['right', 'right', 'left'] as const)
      expect(p.controller.next(direction)).toBe(true);
    const s = stateOf('Key');
    expect(s['swipedHistory']).toEqual({ i0: 'right', i1: 'right', i2: 'left' });
    expect(s['swiped']).toEqual({ right: 2, left: 1 });
    expect(s).toMatchObject({ finish: true, index: 2, index1: 3, prc: 100, prc1: 1, size: 3 });
    expect(f.root.reloads).toEqual([false]);
    // The stack is through: further swipes are refused.
    expect(p.controller.next('right')).toBe(false);
    await ticks();
    expect(calls.map((c) => c.name)).toEqual([
      'Will',
      'Done',
      'Will',
      'Done',
      'Will',
      'Done',
      'Finish',
      'Will',
    ]);
    // A later build shows the "finish" node.
    const after = render({
      flutterType: 'SwipableStack',
      children: cards(3),
      finish: { flutterType: 'Text', label: 'end' },
    });
    expect((after as ReactElement<{ text: string }>).props.text).toBe('end');
  });

  test('rolling: after the last card and "rollDelay" the first card is current again', () => {
    vi.useFakeTimers();
    const p = propsOf<SwipableStackProps>({
      flutterType: 'SwipableStack',
      rollDelay: 20,
      children: cards(2),
    });
    p.controller.next('left');
    p.controller.next('left');
    expect(p.controller.currentIndex).toBe(2);
    expect(stateOf('Key')['finish']).toBe(false);
    vi.advanceTimersByTime(19);
    expect(p.controller.currentIndex).toBe(2);
    vi.advanceTimersByTime(1);
    expect(p.controller.currentIndex).toBe(0);
    expect(stateOf('Key')).toMatchObject({ index: 0, index1: 1, prc: 0 });
  });

  test.each([
    ['below the reaction opacity', 'left', 0.2, 'none', 0],
    ['above it', 'left', 0.6, 'left', 0.6],
    ['past the threshold', 'up', 1.7, 'up', 1],
    ['towards no allowed direction', null, 0, 'none', 0],
  ] as const)('overlay progress %s', (_name, direction, progress, shown, opacity) => {
    const p = propsOf<SwipableStackProps>({
      flutterType: 'SwipableStack',
      setState: true,
      children: cards(2),
    });
    p.onOverlay(direction, progress);
    expect(stateOf('Key')).toMatchObject({ overlayDirection: shown, overlayOpacity: opacity });
    expect(f.root.stateWrites.at(-1)?.state).toBe('Key');
  });

  test.each([
    ['absent: right and left', undefined, ['right', 'left']],
    ['"up" and a name that is no direction', ['up', 'sideways'], ['up']],
  ])('directions %s', (_name, directions, expected) => {
    const p = propsOf<SwipableStackProps>({
      flutterType: 'SwipableStack',
      directions,
      children: cards(2),
    } as JsonObject);
    expect(p.directions).toEqual(expected);
  });

  test('publishing follows "setState" before the event keys', () => {
    const build = (extra: JsonObject) => {
      f.root.properties.clear();
      f.root.stateWrites.length = 0;
      const p = propsOf<SwipableStackProps>({ flutterType: 'SwipableStack', children: cards(3), ...extra });
      p.controller.next('right');
      return f.root.stateWrites.length;
    };
    expect(build({})).toBe(0);
    expect(build({ setStateOnSwipeCompleted: true })).toBe(1);
    expect(build({ setState: false, setStateOnSwipeCompleted: true, setStateOnInit: true })).toBe(0);
    // init, before the swipe, after it, and the index listener
    expect(build({ setState: true })).toBe(4);
  });

  test.each([
    ['entries up to the index', { i0: 'right', i1: 'left', i2: 'right' }, 1, { right: 1, left: 1 }],
    ['later ones only as zero', { i0: 'up', i3: 'down' }, 0, { up: 1, down: 0 }],
    ['keys that are no card index are left out', { i0: 'left', x1: 'up', i2b: 'up' }, 5, { left: 1 }],
  ])('calculate: %s', (_name, history, upTo, swiped) => {
    const s: JsonObject = { swipedHistory: history, swiped: {} };
    SwipableStackWidget.calculate(upTo, s);
    expect(s['swiped']).toEqual(swiped);
  });
});

describe('SwipableStackControllerWrap', () => {
  const control = (args: JsonObject) =>
    f.invoke.sysInvoke('Controller', { controller: 'Key', ...args }, ctx());

  test('next, rewind and index republish the index and the counts; "setState" publishes', () => {
    const p = propsOf<SwipableStackProps>({ flutterType: 'SwipableStack', roll: false, children: cards(4) });
    for (const direction of ['right', 'right', 'left']) control({ case: 'next', direction });
    control({ case: 'next', direction: 'sideways' });
    expect(p.controller.currentIndex).toBe(3);
    control({ case: 'rewind', setState: true });
    const s = stateOf('Key');
    expect(s['index']).toBe(2);
    expect(s['swiped']).toEqual({ right: 2, left: 0 });
    expect(s['swipedHistory']).toEqual({ i0: 'right', i1: 'right', i2: 'left' });
    expect(f.root.stateWrites.at(-1)).toMatchObject({ state: 'Key' });
    control({ case: 'index', index: '${args(missing)}' });
    expect(p.controller.currentIndex).toBe(2);
    control({ case: 'index', index: 0 });
    expect(p.controller.currentIndex).toBe(0);
  });

  test('an unknown case shows the message bar with the arguments', () => {
    propsOf({ flutterType: 'SwipableStack', children: cards(2) });
    control({ case: 'shuffle' });
    expect(MessageBarQueue.instance.current!.label).toBe(
      'SwipableStackControllerWrap.invoke() args: {controller: Key, case: shuffle}',
    );
  });
});

describe('CarouselSlider', () => {
  test('a page change of four pages writes index, index1, prc and prc1 and runs its action', async () => {
    const node: JsonObject = {
      flutterType: 'CarouselSlider',
      children: cards(4),
      onPageChanged: action('Changed'),
      setStateOnPageChanged: true,
    };
    const p = propsOf<CarouselProps>(node);
    expect(node['state']).toBe('Key');
    p.onPageChanged(2);
    expect(stateOf('Key')).toMatchObject({ index: 2, index1: 3, prc: 50, prc1: 0.5 });
    expect(f.root.stateWrites).toHaveLength(1);
    p.onScrolled(2.25);
    expect(stateOf('Key')['scroll']).toBe(2.25);
    expect(f.root.stateWrites).toHaveLength(1);
    await ticks();
    expect(calls.map((c) => c.name)).toEqual(['Changed']);
  });

  test.each([
    ['defaults', {}, { autoPlayIntervalMs: 4000, autoPlayAnimationMs: 800, viewportFraction: 1, loop: true }],
    [
      'whole seconds',
      { autoPlayInterval: 2, autoPlayAnimationDuration: 1, enableInfiniteScroll: false },
      { autoPlayIntervalMs: 2000, autoPlayAnimationMs: 1000, loop: false },
    ],
    ['an unknown enlarge strategy', { enlargeStrategy: 'stretch' }, { enlargeStrategy: 'scale' }],
    ['vertical paging', { scrollDirection: 'vertical' }, { vertical: true }],
  ])('options: %s', (_name, extra, expected) => {
    const p = propsOf<CarouselProps>({ flutterType: 'CarouselSlider', children: cards(2), ...extra });
    expect(p).toMatchObject(expected);
  });

  test('a number that does not parse fails the node', () => {
    const built = render({ flutterType: 'CarouselSlider', viewportFraction: 'wide', children: cards(2) });
    expect(DynamicUI.failureMessage(built)).toContain('viewportFraction');
  });

  test('while "finish" is true the node "finish" stands in its place', () => {
    f.root.stateData.getInstanceData('quiz', {}).value['finish'] = true;
    const built = render({
      flutterType: 'CarouselSlider',
      state: 'quiz',
      children: cards(2),
      finish: { flutterType: 'Text', label: 'over' },
    }) as ReactElement<{ text: string }>;
    expect(built.props.text).toBe('over');
  });

  test('the wrap: commands without a carousel on screen fail; an unknown case shows the message bar', () => {
    propsOf({ flutterType: 'CarouselSlider', children: cards(2) });
    const wrap = f.root.properties.get('Key') as CarouselControllerWrap;
    expect(wrap).toBeInstanceOf(CarouselControllerWrap);
    expect(() => wrap.invoke({ case: 'nextPage' }, ctx())).toThrow(/not attached/);
    expect(() => wrap.invoke({ case: 'jumpToPage', page: 1.5 }, ctx())).toThrow(/integer/);
    wrap.invoke({ case: 'stopAutoPlay' }, ctx());
    expect(wrap.controller.autoPlay).toBe(false);
    wrap.invoke({ case: 'spin' }, ctx());
    expect(MessageBarQueue.instance.current!.label).toBe(
      'CarouselControllerWrap.invoke() args: {case: spin}',
    );
  });

  test('two kinds sharing one controller name: the second fails alone', () => {
    render({ flutterType: 'CarouselSlider', children: cards(2) });
    const built = render({ flutterType: 'SwipableStack', children: cards(2) });
    expect(DynamicUI.failureMessage(built)).toContain('belongs to another kind');
  });
});
