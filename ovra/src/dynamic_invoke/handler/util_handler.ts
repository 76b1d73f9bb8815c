import { systemTexts } from '../../system_texts.js';
import { textForm } from '../../util/text_form.js';
import { md5 } from '@noble/hashes/legacy.js';
import { DataGetter } from '../../db/data_getter.js';
import type { DynamicUIBuilderContext } from '../../dynamic_ui/dynamic_ui_builder_context.js';
import { isLaunchableUrl } from '../../platform/url_launcher.js';
import { TemplateDirective } from '../../util/template/directive.js';
import { Template } from '../../util/template.js';
import { Util, type JsonObject, type JsonValue } from '../../util.js';
import { Args } from '../args.js';
import { NodeAction } from '../node_action.js';
import { InvokePlatform, copiedLabel } from '../invoke_platform.js';
import { InvokeServices } from '../invoke_services.js';
import { AbstractHandler, invokeHandler } from './abstract_handler.js';
import { AlertHandler } from './alert_handler.js';

function hex(bytes: Uint8Array): string {
  let out = '';
  for (const b of bytes) out += b.toString(16).padStart(2, '0');
  return out;
}

function logFailure(label: string): (e: unknown) => void {
  return (e) => Util.log(`UtilHandler.${label}() ${e instanceof Error ? e.message : String(e)}`);
}

/** Small commands: identifiers, time, digests, templates, sharing, links, clipboard, wake lock, sync. */
export class UtilHandler extends AbstractHandler {
  static override readonly className: string = 'UtilHandler';

  handle(args: JsonObject, context: DynamicUIBuilderContext): JsonObject {
    const name = args['case'] === undefined || args['case'] === null ? 'default' : String(args['case']);
    const page = context.dynamicPage;
    const platform = InvokePlatform.current;
    switch (name) {
      case 'logoutWithRemove':
        void DataGetter.logoutWithRemove(context).catch(logFailure(name));
        return { [name]: true };
      case 'logout':
        void DataGetter.logout().catch(logFailure(name));
        return { [name]: true };
      case 'dynamicPageApi':
        page.api(args);
        return { [name]: null };
      case 'webSocketConnect':
        InvokeServices.require('webSocketAddListener')(page);
        return { [name]: true };
      case 'webSocketDisconnect':
        InvokeServices.require('webSocketRemoveListener')(page);
        return { [name]: true };
      case 'directive': {
        const directive = Args.text(args, 'directive', 'default');
        const list = Args.has(args, 'arguments') ? Args.texts(args['arguments'], 'arguments') : [];
        const value = TemplateDirective.invoke(directive, args['data'] ?? null, list, context, Template);
        return { [name]: (value ?? null) as JsonValue };
      }
      case 'platform':
        return { [name]: 'android' };
      case 'uuid':
        return { [name]: Util.uuid() };
      case 'timestamp':
        return { [name]: Util.getTimestamp() };
      case 'md5': {
        const data = args['data'];
        if (typeof data !== 'string') throw new TypeError('UtilHandler md5 needs a text "data"');
        return { [name]: hex(md5(new TextEncoder().encode(data))) };
      }
      case 'template': {
        if (Args.has(args, 'map')) {
          const out: JsonObject = {};
          for (const [k, v] of Object.entries(Args.object(args, 'map')))
            out[k] = Template.template(String(v), context);
          return out;
        }
        if (Args.has(args, 'data')) return { data: Template.template(String(args['data']), context) };
        return {};
      }
      case 'share': {
        const data = args['data'];
        if (typeof data !== 'string') throw new TypeError('UtilHandler share needs a text "data"');
        const title = Args.text(args, 'title', systemTexts().share);
        void platform.share.share(data, title, null).catch(logFailure(name));
        return { [name]: true };
      }
      case 'dataSync': {
        const sync = InvokeServices.require('dataSync');
        const hasFollowUp = args['onSync'] !== undefined && args['onSync'] !== null;
        sync().then(() => {
          if (hasFollowUp) NodeAction.click(args, context, 'onSync');
        }, logFailure(name));
        return { [name]: true };
      }
      case 'wakeLock':
        void platform.wakeLock.enable().catch(logFailure(name));
        return { [name]: true };
      case 'wakeUnlock':
        void platform.wakeLock.disable().catch(logFailure(name));
        return { [name]: true };
      case 'urlLauncher': {
        const url = args['url'];
        if (typeof url !== 'string') throw new TypeError('UtilHandler urlLauncher needs a text "url"');
        // Only web, mail and phone addresses: a javascript: or data: address would run in the app.
        if (!isLaunchableUrl(url)) {
          Util.log(`UtilHandler.urlLauncher() refused: ${url}`);
          return { [name]: false };
        }
        platform.urlLauncher.open(url);
        return { [name]: true };
      }
      case 'copyClipboard': {
        const data = args['data'];
        if (typeof data !== 'string') throw new TypeError('UtilHandler copyClipboard needs a text "data"');
        void platform.clipboard.writeText(data).catch(logFailure(name));
        invokeHandler(AlertHandler, { label: copiedLabel() }, context);
        return { [name]: true };
      }
      case 'dynamicInvoke':
        NodeAction.click(args, context, 'invokeArgs');
        return { [name]: true };
      default:
        Util.log(`SystemHandler.handle() default case args: ${textForm(args)}`);
        return { [name]: false };
    }
  }
}
