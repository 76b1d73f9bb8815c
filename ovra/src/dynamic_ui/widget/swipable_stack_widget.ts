import { createElement as h } from 'react';
import type { DynamicUIBuilderContext } from '../dynamic_ui_builder_context.js';
import { AbstractWidget, type Widget } from './abstract_widget.js';
import { WidgetKeys } from './widget_keys.js';
import { TypeParser } from '../type_parser.js';
import { textForm } from '../../util/text_form.js';
import type { JsonObject } from '../../util.js';
import { SwipableStack } from '../../toolkit/lazy_kinds.js';
import {
  isSwipeDirection,
  SwipableStackController,
  type StackCallbacks,
  type SwipeDirection,
} from '../../toolkit/swipable_stack_controller.js';
import { countSwipes, SwipableStackControllerWrap } from '../controller/swipable_stack_controller_wrap.js';
import type { KeyDefaults, KeyTable } from '../kind_keys.js';
import { hasOwn } from '../../util/is_object.js';

function initialState(): JsonObject {
  return {
    index: 0,
    index1: 1,
    swipedIndex: null,
    swipedDirection: null,
    overlayDirection: 'null',
    overlayOpacity: 0,
    finish: false,
    prc: 0,
    prc1: 0,
    swipedHistory: {},
    swiped: {},
  };
}

/** Whether the node publishes its state map on this event (see "setState" and the event's own key). */
export function publishes(node: JsonObject, eventKey: string): boolean {
  const setState = node['setState'];
  if (setState === true) return true;
  if (setState === undefined || setState === null) return node[eventKey] === true;
  return false;
}

/** The allowed swipe directions as written; names that are no direction are left out. */
function directionsOf(value: unknown): SwipeDirection[] {
  if (value === undefined || value === null) return ['right', 'left'];
  if (!Array.isArray(value))
    throw new Error(`SwipableStack: "directions" must be a list: ${textForm(value)}`);
  return value.filter(isSwipeDirection);
}

/** A stack of cards swiped away one by one, publishing its progress into a page state. */
export class SwipableStackWidget extends AbstractWidget {
  static readonly kind = 'SwipableStack';
  static readonly keys: KeyTable = {
    state: 'text',
    setState: 'any',
    finish: 'node',
    directions: 'list',
    swipeAnchor: 'text',
    overlay: 'node',
    rollDelay: 'number',
    roll: 'flag',
    rollIndex: 'number',
    reactionOverlayOpacity: 'number',
    viewFraction: 'number',
    allowVerticalSwipe: 'flag',
    stackClipBehaviour: 'enum:parseClip',
    horizontalSwipeThreshold: 'number',
    verticalSwipeThreshold: 'number',
    onWillMoveNext: 'action',
    onSwipeCompleted: 'action',
    onFinish: 'action',
    setStateOnInit: 'flag',
    setStateOnControllerListen: 'flag',
    setStateOnWillMoveNext: 'flag',
    setStateOnSwipeCompleted: 'flag',
    setStateOnOverlayBuilder: 'flag',
    children: 'nodes',
  };
  /** What a key the node leaves out stands for (the default the builder reads). */
  static readonly defaults: KeyDefaults = {
    rollDelay: 0,
    rollIndex: 0,
    reactionOverlayOpacity: 0.25,
    viewFraction: 0.94,
    allowVerticalSwipe: true,
    stackClipBehaviour: 'none',
    horizontalSwipeThreshold: 0.32,
    verticalSwipeThreshold: 0.32,
  };

  /** Counts the swipes per direction of "swipedHistory" up to a card index into "swiped". */
  static calculate(upToIndex: number, stateControl: JsonObject): void {
    countSwipes(upToIndex, stateControl);
  }

