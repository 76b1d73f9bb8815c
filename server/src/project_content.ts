import { createHash } from 'node:crypto';
import { watch, type FSWatcher } from 'node:fs';
import { readFile, readdir, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { DEVICE_TYPES, typeOfContentPath } from './data_types.js';
import type { ContentRecord, SyncService } from './sync_service.js';

interface FileEntry {
  rel: string;
  uuid: string;
  type: string;
  lazy: string | null;
  hash: string;
  text?: string;
}

interface Seen {
  mtimeMs: number;
  size: number;
  hash: string;
}

export interface ProjectContentOptions {
  debounceMs?: number;
  log?: (line: string) => void;
}

/** Names editors leave beside the files they save. */
function ignored(name: string): boolean {
  return name.startsWith('.') || name.endsWith('~') || /\.(swp|swx|tmp)$/.test(name);
}

/** Lazy group of a content path: a folder named "@" + group below the type folder. */
function lazyOf(rel: string): string | null {
  const folder = rel
    .split('/')
    .slice(0, -1)
    .find((s) => s.startsWith('@') && s.length > 1);
  return folder ? folder.slice(1) : null;
}

function fingerprint(type: string, lazy: string | null, text: string): string {
  return createHash('sha1')
    .update(`${type}\0${lazy ?? ''}\0${text}`)
    .digest('hex');
}

/**
 * Keeps the shared records in step with `<dir>/db/data/<type>/.../<uuid>`: every changed file gets a
 * new revision, every deleted file becomes a removal.
 */
export class ProjectContent {
  private readonly seen = new Map<string, Seen>();
  private watcher?: FSWatcher;
  private timer?: NodeJS.Timeout;
  private poll?: NodeJS.Timeout;
  private running?: Promise<void>;
  private again = false;
  private readonly log: (line: string) => void;
  private readonly debounceMs: number;

  constructor(
    readonly dir: string,
    private readonly sync: SyncService,
    options: ProjectContentOptions = {},
  ) {
    this.log = options.log ?? (() => {});
    this.debounceMs = options.debounceMs ?? 150;
  }

  /** Reads the folder once, then follows its changes. */
  async start(): Promise<void> {
    await stat(this.dir); // a missing folder is a setup error
    await this.rescan();
    this.watcher = watch(this.dir, { recursive: true }, () => this.schedule());
    this.watcher.on('error', (e) => {
      // Without change events (watch limits, a replaced folder) the folder is read every second.
      this.log(`content watch failed (${(e as Error).message}); polling instead`);
      this.watcher?.close();
      this.poll ??= setInterval(() => void this.rescan(), 1000);
    });
  }

  private schedule(): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => void this.rescan(), this.debounceMs);
  }

  /** Brings the store in step with the folder; overlapping calls run one more pass after the current. */
  rescan(): Promise<void> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    const run = async (): Promise<void> => {
      do {
        this.again = false;
        try {
          await this.pass();
        } catch (e) {
          this.log(`content scan failed: ${(e as Error).message}`);
        }
      } while (this.again);
      this.running = undefined;
    };
    this.running = run();
    return this.running;
  }

  private async pass(): Promise<void> {
    const root = join(this.dir, 'db', 'data');
    const files = new Map<string, FileEntry>();
    const paths = (await this.walk(root, '')).sort();
    const live = new Set<string>();
    for (const rel of paths) {
      const type = typeOfContentPath(rel);
      if (DEVICE_TYPES.has(type) || type === 'virtual') continue;
      const uuid = rel.slice(rel.lastIndexOf('/') + 1);
      if (files.has(uuid)) {
        this.log(`content: ${rel} repeats the uuid of ${files.get(uuid)!.rel}; skipped`);
        continue;
      }
      const full = join(root, rel);
      let st;
      try {
        st = await stat(full);
      } catch {
        continue; // removed while scanning
      }
      live.add(full);
      const lazy = lazyOf(rel);
      const prev = this.seen.get(full);
      const entry: FileEntry = { rel, uuid, type, lazy, hash: '' };
      // File times are coarse: a file written in the last moments may change again unseen.
      const settled = Date.now() - st.mtimeMs > 2000;
      if (settled && prev && prev.mtimeMs === st.mtimeMs && prev.size === st.size) {
        entry.hash = prev.hash;
      } else {
        entry.text = await readFile(full, 'utf8');
        entry.hash = fingerprint(type, lazy, entry.text);
        this.seen.set(full, { mtimeMs: st.mtimeMs, size: st.size, hash: entry.hash });
      }
      files.set(uuid, entry);
    }
    for (const key of this.seen.keys()) if (!live.has(key)) this.seen.delete(key);

    const stored = await this.sync.contentHashes();
    const upserts: ContentRecord[] = [];
    for (const f of files.values()) {
      if (stored.get(f.uuid) === f.hash) continue;
      const value = f.text ?? (await readFile(join(root, f.rel), 'utf8'));
      upserts.push({ uuid: f.uuid, type: f.type, value, lazySync: f.lazy, originHash: f.hash });
    }
    const vanished = [...stored.keys()].filter((uuid) => !files.has(uuid));
    if (!upserts.length && !vanished.length) return;
    await this.sync.putShared(upserts, vanished);
    this.log(`content: ${upserts.length} changed, ${vanished.length} removed`);
  }

  private async walk(root: string, rel: string): Promise<string[]> {
    let entries;
    try {
      entries = await readdir(join(root, rel), { withFileTypes: true });
    } catch {
      return [];
    }
    const out: string[] = [];
    for (const e of entries) {
      if (ignored(e.name)) continue;
      const child = rel ? `${rel}/${e.name}` : e.name;
      if (e.isDirectory()) out.push(...(await this.walk(root, child)));
      else if (e.isFile()) out.push(child);
    }
    return out;
  }

  /** Resolves when no scan is running. */
  async idle(): Promise<void> {
    while (this.running) await this.running;
  }

  close(): void {
    clearTimeout(this.timer);
    clearInterval(this.poll);
    this.watcher?.close();
  }
}
