/** Path of a request target, or undefined when the target is no valid URL (`//[`, `http://x:99999/`). */
export function targetPath(target: string | undefined): string | undefined {
  try {
    return new URL(target ?? '/', 'http://x').pathname;
  } catch {
    return undefined;
  }
}
