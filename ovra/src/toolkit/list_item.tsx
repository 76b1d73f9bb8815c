import { createElement, Fragment, type CSSProperties, type ReactNode } from 'react';
import { Divider } from './divider.js';

// Shared by every item of a list along the same axis, so a redraw compares styles by identity.
const COLUMN_ITEM: CSSProperties = {
  display: 'grid',
  gridTemplateColumns: 'minmax(0, 1fr)',
  gridAutoFlow: undefined,
  flex: 'none',
};
const ROW_ITEM: CSSProperties = {
  display: 'grid',
  gridTemplateColumns: undefined,
  gridAutoFlow: 'column',
  flex: 'none',
};
// Made at load with createElement rather than JSX: the module is also loaded by tools that only
// read the kinds, where no JSX runtime is set up before a component renders.
const ROW_DIVIDER = createElement('div', {
  className: 'ovra-list-divider',
  role: 'separator',
  style: { width: 1, background: 'rgba(0, 0, 0, 0.12)' },
});
const COLUMN_DIVIDER = createElement(Divider, { height: 1, thickness: 1 });

/**
 * One mounted item: where it stands in the whole list, its line before it (never before the first,
 * and only when `separated`), and what it shows.
 */
export function listItem(
  position: number,
  index: number,
  count: number,
  horizontal: boolean,
  separated: boolean,
  measure: (node: HTMLDivElement | null) => void,
  content: ReactNode,
): ReactNode {
  return (
    <div
      key={position}
      ref={measure}
      data-position={position}
      data-index={index}
      role="listitem"
      // Only a window of the items is built: each says where it stands in the whole list.
      aria-posinset={position + 1}
      aria-setsize={count}
      className="ovra-list-item ovra-grid"
      style={horizontal ? ROW_ITEM : COLUMN_ITEM}
    >
      {separated && position > 0 ? (horizontal ? ROW_DIVIDER : COLUMN_DIVIDER) : null}
      <Fragment>{content}</Fragment>
    </div>
  );
}
