import { useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import MuiSwitch from '@mui/material/Switch';
import { Icon } from './icon.js';
import { useNeighbourLabel } from './neighbour_label.js';
import { resolveStateMap, type ControlState, type StateMap } from './control_states.js';

export interface ThumbIcon {
  src: string | null;
  color: string | null;
  size: number | null;
}

/** The switch's value source: the page-kept stream it is built from. */
export interface SwitchSource {
  readonly version: number;
  readonly data: Record<string, unknown>;
  listen(listener: () => void): () => void;
}

export interface SwitchViewProps {
  source: SwitchSource;
  /** Builds the switch from the stream's data: an error text when "value" is not a boolean. */
  invalid(value: unknown): ReactNode;
  activeColor: string | null;
  activeTrackColor: string | null;
  inactiveThumbColor: string | null;
  inactiveTrackColor: string | null;
  trackOutlineColor: StateMap<string> | null;
  thumbIcon: StateMap<ThumbIcon> | null;
  autofocus: boolean;
  fallbackName: string;
  onChanged(value: boolean): void;
}

/** An on/off switch showing the latest value of its stream. */
export function SwitchView(p: SwitchViewProps) {
  const { source } = p;
  useSyncExternalStore(
    (l) => source.listen(l),
    () => source.version,
    () => source.version,
  );
  const root = useRef<HTMLButtonElement | null>(null);
  const neighbour = useNeighbourLabel(root);
  const [hovered, setHovered] = useState(false);
  const [focused, setFocused] = useState(false);
  const [pressed, setPressed] = useState(false);
  const value = source.data['value'];
  if (typeof value !== 'boolean') return <>{p.invalid(value)}</>;
  const states = new Set<ControlState>();
  if (hovered) states.add('hovered');
  if (focused) states.add('focused');
  if (pressed) states.add('pressed');
  if (value) states.add('selected');
  const outline = resolveStateMap(p.trackOutlineColor, states);
  const icon = resolveStateMap(p.thumbIcon, states);
  const thumbColor = value ? p.activeColor : p.inactiveThumbColor;
  const thumb = icon ? (
    <span
      className="ovra-switch-thumb"
      style={{
        width: 20,
        height: 20,
        borderRadius: '50%',
        background: thumbColor ?? (value ? 'var(--mui-palette-primary-main, #1976d2)' : '#fafafa'),
        boxShadow: '0 1px 3px rgba(0,0,0,0.4)',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Icon name={icon.src} color={icon.color} size={icon.size ?? 14} />
    </span>
  ) : undefined;
  return (
    <MuiSwitch
      ref={root}
      className="ovra-control ovra-switch"
      checked={value}
      autoFocus={p.autofocus}
      // Without an icon the toolkit's own thumb stays (an undefined icon would remove it).
      {...(thumb ? { icon: thumb, checkedIcon: thumb } : {})}
      onChange={(e) => p.onChanged(e.target.checked)}
      onPointerEnter={() => setHovered(true)}
      onPointerLeave={() => {
        setHovered(false);
        setPressed(false);
      }}
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      slotProps={{ input: { 'aria-label': neighbour ?? p.fallbackName } as object }}
      data-outline={outline ?? undefined}
      sx={{
        // Its input's z-index stays inside the control, never above a page pushed over this one.
        isolation: 'isolate',
        '& .MuiSwitch-switchBase:not(.Mui-checked)': p.inactiveThumbColor
          ? { color: p.inactiveThumbColor }
          : {},
        '& .MuiSwitch-switchBase.Mui-checked': p.activeColor ? { color: p.activeColor } : {},
        '& .MuiSwitch-switchBase:not(.Mui-checked) + .MuiSwitch-track': p.inactiveTrackColor
          ? { backgroundColor: p.inactiveTrackColor, opacity: 1 }
          : {},
        '& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track': p.activeTrackColor
          ? { backgroundColor: p.activeTrackColor, opacity: 1 }
          : {},
        '& .MuiSwitch-track': outline ? { boxShadow: `inset 0 0 0 2px ${outline}` } : {},
      }}
    />
  );
}
