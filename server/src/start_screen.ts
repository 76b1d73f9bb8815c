// The app's start screen in the page a first visit gets: rendered from the project's files by the
// shell's renderer (in a worker thread), kept per content and language, and put into the built
// index page in place of the bare splash. The page's scripts then start as they always do and take
// the screen over once their own is drawn.
import { createHash } from 'node:crypto';
import { lstatSync, readdirSync, readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { acceptedEncodings } from './content_encoding.js';
import { COMMON_HEADERS } from './security_headers.js';

export interface RenderedScreen {
  language: string;
  /** The screen in the light theme. */
  html: string;
  /** The same in the dark theme, which a device set to dark is shown; none: such a device keeps the splash. */
  dark?: string;
}

export interface StartScreenOptions {
  /** The shell's renderer: a module exporting `renderStartScreen({ projectDir, languages })`. */
  module: string;
  projectDir: string;
  /** Folder of the built shell, whose index page is served. */
  appDir: string;
  /** Longest a request waits for a screen being rendered before it gets the plain page. */
  waitMs?: number;
  log?: (line: string) => void;
}

/** Longest one render may take before its thread is stopped. */
const RENDER_LIMIT_MS = 30_000;
/** How long a look at the project's files stands for it (requests in a burst share one). */
const STAMP_FRESH_MS = 250;
/** Most lists of languages kept rendered at once. */
const MOST_ENTRIES = 16;
/** The cookie of a browser the app has started on (its store has the records). */
const STARTED = /(?:^|;)\s*ovra-store=1\s*(?:;|$)/;
/** Languages of a request that count (most wanted first). */
const MOST_LANGUAGES = 3;

/** The primary language subtags of an Accept-Language header, most wanted first. */
export function requestLanguages(header: string | undefined): string[] {
  if (!header) return [];
  const tags: { tag: string; q: number; i: number }[] = [];
  header.split(',').forEach((part, i) => {
    const [tag, ...params] = part.trim().split(';');
    const primary = tag.trim().toLowerCase().split('-')[0];
    if (!/^[a-z]{1,8}$/.test(primary)) return;
    const qParam = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const q = qParam ? Number(qParam.slice(2)) : 1;
    if (Number.isFinite(q) && q > 0) tags.push({ tag: primary, q, i });
  });
  tags.sort((a, b) => b.q - a.q || a.i - b.i);
  return [...new Set(tags.map((t) => t.tag))].slice(0, MOST_LANGUAGES);
}

/**
 * What the project's files and the built page are now: names, sizes and change times (a change
 * renders again; a new build names other files in its page).
 */
function projectStamp(dir: string, page: string): string {
  const hash = createHash('sha1');
  try {
    const st = lstatSync(page);
    hash.update(`${st.size}\0${st.mtimeMs}\n`);
  } catch {}
  const walk = (folder: string) => {
    let names: string[];
    try {
      names = readdirSync(folder).sort();
    } catch {
      return;
    }
    for (const name of names) {
      if (name.startsWith('.')) continue;
      const full = join(folder, name);
      try {
        const st = lstatSync(full);
        if (st.isDirectory()) walk(full);
        else if (st.isFile()) hash.update(`${full}\0${st.size}\0${st.mtimeMs}\n`);
      } catch {}
    }
  };
  walk(dir);
  return hash.digest('hex');
}

const escapeAttribute = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * The built index page with the screen in it: the screen in the splash's place (inert and busy
 * until the app takes it over), the page in the screen's language, the app's style sheets linked
 * so the screen is drawn as the app draws it, and the store's wasm no longer preloaded, since the
 * screen does not need it.
 */
export function pageWithScreen(
  index: string,
  screen: RenderedScreen,
  readSheet: (href: string) => string = () => '',
): string | null {
  const styles = /<meta name="ovra-first-styles" content="([^"]*)"\s*\/?>/.exec(index);
  if (!styles || !index.includes('<div id="splash">')) return null;
  const sheets = styles[1].split(' ').filter((href) => /^\/[\w./-]+\.css$/.test(href));
  const fonts = new Set<string>();
  for (const href of sheets)
    for (const font of screenFonts(readSheet(href), screen.language)) fonts.add(font);
  const links =
    sheets.map((href) => `<link rel="stylesheet" href="${escapeAttribute(href)}" />`).join('') +
    [...fonts]
      .map(
        (href) =>
          `<link rel="preload" href="${escapeAttribute(href)}" as="font" type="font/woff2" crossorigin />`,
      )
      .join('');
  return index
    .replace(/<html lang="[^"]*"/, `<html lang="${escapeAttribute(screen.language)}"`)
    .replace(/<link\s+rel="preload"[^>]*?\.wasm"[^>]*>/, '')
    .replace(styles[0], links)
    .replace(
      '<div id="splash">',
      `<div id="splash" class="ovra-first${screen.dark === undefined ? '' : ' ovra-first-schemes'}" aria-busy="true">` +
        `<div class="ovra-first-screen ovra-first-light" inert>${screen.html}</div>` +
        (screen.dark === undefined
          ? ''
          : `<div class="ovra-first-screen ovra-first-dark" inert>${screen.dark}</div>`),
    );
}

/**
 * The font files of a style sheet that the drawn screen needs at once: the filled icons and the
 * text faces of body text and titles, in the subsets of the screen's language.
 */
