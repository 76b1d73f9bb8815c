import { useRef } from 'react';
import MuiCheckbox from '@mui/material/Checkbox';
import { useNeighbourLabel } from './neighbour_label.js';

export interface CheckboxViewProps {
  /** null: the third state of a tristate box. */
  value: boolean | null;
  tristate: boolean;
  activeColor: string | null;
  checkColor: string | null;
  focusColor: string | null;
  hoverColor: string | null;
  /** Colour of the 2-wide border while the box is not ticked. */
  borderColor: string;
  autofocus: boolean;
  splashRadius: number | null;
  /** The accessible name when no caption is written next to the box. */
  fallbackName: string;
  onChanged(value: boolean | null): void;
}

const BOX = 18;

/** The next value of a tap: false → true → (tristate: null →) false. */
export function nextCheckboxValue(value: boolean | null, tristate: boolean): boolean | null {
  if (value === false) return true;
  if (value === true) return tristate ? null : false;
  return false;
}

/** A tick box whose value comes from its node; a tap reports the next value and changes nothing itself. */
export function CheckboxView(p: CheckboxViewProps) {
  const root = useRef<HTMLButtonElement | null>(null);
  const neighbour = useNeighbourLabel(root);
  const active = p.activeColor ?? 'var(--mui-palette-primary-main, #1976d2)';
  const mark = p.checkColor ?? '#fff';
  const frame = (content: React.ReactNode, ticked: boolean) => (
    <span
      style={{
        width: BOX,
        height: BOX,
        boxSizing: 'border-box',
        borderRadius: 2,
        border: `2px solid ${ticked ? 'transparent' : p.borderColor}`,
        background: ticked ? active : 'transparent',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {content}
    </span>
  );
  const tick = (
    <svg width={14} height={14} viewBox="0 0 24 24" aria-hidden>
      <path d="M4 12.5l5 5L20 6.5" fill="none" stroke={mark} strokeWidth={3.2} />
    </svg>
  );
  const dash = (
    <svg width={14} height={14} viewBox="0 0 24 24" aria-hidden>
      <path d="M5 12h14" fill="none" stroke={mark} strokeWidth={3.2} />
    </svg>
  );
  const radius = p.splashRadius ?? 20;
  return (
    <MuiCheckbox
      ref={root}
      className="ovra-control ovra-checkbox"
      checked={p.value === true}
      indeterminate={p.value === null}
      autoFocus={p.autofocus}
      icon={frame(null, false)}
      checkedIcon={frame(tick, true)}
      indeterminateIcon={frame(dash, true)}
      onChange={() => p.onChanged(nextCheckboxValue(p.value, p.tristate))}
      slotProps={{ input: { 'aria-label': neighbour ?? p.fallbackName } as object }}
      sx={{
        // Its input's z-index stays inside the control, never above a page pushed over this one.
        isolation: 'isolate',
        width: radius * 2,
        height: radius * 2,
        padding: 0,
        '&:hover': p.hoverColor ? { backgroundColor: p.hoverColor } : undefined,
        '&.Mui-focusVisible': p.focusColor ? { backgroundColor: p.focusColor } : undefined,
      }}
    />
  );
}
