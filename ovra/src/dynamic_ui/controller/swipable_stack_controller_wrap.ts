import { textForm } from '../../util/text_form.js';
import { AbstractControllerWrap } from '../../abstract_controller_wrap.js';
import type { DynamicUIBuilderContext } from '../dynamic_ui_builder_context.js';
import { TypeParser } from '../type_parser.js';
import { MultiInvoke } from '../../multi_invoke.js';
import { isSwipeDirection, SwipableStackController } from '../../toolkit/swipable_stack_controller.js';
import { Template } from '../../util/template.js';
import type { JsonObject, JsonValue } from '../../util.js';
import { AlertHandler } from '../../dynamic_invoke/handler/alert_handler.js';
import { hasOwn } from '../../util/is_object.js';

/** Counts the swipes per direction of "swipedHistory" up to a card index into "swiped". */
export function countSwipes(upToIndex: number, stateControl: JsonObject): void {
  try {
    const history = stateControl['swipedHistory'] as JsonObject;
    const counts: JsonObject = {};
    for (const [key, direction] of Object.entries(history)) {
      const digits = key.startsWith('i') ? key.slice(1) : '';
      if (!/^-?\d+$/.test(digits)) continue;
      const n = Number(digits);
      const name = textForm(direction);
      if (!hasOwn.call(counts, name)) counts[name] = 0;
      if (n <= upToIndex) counts[name] = (counts[name] as number) + 1;
    }
    stateControl['swiped'] = counts;
  } catch {
    // "swiped" stays as it was
  }
}

function valueOf(
  args: JsonObject,
  key: string,
  defaultValue: JsonValue,
  context: DynamicUIBuilderContext,
): unknown {
  const v = Object.prototype.hasOwnProperty.call(args, key) ? args[key] : defaultValue;
  return typeof v === 'string' ? Template.template(v, context) : v;
}

/** Drives a card stack: make a card current, swipe, cancel, bring the last card back. */
export class SwipableStackControllerWrap extends AbstractControllerWrap<SwipableStackController> {
  /** The debouncer of rolling back to the first card, one per stack. */
  private roll: MultiInvoke | null = null;
  private detach: (() => void) | null = null;

  constructor(
    controller: SwipableStackController,
    stateControl: JsonObject,
    /** The node's "state" name the map is published under. */
    readonly state: string,
  ) {
    super(controller, stateControl);
  }

  /** The one index listener of the stack; each build replaces the one before. */
  listen(listener: () => void): void {
    this.detach?.();
    this.detach = this.controller.addListener(listener);
  }

  /** Debounces `fn` by `delay` ms. */
  rollLater(delay: number, fn: () => void): void {
    if (!this.roll || this.roll.delay !== delay) {
      this.roll?.stop();
      this.roll = new MultiInvoke(delay);
    }
    this.roll.invoke(fn);
  }

  /** A pending roll back does not outlive the page; the controller itself stays. */
  override dispose(): void {
    this.roll?.stop();
  }

  invoke(args: JsonObject, context: DynamicUIBuilderContext): void {
    const c = this.controller;
    switch (AbstractControllerWrap.caseOf(args)) {
      case 'index': {
        const index = TypeParser.parseInt(valueOf(args, 'index', 0, context));
        if (index === null) throw new TypeError('SwipableStackControllerWrap "index" must be an integer');
        c.currentIndex = index;
        this.republish();
        break;
      }
      case 'next': {
        const direction = valueOf(args, 'direction', 'right', context);
        if (isSwipeDirection(direction)) c.next(direction);
        this.republish();
        break;
      }
      case 'cancelAction':
        c.cancelAction();
        break;
      case 'rewind':
        c.rewind();
        this.republish();
        break;
      case 'dispose':
        c.dispose();
        break;
      default:
        AlertHandler.alertSimple(`SwipableStackControllerWrap.invoke() args: ${textForm(args)}`);
    }
    const setState = args['setState'];
    const publish =
      setState === true ||
      ((setState === undefined || setState === null) && args['onControllerInvoke'] === true);
    if (publish) context.dynamicPage.stateData.setMap(this.state, this.stateControl);
  }

  private republish(): void {
    const current = this.controller.currentIndex;
    this.stateControl['index'] = current;
    countSwipes(current - 1, this.stateControl);
  }
}
