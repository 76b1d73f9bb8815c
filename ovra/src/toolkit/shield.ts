/** Marks the elements a shield made inert, so it lifts only its own. */
const MARK = 'data-ovra-shielded';
/** Elements (or hosts holding one) that stay reachable above the app: the message bar, covers. */
export const KEEP_ATTRIBUTE = 'data-ovra-keep';

interface Shield {
  /** The element left reachable; everything else at the top of the page (and its siblings up to the page) is inert. */
  active: Element;
}

const shields: Shield[] = [];
let listening = false;

function kept(element: Element): boolean {
  return element.hasAttribute(KEEP_ATTRIBUTE) || element.querySelector(`[${KEEP_ATTRIBUTE}]`) !== null;
}

// The elements the top shield makes inert: the siblings of the active element and of each of its
// ancestors up to the body, except the ones kept reachable.
function covered(active: Element): Element[] {
  const out: Element[] = [];
  for (let node: Element | null = active; node && node !== document.body; node = node.parentElement) {
    const parent: Element | null = node.parentElement;
    if (!parent) break;
    for (const sibling of Array.from(parent.children)) {
      if (sibling === node || sibling.tagName === 'SCRIPT' || sibling.tagName === 'STYLE') continue;
      if (!kept(sibling)) out.push(sibling);
    }
  }
  return out;
}

// An element holding the focus is made inert only once the focus has left it: made inert at once,
// the focus would fall to the body, and the element a dialog gives it back to would not be known.
function apply(): void {
  const top = shields.at(-1) ?? null;
  const wanted = new Set(top && top.active.isConnected ? covered(top.active) : []);
  let deferred = false;
  for (const element of document.querySelectorAll(`[${MARK}]`)) {
    if (!wanted.has(element)) {
      element.removeAttribute(MARK);
      (element as HTMLElement).inert = false;
    }
  }
  const focused = document.activeElement;
  for (const element of wanted) {
    if (element.hasAttribute(MARK) || (element as HTMLElement).inert) continue;
    if (focused && focused !== document.body && element.contains(focused)) {
      deferred = true;
      continue;
    }
    element.setAttribute(MARK, '');
    (element as HTMLElement).inert = true;
  }
  if (deferred && !listening) {
    listening = true;
    document.addEventListener('focusin', onFocusMoved, true);
  } else if (!deferred && listening) {
    listening = false;
    document.removeEventListener('focusin', onFocusMoved, true);
  }
}

function onFocusMoved(): void {
  // After the focus event: the element it left no longer holds it.
  queueMicrotask(apply);
}

/**
 * Makes the rest of the page inert (out of the Tab order and the accessibility tree) while `active`
 * is shown above it; the last one raised wins. Returns the lift.
 */
export function raiseShield(active: Element): () => void {
  const shield: Shield = { active };
  shields.push(shield);
  apply();
  return () => {
    const i = shields.indexOf(shield);
    if (i >= 0) shields.splice(i, 1);
    apply();
  };
}
