// Load on the reference server from many simulated devices over loopback, then a full read-back that
// checks every acknowledged write.
import { randomUUID } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SYNC_TYPES } from '../src/data_types.js';
import { startPgCluster, type PgCluster } from './pg_cluster.js';
import { startProcess, stopProcess, type ServerProcess } from './server_process.js';

export const LIMITS = { devices: 2000, seconds: 600, processes: 16, stored: 1_000_000 };

export interface LoadOptions {
  devices: number;
  seconds: number;
  processes: number;
  /** "sqlite" (a file in a temporary folder), "postgres" (a throwaway cluster) or a postgres:// string. */
  database: string;
  /** write: every request uploads a new row (and every fourth changes an older one); poll: no uploads. */
  mode: 'write' | 'poll';
  /** User rows stored for the devices before the clock starts (and brought to them untimed). */
  stored: number;
  /**
   * Requests per second of all devices together, each device on its own even schedule; absent, the
   * devices send back to back (so latency then includes the queue of everyone's requests).
   */
  rate?: number;
  log?: (line: string) => void;
}

export interface LoadResult {
  store: string;
  processes: number;
  devices: number;
  mode: string;
  /** User rows on the server when the clock started. */
  storedBefore: number;
  seconds: number;
  requests: number;
  requestsPerSecond: number;
  p50Ms: number;
  p99Ms: number;
  errors: number;
  /** The first few distinct error messages, with how often each came. */
  errorKinds: Record<string, number>;
  acknowledgedWrites: number;
  lost: number;
  stale: number;
  duplicated: number;
  crossDevice: number;
}

const VERSION = 'v14';
const UPLOAD_BATCH = 500;

/** Throws unless the options are inside the tool's bounds. */
export function checkLoadOptions(o: LoadOptions): void {
  const whole = (name: keyof typeof LIMITS, min: number) => {
    const v = o[name];
    if (!Number.isSafeInteger(v) || v < min || v > LIMITS[name]) {
      throw new Error(`--${name} must be a whole number from ${min} to ${LIMITS[name]}, got ${v}`);
    }
  };
  whole('devices', 1);
  whole('seconds', 1);
  whole('processes', 1);
  whole('stored', 0);
  if (o.mode !== 'write' && o.mode !== 'poll') throw new Error(`--mode must be write or poll, got ${o.mode}`);
  const pgish = o.database === 'postgres' || /^postgres(ql)?:\/\//.test(o.database);
  if (!pgish && o.database !== 'sqlite') {
    throw new Error(`--database must be sqlite, postgres or a postgres:// string, got ${o.database}`);
  }
  if (!pgish && o.processes > 1) throw new Error('several processes need PostgreSQL (--database postgres)');
}

const auth = (device: string) => `Basic ${Buffer.from(`${VERSION}:${device}`).toString('base64')}`;

interface SyncAnswer {
  totalCountItem: number;
  upgrade: Record<string, { uuid: string; value: string | null; revision: number; is_remove: number }[]>;
}

// Plain keep-alive HTTP: lighter on the load tool's own CPU than fetch. Sockets are taken in turn, so
// none idles until the server closes it.
const agent = new Agent({ keepAlive: true, scheduling: 'fifo' });

function post(origin: string, device: string, body: unknown, retry = true): Promise<SyncAnswer> {
  const payload = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      `${origin}/Sync`,
      {
        method: 'POST',
        agent,
        headers: {
          authorization: auth(device),
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(payload),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('error', reject);
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          try {
            if (res.statusCode !== 200) throw new Error(`status ${res.statusCode}: ${text.slice(0, 200)}`);
            const json = JSON.parse(text);
            if (json.status !== true) throw new Error(`status ${json.status}`);
            resolve(json.data);
          } catch (e) {
            reject(e);
          }
        });
      },
    );
    req.on('error', (e: NodeJS.ErrnoException) => {
      // A kept-alive socket the server closed just as the request went out: the server never read it.
      if (retry && req.reusedSocket && e.code === 'ECONNRESET')
        post(origin, device, body, false).then(resolve, reject);
      else reject(e);
    });
    req.end(payload);
  });
}

const zero = () => Object.fromEntries(SYNC_TYPES.map((t) => [t, 0])) as Record<string, number>;

