import { NavigatorApp } from './navigator_app.js';
import type { DynamicUIBuilderContext } from './dynamic_ui/dynamic_ui_builder_context.js';
import { pageActions } from './dynamic_invoke/node_action.js';
import { textForm } from './util/text_form.js';
import { Util, type JsonObject } from './util.js';
import { provide, service, slot } from './engine_scope.js';

/** The script record that decides what a link does. */
export const DEEP_LINK_SCRIPT = 'DeepLink.js';

/** Where links come from: the one that started the app, and those that arrive later. */
export interface LinkSource {
  initialLink(): Promise<string | null>;
  /** Calls `listener` for each later link; returns the unsubscribe. */
  listen(listener: (link: string) => void): () => void;
}

/** No links (Node, tests that feed `open` by hand). */
export const noLinks: LinkSource = {
  initialLink: () => Promise.resolve(null),
  listen: () => () => {},
};

/** How long the browser's start link waits for the first page before it is given up. */
export const START_LINK_WAIT_MS = 10_000;

/**
 * The browser: the address the app was opened at. The address is known at once, but the link is
 * answered once a page exists (the tabs are built after the services), as a platform answers it
 * later; otherwise every start link would be dropped.
 */
export const browserLinks: LinkSource = {
  initialLink: () =>
    new Promise((resolve) => {
      if (typeof location === 'undefined') return resolve(null);
      const link = location.href;
      const started = Date.now();
      const poll = () => {
        if (NavigatorApp.getLast() !== null) resolve(link);
        else if (Date.now() - started > START_LINK_WAIT_MS) resolve(null);
        else setTimeout(poll, 50);
      };
      poll();
    }),
  listen: (listener) => listenBrowser(listener),
};

/** First path segments of the app's own files: navigations there are not links. */
export const OWN_PATH_SEGMENTS: ReadonlySet<string> = new Set([
  'assets',
  'bundle',
  'schema',
  'test',
  'preview',
  'sw.js',
]);

/** A same-origin address the app takes as a link rather than loads: three segments or more (a malformed one is dropped). */
export function isLinkAddress(address: string, origin: string): boolean {
  let url: URL;
  try {
    url = new URL(address, origin);
  } catch {
    return false;
  }
  if (url.origin !== origin) return false;
  const segments = url.pathname.split('/').filter(Boolean);
  return segments.length >= 3 && !OWN_PATH_SEGMENTS.has(segments[0]);
}

interface NavigateEventLike extends Event {
  readonly destination: { readonly url: string };
  readonly navigationType: string;
  readonly cancelable: boolean;
  readonly hashChange: boolean;
  readonly downloadRequest: string | null;
}

interface LaunchParamsLike {
  readonly targetURL?: string;
}

/**
 * Links that arrive while the app is open: a navigation of this page to a link address (a tapped
 * anchor, `location.assign`), which is cancelled so the app stays, and a link the installed app is
 * launched with again (the Launch Handler API). The start link itself is not repeated.
 */
