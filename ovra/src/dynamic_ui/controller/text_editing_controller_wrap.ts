import { textForm } from '../../util/text_form.js';
import { AbstractControllerWrap } from '../../abstract_controller_wrap.js';
import type { DynamicUIBuilderContext } from '../dynamic_ui_builder_context.js';
import { Util, type JsonObject } from '../../util.js';
import { Args } from '../../dynamic_invoke/args.js';
import { AlertHandler } from '../../dynamic_invoke/handler/alert_handler.js';
import { TextEditingController } from '../../toolkit/text_editing_controller.js';

/** Resets the text of an input field and, on request, the state value bound to it. */
export class TextEditingControllerWrap extends AbstractControllerWrap<TextEditingController> {
  constructor(controller: TextEditingController = new TextEditingController()) {
    super(controller, {});
  }

  invoke(args: JsonObject, context: DynamicUIBuilderContext): void {
    if (AbstractControllerWrap.caseOf(args) !== 'reset') {
      AlertHandler.alertSimple(`TextEditingControllerWrap.invoke() args: ${textForm(args)}`);
      return;
    }
    const text = Args.text(args, 'text', '');
    const setState = Args.bool(args, 'setState', true);
    const notify = Args.bool(args, 'notify', false);
    const state = Args.text(args, 'state', null);
    this.controller.text = text;
    if (!setState) return;
    const name = Args.text(args, 'controller', null);
    if (name === null) {
      Util.printCurrentStack(`TextEditingControllerWrap.invoke() Error key is null; args: ${textForm(args)}`);
      return;
    }
    context.dynamicPage.stateData.set(state, name, text, notify);
  }

  override dispose(): void {
    this.controller.dispose();
  }
}
