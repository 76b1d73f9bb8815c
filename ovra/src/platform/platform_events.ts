import { provide, service, slot } from '../engine_scope.js';
/** Application lifecycle states, as the toolkit names them. */
export type LifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached' | 'hidden';
export type Brightness = 'light' | 'dark';
export type Orientation = 'portrait' | 'landscape';

/** The screen and lifecycle signals of the platform; each `on…` returns its unsubscribe. */
export interface PlatformEventsService {
  brightness(): Brightness;
  orientation(): Orientation;
  /** Top inset of the screen (status bar, notch) in logical pixels. */
  topPadding(): number;
  onBrightness(listener: () => void): () => void;
  onOrientation(listener: () => void): () => void;
  onLifecycle(listener: (state: LifecycleState) => void): () => void;
  /** The device's network came back. */
  onOnline(listener: () => void): () => void;
}

/** Fixed values, changed by hand (Node, tests). */
export class StaticPlatformEvents implements PlatformEventsService {
  private readonly brightnessListeners = new Set<() => void>();
  private readonly orientationListeners = new Set<() => void>();
  private readonly lifecycleListeners = new Set<(state: LifecycleState) => void>();
  private readonly onlineListeners = new Set<() => void>();

  constructor(
    public currentBrightness: Brightness = 'light',
    public currentOrientation: Orientation = 'portrait',
  ) {}

  brightness(): Brightness {
    return this.currentBrightness;
  }

  orientation(): Orientation {
    return this.currentOrientation;
  }

  topPadding(): number {
    return 0;
  }

  onBrightness(listener: () => void): () => void {
    this.brightnessListeners.add(listener);
    return () => this.brightnessListeners.delete(listener);
  }

  onOrientation(listener: () => void): () => void {
    this.orientationListeners.add(listener);
    return () => this.orientationListeners.delete(listener);
  }

  onLifecycle(listener: (state: LifecycleState) => void): () => void {
    this.lifecycleListeners.add(listener);
    return () => this.lifecycleListeners.delete(listener);
  }

  onOnline(listener: () => void): () => void {
    this.onlineListeners.add(listener);
    return () => this.onlineListeners.delete(listener);
  }

  online(): void {
    for (const l of [...this.onlineListeners]) l();
  }

  setBrightness(value: Brightness): void {
    this.currentBrightness = value;
    for (const l of [...this.brightnessListeners]) l();
  }

  setOrientation(value: Orientation): void {
    this.currentOrientation = value;
    for (const l of [...this.orientationListeners]) l();
  }

  lifecycle(state: LifecycleState): void {
    for (const l of [...this.lifecycleListeners]) l(state);
  }
}

function media(query: string): MediaQueryList | null {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia(query)
    : null;
}

/** The browser: colour scheme and orientation by media queries, lifecycle by page visibility. */
export class BrowserPlatformEvents implements PlatformEventsService {
  private readonly dark = media('(prefers-color-scheme: dark)');
  private readonly portrait = media('(orientation: portrait)');

  brightness(): Brightness {
    return this.dark?.matches ? 'dark' : 'light';
  }

  orientation(): Orientation {
    return this.portrait === null || this.portrait.matches ? 'portrait' : 'landscape';
  }

  topPadding(): number {
    if (typeof document === 'undefined') return 0;
    const probe = document.createElement('div');
    probe.style.cssText = 'position:fixed;visibility:hidden;padding-top:env(safe-area-inset-top)';
    document.body.appendChild(probe);
    const value = parseFloat(getComputedStyle(probe).paddingTop) || 0;
    probe.remove();
    return value;
  }

  onBrightness(listener: () => void): () => void {
    this.dark?.addEventListener('change', listener);
    return () => this.dark?.removeEventListener('change', listener);
  }

  onOrientation(listener: () => void): () => void {
    this.portrait?.addEventListener('change', listener);
    return () => this.portrait?.removeEventListener('change', listener);
  }

  onLifecycle(listener: (state: LifecycleState) => void): () => void {
    const visibility = () => listener(document.visibilityState === 'visible' ? 'resumed' : 'hidden');
    const hide = () => listener('paused');
    document.addEventListener('visibilitychange', visibility);
    window.addEventListener('pagehide', hide);
    return () => {
      document.removeEventListener('visibilitychange', visibility);
      window.removeEventListener('pagehide', hide);
    };
  }

  onOnline(listener: () => void): () => void {
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  }
}

const PLATFORM_EVENTS_CURRENT = slot<PlatformEventsService>('PlatformEvents.current', () =>
  typeof window !== 'undefined' && typeof document !== 'undefined'
    ? new BrowserPlatformEvents()
    : new StaticPlatformEvents(),
);

export class PlatformEvents {
  static get current(): PlatformEventsService {
    return service(PLATFORM_EVENTS_CURRENT);
  }

  static set current(value: PlatformEventsService) {
    provide(PLATFORM_EVENTS_CURRENT, value);
  }

  /** Puts `service` in the engine (by default events only a test raises). */
  static use(service: PlatformEventsService = new StaticPlatformEvents()): PlatformEventsService {
    PlatformEvents.current = service;
    return service;
  }
}
