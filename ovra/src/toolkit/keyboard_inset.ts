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

function subscribe(listener: () => void): () => void {
  const vv = typeof window !== 'undefined' ? window.visualViewport : null;
  const vk =
    typeof navigator !== 'undefined'
      ? (navigator as Navigator & { virtualKeyboard?: EventTarget }).virtualKeyboard
      : undefined;
  vv?.addEventListener('resize', listener);
  vv?.addEventListener('scroll', listener);
  vk?.addEventListener('geometrychange', listener);
  return () => {
    vv?.removeEventListener('resize', listener);
    vv?.removeEventListener('scroll', listener);
    vk?.removeEventListener('geometrychange', listener);
  };
}

/** The keyboard inset, following the keyboard as it opens and closes. */
export function useKeyboardInset(): number {
  return useSyncExternalStore(subscribe, keyboardInset, () => 0);
}
