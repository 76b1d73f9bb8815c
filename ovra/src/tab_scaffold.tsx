import { createElement, useEffect, useReducer, useRef, type KeyboardEvent, type ReactElement } from 'react';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import { BottomTabState, FLOATING_ACTION_BUTTON_NODE } from './bottom_tab.js';
import type { BottomTabItem } from './bottom_tab_item.js';
import type { DynamicUIBuilderContext } from './dynamic_ui/dynamic_ui_builder_context.js';
import { AbstractWidget } from './dynamic_ui/widget/abstract_widget.js';
import { GlobalSettings } from './global_settings.js';
import { TypeParser } from './dynamic_ui/type_parser.js';
import { NavigatorApp } from './navigator_app.js';
import { Util, type JsonObject } from './util.js';
import { TabNavigator } from './tab_navigator.js';
import { IconThemeContext } from './toolkit/icon.js';

/** Bar icons take the colour the bar gives the entry (selected or not). */
const BAR_ICON = { color: 'currentColor', size: 24 };

const BAR_HEIGHT = 64;

/** The faint line above the bar: the theme's secondary colour at 2 %. */
function barLine(): string {
  try {
    const color = TypeParser.parseColor('schema:secondary');
    return color ? color.withAlpha(Math.round(0.02 * 255)).toCss() : 'rgba(127, 127, 127, 0.02)';
  } catch {
    return 'rgba(127, 127, 127, 0.02)';
  }
}

/** Arrow keys move the focus along the bar (Home and End to its ends); Enter or Space selects. */
function moveAlongBar(e: KeyboardEvent<HTMLElement>): void {
  const tabs = [...e.currentTarget.querySelectorAll<HTMLElement>('button')];
  const at = tabs.indexOf(document.activeElement as HTMLElement);
  if (at < 0) return;
  const next =
    e.key === 'ArrowRight'
      ? (at + 1) % tabs.length
      : e.key === 'ArrowLeft'
        ? (at - 1 + tabs.length) % tabs.length
        : e.key === 'Home'
          ? 0
          : e.key === 'End'
            ? tabs.length - 1
            : -1;
  if (next < 0) return;
  e.preventDefault();
  tabs[next]!.focus();
}

/** The tabbed root screen: every tab's stack stays mounted, the selected one shows. */
export function TabScaffold({ context }: { context: DynamicUIBuilderContext }): ReactElement {
  const [, force] = useReducer((n: number) => n + 1, 0);
  const ref = useRef<{ state: BottomTabState; fab: JsonObject } | null>(null);
  if (ref.current === null) {
    const state = new BottomTabState(context);
    state.initState();
    ref.current = { state, fab: Util.getMutableMap(FLOATING_ACTION_BUTTON_NODE as JsonObject) };
  }
  const { state, fab } = ref.current;
  state.rebuild = force;
  useEffect(() => {
    if (BottomTabState.instance !== state) state.initState();
    return () => state.dispose();
  }, [state]);
  state.beforeBuild();

  const tabs = NavigatorApp.tab as unknown as BottomTabItem[];
  const selected = NavigatorApp.selectedTab;
  const visible = GlobalSettings.instance.bottomNavigationBarVisible;
  const core = AbstractWidget.requireCore();
  const button = core.render(fab, null, null, context);

  return (
    <div data-testid="bottom-tab" style={{ position: 'fixed', inset: 0, overflow: 'hidden' }}>
      <main style={{ position: 'absolute', inset: 0 }}>
        {tabs.map((item, index) => (
          <TabNavigator key={index} tab={index} first={item.dynamicPage} visible={index === selected} />
        ))}
        <div
          data-testid="floating-action-button"
          style={{ position: 'absolute', right: 16, bottom: (visible ? BAR_HEIGHT : 0) + 16, zIndex: 5 }}
        >
          {button as ReactElement | null}
        </div>
      </main>
      {visible && (
        <div
          data-testid="bottom-bar"
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            zIndex: 4,
            backdropFilter: 'blur(15px)',
            WebkitBackdropFilter: 'blur(15px)',
            borderTop: `1px solid ${barLine()}`,
            paddingBottom: 'env(safe-area-inset-bottom)',
            overflow: 'hidden',
          }}
        >
          <BottomNavigation
            component="nav"
            aria-label="Tabs"
            value={selected}
            showLabels={false}
            onChange={(_e, index: number) => state.onTap(index)}
            onKeyDown={moveAlongBar}
            style={{ height: BAR_HEIGHT }}
          >
            {tabs.map((item, index) => (
              <BottomNavigationAction
                key={index}
                value={index}
                data-testid={`tab-${item.name}`}
                className="ovra-focus ovra-focus-inset"
                // The labels stay hidden but name the tabs; the tabs share narrow or zoomed bars.
                style={{ minWidth: 0, padding: 0 }}
                aria-current={index === selected ? 'page' : undefined}
                tabIndex={index === selected ? 0 : -1}
                aria-label={item.bottomNavigationBarItem.label || item.name}
                icon={
                  <IconThemeContext.Provider value={BAR_ICON}>
                    {item.bottomNavigationBarItem.icon}
                  </IconThemeContext.Provider>
                }
                disableRipple
              />
            ))}
          </BottomNavigation>
        </div>
      )}
    </div>
  );
}

/** The tabbed root screen, built with the context of the node that made it. */
export function BottomTab(context: DynamicUIBuilderContext): ReactElement {
  return createElement(TabScaffold, { context });
}
