import { DynamicPageOpenType, PageFactory } from '../../page_open_type.js';
import type { DynamicUIBuilderContext } from '../../dynamic_ui/dynamic_ui_builder_context.js';
import { TypeParser } from '../../dynamic_ui/type_parser.js';
import { SystemNotify, SystemNotifyEnum } from '../../system_notify.js';
import type { JsonObject } from '../../util.js';
import { Args } from '../args.js';
import { NavigationHost } from '../navigation_host.js';
import { AbstractHandler } from './abstract_handler.js';

function openTypeOf(value: unknown): DynamicPageOpenType {
  if (typeof value !== 'string') return DynamicPageOpenType.window;
  return DynamicPageOpenType.values.find((t) => t.name === value) ?? DynamicPageOpenType.window;
}

function placeholder(type: DynamicPageOpenType, args: JsonObject): JsonObject {
  if (type === DynamicPageOpenType.window) {
    return {
      key: 'NavigatorPushHandlerWindow',
      data: {
        template: {
          flutterType: 'Scaffold',
          appBar: { flutterType: 'AppBar', title: { flutterType: 'Text', label: args['label'] ?? null } },
        },
      },
    };
  }
  return {
    key:
      type === DynamicPageOpenType.dialog ? 'NavigatorPushHandlerDialog' : 'NavigatorPushHandlerBottomSheet',
    data: { template: { flutterType: 'Text', label: '' } },
  };
}

/** Turns the arguments into a page description linked to the record "uuid". */
function complete(args: JsonObject, type: DynamicPageOpenType): void {
  const has = (k: string) => Object.prototype.hasOwnProperty.call(args, k);
  args['name'] = has('name') ? args['name'] : '';
  args['flutterType'] = 'Notify';
  args['link'] = has('uuid') ? { template: args['uuid'] } : (args['link'] ?? null);
  args['context'] = has('context') ? args['context'] : placeholder(type, args);
}

/** A flag of the sheet: true when absent or not parseable. */
function sheetFlag(args: JsonObject, key: string): boolean {
  return TypeParser.parseBool(args[key]) ?? true;
}

/** Opens a page as a window, a dialog or a bottom sheet. */
export class NavigatorPushHandler extends AbstractHandler {
  static override readonly className: string = 'NavigatorPushHandler';

  handle(args: JsonObject, _context: DynamicUIBuilderContext): null {
    const host = NavigationHost.get();
    const type = openTypeOf(args['type']);
    const raw = Args.isTrue(args, 'raw');
    const tab = Args.int(args, 'tab', host.selectedTab());
    if (!host.hasTab(tab)) throw new Error(`NavigatorPushHandler: tab ${tab} does not exist`);
    if (type === DynamicPageOpenType.dialog) this.dialog(tab, raw, args);
    else if (type === DynamicPageOpenType.bottomSheet) this.bottomSheet(tab, raw, args);
    else this.window(tab, raw, args);
    SystemNotify.instance.emit(SystemNotifyEnum.openDynamicPage, type.name);
    return null;
  }

  window(tab: number, raw: boolean, args: JsonObject): void {
    if (!raw) complete(args, DynamicPageOpenType.window);
    const host = NavigationHost.get();
    const fullscreenDialog = Args.bool(args, 'fullscreenDialog', false);
    host.pushWindow(tab, { fullscreenDialog }, () => {
      const page = PageFactory.create(args, DynamicPageOpenType.window);
      host.addNavigatorPage(page);
      return page;
    });
  }

  bottomSheet(tab: number, raw: boolean, args: JsonObject): void {
    if (!raw) complete(args, DynamicPageOpenType.bottomSheet);
    const host = NavigationHost.get();
    const page = PageFactory.create(args, DynamicPageOpenType.bottomSheet);
    host.addNavigatorPage(page);
    const has = (k: string) => Object.prototype.hasOwnProperty.call(args, k);
    const background = args['backgroundColor'];
    host.showBottomSheet(
      tab,
      {
        isDismissible: sheetFlag(args, 'isDismissible'),
        enableDrag: sheetFlag(args, 'enableDrag'),
        useSafeArea: sheetFlag(args, 'useSafeArea'),
        isScrollControlled: sheetFlag(args, 'isScrollControlled'),
        borderRadius: TypeParser.parseDouble(args['borderRadius']) ?? 15,
        backgroundColor: typeof background === 'string' ? background : 'schema:primaryContainer',
        height: has('height') ? (TypeParser.parseDouble(args['height']) ?? 300) : null,
      },
      page,
    );
  }

  dialog(tab: number, raw: boolean, args: JsonObject): void {
    if (!raw) complete(args, DynamicPageOpenType.dialog);
    const host = NavigationHost.get();
    const blur = Args.isTrue(args, 'blur');
    host.showDialog(
      tab,
      { blur, barrierDismissible: blur, barrierColor: blur ? '#61000000' : '#80000000' },
      () => {
        const page = PageFactory.create(args, DynamicPageOpenType.dialog);
        host.addNavigatorPage(page);
        return page;
      },
    );
  }
}
