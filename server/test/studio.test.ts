/*
 * Exercises the studio's HTTP calls for listing, reading, saving and linting project files, along
 * with the path and script checks behind them. One harness server is shared by nearly all tests,
 * so files saved or written by one are seen by the next. The studio helper controls the Origin and
 * Host headers, and save builds on it; a refused save is followed by a look at the disk, since the
 * status alone would not prove that nothing was written. The last groups read the stream of faults
 * as files break and recover, and start a server without a project.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
  existsSync,
} from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../src/server.js';
import { plainRecordPath, scriptFault } from '../src/studio.js';
import { harness, type Harness } from './helpers.js';

const HOME = '{"flutterType": "Text", "label": "home"}\n';

let h: Harness;
let outside: string;

beforeAll(async () => {
  h = await harness({ 'json/Home.json': HOME, 'js/Tap.js': 'bridge.call("Alert", {});\n' });
  // A folder beside the project that a link inside it points to.
  outside = mkdtempSync(join(tmpdir(), 'ovra-outside-'));
  writeFileSync(join(outside, 'secret.json'), '{}');
  // Two kinds of link are needed: this one makes a folder of the project lead outside, the next
  // makes a single file do so inside an ordinary folder.
  symlinkSync(outside, join(h.project, 'db', 'data', 'escape'));
  symlinkSync(join(outside, 'secret.json'), join(h.project, 'db', 'data', 'json', 'Linked.json'));
});

afterAll(async () => {
  // The optional call lets the clean-up go on when the setup failed before the server was there.
  await h?.close();
  rmSync(outside, { recursive: true, force: true });
});

/** A studio call as the studio page makes it: from its own origin unless told otherwise. */
async function studio(
  path: string,
  init: { method?: string; body?: string; origin?: string | null; host?: string } = {},
): Promise<{ status: number; json: any }> {
  const url = new URL(h.origin + path);
  const headers: Record<string, string> = { host: init.host ?? url.host };
  // Three cases: left out means the server's own origin, a string is sent as given, and null sends
  // no Origin header at all. Using ?? here would turn null into the default and lose the third
  // case.
  const origin = init.origin === undefined ? h.origin : init.origin;
  if (origin !== null) headers.origin = origin;
  // node:http, not fetch: fetch would set its own Origin and Host.
  return new Promise((resolve, reject) => {
    const req = request(url, { method: init.method ?? 'GET', headers }, (res) => {
      let text = '';
      res.on('data', (c: Buffer) => (text += c.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, json: text ? JSON.parse(text) : null }));
    });
    req.on('error', reject);
    req.end(init.body);
  });
}

/**
 * The path is encoded so that its slashes and dots arrive as one query value, just as the test
 * wrote them. init comes last, so a test can set another origin or host.
 */
const save = (path: string, body: string, init: { origin?: string | null; host?: string } = {}) =>
  studio(`/studio/file?path=${encodeURIComponent(path)}`, { method: 'PUT', body, ...init });

describe('record paths', () => {
  test.each([
    ['json/Home.json', true],
    ['systemData/iteratorTheme/IteratorThemeA.json', true],
    ['json/@lazy/Page.json', true],
    ['Home.json', false],
    ['../x/Home.json', false],
    ['json/../../Home.json', false],
    ['/etc/passwd', false],
    ['json//Home.json', false],
    ['json/./Home.json', false],
    ['json\\..\\Home.json', false],
    ['json/Home.json\0', false],
    ['json/.hidden', false],
    ['', false],
  ])('%j is a plain record path: %s', (path, plain) => {
    expect(plainRecordPath(path)).toBe(plain);
  });
});

describe('the studio reads and saves the project', () => {
  test('it lists the records and reads one', async () => {
    const files = await studio('/studio/files');
    expect(files.status).toBe(200);
    // arrayContaining checks that these two are listed and lets the project hold others.
    expect(files.json.files).toEqual(expect.arrayContaining(['json/Home.json', 'js/Tap.js']));
    // Links are not followed into the folder outside.
    expect(files.json.files).not.toContain('escape/secret.json');
    const file = await studio('/studio/file?path=json/Home.json');
    expect(file.json.text).toBe(HOME);
  });

  test('a save writes the file and the shared record follows', async () => {
    const text = '{"flutterType": "Text", "label": "saved"}';
    const res = await save('json/Home.json', text);
    expect(res.status).toBe(200);
    expect(readFileSync(join(h.project, 'db', 'data', 'json', 'Home.json'), 'utf8')).toBe(text);
    // The record changes some time after the save has been answered, so it is polled. A hash for
    // Home.json may already exist for the old text, so it is the value from a new sync that ends
    // the wait.
    await expect
      .poll(async () => (await h.running.sync.contentHashes()).has('Home.json') && readStored('Home.json'))
      .toBe(text);
  });

  // Paths start from db/data. The first two and the last are wrong by their spelling; escape and
  // Linked.json look plain and can only be refused by looking at what is on disk.
  test.each([
    { name: 'a parent folder', path: '../outside.json' },
    { name: 'an absolute path', path: '/tmp/outside.json' },
    { name: 'a folder that links outside', path: 'escape/secret.json' },
    { name: 'a file that is a link', path: 'json/Linked.json' },
    { name: 'a folder that does not exist', path: 'nowhere/New.json' },
    { name: 'a folder, not a file', path: 'json/..' },
  ])('a save into $name is refused and writes nothing', async ({ path }) => {
    const res = await save(path, '{"x": 1}');
    expect(res.status).toBe(403);
    // The linked file is read at its real place, so a write that went through either link would
    // show.
    expect(readFileSync(join(outside, 'secret.json'), 'utf8')).toBe('{}');
    expect(existsSync('/tmp/outside.json')).toBe(false);
  });

  // Each case changes one header and leaves the other as the studio page sends it, so each check
  // has to refuse on its own.
  test.each([
    { name: 'another origin', init: { origin: 'http://evil.example' } },
    { name: 'no origin', init: { origin: null } },
    { name: 'a host name that is not loopback', init: { host: 'evil.example' } },
  ])('a save from $name is refused', async ({ init }) => {
    // Read now rather than compared with HOME, because an earlier test has already saved other
    // text to this file.
    const before = readFileSync(join(h.project, 'db', 'data', 'json', 'Home.json'), 'utf8');
    const res = await save('json/Home.json', '{"flutterType": "Text", "label": "evil"}', init);
    expect(res.status).toBe(403);
    expect(readFileSync(join(h.project, 'db', 'data', 'json', 'Home.json'), 'utf8')).toBe(before);
  });

  test('reads from another origin are refused too', async () => {
    const res = await studio('/studio/file?path=json/Home.json', { origin: 'http://evil.example' });
    expect(res.status).toBe(403);
  });

  // The first lint waits for the engine the linter builds with to load (seconds on a loaded machine).
  test('unsaved text is linted at its positions; a script by compiling it', { timeout: 30_000 }, async () => {
    const lint = await studio('/studio/lint?path=json/Home.json', {
      method: 'POST',
      body: '{\n  "flutterType": "Nope"\n}',
    });
    expect(lint.json.diagnostics).toEqual([
      expect.objectContaining({ line: 2, severity: 'error', message: expect.stringContaining('Nope') }),
    ]);
    // In "var a = ;" the semicolon is the ninth character, and columns count from 1. The array is
    // compared whole, so a second diagnostic would fail.
    const script = await studio('/studio/lint?path=js/Tap.js', { method: 'POST', body: 'var a = ;\n' });
    expect(script.json.diagnostics).toEqual([
      expect.objectContaining({ line: 1, column: 9, severity: 'error' }),
    ]);
  });
});

