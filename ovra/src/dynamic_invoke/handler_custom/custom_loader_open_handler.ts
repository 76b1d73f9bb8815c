import type { DynamicUIBuilderContext } from '../../dynamic_ui/dynamic_ui_builder_context.js';
import type { JsonObject } from '../../util.js';
import { AbstractHandler, invokeHandler } from '../handler/abstract_handler.js';
import { NavigatorPushHandler } from '../handler/navigator_push_handler.js';

export const CUSTOM_LOADER = 'CustomLoader';

/** The loader node: an endless spinner with the progress figure of the stream "loader". */
export function loaderNode(): JsonObject {
  return {
    flutterType: 'Material',
    type: 'transparency',
    child: {
      flutterType: 'Center',
      child: {
        flutterType: 'Container',
        width: 55,
        height: 55,
        child: {
          flutterType: 'Stack',
          fit: 'expand',
          alignment: 'center',
          children: [
            {
              flutterType: 'CircularProgressIndicator',
              backgroundColor: 'schema:background',
              color: 'schema:secondary',
            },
            {
              flutterType: 'Center',
              child: {
                flutterType: 'Stream',
                controller: 'loader',
                stream: { data: { prc: 0 } },
                child: { flutterType: 'Text', label: '${prc|map(0,)}${prc|map(0,,%)}' },
              },
            },
          ],
        },
      },
    },
  };
}

export function loaderPageArgs(): JsonObject {
  return {
    name: CUSTOM_LOADER,
    type: 'dialog',
    link: { template: '_Loader.json_this_is_not_exist' },
    context: { key: 'CustomLoaderOpenHandler', data: { template: loaderNode() } },
  };
}

/** Opens the loader as a dialog page without blur. */
export class CustomLoaderOpenHandler extends AbstractHandler {
  static override readonly className: string = 'CustomLoaderOpenHandler';

  handle(_args: JsonObject, context: DynamicUIBuilderContext): null {
    invokeHandler(NavigatorPushHandler, loaderPageArgs(), context);
    return null;
  }
}
