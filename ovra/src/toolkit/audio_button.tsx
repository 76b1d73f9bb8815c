import { useSyncExternalStore } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { Center, SizedBox } from './box.js';
import { Icon } from './icon.js';

export type AudioButtonState = 'play' | 'pause' | 'stop' | 'loading' | 'error';

export interface AudioButtonFace {
  state: AudioButtonState;
  /** Fraction played, 0 to 1. */
  prc: number;
  /** In error, a press tries again (the bytes are there; the player failed). */
  retry?: boolean;
}

export interface AudioButtonViewProps {
  subscribe: (listener: () => void) => () => void;
  version: () => number;
  face: () => AudioButtonFace;
  /** Named in the accessible labels ("Play: <title>"). */
  title: string | null;
  trackColor: string | null;
  ringColor: string | null;
  iconColor: string | null;
  onPressed: (state: AudioButtonState) => void;
}

const ICON: Record<AudioButtonState, string> = {
  play: 'pause',
  pause: 'play_arrow',
  stop: 'play_arrow',
  loading: 'timelapse',
  error: 'error',
};

const LABEL: Record<AudioButtonState, string> = {
  play: 'Pause',
  pause: 'Resume',
  stop: 'Play',
  loading: 'Loading audio',
  error: 'Audio unavailable',
};

const SIZE = 50;

/** A round play/pause button inside a ring showing how much has been played. */
export function AudioButtonView(props: AudioButtonViewProps) {
  useSyncExternalStore(props.subscribe, props.version, props.version);
  const { state, prc, retry } = props.face();
  const value = state === 'stop' ? 0 : Math.max(0, Math.min(1, prc));
  const named = (text: string) => (props.title ? `${text}: ${props.title}` : text);
  const ring = { position: 'absolute', inset: 0, pointerEvents: 'none' } as const;
  return (
    <Center>
      <SizedBox width={SIZE} height={SIZE}>
        <div
          className="ovra-audio-button"
          data-state={state}
          style={{ position: 'relative', width: SIZE, height: SIZE, display: 'grid', placeItems: 'center' }}
        >
          <CircularProgress
            variant="determinate"
            value={100}
            size={SIZE}
            thickness={3}
            aria-hidden="true"
            sx={{ ...ring, color: props.trackColor ?? undefined }}
          />
          <CircularProgress
            className="ovra-audio-ring"
            variant="determinate"
            value={value * 100}
            size={SIZE}
            thickness={3}
            aria-label={named('Played')}
            sx={{
              ...ring,
              color: props.ringColor ?? undefined,
              '& .MuiCircularProgress-circle': { transition: 'none' },
            }}
          />
          <IconButton
            className="ovra-audio-toggle ovra-focus ovra-hit"
            aria-label={named(state === 'error' && retry ? 'Try again' : LABEL[state])}
            aria-disabled={state === 'loading' ? true : undefined}
            onClick={() => props.onPressed(state)}
            sx={{ color: props.iconColor ?? undefined, padding: '8px', position: 'relative' }}
          >
            <Icon name={ICON[state]} color={props.iconColor} />
          </IconButton>
        </div>
      </SizedBox>
    </Center>
  );
}
