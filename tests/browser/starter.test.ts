/*
 * Builds one app in a temporary directory and drives it through its installed lumbra command.
 * `beforeAll` fills `work`, `app` and `browser` in turn; `serve` starts a child process, keeps it
 * in `servers` for the final cleanup and yields the origin that `open` loads. The two tests share
 * the app's records and depend on their order: the News tab written by the first is expected in
 * the production build of the second.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { spawn, type ChildProcess, execFile } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { launch, phonePage } from './browser.js';
import { visibleText } from './app.js';

// A newcomer's path: the packages packed, a new app made by the starter outside the repository,
// installed from the tarballs, linted, served with live edit, then built and served for production.
const run = promisify(execFile);
const repo = fileURLToPath(new URL('../..', import.meta.url));
const MINUTE = 60_000;

let work: string;
let app: string;
let browser: Browser;
const servers: ChildProcess[] = [];

/** Starts a lumbra command that serves, and resolves with the origin it prints. */
function serve(command: 'dev' | 'start'): Promise<string> {
  // Port 0 lets the system pick a free port, so the real one is known only from the line the
  // command prints.
  const child = spawn(process.execPath, ['node_modules/lumbra/bin/lumbra.mjs', command, '--port', '0'], {
    cwd: app,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Registered before the origin is known, so a child that never prints it is still stopped in
  // `afterAll`.
  servers.push(child);
  return new Promise((resolve, reject) => {
    let out = '';
    const onData = (chunk: Buffer) => {
      // A chunk may end in the middle of the line, so the output is gathered and searched as a
      // whole on each arrival. The same text gives the exit error its details.
      out += chunk.toString();
      const m = /ovra reference server: (http:\/\/[^/\s]+)\//.exec(out);
      if (m) resolve(m[1]);
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    // Once the promise has resolved this rejection has no effect, so stopping the child later
    // raises no error. An exit before that fails `serve`.
    child.on('exit', (code) => reject(new Error(`lumbra ${command} exited with ${code}:\n${out}`)));
  });
}

/**
 * `run` rejects on a non-zero exit code, so text is returned only when the linter exits with 0.
 */
async function lint(): Promise<string> {
  const { stdout, stderr } = await run(process.execPath, ['node_modules/lumbra/bin/lumbra.mjs', 'lint'], {
    cwd: app,
  });
  return stdout + stderr;
}

async function open(origin: string): Promise<Page> {
  const page = await phonePage(browser);
  await page.goto(origin + '/');
  await page.waitForFunction(() => window.ovra?.ready === true, null, { timeout: 30000 });
  return page;
}

const record = (rel: string, value: unknown) => {
  const file = join(app, 'project', 'db', 'data', rel);
  // `join(file, '..')` is the folder of the file: for `json/News.json` it is
  // `project/db/data/json`.
  mkdirSync(join(file, '..'), { recursive: true });
  writeFileSync(file, JSON.stringify(value, null, 2));
};

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'ovra-starter-'));
  const packages = join(work, 'packages');
  mkdirSync(packages);
  await run(
    'npm',
    [
      'pack',
      '--silent',
      ...['ovra', 'ovra-lint', 'lumbra', 'ovra-server'].flatMap((w) => ['--workspace', w]),
      '--pack-destination',
      packages,
    ],
    { cwd: repo },
  );
  await run(
    process.execPath,
    [join(repo, 'lumbra/bin/lumbra.mjs'), 'create', 'my-app', '--packages', packages],
    {
      cwd: work,
    },
  );
  app = join(work, 'my-app');
  // `--ignore-scripts` skips the install scripts, the one for the SQLite binding included, so the
  // app cannot use its database until the step below supplies that binding.
  await run(
    'npm',
    ['install', '--prefer-offline', '--no-audit', '--no-fund', '--loglevel=error', '--ignore-scripts'],
    {
      cwd: app,
      maxBuffer: 16 * 1024 * 1024,
    },
  );
  // The SQLite binding compiles at install (about a minute of CPU); the workspace's build of the same
  // version serves, and any other version is compiled as an install would.
  const binding = (dir: string) =>
    JSON.parse(readFileSync(join(dir, 'node_modules/better-sqlite3/package.json'), 'utf8')).version;
  if (binding(app) === binding(repo)) {
    cpSync(join(repo, 'node_modules/better-sqlite3/build'), join(app, 'node_modules/better-sqlite3/build'), {
      recursive: true,
    });
  } else {
    // Runs the package's own build, which the install above skipped.
    await run('npm', ['rebuild', 'better-sqlite3', '--loglevel=error'], { cwd: app });
  }
  browser = await launch();
}, 6 * MINUTE);

