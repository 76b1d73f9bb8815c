/** The platform's key-value store of texts. Reads come from an in-memory copy loaded by `load`. */
export interface PreferenceStore {
  load(): Promise<void>;
  get(key: string): string | undefined;
  /** Changes the in-memory copy at once; the returned promise settles when the write is durable. */
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): string[];
}

export class MemoryPreferenceStore implements PreferenceStore {
  protected readonly values = new Map<string, string>();

  constructor(initial?: Record<string, string>) {
    if (initial) for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  async load(): Promise<void> {}

  get(key: string): string | undefined {
    return this.values.get(key);
  }

  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }

  keys(): string[] {
    return [...this.values.keys()];
  }
}

/** Browser store: `localStorage` under a prefix, mirrored in memory. */
export class LocalStoragePreferenceStore extends MemoryPreferenceStore {
  constructor(
    private readonly storage: globalThis.Storage = globalThis.localStorage,
    private readonly prefix = 'ovra.',
  ) {
    super();
  }

  override async load(): Promise<void> {
    this.values.clear();
    for (let i = 0; i < this.storage.length; i++) {
      const k = this.storage.key(i);
      if (k !== null && k.startsWith(this.prefix)) {
        const v = this.storage.getItem(k);
        if (v !== null) this.values.set(k.slice(this.prefix.length), v);
      }
    }
  }

  override async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    try {
      this.storage.setItem(this.prefix + key, value);
    } catch {
      // Quota or privacy mode: the in-memory copy still answers for this run.
    }
  }

  override async remove(key: string): Promise<void> {
    this.values.delete(key);
    this.storage.removeItem(this.prefix + key);
  }
}

/** The browser's `localStorage`, or null where there is none or the browser refuses it. */
function browserStorage(): globalThis.Storage | null {
  try {
    // Reading the property throws where the user blocked site data; some web views give null.
    const storage = globalThis.localStorage as globalThis.Storage | null | undefined;
    return storage ?? null;
  } catch {
    return null;
  }
}

/** The store the platform offers by default; in memory where the browser keeps no site data. */
export function defaultPreferenceStore(): PreferenceStore {
  const storage = browserStorage();
  return storage ? new LocalStoragePreferenceStore(storage) : new MemoryPreferenceStore();
}
