/** The platform's share sheet. */
export interface ShareService {
  /** Shares a text with a subject; `anchor` is the on-screen rectangle the sheet points at. */
  share(text: string, subject: string, anchor: DOMRectReadOnly | null): Promise<void>;
}

/** Web Share API; without it the text is copied and the user is told. */
export function browserShare(fallback: (text: string) => Promise<void>): ShareService {
  return {
    async share(text, subject) {
      const nav = globalThis.navigator as Navigator | undefined;
      if (nav && typeof nav.share === 'function') {
        try {
          await nav.share({ text, title: subject });
          return;
        } catch (e) {
          // The user closed the sheet: nothing more to do.
          if (e instanceof Error && e.name === 'AbortError') return;
        }
      }
      await fallback(text);
    },
  };
}