  get(parsedJson: JsonObject, context: DynamicUIBuilderContext): unknown {
    const node = parsedJson;
    if (!hasOwn.call(node, 'state')) node['state'] = 'Key';
    const stateName = textForm(node['state']);
    const state = AbstractWidget.getStateControl(stateName, context, initialState());
    let wrap: SwipableStackControllerWrap | null = null;
    const controller = this.getController<SwipableStackController>(node, 'SwipableStack', context, () => {
      wrap = new SwipableStackControllerWrap(new SwipableStackController(), state, stateName);
      return wrap;
    });
    if (!(controller instanceof SwipableStackController))
      throw new Error(
        `SwipableStack: the controller "${this.getControllerKey(node, 'SwipableStack', context)}" belongs to another kind`,
      );
    if (wrap === null) {
      const found = this.getControllerWrap(node, context);
      if (found instanceof SwipableStackControllerWrap) wrap = found;
    }
    const core = AbstractWidget.requireCore();
    const emptyBox = () => core.builder('SizedBox')?.get({}, context) ?? null;
    const renderNode = (value: unknown): Widget =>
      (core.render(value, null, emptyBox(), context) ?? emptyBox()) as Widget;

    if (hasOwn.call(node, 'finish') && state['finish'] === true) return renderNode(node['finish']);

    const directions = directionsOf(node['directions']);
    const anchorRaw = node['swipeAnchor'];
    const anchor = anchorRaw === 'top' || anchorRaw === 'bottom' ? anchorRaw : null;
    const publish = (eventKey: string) => {
      if (publishes(node, eventKey)) context.dynamicPage.stateData.setMap(stateName, state);
    };

    const cards = Array.isArray(node['children'])
      ? this.updateList(node['children'] as JsonObject[], context)
      : [];
    const size = cards.length;
    wrap?.listen(() => {
      const current = controller.currentIndex;
      state['index'] = Math.min(current, size - 1);
      state['index1'] = Math.min(current + 1, size);
      state['prc'] = Math.ceil((current * 100) / size);
      state['prc1'] = current / size;
      publish('setStateOnControllerListen');
    });
    if (size === 0) return emptyBox();
    state['size'] = size;

    const k = new WidgetKeys(this, node, context);
    const rollDelay = k.def('rollDelay', (v) => TypeParser.parseInt(v), 0);
    const roll = k.def('roll', (v) => TypeParser.parseBool(v), true);
    const rollIndex = k.def('rollIndex', (v) => TypeParser.parseInt(v), 0);
    publish('setStateOnInit');
    const reaction = k.def('reactionOverlayOpacity', (v) => TypeParser.parseDouble(v), 0.25);
    const hasFinish = hasOwn.call(node, 'finish');

    const card = (index: number): Widget => {
      if (index < size) return renderNode(cards[index]);
      if (roll) return renderNode(cards[Math.max(0, Math.min(rollIndex, size - 1))]);
      if (hasFinish && index === size) return renderNode(node['finish']);
      return emptyBox() as Widget;
    };

    // Each build hands the stack the callbacks of its own state and node.
    const callbacks: StackCallbacks = {
      willSwipe: (index, direction) => {
        state['swipedIndex'] = index;
        state['swipedDirection'] = direction;
        AbstractWidget.clickStatic(node, context, 'onWillMoveNext');
        publish('setStateOnWillMoveNext');
        return !(controller.currentIndex === size && !roll);
      },
      swiped: (index, direction) => {
        try {
          const history = (state['swipedHistory'] ??= {}) as JsonObject;
          history['i' + index] = direction;
          SwipableStackWidget.calculate(index, state);
          state['swipedIndex'] = index;
          state['swipedDirection'] = direction;
          state['overlayDirection'] = 'none';
          state['overlayOpacity'] = 0;
          AbstractWidget.clickStatic(node, context, 'onSwipeCompleted');
          if (size === controller.currentIndex + 1) {
            if (roll) wrap?.rollLater(rollDelay, () => (controller.currentIndex = rollIndex));
            else {
              state['finish'] = true;
              context.dynamicPage.reload(false);
            }
            AbstractWidget.clickStatic(node, context, 'onFinish');
          }
          publish('setStateOnSwipeCompleted');
        } catch {
          // the stack stays usable
        }
      },
    };
    controller.callbacks = callbacks;
    return h(SwipableStack, {
      controller,
      card,
      directions,
      anchor,
      viewFraction: k.def('viewFraction', (v) => TypeParser.parseDouble(v), 0.94),
      allowVerticalSwipe: k.def('allowVerticalSwipe', (v) => TypeParser.parseBool(v), true),
      clip: k.def('stackClipBehaviour', (v) => TypeParser.parseClip(v), 'none') !== 'none',
      horizontalThreshold: k.def('horizontalSwipeThreshold', (v) => TypeParser.parseDouble(v), 0.32),
      verticalThreshold: k.def('verticalSwipeThreshold', (v) => TypeParser.parseDouble(v), 0.32),
      count: size,
      onOverlay: (direction, progress) => {
        const opacity = Math.min(progress, 1);
        if (direction === null || opacity < reaction) {
          state['overlayOpacity'] = 0;
          state['overlayDirection'] = 'none';
        } else {
          state['overlayOpacity'] = opacity;
          state['overlayDirection'] = direction;
        }
        publish('setStateOnOverlayBuilder');
      },
      overlay: () => (hasOwn.call(node, 'overlay') ? renderNode(node['overlay']) : k.childOrBox('overlay')),
    });
  }
}
