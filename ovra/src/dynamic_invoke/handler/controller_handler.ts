import { textForm } from '../../util/text_form.js';
import type { AbstractControllerWrap } from '../../abstract_controller_wrap.js';
import type { DynamicUIBuilderContext } from '../../dynamic_ui/dynamic_ui_builder_context.js';
import { Util, type JsonObject } from '../../util.js';
import { AbstractHandler } from './abstract_handler.js';

/** Sends a command to a controller a widget of the page registered under a name. */
export class ControllerHandler extends AbstractHandler {
  static override readonly className: string = 'ControllerHandler';

  handle(args: JsonObject, context: DynamicUIBuilderContext): null {
    if (!this.requireKeys(args, ['controller'], true)) return null;
    const name = String(args['controller']);
    const page = context.dynamicPage;
    if (!page.isProperty(name)) return null;
    const wrap = page.getPropertyFn<AbstractControllerWrap<unknown>>(name, () => null);
    if (wrap === null || typeof wrap.invoke !== 'function') {
      Util.printCurrentStack(`ControllerHandler.handle() ControllerWrap is null args: ${textForm(args)}`);
      return null;
    }
    wrap.invoke(args, context);
    return null;
  }
}
