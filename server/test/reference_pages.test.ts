import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { referenceHtml } from '../src/reference_pages.js';
import { harness, type Harness } from './helpers.js';

const docs = fileURLToPath(new URL('../../docs/reference', import.meta.url));

describe('the reference as HTML', () => {
  test.each([
    ['# Row\n\nLays out.', '<h1 id="row">Row</h1>\n<p>Lays out.</p>'],
    ['a `x<y>` and [Row](kinds/Row.md)', '<p>a <code>x&lt;y&gt;</code> and <a href="kinds/Row">Row</a></p>'],
    ['[shared keys](../README.md#shared-keys)', '<p><a href="../#shared-keys">shared keys</a></p>'],
    ['- one\n- `two`', '<ul><li>one</li><li><code>two</code></li></ul>'],
    [
      '| Key | Value |\n|---|---|\n| `a` | one \\| two |',
      '<table><thead><tr><th>Key</th><th>Value</th></tr></thead><tbody><tr><td><code>a</code></td><td>one | two</td></tr></tbody></table>',
    ],
    ['```json\n{"a": "<b>"}\n```', '<pre><code>{&quot;a&quot;: &quot;&lt;b&gt;&quot;}</code></pre>'],
  ])('%j', (markdown, html) => {
    expect(referenceHtml(markdown).body).toBe(html);
  });
});

describe('the reference served at /reference/', () => {
  let h: Harness;
  let bare: Harness;
  beforeAll(async () => {
    h = await harness({}, { referenceDir: docs });
    bare = await harness({});
  });
  afterAll(async () => {
    await h.close();
    await bare.close();
  });

  test('a kind has its page, with its keys, and the index links to it', async () => {
    const res = await fetch(h.origin + '/reference/kinds/Container');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const page = await res.text();
    expect(page).toContain('<h1 id="container">Container</h1>');
    expect(page).toContain('<td><code>padding</code></td>');
    const index = await (await fetch(h.origin + '/reference/')).text();
    expect(index).toContain('<a href="kinds/Container">Container</a>');
    expect(index).toContain('<base href="/reference/">');
  });

  test.each([
    ['/reference/kinds/NoSuchKind', 404],
    ['/reference/..%2F..%2Fpackage', 404],
    ['/reference/kinds/%2E%2E/%2E%2E/%2E%2E/package', 404],
  ])('%s answers %i', async (path, status) => {
    expect((await fetch(h.origin + path)).status).toBe(status);
  });

  test('a server given no reference folder serves none', async () => {
    const page = await (await fetch(bare.origin + '/reference/kinds/Container')).text();
    expect(page).not.toContain('<h1 id="container">');
  });
});
