// Another device's sync latency while one device uploads 150,000 rows, beside the same sync on an idle
// server. The server runs in its own process as deployed (server/src/main.ts with a database file), the
// uploading device in a second process; the measured device is this process, sending what the app sends.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { printTable } from './table.js';

const ROWS = 150_000;
const CONTENT = 200;
const root = fileURLToPath(new URL('..', import.meta.url));
const dir = mkdtempSync(join(tmpdir(), 'ovra-load-bench-'));
const TYPES = ['json', 'template', 'systemData', 'userDataRSync', 'socket', 'js', 'any', 'blobRSync', 'blob'];

const auth = (uuid: string) => `Basic ${Buffer.from(`v14:${uuid}`).toString('base64')}`;

function startServer(): Promise<{ child: ChildProcess; origin: string }> {
  const project = join(dir, 'project');
  mkdirSync(join(project, 'db', 'data', 'json'), { recursive: true });
  for (let i = 0; i < CONTENT; i++) {
    writeFileSync(
      join(project, 'db', 'data', 'json', `screen${i}.json`),
      JSON.stringify({ flutterType: 'Text', label: `${i}` }),
    );
  }
  const flags = (process.env.SERVER_NODE_FLAGS ?? '').split(' ').filter(Boolean);
  const args = ['--port', '0', '--project', project, '--data', join(dir, 'data'), '--app', dir];
  const child = spawn(
    process.execPath,
    [...flags, '--import', 'tsx', join(root, 'server/src/main.ts'), ...args],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
      env: { ...process.env, NODE_ENV: 'production' },
    },
  );
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /ovra reference server: (http:\/\/[^/\s]+)\//.exec(out);
      if (m) {
        child.stdout!.removeAllListeners('data');
        // With diagnostic flags (SERVER_NODE_FLAGS=--trace-gc) the server's output is shown.
        if (flags.length) child.stdout!.pipe(process.stderr);
        else child.stdout!.resume();
        resolve({ child, origin: m[1] });
      }
    });
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
}

/** The uploading device: a process of its own that builds the app's request and sends it once. */
const UPLOADER = `
const { ORIGIN, UUID, ROWS } = process.env;
const rows = [];
for (let i = 0; i < Number(ROWS); i++) {
  rows.push({ uuid_data: crypto.randomUUID(), parent_uuid_data: null, type_data: 'userDataRSync',
    value_data: JSON.stringify({ title: 'Note ' + i, done: i % 3 === 0 }), key_data: null, meta_data: null,
    date_add_data: 1700000000 + i, date_update_data: null, revision_data: 0, is_remove_data: 0, lazy_sync_data: null });
}
const body = JSON.stringify({ authJustNow: false, maxRevisionByType: {}, userDataRSync: rows, blobRSync: [],
  socket: [], lazy: [], removed: [] });
process.stdout.write('ready ' + body.length + '\\n');
process.stdin.once('data', async () => {
  const start = performance.now();
  const res = await fetch(ORIGIN + '/Sync', { method: 'POST', body,
    headers: { authorization: 'Basic ' + Buffer.from('v14:' + UUID).toString('base64') } });
  const json = await res.json();
  const sent = Object.values(json.data?.upgrade ?? {}).reduce((n, l) => n + l.length, 0);
  process.stdout.write('done ' + res.status + ' ' + (performance.now() - start) + ' ' + (sent + (json.data?.totalCountItem ?? 0)) + '\\n');
  process.exit(0);
});
`;

function startUploader(origin: string) {
  const child = spawn(process.execPath, ['--input-type=module', '-e', UPLOADER], {
    stdio: ['pipe', 'pipe', 'inherit'],
    env: { ...process.env, ORIGIN: origin, UUID: randomUUID(), ROWS: String(ROWS) },
  });
  let out = '';
  const line = (re: RegExp) =>
    new Promise<RegExpExecArray>((resolve, reject) => {
      const look = () => {
        const m = re.exec(out);
        if (m) resolve(m);
      };
      child.stdout!.on('data', (c: Buffer) => {
        out += c.toString();
        look();
      });
      child.once('exit', (code) => setTimeout(() => reject(new Error(`uploader exited with ${code}`)), 50));
      look();
    });
  return { child, line, go: () => child.stdin!.write('go\n') };
}

/** One sync as an up-to-date app sends it; milliseconds to the whole answer. */
async function syncMs(origin: string, uuid: string, map: Record<string, number>): Promise<number> {
  const start = performance.now();
  const res = await fetch(`${origin}/Sync`, {
    method: 'POST',
    headers: { authorization: auth(uuid) },
    body: JSON.stringify({
      authJustNow: false,
      maxRevisionByType: map,
      userDataRSync: [],
      blobRSync: [],
      socket: [],
      lazy: [],
      removed: [],
    }),
  });
  const json = await res.json();
  if (res.status !== 200 || json.status !== true) throw new Error(`sync failed: ${res.status}`);
  return performance.now() - start;
}

async function upToDate(origin: string, uuid: string): Promise<Record<string, number>> {
  const map = Object.fromEntries(TYPES.map((t) => [t, 0]));
  for (;;) {
    const res = await fetch(`${origin}/Sync`, {
      method: 'POST',
      headers: { authorization: auth(uuid) },
      body: JSON.stringify({ maxRevisionByType: map }),
    });
    const json = await res.json();
    let n = 0;
    for (const [type, list] of Object.entries(json.data.upgrade as Record<string, { revision: number }[]>)) {
      for (const r of list) {
        map[type] = r.revision;
        n++;
      }
    }
    if (n === 0) return map;
  }
}

function stats(where: string, ms: number[]) {
  const sorted = [...ms].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
  return {
    server: where,
    syncs: ms.length,
    'p50 ms': at(0.5),
    'p99 ms': at(0.99),
    'max ms': sorted[sorted.length - 1],
  };
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
const { child: server, origin } = await startServer();
try {
  const other = randomUUID();
  const map = await upToDate(origin, other);
  for (let i = 0; i < 20; i++) await syncMs(origin, other, map);
  const idle: number[] = [];
  for (let i = 0; i < 300; i++) {
    idle.push(await syncMs(origin, other, map));
    await pause(5);
  }

  const uploader = startUploader(origin);
  const [, bytes] = await uploader.line(/ready (\d+)/);
  const done = uploader.line(/done (\d+) ([\d.]+) (\d+)/);
  let finished = false;
  void done.then(
    () => (finished = true),
    () => (finished = true),
  );
  uploader.go();
  const busy: number[] = [];
  while (!finished) {
    busy.push(await syncMs(origin, other, map));
    await pause(5);
  }
  const [, status, uploadMs, kept] = await done;
  if (status !== '200' || Number(kept) !== ROWS + CONTENT)
    throw new Error(`upload answered ${status}, ${kept} rows kept`);

  printTable(
    "Another device's sync (up to date, as the app sends it) against the server in its own process",
    [stats('idle', idle), stats(`while one device uploads ${ROWS.toLocaleString('en-US')} rows`, busy)],
  );
  printTable('The upload itself (one request from a second process)', [
    {
      rows: ROWS,
      'body MB': Number(bytes) / 1e6,
      seconds: Number(uploadMs) / 1000,
      'rows/s': ROWS / (Number(uploadMs) / 1000),
    },
  ]);
} finally {
  server.kill('SIGTERM');
  await new Promise((r) => server.once('exit', r));
  rmSync(dir, { recursive: true, force: true });
}