function request(map: Record<string, number>, rows: unknown[] = []) {
  return {
    authJustNow: false,
    maxRevisionByType: map,
    userDataRSync: rows,
    blobRSync: [],
    socket: [],
    lazy: [],
    removed: [],
  };
}

const row = (uuid: string, value: string) => ({
  uuid_data: uuid,
  value_data: value,
  revision_data: 0,
  is_remove_data: 0,
});

/** What one device wrote: per uuid the acknowledged value and every value tried since. */
interface Written {
  acked?: string;
  tried: string[];
}

class Device {
  readonly uuid = randomUUID();
  map = zero();
  readonly written = new Map<string, Written>();
  private n = 0;

  next(mode: LoadOptions['mode']): { rows: ReturnType<typeof row>[]; values: [string, string][] } {
    if (mode === 'poll') return { rows: [], values: [] };
    const values: [string, string][] = [];
    const n = this.n++;
    values.push([`${this.uuid}:${n}`, JSON.stringify({ n, v: 0 })]);
    if (n % 4 === 3) values.push([`${this.uuid}:${n >> 1}`, JSON.stringify({ n: n >> 1, v: n })]);
    for (const [uuid, value] of values) {
      const w = this.written.get(uuid) ?? { tried: [] };
      w.tried.push(value);
      this.written.set(uuid, w);
    }
    return { rows: values.map(([u, v]) => row(u, v)), values };
  }

  acknowledge(values: [string, string][]): void {
    for (const [uuid, value] of values) {
      const w = this.written.get(uuid)!;
      w.acked = value;
      w.tried = w.tried.slice(w.tried.indexOf(value) + 1);
    }
  }

  take(answer: SyncAnswer): number {
    let n = 0;
    for (const [type, list] of Object.entries(answer.upgrade)) {
      for (const r of list) {
        this.map[type] = r.revision;
        n++;
      }
    }
    return n;
  }
}

