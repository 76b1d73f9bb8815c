import type { DynamicUIBuilderContext } from '../../dynamic_ui/dynamic_ui_builder_context.js';
import { SystemNotify, systemNotifyEnumValues, type SystemNotifyEnum } from '../../system_notify.js';
import type { JsonObject } from '../../util.js';
import { AbstractHandler } from './abstract_handler.js';

/** Emits an event of the process-wide bus. */
export class SystemNotifyHandler extends AbstractHandler {
  static override readonly className: string = 'SystemNotifyHandler';

  handle(args: JsonObject, _context: DynamicUIBuilderContext): null {
    if (!this.requireKeys(args, ['SystemNotifyEnum', 'state'])) return null;
    const name = args['SystemNotifyEnum'];
    const member = systemNotifyEnumValues.find((m) => m === name) as SystemNotifyEnum | undefined;
    if (member === undefined) throw new Error(`SystemNotifyHandler: unknown event ${JSON.stringify(name)}`);
    const state = args['state'];
    if (typeof state !== 'string') throw new TypeError('SystemNotifyHandler "state" must be a text');
    SystemNotify.instance.emit(member, state);
    return null;
  }
}
