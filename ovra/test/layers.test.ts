/*
 * Keeps the framework's modules within their layers in three ways. The core entry is bundled in
 * memory and its module graph searched for rendering code, short pieces of code are linted under
 * planted paths, and the whole import graph is asked for imports that point upward. The core is
 * also loaded in Node, to show that it works without a DOM.
 */
import { join } from 'node:path';
import { build } from 'esbuild';
import { ESLint } from 'eslint';
import { describe, expect, test } from 'vitest';
import { buildGraph, root, upwardImports } from '../../scripts/import_graph.mjs';

/**
 * A name must end or go on with a slash: "react/jsx-runtime" matches, "react-other" does not. This
 * is why react-dom needs its own entry.
 */
const RENDERER =
  /^(react|react-dom|scheduler|@mui|@emotion|@use-gesture|embla-carousel|react-easy-crop)(\/|$)/;
const src = (path: string) => join(root, 'ovra', 'src', path);

// Bundling and loading the whole core takes seconds on a busy machine.
describe('the core entry', { timeout: 30_000 }, () => {
  test('its module graph, as a bundler walks it, holds no React, MUI, emotion or toolkit module', async () => {
    // External packages are not followed but still appear in the metafile as external imports,
    // which is what the check reads. Nothing is written to disk.
    const result = await build({
      entryPoints: [src('core.ts')],
      bundle: true,
      write: false,
      metafile: true,
      platform: 'node',
      format: 'esm',
      packages: 'external',
      logLevel: 'silent',
    });
    const inputs = Object.entries(result.metafile.inputs);
    const packages = new Set(
      inputs.flatMap(([, input]) => input.imports.filter((i) => i.external).map((i) => i.path)),
    );
    // esbuild gives these paths relative to the working directory, so the "ovra/src/" names
    // expected below hold only when the tests run from the folder that contains ovra.
    const local = inputs.map(([path]) => path);
    expect([...packages].filter((p) => RENDERER.test(p))).toEqual([]);
    expect(local.filter((p) => /ovra\/src\/(toolkit|dynamic_ui\/widget)\/|\.tsx$/.test(p))).toEqual([]);
    // The graph is the real one: the store, the template language and the dispatcher are in it.
    for (const module of [
      'db/data_source.ts',
      'util/template.ts',
      'dynamic_invoke/dynamic_invoke.ts',
      'data_sync.ts',
    ])
      expect(local).toContain(`ovra/src/${module}`);
  });

  test('loads and works in Node without a DOM', async () => {
    // Checked before the import: with a document present, a successful load would prove nothing.
    expect(typeof (globalThis as { document?: unknown }).document).toBe('undefined');
    const core = await import('../src/core.js');
    // A colour of six digits gets full opacity, so ff is put in front of ff0000.
    expect(core.TypeParser.parseColor('#ff0000')?.value).toBe(0xffff0000);
    expect(core.HANDLER_CLASSES.length).toBeGreaterThan(10);
  });
});

// The first lint loads every plugin and parser: slow on a busy machine.
describe('the layer lint', { timeout: 30_000 }, () => {
  const eslint = new ESLint({ cwd: root });
  const lint = async (path: string, code: string) => {
    // The path picks the configuration and the layer; the code comes from the string, so no such
    // file has to exist.
    const [result] = await eslint.lintText(code, { filePath: src(path) });
    // Other rules may complain about these snippets too; only the layer rule counts here.
    return result!.messages.filter((m) => m.ruleId === 'ovra/layers').map((m) => m.message);
  };

  // Type-only and lazy imports count like ordinary ones. The message names the resolved source, so
  // an import of text.js is reported as text.tsx.
  test.each([
    [
      'the store importing a page',
      'db/planted.ts',
      "import { DynamicPage } from '../dynamic_page.js';\nexport const p = DynamicPage;",
      /db\/planted\.ts \(store\) may not import dynamic_page\.ts \(pages\)/,
    ],
    [
      'a handler importing a widget',
      'dynamic_invoke/planted.ts',
      "export { AbstractWidget } from '../dynamic_ui/widget/abstract_widget.js';",
      /\(core\) may not import dynamic_ui\/widget\/abstract_widget\.ts \(render\)/,
    ],
    [
      'the value parser loading the toolkit lazily',
      'dynamic_ui/type_parser/planted.ts',
      "export const load = () => import('../../toolkit/text.js');",
      /\(base\) may not import toolkit\/text\.tsx \(toolkit\)/,
    ],
    [
      'the core importing React',
      'db/planted.ts',
      "import { useState } from 'react';\nexport const u = useState;",
      /in the core \(store\) and may not import react/,
    ],
    [
      'the core importing MUI',
      'dynamic_invoke/planted.ts',
      "import { createTheme } from '@mui/material/styles';\nexport const t = createTheme;",
      /may not import @mui\/material\/styles/,
    ],
    [
      'the store naming a page type only',
      'db/planted.ts',
      "import type { DynamicPage } from '../dynamic_page.js';\nexport type P = DynamicPage;",
      /db\/planted\.ts \(store\) may not import dynamic_page\.ts \(pages\)/,
    ],
    [
      'a module in no layer',
      'somewhere_new/planted.ts',
      "import { Util } from '../util.js';\nexport const u = Util;",
      /somewhere_new\/planted\.ts is in no layer/,
    ],
  ])('fails on %s', async (_name, path, code, message) => {
    const messages = await lint(path, code);
    // Each snippet has one forbidden import or one misplaced module, so a second message would
    // mean it was reported twice.
    expect(messages).toHaveLength(1);
    expect(messages[0]).toMatch(message);
  });

  test.each([
    [
      'a widget importing the store',
      'dynamic_ui/widget/planted.ts',
      "export { DataSource } from '../../db/data_source.js';",
    ],
    ['start-up importing anything', 'ovra.ts', "export { DynamicPage } from './dynamic_page.js';"],
  ])('passes %s', async (_name, path, code) => {
    expect(await lint(path, code)).toEqual([]);
  });
});

test('no module of the framework imports from a layer above its own, not even a type', () => {
  expect(upwardImports(buildGraph())).toEqual([]);
});
