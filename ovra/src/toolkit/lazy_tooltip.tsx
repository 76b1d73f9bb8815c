import { useEffect, useState, type ComponentType, type ReactElement } from 'react';
import type { TooltipProps } from '@mui/material/Tooltip';

let loaded: ComponentType<TooltipProps> | null = null;
let loading: Promise<ComponentType<TooltipProps>> | null = null;

/** Fetches MUI's Tooltip (and Popper under it) once. */
export function preloadTooltip(): Promise<ComponentType<TooltipProps>> {
  loading ??= import('@mui/material/Tooltip').then((m) => (loaded = m.default));
  return loading;
}

/**
 * MUI's Tooltip, kept off the first load: until it has arrived the child shows on its own (the hint
 * only ever appears on hover or a long press, and the child carries its own label).
 */
export function Tooltip(props: TooltipProps): ReactElement {
  const [Loaded, setLoaded] = useState(() => loaded);
  useEffect(() => {
    if (!Loaded) void preloadTooltip().then((c) => setLoaded(() => c));
  }, [Loaded]);
  return Loaded ? <Loaded {...props} /> : props.children;
}
