import { isValidElement, type ReactElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { DynamicPage, DynamicPageState } from '../../src/dynamic_page.js';
import '../../src/dynamic_ui/dynamic_ui.js';
import type { DynamicUIBuilderContext } from '../../src/dynamic_ui/dynamic_ui_builder_context.js';
import { definePageWidgets } from '../../src/dynamic_ui/widget/page_widgets.js';
import { AbstractWidget } from '../../src/dynamic_ui/widget/abstract_widget.js';
import { NavigatorApp } from '../../src/navigator_app.js';
import type { JsonObject } from '../../src/util.js';
import { store, type Fixture } from '../db/store_fixture.js';

/** One action the pages started: a built-in handler or a script. */
export interface Call {
  kind: 'sys' | 'js';
  name: string;
  args: JsonObject;
  context: DynamicUIBuilderContext;
}

export interface PageFixture extends Fixture {
  calls: Call[];
  /** Calls of one name, by their arguments. */
  argsOf(name: string): JsonObject[];
  /** A page started (as the view starts it) and counted: `rebuilds` grows with each rebuild request. */
  mount(description: JsonObject, tab?: number | null): Mounted;
}

export interface Mounted {
  page: DynamicPage;
  state: DynamicPageState;
  rebuilds: number;
  /** Builds as the toolkit would and returns the text shown. */
  text(): string;
}

export function textOf(element: unknown): string {
  if (!isValidElement(element)) return String(element);
  return renderToStaticMarkup(element as ReactElement)
    .replace(/<[^>]+>/g, ' ')
    .replace(/\s+/g, ' ')
    .replace(/&quot;/g, '"')
    .replace(/&#x27;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&')
    .trim();
}

/** Fresh store, bus, navigator and page kinds; actions are recorded, not run. */
export async function pageFixture(): Promise<PageFixture> {
  const base = await store({ files: {} });
  definePageWidgets();
  const calls: Call[] = [];
  AbstractWidget.actions = {
    sysInvoke: (name, args, context) => void calls.push({ kind: 'sys', name, args: args ?? {}, context }),
    jsInvoke: (name, args, context) => void calls.push({ kind: 'js', name, args, context }),
  };
  return {
    ...base,
    calls,
    argsOf: (name) => calls.filter((c) => c.name === name).map((c) => c.args),
    mount(description, tab = 0) {
      const page = new DynamicPage(description);
      if (tab !== null) NavigatorApp.addNavigatorPage(page, tab);
      const mounted: Mounted = {
        page,
        rebuilds: 0,
        state: null as unknown as DynamicPageState,
        text: () => textOf(mounted.state.build({})),
      };
      mounted.state = new DynamicPageState(page, () => mounted.rebuilds++);
      mounted.state.start();
      return mounted;
    },
  };
}

export function releaseActions(): void {
  AbstractWidget.actions = null;
}
