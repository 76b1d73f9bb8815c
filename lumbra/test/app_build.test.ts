/*
 * Calls buildApp on small folders made afresh for each test and reads back what it wrote. The
 * setup lays out a shell, a project and one file outside both under a temporary folder, and write
 * and read take paths relative to it. Nothing creates "out" beforehand, so the last test can take
 * its absence as proof that the build stopped early.
 */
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
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { buildApp } from '../build/app_build.js';

// An app's build: the shell with the app's project in place of whatever app the shell was built with.
let dir: string;
const write = (rel: string, text: string) => {
  mkdirSync(dirname(join(dir, rel)), { recursive: true });
  writeFileSync(join(dir, rel), text);
};
const read = (rel: string) => readFileSync(join(dir, rel), 'utf8');

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'ovra-app-build-'));
  // One entry under assets/ belongs to the shell's own app and must go; the one under packages/
  // belongs to the framework and must stay.
  write(
    'shell/AssetManifest.json',
    JSON.stringify({
      'assets/db/data/json/Old.json': 'aaa',
      'packages/ovra/lib/assets/db/migration/x.sql': 'fff',
    }),
  );
  write('shell/bundle/assets/db/data/json/Old.json', '{}');
  write('shell/bundle/packages/ovra/lib/assets/db/migration/x.sql', 'CREATE TABLE x(a)');
  write('shell/index.html', '<html>\n  <head>\n    <title>lumbra</title>\n  </head>\n</html>');
  // A compressed copy of the old page: once index.html is rewritten it would no longer match, so
  // the build has to drop it.
  write('shell/index.html.br', 'stale');
  write('shell/manifest.webmanifest', '{"name":"lumbra","short_name":"lumbra"}');
  // The Old.json entry carries the same version, aaa, as the manifest above. The two entries
  // outside /bundle/ have no version and must survive the rewrite.
  write(
    'shell/sw.js',
    'const BUILD = \'abc123\';\nconst PRECACHE = [\n  "/",\n  "/bundle/assets/db/data/json/Old.json?v=aaa",\n  "/assets/main.js"\n];\n',
  );
  write('project/db/data/json/Home.json', '{"flutterType":"Text","label":"hi"}');
  write('project/db/data/systemData/tab1.json', '{"name":"home"}');
  write('outside.json', '{"secret":1}');
  // The link's target lies outside the project, so following it would carry a foreign file into
  // the build.
  symlinkSync(join(dir, 'outside.json'), join(dir, 'project/db/data/json/Link.json'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('buildApp', () => {
  test("the project's files replace the shell's app; the framework's stay; links are not followed", () => {
    const result = buildApp({
      shellDir: join(dir, 'shell'),
      projectDir: join(dir, 'project'),
      outDir: join(dir, 'out'),
    });
    // Home.json and tab1.json; neither the link nor the framework's migration is counted.
    expect(result.files).toBe(2);
    const manifest = JSON.parse(read('out/AssetManifest.json')) as Record<string, string>;
    // Object.keys keeps the order of the written file, so this checks the sorting of the paths as
    // well as their presence.
    expect(Object.keys(manifest)).toEqual([
      'assets/db/data/json/Home.json',
      'assets/db/data/systemData/tab1.json',
      'packages/ovra/lib/assets/db/migration/x.sql',
    ]);
    expect(read('out/bundle/assets/db/data/json/Home.json')).toBe('{"flutterType":"Text","label":"hi"}');
    expect(existsSync(join(dir, 'out/bundle/assets/db/data/json/Old.json'))).toBe(false);
    expect(existsSync(join(dir, 'out/bundle/assets/db/data/json/Link.json'))).toBe(false);
    expect(read('out/bundle/packages/ovra/lib/assets/db/migration/x.sql')).toBe('CREATE TABLE x(a)');
  });

  test("the service worker installs the project's files under a new build name", () => {
    buildApp({ shellDir: join(dir, 'shell'), projectDir: join(dir, 'project'), outDir: join(dir, 'out') });
    const worker = read('out/sw.js');
    const build = /const BUILD = '([0-9a-f]+)';/.exec(worker)![1];
    expect(build).not.toBe('abc123');
    // JSON.parse accepts only double quotes and no trailing comma, so the rewritten list has to
    // keep that form.
    const list = JSON.parse(/const PRECACHE = (\[[\s\S]*?\]);/.exec(worker)![1]) as string[];
    const manifest = JSON.parse(read('out/AssetManifest.json')) as Record<string, string>;
    // Versions are taken from the manifest just built, which ties the two files together: a
    // differing version in either one fails here.
    expect(list).toEqual([
      '/',
      '/assets/main.js',
      `/bundle/assets/db/data/json/Home.json?v=${manifest['assets/db/data/json/Home.json']}`,
      `/bundle/assets/db/data/systemData/tab1.json?v=${manifest['assets/db/data/systemData/tab1.json']}`,
    ]);
  });

  test('the name and the sync server reach the page and the web manifest; stale compressed copies go', () => {
    buildApp({
      shellDir: join(dir, 'shell'),
      projectDir: join(dir, 'project'),
      outDir: join(dir, 'out'),
      name: 'Tea & <Cake>',
      server: 'https://sync.example.com/ignored/path',
    });
    const page = read('out/index.html');
    // Characters special to HTML become numeric references: & is 38, < is 60 and > is 62.
    expect(page).toContain('<title>Tea &#38; &#60;Cake&#62;</title>');
    // Only the origin of the server address is kept; its path is cut off.
    expect(page).toContain('<meta name="ovra-server" content="https://sync.example.com" />');
    expect(existsSync(join(dir, 'out/index.html.br'))).toBe(false);
    // JSON needs no HTML escaping, so the name stands here as given.
    expect(JSON.parse(read('out/manifest.webmanifest'))).toMatchObject({ name: 'Tea & <Cake>' });
  });

  test('a project without db/data is refused before anything is written', () => {
    // The shell serves as the faulty project: it has db/data under bundle/assets, but none at its
    // own top level.
    expect(() =>
      buildApp({ shellDir: join(dir, 'shell'), projectDir: join(dir, 'shell'), outDir: join(dir, 'out') }),
    ).toThrow(/no db\/data folder/);
    expect(existsSync(join(dir, 'out'))).toBe(false);
  });
});
