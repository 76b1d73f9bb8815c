import { lazy, Suspense, useSyncExternalStore, type ReactElement } from 'react';
import { NavigatorApp } from './navigator_app.js';
import { TypeParser } from './dynamic_ui/type_parser.js';
import { NavigationStore, TRANSITION_MS, type ScreenRoute } from './navigation_store.js';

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

function DialogRoute({ route }: { route: ScreenRoute }): ReactElement {
  const o = route.options;
  return (
    <Dialog
      open={route.phase !== 'leaving'}
      transitionDuration={TRANSITION_MS}
      onClose={() => {
        if (o['barrierDismissible'] === true) dismiss(route);
      }}
      slotProps={{
        paper: { style: { background: 'transparent', boxShadow: 'none', margin: 16, maxWidth: 560 } },
        backdrop: {
          style: {
            backgroundColor: cssColor(o['barrierColor'], 'rgba(0,0,0,0.5)'),
            backdropFilter: o['blur'] === true ? 'blur(4px)' : undefined,
          },
        },
      }}
      data-route="dialog"
    >
      <div data-page={route.page.uuid}>{route.page.widget()}</div>
    </Dialog>
  );
}

function SheetRoute({ route }: { route: ScreenRoute }): ReactElement {
  const o = route.options;
  const radius = typeof o['borderRadius'] === 'number' ? o['borderRadius'] : 15;
  const height = typeof o['height'] === 'number' ? o['height'] : null;
  const open = route.phase !== 'leaving';
  const onClose = () => {
    if (o['isDismissible'] !== false) dismiss(route);
  };
  const paper = {
    style: {
      borderTopLeftRadius: radius,
      borderTopRightRadius: radius,
      background: cssColor(o['backgroundColor'], 'var(--mui-palette-background-paper, #fff)'),
      height: height ?? undefined,
      maxHeight: o['isScrollControlled'] === true ? '100%' : '90%',
      overflow: 'auto',
    },
  };
  const content = <div data-page={route.page.uuid}>{route.page.widget()}</div>;
  // A sheet that may be dragged closes on a swipe down; otherwise only the barrier or back close it.
  if (o['enableDrag'] !== false && o['isDismissible'] !== false) {
    return (
      <SwipeableDrawer
        anchor="bottom"
        open={open}
        transitionDuration={TRANSITION_MS}
        onOpen={() => {}}
        onClose={onClose}
        disableSwipeToOpen
        disableDiscovery
        slotProps={{ paper }}
        data-route="bottomSheet"
      >
        {content}
      </SwipeableDrawer>
    );
  }
  return (
    <Drawer
      anchor="bottom"
      open={open}
      transitionDuration={TRANSITION_MS}
      onClose={onClose}
      slotProps={{ paper }}
      data-route="bottomSheet"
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
