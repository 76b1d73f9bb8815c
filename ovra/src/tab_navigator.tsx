import { useSyncExternalStore, type CSSProperties, type ReactElement } from 'react';
import { useTheme } from '@mui/material/styles';
import type { DynamicPage } from './dynamic_page.js';
import { NavigationStore, TRANSITION_MS, type ScreenRoute } from './navigation_store.js';

const layer: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'grid',
  gridTemplateColumns: 'minmax(0, 1fr)',
  gridTemplateRows: 'minmax(0, 1fr)',
  overflowX: 'hidden',
  overflowY: 'auto',
  WebkitOverflowScrolling: 'touch',
};

function WindowRoute({ route }: { route: ScreenRoute }): ReactElement {
  const theme = useTheme();
  const shown = route.phase === 'shown';
  const fullscreen = route.options['fullscreenDialog'] === true;
  const hidden = fullscreen ? 'translateY(100%)' : 'translateX(100%)';
  return (
    <div
      className="ovra-root"
      data-route={route.kind}
      data-page={route.page.uuid}
      style={{
        ...layer,
        transform: shown ? 'none' : hidden,
        transition: `transform ${TRANSITION_MS}ms cubic-bezier(0.2, 0, 0, 1)`,
        boxShadow: '0 0 16px rgba(0,0,0,0.12)',
        background: theme.palette.background.default,
      }}
    >
      {route.page.widget()}
    </div>
  );
}

/** One tab's page stack: its first page and the windows pushed on it. */
export function TabNavigator(props: { tab: number; first: DynamicPage; visible: boolean }): ReactElement {
  const store = NavigationStore.instance;
  useSyncExternalStore(store.subscribe, store.getVersion, store.getVersion);
  const routes = store.windowsOf(props.tab);
  return (
    <div
      data-tab={props.tab}
      data-selected={props.visible ? 'true' : 'false'}
      aria-hidden={!props.visible}
      style={{
        position: 'absolute',
        inset: 0,
        visibility: props.visible ? 'visible' : 'hidden',
        pointerEvents: props.visible ? 'auto' : 'none',
      }}
    >
      <div className="ovra-root" data-page={props.first.uuid} style={layer}>
        {props.first.widget()}
      </div>
      {routes.map((route) => (
        <WindowRoute key={route.id} route={route} />
      ))}
    </div>
  );
}
