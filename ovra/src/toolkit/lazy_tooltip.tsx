import type { TooltipProps } from '@mui/material/Tooltip';
import { lazyComponent } from './lazy_component.js';

/**
 * MUI's Tooltip (and Popper under it), kept off the first load: until it has arrived the child shows
 * on its own (the hint only ever appears on hover or a long press, and the child carries its own label).
 */
export const Tooltip = lazyComponent<TooltipProps>(
  () => import('@mui/material/Tooltip').then((m) => m.default),
  (props) => props.children,
);
