import { useLayoutEffect, useState, type RefObject } from 'react';

/**
 * The text written next to a control (a checkbox or switch in a row with its caption), read from the
 * nearest enclosing element that holds any text besides the control: the control's accessible name
 * when the node gives none. Re-read after every render, so it follows the caption.
 */
export function useNeighbourLabel(ref: RefObject<HTMLElement | null>, levels = 3): string | null {
  const [label, setLabel] = useState<string | null>(null);
  useLayoutEffect(() => {
    const own = ref.current;
    let found: string | null = null;
    let node: HTMLElement | null = own?.parentElement ?? null;
    for (let i = 0; node && i < levels && found === null; i++, node = node.parentElement) {
      if (node.classList.contains('ovra-page')) break;
      const parts: string[] = [];
      collect(node, own!, parts);
      const text = parts.join(' ').replace(/\s+/g, ' ').trim();
      if (text) found = text;
    }
    if (found !== label) setLabel(found);
  });
  return label;
}

function collect(node: Node, skip: Node, out: string[]): void {
  if (node === skip) return;
  if (node.nodeType === Node.TEXT_NODE) {
    out.push(node.textContent ?? '');
    return;
  }
  if (
    node instanceof HTMLElement &&
    (node.getAttribute('aria-hidden') === 'true' || node.matches('input, .ovra-control'))
  )
    return;
  for (const child of node.childNodes) collect(child, skip, out);
}
