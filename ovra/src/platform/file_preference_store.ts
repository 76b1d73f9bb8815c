import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import { MemoryPreferenceStore } from './preference_store.js';

/** Node store kept in one JSON file; writes are chained so they land in call order. */
export class FilePreferenceStore extends MemoryPreferenceStore {
  private chain: Promise<void> = Promise.resolve();

  constructor(private readonly file: string) {
    super();
  }

  override async load(): Promise<void> {
    this.values.clear();
    try {
      const parsed = JSON.parse(await readFile(this.file, 'utf8')) as Record<string, unknown>;
      for (const [k, v] of Object.entries(parsed)) if (typeof v === 'string') this.values.set(k, v);
    } catch {
      // Missing or unreadable file: start empty.
    }
  }

  override set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    return this.flush();
  }

  override remove(key: string): Promise<void> {
    this.values.delete(key);
    return this.flush();
  }

  private flush(): Promise<void> {
    const snapshot = JSON.stringify(Object.fromEntries(this.values));
    this.chain = this.chain.then(async () => {
      await mkdir(dirname(this.file), { recursive: true });
      const tmp = `${this.file}.tmp`;
      await writeFile(tmp, snapshot);
      await rename(tmp, this.file);
    });
    return this.chain;
  }
}
