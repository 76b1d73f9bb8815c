// Writes ovra/src/dynamic_ui/kind_table.ts, the kinds' key tables as their builder classes declare them,
// for the records linter and the schema, which so load no renderer. `npm run kinds`.
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { format, resolveConfig } from 'prettier';
import { kindKeysOf } from '../src/dynamic_ui/kind_keys.js';
import { KIND_CLASSES } from '../src/dynamic_ui/kinds.js';

export const KIND_TABLE_FILE = fileURLToPath(new URL('../src/dynamic_ui/kind_table.ts', import.meta.url));

/** The text of the table file for the classes listed now. */
export async function kindTableText(): Promise<string> {
  const text = `// Written by \`npm run kinds\` from the builder classes (ovra/src/dynamic_ui/kinds.ts): do not edit.
import type { KindKeys } from './kind_keys.js';

export const KIND_TABLE: Readonly<Record<string, KindKeys>> = ${JSON.stringify(kindKeysOf(KIND_CLASSES))};
`;
  const options = (await resolveConfig(KIND_TABLE_FILE)) ?? {};
  return format(text, { ...options, filepath: KIND_TABLE_FILE });
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  writeFileSync(KIND_TABLE_FILE, await kindTableText());
}
