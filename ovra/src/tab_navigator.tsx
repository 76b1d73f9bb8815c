import {
  useEffect,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
  type CSSProperties,
  type ReactElement,
} from 'react';
import { useTheme } from '@mui/material/styles';
import type { DynamicPage } from './dynamic_page.js';
import { focusPage, returnFocus, watchPage } from './toolkit/page_focus.js';
import { NavigationStore, TRANSITION_MS, type ScreenRoute } from './navigation_store.js';
import { RenderBoundary } from './toolkit/render_boundary.js';

const layer: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'grid',
  gridTemplateColumns: 'minmax(0, 1fr)',
  gridTemplateRows: 'minmax(0, 1fr)',
  overflowX: 'hidden',
  overflowY: 'auto',
  WebkitOverflowScrolling: 'touch',
  // Each page stacks its own layers (touch targets among them) above the pages under it.
  isolation: 'isolate',
};

function WindowRoute({ route, active }: { route: ScreenRoute; active: boolean }): ReactElement {
  const theme = useTheme();
  const shown = route.phase === 'shown';
  const fullscreen = route.options['fullscreenDialog'] === true;
  const hidden = fullscreen ? 'translateY(100%)' : 'translateX(100%)';
  return (
    <div
      className="ovra-root"
      data-route={route.kind}
      data-phase={route.phase}
      data-page={route.page.uuid}
      data-layer={route.id}
      inert={!active}
      style={{
        ...layer,
        transform: shown ? 'none' : hidden,
        transition: `transform ${TRANSITION_MS}ms cubic-bezier(0.2, 0, 0, 1)`,
        boxShadow: '0 0 16px rgba(0,0,0,0.12)',
        background: theme.palette.background.default,
      }}
    >
      {/* A page that fails while it renders shows the failure; the app around it stays. */}
      <RenderBoundary>{route.page.widget()}</RenderBoundary>
    </div>
  );
}

/**
 * One tab's page stack: its first page and the windows pushed on it. Only the top page can be
 * reached (the pages under it are inert); a push moves the focus to the new page's heading, a pop
 * returns it to the control that opened the page; the selected tab's top page titles the document.
 */
export function TabNavigator(props: {
  tab: number;
  first: DynamicPage;
  visible: boolean;
  /** A class added to the first page's layer. */
  firstClassName?: string;
}): ReactElement {
  const store = NavigationStore.instance;
  useSyncExternalStore(store.subscribe, store.getVersion, store.getVersion);
  const routes = store.windowsOf(props.tab);
  // 0 stands for the first page; route ids grow with every push.
  const topId = routes.findLast((r) => r.phase !== 'leaving')?.id ?? 0;
  const stack = useRef<HTMLDivElement>(null);
  const shownTop = useRef(topId);
  const openers = useRef(new Map<number, Element | null>());
  const topLayer = () => stack.current?.querySelector<HTMLElement>(`[data-layer="${topId}"]`) ?? null;

  useLayoutEffect(() => {
    const before = shownTop.current;
    if (before === topId) return;
    shownTop.current = topId;
    const top = topLayer();
    if (!top) return;
    if (topId > before) {
      openers.current.set(topId, document.activeElement);
      if (props.visible) focusPage(top);
    } else {
      const opener = openers.current.get(before);
      for (const id of [...openers.current.keys()]) if (id > topId) openers.current.delete(id);
      // Focus held elsewhere (the tab bar, a dialog) stays where it is.
      const active = document.activeElement;
      const here = !active || active === document.body || stack.current!.contains(active);
      if (props.visible && here) returnFocus(top, opener);
    }
  });
  useEffect(() => {
    const top = topLayer();
    return top ? watchPage(top, props.visible) : undefined;
  }, [topId, props.visible]);

  return (
    <div
      ref={stack}
      data-tab={props.tab}
      data-selected={props.visible ? 'true' : 'false'}
      aria-hidden={!props.visible}
      inert={!props.visible}
      style={{
        position: 'absolute',
        inset: 0,
        visibility: props.visible ? 'visible' : 'hidden',
        pointerEvents: props.visible ? 'auto' : 'none',
      }}
    >
      <div
        className={props.firstClassName ? `ovra-root ${props.firstClassName}` : 'ovra-root'}
        data-page={props.first.uuid}
        data-layer={0}
        inert={topId !== 0}
        style={layer}
      >
        <RenderBoundary>{props.first.widget()}</RenderBoundary>
      </div>
      {routes.map((route) => (
        <WindowRoute key={route.id} route={route} active={route.id === topId} />
      ))}
    </div>
  );
}
