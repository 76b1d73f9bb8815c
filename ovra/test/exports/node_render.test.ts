import { Global } from '@emotion/react';
import styled from '@emotion/styled';
import { createElement } from 'react';
import { expect, test } from 'vitest';
import { renderToHtml } from '../../src/exports/node_render.js';

// A server's HTML of a screen carries the component library's style sheets: a value that reached a
// rule can never end its sheet and start markup.
const Box = styled('div')({ '&::after': { content: '"</style><b id=pwn>"' } });

test.each([
  ['a global sheet', createElement(Global, { styles: '.a::after{content:"</style><b id=pwn>"}' })],
  ['a component style', createElement(Box, null, 'text')],
])('the sheet of %s ends only at its own closing tag', (_name, element) => {
  const html = renderToHtml(element);
  const sheets = html.match(/<style\b[^>]*>[\s\S]*?<\/style>/g) ?? [];
  expect(sheets).toHaveLength(1);
  expect(html).not.toContain('<b id=pwn>');
  expect(sheets[0]).toContain('\\3c /style>\\3c b id=pwn>');
});

test('class names are those of the browser’s default cache', () => {
  expect(renderToHtml(createElement(Box, null, 'text'))).toMatch(/class="css-[\w-]+"/);
});
