// The colours of a theme as exact values, and the channel operations the themes are built from.
import { Color } from './dynamic_ui/values.js';

/** Channel operations on colours; every result is opaque. */
export class HexColor {
  /** [red, green, blue], alpha dropped. */
  static getChannel(color: Color): [number, number, number] {
    return [color.red, color.green, color.blue];
  }

  /** Opaque colour of these channels, each taken modulo 256. */
  static fromRGB(rgb: readonly [number, number, number] | readonly number[]): Color {
    const m = (c: number): number => ((Math.trunc(c) % 256) + 256) % 256;
    return Color.fromARGB(255, m(rgb[0]), m(rgb[1]), m(rgb[2]));
  }

  /** Each channel raised by p percent of 255, capped at 255, then truncated. */
  static lightness(color: Color, percent: number): Color {
    const step = (percent * 255) / 100;
    return HexColor.fromRGB(HexColor.getChannel(color).map((c) => Math.trunc(Math.min(255, c + step))));
  }

  /** Each channel lowered by p percent of 255, floored at 0, then truncated. */
  static darkness(color: Color, percent: number): Color {
    const step = (percent * 255) / 100;
    return HexColor.fromRGB(HexColor.getChannel(color).map((c) => Math.trunc(Math.max(0, c - step))));
  }

  static inverse(color: Color): Color {
    return HexColor.fromRGB(HexColor.getChannel(color).map((c) => 255 - c));
  }
}

export type ColorSchemeRole =
  | 'background'
  | 'onBackground'
  | 'primary'
  | 'primaryContainer'
  | 'onPrimary'
  | 'secondary'
  | 'secondaryContainer'
  | 'onSecondary'
  | 'inversePrimary'
  | 'error'
  | 'onError'
  | 'surface'
  | 'onSurface';

export interface ProjectColors {
  projectPrimary: Color;
  projectPrimaryText: Color;
  projectSecondary: Color;
  projectSecondaryText: Color;
}

/** Every colour the theme sets, as exact ARGB values (the MUI palette and overrides carry their CSS forms). */
export interface ThemeColors {
  isDark: boolean;
  colorScheme: Record<ColorSchemeRole, Color>;
  project: ProjectColors;
  appBar: { background: Color; foreground: Color };
  floatingActionButton: { background: Color; foreground: Color };
  bottomNavigationBar: { background: Color; selectedIcon: Color; selectedItem: Color; unselectedIcon: Color };
  screenBackground: Color;
  cursor: Color;
  /** The system navigation bar: the opaque bottom bar background darkened by 3. */
  systemNavigationBar: Color;
}

/** CSS forms of the project colours, reachable from `sx` as "project.primary" etc. */
export interface ProjectPalette {
  primary: string;
  primaryText: string;
  secondary: string;
  secondaryText: string;
}

export type Tones = readonly [Color, Color, Color];

/** The project colours every theme carries. */
export const PROJECT_COLORS: Readonly<ProjectColors> = {
  projectPrimary: new Color(0xff1e88e5),
  projectPrimaryText: new Color(0xffffffff),
  projectSecondary: new Color(0xffffc107),
  projectSecondaryText: new Color(0xffffffff),
};
