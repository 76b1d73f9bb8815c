import { createHash } from 'node:crypto';
import { watch, type FSWatcher } from 'node:fs';
import { readFile, readdir, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { parse as parseLoose, printParseErrorCode, type ParseError } from 'jsonc-parser';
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
  /** How long a scan that would remove most records waits for the folder to stay so. */
  holdMs?: number;
  /** Larger files are skipped (their records keep their last value). */
  maxRecordBytes?: number;
  /** How often the folder itself is checked for being gone or replaced. */
  checkMs?: number;
  log?: (line: string) => void;
  /** The fault of a script's text (its position and message), or undefined when it compiles. */
  checkScript?: (text: string, file: string) => Omit<ContentProblem, 'file'> | undefined;
  /** Told the faults of the folder's files whenever they change (a file broken or mended). */
  onProblems?: (problems: ContentProblem[]) => void;
}

/** Types whose values are JSON texts: a file of one that does not parse keeps its last good value. */
const JSON_TYPES = new Set(['json', 'template', 'systemData', 'socket']);

/** A fault of a project file: where it is (1-based) and what is wrong. */
export interface ContentProblem {
  /** The file's path from the project folder, such as `db/data/json/Home.json`. */
  file: string;
  line: number;
  column: number;
  message: string;
}

/** Where the first fault of a JSON text is and what it is, or undefined when it parses. */
export function jsonFaultAt(text: string): Omit<ContentProblem, 'file'> | undefined {
  try {
    JSON.parse(text);
    return undefined;
  } catch (e) {
    const errors: ParseError[] = [];
    parseLoose(text, errors, { disallowComments: true, allowTrailingComma: false, allowEmptyContent: false });
    const first = errors[0];
    if (!first) return { line: 1, column: 1, message: (e as Error).message };
    const before = text.slice(0, first.offset);
    const line = before.split('\n').length;
    const column = first.offset - before.lastIndexOf('\n');
    // "PropertyNameExpected" → "property name expected"
    const message = printParseErrorCode(first.error)
      .replace(/([a-z])([A-Z])/g, '$1 $2')
      .toLowerCase();
    return { line, column, message };
  }
}

