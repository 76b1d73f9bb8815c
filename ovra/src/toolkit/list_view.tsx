import { VirtualList, type VirtualListProps } from './virtual_list.js';
import { useAttach, useScrollbar, type ScrollAttachable } from './scroll_scope.js';

export interface ListViewProps extends Omit<VirtualListProps, 'attach' | 'scrollbar'> {
  controller?: ScrollAttachable | null;
}

/** A lazily built list bound to a page's scroll controller. */
export function ListView(props: ListViewProps) {
  const { controller, ...rest } = props;
  const attach = useAttach(controller);
  const scrollbar = useScrollbar(controller);
  return <VirtualList {...rest} attach={attach} scrollbar={scrollbar} />;
}
