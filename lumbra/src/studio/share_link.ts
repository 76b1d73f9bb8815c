// A link that opens the studio on a record with an unsaved text: both ride in the URL's fragment,
// which browsers never send to a server.

/** The studio's address showing `text` as the unsaved text of the record at `path`. */
export function shareLink(origin: string, path: string, text: string): string {
  return `${origin}/studio#${new URLSearchParams({ path, text }).toString()}`;
}

/** The record and unsaved text a fragment names (`#path=...&text=...`), or null. */
export function readShared(hash: string): { path: string; text: string | null } | null {
  const params = new URLSearchParams(hash.replace(/^#/, ''));
  const path = params.get('path');
  if (!path || !/^[A-Za-z0-9_@][A-Za-z0-9_@.\-/]*$/.test(path) || path.includes('..')) return null;
  return { path, text: params.get('text') };
}
