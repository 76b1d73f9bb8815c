import { Worker } from 'node:worker_threads';
import { jsonDepthOver } from './limits.js';
import { BadRequest, ServerBusy, TooLarge } from './sync_protocol.js';

/** Bodies up to this size are parsed in place; larger ones on a worker. */
const INLINE_BYTES = 256 * 1024;

/** A cap on the items of some top-level members together (array items or object members). */
export interface BodyCap {
  keys: readonly string[];
  max: number;
  /** The reason given when the members hold `count` items. */
  message: (count: number) => string;
}

/** What the server reads of a body: everything else is dropped before it reaches the main thread. */
export interface BodyShape {
  /** Top-level members that are read. */
  keys: readonly string[];
  caps: readonly BodyCap[];
  /** Most bytes of a member's JSON text as sent (413 above). */
  maxBytes?: Record<string, number>;
  /** Most bytes of a member as stored: the text itself, or the JSON text of other JSON (413 above). */
  maxTextBytes?: Record<string, number>;
  /** Members that are lists of table rows, kept to `rowFields`. */
  rowKeys?: readonly string[];
  rowFields?: readonly string[];
}

export interface BodyParserOptions {
  maxDepth: number;
  /** Most values and members in one body (commas and brackets outside strings). */
  maxItems: number;
  /** Heap of a parse worker; a body that needs more fails alone (413), the server stays up. */
  workerHeapMb?: number;
  threads?: number;
}

interface Job {
  resolve: (m: any) => void;
  reject: (e: Error) => void;
  /** A body to parse, not a part of one already parsed. */
  parse: boolean;
}

const depthError = (max: number) => new BadRequest(`body: nested deeper than ${max} levels`);
const itemsError = (max: number) =>
  new TooLarge(`Body too large: more than ${max} values and members in one body`);

/** One worker thread that parses bodies one after another. */
class ParseWorker {
  private worker?: Worker;
  private readonly jobs = new Map<number, Job>();
  private seq = 0;

  constructor(private readonly heapMb: number) {}

