// A minimal page host: one DynamicPage rendered full screen under the app theme.
import { useLayoutEffect, type ReactNode } from 'react';
import { ThemeProvider as MuiThemeProvider, type Theme } from '@mui/material/styles';
import { DynamicUI } from '../../ovra/src/dynamic_ui/dynamic_ui.js';
import { DynamicPage } from '../../ovra/src/dynamic_page.js';
import { TypeParser } from '../../ovra/src/dynamic_ui/type_parser.js';
import { ThemeProvider } from '../../ovra/src/theme_provider.js';
import { textForm } from '../../ovra/src/util/text_form.js';
import type { JsonObject } from '../../ovra/src/util.js';
import { ThemeDefaults } from '../../ovra/src/toolkit/theme_defaults.js';
import '../../ovra/src/toolkit/fonts.js';

export interface PageHostProps {
  page: DynamicPage;
  /** The node to show; the page's own description when absent. */
  description?: JsonObject;
  theme?: Theme;
  /** Called after each commit of the page to the screen. */
  onCommit?: () => void;
}

const lightTheme = ThemeProvider.themeData(false);

/** Renders a page's description as the whole screen, as the engine shows a page. */
export function PageHost(props: PageHostProps) {
  const theme = props.theme ?? lightTheme;
  const page = props.page;
  // Builders that need a built page (text theme styles) see this one as built.
  page.buildContext = { theme };
  TypeParser.setThemeSource(() => theme);
  const built = DynamicUI.render(
    props.description ?? page.arguments,
    null,
    null,
    page.dynamicUIBuilderContext,
  );
  const content = (isNode(built) ? built : DynamicUI.text(textForm(built))) as ReactNode;
  useLayoutEffect(() => {
    props.onCommit?.();
  });
  return (
    <MuiThemeProvider theme={theme}>
      <div
        className="ovra-root ovra-page"
        data-page={page.uuid}
        style={{
          display: 'grid',
          gridTemplateColumns: 'minmax(0, 1fr)',
          gridTemplateRows: 'minmax(0, 1fr)',
          width: '100vw',
          height: '100vh',
          overflow: 'auto',
          background: theme.palette.background.default,
          color: theme.palette.text.primary,
        }}
      >
        <ThemeDefaults>{content}</ThemeDefaults>
      </div>
    </MuiThemeProvider>
  );
}

function isNode(v: unknown): boolean {
  return v !== null && typeof v === 'object' && '$$typeof' in (v as object);
}
