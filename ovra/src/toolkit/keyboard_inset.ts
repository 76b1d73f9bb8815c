import { useSyncExternalStore } from 'react';

/** Height covered at the bottom of the layout viewport by the on-screen keyboard, in CSS pixels. */
export function keyboardInset(): number {
  if (typeof window === 'undefined') return 0;
  const vk =
    typeof navigator === 'undefined'
      ? undefined
      : (navigator as Navigator & { virtualKeyboard?: { boundingRect: DOMRect } }).virtualKeyboard;
  const fromApi = vk?.boundingRect?.height ?? 0;
  const vv = window.visualViewport;
  const fromViewport = vv ? window.innerHeight - (vv.height + vv.offsetTop) : 0;
  return Math.max(0, Math.round(Math.max(fromApi, fromViewport)));
}

// What the hook gives: measured when first asked and again when the viewport or the keyboard
// changes, so rendering and committing never read the layout (a read there forces a layout of the
// tree being committed).
let current: number | null = null;
const listeners = new Set<() => void>();
let watching = false;

function changed(): void {
  const next = keyboardInset();
  if (next === current) return;
  current = next;
  for (const listener of listeners) listener();
}

function snapshot(): number {
  return (current ??= keyboardInset());
}

// One watch for the page's life: the value stays current between areas.
function watch(): void {
  if (watching || typeof window === 'undefined') return;
  watching = true;
  const vv = window.visualViewport;
  const vk =
    typeof navigator !== 'undefined'
      ? (navigator as Navigator & { virtualKeyboard?: EventTarget }).virtualKeyboard
      : undefined;
  vv?.addEventListener('resize', changed);
  vv?.addEventListener('scroll', changed);
  vk?.addEventListener('geometrychange', changed);
}

function subscribe(listener: () => void): () => void {
  watch();
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The keyboard inset, following the keyboard as it opens and closes. */
export function useKeyboardInset(): number {
  return useSyncExternalStore(subscribe, snapshot, () => 0);
}
