import { useEffect, useLayoutEffect, type ReactElement } from 'react';
import { ThemeProvider as MuiThemeProvider, type Theme } from '@mui/material/styles';
import { systemBack } from './app_frame.js';
import { DynamicPage, DynamicPageOpenType } from './dynamic_page.js';
import { TypeParser } from './dynamic_ui/type_parser.js';
import { NavigatorApp } from './navigator_app.js';
import { NavigationStore } from './navigation_store.js';
import { RootOverlay } from './root_overlay.js';
import { TabNavigator } from './tab_navigator.js';
import { ThemeProvider } from './theme_provider.js';
import { installBackGuard } from './toolkit/navigation/history_back.js';
import { ThemeDefaults } from './toolkit/theme_defaults.js';
import { RenderBoundary } from './toolkit/render_boundary.js';
import type { JsonObject } from './util.js';

/** The one tab the preview has: the previewed page at its bottom, pushed windows above it. */
export const PREVIEW_TAB = 0;

/**
 * Makes `description` the only page on screen: a fresh navigator with one tab whose first page it is,
 * so pushed windows, dialogs and bottom sheets open as they do in the app.
 */
export function openPreviewPage(description: JsonObject): DynamicPage {
  NavigationStore.instance.clear();
  NavigatorApp.clear();
  NavigatorApp.tab = [{ name: 'preview' }];
  const page = new DynamicPage(description, DynamicPageOpenType.window);
  NavigatorApp.addNavigatorPage(page, PREVIEW_TAB);
  return page;
}

const themes: { light?: Theme; dark?: Theme } = {};

/** The frame of the preview: the app's theme, its navigator layer and root overlay, without the tab bar. */
export function PreviewFrame(props: {
  page: DynamicPage;
  onCommit?: () => void;
  dark?: boolean;
}): ReactElement {
  // Each previewed page gets a frame of its own; the themes they share are built once.
  const theme = props.dark
    ? (themes.dark ??= ThemeProvider.themeData(true))
    : (themes.light ??= ThemeProvider.themeData(false));
  TypeParser.setThemeSource(() => theme);
  useEffect(() => installBackGuard(systemBack), []);
  useLayoutEffect(() => props.onCommit?.());
  return (
    <MuiThemeProvider theme={theme}>
      <div
        data-testid="preview"
        style={{
          position: 'fixed',
          inset: 0,
          background: theme.palette.background.default,
          color: theme.palette.text.primary,
        }}
      >
        <ThemeDefaults>
          <RenderBoundary>
            <TabNavigator tab={PREVIEW_TAB} first={props.page} visible firstClassName="ovra-page" />
            <RootOverlay />
          </RenderBoundary>
        </ThemeDefaults>
      </div>
    </MuiThemeProvider>
  );
}
