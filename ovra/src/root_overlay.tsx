import {
  lazy,
  Suspense,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type KeyboardEvent,
  type ReactElement,
} from 'react';
import { NavigatorApp } from './navigator_app.js';
import { TypeParser } from './dynamic_ui/type_parser.js';
import { pageHeading } from './toolkit/page_focus.js';
import { systemBack } from './system_back.js';
import { NavigationStore, TRANSITION_MS, type ScreenRoute } from './navigation_store.js';
import { useKeyboardInset } from './toolkit/keyboard_inset.js';
import { raiseShield } from './toolkit/shield.js';
import { useToolkitTexts } from './toolkit/toolkit_texts.js';

// Fetched with the first dialog or sheet (or by `preloadOverlay` once the first screen is up).
const loadDialog = () => import('@mui/material/Dialog');
const loadDrawer = () => import('@mui/material/Drawer');
const loadSwipeableDrawer = () => import('@mui/material/SwipeableDrawer');
const Dialog = lazy(loadDialog);
const Drawer = lazy(loadDrawer);
const SwipeableDrawer = lazy(loadSwipeableDrawer);

/** Fetches what dialogs and sheets draw with, so the first one opens at once (and works offline). */
export function preloadOverlay(): Promise<unknown> {
  return Promise.all([loadDialog(), loadDrawer(), loadSwipeableDrawer()]);
}

/** A route closed by the user (barrier, swipe, escape): off the page stack, then off the screen. */
function dismiss(route: ScreenRoute): void {
  if (route.phase === 'leaving') return;
  NavigatorApp.removePage(route.page);
  NavigationStore.instance.pop(route.page);
}

