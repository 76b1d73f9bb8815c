import type { Theme } from '@mui/material/styles';
import { describe, expect, test } from 'vitest';
import { HexColor, ThemeProvider, type ThemeColors } from '../src/theme_provider.js';
import { Color } from '../src/dynamic_ui/values.js';

const c = (v: number) => new Color(v);

describe('HexColor', () => {
  test.each<[string, () => Color, number]>([
    ['lightness(black, 25) truncates 63.75', () => HexColor.lightness(c(0xff000000), 25), 0xff3f3f3f],
    ['lightness caps at 255', () => HexColor.lightness(c(0xfff0f0f0), 15), 0xffffffff],
    ['darkness floors at 0', () => HexColor.darkness(c(0xff101010), 15), 0xff000000],
    ['darkness(white, 15)', () => HexColor.darkness(c(0xffffffff), 15), 0xffd8d8d8],
    ['darkness(white, 30)', () => HexColor.darkness(c(0xffffffff), 30), 0xffb2b2b2],
    ['lightness(black, 50)', () => HexColor.lightness(c(0xff000000), 50), 0xff7f7f7f],
    ['inverse of a translucent colour is opaque', () => HexColor.inverse(c(0x80123456)), 0xffedcba9],
    [
      'fromRGB(getChannel(x)) is x made opaque',
      () => HexColor.fromRGB(HexColor.getChannel(c(0x80123456))),
      0xff123456,
    ],
    ['fromRGB takes channels modulo 256', () => HexColor.fromRGB([256, -1, 300]), 0xff00ff2c],
    ['lightness keeps no alpha', () => HexColor.lightness(c(0x00000000), 0), 0xff000000],
  ])('%s', (_, run, expected) => {
    expect(run().value).toBe(expected);
  });

  test('getChannel drops alpha', () => {
    expect(HexColor.getChannel(c(0x80123456))).toEqual([0x12, 0x34, 0x56]);
  });
});

describe('ThemeProvider', () => {
  const light = ThemeProvider.lightThemeData();
  const dark = ThemeProvider.darkThemeData();

  const settings: [string, (t: ThemeColors) => Color, number, number][] = [
    ['app bar background', (t) => t.appBar.background, 0xafffffff, 0xaf262626],
    ['app bar foreground', (t) => t.appBar.foreground, 0xff000000, 0xffffffff],
    ['inversePrimary', (t) => t.colorScheme.inversePrimary, 0xff000000, 0xffffffff],
    ['background', (t) => t.colorScheme.background, 0xffffffff, 0xff000000],
    ['onBackground', (t) => t.colorScheme.onBackground, 0xffffffff, 0xff262626],
    ['primary', (t) => t.colorScheme.primary, 0xff272727, 0xffc0c0c0],
    ['primaryContainer', (t) => t.colorScheme.primaryContainer, 0xffd8d8d8, 0xff3f3f3f],
    ['onPrimary', (t) => t.colorScheme.onPrimary, 0xffb1b1b1, 0xff656565],
    ['secondary', (t) => t.colorScheme.secondary, 0xff4d4d4d, 0xff808080],
    ['secondaryContainer', (t) => t.colorScheme.secondaryContainer, 0xffb2b2b2, 0xff7f7f7f],
    ['onSecondary', (t) => t.colorScheme.onSecondary, 0xff8b8b8b, 0xffa5a5a5],
    ['floating button background', (t) => t.floatingActionButton.background, 0xffffffff, 0xff262626],
    ['floating button foreground', (t) => t.floatingActionButton.foreground, 0xff000000, 0xffffffff],
    ['bottom bar background', (t) => t.bottomNavigationBar.background, 0xafffffff, 0xaf262626],
    ['bottom bar selected icon', (t) => t.bottomNavigationBar.selectedIcon, 0xff000000, 0xffd8d8d8],
    ['bottom bar selected item', (t) => t.bottomNavigationBar.selectedItem, 0xff000000, 0xffffffff],
    ['bottom bar unselected icon', (t) => t.bottomNavigationBar.unselectedIcon, 0xff737373, 0xff595959],
    ['screen background', (t) => t.screenBackground, 0xfff2f2f2, 0xff000000],
    ['cursor', (t) => t.cursor, 0xff000000, 0xffffffff],
    ['system navigation bar', (t) => t.systemNavigationBar, 0xfff7f7f7, 0xff1e1e1e],
    ['projectPrimary', (t) => t.project.projectPrimary, 0xff1e88e5, 0xff1e88e5],
    ['projectPrimaryText', (t) => t.project.projectPrimaryText, 0xffffffff, 0xffffffff],
    ['projectSecondary', (t) => t.project.projectSecondary, 0xffffc107, 0xffffc107],
    ['projectSecondaryText', (t) => t.project.projectSecondaryText, 0xffffffff, 0xffffffff],
  ];

  test.each(settings)('%s', (_, pick, lightValue, darkValue) => {
    expect([pick(light.ovra).value, pick(dark.ovra).value]).toEqual([lightValue, darkValue]);
  });

  test.each<[string, Theme, Record<string, string>]>([
    [
      'light',
      light,
      { mode: 'light', primary: '#272727', onPrimary: '#b1b1b1', secondary: '#4d4d4d', screen: '#f2f2f2' },
    ],
    [
      'dark',
      dark,
      { mode: 'dark', primary: '#c0c0c0', onPrimary: '#656565', secondary: '#808080', screen: '#000000' },
    ],
  ])('the %s MUI palette carries the same colours', (_, theme, expected) => {
    const p = theme.palette;
    expect({
      mode: p.mode,
      primary: p.primary.main,
      onPrimary: p.primary.contrastText,
      secondary: p.secondary.main,
      screen: p.background.default,
    }).toEqual(expected);
    expect(p.project).toEqual({
      primary: '#1e88e5',
      primaryText: '#ffffff',
      secondary: '#ffc107',
      secondaryText: '#ffffff',
    });
  });

  test('component overrides carry the translucent bars and the cursor', () => {
    const root = (name: 'MuiAppBar' | 'MuiBottomNavigation') =>
      (dark.components?.[name]?.styleOverrides as { root: { backgroundColor: string } }).root.backgroundColor;
    expect(root('MuiAppBar')).toBe('rgba(38, 38, 38, 0.6863)');
    expect(root('MuiBottomNavigation')).toBe('rgba(38, 38, 38, 0.6863)');
    const input = (light.components?.MuiInputBase?.styleOverrides as { input: { caretColor: string } }).input;
    expect(input.caretColor).toBe('#000000');
  });

  test('roles the tones leave alone come from the base theme', () => {
    expect(light.ovra.colorScheme.error.toCss()).toBe(light.palette.error.main);
    expect(dark.ovra.colorScheme.surface.toCss()).toBe(dark.palette.background.paper);
  });
});
