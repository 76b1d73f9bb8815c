import CircularProgress from '@mui/material/CircularProgress';
import LinearProgress from '@mui/material/LinearProgress';
import { useToolkitTexts } from './toolkit_texts.js';

/** A spinning ring: activity without progress. */
export function CircularProgressIndicator(props: { color?: string | null; backgroundColor?: string | null }) {
  const texts = useToolkitTexts();
  return (
    <div
      className="ovra-circular-progress"
      style={{
        display: 'inline-grid',
        borderRadius: '50%',
        boxShadow: props.backgroundColor ? `inset 0 0 0 4px ${props.backgroundColor}` : undefined,
        flexShrink: 0,
      }}
    >
      <CircularProgress
        size={36}
        thickness={4}
        aria-label={texts.loading}
        sx={props.color ? { color: props.color } : undefined}
      />
    </div>
  );
}

export interface LinearProgressProps {
  /** Fraction filled, 0 to 1; values beyond are shown full. */
  value: number;
  color?: string | null;
  backgroundColor?: string | null;
  minHeight?: number | null;
  semanticsLabel?: string | null;
  semanticsValue?: string | null;
}

/** A horizontal bar filled to a fraction. */
export function LinearProgressIndicator(props: LinearProgressProps) {
  const pct = Math.max(0, Math.min(1, Number.isFinite(props.value) ? props.value : 0)) * 100;
  return (
    <LinearProgress
      className="ovra-linear-progress ovra-wide"
      variant="determinate"
      value={pct}
      // A progress bar is always named: its label, else what it is.
      aria-label={props.semanticsLabel || 'Progress'}
      aria-valuetext={props.semanticsValue ?? undefined}
      sx={{
        height: props.minHeight ?? 4,
        width: '100%',
        backgroundColor: props.backgroundColor ?? undefined,
        '& .MuiLinearProgress-bar': { backgroundColor: props.color ?? undefined, transition: 'none' },
      }}
    />
  );
}