afterAll(async () => {
  // The servers run from inside `work`, so they are told to stop before the directory is removed.
  for (const child of servers) child.kill('SIGTERM');
  await browser?.close();
  if (work) rmSync(work, { recursive: true, force: true });
});

describe('an app of your own', () => {
  test(
    'the new app lints clean, runs with live edit, and takes a new screen and a new tab',
    async () => {
      expect(await lint()).toContain('0 error(s), 0 warning(s)');
      const page = await open(await serve('dev'));
      await visibleText(page, 'Welcome').waitFor();
      await page.getByRole('button', { name: 'Say hello' }).click();
      await visibleText(page, 'Hello from a script! (1 tap)').waitFor();

      // The screen is written before the tab, because the tab record links to `News.json` and the
      // running server may react between the two writes.
      record('json/News.json', {
        flutterType: 'Scaffold',
        appBar: { flutterType: 'AppBar', title: { flutterType: 'Text', label: 'News' } },
        body: {
          flutterType: 'Center',
          child: { flutterType: 'Text', label: 'A screen added while the app runs' },
        },
      });
      record('systemData/tab3.json', {
        name: 'news',
        tab: {
          flutterType: 'BottomNavigationBarItem',
          icon: { flutterType: 'Icon', src: 'library_books' },
          label: 'News',
        },
        content: { flutterType: 'Notify', link: { template: 'News.json' } },
      });
      await page.getByTestId('tab-news').waitFor({ timeout: 20000 });
      // Readiness is awaited again after the tab appears, so the click goes to an app that has
      // finished starting.
      await page.waitForFunction(() => window.ovra?.ready === true);
      await page.getByTestId('tab-news').click();
      await visibleText(page, 'A screen added while the app runs').waitFor({ timeout: 10000 });
      expect(await lint()).toContain('0 error(s), 0 warning(s)');
      await page.close();
    },
    3 * MINUTE,
  );

  test(
    'the production build serves the app with its own name and records',
    async () => {
      await run(process.execPath, ['node_modules/lumbra/bin/lumbra.mjs', 'build'], { cwd: app });
      // The dev server of the first test is still running; each server has its own port, so they
      // do not collide.
      const origin = await serve('start');
      const manifest = (await (await fetch(origin + '/manifest.webmanifest')).json()) as { name: string };
      expect(manifest.name).toBe('my-app');
      expect(await (await fetch(origin + '/')).text()).toContain('<title>my-app</title>');
      // The page comes with the app's start screen drawn from the project (once it is rendered).
      await expect
        .poll(async () => (await fetch(origin + '/')).text(), { timeout: 30000 })
        .toMatch(/class="ovra-first-screen[^"]*" inert>[\s\S]*Welcome/);
      const page = await open(origin);
      await visibleText(page, 'Welcome').waitFor();
      // This tab exists only because the previous test wrote its records into the project.
      await page.getByTestId('tab-news').waitFor();
      // The author's studio is for development only.
      expect((await fetch(origin + '/studio')).status).toBe(404);
      // What Chromium requires of an installable app (a phone's "Add to home screen" installs it).
      const cdp = await page.context().newCDPSession(page);
      await expect
        .poll(
          async () =>
            (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors
              // A property of the test's throwaway profile, not of the app.
              .filter((e) => e.errorId !== 'in-incognito'),
          { timeout: 15000 },
        )
        .toEqual([]);
      await page.close();
    },
    3 * MINUTE,
  );
});
