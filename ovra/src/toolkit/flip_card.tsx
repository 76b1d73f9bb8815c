import { tappedInside } from './tap_target.js';
import {
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import { motionMs, tween, type Tween } from './motion.js';

/** The data object a flip card is drawn from: side, whether a turn is pending, the angle reached. */
export interface FlipData {
  angle?: unknown;
  isBack?: unknown;
  flip?: unknown;
  [key: string]: unknown;
}

/** What the card needs of its stream source. */
export interface FlipSource {
  data: FlipData;
  version: number;
  listen(listener: () => void): () => void;
  setData(data: FlipData): void;
}

export interface FlipCardProps {
  source: FlipSource;
  front: ReactNode;
  back: ReactNode;
  durationMs: number;
  /** A tap (or Enter/Space) on the card. */
  onTap(): void;
  /** The card passed its edge on the way to the side it turns to. */
  onEdge(toBack: boolean): void;
  /** What the card is, for screen readers; its name is the side it shows. */
  label: string;
}

/** 0.001 in the projection matrix: a viewer 1000 px away. */
const PERSPECTIVE = 'perspective(1000px)';

const sideStyle = {
  gridArea: '1 / 1',
  backfaceVisibility: 'hidden' as const,
  WebkitBackfaceVisibility: 'hidden' as const,
  display: 'grid',
  gridTemplateColumns: 'minmax(0, 1fr)',
  gridTemplateRows: 'minmax(0, 1fr)',
};

/** A card that turns over about its vertical centre line when tapped. */
export function FlipCard(props: FlipCardProps) {
  const { source } = props;
  const version = useSyncExternalStore(
    (l) => source.listen(l),
    () => source.version,
    () => source.version,
  );
  const front = useRef<HTMLDivElement>(null);
  const back = useRef<HTMLDivElement>(null);
  const motion = useRef<Tween | null>(null);
  const latest = useRef(props);
  latest.current = props;
  const d = source.data;
  const [showsBack, setShowsBack] = useState(() => d['isBack'] === true);

  const draw = (angle: number) => {
    if (front.current) front.current.style.transform = `${PERSPECTIVE} rotateY(${angle}deg)`;
    if (back.current) back.current.style.transform = `${PERSPECTIVE} rotateY(${angle - 180}deg)`;
    setShowsBack(angle >= 90);
  };

  useLayoutEffect(() => {
    const data = source.data;
    const toBack = data['isBack'] === true;
    if (data['flip'] !== true) {
      motion.current?.stop();
      motion.current = null;
      draw(toBack ? 180 : 0);
      data['angle'] = toBack ? 180 : 0;
      return;
    }
    // A turn from rest starts at the other side; one that overtakes a running turn starts where it is.
    const running = motion.current !== null;
    const at = running && typeof data['angle'] === 'number' ? data['angle'] : toBack ? 0 : 180;
    motion.current?.stop();
    const to = toBack ? 180 : 0;
    const total = Math.abs(to - at) / 180;
    motion.current = tween(
      at,
      to,
      motionMs(latest.current.durationMs) * total,
      (t) => t,
      (a) => {
        const sideBack = a >= 90;
        if (sideBack === (data['isBack'] === true) && data['flip'] === true) {
          data['flip'] = false;
          latest.current.onEdge(sideBack);
        }
        data['angle'] = a;
        draw(a);
      },
      () => {
        motion.current = null;
      },
    );
    return () => motion.current?.stop();
    // Each event of the source may start a turn.
  }, [version]);

  const turn = () => {
    const data = source.data;
    data['isBack'] = data['isBack'] !== true;
    data['flip'] = true;
    latest.current.onTap();
    source.setData(data);
  };

  const onKeyDown = (e: KeyboardEvent) => {
    // A control on the card takes its own keys.
    if (e.target !== e.currentTarget || (e.key !== 'Enter' && e.key !== ' ')) return;
    e.preventDefault();
    turn();
  };

  return (
    <div
      className="ovra-flip-card ovra-one ovra-focus"
      role="button"
      tabIndex={0}
      aria-roledescription={props.label}
      aria-pressed={showsBack}
      onClick={(e) => tappedInside(e) || turn()}
      onKeyDown={onKeyDown}
      style={{ cursor: 'pointer', touchAction: 'manipulation' }}
    >
      <div ref={front} data-flip-side="front" aria-hidden={showsBack} inert={showsBack} style={sideStyle}>
        {props.front}
      </div>
      <div ref={back} data-flip-side="back" aria-hidden={!showsBack} inert={!showsBack} style={sideStyle}>
        {props.back}
      </div>
    </div>
  );
}
