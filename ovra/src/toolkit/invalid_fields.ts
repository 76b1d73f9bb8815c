import { KEEP_ATTRIBUTE } from './shield.js';

/**
 * Fields that turned invalid in the current turn (a submit wrote their error texts). Once the page
 * has drawn them, the first in the document takes the focus, unless the user is typing in a field
 * (a check on each keystroke must not pull the caret away), and their messages are announced.
 */
const pending = new Map<HTMLElement, string>();
let scheduled = false;
// The last thing the user did: typed into a field, or something else (a tap, Enter, Space).
let typing = false;
let watching = false;

function watch(): void {
  if (watching || typeof document === 'undefined') return;
  watching = true;
  document.addEventListener(
    'input',
    () => {
      typing = true;
    },
    true,
  );
  const other = () => {
    typing = false;
  };
  document.addEventListener('pointerdown', other, true);
  document.addEventListener(
    'keydown',
    (e) => {
      if (e.key === 'Enter' || e.key === ' ') other();
    },
    true,
  );
}

let region: HTMLElement | null = null;

/** Says `text` to screen readers through a polite live region kept outside the app. */
export function announce(text: string): void {
  if (typeof document === 'undefined') return;
  if (!region || !region.isConnected) {
    region = document.createElement('div');
    region.setAttribute('role', 'status');
    region.setAttribute('aria-live', 'polite');
    region.setAttribute(KEEP_ATTRIBUTE, '');
    region.setAttribute('data-ovra', 'announcer');
    region.style.cssText =
      'position:fixed;width:1px;height:1px;margin:-1px;overflow:hidden;clip-path:inset(50%);white-space:nowrap';
    document.body.appendChild(region);
  }
  // A new text node each time, so the same message said twice is heard twice.
  region.textContent = '';
  const target = region;
  requestAnimationFrame(() => {
    target.textContent = text;
  });
}

function flush(): void {
  scheduled = false;
  const fields = [...pending.entries()].filter(([e]) => e.isConnected && !e.closest('[inert]'));
  pending.clear();
  if (fields.length === 0) return;
  fields.sort(([a], [b]) => (a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1));
  const active = document.activeElement;
  const inField = active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement;
  if (inField && typing) return;
  fields[0]![0].focus();
  announce(fields.map(([, message]) => message).join('. '));
}

/** Tells that `input` has just turned invalid with `message`. */
export function fieldTurnedInvalid(input: HTMLElement, message: string): void {
  watch();
  pending.set(input, message);
  if (scheduled) return;
  scheduled = true;
  requestAnimationFrame(flush);
}

/** Starts following what the user does, so the first invalid field knows whether to take the focus. */
export function watchInput(): void {
  watch();
}
