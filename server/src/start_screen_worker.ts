// Renders the app's start screen in a thread of its own: the engine it starts keeps process-wide
// state and timers, which end with the thread.
import { parentPort, workerData } from 'node:worker_threads';
import { pathToFileURL } from 'node:url';

interface Job {
  module: string;
  projectDir: string;
  languages: string[];
  brightness: 'light' | 'dark';
}

interface Renderer {
  renderStartScreen(input: {
    projectDir: string;
    languages: string[];
    brightness: 'light' | 'dark';
  }): Promise<{ language: string; html: string } | null>;
}

const job = workerData as Job;
try {
  const renderer = (await import(pathToFileURL(job.module).href)) as Renderer;
  const screen = await renderer.renderStartScreen({
    projectDir: job.projectDir,
    languages: job.languages,
    brightness: job.brightness,
  });
  parentPort?.postMessage({ screen });
} catch (e) {
  parentPort?.postMessage({ error: e instanceof Error ? e.message : String(e) });
}
