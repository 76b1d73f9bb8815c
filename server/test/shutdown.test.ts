/*
 * Runs the server as a real process, sends it SIGTERM halfway through an upload and then starts it
 * again on the same store to see what was kept. The first half of the body keeps a request open
 * while the signal arrives; the second half is sent only after the log shows the shutdown and a
 * new request has failed. The answer, the exit code, the log and a full sync from the second
 * process must then all agree on 5000 rows.
 */
import { randomUUID } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { ensureDatabase } from '../tools/pg_cluster.js';
import { startProcess, stopProcess, type ServerProcess } from '../tools/server_process.js';
import { POSTGRES, basic, device, row, syncAll, until, zeroMap } from './helpers.js';

let dir: string | undefined;
let servers: ServerProcess[] = [];
afterEach(async () => {
  await Promise.all(servers.map(stopProcess));
  servers = [];
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

async function metric(origin: string, name: string): Promise<number> {
  const text = await (await fetch(`${origin}/metrics`)).text();
  // The space after the name keeps a longer name with the same beginning from matching. A metric
  // that is not there gives NaN, and NaN >= 2 is false, so a caller that polls goes on waiting.
  const line = text.split('\n').find((l) => l.startsWith(`${name} `));
  return Number(line?.split(' ')[1] ?? NaN);
}

describe('SIGTERM', () => {
  test('during an upload: the upload completes, later requests are refused, nothing acknowledged is lost', async () => {
    dir = mkdtempSync(join(tmpdir(), 'ovra-shutdown-'));
    const store = POSTGRES
      ? ['--database', await ensureDatabase(POSTGRES, `sd_${randomUUID().replaceAll('-', '')}`)]
      : ['--data', join(dir, 'data')];
    // Port 0 lets the system pick a free port, so requests use the origin of the started process.
    // The same arguments start the second server, which is how it finds the first one's data.
    const args = ['--port', '0', '--app', dir, '--project', '', ...store, '--shutdown-grace-ms', '60000'];
    const first = await startProcess(dir, 0, args);
    servers.push(first);
    const d = device();
    const rows = Array.from({ length: 5000 }, (_, i) => row(`r${i}`, 'userDataRSync', { i }));
    const body = Buffer.from(JSON.stringify({ maxRevisionByType: zeroMap(), userDataRSync: rows }));
    const answer = new Promise<{ status: number; text: string }>((resolve, reject) => {
      const req = request(`${first.origin}/Sync`, {
        method: 'POST',
        headers: { authorization: basic('v14', d), 'content-length': String(body.length) },
      });
      req.on('response', (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode!, text: Buffer.concat(chunks).toString() }));
      });
      req.on('error', reject);
      // The header announces the whole length, so after half the bytes the server must wait for
      // the rest. The same index, length >> 1, splits both halves, so no byte is lost or sent
      // twice for an odd length.
      req.write(body.subarray(0, body.length >> 1));
      (async () => {
        // The upload and this metrics request are in flight.
        await until(async () => (await metric(first.origin, 'ovra_http_requests_in_flight')) >= 2);
        // Listening starts before the signal is sent, so a fast exit can't be missed.
        const exited = new Promise<number | null>((r) => first.child.once('exit', (code) => r(code)));
        first.child.kill('SIGTERM');
        await until(() => readFileSync(first.logFile, 'utf8').includes('SIGTERM: shutting down'));
        // A new request is refused before it starts.
        await expect(fetch(`${first.origin}/healthz`)).rejects.toThrow();
        req.end(body.subarray(body.length >> 1));
        expect(await exited).toBe(0);
      })().catch(reject);
    });
    const res = await answer;
    expect(res.status, res.text).toBe(200);
    // The response may end before the process does, and exitCode is null until then.
    await until(() => first.child.exitCode !== null, 'the process to exit');
    expect(first.child.exitCode).toBe(0);
    expect(readFileSync(first.logFile, 'utf8')).toMatch(/POST \/Sync 200 .* uploaded=5000/);

    const second = await startProcess(dir, 1, args);
    servers.push(second);
    const { records } = await syncAll(second.origin, d);
    expect(records.size).toBe(rows.length);
    for (const r of rows) expect(records.get(r.uuid_data)?.value).toBe(r.value_data);
  }, 60_000);
});
