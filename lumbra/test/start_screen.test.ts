/*
 * Passes screen descriptions to serverRenderRefusal, which gives null for a screen the server may
 * draw and otherwise the reason it may not.
 */
import { expect, test } from 'vitest';
import { serverRenderRefusal } from '../src/start_screen.js';

// A start screen is drawn on the server only from what every device shares.
const text = (label: string) => ({ flutterType: 'Text', label });

// The two globalSettings cases differ only in the argument that matters: host is refused and
// appBarHeight passes, so the function's name alone does not decide.
test.each([
  [
    'plain texts and a tap action',
    { flutterType: 'Column', children: [text('Hi'), { onPressed: { jsInvoke: 'a.js' } }] },
    null,
  ],
  ['the page state and a translation', text('${state(count, 0)} ${translate(hello)}'), null],
  ['the device storage', text('Signed in as ${storage(mail)}'), 'reads the device storage'],
  ['the server origin', { children: [text('Server: ${globalSettings(host)}')] }, 'shows the server origin'],
  ['the app bar height', text('${globalSettings(appBarHeight)}'), null],
  ['a constructor', { flutterType: 'Scaffold', constructor: { sysInvoke: 'Alert' } }, 'runs a constructor'],
])('a screen with %s', (_name, description, refusal) => {
  expect(serverRenderRefusal(description)).toBe(refusal);
});
