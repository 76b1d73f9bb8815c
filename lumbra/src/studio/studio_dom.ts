// Small helpers that build the studio's page.

type Props = Record<string, string | number | boolean | undefined>;

/** An element with its properties (or attributes, for names with a dash) and children. */
export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: Props = {},
  ...children: (Node | string)[]
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  for (const [key, value] of Object.entries(props)) {
    if (value === undefined) continue;
    if (key.includes('-')) node.setAttribute(key, String(value));
    else (node as unknown as Record<string, unknown>)[key] = value;
  }
  node.append(...children);
  return node;
}

/** The record files as folders (open or closed by a click or the keyboard) of links. */
export function recordTree(paths: readonly string[], open: (path: string) => void): HTMLElement {
  const folders = new Map<string, string[]>();
  for (const path of paths) {
    const folder = path.slice(0, path.lastIndexOf('/'));
    folders.set(folder, [...(folders.get(folder) ?? []), path]);
  }
  const list = el('ul', { className: 'folders' });
  for (const [folder, inside] of [...folders].sort(([a], [b]) => (a < b ? -1 : 1))) {
    const items = el('ul', {});
    for (const path of inside) {
      const link = el(
        'a',
        { href: `#path=${encodeURIComponent(path)}` },
        path.slice(path.lastIndexOf('/') + 1),
      );
      link.dataset.path = path;
      link.addEventListener('click', (e) => {
        e.preventDefault();
        open(path);
      });
      const li = el('li', {}, link);
      li.dataset.path = path;
      items.append(li);
    }
    const details = el('details', { open: folder === 'json' }, el('summary', {}, folder), items);
    list.append(el('li', {}, details));
  }
  return list;
}
