import { useRef, type CSSProperties, type ReactNode } from 'react';
import { useListSemantics } from './list_semantics.js';
import { layoutOf, provideLayout } from './layout_context.js';
import { keyed } from './flex.js';
import type { Clip } from './box.js';

export type WrapAlignment = 'start' | 'end' | 'center' | 'spaceBetween' | 'spaceAround' | 'spaceEvenly';

const PLACE: Record<WrapAlignment, string> = {
  start: 'flex-start',
  end: 'flex-end',
  center: 'center',
  spaceBetween: 'space-between',
  spaceAround: 'space-around',
  spaceEvenly: 'space-evenly',
};

export interface WrapProps {
  direction: 'horizontal' | 'vertical';
  alignment?: WrapAlignment;
  spacing?: number;
  runAlignment?: WrapAlignment;
  runSpacing?: number;
  crossAxisAlignment?: 'start' | 'end' | 'center';
  textDirection?: 'ltr' | 'rtl' | null;
  verticalDirection?: 'up' | 'down';
  clipBehavior?: Clip;
  children?: ReactNode[];
  /** The children are the items of a list (made by a list extension). */
  list?: boolean;
}

/** Children in runs that break onto a new run when the main axis is full. */
export function Wrap(props: WrapProps) {
  const horizontal = props.direction === 'horizontal';
  const spacing = props.spacing ?? 0;
  const runSpacing = props.runSpacing ?? 0;
  const up = props.verticalDirection === 'up';
  const cross = props.crossAxisAlignment ?? 'start';
  const css: CSSProperties = {
    display: 'flex',
    flexDirection: horizontal ? 'row' : up ? 'column-reverse' : 'column',
    flexWrap: horizontal && up ? 'wrap-reverse' : 'wrap',
    justifyContent: PLACE[props.alignment ?? 'start'],
    alignContent: PLACE[props.runAlignment ?? 'start'],
    alignItems: cross === 'start' ? 'flex-start' : cross === 'end' ? 'flex-end' : 'center',
    columnGap: horizontal ? spacing : runSpacing,
    rowGap: horizontal ? runSpacing : spacing,
    direction: props.textDirection ?? undefined,
    overflow: (props.clipBehavior ?? 'none') === 'none' ? undefined : 'hidden',
    boxSizing: 'border-box',
    minWidth: 0,
  };
  if (!horizontal) css.height = '100%';
  // Runs packed at the start fit their widest run, so a loose parent places the wrap as a whole
  // (a centred column centres it); other alignments spread runs over all the width they get.
  const fit = horizontal && (props.alignment ?? 'start') === 'start' && props.textDirection !== 'rtl';
  if (fit) {
    css.width = 'fit-content';
    css.maxWidth = '100%';
  }
  const ref = useRef<HTMLDivElement>(null);
  useListSemantics(ref, props.list === true);
  return (
    <div ref={ref} className={fit ? 'ovra-wrap' : 'ovra-wrap ovra-wide'} style={css}>
      {provideLayout(layoutOf('none', false), keyed(props.children))}
    </div>
  );
}
