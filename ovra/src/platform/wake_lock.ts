/** Keeps the screen on. */
export interface WakeLockService {
  enable(): Promise<void>;
  disable(): Promise<void>;
}

interface Sentinel {
  release(): Promise<void>;
}

/** Screen Wake Lock API; the lock is taken again when the page becomes visible. */
export function browserWakeLock(): WakeLockService {
  let sentinel: Sentinel | null = null;
  let wanted = false;
  const acquire = async () => {
    const api = (
      globalThis.navigator as { wakeLock?: { request(type: 'screen'): Promise<Sentinel> } } | undefined
    )?.wakeLock;
    if (!api) return;
    sentinel = await api.request('screen');
  };
  if (typeof document !== 'undefined') {
    document.addEventListener('visibilitychange', () => {
      if (wanted && document.visibilityState === 'visible') void acquire().catch(() => {});
    });
  }
  return {
    async enable() {
      wanted = true;
      await acquire();
    },
    async disable() {
      wanted = false;
      const held = sentinel;
      sentinel = null;
      await held?.release();
    },
  };
}
