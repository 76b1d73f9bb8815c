import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startPgCluster, type PgCluster } from '../../tools/pg_cluster.js';
import { startProcess, stopProcess, type ServerProcess } from '../../tools/server_process.js';
import { basic, call, device, row, syncAll, until, zeroMap } from '../helpers.js';

// A cluster of its own: the restart must not disturb the other tests' database.
let cluster: PgCluster;
let dir: string;
const servers: ServerProcess[] = [];
beforeAll(async () => {
  cluster = await startPgCluster();
  dir = mkdtempSync(join(tmpdir(), 'ovra-restart-'));
}, 60_000);
afterAll(async () => {
  await Promise.all(servers.map(stopProcess));
  await cluster?.stop();
  rmSync(dir, { recursive: true, force: true });
});

describe('a database restart under load', () => {
  test('every process stays up, refusals are 503 with Retry-After, nothing acknowledged is lost', async () => {
    const database = await cluster.createDatabase('restart');
    const args = ['--port', '0', '--app', dir, '--project', '', '--database', database];
    for (const n of [0, 1]) servers.push(await startProcess(dir, n, args));
    const devices = Array.from({ length: 8 }, device);
    const acked = new Map<string, string>();
    const refusals = new Map<string, number>();
    let phase: 'before' | 'restarting' | 'after' | 'done' = 'before';
    let afterRestart = 0;
    const writers = devices.map(async (d, i) => {
      for (let n = 0; phase !== 'done'; n++) {
        const origin = servers[(i + n) % 2].origin;
        const r = row(`${d}:${n}`, 'userDataRSync', { n });
        const res = await fetch(`${origin}/Sync`, {
          method: 'POST',
          headers: { authorization: basic('v14', d) },
          body: JSON.stringify({ maxRevisionByType: zeroMap(), userDataRSync: [r] }),
        }).catch((e: Error) => e);
        if (res instanceof Error) {
          refusals.set(`fetch: ${res.message}`, (refusals.get(`fetch: ${res.message}`) ?? 0) + 1);
          continue;
        }
        const text = await res.text();
        if (res.status === 200) {
          acked.set(r.uuid_data, r.value_data);
          if (phase === 'after') afterRestart++;
        } else {
          const key = `${res.status} ${res.headers.get('retry-after') ? 'with' : 'without'} Retry-After: ${text}`;
          refusals.set(key, (refusals.get(key) ?? 0) + 1);
        }
      }
    });
    await until(() => acked.size >= 100, 'writes before the restart');
    phase = 'restarting';
    await cluster.restart();
    phase = 'after';
    await until(() => afterRestart >= 100, 'writes after the restart');
    phase = 'done';
    await Promise.all(writers);

    for (const s of servers) expect(s.child.exitCode, 'a server process exited').toBeNull();
    for (const [kind] of refusals) expect(kind).toMatch(/^503 with Retry-After/);
    // The restart came while writes were under way.
    expect([...refusals.values()].reduce((a, b) => a + b, 0)).toBeGreaterThan(0);
    for (const d of devices) {
      const { records } = await syncAll(servers[0].origin, d);
      for (const [uuid, value] of acked) {
        if (uuid.startsWith(`${d}:`)) expect(records.get(uuid)?.value, uuid).toBe(value);
      }
    }
    // Both processes serve again, also the change signals' listener.
    for (const s of servers) {
      expect((await fetch(`${s.origin}/readyz`)).status).toBe(200);
      const res = await call(
        s.origin,
        '/SocketUpdate',
        { uuid_data: 'room', data: { a: 1 } },
        basic('v14', devices[0]),
      );
      expect(res.status).toBe(200);
    }
  });
});
