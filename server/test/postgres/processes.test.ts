import { randomUUID } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { ensureDatabase } from '../../tools/pg_cluster.js';
import { killProcess, startProcess, stopProcess, type ServerProcess } from '../../tools/server_process.js';
import { POSTGRES, basic, call, device, openSocket, row, syncAll, syncOnce } from '../helpers.js';

let dir: string | undefined;
let servers: ServerProcess[] = [];
afterEach(async () => {
  await Promise.all(servers.map(stopProcess));
  servers = [];
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

/** Two server processes over one new database; the first runs the project-folder watcher. */
async function twoProcesses(files: Record<string, string> = {}) {
  dir = mkdtempSync(join(tmpdir(), 'ovra-processes-'));
  const project = join(dir, 'project');
  const write = (rel: string, text: string) => {
    const file = join(project, 'db', 'data', rel);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, text);
  };
  mkdirSync(join(project, 'db', 'data'), { recursive: true });
  for (const [rel, text] of Object.entries(files)) write(rel, text);
  const database = await ensureDatabase(POSTGRES!, `p_${randomUUID().replaceAll('-', '')}`);
  const args = ['--port', '0', '--app', project, '--project', project, '--database', database];
  const a = await startProcess(dir, 0, [...args, '--takeover-ms', '100']);
  servers.push(a);
  const b = await startProcess(dir, 1, [...args, '--takeover-ms', '100']);
  servers.push(b);
  return { a, b, write, log: (s: ServerProcess) => readFileSync(s.logFile, 'utf8') };
}

describe('several server processes over one PostgreSQL', () => {
  test('a change stored through one process signals the sockets of the other', async () => {
    const { a, b } = await twoProcesses();
    const [writer, reader] = [device(), device()];
    const ws = await openSocket(b.origin, reader);
    await syncAll(a.origin, writer, { socket: [row('room', 'socket', { n: 1 })] });
    expect(await ws.next()).toEqual({ event: 'change', types: ['socket'] });
    expect((await syncAll(b.origin, reader)).records.get('room')).toMatchObject({ value: '{"n":1}' });

    await call(a.origin, '/SocketUpdate', { uuid_data: 'room', data: { n: 2 } }, basic('v14', writer));
    expect(await ws.next()).toEqual({ event: 'change', types: ['socket'] });
    expect((await syncAll(b.origin, reader)).records.get('room')).toMatchObject({ value: '{"n":2}' });
    ws.close();
  });

  test('a process killed in the middle of uploads loses no acknowledged write', async () => {
    const { a, b } = await twoProcesses();
    const devices = Array.from({ length: 6 }, device);
    const acked = new Map<string, string>();
    let answered = 0;
    let killed: Promise<void> | undefined;
    await Promise.all(
      devices.map(async (d) => {
        for (let n = 0; n < 40; n++) {
          const rows = [0, 1].map((i) => row(`${d}:${n}:${i}`, 'userDataRSync', { n, i }));
          try {
            await syncOnce(a.origin, d, { userDataRSync: rows });
          } catch {
            return; // the process is gone: this write was never acknowledged
          }
          for (const r of rows) acked.set(r.uuid_data, r.value_data);
          if (++answered === 60) killed = killProcess(a);
        }
      }),
    );
    await killed;
    expect(answered).toBeGreaterThanOrEqual(60);
    for (const d of devices) {
      const { records } = await syncAll(b.origin, d);
      for (const [uuid, value] of acked) {
        if (uuid.startsWith(`${d}:`)) expect(records.get(uuid)?.value).toBe(value);
      }
    }
  });

  test('the project folder is watched by one process; another takes over when it dies', async () => {
    const { a, b, write, log } = await twoProcesses({ 'json/a.json': '{"v":1}' });
    expect(log(a)).toContain('project-folder: this process runs it');
    expect(log(b)).not.toContain('project-folder: this process runs it');
    const d = device();
    const ws = await openSocket(b.origin, d);
    const first = await syncAll(b.origin, d);
    expect(first.records.get('a.json').value).toBe('{"v":1}');

    write('json/a.json', '{"v":2}');
    expect(await ws.next()).toEqual({ event: 'change', types: ['json'] });
    await killProcess(a);
    write('json/b.json', '{"b":1}');
    expect(await ws.next()).toEqual({ event: 'change', types: ['json'] });
    expect(log(b)).toContain('project-folder: this process runs it');
    const { records } = await syncAll(b.origin, d);
    expect(records.get('a.json').value).toBe('{"v":2}');
    expect(records.get('b.json').value).toBe('{"b":1}');
    // The first scan of the new watcher changes nothing that was already stored.
    expect(records.get('a.json').revision).toBe(first.map.json + 1);
    ws.close();
  });
});
