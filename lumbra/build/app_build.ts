import { createHash } from 'node:crypto';
import {
  cpSync,
  existsSync,
  lstatSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** The app's asset keys begin so; the others are the framework's, which the shell carries. */
const APP_PREFIX = 'assets/';
const MANIFEST = 'AssetManifest.json';
const BUNDLE = 'bundle/';

export interface AppBuildOptions {
  /** The built shell: the engine's page, scripts, wasm and the framework's assets, without an app. */
  shellDir: string;
  /** The app's project folder (db/data/<type>/<uuid>). */
  projectDir: string;
  outDir: string;
  /** The app's name in the web manifest and the page title. */
  name?: string;
  /** The sync server's origin when it is not the one serving the page (an Android wrapper's). */
  server?: string;
}

export interface AppBuildResult {
  /** Project files bundled as seed assets. */
  files: number;
  outDir: string;
}

/** Project files by asset key: links and dot files are passed over. */
function projectFiles(dir: string, key = APP_PREFIX, out = new Map<string, string>()): Map<string, string> {
  for (const name of readdirSync(dir).sort()) {
    if (name.startsWith('.')) continue;
    const full = join(dir, name);
    const stat = lstatSync(full);
    if (stat.isDirectory()) projectFiles(full, `${key}${name}/`, out);
    else if (stat.isFile()) out.set(key + name, full);
  }
  return out;
}

const escapeHtml = (text: string) => text.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);

const hashOf = (data: Buffer | string) => createHash('sha1').update(data).digest('hex').slice(0, 12);

/** Writes the file and its precompressed twins (the server picks them by Accept-Encoding). */
function writeServed(file: string, text: string): void {
  writeFileSync(file, text);
  for (const suffix of ['.br', '.gz']) rmSync(file + suffix, { force: true });
  const data = Buffer.from(text);
  if (data.length < 1024) return;
  writeFileSync(
    file + '.br',
    brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY } }),
  );
  writeFileSync(file + '.gz', gzipSync(data, { level: 9 }));
}

/**
 * An app: the shell with the project's files as its seed assets. The asset list keeps the shell's
 * framework entries and lists the project's; the service worker's install list and build name
 * follow, so a new build of the app installs afresh and starts offline with its own records.
 */
export function buildApp(options: AppBuildOptions): AppBuildResult {
  const { shellDir, projectDir, outDir } = options;
  if (!existsSync(join(shellDir, MANIFEST))) throw new Error(`no built shell in ${shellDir}`);
  if (!existsSync(join(projectDir, 'db', 'data'))) throw new Error(`no db/data folder in ${projectDir}`);
  rmSync(outDir, { recursive: true, force: true });
  cpSync(shellDir, outDir, {
    recursive: true,
    filter: (src) => !src.startsWith(join(shellDir, BUNDLE, APP_PREFIX)),
  });

  const shellManifest = JSON.parse(readFileSync(join(shellDir, MANIFEST), 'utf8')) as Record<string, string>;
  const manifest: Record<string, string> = {};
  for (const [key, version] of Object.entries(shellManifest))
    if (!key.startsWith(APP_PREFIX)) manifest[key] = version;
  const files = projectFiles(projectDir);
  for (const [key, file] of files) {
    const data = readFileSync(file);
    manifest[key] = hashOf(data);
    const target = join(outDir, BUNDLE, key);
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, data);
  }
  const sorted = Object.fromEntries(
    Object.entries(manifest).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)),
  );
  const manifestText = JSON.stringify(sorted, null, 2);
  writeServed(join(outDir, MANIFEST), manifestText);

  const worker = join(outDir, 'sw.js');
  if (existsSync(worker)) {
    const source = readFileSync(worker, 'utf8');
    const list = /const PRECACHE = (\[[\s\S]*?\]);/.exec(source);
    const build = /const BUILD = '([0-9a-f]+)';/.exec(source);
    if (!list || !build) throw new Error('sw.js: no install list to rewrite');
    const urls = (JSON.parse(list[1]) as string[]).filter(
      (url) => !url.startsWith('/' + BUNDLE + APP_PREFIX),
    );
    for (const key of Object.keys(sorted)) {
      if (key.startsWith(APP_PREFIX)) urls.push(`/${BUNDLE}${key}?v=${encodeURIComponent(sorted[key])}`);
    }
    const name = hashOf(build[1] + manifestText + (options.name ?? '') + (options.server ?? ''));
    writeServed(
      worker,
      source
        .replace(list[0], `const PRECACHE = ${JSON.stringify(urls, null, 2)};`)
        .replace(build[0], `const BUILD = '${name}';`),
    );
  }

  if (options.name) {
    const webManifest = join(outDir, 'manifest.webmanifest');
    if (existsSync(webManifest)) {
      const m = JSON.parse(readFileSync(webManifest, 'utf8')) as Record<string, unknown>;
      m.name = options.name;
      m.short_name = options.name.slice(0, 12);
      writeServed(webManifest, JSON.stringify(m, null, 2));
    }
  }
  const index = join(outDir, 'index.html');
  let page = readFileSync(index, 'utf8');
  if (options.name)
    page = page.replace(/<title>[^<]*<\/title>/, `<title>${escapeHtml(options.name)}</title>`);
  if (options.server) {
    const origin = new URL(options.server).origin;
    page = page.replace('<head>', `<head>\n    <meta name="ovra-server" content="${escapeHtml(origin)}" />`);
  }
  writeServed(index, page);
  return { files: files.size, outDir };
}
