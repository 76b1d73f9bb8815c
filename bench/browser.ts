// The app built and served for the benchmarks that measure it in Chromium.
import { chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { startServerProcess } from './server_process.js';

/**
 * Builds lumbra into a temporary folder and serves it, from a server process of its own, while `use`
 * runs; cleans both up after. `projectDir` serves a content folder as the project.
 */
export async function serveLumbra<T>(
  use: (origin: string) => Promise<T>,
  options: { projectDir?: string; startScreen?: string } = {},
): Promise<T> {
  const lumbra = fileURLToPath(new URL('../lumbra', import.meta.url));
  const outDir = mkdtempSync(join(tmpdir(), 'lumbra-bench-'));
  await build({ root: lumbra, configFile: `${lumbra}/vite.config.ts`, logLevel: 'warn', build: { outDir } });
  const server = await startServerProcess({
    appDir: outDir,
    projectDir: options.projectDir,
    startScreen: options.startScreen,
  });
  try {
    return await use(server.origin);
  } finally {
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

/**
 * Runs `use` on the preview page of the served app in a phone-sized headless Chromium, once the
 * page can render. Null when no Chromium is found. `muteConsole` drops the page's console output;
 * `touch` gives the page a touch screen.
 */
export async function withPreviewPage<T>(
  use: (page: Page) => Promise<T>,
  options: { muteConsole?: boolean; touch?: boolean } = {},
): Promise<T | null> {
  const executablePath = findChromium();
  if (!executablePath) return null;
  return serveLumbra(async (origin) => {
    const browser = await chromium.launch({
      executablePath,
      headless: true,
      args: CHROMIUM_ARGS,
    });
    try {
      const page = await browser.newPage({ viewport: { width: 390, height: 844 }, hasTouch: options.touch });
      if (options.muteConsole) page.on('console', () => {});
      await page.goto(origin + '/preview');
      await page.waitForFunction(() => typeof window.ovraPreview?.render === 'function');
      return await use(page);
    } finally {
      await browser.close();
    }
  });
}

/** One event of a Chromium timeline trace, as far as the benches read it. */
export interface TraceEvent {
  name: string;
  cat?: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}