function listenBrowser(listener: (link: string) => void): () => void {
  if (typeof window === 'undefined') return () => {};
  const startLink = location.href;
  const offs: (() => void)[] = [];
  const navigation = (window as unknown as { navigation?: EventTarget }).navigation;
  const fromNavigation = (event: Event) => {
    const e = event as NavigateEventLike;
    if (e.navigationType === 'traverse' || e.navigationType === 'reload' || e.hashChange) return;
    if (e.downloadRequest !== null || !e.cancelable) return;
    const target = e.destination.url;
    if (new URL(target).pathname === location.pathname) return;
    if (!isLinkAddress(target, location.origin)) return;
    e.preventDefault();
    listener(target);
  };
  if (navigation) {
    navigation.addEventListener('navigate', fromNavigation);
    offs.push(() => navigation.removeEventListener('navigate', fromNavigation));
  } else {
    // Without the Navigation API, taps on anchors are the navigations to catch.
    const fromClick = (event: MouseEvent) => {
      if (event.defaultPrevented || event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey)
        return;
      const anchor = (event.target as Element | null)?.closest?.('a[href]') as HTMLAnchorElement | null;
      if (!anchor || (anchor.target && anchor.target !== '_self')) return;
      if (!isLinkAddress(anchor.href, location.origin)) return;
      event.preventDefault();
      listener(anchor.href);
    };
    document.addEventListener('click', fromClick);
    offs.push(() => document.removeEventListener('click', fromClick));
  }
  const launchQueue = (
    window as unknown as { launchQueue?: { setConsumer(c: (p: LaunchParamsLike) => void): void } }
  ).launchQueue;
  let first = true;
  launchQueue?.setConsumer((params) => {
    const target = params.targetURL;
    const repeat = first && target === startLink;
    first = false;
    if (target && !repeat && isLinkAddress(target, location.origin)) listener(target);
  });
  return () => {
    for (const off of offs) off();
  };
}

function pathOf(link: string): string {
  try {
    return new URL(link).pathname;
  } catch {
    // not absolute: the path is what comes before the query or fragment
    return link.split(/[?#]/)[0];
  }
}

const DEEP_LINK_SOURCE = slot<LinkSource>('DeepLink.source', () =>
  typeof location === 'undefined' ? noLinks : browserLinks,
);
const DEEP_LINK_UNSUBSCRIBE = slot<(() => void) | null>('DeepLink.unsubscribe', () => null);

/** Turns incoming links into arguments for the "DeepLink.js" script. */
export class DeepLink {
  static get source(): LinkSource {
    return service(DEEP_LINK_SOURCE);
  }

  static set source(value: LinkSource) {
    provide(DEEP_LINK_SOURCE, value);
  }

  private static get unsubscribe(): (() => void) | null {
    return service(DEEP_LINK_UNSUBSCRIBE);
  }

  private static set unsubscribe(value: (() => void) | null) {
    provide(DEEP_LINK_UNSUBSCRIBE, value);
  }

  /** Reads links from `source` (none by default); the listener of the one before stops. */
  static use(source: LinkSource = noLinks): void {
    DeepLink.unsubscribe?.();
    DeepLink.unsubscribe = null;
    DeepLink.source = source;
  }

  static init(): void {
    DeepLink.source
      .initialLink()
      .then((link) => {
        if (link) DeepLink.open(link);
      })
      .catch(() => {});
    DeepLink.unsubscribe?.();
    DeepLink.unsubscribe = DeepLink.source.listen((link) => DeepLink.open(link));
  }

  /**
   * The link's arguments: the first three path segments are "deeplink", "version" and "switch",
   * then key/value pairs. Null when the link is dropped (fewer than three segments, a key without value).
   */
  static parse(link: string): Record<string, string> | null {
    const segments = pathOf(link)
      .split('/')
      .filter((s) => s !== '')
      .map((s) => {
        try {
          return decodeURIComponent(s);
        } catch {
          return s;
        }
      });
    if (segments.length < 3) return null;
    if ((segments.length - 3) % 2 !== 0) return null;
    const args: Record<string, string> = { deeplink: segments[0], version: segments[1], switch: segments[2] };
    for (let i = 3; i < segments.length; i += 2) args[segments[i]] = segments[i + 1];
    return args;
  }

  /** Hands one link to the script in the current page's root context; any failure drops it. */
  static open(link: string): void {
    try {
      const args = DeepLink.parse(link);
      if (args === null) return;
      const page = NavigatorApp.getLast() as { dynamicUIBuilderContext: DynamicUIBuilderContext } | null;
      if (!page) return;
      Util.log(`DeepLink ${link}; args: ${textForm(args)}`);
      pageActions()?.jsInvoke(DEEP_LINK_SCRIPT, args as JsonObject, page.dynamicUIBuilderContext);
    } catch {
      // the link is dropped
    }
  }
}