function cssColor(text: unknown, fallback: string): string {
  if (typeof text !== 'string') return fallback;
  try {
    const hex = text.startsWith('#') && text.length === 9 ? text.slice(1) : null;
    if (hex) {
      const n = parseInt(hex, 16);
      return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${((n >>> 24) & 255) / 255})`;
    }
    const color = TypeParser.parseColor(text);
    return color ? color.toCss() : fallback;
  } catch {
    return fallback;
  }
}

/** The barrier's blur: its strength follows the route's entrance and exit, 0 to 15. */
function blurStyle(leaving: boolean): CSSProperties {
  return {
    backdropFilter: leaving ? 'blur(0px)' : 'blur(15px)',
    animation: `${leaving ? 'ovra-blur-out' : 'ovra-blur-in'} ${TRANSITION_MS}ms cubic-bezier(0.4, 0, 0.2, 1) both`,
  };
}

let headingIds = 0;

/**
 * The text a dialog opens with, when it is drawn as a title (larger or bolder than body text): what
 * names the dialog when its page has no app bar.
 */
function titleText(layer: Element): HTMLElement | null {
  const first = layer.querySelector<HTMLElement>('.ovra-text');
  if (!first || (first.textContent ?? '').trim() === '') return null;
  const style = getComputedStyle(first);
  const size = parseFloat(style.fontSize) || 0;
  const weight = parseInt(style.fontWeight, 10) || 400;
  return size >= 18 || weight >= 500 ? first : null;
}

/** A window with nothing in it but a spinner (and its figure): the busy loader. */
function onlySpinner(page: Element): boolean {
  if (!page.querySelector('[role="progressbar"]')) return false;
  return !page.querySelector(`${TABBABLE}, [role="heading"], img, svg:not([role="progressbar"] svg)`);
}

/**
 * The page of a dialog or bottom sheet. Its window is named after the page's heading, else after
 * the title it opens with, else after the page's "label", else as busy when it shows only a
 * spinner, else `fallback`.
 */
function OverlayPage({ route, fallback }: { route: ScreenRoute; fallback: string }): ReactElement {
  const ref = useRef<HTMLDivElement>(null);
  const { loading } = useToolkitTexts();
  useLayoutEffect(() => {
    const page = ref.current;
    const window = page?.closest('[role="dialog"]');
    if (!page || !window) return;
    const name = () => {
      const heading = pageHeading(page) ?? titleText(page);
      const busy = !heading && onlySpinner(page);
      if (busy) window.setAttribute('aria-busy', 'true');
      else window.removeAttribute('aria-busy');
      if (heading) {
        heading.id ||= `ovra-heading-${++headingIds}`;
        window.setAttribute('aria-labelledby', heading.id);
        window.removeAttribute('aria-label');
        return;
      }
      const label = route.page.arguments['label'];
      window.removeAttribute('aria-labelledby');
      const named = typeof label === 'string' && label.trim() !== '';
      window.setAttribute('aria-label', named ? label : busy ? loading : fallback);
    };
    name();
    // The page's content may come after the window opens (a record read from the store).
    const observer = new MutationObserver(name);
    observer.observe(page, { childList: true, subtree: true, characterData: true });
    return () => observer.disconnect();
  }, [route, fallback, loading]);
  return (
    <div ref={ref} data-page={route.page.uuid}>
      {route.page.widget()}
    </div>
  );
}

/**
 * The element a dialog or sheet is mounted in: a page child of its own, so the toolkit hides no
 * sibling with aria-hidden (which a focused element inside would block); while the route is open
 * the rest of the page is made inert instead.
 */
function useOverlayMount(route: ScreenRoute): HTMLElement {
  const [mount] = useState(() => {
    const element = document.createElement('div');
    element.setAttribute('data-overlay', String(route.id));
    return element;
  });
  useLayoutEffect(() => {
    document.body.appendChild(mount);
    return () => mount.remove();
  }, [mount]);
  const open = route.phase !== 'leaving';
  // A layout effect: lifted before the dialog gives the focus back to the page below.
  useLayoutEffect(() => (open ? raiseShield(mount) : undefined), [open, mount]);
  return mount;
}

const TABBABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), ' +
  'textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** Tab in a dialog with nothing to focus (the busy loader) keeps the focus on the dialog itself. */
function holdFocus(e: KeyboardEvent<HTMLElement>): void {
  if (e.key === 'Tab' && !e.currentTarget.querySelector(TABBABLE)) e.preventDefault();
}

function DialogRoute({ route }: { route: ScreenRoute }): ReactElement {
  const o = route.options;
  const blur = o['blur'] === true;
  const mount = useOverlayMount(route);
  return (
    <Dialog
      container={mount}
      disableScrollLock
      open={route.phase !== 'leaving'}
      transitionDuration={TRANSITION_MS}
      onClose={(_e, reason) => {
        // Escape is the keyboard's back: the way out of a dialog without a close control.
        if (reason === 'escapeKeyDown') systemBack();
        else if (o['barrierDismissible'] === true) dismiss(route);
      }}
      slotProps={{
        paper: {
          style: { background: 'transparent', boxShadow: 'none', margin: 16, maxWidth: 560 },
          onKeyDown: holdFocus,
        },
        backdrop: {
          className: blur ? 'ovra-blur-barrier' : undefined,
          style: {
            backgroundColor: cssColor(o['barrierColor'], 'rgba(0,0,0,0.5)'),
            ...(blur ? blurStyle(route.phase === 'leaving') : {}),
          },
        },
      }}
      data-route="dialog"
      data-phase={route.phase}
    >
      <OverlayPage route={route} fallback="Dialog" />
    </Dialog>
  );
}

function SheetRoute({ route }: { route: ScreenRoute }): ReactElement {
  const o = route.options;
  const radius = typeof o['borderRadius'] === 'number' ? o['borderRadius'] : 15;
  const height = typeof o['height'] === 'number' ? o['height'] : null;
  // A sheet of fixed height grows by the keyboard, so its content stays above it.
  const inset = useKeyboardInset();
  const safe = o['useSafeArea'] !== false;
  const open = route.phase !== 'leaving';
  const mount = useOverlayMount(route);
  const onClose = () => {
    if (o['isDismissible'] !== false) dismiss(route);
  };
  const paper = {
    role: 'dialog',
    'aria-modal': true,
    style: {
      borderTopLeftRadius: radius,
      borderTopRightRadius: radius,
      background: cssColor(o['backgroundColor'], 'var(--mui-palette-background-paper, #fff)'),
      height: height === null ? undefined : height + inset,
      maxHeight: `calc(${o['isScrollControlled'] === true ? '100%' : '90%'} - ${safe ? 'env(safe-area-inset-top, 0px)' : '0px'})`,
      paddingBottom: safe ? 'env(safe-area-inset-bottom, 0px)' : undefined,
      boxSizing: 'border-box' as const,
      overflow: 'auto',
    },
  };
  const content = <OverlayPage route={route} fallback="Bottom sheet" />;
  // A sheet that may be dragged closes on a swipe down; otherwise only the barrier or back close it.
  if (o['enableDrag'] !== false && o['isDismissible'] !== false) {
    return (
      <SwipeableDrawer
        container={mount}
        disableScrollLock
        anchor="bottom"
        open={open}
        transitionDuration={TRANSITION_MS}
        onOpen={() => {}}
        onClose={onClose}
        disableSwipeToOpen
        disableDiscovery
        slotProps={{ paper }}
        data-route="bottomSheet"
        data-phase={route.phase}
      >
        {content}
      </SwipeableDrawer>
    );
  }
  return (
    <Drawer
      container={mount}
      disableScrollLock
      anchor="bottom"
      open={open}
      transitionDuration={TRANSITION_MS}
      onClose={(_e, reason) => (reason === 'escapeKeyDown' ? systemBack() : onClose())}
      slotProps={{ paper }}
      data-route="bottomSheet"
      data-phase={route.phase}
    >
      {content}
    </Drawer>
  );
}

/** Dialogs and bottom sheets, above the tab bar. */
export function RootOverlay(): ReactElement {
  const store = NavigationStore.instance;
  useSyncExternalStore(store.subscribe, store.getVersion, store.getVersion);
  return (
    <Suspense fallback={null}>
      {store.overlay.map((route) =>
        route.kind === 'dialog' ? (
          <DialogRoute key={route.id} route={route} />
        ) : (
          <SheetRoute key={route.id} route={route} />
        ),
      )}
    </Suspense>
  );
}
