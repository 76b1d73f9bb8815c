import { BottomTabState } from './bottom_tab.js';
import { BottomNavigationBarItemValue, type BottomTabItem } from './bottom_tab_item.js';
import { DataSource } from './db/data_source.js';
import { tabUuid } from './db/tab_record.js';
import type { DynamicPage } from './dynamic_page.js';
import { IteratorThemeLoader } from './dynamic_ui/widget/abstract_widget_extension/iterator_theme/iterator_theme_loader.js';
import { AbstractWidget } from './dynamic_ui/widget/abstract_widget.js';
import { TemplateWidget } from './dynamic_ui/widget/template_widget.js';
import { HttpClient } from './http_client.js';
import { NavigatorApp } from './navigator_app.js';
import type { AssetBundle } from './platform/asset_bundle.js';
import { Util, type JsonObject } from './util.js';
import { WebSocketService } from './web_socket_service.js';
import { isObject } from './util/is_object.js';
import { provide, service, slot } from './engine_scope.js';

const DATA = 'assets/db/data/';
const TAB = /^tab([0-9]+)\.json$/;
const THEME = /^IteratorTheme([a-zA-Z0-9]+)\.json$/;
const TEMPLATE = /^([a-zA-Z0-9]+)\.json$/;
const TRANSLATE = 'Translate.json';
/** Tab numbers followed for a tab file added to the project (beyond the highest one the app has). */
const NEW_TAB_NUMBERS = 20;

type Kind = { tab: number } | { theme: string } | { template: string } | { translate: true };

/** What a record of the project is to the app, by where its file lies and what it is called. */
export function liveKindOf(path: string): { uuid: string; kind: Kind } | null {
  // The framework ships translations too; the project record of that name goes over them by key.
  if (path.endsWith('/systemData/' + TRANSLATE)) return { uuid: TRANSLATE, kind: { translate: true } };
  if (!path.startsWith(DATA)) return null;
  const rel = path.slice(DATA.length);
  const name = rel.slice(rel.lastIndexOf('/') + 1);
  let m: RegExpExecArray | null;
  if (rel === 'systemData/' + name && (m = TAB.exec(name))) return { uuid: name, kind: { tab: +m[1] } };
  if (rel === 'systemData/iteratorTheme/' + name && (m = THEME.exec(name)))
    return { uuid: name, kind: { theme: m[1] } };
  if (rel === 'template/widget/' + name && (m = TEMPLATE.exec(name)))
    return { uuid: name, kind: { template: m[1] } };
  return null;
}

const LIVE_PROJECT_CURRENT = slot<LiveProject | null>('LiveProject.current', () => null);

/**
 * Live edit for authors: when the server follows a project folder, the tabs, widget templates, list
 * themes and translations the app took from its bundled assets follow their synchronised records, so a
 * saved file shows on the open app. Scripts and screens are read from the store at each use already.
 */
export class LiveProject {
  static get current(): LiveProject | null {
    return service(LIVE_PROJECT_CURRENT);
  }

  static set current(value: LiveProject | null) {
    provide(LIVE_PROJECT_CURRENT, value);
  }

  /** Record uuid → the text of the value last applied, so an unchanged record does nothing. */
  private readonly applied = new Map<string, string>();
  private readonly handlers: [string, (uuid: string, value: JsonObject | null) => void][] = [];
  /** Tab number → index in `NavigatorApp.tab`, as start-up ordered them. */
  private readonly tabIndex = new Map<number, number>();
  private pending: ReturnType<typeof setTimeout> | null = null;
  private tabsChangedOnce = false;
  /** Counts the changes applied (diagnostics and tests). */
  changes = 0;

  /** Asks the server whether it serves a project folder live; false when it cannot say. */
  static async served(host: string): Promise<boolean> {
    try {
      const response = await HttpClient.get(
        host + '/LiveProject',
        HttpClient.upgradeHeadersAuthorization({}),
      );
      if (response.statusCode !== 200) return false;
      const body = JSON.parse(response.body) as { data?: { live?: unknown } };
      return body.data?.live === true;
    } catch {
      return false;
    }
  }

