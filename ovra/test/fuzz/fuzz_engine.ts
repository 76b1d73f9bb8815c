// The engine set up headless for generated input: every kind, every handler, a page to render in.
import { isValidElement, type ReactElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { DynamicInvoke } from '../../src/dynamic_invoke/dynamic_invoke.js';
import { HandlerRegistry } from '../../src/dynamic_invoke/handler_registry.js';
import { DynamicPage } from '../../src/dynamic_page.js';
import { DynamicUI } from '../../src/dynamic_ui/dynamic_ui.js';
import { TemplateWidget } from '../../src/dynamic_ui/widget/template_widget.js';
import { HttpClient } from '../../src/http_client.js';
import { Logger } from '../../src/platform/logger.js';
import { Template } from '../../src/util/template.js';
import type { JsonObject } from '../../src/util.js';
import { startEngine } from '../harness.js';

export interface Outcome {
  /** What escaped the engine, or null. */
  thrown: unknown;
  /** The markup shown (empty when nothing was built). */
  markup: string;
  ms: number;
}

export interface FuzzEngine {
  kinds: string[];
  handlers: string[];
  render(node: JsonObject, templates?: Record<string, JsonObject>): Outcome;
  template(text: string): Outcome;
  action(name: string, args: JsonObject | null): Outcome;
  /** Errors that reached the event loop (rejections and throws outside the calls). */
  stray: unknown[];
  close(): void;
}

function measure(run: () => string): Outcome {
  const start = performance.now();
  try {
    const markup = run();
    return { thrown: null, markup, ms: performance.now() - start };
  } catch (e) {
    return { thrown: e, markup: '', ms: performance.now() - start };
  }
}

const markupOf = (v: unknown) => (isValidElement(v) ? renderToStaticMarkup(v as ReactElement) : String(v));

export async function fuzzEngine(): Promise<FuzzEngine> {
  await startEngine();
  Logger.sink = { write: () => {} };
  // No request leaves the process.
  HttpClient.use({ request: async () => ({ statusCode: 200, body: '{}', headers: {} }) });
  HttpClient.onUpdateDeviceUuid('fuzz');
  const stray: unknown[] = [];
  const onStray = (e: unknown) => void stray.push(e);
  process.on('unhandledRejection', onStray);
  process.on('uncaughtException', onStray);
  const kinds = [...DynamicUI.ui.entries()].filter(([, b]) => b !== null).map(([k]) => k);
  const handlers = [...HandlerRegistry.handler.keys()];
  const page = () => new DynamicPage({});
  return {
    kinds,
    handlers,
    stray,
    render(node, templates = {}) {
      TemplateWidget.template = new Map();
      for (const [name, t] of Object.entries(templates)) TemplateWidget.template.set(name, t);
      const ctx = page().dynamicUIBuilderContext;
      return measure(() => markupOf(DynamicUI.render(node, null, null, ctx)));
    },
    template(text) {
      const ctx = page().dynamicUIBuilderContext.cloneWithNewData({ a: { b: 1 }, list: [1, 2] }, null);
      return measure(() => String(Template.template(text, ctx)));
    },
    action(name, args) {
      const ctx = page().dynamicUIBuilderContext;
      return measure(() => JSON.stringify(DynamicInvoke.instance.sysInvoke(name, args, ctx)) ?? '');
    },
    close() {
      process.off('unhandledRejection', onStray);
      process.off('uncaughtException', onStray);
      DynamicInvoke.instance.dispose();
    },
  };
}
