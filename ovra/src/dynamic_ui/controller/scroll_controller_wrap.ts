/*
 * Turns an action's argument map into a jump or an animated scroll on a scroll controller.
 * Arguments pass through valueOf, which fills defaults and evaluates templates, and are then
 * parsed; an offset or duration that parses to null throws before the controller is called.
 */
import { textForm } from '../../util/text_form.js';
import { AbstractControllerWrap } from '../../abstract_controller_wrap.js';
import type { DynamicUIBuilderContext } from '../dynamic_ui_builder_context.js';
import { TypeParser } from '../type_parser.js';
import { Template } from '../../util/template.js';
import type { JsonObject, JsonValue } from '../../util.js';
import { AlertHandler } from '../../dynamic_invoke/handler/alert_handler.js';
import { ScrollController } from '../../toolkit/scroll_controller.js';

function valueOf(
  args: JsonObject,
  key: string,
  defaultValue: JsonValue,
  context: DynamicUIBuilderContext,
): unknown {
  // The default applies only when the key is absent: an explicit null is kept and goes on to the
  // parser.
  const v = Object.prototype.hasOwnProperty.call(args, key) ? args[key] : defaultValue;
  return typeof v === 'string' ? Template.template(v, context) : v;
}

/** Scrolls the list a scroll controller is attached to. */
export class ScrollControllerWrap extends AbstractControllerWrap<ScrollController> {
  constructor(controller: ScrollController = new ScrollController()) {
    super(controller, {});
  }

  invoke(args: JsonObject, context: DynamicUIBuilderContext): void {
    switch (AbstractControllerWrap.caseOf(args)) {
      case 'jumpTo':
        this.controller.jumpTo(this.offset(args, context));
        return;
      case 'animateTo': {
        const offset = this.offset(args, context);
        // Whole seconds, turned into milliseconds below: without a duration, 1 becomes 1000.
        const seconds = TypeParser.parseInt(valueOf(args, 'duration', 1, context));
        if (seconds === null) throw new TypeError('ScrollControllerWrap "duration" must be an integer');
        const curveName = valueOf(args, 'curve', 'fastOutSlowIn', context);
        // A curve that does not parse falls back to the default one; if that is missing too, the
        // identity function below gives linear motion.
        const curve = TypeParser.parseCurve(curveName) ?? TypeParser.parseCurve('fastOutSlowIn');
        this.controller.animateTo(offset, seconds * 1000, curve ? (t) => curve.transform(t) : (t) => t);
        return;
      }
      default:
        AlertHandler.alertSimple(`ScrollControllerWrap.invoke() args: ${textForm(args)}`);
    }
  }

  private offset(args: JsonObject, context: DynamicUIBuilderContext): number {
    const offset = TypeParser.parseDouble(valueOf(args, 'offset', 0, context));
    if (offset === null) throw new TypeError('ScrollControllerWrap "offset" must be a number');
    return offset;
  }

  /**
   * A page holding this wrap as a property calls this from clearProperty, on a rebuilding reload
   * as well as on closing.
   */
  override dispose(): void {
    this.controller.dispose();
  }
}
