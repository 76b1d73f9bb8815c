import { textForm } from '../../util/text_form.js';
import type { DynamicUIBuilderContext } from '../../dynamic_ui/dynamic_ui_builder_context.js';
import { Util, type JsonObject } from '../../util.js';
import { CustomLoaderCloseHandler } from '../handler_custom/custom_loader_close_handler.js';
import { MessageBarQueue } from '../message_bar.js';
import { NavigationHost } from '../navigation_host.js';
import { AbstractHandler, invokeHandler } from './abstract_handler.js';
import { DataSourceSetHandler } from './data_source_set_handler.js';
import { FLOATING_ACTION_BUTTON } from './show_handler.js';
import { SystemNotifyHandler } from './system_notify_handler.js';

/** Hides the message bar, the keyboard, the bottom bar, the action button or the loader. */
export class HideHandler extends AbstractHandler {
  static override readonly className: string = 'HideHandler';

  handle(args: JsonObject, context: DynamicUIBuilderContext): null {
    if (!this.requireKeys(args, ['case'])) return null;
    switch (args['case']) {
      case 'snackBar':
        try {
          MessageBarQueue.instance.hideCurrent();
        } catch {
          Util.log(`HideHandler.snackBar args: ${textForm(args)}`);
        }
        break;
      case 'keyboard':
        NavigationHost.get().unfocus();
        break;
      case 'bottomNavigationBar':
        invokeHandler(
          SystemNotifyHandler,
          { SystemNotifyEnum: 'changeBottomNavigationTab', state: 'false' },
          context,
        );
        break;
      case 'actionButton':
        invokeHandler(
          DataSourceSetHandler,
          { uuid: FLOATING_ACTION_BUTTON, type: 'virtual', value: {} },
          context,
        );
        break;
      case 'customLoader':
        invokeHandler(CustomLoaderCloseHandler, args, context);
        break;
      default:
        Util.log(`HideHandler default case: ${textForm(args)}`);
    }
    return null;
  }
}
