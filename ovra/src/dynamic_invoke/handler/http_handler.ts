import { systemTexts } from '../../system_texts.js';
import { textForm } from '../../util/text_form.js';
import type { DynamicUIBuilderContext } from '../../dynamic_ui/dynamic_ui_builder_context.js';
import { GlobalSettings } from '../../global_settings.js';
import { HttpClient, type HttpResponse } from '../../http_client.js';
import { Util, type JsonObject, type JsonValue } from '../../util.js';
import { Args } from '../args.js';
import { NodeAction } from '../node_action.js';
import { AbstractHandler } from './abstract_handler.js';
import { isObject } from '../../util/is_object.js';

const EXCEPTION_LIMIT = 100;

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/** The object a follow-up action finds under "httpResponse". */
export function responseObject(response: HttpResponse): JsonObject {
  const out: JsonObject = {
    status: response.statusCode === 200,
    headers: { ...response.headers },
    statusCode: response.statusCode,
    rawBody: response.body,
  };
  if (out['status'] === false) out['error'] = systemTexts().serverError(response.statusCode);
  try {
    const data = JSON.parse(response.body) as unknown;
    if (!isObject(data)) throw new TypeError(`The body is not a JSON object: ${response.body.slice(0, 100)}`);
    out['data'] = data;
    if (data['status'] === false) {
      out['status'] = false;
      if (Object.prototype.hasOwnProperty.call(data, 'description')) {
        const description = data['description'];
        if (description === null) throw new TypeError('"description" is null');
        out['error'] = typeof description === 'string' ? description : JSON.stringify(description);
      } else if (Object.prototype.hasOwnProperty.call(data, 'exception')) {
        const exception = data['exception'];
        const first = Array.isArray(exception) ? exception[0] : undefined;
        if (typeof first !== 'string') throw new TypeError('"exception" must start with a text');
        out['error'] = first.length > EXCEPTION_LIMIT ? first.slice(0, EXCEPTION_LIMIT) : first;
      }
    }
  } catch (e) {
    out['status'] = false;
    out['error'] = e instanceof Error ? e.message : String(e);
  }
  return out;
}

/** Sends an HTTP request and runs "onResponse" with the answer. */
export class HttpHandler extends AbstractHandler {
  static override readonly className: string = 'HttpHandler';

  handle(input: JsonObject, context: DynamicUIBuilderContext): null {
    const args = Util.getMutableMap(input);
    Util.log(`HttpHandler: args: ${textForm(args)}`);
    const given = args['headers'];
    if (given !== undefined && given !== null && !isObject(given))
      throw new TypeError('HttpHandler "headers" must be an object of texts');
    if (!Args.has(args, 'host')) args['host'] = GlobalSettings.instance.host;
    if (!Args.has(args, 'method')) args['method'] = 'POST';
    const url = String(args['host']) + String(args['uri'] ?? '');
    // The device credential goes only to the configured server, never to another host a screen names.
    const own = originOf(url) !== null && originOf(url) === originOf(GlobalSettings.instance.host);
    const headers = own
      ? HttpClient.upgradeHeadersAuthorization((given as Record<string, string> | null | undefined) ?? null)
      : { ...((given as Record<string, string> | null | undefined) ?? {}) };
    args['headers'] = headers;
    const request =
      args['method'] === 'POST'
        ? HttpClient.post(url, Args.object(args, 'body'), headers)
        : HttpClient.get(url, headers);
    request.then(
      (response) => this.onResponse(args, context, response),
      (e: unknown) => Util.log(`HttpHandler: ${url} ${e instanceof Error ? e.message : String(e)}`),
    );
    return null;
  }

  private onResponse(args: JsonObject, context: DynamicUIBuilderContext, response: HttpResponse): void {
    if (!Args.has(args, 'onResponse')) return;
    let action: JsonValue = args['onResponse'];
    if (typeof action === 'string') {
      try {
        action = JSON.parse(action) as JsonValue;
      } catch {
        return;
      }
    }
    if (!isObject(action)) return;
    if (!isObject(action['args'])) action['args'] = {};
    (action['args'] as JsonObject)['httpResponse'] = responseObject(response);
    args['onResponse'] = action;
    NodeAction.click(args, context, 'onResponse');
  }
}
