import type { DynamicUIBuilderContext } from '../../dynamic_ui/dynamic_ui_builder_context.js';
import { SubscribeReloadGroup } from '../../subscribe_reload_group.js';
import { Util, type JsonObject } from '../../util.js';
import { Args } from '../args.js';
import { AbstractHandler } from './abstract_handler.js';

/** Subscribes the action's page to reloads by uuid, parent uuid and key. */
export class SubscribeReloadHandler extends AbstractHandler {
  static override readonly className: string = 'SubscribeReloadHandler';

  handle(args: JsonObject, context: DynamicUIBuilderContext): null {
    this.add(args, context, SubscribeReloadGroup.uuid);
    this.add(args, context, SubscribeReloadGroup.parentUuid);
    this.add(args, context, SubscribeReloadGroup.key);
    return null;
  }

  add(args: JsonObject, context: DynamicUIBuilderContext, group: SubscribeReloadGroup): void {
    const page = context.dynamicPage;
    const listKey = 'list' + Util.capitalize(group);
    if (Args.has(args, group)) {
      const value = args[group];
      if (typeof value !== 'string') throw new TypeError(`"${group}" must be a text`);
      page.subscribeToReload(group, value);
    } else if (Args.has(args, listKey)) {
      const values = args[listKey];
      if (!Array.isArray(values)) throw new TypeError(`"${listKey}" must be a list of texts`);
      for (const v of values) {
        if (typeof v !== 'string') throw new TypeError(`"${listKey}" must be a list of texts`);
        page.subscribeToReload(group, v);
      }
    }
  }
}
