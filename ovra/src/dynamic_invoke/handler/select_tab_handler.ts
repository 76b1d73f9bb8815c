import type { DynamicUIBuilderContext } from '../../dynamic_ui/dynamic_ui_builder_context.js';
import { TypeParser } from '../../dynamic_ui/type_parser.js';
import type { JsonObject } from '../../util.js';
import { Args } from '../args.js';
import { NavigationHost } from '../navigation_host.js';
import { AbstractHandler } from './abstract_handler.js';

/** Switches the bottom tab by index or by name (the name wins when it matches). */
export class SelectTabHandler extends AbstractHandler {
  static override readonly className: string = 'SelectTabHandler';

  handle(args: JsonObject, _context: DynamicUIBuilderContext): null {
    const host = NavigationHost.get();
    let index = Args.has(args, 'index') ? TypeParser.parseInt(args['index']) : null;
    if (Args.has(args, 'name')) {
      const found = host.tabNames().indexOf(String(args['name']));
      if (found >= 0) index = found;
    }
    if (index !== null) host.selectTab(index);
    return null;
  }
}
