import { Color, ThemeProvider } from 'ovra/values';

/**
 * The demo's own project colours: a deeper blue than the engine's, so white text on it reads at
 * 5.75:1 (WCAG AA asks 4.5:1), and black text on the amber secondary (12.9:1).
 */
export function applyDemoTheme(): void {
  ThemeProvider.configureProject({
    projectPrimary: new Color(0xff1565c0),
    projectPrimaryText: new Color(0xffffffff),
    projectSecondary: new Color(0xffffc107),
    projectSecondaryText: new Color(0xff000000),
  });
}
