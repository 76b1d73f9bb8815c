import type { CSSProperties } from 'react';

export interface FailureBoxProps {
  /** The message; also what the render core reads back as the failure. */
  text: string;
  failure: true;
  /** The kind of the node that failed, when it has one. */
  kind?: string | null;
  /** Where the node sits in its description, such as `body.children[2].padding`. */
  path?: string | null;
}

const box: CSSProperties = {
  boxSizing: 'border-box',
  maxWidth: '100%',
  minWidth: 0,
  margin: 0,
  padding: '2px 6px',
  border: '1px solid #b3261e',
  borderRadius: 4,
  background: '#fdeceb',
  color: '#5c0f0b',
  font: '12px/16px system-ui, sans-serif',
  overflow: 'hidden',
  overflowWrap: 'anywhere',
};

const head: CSSProperties = {
  fontWeight: 600,
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
};

const message: CSSProperties = {
  display: '-webkit-box',
  WebkitBoxOrient: 'vertical',
  WebkitLineClamp: 3,
  overflow: 'hidden',
  whiteSpace: 'pre-wrap',
};

const fullHead: CSSProperties = { fontWeight: 600, overflowWrap: 'anywhere' };
const fullMessage: CSSProperties = { whiteSpace: 'pre-wrap' };
const smallMessage: CSSProperties = { ...message, WebkitLineClamp: 2 };

let detail: 'full' | 'small' = 'small';

/**
 * How much a failure box shows: "full" (development: the whole message, the path unclipped) or
 * "small" (production: two lines of message; the rest in its title).
 */
export function setFailureDetail(value: 'full' | 'small'): void {
  detail = value;
}

/** What a node that failed to build shows in its place: its kind, its path and the message. */
export function FailureBox(props: FailureBoxProps) {
  const where = [props.kind, props.path ? `at ${props.path}` : null].filter(Boolean).join(' ');
  const full = detail === 'full';
  return (
    <div
      className="ovra-failure"
      role="note"
      data-kind={props.kind ?? undefined}
      data-path={props.path ?? undefined}
      data-detail={detail}
      title={where ? `${where}: ${props.text}` : props.text}
      style={box}
    >
      {where && <div style={full ? fullHead : head}>{where}</div>}
      <div style={full ? fullMessage : smallMessage}>{props.text}</div>
    </div>
  );
}
