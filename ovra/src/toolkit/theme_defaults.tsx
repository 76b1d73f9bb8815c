import { useMemo, type ReactNode } from 'react';
import { useTheme } from '@mui/material/styles';
import { TextStyleContext } from './text.js';
import { IconThemeContext } from './icon.js';
import { TextStyleValue } from './properties.js';

/** The ambient text style and icon colour of the theme in effect, for everything inside. */
export function ThemeDefaults(props: { children?: ReactNode }) {
  const theme = useTheme();
  const text = useMemo(
    () =>
      new TextStyleValue({
        fontSize: 14,
        fontWeight: 400,
        fontStyle: 'normal',
        color: theme.palette.text.primary,
        fontFamily: 'Roboto, system-ui, sans-serif',
      }),
    [theme],
  );
  const icon = useMemo(() => ({ color: theme.palette.text.primary, size: 24 }), [theme]);
  return (
    <TextStyleContext.Provider value={text}>
      <IconThemeContext.Provider value={icon}>{props.children}</IconThemeContext.Provider>
    </TextStyleContext.Provider>
  );
}
