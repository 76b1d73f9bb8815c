import { textForm } from '../../util/text_form.js';
import type { DynamicUIBuilderContext } from '../../dynamic_ui/dynamic_ui_builder_context.js';
import { Util, type JsonObject } from '../../util.js';
import { Args } from '../args.js';
import { CustomLoaderOpenHandler } from '../handler_custom/custom_loader_open_handler.js';
import { NodeAction } from '../node_action.js';
import { InvokePlatform } from '../invoke_platform.js';
import { AbstractHandler, invokeHandler } from './abstract_handler.js';
import { DataSourceSetHandler } from './data_source_set_handler.js';
import { SystemNotifyHandler } from './system_notify_handler.js';

export const FLOATING_ACTION_BUTTON = 'FloatingActionButton.json';
export const GALLERY_MAX_WIDTH = 600;
export const GALLERY_JPEG_QUALITY = 0.9;

/** Shows the bottom bar, the action button or the loader, or picks an image. */
export class ShowHandler extends AbstractHandler {
  static override readonly className: string = 'ShowHandler';

  handle(args: JsonObject, context: DynamicUIBuilderContext): null {
    if (!this.requireKeys(args, ['case'])) return null;
    switch (args['case']) {
      case 'bottomNavigationBar':
        invokeHandler(
          SystemNotifyHandler,
          { SystemNotifyEnum: 'changeBottomNavigationTab', state: 'true' },
          context,
        );
        break;
      case 'actionButton':
        invokeHandler(
          DataSourceSetHandler,
          {
            uuid: FLOATING_ACTION_BUTTON,
            type: 'virtual',
            value: Args.has(args, 'template') ? Util.getMutableMap(args['template']) : {},
          },
          context,
        );
        break;
      case 'customLoader':
        invokeHandler(CustomLoaderOpenHandler, args, context);
        break;
      case 'gallery':
        void ShowHandler.openGallery(args, context).catch((e: unknown) =>
          Util.log(`ShowHandler.openGallery() ${e instanceof Error ? e.message : String(e)}`),
        );
        break;
      default:
        Util.log(`ShowHandler default case: ${textForm(args)}`);
    }
    return null;
  }

  /** Picks, crops and hands the image to "onLoadImage" as base64 text under "ImageData". */
  static async openGallery(args: JsonObject, context: DynamicUIBuilderContext): Promise<void> {
    const picker = InvokePlatform.current.imagePicker;
    const image = await picker.pick(GALLERY_MAX_WIDTH);
    if (image === null) return;
    const jpeg = await picker.crop(image, GALLERY_JPEG_QUALITY);
    if (jpeg === null) return;
    const base64 = Util.base64Encode(jpeg);
    if (!Args.has(args, 'onLoadImage')) return;
    const action = Util.getMutableMap(Args.object(args, 'onLoadImage'));
    if (typeof action['args'] === 'object' && action['args'] !== null && !Array.isArray(action['args'])) {
      action['args']['ImageData'] = base64;
    } else {
      action['args'] = { ImageData: base64 };
    }
    NodeAction.click({ onLoadImage: action }, context, 'onLoadImage');
  }
}
