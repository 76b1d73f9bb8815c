import type { HTMLAttributes } from 'react';
import type { TextCapitalization } from '../dynamic_ui/values.js';

/** What a phone keyboard needs to know about a field: its mode, type, autofill and the Enter key. */
export interface KeyboardAttributes {
  type: 'text' | 'email' | 'url' | 'tel' | 'password';
  inputMode: NonNullable<HTMLAttributes<HTMLElement>['inputMode']>;
  autoComplete?: string;
  /** Suggestions and autocorrection off (passwords, addresses, e-mail). */
  noCorrect?: boolean;
  /** Capitalisation forced off whatever the node says (e-mail, addresses, passwords). */
  noCapitalize?: boolean;
  pattern?: string;
}

const KEYBOARDS: Record<string, KeyboardAttributes> = {
  none: { type: 'text', inputMode: 'none' },
  url: { type: 'url', inputMode: 'url', autoComplete: 'url', noCorrect: true, noCapitalize: true },
  name: { type: 'text', inputMode: 'text', autoComplete: 'name' },
  datetime: { type: 'text', inputMode: 'text' },
  time: { type: 'text', inputMode: 'text' },
  emailAddress: {
    type: 'email',
    inputMode: 'email',
    autoComplete: 'email',
    noCorrect: true,
    noCapitalize: true,
  },
  multiline: { type: 'text', inputMode: 'text' },
  number: { type: 'text', inputMode: 'numeric', pattern: '[0-9]*' },
  numberS: { type: 'text', inputMode: 'numeric' },
  numberD: { type: 'text', inputMode: 'decimal' },
  numberSD: { type: 'text', inputMode: 'decimal' },
  phone: { type: 'tel', inputMode: 'tel', autoComplete: 'tel' },
  streetAddress: { type: 'text', inputMode: 'text', autoComplete: 'street-address' },
  text: { type: 'text', inputMode: 'text' },
  visiblePassword: {
    type: 'text',
    inputMode: 'text',
    autoComplete: 'off',
    noCorrect: true,
    noCapitalize: true,
  },
};

/** The keyboard of a keyboard type name, or null for an unknown name. */
export function keyboardAttributes(name: string): KeyboardAttributes | null {
  return Object.prototype.hasOwnProperty.call(KEYBOARDS, name) ? KEYBOARDS[name] : null;
}

/** The HTML attributes of a single-line or multi-line field for a keyboard and its options. */
export function inputAttributes(
  keyboard: KeyboardAttributes,
  options: {
    obscureText: boolean;
    autocorrect: boolean;
    capitalization: TextCapitalization;
    multiline: boolean;
    enterSubmits: boolean;
  },
): Record<string, string | undefined> {
  const noCorrect = keyboard.noCorrect || options.obscureText || !options.autocorrect;
  const capitalize =
    keyboard.noCapitalize || options.obscureText ? 'none' : CAPITALIZE[options.capitalization];
  const attrs: Record<string, string | undefined> = {
    inputMode: keyboard.inputMode,
    autoComplete: options.obscureText ? 'current-password' : keyboard.autoComplete,
    autoCapitalize: capitalize,
    autoCorrect: noCorrect ? 'off' : 'on',
    spellCheck: noCorrect ? 'false' : 'true',
    enterKeyHint: options.enterSubmits ? 'done' : 'enter',
  };
  if (!options.multiline) {
    attrs.type = options.obscureText ? 'password' : keyboard.type;
    if (keyboard.pattern) attrs.pattern = keyboard.pattern;
  }
  return attrs;
}

const CAPITALIZE: Record<TextCapitalization, string> = {
  words: 'words',
  sentences: 'sentences',
  characters: 'characters',
  none: 'none',
};
