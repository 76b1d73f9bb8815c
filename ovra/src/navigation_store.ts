import type { DynamicPage } from './dynamic_page.js';
import { provide, service, slot } from './engine_scope.js';

export type RouteKind = 'window' | 'dialog' | 'bottomSheet';

/** Route phases: entering slides in, leaving slides out and is then dropped. */
export type RoutePhase = 'entering' | 'shown' | 'leaving';

/** One route on screen above a tab's first page, or on the root layer. */
export interface ScreenRoute {
  readonly id: number;
  readonly kind: RouteKind;
  readonly tab: number;
  readonly page: DynamicPage;
  readonly options: Readonly<Record<string, unknown>>;
  phase: RoutePhase;
}

/** How long a route takes to slide in or out. */
export const TRANSITION_MS = 280;

const NAVIGATION_STORE_SINGLE = slot<NavigationStore | null>('NavigationStore.single', () => null);

/**
 * The routes the screen shows: windows per tab (above each tab's first page), and dialogs and
 * bottom sheets on the root layer above the tab bar. Views subscribe and rebuild on each change.
 */
export class NavigationStore {
  private static get single(): NavigationStore | null {
    return service(NAVIGATION_STORE_SINGLE);
  }

  private static set single(value: NavigationStore | null) {
    provide(NAVIGATION_STORE_SINGLE, value);
  }

  static get instance(): NavigationStore {
    return (NavigationStore.single ??= new NavigationStore());
  }

  readonly windows = new Map<number, ScreenRoute[]>();
  overlay: ScreenRoute[] = [];
  version = 0;
  private nextId = 1;
  private readonly listeners = new Set<() => void>();
  /** Told of every route pushed (the history guard counts them). */
  onPush: (route: ScreenRoute) => void = () => {};

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getVersion = (): number => this.version;

  private changed(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  /** Takes every route off the screen at once (the preview starts each description afresh). */
  clear(): void {
    this.windows.clear();
    this.overlay = [];
    this.changed();
  }

  windowsOf(tab: number): ScreenRoute[] {
    return this.windows.get(tab) ?? [];
  }

  push(kind: RouteKind, tab: number, page: DynamicPage, options: Record<string, unknown> = {}): ScreenRoute {
    const route: ScreenRoute = { id: this.nextId++, kind, tab, page, options, phase: 'entering' };
    if (kind === 'window') {
      const list = this.windowsOf(tab);
      this.windows.set(tab, [...list, route]);
    } else {
      this.overlay = [...this.overlay, route];
    }
    this.changed();
    setTimeout(() => {
      if (route.phase === 'entering') {
        route.phase = 'shown';
        this.changed();
      }
    }, 20);
    this.onPush(route);
    return route;
  }

  find(page: DynamicPage): ScreenRoute | null {
    for (const list of this.windows.values()) {
      const found = list.find((r) => r.page === page);
      if (found) return found;
    }
    return this.overlay.find((r) => r.page === page) ?? null;
  }

  /** Starts the route's exit; it leaves the screen when the transition is over. */
  pop(page: DynamicPage): boolean {
    const route = this.find(page);
    if (!route || route.phase === 'leaving') return false;
    route.phase = 'leaving';
    this.changed();
    setTimeout(() => this.drop(route), TRANSITION_MS);
    return true;
  }

  private drop(route: ScreenRoute): void {
    if (route.kind === 'window') {
      this.windows.set(
        route.tab,
        this.windowsOf(route.tab).filter((r) => r !== route),
      );
    } else {
      this.overlay = this.overlay.filter((r) => r !== route);
    }
    this.changed();
  }
}
