// The records linter: checks a project folder of records as the engine will read them and reports
// each fault as "file:line:column: message". Exit code 1 when there are errors.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Logger } from '../src/platform/logger.js';
import { lintRecord, type Finding, type LintProject } from './lint_record.js';

export type { Finding } from './lint_record.js';
export { lintRecord, type LintProject } from './lint_record.js';

const TAB = /^tab([0-9]+)\.json$/;
const FRAMEWORK = fileURLToPath(new URL('../assets/db/data', import.meta.url));

function files(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((n) => !n.startsWith('.'))
    .flatMap((name) => {
      const path = join(dir, name);
      return statSync(path).isDirectory() ? files(path) : [path];
    })
    .sort();
}

/** The records folder of a project: `<folder>/db/data` when there is one, else the folder itself. */
function dataFolder(folder: string): string {
  const nested = join(folder, 'db', 'data');
  return existsSync(nested) ? nested : folder;
}

/** Texts of a records folder by their path in it. */
function texts(dir: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const path of files(dir)) out[relative(dir, path).split('\\').join('/')] = readFileSync(path, 'utf8');
  return out;
}

/** The records of a project folder, beside the engine's own, as the linter takes them. */
export function projectOf(folder: string): LintProject {
  return { files: texts(dataFolder(resolve(folder))), framework: texts(FRAMEWORK) };
}

/** Lints every record of a project folder; paths in the findings are relative to the working folder. */
export async function lintFolder(folder: string): Promise<Finding[]> {
  const data = dataFolder(resolve(folder));
  const project = projectOf(folder);
  const findings: Finding[] = [];
  const tabs = new Map<number, string>();
  for (const [rel, text] of Object.entries(project.files)) {
    const path = join(data, rel);
    const shown = relative(process.cwd(), path) || path;
    findings.push(...(await lintRecord(shown, text, project)));
    const name = rel.slice(rel.lastIndexOf('/') + 1);
    const tab = rel === `systemData/${name}` ? TAB.exec(name) : null;
    if (!tab) continue;
    const n = parseInt(tab[1], 10);
    const other = tabs.get(n);
    if (other)
      findings.push({
        file: shown,
        line: 1,
        column: 1,
        message: `tab number ${n} is also used by ${other}`,
        severity: 'error',
      });
    else tabs.set(n, name);
  }
  return findings;
}

export function formatFinding(f: Finding): string {
  return `${f.file}:${f.line}:${f.column}: ${f.severity === 'warning' ? 'warning: ' : ''}${f.message}`;
}

async function main(argv: string[]): Promise<number> {
  const folders = argv.length > 0 ? argv : ['.'];
  let errors = 0;
  let warnings = 0;
  // The engine's diagnostic lines are not the linter's output.
  Logger.sink = { write: () => undefined };
  for (const folder of folders) {
    if (!existsSync(folder)) {
      console.error(`lint:records: no folder ${folder}`);
      return 2;
    }
    for (const f of await lintFolder(folder)) {
      console.log(formatFinding(f));
      if (f.severity === 'error') errors++;
      else warnings++;
    }
  }
  console.log(`lint:records: ${errors} error(s), ${warnings} warning(s)`);
  return errors > 0 ? 1 : 0;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  void main(process.argv.slice(2)).then((code) => {
    process.exitCode = code;
  });
}
