import { afterEach, expect, test } from 'vitest';
import { device, peer, type Peer } from './sync_fixture.js';

let p: Peer | undefined;
afterEach(async () => {
  await p?.close();
  p = undefined;
});

test('a removal that was the newest record is applied once; the next sync asks once and gets nothing', async () => {
  p = await peer({ 'json/a.json': '{"a":1}', 'json/b.json': '{"b":1}' });
  const d = await device(p.origin);
  await d.sync.sync();
  p.remove('json/b.json');
  await p.idle();

  expect(await d.sync.sync()).toBe(1);
  expect((await d.rows()).map((r) => r.uuid_data)).toEqual(['a.json']);

  const before = d.sent('/Sync').length;
  const told = d.watch('b.json');
  expect(await d.sync.sync()).toBe(0);
  expect(d.sent('/Sync').length - before).toBe(1);
  expect(told).toEqual([]);
  expect(d.lines.at(-1)).toMatch(/sumUpgrade: 0; countRequest: 1$/);
});
