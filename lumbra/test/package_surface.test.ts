/*
 * Holds both sides of the framework's package boundary to its exports: each entry must lead to an
 * existing file, and the shell's imports must use those entries. The last cases check that the
 * lint rule reports relative imports into the framework.
 */
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, test } from 'vitest';

// The shell reaches the framework only through the entries its package.json names.
const repo = fileURLToPath(new URL('../..', import.meta.url));
const ovra = JSON.parse(readFileSync(join(repo, 'ovra', 'package.json'), 'utf8')) as {
  exports: Record<string, string>;
};

describe('package surface', () => {
  test('every entry of the framework names a file that is there', () => {
    for (const [entry, target] of Object.entries(ovra.exports)) {
      expect(existsSync(join(repo, 'ovra', target)), `${entry} → ${target}`).toBe(true);
    }
  });

  test("the shell's sources import the framework by its entries only", () => {
    const dir = join(repo, 'lumbra', 'src');
    // Reads the files directly in lumbra/src, without entering its subfolders.
    for (const file of readdirSync(dir).filter((f) => /\.tsx?$/.test(f))) {
      const text = readFileSync(join(dir, file), 'utf8');
      for (const [, spec] of text.matchAll(/from '([^']+)'/g)) {
        // Cutting off "ovra" leaves the export key's tail: 'ovra/shell' gives './shell', and plain
        // 'ovra' gives '.'.
        if (spec.startsWith('ovra'))
          expect(Object.keys(ovra.exports), `${file}: ${spec}`).toContain(`.${spec.slice(4)}`);
        expect(spec, file).not.toMatch(/^(\.\.\/)+ovra\//);
      }
    }
  });

  test.each([
    ["import { Util } from '../../ovra/src/util.js';", 1],
    ["import type { JsonObject } from '../../ovra/src/util.js';", 1],
    ["import { Ovra } from 'ovra/shell';", 0],
  ])('lint of a shell file: %s → %i error(s)', async (line, errors) => {
    const eslint = new ESLint({ cwd: repo });
    // The text is linted from memory; the path only selects the settings that apply to shell
    // files.
    const [result] = await eslint.lintText(`${line}\nexport const x = 1;\n`, {
      filePath: join(repo, 'lumbra', 'src', 'planted.ts'),
    });
    const found = result.messages.filter((m) => m.ruleId === 'no-restricted-imports');
    expect(found).toHaveLength(errors);
  });
});
