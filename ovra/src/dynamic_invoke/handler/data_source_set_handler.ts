import { Data } from '../../db/data.js';
import { DataSource } from '../../db/data_source.js';
import type { DynamicUIBuilderContext } from '../../dynamic_ui/dynamic_ui_builder_context.js';
import { Util, type JsonObject } from '../../util.js';
import { Args } from '../args.js';
import { NodeAction } from '../node_action.js';
import { AbstractHandler } from './abstract_handler.js';

/** Writes one record of the data store. */
export class DataSourceSetHandler extends AbstractHandler {
  static override readonly className: string = 'DataSourceSetHandler';

  handle(args: JsonObject, context: DynamicUIBuilderContext): null {
    if (!this.requireKeys(args, ['uuid', 'value'], true)) return null;
    const uuid = Args.text(args, 'uuid', null);
    if (uuid === null) throw new TypeError('"uuid" must be a text');
    const onPersist = args['onPersist'];
    const data = new Data({
      uuid,
      value: args['value'],
      type: Util.dataTypeValueOf(Args.text(args, 'type', null)),
      parentUuid: Args.text(args, 'parent', null),
      key: Args.text(args, 'key', null),
      meta: Args.text(args, 'meta', null),
      debugTransaction: Args.bool(args, 'debugTransaction', false),
      beforeSync: Args.bool(args, 'beforeSync', false),
      updateIfExist: Args.bool(args, 'updateIfExist', true),
      onUpdateOverlayJsonValue: Args.bool(args, 'onUpdateOverlayJsonValue', false),
      onPersist:
        onPersist === undefined || onPersist === null
          ? null
          : () => NodeAction.click(args, context, 'onPersist'),
    });
    DataSource.instance.setData(data).catch(() => {});
    return null;
  }
}
