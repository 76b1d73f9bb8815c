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

const CONTROL_SELECTOR = [
  'input',
  'textarea',
  'select',
  'button',
  'a[href]',
  '[tabindex]:not([tabindex="-1"])',
  '.ovra-control',
  ...[
    'button',
    'link',
    'checkbox',
    'switch',
    'radio',
    'radiogroup',
    'slider',
    'textbox',
    'tab',
    'region',
  ].map((role) => `[role="${role}"]`),
].join(', ');
let labelIds = 0;

/**
 * The caption standing above a control (a text in the run before it, such as "Text size" over a
 * segment control): the id of the nearest preceding element that shows text and holds no control,
 * looked for among the earlier siblings of the control and of its first few ancestors. Empty
 * siblings (spacers) are passed over; anything else before the caption means there is none.
 */
export function usePrecedingLabel(ref: RefObject<HTMLElement | null>, levels = 4): string | null {
  const [id, setId] = useState<string | null>(null);
  useLayoutEffect(() => {
    const own = ref.current;
    if (!own) return;
    const read = () => {
      const found = precedingCaption(own, levels);
      setId((old) => (old === found ? old : found));
    };
    read();
    // Rows around the control may be drawn after it (a list fills in): read again when they change.
    let scope: HTMLElement = own;
    for (let i = 0; i <= levels && scope.parentElement; i++) scope = scope.parentElement;
    const observer = new MutationObserver(read);
    observer.observe(scope, { childList: true, subtree: true, characterData: true });
    return () => observer.disconnect();
  }, [ref, levels]);
  return id;
}

function precedingCaption(own: HTMLElement, levels: number): string | null {
  let node: HTMLElement | null = own;
  for (let i = 0; node && i <= levels; i++, node = node.parentElement) {
    if (node.classList.contains('ovra-page') || node.classList.contains('ovra-root')) break;
    let sibling = node.previousElementSibling;
    while (sibling instanceof HTMLElement && (sibling.textContent ?? '').trim() === '') {
      if (sibling.querySelector(CONTROL_SELECTOR) || sibling.matches(CONTROL_SELECTOR)) break;
      sibling = sibling.previousElementSibling;
    }
    if (!(sibling instanceof HTMLElement)) continue;
    if ((sibling.textContent ?? '').trim() === '') return null;
    if (sibling.matches(CONTROL_SELECTOR) || sibling.querySelector(CONTROL_SELECTOR)) return null;
    sibling.id ||= `ovra-caption-${++labelIds}`;
    return sibling.id;
  }
  return null;
}
