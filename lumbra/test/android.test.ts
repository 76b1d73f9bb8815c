/*
 * Runs the command-line script as a child process inside a throwaway app folder and checks the
 * files it leaves there. One folder serves the whole file: it is filled once, the command runs
 * twice in it, and it is deleted at the end, so the second run meets the project the first one
 * made.
 */
import { execFile } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, expect, test } from 'vitest';

// `lumbra android` makes the Capacitor project around an app's build. Building its APK needs the
// Android SDK and Gradle's downloads, which this machine has not; the project itself is checked here.
const run = promisify(execFile);
const repo = fileURLToPath(new URL('../..', import.meta.url));
let app: string;

beforeAll(() => {
  app = mkdtempSync(join(tmpdir(), 'ovra-android-'));
  writeFileSync(join(app, 'package.json'), JSON.stringify({ name: 'tea-time', version: '1.0.0' }));
  mkdirSync(join(app, 'dist'));
  writeFileSync(join(app, 'dist', 'index.html'), '<!doctype html><title>tea-time</title>');
  mkdirSync(join(app, 'node_modules', '@capacitor'), { recursive: true });
  // Links stand in for an install, so the packages resolve from the app's folder. The later
  // recursive delete removes the links and leaves the repository's packages in place.
  for (const name of ['cli', 'core', 'android']) {
    symlinkSync(
      join(repo, 'node_modules', '@capacitor', name),
      join(app, 'node_modules', '@capacitor', name),
    );
  }
});
afterAll(() => rmSync(app, { recursive: true, force: true }));

// Two child processes run in here, hence a limit of 60 seconds in place of the runner's short
// default.
test('lumbra android writes the Capacitor settings and an Android project holding the build', async () => {
  const lumbra = join(repo, 'lumbra', 'bin', 'lumbra.mjs');
  // The working directory alone tells the command which app to use. A non-zero exit rejects the
  // promise and so fails the test.
  await run(process.execPath, [lumbra, 'android'], { cwd: app });
  // The id drops the dash of "tea-time", while the display name keeps it.
  expect(JSON.parse(readFileSync(join(app, 'capacitor.config.json'), 'utf8'))).toEqual({
    appId: 'com.example.teatime',
    appName: 'tea-time',
    webDir: 'dist',
    plugins: { CapacitorHttp: { enabled: true } },
  });
  const main = join(app, 'android', 'app', 'src', 'main');
  expect(readFileSync(join(main, 'AndroidManifest.xml'), 'utf8')).toContain('android.permission.INTERNET');
  expect(readFileSync(join(main, 'assets', 'public', 'index.html'), 'utf8')).toContain(
    '<title>tea-time</title>',
  );
  // A second run brings the project up to date with a new build.
  writeFileSync(join(app, 'dist', 'index.html'), '<!doctype html><title>tea-time 2</title>');
  await run(process.execPath, [lumbra, 'android'], { cwd: app });
  expect(readFileSync(join(main, 'assets', 'public', 'index.html'), 'utf8')).toContain('tea-time 2');
  expect(existsSync(join(app, 'android', 'gradlew'))).toBe(true);
}, 60_000);