  private start(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL('./json_body_worker.mjs', import.meta.url), {
      // A body that needs more memory than this ends the worker, not the server.
      resourceLimits: {
        maxOldGenerationSizeMb: this.heapMb,
        maxYoungGenerationSizeMb: Math.max(4, Math.min(64, this.heapMb >> 3)),
      },
    });
    worker.unref();
    worker.on('message', (m: { id: number }) => {
      const job = this.jobs.get(m.id);
      this.jobs.delete(m.id);
      job?.resolve(m);
    });
    let failed = false;
    /** Fails the body being parsed with `e`, and the others queued behind it with 503. */
    const fail = (e: Error) => {
      if (failed) return;
      failed = true;
      if (this.worker === worker) this.worker = undefined;
      // The worker takes its messages in order: the first body not yet answered is the one it was on.
      const culprit = [...this.jobs.values()].find((j) => j.parse);
      for (const job of this.jobs.values())
        job.reject(job === culprit ? e : new ServerBusy('Server busy: try again later'));
      this.jobs.clear();
    };
    worker.on('error', (e: Error & { code?: string }) =>
      fail(
        e.code === 'ERR_WORKER_OUT_OF_MEMORY'
          ? new TooLarge('Body too large: it needs more memory than the server gives one body')
          : new BadRequest('body could not be parsed'),
      ),
    );
    worker.on('exit', () => fail(new BadRequest('body could not be parsed')));
    this.worker = worker;
    return worker;
  }

  private ask(message: Record<string, unknown>, transfer: ArrayBuffer[] = []): Promise<any> {
    const worker = this.start();
    const id = (message.id as number | undefined) ?? ++this.seq;
    return new Promise((resolve, reject) => {
      this.jobs.set(id, { resolve, reject, parse: message.bytes !== undefined });
      worker.postMessage({ ...message, id }, transfer);
    });
  }

  get busy(): number {
    return this.jobs.size;
  }

  /** Parses the bytes, which are handed over: the caller must not use them afterwards. */
  async parse(bytes: Buffer, shape: BodyShape, options: BodyParserOptions): Promise<unknown> {
    // The bytes move to the worker (a large buffer owns its memory; a pooled one is copied first).
    const own = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
    const moved = own ? new Uint8Array(bytes.buffer as ArrayBuffer) : new Uint8Array(bytes);
    const id = ++this.seq;
    const plain = {
      keys: shape.keys,
      caps: shape.caps.map((c) => ({ keys: c.keys, max: c.max })),
      maxBytes: shape.maxBytes,
      maxTextBytes: shape.maxTextBytes,
      rowKeys: shape.rowKeys,
      rowFields: shape.rowFields,
      maxDepth: options.maxDepth,
      maxItems: options.maxItems,
    };
    const head = await this.ask({ id, bytes: moved, shape: plain }, [moved.buffer as ArrayBuffer]);
    if (head.error === 'depth') throw depthError(options.maxDepth);
    if (head.error === 'items') throw itemsError(options.maxItems);
    if (head.error === 'shape') throw new BadRequest('body: expected an object');
    if (head.error === 'cap') throw new BadRequest(shape.caps[head.index].message(head.count));
    if (head.error === 'bytes')
      throw new TooLarge(`${head.key}: ${head.bytes} bytes, over the limit of ${shape.maxBytes![head.key]}`);
    if (head.error === 'text')
      throw new TooLarge(
        `${head.key}: ${head.bytes} bytes, over the limit of ${shape.maxTextBytes![head.key]}`,
      );
    if (head.error) throw new BadRequest('Malformed JSON');
    const body = head.head as Record<string, unknown[]>;
    for (let i = 0; i < head.parts; i++) {
      // One part per turn of the event loop, so other requests are served in between.
      await new Promise((r) => setImmediate(r));
      const part = await this.ask({ id });
      body[part.key].push(...part.items);
    }
    return body;
  }

  close(): void {
    void this.worker?.terminate();
    this.worker = undefined;
  }
}

/** Counts commas and brackets outside strings, stopping once past `max`. */
function itemsOver(text: string, max: number): boolean {
  let items = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 92) i++;
      else if (c === 34) inString = false;
    } else if (c === 34) inString = true;
    else if ((c === 44 || c === 123 || c === 91) && ++items > max) return true;
  }
  return false;
}

/** JSON bodies within nesting and size limits; large ones are parsed without holding up the event loop. */
export class JsonBodyParser {
  private readonly workers: ParseWorker[];

  constructor(private readonly options: BodyParserOptions) {
    this.workers = Array.from(
      { length: options.threads ?? 2 },
      () => new ParseWorker(options.workerHeapMb ?? 768),
    );
  }

  parse(bytes: Buffer, shape: BodyShape): Promise<unknown> | unknown {
    if (bytes.length > INLINE_BYTES) {
      const idle = this.workers.reduce((a, b) => (b.busy < a.busy ? b : a));
      return idle.parse(bytes, shape, this.options);
    }
    const text = bytes.toString('utf8');
    if (jsonDepthOver(text, this.options.maxDepth)) throw depthError(this.options.maxDepth);
    if (itemsOver(text, this.options.maxItems)) throw itemsError(this.options.maxItems);
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      throw new BadRequest('Malformed JSON');
    }
    if (typeof body === 'object' && body !== null && !Array.isArray(body)) {
      const b = body as Record<string, unknown>;
      for (const cap of shape.caps) {
        const count = cap.keys.reduce((n, k) => n + sizeOf(b[k]), 0);
        if (count > cap.max) throw new BadRequest(cap.message(count));
      }
    }
    return body;
  }

  close(): void {
    for (const w of this.workers) w.close();
  }
}

function sizeOf(v: unknown): number {
  if (Array.isArray(v)) return v.length;
  return typeof v === 'object' && v !== null ? Object.keys(v).length : 0;
}
