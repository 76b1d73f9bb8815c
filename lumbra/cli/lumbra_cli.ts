// lumbra: make, run, build and serve an app of your own on ovra.
import { spawn } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { basename, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from '../build/app_build.js';

const here = fileURLToPath(new URL('.', import.meta.url));
const packageDir = join(here, '..');
const own = JSON.parse(readFileSync(join(packageDir, 'package.json'), 'utf8')) as { version: string };

const USAGE = `lumbra ${own.version}: apps on ovra

  lumbra create <folder> [--packages <dir>]   a new app in an empty folder
  lumbra dev   [--port N] [--project DIR]      serve the app with live edit (a saved file shows at once)
  lumbra lint  [--project DIR]                 check the project's records
  lumbra build [--project DIR] [--out DIR] [--server URL]
                                               the production build: the shell with the project as its seed
                                               (--server: the sync server, when another origin serves the page)
  lumbra start [--out DIR] [server flags...]   serve the production build (see ovra-server --help)
  lumbra android [--out DIR] [--app-id ID]     the Android project (Capacitor) wrapping the build

--packages: a folder of package tarballs the new app depends on instead of the registry's versions.`;

/** `--name value` of the arguments, or the fallback. */
function flag(args: string[], name: string, fallback: string): string {
  const i = args.indexOf(`--${name}`);
  return i >= 0 && i + 1 < args.length ? args[i + 1] : fallback;
}

/** The arguments without the named flags and their values. */
function without(args: string[], names: string[]): string[] {
  const out: string[] = [];
  for (let i = 0; i < args.length; i++) {
    if (names.includes(args[i].replace(/^--/, '')) && args[i].startsWith('--')) i++;
    else out.push(args[i]);
  }
  return out;
}

/** The shell built into this package (by `npm pack`), or the workspace's build. */
function shellDir(): string {
  for (const dir of [join(packageDir, 'shell'), join(packageDir, 'dist')]) {
    if (existsSync(join(dir, 'AssetManifest.json'))) return dir;
  }
  throw new Error('the lumbra package has no built shell (run `npm run build:shell` in its workspace)');
}

/** The shell's start-screen renderer as server flags, when this package carries it. */
function startScreenFlags(): string[] {
  const renderer = join(packageDir, 'src', 'start_screen.ts');
  return existsSync(renderer) ? ['--start-screen', renderer] : [];
}

/** A bin of a package the app depends on, resolved from the app's folder. */
function binOf(pkg: string, bin: string, from = join(process.cwd(), 'package.json')): string {
  const require = createRequire(from);
  const manifestPath = require.resolve(`${pkg}/package.json`);
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as { bin: string | Record<string, string> };
  return join(manifestPath, '..', typeof manifest.bin === 'string' ? manifest.bin : manifest.bin[bin]);
}

function run(file: string, args: string[]): Promise<number> {
  return new Promise((done) => {
    const child = spawn(process.execPath, [file, ...args], { stdio: 'inherit' });
    for (const sig of ['SIGINT', 'SIGTERM'] as const) process.on(sig, () => child.kill(sig));
    child.on('exit', (code) => done(code ?? 1));
  });
}

/** The Capacitor command line, from the app's dependencies or, in the workspace, this package's. */
function capacitorCli(): string | null {
  for (const from of [join(process.cwd(), 'package.json'), join(packageDir, 'package.json')]) {
    try {
      return binOf('@capacitor/cli', 'cap', from);
    } catch {}
  }
  return null;
}

/**
 * The Android project: a Capacitor wrapper whose web content is the production build. Made once
 * (`cap add android`), then brought up to date with the build (`cap sync android`).
 */
async function android(args: string[]): Promise<number> {
  const out = resolve(flag(args, 'out', 'dist'));
  if (!existsSync(join(out, 'index.html'))) {
    console.error(`lumbra android: no build in ${out} (run lumbra build first)`);
    return 2;
  }
  const cap = capacitorCli();
  if (!cap) {
    console.error(
      'lumbra android: Capacitor is not installed; add it with\n' +
        '  npm install -D @capacitor/cli@7 @capacitor/core@7 @capacitor/android@7',
    );
    return 2;
  }
  const config = join(process.cwd(), 'capacitor.config.json');
  if (!existsSync(config)) {
    const name = appName();
    const id = flag(
      args,
      'app-id',
      `com.example.${name.replace(/[^a-zA-Z0-9]/g, '').toLowerCase() || 'app'}`,
    );
    const webDir = relative(process.cwd(), out) || '.';
    // Native HTTP for fetch: the page's origin is the wrapper's own, which the sync server's CORS does not know.
    const capacitor = { appId: id, appName: name, webDir, plugins: { CapacitorHttp: { enabled: true } } };
    writeFileSync(config, JSON.stringify(capacitor, null, 2) + '\n');
  }
  const step = existsSync(join(process.cwd(), 'android')) ? 'sync' : 'add';
  return run(cap, [step, 'android']);
}

function appName(): string {
  try {
    const manifest = JSON.parse(readFileSync(join(process.cwd(), 'package.json'), 'utf8')) as {
      name?: string;
    };
    return manifest.name ?? basename(process.cwd());
  } catch {
    return basename(process.cwd());
  }
}

function create(args: string[]): number {
  const target = args.find((a) => !a.startsWith('--'));
  if (!target) {
    console.error('lumbra create: name the folder of the new app');
    return 2;
  }
  const dir = resolve(target);
  if (existsSync(dir) && readdirSync(dir).length > 0) {
    console.error(`lumbra create: ${dir} is not empty`);
    return 2;
  }
  mkdirSync(dir, { recursive: true });
  cpSync(join(packageDir, 'starter'), dir, { recursive: true });
  const name = basename(dir)
    .toLowerCase()
    .replace(/[^a-z0-9-_.]/g, '-');
  const packages = flag(args, 'packages', '');
  const versionOf = (pkg: string) => {
    if (!packages) return `^${own.version}`;
    const tarball = readdirSync(resolve(packages)).find((f) => f.startsWith(`${pkg}-`) && f.endsWith('.tgz'));
    if (!tarball) throw new Error(`no ${pkg} tarball in ${packages}`);
    return `file:${join(resolve(packages), tarball)}`;
  };
  const manifest = {
    name,
    version: '0.1.0',
    private: true,
    type: 'module',
    scripts: {
      dev: 'lumbra dev',
      lint: 'lumbra lint',
      build: 'lumbra build',
      start: 'lumbra start',
    },
    dependencies: {
      lumbra: versionOf('lumbra'),
      ovra: versionOf('ovra'),
      'ovra-server': versionOf('ovra-server'),
      'ovra-lint': versionOf('ovra-lint'),
    },
    // The store's SQLite binding compiles at install; the bundler's binary is fetched by its own script.
    allowScripts: { 'better-sqlite3': true, esbuild: true },
  };
  writeFileSync(join(dir, 'package.json'), JSON.stringify(manifest, null, 2) + '\n');
  writeFileSync(join(dir, '.gitignore'), 'node_modules/\ndist/\n.data/\n');
  console.log(`A new app in ${dir}. Next:\n\n  cd ${target}\n  npm install\n  npm run dev\n`);
  return 0;
}

export async function main(args: string[]): Promise<number> {
  const [command, ...rest] = args;
  const project = resolve(flag(rest, 'project', 'project'));
  switch (command) {
    case 'create':
      return create(rest);
    case 'dev':
      return run(binOf('ovra-server', 'ovra-server'), [
        '--app',
        shellDir(),
        '--project',
        project,
        '--data',
        resolve('.data'),
        ...startScreenFlags(),
        ...without(rest, ['project']),
      ]);
    case 'lint':
      return run(binOf('ovra-lint', 'ovra-lint-records'), [project]);
    case 'build': {
      const result = buildApp({
        shellDir: shellDir(),
        projectDir: project,
        outDir: resolve(flag(rest, 'out', 'dist')),
        name: appName(),
        server: flag(rest, 'server', '') || undefined,
      });
      console.log(`built ${result.outDir} with ${result.files} project files`);
      return 0;
    }
    case 'start': {
      const out = resolve(flag(rest, 'out', 'dist'));
      if (!existsSync(join(out, 'index.html'))) {
        console.error(`lumbra start: no build in ${out} (run lumbra build first)`);
        return 2;
      }
      return run(binOf('ovra-server', 'ovra-server'), [
        '--app',
        out,
        '--project',
        project,
        '--data',
        resolve('.data'),
        // A production start has no author's studio.
        '--no-studio',
        ...startScreenFlags(),
        ...without(rest, ['out', 'project']),
      ]);
    }
    case 'android':
      return android(rest);
    case undefined:
    case 'help':
    case '--help':
      console.log(USAGE);
      return 0;
    default:
      console.error(`lumbra: unknown command "${command}"\n\n${USAGE}`);
      return 2;
  }
}
