/** The system clipboard. */
export interface ClipboardService {
  writeText(text: string): Promise<void>;
}

export const browserClipboard: ClipboardService = {
  async writeText(text) {
    const clipboard = globalThis.navigator?.clipboard;
    if (clipboard && typeof clipboard.writeText === 'function') {
      await clipboard.writeText(text);
      return;
    }
    if (typeof document === 'undefined') throw new Error('No clipboard on this platform');
    const area = document.createElement('textarea');
    area.value = text;
    area.style.position = 'fixed';
    area.style.opacity = '0';
    document.body.appendChild(area);
    area.select();
    try {
      document.execCommand('copy');
    } finally {
      area.remove();
    }
  },
};
