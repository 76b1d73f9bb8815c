/** The app's name, what the document is titled before any screen names itself. */
const APP_NAME = typeof document !== 'undefined' ? document.title : '';

/** The page's heading: the title of its app bar. */
export function pageHeading(layer: Element): HTMLElement | null {
  return layer.querySelector<HTMLElement>('[role="heading"][aria-level="1"]');
}

/** Moves the focus to the page's heading (announced by screen readers), else to the page itself. */
export function focusPage(layer: HTMLElement): void {
  const target = pageHeading(layer) ?? layer;
  if (target === layer && !layer.hasAttribute('tabindex')) layer.tabIndex = -1;
  target.focus({ preventScroll: true });
}

/** Puts the focus back on `opener` when it is still on screen in `layer`; else on the page's heading. */
export function returnFocus(layer: HTMLElement, opener: Element | null | undefined): void {
  if (opener instanceof HTMLElement && opener.isConnected && layer.contains(opener)) {
    opener.focus({ preventScroll: true });
  } else focusPage(layer);
}

/** Titles the document after the page's heading; the app's name when it has none. */
export function titleDocument(layer: Element): void {
  const heading = pageHeading(layer)?.textContent?.trim();
  const title = heading || APP_NAME;
  if (document.title !== title) document.title = title;
}

/**
 * Keeps a shown page in step with the document while it is on top: the document title follows its
 * heading, and when the element holding the focus inside it is rebuilt away (a placeholder screen
 * replaced by the stored one) or the page gets its heading late, the focus goes to the heading
 * instead of falling to the body.
 */
export function watchPage(layer: HTMLElement, titled: boolean): () => void {
  let focused: Element | null = layer.contains(document.activeElement) ? document.activeElement : null;
  const onFocusIn = (e: FocusEvent) => {
    focused = e.target as Element;
  };
  layer.addEventListener('focusin', onFocusIn);
  const observer = new MutationObserver(() => {
    if (titled) titleDocument(layer);
    const active = document.activeElement;
    const lost = focused && !focused.isConnected && (active === null || active === document.body);
    // The page held the focus itself while it had no heading yet.
    const headed = active === layer && pageHeading(layer) !== null;
    if (lost || headed) {
      focused = null;
      focusPage(layer);
    }
  });
  observer.observe(layer, { childList: true, subtree: true, characterData: true });
  if (titled) titleDocument(layer);
  return () => {
    observer.disconnect();
    layer.removeEventListener('focusin', onFocusIn);
  };
}
