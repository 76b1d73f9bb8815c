import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { harness, type Harness } from './helpers.js';

// The app's seed assets come from the project folder the server serves; the framework's from the build.
let h: Harness;
let app: string;
let outside: string;
beforeAll(async () => {
  app = mkdtempSync(join(tmpdir(), 'ovra-app-'));
  outside = mkdtempSync(join(tmpdir(), 'ovra-outside-'));
  writeFileSync(join(outside, 'secret.json'), '{"secret":1}');
  writeFileSync(join(app, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(
    join(app, 'AssetManifest.json'),
    JSON.stringify({
      'packages/ovra/lib/assets/db/migration/a.sql': 'f1',
      'assets/db/data/json/Gone.json': 'old',
    }),
  );
  h = await harness({ 'json/Home.json': '{"flutterType":"Text","label":"hi"}' }, { appDir: app });
  mkdirSync(join(h.project, 'db', 'data', 'js'), { recursive: true });
  symlinkSync(join(outside, 'secret.json'), join(h.project, 'db', 'data', 'js', 'leak.json'));
});
afterAll(async () => {
  await h.close();
  rmSync(app, { recursive: true, force: true });
  rmSync(outside, { recursive: true, force: true });
});

describe('the project bundle', () => {
  test("the asset list keeps the build's framework entries and lists the project's files as they are now", async () => {
    const manifest = (await (await fetch(h.origin + '/AssetManifest.json')).json()) as Record<string, string>;
    expect(Object.keys(manifest)).toEqual([
      'assets/db/data/json/Home.json',
      'packages/ovra/lib/assets/db/migration/a.sql',
    ]);
    h.write('systemData/tab5.json', '{"name":"five"}');
    const again = (await (await fetch(h.origin + '/AssetManifest.json')).json()) as Record<string, string>;
    expect(again['assets/db/data/systemData/tab5.json']).toMatch(/^[0-9a-f]{12}$/);
  });

  test.each([
    ['/bundle/assets/db/data/json/Home.json', 200, '{"flutterType":"Text","label":"hi"}'],
    // Anything else falls through to the app's own files, never to what a link or a path points at.
    ['/bundle/assets/db/data/js/leak.json', 0, null],
    ['/bundle/assets/db/data/json/..%2F..%2F..%2F..%2Fetc%2Fpasswd', 0, null],
    ['/bundle/assets/db/data/json/Gone.json', 0, null],
  ])('%s', async (path, status, body) => {
    const res = await fetch(h.origin + path);
    const text = await res.text();
    if (body !== null) {
      expect(res.status).toBe(status);
      expect(text).toBe(body);
    } else {
      expect(text).not.toMatch(/secret|root:/);
    }
  });
});