/** "line L, column C: reason" of the first fault of a JSON text, or undefined when it parses. */
export function jsonFault(text: string): string | undefined {
  const f = jsonFaultAt(text);
  return f && `line ${f.line}, column ${f.column}: ${f.message}`;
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

/** The folder's identity: a folder put in place of another has a new one (inodes are reused). */
function identity(st: { dev: number; ino: number; birthtimeMs: number }): string {
  return `${st.dev}:${st.ino}:${st.birthtimeMs}`;
}

/**
 * Keeps the shared records in step with `<dir>/db/data/<type>/.../<uuid>`: every changed file gets a
 * new revision, every deleted file becomes a removal. A missing or emptied folder removes nothing
 * (the last content stays); a scan that would remove most records waits until the folder has stayed
 * so for `holdMs`; a JSON file that does not parse keeps its record's last good value.
 */
export class ProjectContent {
  private readonly seen = new Map<string, Seen>();
  private watcher?: FSWatcher;
  private watched?: string;
  private timer?: NodeJS.Timeout;
  private poll?: NodeJS.Timeout;
  private check?: NodeJS.Timeout;
  private holdTimer?: NodeJS.Timeout;
  private running?: Promise<void>;
  private again = false;
  private closed = false;
  private missing = false;
  /** The removals being held: their uuids and since when. */
  private held?: { key: string; since: number };
  /** Broken files already logged: path → fingerprint of the broken text. */
  private readonly broken = new Map<string, string>();
  /** Faults of the files as they are now: full path → fault. */
  private readonly faults = new Map<string, ContentProblem>();
  private faultsShown = '[]';
  private readonly log: (line: string) => void;
  private readonly debounceMs: number;
  private readonly holdMs: number;
  private readonly maxRecordBytes: number;
  private readonly checkMs: number;

  constructor(
    readonly dir: string,
    private readonly sync: SyncService,
    private readonly options: ProjectContentOptions = {},
  ) {
    this.log = options.log ?? (() => {});
    this.debounceMs = options.debounceMs ?? 150;
    this.holdMs = options.holdMs ?? 60_000;
    this.maxRecordBytes = options.maxRecordBytes ?? Infinity;
    this.checkMs = options.checkMs ?? 1000;
  }

  /** Reads the folder once, then follows its changes. */
  async start(): Promise<void> {
    const st = await stat(this.dir); // a missing folder is a setup error
    await this.rescan();
    this.follow(identity(st));
    this.check = setInterval(() => void this.checkFolder(), this.checkMs);
    this.check.unref();
  }

  private follow(id: string): void {
    this.watcher?.close();
    this.watched = id;
    try {
      this.watcher = watch(this.dir, { recursive: true }, () => this.schedule());
    } catch (e) {
      this.watchFailed(e as Error);
      return;
    }
    this.watcher.on('error', (e) => this.watchFailed(e));
  }

  private watchFailed(e: Error): void {
    // Without change events (watch limits) the folder is read every second.
    this.log(`content watch failed (${e.message}); polling instead`);
    this.watcher?.close();
    this.watcher = undefined;
    this.poll ??= setInterval(() => void this.rescan(), 1000);
    this.poll.unref();
  }

  /** Notices the project folder gone, or another folder put in its place, and follows the new one. */
  private async checkFolder(): Promise<void> {
    if (this.closed) return;
    let id: string;
    try {
      id = identity(await stat(this.dir));
    } catch {
      if (!this.missing) {
        this.missing = true;
        this.log(`content: project folder ${this.dir} is missing; keeping the last known content`);
        this.watcher?.close();
        this.watcher = undefined;
      }
      return;
    }
    if (this.closed || (!this.missing && id === this.watched)) return;
    this.log(
      `content: project folder ${this.dir} is ${this.missing ? 'back' : 'replaced'}; watching it again`,
    );
    this.missing = false;
    this.follow(id);
    // Read it once the copying into it has settled.
    this.schedule();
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
    let paths: string[];
    try {
      paths = (await this.walk(root, '')).sort();
    } catch (e) {
      if (!this.missing)
        this.log(`content: ${root} cannot be read (${(e as Error).message}); keeping the last known content`);
      return;
    }
    const live = new Set<string>();
    /** Uuids of files present but not read this time (too large, broken): their records stay. */
    const kept = new Set<string>();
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
      if (st.size > this.maxRecordBytes) {
        if (this.broken.get(full) !== `size:${st.size}`) {
          this.broken.set(full, `size:${st.size}`);
          this.log(`content: ${rel} is ${st.size} bytes, over the limit of ${this.maxRecordBytes}; skipped`);
        }
        kept.add(uuid);
        files.set(uuid, { rel, uuid, type, lazy: null, hash: '' });
        continue;
      }
      const lazy = lazyOf(rel);
      const prev = this.seen.get(full);
      const entry: FileEntry = { rel, uuid, type, lazy, hash: '' };
      // File times are coarse: a file written in the last moments may change again unseen.
      const settled = Date.now() - st.mtimeMs > 2000;
      if (settled && prev && prev.mtimeMs === st.mtimeMs && prev.size === st.size) {
        entry.hash = prev.hash;
      } else {
        let text: string;
        try {
          text = await readFile(full, 'utf8');
        } catch {
          continue; // removed while scanning
        }
        const hash = fingerprint(type, lazy, text);
        const at = JSON_TYPES.has(type) ? jsonFaultAt(text) : undefined;
        const fault = at && `line ${at.line}, column ${at.column}: ${at.message}`;
        const file = `db/data/${rel}`;
        if (at) this.faults.set(full, { file, ...at, message: `not valid JSON: ${at.message}` });
        else {
          // A script that does not compile is still handed on: the engine reports it where it runs.
          const script = type === 'js' ? this.options.checkScript?.(text, file) : undefined;
          if (script) this.faults.set(full, { file, ...script });
          else this.faults.delete(full);
        }
        if (fault) {
          if (this.broken.get(full) !== hash) {
            this.broken.set(full, hash);
            this.log(`content: ${rel} is not valid JSON (${fault}); keeping its last good value`);
          }
          kept.add(uuid);
          files.set(uuid, entry);
          continue;
        }
        this.broken.delete(full);
        entry.text = text;
        entry.hash = hash;
        this.seen.set(full, { mtimeMs: st.mtimeMs, size: st.size, hash: entry.hash });
      }
      files.set(uuid, entry);
    }
    for (const key of this.seen.keys()) if (!live.has(key)) this.seen.delete(key);
    for (const key of this.broken.keys()) if (!live.has(key)) this.broken.delete(key);
    for (const key of this.faults.keys()) if (!live.has(key)) this.faults.delete(key);
    this.tellProblems();

    const stored = await this.sync.contentHashes();
    const upserts: ContentRecord[] = [];
    for (const f of files.values()) {
      if (kept.has(f.uuid) || stored.get(f.uuid) === f.hash) continue;
      const value = f.text ?? (await readFile(join(root, f.rel), 'utf8'));
      upserts.push({ uuid: f.uuid, type: f.type, value, lazySync: f.lazy, originHash: f.hash });
    }
    let vanished = [...stored.keys()].filter((uuid) => !files.has(uuid));
    if (!vanished.length) this.held = undefined;
    else if (!this.removalsAllowed(vanished, stored.size, files.size)) vanished = [];
    if (!upserts.length && !vanished.length) return;
    await this.sync.putShared(upserts, vanished);
    this.log(`content: ${upserts.length} changed, ${vanished.length} removed`);
  }

  /**
   * An emptied folder removes nothing. Removing most records at once (a folder being replaced or
   * copied in) waits until the same files have been gone for `holdMs`.
   */
  private removalsAllowed(vanished: string[], stored: number, present: number): boolean {
    if (present === 0) {
      if (!this.held || this.held.key !== '') {
        this.held = { key: '', since: Date.now() };
        this.log(
          `content: ${join(this.dir, 'db', 'data')} holds no records; keeping the last known ${stored}`,
        );
      }
      return false;
    }
    if (vanished.length < 2 || vanished.length * 2 <= stored) {
      this.held = undefined;
      return true;
    }
    const key = createHash('sha1').update(vanished.sort().join('\0')).digest('hex');
    if (this.held?.key !== key) {
      this.held = { key, since: Date.now() };
      this.log(
        `content: the scan would remove ${vanished.length} of ${stored} records at once; held until the ` +
          `folder stays so for ${Math.round(this.holdMs / 1000)} s`,
      );
      clearTimeout(this.holdTimer);
      this.holdTimer = setTimeout(() => void this.rescan(), this.holdMs + 50);
      this.holdTimer.unref();
      return false;
    }
    if (Date.now() - this.held.since < this.holdMs) return false;
    this.log(`content: the folder stayed so; removing the ${vanished.length} held records`);
    this.held = undefined;
    return true;
  }

  /** Files below the root; a root that cannot be read throws, a folder removed meanwhile is empty. */
  private async walk(root: string, rel: string): Promise<string[]> {
    let entries;
    try {
      entries = await readdir(join(root, rel), { withFileTypes: true });
    } catch (e) {
      if (rel && (e as NodeJS.ErrnoException).code === 'ENOENT') return [];
      throw e;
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

  /** The faults of the folder's files as of the last scan, by file. */
  problems(): ContentProblem[] {
    return [...this.faults.values()].sort((a, b) => (a.file < b.file ? -1 : a.file > b.file ? 1 : 0));
  }

  private tellProblems(): void {
    const list = this.problems();
    const shown = JSON.stringify(list);
    if (shown === this.faultsShown) return;
    this.faultsShown = shown;
    this.options.onProblems?.(list);
  }

  /** Resolves when no scan is running. */
  async idle(): Promise<void> {
    while (this.running) await this.running;
  }

  close(): void {
    this.closed = true;
    clearTimeout(this.timer);
    clearTimeout(this.holdTimer);
    clearInterval(this.poll);
    clearInterval(this.check);
    this.watcher?.close();
  }
}
