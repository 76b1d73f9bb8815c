// The reference server under 200 simulated devices on loopback, side by side: SQLite with one process,
// PostgreSQL with one and with three processes (devices spread their requests over all of them). Each
// run ends with a full read-back of every device; lost, stale, duplicated and cross-device must be 0.
// SQLite runs in WAL mode with synchronous=NORMAL; PostgreSQL with fsync and synchronous commit on.
import { startPgCluster } from '../server/tools/pg_cluster.js';
import { runLoad, type LoadOptions, type LoadResult } from '../server/tools/load_run.js';
import { printTable } from './table.js';

const DEVICES = 200;
const SECONDS = 10;
const STORED = 50_000;

const cluster = await startPgCluster({ durable: true, maxConnections: 200 });
const rows: Record<string, string | number>[] = [];
const rateRows: Record<string, string | number>[] = [];
/** The fixed request rate of the polling rows: each device polls every DEVICES / RATE seconds. */
const RATE = 500;
let bad = 0;
try {
  let n = 0;
  const configs: [string, number][] = [
    ['sqlite', 1],
    ['postgres', 1],
    ['postgres', 3],
  ];
  for (const mode of ['write', 'poll'] as const) {
    for (const [store, processes] of configs) {
      const database = store === 'sqlite' ? 'sqlite' : await cluster.createDatabase(`bench${n++}`);
      const options: LoadOptions = {
        devices: DEVICES,
        seconds: SECONDS,
        processes,
        database,
        mode,
        stored: mode === 'poll' ? STORED : 0,
      };
      const r: LoadResult = await runLoad(options);
      bad += r.lost + r.stale + r.duplicated + r.crossDevice + r.errors;
      rows.push({
        store: `${r.store} ×${processes}`,
        load: mode === 'poll' ? `poll, ${STORED.toLocaleString('en-US')} user rows stored` : 'write',
        requests: r.requests,
        'throughput req/s': Math.round(r.requestsPerSecond),
        'latency p50 ms': r.p50Ms,
        'latency p99 ms': r.p99Ms,
        errors: r.errors,
        'acked writes': r.acknowledgedWrites,
        'lost/stale/dup/cross': `${r.lost}/${r.stale}/${r.duplicated}/${r.crossDevice}`,
      });
      for (const [kind, count] of Object.entries(r.errorKinds))
        console.log(`${r.store} ×${processes} ${mode}: ${count}× ${kind}`);
    }
  }
  // Polling at a fixed rate: the latency of one request, without the queue of back-to-back requests.
  for (const [store, processes] of configs) {
    const database = store === 'sqlite' ? 'sqlite' : await cluster.createDatabase(`bench${n++}`);
    const r = await runLoad({
      devices: DEVICES,
      seconds: SECONDS,
      processes,
      database,
      mode: 'poll',
      stored: STORED,
      rate: RATE,
    });
    bad += r.lost + r.stale + r.duplicated + r.crossDevice + r.errors;
    rateRows.push({
      store: `${r.store} ×${processes}`,
      'asked req/s': RATE,
      'sent req/s': Math.round(r.requestsPerSecond),
      'latency p50 ms': r.p50Ms,
      'latency p99 ms': r.p99Ms,
      errors: r.errors,
    });
  }
} finally {
  await cluster.stop();
}
printTable(
  `${DEVICES} devices, ${SECONDS} s per run, requests back to back, one load process on the same machine`,
  rows,
);
printTable(
  `${DEVICES} devices polling at ${RATE} requests a second in all, ${STORED.toLocaleString('en-US')} user rows stored, ${SECONDS} s per run`,
  rateRows,
);
process.exit(bad ? 1 : 0);
