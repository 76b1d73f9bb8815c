/*
 * Builds a Carousel from a node and ties it to a named state on the page. The state object fetched
 * at the start of get() is shared by the controller wrapper and the two callbacks, which write the
 * page and scroll position into it, run the node's action and then publish it if the node asks for
 * that. When the state is marked finished, the "finish" node is rendered in place of the carousel.
 */
import { createElement as h } from 'react';
import type { DynamicUIBuilderContext } from '../dynamic_ui_builder_context.js';
import { AbstractWidget, type Widget } from './abstract_widget.js';
import { WidgetKeys } from './widget_keys.js';
import { publishes } from './swipable_stack_widget.js';
import { TypeParser } from '../type_parser.js';
import { textForm } from '../../util/text_form.js';
import type { JsonObject } from '../../util.js';
import type { EnlargeStrategy } from '../../toolkit/carousel.js';
import { Carousel } from '../../toolkit/lazy_kinds.js';
import { CarouselController } from '../../toolkit/carousel_controller.js';
import { CarouselControllerWrap } from '../controller/carousel_controller_wrap.js';
import type { Curve } from '../values.js';
import type { KeyDefaults, KeyTable } from '../kind_keys.js';
import { hasOwn } from '../../util/is_object.js';

/** Length of an automatic move when the node names none, in milliseconds. */
const AUTO_PLAY_ANIMATION_MS = 800;

/**
 * Matches the first page: `index` counts from 0 and `index1` from 1, while `prc` is a percentage
 * and `prc1` a fraction. A fresh object per call keeps carousels from sharing one.
 */
function initialState(): JsonObject {
  return { index: 0, index1: 1, prc: 0, prc1: 0, scroll: 0 };
}

/**
 * Wraps a curve as a plain function of time. A null curve falls back to 'fastOutSlowIn', and if
 * that cannot be parsed either, motion is linear.
 */
function ease(curve: Curve | null): (t: number) => number {
  const c = curve ?? TypeParser.parseCurve('fastOutSlowIn');
  return c ? (t) => c.transform(t) : (t) => t;
}

/** Pages swiped one at a time, wrapping around and paging by themselves, publishing the page into a state. */
export class CarouselSliderWidget extends AbstractWidget {
  static readonly kind = 'CarouselSlider';
  static readonly keys: KeyTable = {
    state: 'text',
    setState: 'any',
    finish: 'node',
    height: 'number',
    aspectRatio: 'number',
    viewportFraction: 'number',
    initialPage: 'number',
    enableInfiniteScroll: 'flag',
    animateToClosest: 'flag',
    reverse: 'flag',
    scrollDirection: 'enum:parseAxis',
    autoPlay: 'flag',
    autoPlayInterval: 'number',
    autoPlayAnimationDuration: 'number',
    autoPlayCurve: 'enum:parseCurve',
    enlargeCenterPage: 'flag',
    enlargeStrategy: 'text',
    enlargeFactor: 'number',
    pageSnapping: 'flag',
    pauseAutoPlayOnTouch: 'flag',
    pauseAutoPlayOnManualNavigate: 'flag',
    pauseAutoPlayInFiniteScroll: 'flag',
    disableCenter: 'flag',
    padEnds: 'flag',
    clipBehavior: 'enum:parseClip',
    onPageChanged: 'action',
    onScrolled: 'action',
    setStateOnPageChanged: 'flag',
    setStateOnScrolled: 'flag',
    children: 'nodes',
  };
  /** What a key the node leaves out stands for (the default the builder reads). */
  static readonly defaults: KeyDefaults = {
    aspectRatio: 1.7777777777777777,
    viewportFraction: 1,
    initialPage: 0,
    enableInfiniteScroll: true,
    animateToClosest: true,
    reverse: false,
    scrollDirection: 'horizontal',
    autoPlay: false,
    autoPlayInterval: 4,
    autoPlayCurve: 'fastOutSlowIn',
    enlargeCenterPage: true,
    enlargeFactor: 0.3,
    pageSnapping: true,
    pauseAutoPlayOnTouch: true,
    pauseAutoPlayOnManualNavigate: true,
    pauseAutoPlayInFiniteScroll: false,
    disableCenter: false,
    padEnds: true,
    clipBehavior: 'hardEdge',
  };

