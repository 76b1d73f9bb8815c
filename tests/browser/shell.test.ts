import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { execSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { launch, launchPersistent, origin, phonePage } from './browser.js';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

describe('shell', () => {
  test('the page loads and carries its title', async () => {
    const page = await phonePage(browser);
    await page.goto(origin() + '/');
    await expect(page.title()).resolves.toBe('lumbra');
    await page.getByTestId('shell').waitFor();
  });
});

describe('the test browser', () => {
  /** Pids of the GPU processes under the browser that uses `profile`. */
  function gpuProcesses(profile: string): number[] {
    const rows = execSync('ps -eo pid=,ppid=,args=')
      .toString()
      .split('\n')
      .map((line) => line.trim().match(/^(\d+)\s+(\d+)\s+(.*)$/))
      .filter((m): m is RegExpMatchArray => m !== null);
    const main = rows.find((m) => m[3].includes(`--user-data-dir=${profile}`) && !m[3].includes('--type='));
    if (!main) return [];
    const family = new Set([main[1]]);
    for (let depth = 0; depth < 3; depth++) for (const m of rows) if (family.has(m[2])) family.add(m[1]);
    return rows
      .filter((m) => family.has(m[1]) && m[3].includes('--type=gpu-process'))
      .map((m) => Number(m[1]));
  }

  test('outlives its GPU process crashing again and again', async () => {
    const { context, dir } = await launchPersistent();
    try {
      const page = await context.newPage();
      await page.setContent('<p>before</p>');
      let crashes = 0;
      for (let round = 0; round < 6; round++) {
        for (const pid of gpuProcesses(dir)) {
          process.kill(pid, 'SIGKILL');
          crashes++;
        }
        // Kept: the pace of the crashes, so the browser restarts its GPU process between them.
        await page.waitForTimeout(500);
      }
      expect(crashes).toBeGreaterThan(3);
      await page.setContent('<p>after</p>');
      await expect(page.textContent('p')).resolves.toBe('after');
    } finally {
      await context.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
