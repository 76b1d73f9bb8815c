import type { DynamicUIBuilderContext } from '../../dynamic_ui/dynamic_ui_builder_context.js';
import { Clock } from '../../platform/clock.js';
import type { JsonObject } from '../../util.js';
import { Args } from '../args.js';
import { AbstractHandler } from '../handler/abstract_handler.js';
import { NavigationHost, type NavigationHostApi } from '../navigation_host.js';
import { CUSTOM_LOADER } from './custom_loader_open_handler.js';

/** A page the navigation host holds. */
type OpenPage = NonNullable<ReturnType<NavigationHostApi['getLast']>>;

/** Closes the loader when it is still the top page of the action's tab. */
export class CustomLoaderCloseHandler extends AbstractHandler {
  static override readonly className: string = 'CustomLoaderCloseHandler';

  handle(args: JsonObject, context: DynamicUIBuilderContext): null {
    const tab = context.dynamicPage.tabIndex;
    const page = NavigationHost.get().getLast(tab);
    if (page === null || page.arguments['name'] !== CUSTOM_LOADER) return null;
    const delay = Args.int(args, 'delay', 0);
    if (delay < 1) this.pop(page);
    else
      Clock.current.setTimeout(() => {
        // Closed meanwhile, or covered by another page: leave the stack alone.
        if (NavigationHost.get().getLast(tab) === page) this.pop(page);
      }, delay);
    return null;
  }

  pop(page: OpenPage): void {
    const host = NavigationHost.get();
    if (host.isLast()) return;
    host.removePage(page);
    host.popRoute(page, null);
  }
}
