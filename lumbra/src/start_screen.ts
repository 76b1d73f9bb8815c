// The app's start screen rendered to HTML in Node, from the project's files alone: the engine starts
// over a store in memory seeded from them, with the shell's own theme, and React renders the frame
// the browser's first render draws. The server puts it in the page it serves, so a first visit sees
// the screen before any script has run; the app takes the screen over once its own is drawn.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
// No JSX here: the module is also loaded from an installed package, where no compiler setting says how.
import { createElement } from 'react';
import {
  Logger,
  MemoryPreferenceStore,
  NodeAssetBundle,
  NodeSqlDatabase,
  Ovra,
  PlatformEvents,
  StaticPlatformEvents,
  Translate,
  assetRootsFor,
  createServices,
  pickLanguage,
  renderToHtml,
  setSystemLanguage,
  type Brightness,
} from 'ovra/node_render';
import { applyDemoTheme } from './demo_theme.js';

export interface StartScreen {
  /** The language the screen was rendered in (also the page's `lang`). */
  language: string;
  /** The screen's markup, styles of the component library included. */
  html: string;
}

/** Why a start screen cannot be rendered on the server, or null when it can. */
export function serverRenderRefusal(description: unknown): string | null {
  let refusal: string | null = null;
  const walk = (value: unknown): void => {
    if (refusal) return;
    if (typeof value === 'string') {
      // What the device stores (its uuid, the signed-in account) is not the server's to know.
      if (/\$\{[^}]*\bstorage\(/.test(value)) refusal = 'reads the device storage';
      // Nor the origin the page was opened at, which the app shows as its server.
      else if (/\$\{[^}]*\bglobalSettings\(\s*(host|ws)\b/.test(value)) refusal = 'shows the server origin';
      return;
    }
    if (Array.isArray(value)) return value.forEach(walk);
    if (value && typeof value === 'object') {
      for (const [key, item] of Object.entries(value)) {
        // A page's constructor runs actions and scripts before it is drawn.
        if (key === 'constructor') refusal = 'runs a constructor';
        walk(item);
      }
    }
  };
  walk(description);
  return refusal;
}

/** The description of the first tab's screen in the project folder, or null without tabs. */
function firstTab(projectDir: string): unknown {
  const dir = join(projectDir, 'db', 'data', 'systemData');
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return null;
  }
  const tabs = names
    .map((name) => ({ name, n: /^tab(\d+)\.json$/.exec(name)?.[1] }))
    .filter((t): t is { name: string; n: string } => t.n !== undefined)
    .sort((a, b) => Number(a.n) - Number(b.n));
  if (tabs.length === 0) return null;
  return JSON.parse(readFileSync(join(dir, tabs[0].name), 'utf8')) as unknown;
}

/** Attributes the browser tests find the live app by: the copy of the screen leaves them out. */
const TEST_IDS = / data-testid="[^"]*"/g;

/**
 * Renders the start screen of the project in the first of `languages` the app has texts in, in the
 * light theme or the dark one. Null when the screen needs what only the device knows, or has no
 * tabs: the page keeps its splash.
 */
export async function renderStartScreen(input: {
  projectDir: string;
  languages: readonly string[];
  brightness?: Brightness;
}): Promise<StartScreen | null> {
  const tab = firstTab(input.projectDir);
  if (!tab || serverRenderRefusal(tab)) return null;
  Logger.sink = { write: () => {} };
  const language = pickLanguage(input.languages);
  setSystemLanguage(language);
  Translate.instance.defaultLanguage = language;
  applyDemoTheme();
  PlatformEvents.current = new StaticPlatformEvents(input.brightness ?? 'light');
  Ovra.configure(
    {
      database: new NodeSqlDatabase(':memory:'),
      assets: new NodeAssetBundle(assetRootsFor(input.projectDir)),
      preferences: new MemoryPreferenceStore(),
      // Nothing runs scripts before the first screen is drawn: the script engine is not started.
      scriptEngineAfter: new Promise(() => {}),
    },
    createServices({}),
  );
  const page = await Ovra.runApp();
  // The same wrapper as the browser's first render, so the layout is the same.
  const html = renderToHtml(
    createElement(
      'div',
      { 'data-testid': 'shell', className: 'ovra-root', style: { minHeight: '100vh' } },
      page.widget(),
    ),
  );
  return { language, html: html.replace(TEST_IDS, '') };
}
