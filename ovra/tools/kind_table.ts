// Writes ovra/src/dynamic_ui/kind_table.json, the kinds' key tables as their builder classes declare them,
// for the records linter and the schema, which so load no renderer. `npm run kinds`.
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { kindKeysOf } from '../src/dynamic_ui/kind_keys.js';
import { KIND_CLASSES } from '../src/dynamic_ui/kinds.js';

export const KIND_TABLE_FILE = fileURLToPath(new URL('../src/dynamic_ui/kind_table.json', import.meta.url));

/** The text of the table file for the classes listed now. */
export function kindTableText(): string {
  return JSON.stringify(kindKeysOf(KIND_CLASSES), null, 2) + '\n';
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  writeFileSync(KIND_TABLE_FILE, kindTableText());
}
