/** A press held this long is a long press, not a tap. */
export const LONG_PRESS_MS = 500;
/** A second tap within this time of the first makes a double tap; a single tap waits it out. */
export const DOUBLE_TAP_MS = 300;

/** Elements that take a tap themselves: a tap on one is theirs, not an enclosing tap area's. */
const CONTROLS = [
  'button',
  'a[href]',
  'input',
  'select',
  'textarea',
  'label',
  '[role="button"]',
  '[role="link"]',
  '[role="checkbox"]',
  '[role="switch"]',
  '[role="radio"]',
  '[role="slider"]',
  '[role="tab"]',
  '[role="menuitem"]',
  '[role="option"]',
].join(', ');

/**
 * True when the event (a click or a pointer press bubbling up to a tap area) started in a control
 * nested inside that area: the innermost control takes the tap, and the area lets it be.
 */
export function tappedInside(e: { target: EventTarget | null; currentTarget: EventTarget | null }): boolean {
  const own = e.currentTarget;
  if (!(e.target instanceof Element) || !(own instanceof Element)) return false;
  const control = e.target.closest(CONTROLS);
  return control !== null && control !== own && own.contains(control);
}
