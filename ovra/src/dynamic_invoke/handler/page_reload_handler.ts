import type { DynamicUIBuilderContext } from '../../dynamic_ui/dynamic_ui_builder_context.js';
import { SubscribeReloadGroup, emptyReloadGroups } from '../../subscribe_reload_group.js';
import { Util, type JsonObject } from '../../util.js';
import { Args } from '../args.js';
import { InvokeServices } from '../invoke_services.js';
import { NavigationHost } from '../navigation_host.js';
import { AbstractHandler } from './abstract_handler.js';

const GROUPS: readonly string[] = Object.values(SubscribeReloadGroup);

/** Reloads the current page, pages by argument, subscribed pages or all pages. */
export class PageReloadHandler extends AbstractHandler {
  static override readonly className: string = 'PageReloadHandler';

  handle(args: JsonObject, context: DynamicUIBuilderContext): null {
    if (args['case'] === undefined || args['case'] === null) args['case'] = 'byArguments';
    const rebuild = Args.bool(args, 'rebuild', true);
    const host = NavigationHost.get();
    let reload: () => void;
    switch (args['case']) {
      case 'all':
        reload = () => host.reloadAllPages();
        break;
      case 'byArguments': {
        const key = args['key'];
        const value = args['value'];
        if (typeof key !== 'string' || typeof value !== 'string')
          throw new TypeError('PageReloadHandler byArguments needs texts "key" and "value"');
        reload = () => host.reloadPageByArguments(key, value, rebuild);
        break;
      }
      case 'subscribed': {
        const groups = emptyReloadGroups();
        this.add(args, groups, 'uuid');
        this.add(args, groups, 'parentUuid');
        this.add(args, groups, 'key');
        reload = () => host.reloadPageBySubscription(groups, rebuild);
        break;
      }
      default:
        reload = () => context.dynamicPage.reload(rebuild);
    }
    if (Args.isTrue(args, 'sync')) {
      InvokeServices.require('dataSync')().then(reload, () => {});
    } else {
      reload();
    }
    return null;
  }

  add(args: JsonObject, groups: Map<SubscribeReloadGroup, string[]>, groupName: string): void {
    if (!GROUPS.includes(groupName)) return;
    const list = groups.get(groupName as SubscribeReloadGroup)!;
    const listKey = 'list' + Util.capitalize(groupName);
    if (Args.has(args, groupName)) {
      const value = args[groupName];
      if (typeof value !== 'string') throw new TypeError(`"${groupName}" must be a text`);
      list.push(value);
    } else if (Args.has(args, listKey)) {
      const values = args[listKey];
      if (!Array.isArray(values)) throw new TypeError(`"${listKey}" must be a list of texts`);
      for (const v of values) {
        if (typeof v !== 'string') throw new TypeError(`"${listKey}" must be a list of texts`);
        list.push(v);
      }
    }
  }
}