export function screenFonts(css: string, language: string): string[] {
  const subsets = language === 'ru' ? ['latin', 'cyrillic'] : ['latin'];
  const wanted = [
    /^\/assets\/material-icons-(?!outlined|round|sharp|two-tone)[\w-]+\.woff2$/,
    ...subsets.map((subset) => new RegExp(`^/assets/roboto-${subset}-(400|500)-normal-[\\w-]+\\.woff2$`)),
  ];
  const urls = css.match(/url\((\/assets\/[\w.-]+\.woff2)\)/g) ?? [];
  return [...new Set(urls.map((u) => u.slice(4, -1)))].filter((url) => wanted.some((w) => w.test(url)));
}

interface Entry {
  screen: Promise<RenderedScreen | null>;
  /** The page, by content encoding, once made. */
  pages: Map<string, Buffer>;
}

/** The start screens of one project, rendered on demand and kept while its files stay as they are. */
export class StartScreens {
  private stamp = '';
  private stampedAt = -Infinity;
  private readonly entries = new Map<string, Entry>();
  private queue: Promise<unknown> = Promise.resolve();
  private readonly waitMs: number;

  constructor(private readonly options: StartScreenOptions) {
    this.waitMs = options.waitMs ?? 1500;
  }

  /**
   * The screen for these languages of the project's files as they are now, rendered if need be;
   * null when the project's screen has none.
   */
  render(languages: readonly string[]): Promise<RenderedScreen | null> {
    return this.entry(languages, true)?.screen ?? Promise.resolve(null);
  }

  private entry(languages: readonly string[], look = false): Entry | null {
    const now = performance.now();
    if (look || now - this.stampedAt >= STAMP_FRESH_MS) {
      this.stampedAt = now;
      const stamp = projectStamp(this.options.projectDir, join(this.options.appDir, 'index.html'));
      if (stamp !== this.stamp) {
        this.stamp = stamp;
        this.entries.clear();
      }
    }
    const key = languages.join(',');
    let entry = this.entries.get(key);
    if (entry) return entry;
    // Each new list of languages costs a render: past a few, requests get the plain page.
    if (this.entries.size >= MOST_ENTRIES) return null;
    // One render at a time: each starts an engine of its own. A failure is kept as no screen
    // until the project changes, so a broken project does not hold every request back.
    const screen = this.queue
      .then(async () => {
        const light = await this.renderInThread(languages, 'light');
        if (!light) return null;
        const dark = await this.renderInThread(languages, 'dark').catch(() => null);
        return dark ? { ...light, dark: dark.html } : light;
      })
      .catch((e: unknown) => {
        this.options.log?.(`start screen not rendered: ${e instanceof Error ? e.message : String(e)}`);
        return null;
      });
    this.queue = screen;
    entry = { screen, pages: new Map() };
    this.entries.set(key, entry);
    return entry;
  }

  /**
   * Answers a request for the app's index page with the start screen in it; false (nothing sent)
   * when there is none to give now, so the plain page is served.
   */
  async serve(req: IncomingMessage, res: ServerResponse, csp: string): Promise<boolean> {
    if (req.method !== 'GET' && req.method !== 'HEAD') return false;
    // A browser the app has started on draws its first screen from its own store.
    if (STARTED.test(req.headers.cookie ?? '')) return false;
    const entry = this.entry(requestLanguages(req.headers['accept-language']));
    if (!entry) return false;
    let timer: NodeJS.Timeout | undefined;
    const screen = await Promise.race([
      entry.screen.catch(() => null),
      new Promise<null>((r) => (timer = setTimeout(() => r(null), this.waitMs))),
    ]);
    clearTimeout(timer);
    if (!screen) return false;
    const encoding: string = acceptedEncodings(req.headers['accept-encoding'])[0] ?? 'identity';
    let body = entry.pages.get(encoding);
    if (!body) {
      let index: string;
      try {
        index = readFileSync(join(this.options.appDir, 'index.html'), 'utf8');
      } catch {
        return false;
      }
      const page = pageWithScreen(index, screen, (href) => {
        try {
          return readFileSync(join(this.options.appDir, href), 'utf8');
        } catch {
          return '';
        }
      });
      if (page === null) return false;
      const raw = Buffer.from(page);
      body =
        encoding === 'br'
          ? brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 9 } })
          : encoding === 'gzip'
            ? gzipSync(raw, { level: 9 })
            : raw;
      entry.pages.set(encoding, body);
    }
    res.writeHead(200, {
      ...COMMON_HEADERS,
      'content-type': 'text/html; charset=utf-8',
      'content-length': body.length,
      'cache-control': 'no-store',
      'content-security-policy': csp,
      vary: 'Accept-Encoding, Accept-Language',
      'content-language': screen.language,
      ...(encoding === 'identity' ? {} : { 'content-encoding': encoding }),
    });
    res.end(req.method === 'HEAD' ? undefined : body);
    return true;
  }

  private renderInThread(
    languages: readonly string[],
    brightness: 'light' | 'dark',
  ): Promise<RenderedScreen | null> {
    const worker = new Worker(fileURLToPath(new URL('./start_screen_thread.mjs', import.meta.url)), {
      workerData: { module: this.options.module, projectDir: this.options.projectDir, languages, brightness },
      stdout: true,
      stderr: true,
    });
    // A render under way does not keep a stopping process alive.
    worker.unref();
    return new Promise<RenderedScreen | null>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('render took too long')), RENDER_LIMIT_MS);
      worker.once('message', (m: { screen?: RenderedScreen | null; error?: string }) => {
        clearTimeout(timer);
        if (m.error !== undefined) reject(new Error(m.error));
        else resolve(m.screen ?? null);
      });
      worker.once('error', (e) => {
        clearTimeout(timer);
        reject(e);
      });
      worker.once('exit', () => {
        clearTimeout(timer);
        reject(new Error('render thread stopped'));
      });
    }).finally(() => void worker.terminate());
  }
}
