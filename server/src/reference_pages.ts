// Serves the generated reference (docs/reference, Markdown) as HTML pages under /reference/, so the
// demo's gallery can open a kind's page. The generator writes a small part of Markdown (headings,
// paragraphs, lists, tables, fenced code, inline code and links), and that part is what is read here.
import { readFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join, normalize, sep } from 'node:path';

export const REFERENCE_PATH = '/reference/';

const escape = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** A link of one page to another (`kinds/Row.md`) as the address this server serves it at. */
function pageHref(href: string): string {
  if (/^[a-z]+:/i.test(href)) return href;
  return href.replace(/\.md(?=$|#)/, '').replace(/(^|\/)README(?=$|#)/, '$1');
}

function inline(text: string): string {
  let out = '';
  const pattern = /`([^`]+)`|\[([^\]]+)\]\(([^)\s]+)\)/g;
  let at = 0;
  for (let m = pattern.exec(text); m; m = pattern.exec(text)) {
    out += escape(text.slice(at, m.index));
    if (m[1] !== undefined) out += `<code>${escape(m[1])}</code>`;
    else out += `<a href="${escape(pageHref(m[3]!))}">${inline(m[2]!)}</a>`;
    at = m.index + m[0].length;
  }
  return out + escape(text.slice(at));
}

function cells(row: string): string[] {
  const inner = row.trim().replace(/^\|/, '').replace(/\|$/, '');
  // A cell may hold "\|" for a bar of its own.
  return inner.split(/(?<!\\)\|/).map((c) => c.trim().replace(/\\\|/g, '|'));
}

/** The HTML of a page of the reference. */
export function referenceHtml(markdown: string): { title: string; body: string } {
  const lines = markdown.split('\n');
  const html: string[] = [];
  let title = 'Reference';
  let paragraph: string[] = [];
  const flush = () => {
    if (paragraph.length) html.push(`<p>${inline(paragraph.join(' '))}</p>`);
    paragraph = [];
  };
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i]!;
    const heading = /^(#{1,6}) (.*)$/.exec(line);
    if (line.startsWith('```')) {
      flush();
      const code: string[] = [];
      for (i++; i < lines.length && !lines[i]!.startsWith('```'); i++) code.push(lines[i]!);
      html.push(`<pre><code>${escape(code.join('\n'))}</code></pre>`);
    } else if (heading) {
      flush();
      const level = heading[1]!.length;
      if (level === 1) title = heading[2]!;
      const id = heading[2]!
        .toLowerCase()
        .replace(/[^a-z0-9]+/g, '-')
        .replace(/^-|-$/g, '');
      html.push(`<h${level} id="${id}">${inline(heading[2]!)}</h${level}>`);
    } else if (line.startsWith('- ')) {
      flush();
      const items: string[] = [];
      for (; i < lines.length && lines[i]!.startsWith('- '); i++)
        items.push(`<li>${inline(lines[i]!.slice(2))}</li>`);
      i--;
      html.push(`<ul>${items.join('')}</ul>`);
    } else if (line.startsWith('|') && /^\|[-| :]+\|$/.test(lines[i + 1]?.trim() ?? '')) {
      flush();
      const head = cells(line).map((c) => `<th>${inline(c)}</th>`);
      const rows: string[] = [];
      for (i += 2; i < lines.length && lines[i]!.startsWith('|'); i++)
        rows.push(
          `<tr>${cells(lines[i]!)
            .map((c) => `<td>${inline(c)}</td>`)
            .join('')}</tr>`,
        );
      i--;
      html.push(`<table><thead><tr>${head.join('')}</tr></thead><tbody>${rows.join('')}</tbody></table>`);
    } else if (line.trim() === '') flush();
    else paragraph.push(line.trim());
  }
  flush();
  return { title, body: html.join('\n') };
}

const STYLE = `body{font:16px/1.5 system-ui,sans-serif;max-width:52rem;margin:0 auto;padding:1rem;color:#1b1b1f;background:#fff}
a{color:#0b57d0}code{font:0.9em ui-monospace,monospace;background:#f1f3f4;padding:0 .2em;border-radius:3px}
pre{background:#f1f3f4;padding:.75rem;overflow:auto;border-radius:6px}pre code{background:none;padding:0}
table{border-collapse:collapse;margin:.5rem 0;display:block;overflow-x:auto}@media (max-width:600px){table{font-size:14px}}th,td{border:1px solid #c4c7c5;padding:.3rem .6rem;text-align:left;vertical-align:top}
@media (prefers-color-scheme:dark){body{color:#e3e3e3;background:#131314}a{color:#a8c7fa}code,pre{background:#282a2c}th,td{border-color:#444746}}`;

/** The file of the reference a request path names: "/reference/" is the index, "/reference/kinds/Row" a kind. */
export function referenceFile(dir: string, path: string): string | null {
  if (!path.startsWith(REFERENCE_PATH)) return null;
  let rel = decodeURIComponent(path.slice(REFERENCE_PATH.length)).replace(/\/$/, '');
  if (rel === '') rel = 'README';
  if (!/^[A-Za-z0-9_/-]+$/.test(rel)) return null;
  const file = normalize(join(dir, rel + '.md'));
  return file.startsWith(normalize(dir) + sep) ? file : null;
}

/** Answers a request for a page of the reference; false when the path is not one. */
export function serveReference(
  dir: string,
  path: string,
  req: IncomingMessage,
  res: ServerResponse,
): boolean {
  if (!path.startsWith(REFERENCE_PATH) && path !== REFERENCE_PATH.slice(0, -1)) return false;
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { allow: 'GET, HEAD' }).end();
    return true;
  }
  if (path === REFERENCE_PATH.slice(0, -1)) {
    res.writeHead(301, { location: REFERENCE_PATH }).end();
    return true;
  }
  const file = referenceFile(dir, path);
  const notFound = () => {
    res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('no such page of the reference');
  };
  if (!file) {
    notFound();
    return true;
  }
  readFile(file, 'utf8').then(
    (markdown) => {
      const { title, body } = referenceHtml(markdown);
      // Links are relative to the page's folder: the index and a kind's page each get theirs.
      const base = REFERENCE_PATH + (file.includes(`${sep}kinds${sep}`) ? 'kinds/' : '');
      const page =
        `<!doctype html><html lang="en"><head><meta charset="utf-8">` +
        `<meta name="viewport" content="width=device-width,initial-scale=1">` +
        `<base href="${base}"><title>${escape(title)} · ovra reference</title><style>${STYLE}</style></head>` +
        `<body><nav><a href="${REFERENCE_PATH}">Reference</a></nav><main>${body}</main></body></html>`;
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-cache' });
      res.end(req.method === 'HEAD' ? undefined : page);
    },
    () => notFound(),
  );
  return true;
}
