import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { inject } from 'vitest';
import { randomUUID } from 'node:crypto';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureDatabase, startPgCluster, type PgCluster } from '../../server/tools/pg_cluster.js';
import { startProcess, stopProcess, type ServerProcess } from '../../server/tools/server_process.js';
import { basic, device, row, syncAll } from '../../server/test/helpers.js';
import { launch, phonePage } from './browser.js';

// A production start: the built app served by two server processes over one PostgreSQL database.
// A phone syncs through one process and receives what another device wrote through the other.
let cluster: PgCluster;
let dir: string;
let browser: Browser;
const servers: ServerProcess[] = [];

beforeAll(async () => {
  cluster = await startPgCluster();
  dir = mkdtempSync(join(tmpdir(), 'ovra-production-'));
  const project = join(dir, 'project');
  cpSync(fileURLToPath(new URL('../../lumbra/assets', import.meta.url)), project, { recursive: true });
  const database = await ensureDatabase(cluster.url, `prod_${randomUUID().replaceAll('-', '')}`);
  const args = ['--port', '0', '--app', inject('appDir'), '--project', project, '--database', database];
  for (const n of [0, 1])
    servers.push(await startProcess(dir, n, [...args, '--data', join(dir, `data-${n}`)]));
  browser = await launch();
}, 60_000);

afterAll(async () => {
  await browser?.close();
  await Promise.all(servers.map(stopProcess));
  await cluster?.stop();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

test('a phone on one process receives a record written through the other', async () => {
  const [a, b] = servers;
  const page = await phonePage(browser);
  await page.goto(a.origin + '/');
  await page.waitForFunction(() => window.ovra?.ready === true, null, { timeout: 20000 });
  const stored = () =>
    page.evaluate(async () => {
      const rows = await window.ovra.DataSource.instance.db!.execute(
        "SELECT value_data FROM data WHERE uuid_data = 'shared-room'",
      );
      return rows.length ? String(rows[0].value_data) : null;
    });
  const writer = device();
  await syncAll(b.origin, writer, { socket: [row('shared-room', 'socket', { topic: 'tea' })] });
  await expect.poll(stored, { timeout: 20000 }).toContain('tea');
  const res = await fetch(b.origin + '/SocketUpdate', {
    method: 'POST',
    headers: { authorization: basic('v14', writer), 'content-type': 'application/json' },
    body: JSON.stringify({ uuid_data: 'shared-room', data: { topic: 'coffee' } }),
  });
  expect(res.status).toBe(200);
  await expect.poll(stored, { timeout: 20000 }).toContain('coffee');
  await page.close();
});