test('a script fault names its line and column', () => {
  expect(scriptFault('var a = 1;\nif (a {\n}', 'js/A.js')).toMatchObject({ line: 2, column: 7 });
  expect(scriptFault('bridge.call("x", {});', 'js/A.js')).toBeUndefined();
});

/** The value of a shared record as a new device gets it. */
async function readStored(uuid: string): Promise<string | undefined> {
  const { syncOnce, device } = await import('./helpers.js');
  const data = await syncOnce(h.origin, device());
  // Undefined both when no json records came and when this one is not among them, so a polling
  // caller simply tries again.
  return data.upgrade['json']?.find((r: { uuid: string }) => r.uuid === uuid)?.value;
}

describe('the faults of the project files reach the open app', () => {
  /** The events of the fault stream, read until `until` accepts one. */
  async function nextProblems(until: (p: any[]) => boolean): Promise<any[]> {
    const res = await fetch(h.origin + '/studio/problems');
    const reader = res.body!.getReader();
    let text = '';
    try {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) throw new Error('stream ended');
        text += Buffer.from(value).toString();
        // Events end with an empty line, so the last piece of the split is either empty or an
        // event still arriving and is held back. The text keeps growing and is split anew after
        // each chunk, which completes that piece later; earlier events are offered to until again.
        for (const block of text.split('\n\n').slice(0, -1)) {
          const data = block.split('\n').find((l) => l.startsWith('data: '));
          const problems = data ? (JSON.parse(data.slice(6)).problems as any[]) : null;
          if (problems && until(problems)) return problems;
        }
      }
    } finally {
      // The stream stays open by design, so it is cancelled on success and on error alike;
      // otherwise the connection would outlive the test.
      await reader.cancel();
    }
  }

  test('broken JSON and a script that does not compile are told with their position, then gone', async () => {
    h.write('json/Broken.json', '{\n  "flutterType": "Text",\n  "label": \n}');
    h.write('js/Bad.js', 'var x = 1;\nvar = 2;\n');
    // The two files may be noticed one after the other, so an event with a single fault is passed
    // over until both are in the list.
    const problems = await nextProblems((p) => p.length === 2);
    expect(problems).toEqual([
      { file: 'db/data/js/Bad.js', line: 2, column: 5, message: expect.stringContaining('compile') },
      { file: 'db/data/json/Broken.json', line: 4, column: 1, message: expect.stringContaining('JSON') },
    ]);
    // One fault goes away by repair and the other by removing its file, so both ways must clear
    // the list.
    h.write('json/Broken.json', '{"flutterType": "Text", "label": "ok"}');
    h.remove('js/Bad.js');
    await expect(nextProblems((p) => p.length === 0)).resolves.toEqual([]);
  });
});

test('a server without a project folder has no studio', async () => {
  const appDir = mkdtempSync(join(tmpdir(), 'ovra-app-'));
  mkdirSync(join(appDir, 'assets'));
  writeFileSync(join(appDir, 'index.html'), '<p>app</p>');
  // The page exists in the app folder, so a 404 for /studio.html comes from the absent project and
  // not from an absent file.
  writeFileSync(join(appDir, 'studio.html'), '<p>studio</p>');
  const running = await startServer({ port: 0, host: '127.0.0.1', appDir });
  try {
    for (const path of ['/studio', '/studio.html', '/studio/files', '/studio/problems']) {
      const res = await fetch(running.origin + path);
      expect(res.status, path).toBe(404);
    }
    // Saving is tried as well as reading, because a write must not find a route when there is no
    // project to write to.
    const put = await fetch(running.origin + '/studio/file?path=json/A.json', { method: 'PUT', body: '{}' });
    expect(put.status).toBe(404);
  } finally {
    await running.close();
    rmSync(appDir, { recursive: true, force: true });
  }
});
