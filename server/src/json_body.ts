import { Worker } from 'node:worker_threads';
import { jsonDepthOver } from './limits.js';
import { BadRequest } from './sync_protocol.js';

/** Bodies up to this size are parsed in place; larger ones on a worker. */
const INLINE_BYTES = 256 * 1024;

interface Job {
  resolve: (m: any) => void;
  reject: (e: Error) => void;
}

/** One worker thread that parses bodies one after another. */
class ParseWorker {
  private worker?: Worker;
  private readonly jobs = new Map<number, Job>();
  private seq = 0;

  private start(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL('./json_body_worker.mjs', import.meta.url), {
      // A body that needs more memory than this kills the worker, not the server.
      resourceLimits: { maxOldGenerationSizeMb: 1024 },
    });
    worker.unref();
    worker.on('message', (m: { id: number }) => {
      const job = this.jobs.get(m.id);
      this.jobs.delete(m.id);
      job?.resolve(m);
    });
    const fail = (e: Error) => {
      this.worker = undefined;
      for (const job of this.jobs.values()) job.reject(e);
      this.jobs.clear();
    };
    worker.on('error', fail);
    worker.on('exit', () => fail(new BadRequest('body could not be parsed')));
    this.worker = worker;
    return worker;
  }

  private ask(message: Record<string, unknown>, transfer: ArrayBuffer[] = []): Promise<any> {
    const worker = this.start();
    const id = (message.id as number | undefined) ?? ++this.seq;
    return new Promise((resolve, reject) => {
      this.jobs.set(id, { resolve, reject });
      worker.postMessage({ ...message, id }, transfer);
    });
  }

  get busy(): number {
    return this.jobs.size;
  }

  /** Parses the bytes, which are handed over: the caller must not use them afterwards. */
  async parse(bytes: Buffer, maxDepth: number): Promise<unknown> {
    // The bytes move to the worker (a large buffer owns its memory; a pooled one is copied first).
    const own = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
    const moved = own ? new Uint8Array(bytes.buffer as ArrayBuffer) : new Uint8Array(bytes);
    const id = ++this.seq;
    const head = await this.ask({ id, bytes: moved, maxDepth }, [moved.buffer as ArrayBuffer]);
    if (head.error === 'depth') throw new BadRequest(`body: nested deeper than ${maxDepth} levels`);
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

/** JSON bodies with a nesting limit; large ones are parsed without holding up the event loop. */
export class JsonBodyParser {
  private readonly workers: ParseWorker[];

  constructor(
    private readonly maxDepth: number,
    threads = 2,
  ) {
    this.workers = Array.from({ length: threads }, () => new ParseWorker());
  }

  parse(bytes: Buffer): Promise<unknown> | unknown {
    if (bytes.length > INLINE_BYTES) {
      const idle = this.workers.reduce((a, b) => (b.busy < a.busy ? b : a));
      return idle.parse(bytes, this.maxDepth);
    }
    const text = bytes.toString('utf8');
    if (jsonDepthOver(text, this.maxDepth))
      throw new BadRequest(`body: nested deeper than ${this.maxDepth} levels`);
    try {
      return JSON.parse(text);
    } catch {
      throw new BadRequest('Malformed JSON');
    }
  }

  close(): void {
    for (const w of this.workers) w.close();
  }
}