  get(parsedJson: JsonObject, context: DynamicUIBuilderContext): unknown {
    const node = parsedJson;
    // Writes the default name into the node itself, so later code handed this node, such as
    // publishes() and the click actions, finds a state name too.
    if (!hasOwn.call(node, 'state')) node['state'] = 'Key';
    const stateName = textForm(node['state']);
    const state = AbstractWidget.getStateControl(stateName, context, initialState());
    const core = AbstractWidget.requireCore();
    // Checked before the controller is fetched, so a finished carousel does not ask for one. The
    // flag must be exactly true; initialState() does not set it, so it has to come from elsewhere.
    if (hasOwn.call(node, 'finish') && state['finish'] === true)
      return (core.render(node['finish'], null, core.builder('SizedBox')?.get({}, context), context) ??
        null) as Widget | null;
    // The factory ties a new controller to `state`, the same object the callbacks below change.
    const controller = this.getController<CarouselController>(
      node,
      'CarouselSlider',
      context,
      () => new CarouselControllerWrap(new CarouselController(), state),
    );
    // Controllers are found by key, so a key also used by another kind of widget could yield the
    // wrong object; failing here names the key instead of breaking inside the carousel.
    if (!(controller instanceof CarouselController))
      throw new Error(
        `CarouselSlider: the controller "${this.getControllerKey(node, 'CarouselSlider', context)}" belongs to another kind`,
      );
    // Counts the list that updateList() returns, not the raw children, as the two lengths may
    // differ. The page callback divides by this number.
    const count = Array.isArray(node['children'])
      ? this.updateList(node['children'] as JsonObject[], context).length
      : 0;
    const k = new WidgetKeys(this, node, context);
    const pages = k.children();
    // Copies the whole state object to the page under its name, but just for events the node has
    // switched on.
    const publish = (eventKey: string) => {
      if (publishes(node, eventKey)) context.dynamicPage.stateData.setMap(stateName, state);
    };
    const bool = (key: string, d: boolean) => k.def(key, (v) => TypeParser.parseBool(v), d);
    const num = (key: string, d: number) => k.def(key, (v) => TypeParser.parseDouble(v), d);
    const int = (key: string, d: number) => k.def(key, (v) => TypeParser.parseInt(v), d);
    const strategy = node['enlargeStrategy'];
    // Kept apart from the other numbers because a missing value and a bad one are treated
    // differently: missing means 800 ms, bad throws below. A given 2 means seconds and becomes
    // 2000 ms.
    const animationSeconds = k.opt('autoPlayAnimationDuration', (v) => TypeParser.parseInt(v));
    if (k.has('autoPlayAnimationDuration') && animationSeconds === null)
      throw new Error(
        `CarouselSlider: "autoPlayAnimationDuration" has no valid value: ${textForm(node['autoPlayAnimationDuration'])}`,
      );
    const curve = k.def(
      'autoPlayCurve',
      (v) => TypeParser.parseCurve(v),
      TypeParser.parseCurve('fastOutSlowIn'),
    );
    // The node gives the interval in seconds and the view takes milliseconds, so the default 4
    // becomes 4000. An unknown "enlargeStrategy" falls back to 'scale' without an error.
    return h(Carousel, {
      controller,
      pages,
      height: k.double('height'),
      aspectRatio: num('aspectRatio', 16 / 9),
      viewportFraction: num('viewportFraction', 1.0),
      initialPage: int('initialPage', 0),
      loop: bool('enableInfiniteScroll', true),
      animateToClosest: bool('animateToClosest', true),
      reverse: bool('reverse', false),
      vertical: k.def('scrollDirection', (v) => TypeParser.parseAxis(v), 'horizontal') === 'vertical',
      autoPlay: bool('autoPlay', false),
      autoPlayIntervalMs: int('autoPlayInterval', 4) * 1000,
      autoPlayAnimationMs: animationSeconds === null ? AUTO_PLAY_ANIMATION_MS : animationSeconds * 1000,
      autoPlayCurve: ease(curve),
      pageCurve: ease(TypeParser.parseCurve('fastOutSlowIn')),
      enlargeCenterPage: bool('enlargeCenterPage', true),
      enlargeStrategy: (strategy === 'height' || strategy === 'zoom' ? strategy : 'scale') as EnlargeStrategy,
      enlargeFactor: num('enlargeFactor', 0.3),
      pageSnapping: bool('pageSnapping', true),
      pauseAutoPlayOnTouch: bool('pauseAutoPlayOnTouch', true),
      pauseAutoPlayOnManualNavigate: bool('pauseAutoPlayOnManualNavigate', true),
      pauseAutoPlayInFiniteScroll: bool('pauseAutoPlayInFiniteScroll', false),
      disableCenter: bool('disableCenter', false),
      padEnds: bool('padEnds', true),
      clip: k.def('clipBehavior', (v) => TypeParser.parseClip(v), 'hardEdge') !== 'none',
      label: 'Carousel',
      // With 3 pages, moving to index 1 gives index1 2, prc 34 (33.3 rounded up) and prc1 0.333.
      // The last page, index 2, gives prc 67, so neither figure reaches its full value.
      onPageChanged: (index) => {
        // Without pages the divisions below would give NaN, so the event is dropped, action
        // included.
        if (count === 0) return;
        state['index'] = index;
        state['index1'] = index + 1;
        state['prc'] = Math.ceil((index * 100) / count);
        state['prc1'] = index / count;
        // Runs after the state is updated, so the action can see the new page, and before
        // publishing, so changes it makes to the state object are published as well.
        AbstractWidget.clickStatic(node, context, 'onPageChanged');
        publish('setStateOnPageChanged');
      },
      // Keeps the same order as a page change: state, action, publish. The position is stored as
      // received, with no division, so no page count is needed.
      onScrolled: (position) => {
        state['scroll'] = position;
        AbstractWidget.clickStatic(node, context, 'onScrolled');
        publish('setStateOnScrolled');
      },
    });
  }
}
