import type { CSSProperties, ReactNode } from 'react';

/**
 * The title of an app bar: the page's heading. It takes the focus when its page is pushed, so a
 * screen reader announces the new page.
 */
export function AppBarTitle(props: { style?: CSSProperties; children?: ReactNode }) {
  return (
    <div
      className="ovra-app-bar-title"
      role="heading"
      aria-level={1}
      tabIndex={-1}
      style={{ outline: 'none', minWidth: 0, overflow: 'hidden', ...props.style }}
    >
      {props.children}
    </div>
  );
}