  /**
   * Follows every tab, template, theme and translation the bundle lists; the tabs are those start-up
   * built the bar from (`storedTabs`, when it took them from the store). `tabsChanged` is told when a tab record the app did not start with arrives (a
   * tab file added to the project): the tab bar is built at start, so the shell starts again.
   */
  static async start(
    assets: AssetBundle,
    options: { storedTabs?: ReadonlyMap<number, string>; tabsChanged?: () => void } = {},
  ): Promise<LiveProject> {
    LiveProject.current?.stop();
    const live = new LiveProject();
    LiveProject.current = live;
    const found: { uuid: string; kind: Kind; text: string | null }[] = [];
    const stored = options.storedTabs ?? new Map<number, string>();
    for (const path of await assets.list()) {
      const entry = liveKindOf(path);
      if (!entry || (stored.size > 0 && 'tab' in entry.kind)) continue;
      found.push({ ...entry, text: await assets.loadString(path).catch(() => null) });
    }
    for (const [tab, text] of stored) found.push({ uuid: tabUuid(tab), kind: { tab }, text });
    const tabs = found.flatMap((f) => ('tab' in f.kind ? [f.kind.tab] : [])).sort((a, b) => a - b);
    tabs.forEach((n, i) => live.tabIndex.set(n, i));
    for (const f of found) {
      if (f.text !== null) live.applied.set(f.uuid, canonical(f.text));
      live.follow(f.uuid, f.kind);
    }
    // Saved files are announced on the change socket: it stays open while the project is followed,
    // whether or not a page asks for it.
    WebSocketService.instance.addListener(live);
    const tabsChanged = options.tabsChanged;
    if (tabsChanged && tabs.length > 0) {
      for (let n = 1; n <= Math.max(NEW_TAB_NUMBERS, tabs[tabs.length - 1] + 1); n++) {
        if (!live.tabIndex.has(n)) live.watchNewTab(n, tabsChanged);
      }
    }
    return live;
  }

  /** A record for a tab number the bar does not have: the tab set changed. */
  private watchNewTab(tab: number, tabsChanged: () => void): void {
    const handler = (_uuid: string, value: JsonObject | null) => {
      if (value === null || Object.keys(value).length === 0 || this.tabsChangedOnce) return;
      this.tabsChangedOnce = true;
      Util.log(`LiveProject ${tabUuid(tab)}: a new tab; the app starts again`);
      tabsChanged();
    };
    this.handlers.push([tabUuid(tab), handler]);
    DataSource.instance.subscribe(tabUuid(tab), handler);
  }

  stop(): void {
    WebSocketService.instance.removeListener(this);
    for (const [, handler] of this.handlers) DataSource.instance.unsubscribe(handler);
    this.handlers.length = 0;
    if (this.pending) clearTimeout(this.pending);
    if (LiveProject.current === this) LiveProject.current = null;
  }

  private follow(uuid: string, kind: Kind): void {
    const handler = (_uuid: string, value: JsonObject | null) => {
      if (value === null) return;
      const text = JSON.stringify(value);
      if (this.applied.get(uuid) === text) return;
      this.applied.set(uuid, text);
      try {
        this.apply(kind, value);
        this.changes++;
      } catch (e) {
        Util.log(`LiveProject ${uuid}: ${e instanceof Error ? e.message : String(e)}`);
      }
    };
    this.handlers.push([uuid, handler]);
    DataSource.instance.subscribe(uuid, handler);
  }

  private apply(kind: Kind, value: JsonObject): void {
    if ('tab' in kind) return this.applyTab(kind.tab, value);
    // Translations are taken by the translator itself; the pages only need to build again.
    if ('theme' in kind) IteratorThemeLoader.load({ [kind.theme]: JSON.stringify(value) }, 'live');
    else if ('template' in kind) TemplateWidget.load({ [kind.template]: JSON.stringify(value) }, 'live');
    this.reloadSoon();
  }

  /** A tab's new description: its first page takes the new content; the windows above it stay. */
  private applyTab(tab: number, value: JsonObject): void {
    const index = this.tabIndex.get(tab);
    const item = index === undefined ? null : (NavigatorApp.tab[index] as BottomTabItem | undefined);
    if (!item) {
      Util.log(`LiveProject tab${tab}.json: not a tab of the bar`);
      return;
    }
    const page = item.dynamicPage as DynamicPage;
    const content = isObject(value['content']) ? Util.getMutableMap(value['content']) : {};
    for (const key of Object.keys(page.arguments)) delete page.arguments[key];
    Object.assign(page.arguments, content);
    Object.assign(item.description, value);
    const entry = AbstractWidget.requireCore().render(value, 'tab', null, page.dynamicUIBuilderContext);
    if (entry instanceof BottomNavigationBarItemValue)
      (item as { bottomNavigationBarItem: BottomNavigationBarItemValue }).bottomNavigationBarItem = entry;
    page.reload(true, true);
    BottomTabState.instance?.rebuild();
  }

  /** Every page builds again once a burst of changes (one sync run) is in. */
  private reloadSoon(): void {
    if (this.pending) return;
    this.pending = setTimeout(() => {
      this.pending = null;
      NavigatorApp.reloadAllPages(true);
    }, 30);
  }
}

function canonical(text: string): string {
  try {
    return JSON.stringify(JSON.parse(text));
  } catch {
    return text;
  }
}