function percentile(sorted: number[], p: number): number {
  if (!sorted.length) return 0;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

export async function runLoad(o: LoadOptions): Promise<LoadResult> {
  checkLoadOptions(o);
  const log = o.log ?? (() => {});
  const dir = mkdtempSync(join(tmpdir(), 'ovra-load-'));
  let cluster: PgCluster | undefined;
  const servers: ServerProcess[] = [];
  try {
    let database = o.database;
    if (database === 'postgres') {
      cluster = await startPgCluster({ durable: true, maxConnections: 50 + 15 * o.processes });
      database = await cluster.createDatabase('load');
    }
    const project = join(dir, 'project');
    mkdirSync(join(project, 'db', 'data', 'json'), { recursive: true });
    for (let i = 0; i < 20; i++)
      writeFileSync(join(project, 'db', 'data', 'json', `screen${i}.json`), `{"i":${i}}`);
    const args = ['--port', '0', '--host', '127.0.0.1', '--app', project, '--project', project];
    args.push(...(database === 'sqlite' ? ['--data', join(dir, 'data')] : ['--database', database]));
    // One process first, so the schema and the content are in place before the others start.
    servers.push(await startProcess(dir, 0, args));
    servers.push(
      ...(await Promise.all(
        Array.from({ length: o.processes - 1 }, (_, i) => startProcess(dir, i + 1, args)),
      )),
    );
    const origins = servers.map((s) => s.origin);
    const devices = Array.from({ length: o.devices }, () => new Device());

    // Rows stored beforehand, then every device brought up to date: none of this is timed.
    let storedBefore = 0;
    for (let d = 0; d < devices.length && storedBefore < o.stored; d++) {
      const dev = devices[d];
      const share = Math.ceil((o.stored - storedBefore) / (devices.length - d));
      for (let done = 0; done < share; done += UPLOAD_BATCH) {
        const values: [string, string][] = [];
        for (let i = done; i < Math.min(share, done + UPLOAD_BATCH); i++) {
          const uuid = `${dev.uuid}:pre${i}`;
          values.push([uuid, JSON.stringify({ pre: i })]);
          dev.written.set(uuid, { tried: [values[values.length - 1][1]] });
        }
        await post(
          origins[0],
          dev.uuid,
          request(
            zero(),
            values.map(([u, v]) => row(u, v)),
          ),
        );
        dev.acknowledge(values);
      }
      storedBefore += share;
    }
    log(`stored ${storedBefore} rows; bringing ${devices.length} devices up to date`);
    await Promise.all(
      devices.map(async (dev, i) => {
        for (let n = 0; n < 10_000; n++) {
          if (dev.take(await post(origins[i % origins.length], dev.uuid, request(dev.map))) < 1) break;
        }
      }),
    );

    log(`${o.mode} load: ${o.devices} devices, ${o.processes} processes, ${o.seconds} s`);
    const latencies: number[] = [];
    let errors = 0;
    const errorKinds: Record<string, number> = {};
    const start = performance.now();
    const end = start + o.seconds * 1000;
    await Promise.all(
      devices.map(async (dev, i) => {
        // At a fixed rate, device i sends at start + (i / devices + k) × its interval.
        const interval = o.rate ? (o.devices / o.rate) * 1000 : 0;
        for (let k = 0; performance.now() < end; k++) {
          if (interval) {
            const due = start + (i / o.devices + k) * interval;
            if (due >= end) break;
            const wait = due - performance.now();
            if (wait > 0) await new Promise((r) => setTimeout(r, wait));
          }
          const { rows, values } = dev.next(o.mode);
          const t = performance.now();
          try {
            const answer = await post(origins[(i + k) % origins.length], dev.uuid, request(dev.map, rows));
            latencies.push(performance.now() - t);
            dev.acknowledge(values);
            dev.take(answer);
          } catch (e) {
            latencies.push(performance.now() - t);
            errors++;
            const kind = String((e as Error).message).slice(0, 160);
            if (kind in errorKinds || Object.keys(errorKinds).length < 5)
              errorKinds[kind] = (errorKinds[kind] ?? 0) + 1;
            await new Promise((r) => setTimeout(r, 50));
          }
        }
      }),
    );
    const elapsed = (performance.now() - start) / 1000;

    log('reading everything back');
    let lost = 0;
    let stale = 0;
    let duplicated = 0;
    let crossDevice = 0;
    const revisions = new Set<string>();
    for (let i = 0; i < devices.length; i += 50) {
      await Promise.all(
        devices.slice(i, i + 50).map(async (dev, j) => {
          const seen = new Map<string, string | null>();
          const map = zero();
          for (let n = 0; n < 10_000; n++) {
            const answer = await post(origins[(i + j) % origins.length], dev.uuid, request(map));
            let count = 0;
            for (const [type, list] of Object.entries(answer.upgrade)) {
              for (const r of list) {
                map[type] = r.revision;
                count++;
                if (seen.has(r.uuid)) duplicated++;
                seen.set(r.uuid, r.value);
                if (type !== 'userDataRSync') continue;
                if (!r.uuid.startsWith(`${dev.uuid}:`)) crossDevice++;
                const key = `${type}:${r.revision}`;
                if (revisions.has(key)) duplicated++;
                revisions.add(key);
              }
            }
            if (count < 1) break;
          }
          for (const [uuid, w] of dev.written) {
            if (w.acked === undefined) continue;
            if (!seen.has(uuid)) lost++;
            else if (seen.get(uuid) !== w.acked && !w.tried.includes(seen.get(uuid)!)) stale++;
          }
        }),
      );
    }
    latencies.sort((a, b) => a - b);
    const acknowledgedWrites = devices.reduce(
      (n, d) => n + [...d.written.values()].filter((w) => w.acked !== undefined).length,
      0,
    );
    return {
      store: o.database === 'sqlite' ? 'SQLite' : 'PostgreSQL',
      processes: o.processes,
      devices: o.devices,
      mode: o.mode,
      storedBefore,
      seconds: elapsed,
      requests: latencies.length,
      requestsPerSecond: latencies.length / elapsed,
      p50Ms: percentile(latencies, 50),
      p99Ms: percentile(latencies, 99),
      errors,
      errorKinds,
      acknowledgedWrites,
      lost,
      stale,
      duplicated,
      crossDevice,
    };
  } finally {
    await Promise.all(servers.map(stopProcess));
    await cluster?.stop();
    if (!process.env.OVRA_LOAD_KEEP) rmSync(dir, { recursive: true, force: true });
  }
}
