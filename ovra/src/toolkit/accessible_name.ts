import { useLayoutEffect, type RefObject } from 'react';

/** Style suffixes of icon names, which say nothing about what the icon means. */
const STYLE_SUFFIX = /_(outlined|rounded|sharp)$/;

/** The words of an icon name: "arrow_back_ios_rounded" → "arrow back ios". */
export function iconWords(name: string): string {
  return name.replace(STYLE_SUFFIX, '').replace(/_/g, ' ').trim();
}

/** What a screen reader reads from an element's content: its text outside hidden parts. */
export function spokenText(element: Element): string {
  let text = '';
  for (const node of element.childNodes) {
    if (node.nodeType === Node.TEXT_NODE) text += node.textContent ?? '';
    else if (node instanceof Element) {
      if (node.getAttribute('aria-hidden') === 'true') continue;
      const label = node.getAttribute('aria-label');
      text += ' ' + (label ?? spokenText(node)) + ' ';
    }
  }
  return text.replace(/\s+/g, ' ').trim();
}

/** A name for a control whose content says nothing: the words of its icons, or its images' alt texts. */
export function fallbackName(element: Element): string {
  const icons = [...element.querySelectorAll('[data-icon]')]
    .map((e) => iconWords(e.getAttribute('data-icon') ?? ''))
    .filter((w) => w !== '');
  if (icons.length > 0) return icons.join(', ');
  return [...element.querySelectorAll('img[alt]')]
    .map((e) => e.getAttribute('alt')!.trim())
    .filter((a) => a !== '')
    .join(', ');
}

/**
 * Keeps a control named: when it has no name of its own (`explicit`, such as a tooltip) and its
 * content reads as nothing (an icon glyph is hidden), it is named after its icons.
 */
export function useAccessibleName(ref: RefObject<Element | null>, explicit?: string | null): void {
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element || explicit) return;
    const name = spokenText(element) === '' ? fallbackName(element) : '';
    if (name) element.setAttribute('aria-label', name);
    else element.removeAttribute('aria-label');
  });
}
