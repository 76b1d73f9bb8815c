/*
 * Turns an action's argument map into one call on a carousel controller. The case name picks the
 * call, and the two cases that need a target resolve it through page() first, so an unusable
 * target throws before the carousel is told to move. An unmatched case goes to the alert handler
 * instead of throwing.
 */
import { textForm } from '../../util/text_form.js';
import { AbstractControllerWrap } from '../../abstract_controller_wrap.js';
import type { DynamicUIBuilderContext } from '../dynamic_ui_builder_context.js';
import { TypeParser } from '../type_parser.js';
import { CarouselController } from '../../toolkit/carousel_controller.js';
import { Template } from '../../util/template.js';
import type { JsonObject } from '../../util.js';
import { AlertHandler } from '../../dynamic_invoke/handler/alert_handler.js';

/** Pages a carousel: next, previous, to a page at once or animated, automatic paging on and off. */
export class CarouselControllerWrap extends AbstractControllerWrap<CarouselController> {
  constructor(controller: CarouselController, stateControl: JsonObject) {
    super(controller, stateControl);
  }

  invoke(args: JsonObject, context: DynamicUIBuilderContext): void {
    const c = this.controller;
    switch (AbstractControllerWrap.caseOf(args)) {
      case 'startAutoPlay':
        c.startAutoPlay();
        return;
      case 'stopAutoPlay':
        c.stopAutoPlay();
        return;
      case 'jumpToPage':
        c.jumpToPage(this.page(args, context));
        return;
      case 'animateToPage':
        c.animateToPage(this.page(args, context));
        return;
      case 'nextPage':
        c.nextPage();
        return;
      case 'previousPage':
        c.previousPage();
        return;
      default:
        AlertHandler.alertSimple(`CarouselControllerWrap.invoke() args: ${textForm(args)}`);
    }
  }

  private page(args: JsonObject, context: DynamicUIBuilderContext): number {
    const raw = args['page'];
    // A string is evaluated as a template against the calling context, so the target can come from
    // page data; a number such as 2 goes straight to the parser.
    const v = typeof raw === 'string' ? Template.template(raw, context) : raw;
    const page = TypeParser.parseInt(v);
    if (page === null)
      throw new TypeError(`CarouselControllerWrap "page" must be an integer: ${textForm(raw)}`);
    // Only null is rejected above, so 0 is a valid target.
    return page;
  }
}
