// The light and dark themes, the project colours and the channel operations they are built from.
import { createTheme, type Theme, type ThemeOptions } from '@mui/material/styles';
import { Color } from './dynamic_ui/values.js';
import {
  HexColor,
  PROJECT_COLORS,
  type ColorSchemeRole,
  type ProjectColors,
  type ProjectPalette,
  type ThemeColors,
  type Tones,
} from './theme_colors.js';

export { HexColor, PROJECT_COLORS };
export type { ColorSchemeRole, ProjectColors, ThemeColors, ProjectPalette, Tones };

declare module '@mui/material/styles' {
  interface Theme {
    ovra: ThemeColors;
  }
  interface Palette {
    project: ProjectPalette;
  }
  interface PaletteOptions {
    project?: ProjectPalette;
  }
}

const isPlainObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && Object.getPrototypeOf(v) === Object.prototype;

const mergeOptions = (
  base: Record<string, unknown>,
  over: Record<string, unknown>,
): Record<string, unknown> => {
  const out: Record<string, unknown> = { ...base };
  for (const [k, v] of Object.entries(over)) {
    out[k] = isPlainObject(v) && isPlainObject(out[k]) ? mergeOptions(out[k], v) : v;
  }
  return out;
};

const SEE_THROUGH = 175;

export class ThemeProvider {
  static readonly projectPrimary = PROJECT_COLORS.projectPrimary;
  static readonly projectPrimaryText = PROJECT_COLORS.projectPrimaryText;
  static readonly projectSecondary = PROJECT_COLORS.projectSecondary;
  static readonly projectSecondaryText = PROJECT_COLORS.projectSecondaryText;

  static readonly white = new Color(0xffffffff);
  static readonly black = new Color(0xff000000);

  static lightTones(): Tones {
    const w = ThemeProvider.white;
    return [w, HexColor.darkness(w, 15), HexColor.darkness(w, 30)];
  }

  static darkTones(): Tones {
    const b = ThemeProvider.black;
    return [b, HexColor.lightness(b, 25), HexColor.lightness(b, 50)];
  }

  static lightThemeData(): Theme {
    return ThemeProvider.get(ThemeProvider.lightTones(), { palette: { mode: 'light' } }, false);
  }

  static darkThemeData(): Theme {
    return ThemeProvider.get(ThemeProvider.darkTones(), { palette: { mode: 'dark' } }, true);
  }

  static themeData(isDark: boolean): Theme {
    return isDark ? ThemeProvider.darkThemeData() : ThemeProvider.lightThemeData();
  }

  static projectColors(): ProjectColors {
    return {
      projectPrimary: ThemeProvider.projectPrimary,
      projectPrimaryText: ThemeProvider.projectPrimaryText,
      projectSecondary: ThemeProvider.projectSecondary,
      projectSecondaryText: ThemeProvider.projectSecondaryText,
    };
  }

  /** The base theme options adjusted by the tones; built afresh on every call. */
  static get(tones: Tones, base: ThemeOptions, isDark: boolean): Theme {
    const { lightness, darkness, inverse } = HexColor;
    const [t0, t1, t2] = tones;
    const raised = lightness(t0, 15);
    const bar = raised.withAlpha(SEE_THROUGH);
    const scheme = {
      background: t0,
      onBackground: raised,
      primary: inverse(t1),
      primaryContainer: t1,
      onPrimary: isDark ? lightness(t1, 15) : darkness(t1, 15),
      secondary: inverse(t2),
      secondaryContainer: t2,
      onSecondary: isDark ? lightness(t2, 15) : darkness(t2, 15),
      inversePrimary: inverse(t0),
    };
    const appBar = { background: bar, foreground: inverse(t0) };
    const floatingActionButton = { background: raised, foreground: inverse(t0) };
    const bottomNavigationBar = {
      background: bar,
      selectedIcon: darkness(inverse(t0), 15),
      selectedItem: inverse(t0),
      unselectedIcon: isDark ? darkness(inverse(t2), 15) : lightness(inverse(t2), 15),
    };
    const screenBackground = isDark ? t0 : new Color(0xfff2f2f2);
    const cursor = inverse(t0);
    const project = ThemeProvider.projectColors();

    const adjustments: ThemeOptions = {
      palette: {
        mode: isDark ? 'dark' : 'light',
        primary: { main: scheme.primary.toCss(), contrastText: scheme.onPrimary.toCss() },
        secondary: { main: scheme.secondary.toCss(), contrastText: scheme.onSecondary.toCss() },
        background: { default: screenBackground.toCss() },
        project: {
          primary: project.projectPrimary.toCss(),
          primaryText: project.projectPrimaryText.toCss(),
          secondary: project.projectSecondary.toCss(),
          secondaryText: project.projectSecondaryText.toCss(),
        },
      },
      components: {
        MuiAppBar: {
          styleOverrides: {
            root: {
              backgroundColor: appBar.background.toCss(),
              color: appBar.foreground.toCss(),
              backgroundImage: 'none',
            },
          },
        },
        MuiFab: {
          styleOverrides: {
            root: {
              backgroundColor: floatingActionButton.background.toCss(),
              color: floatingActionButton.foreground.toCss(),
              '&:hover': { backgroundColor: floatingActionButton.background.toCss() },
            },
          },
        },
        MuiBottomNavigation: {
          styleOverrides: { root: { backgroundColor: bottomNavigationBar.background.toCss() } },
        },
        MuiBottomNavigationAction: {
          styleOverrides: {
            root: {
              color: bottomNavigationBar.unselectedIcon.toCss(),
              '&.Mui-selected': { color: bottomNavigationBar.selectedItem.toCss() },
            },
          },
        },
        MuiInputBase: {
          styleOverrides: { input: { caretColor: cursor.toCss() } },
        },
      },
    };
    const theme = createTheme(
      mergeOptions(base as Record<string, unknown>, adjustments as Record<string, unknown>) as ThemeOptions,
    );
    // Roles the tones leave alone come from the base theme.
    const css = (text: string, fallback: Color): Color => Color.fromCss(text) ?? fallback;
    theme.ovra = {
      isDark,
      colorScheme: {
        ...scheme,
        error: css(theme.palette.error.main, new Color(0xffb00020)),
        onError: css(theme.palette.error.contrastText, ThemeProvider.white),
        surface: css(theme.palette.background.paper, isDark ? ThemeProvider.black : ThemeProvider.white),
        onSurface: css(theme.palette.text.primary, isDark ? ThemeProvider.white : ThemeProvider.black),
      },
      project,
      appBar,
      floatingActionButton,
      bottomNavigationBar,
      screenBackground,
      cursor,
      systemNavigationBar: darkness(bottomNavigationBar.background.withAlpha(255), 3),
    };
    return theme;
  }
}
