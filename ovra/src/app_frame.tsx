import { useEffect, useMemo, useSyncExternalStore, type ReactElement } from 'react';
import { TOOLKIT_TEXTS, ToolkitTextsContext, deviceLanguage } from './toolkit/toolkit_texts.js';
import { ThemeProvider as MuiThemeProvider, type Theme } from '@mui/material/styles';
import CssBaseline from '@mui/material/CssBaseline';
import { BottomTab } from './tab_scaffold.js';
import type { DynamicUIBuilderContext } from './dynamic_ui/dynamic_ui_builder_context.js';
import { TypeParser } from './dynamic_ui/type_parser.js';
import { systemBack } from './system_back.js';
import { PlatformEvents } from './platform/platform_events.js';
import { SystemNotify, SystemNotifyEnum } from './system_notify.js';
import { ThemeProvider } from './theme_provider.js';
import { installBackGuard } from './toolkit/navigation/history_back.js';
import { DefaultTextStyle } from './toolkit/text.js';
import { IconThemeContext } from './toolkit/icon.js';
import { TextStyleValue } from './toolkit/properties.js';
import { RootOverlay } from './root_overlay.js';
import { NavigationStore } from './navigation_store.js';
import { NavigatorApp } from './navigator_app.js';
import { orientationMemory } from './dynamic_ui/widget/material_app_widget.js';

export { systemBack };

/** The theme the application shows now; "schema:" colours read it. */
let currentTheme: Theme | null = null;

export function appTheme(): Theme | null {
  return currentTheme;
}

/**
 * Escape is the keyboard's back on a pushed window too (dialogs and sheets take it themselves): a
 * key a control already used, or one pressed while an overlay is open, is left alone.
 */
export function escapeBack(e: KeyboardEvent): void {
  if (e.key !== 'Escape' || e.defaultPrevented || e.isComposing || overlayKeys.has(e)) return;
  if (!NavigationStore.instance.windowsOf(NavigatorApp.selectedTab).some((r) => r.phase !== 'leaving'))
    return;
  e.preventDefault();
  systemBack();
}

// Keys pressed while a dialog or sheet was open: theirs, even once it starts closing on them.
const overlayKeys = new WeakSet<Event>();
function noteOverlayKey(e: KeyboardEvent): void {
  if (NavigationStore.instance.overlay.some((r) => r.phase !== 'leaving')) overlayKeys.add(e);
}

/** The languages the toolkit's own texts come in; the first is the fallback. */
export const APP_LANGUAGES = ['en', 'ru'] as const;

/** The app's language: the first of the device's languages the app has, else the first the app has. */
export function appLanguage(preferred: readonly string[]): string {
  for (const tag of preferred) {
    const primary = tag.toLowerCase().split('-')[0]!;
    if ((APP_LANGUAGES as readonly string[]).includes(primary)) return primary;
  }
  return APP_LANGUAGES[0];
}

/** The application: themes by the device's brightness, orientation reports, back guard, tabbed home. */
function subscribeLanguage(listener: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  window.addEventListener('languagechange', listener);
  return () => window.removeEventListener('languagechange', listener);
}

export function MaterialAppView({ context }: { context: DynamicUIBuilderContext }): ReactElement {
  const platform = PlatformEvents.current;
  const brightness = useSyncExternalStore(
    (l) => platform.onBrightness(l),
    () => platform.brightness(),
    () => platform.brightness(),
  );
  const orientation = useSyncExternalStore(
    (l) => platform.onOrientation(l),
    () => platform.orientation(),
    () => platform.orientation(),
  );
  const dark = brightness === 'dark';
  // The toolkit's own texts (picker buttons, counters) follow the device language: "ru" or "en".
  const language = useSyncExternalStore(subscribeLanguage, deviceLanguage, () => 'en' as const);
  const theme = useMemo(
    () => (dark ? ThemeProvider.darkThemeData() : ThemeProvider.lightThemeData()),
    [dark],
  );
  const textStyle = useMemo(() => new TextStyleValue({ color: theme.palette.text.primary }), [theme]);
  const iconTheme = useMemo(() => ({ color: theme.palette.text.primary, size: 24 }), [theme]);
  currentTheme = theme;
  TypeParser.setThemeSource(appTheme);

  useEffect(() => {
    if (orientation !== orientationMemory.last) {
      orientationMemory.last = orientation;
      SystemNotify.instance.emit(SystemNotifyEnum.changeOrientation, orientation);
    }
  });
  useEffect(() => installBackGuard(systemBack), []);
  useEffect(() => {
    document.addEventListener('keydown', noteOverlayKey, true);
    document.addEventListener('keydown', escapeBack);
    return () => {
      document.removeEventListener('keydown', noteOverlayKey, true);
      document.removeEventListener('keydown', escapeBack);
    };
  }, []);
  useEffect(() => {
    document.documentElement.style.colorScheme = dark ? 'dark' : 'light';
  }, [dark]);
  useEffect(() => {
    document.documentElement.lang = appLanguage(navigator.languages ?? [navigator.language]);
  }, []);

  return (
    <MuiThemeProvider theme={theme}>
      <CssBaseline />
      <div
        data-testid="app"
        data-theme={dark ? 'dark' : 'light'}
        data-orientation={orientation}
        style={{
          position: 'fixed',
          inset: 0,
          background: theme.palette.background.default,
          color: theme.palette.text.primary,
          transition: 'background-color 200ms, color 200ms',
        }}
      >
        <ToolkitTextsContext.Provider value={TOOLKIT_TEXTS[language]}>
          <IconThemeContext.Provider value={iconTheme}>
            <DefaultTextStyle style={textStyle}>
              {BottomTab(context)}
              <RootOverlay />
            </DefaultTextStyle>
          </IconThemeContext.Provider>
        </ToolkitTextsContext.Provider>
      </div>
    </MuiThemeProvider>
  );
}
