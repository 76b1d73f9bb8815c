import type { DynamicUIBuilderContext } from '../../dynamic_ui/dynamic_ui_builder_context.js';
import { Clock } from '../../platform/clock.js';
import type { JsonObject } from '../../util.js';
import { Args } from '../args.js';
import { NavigationHost } from '../navigation_host.js';
import { AbstractHandler } from './abstract_handler.js';

/** Closes pages of a tab and updates the page that becomes visible. */
export class NavigatorPopHandler extends AbstractHandler {
  static override readonly className: string = 'NavigatorPopHandler';

  handle(args: JsonObject, _context: DynamicUIBuilderContext): null {
    const host = NavigationHost.get();
    const tab = Args.int(args, 'tab', host.selectedTab());
    const given = Args.int(args, 'count', 1);
    const count = Args.has(args, 'toBegin') ? 9999 : given;
    const delay = Args.int(args, 'delay', 0);
    if (!host.hasTab(tab)) throw new Error(`NavigatorPopHandler: tab ${tab} does not exist`);
    if (delay < 1) this._pop(count, tab, args);
    else Clock.current.setTimeout(() => this._pop(count, tab, args), delay);
    return null;
  }

  _pop(count: number, tab: number, args: JsonObject): void {
    const host = NavigationHost.get();
    for (let left = count; left > 0; left--) {
      const last = host.getLast();
      if (host.isLast(tab) || last === null) break;
      host.removePage(last);
      host.popRoute(last, args);
    }
    this._updateLast(args, tab);
  }

  _updateLast(args: JsonObject, tab: number): void {
    const host = NavigationHost.get();
    if (host.getLast() === null) return;
    const page = host.getLast(tab);
    if (page === null) return;
    if (Args.has(args, 'setStateDataMap')) {
      const hand = Args.object(args, 'setStateDataMap');
      page.stateData.setMap(Args.text(hand, 'state', null), Args.object(hand, 'map'), true);
    }
    if (Args.has(args, 'reloadParent')) page.reload(Args.bool(args, 'rebuild', true));
  }
}
