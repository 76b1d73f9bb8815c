// Runs every benchmark in this folder (files named *.bench.ts), one after another; each prints its own
// tables, and every table's figures are written to bench/results/<time>.json so two runs can be compared.
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv.slice(2);
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();
const log = join(tmpdir(), `ovra-bench-${process.pid}.jsonl`);
rmSync(log, { force: true });
// React and the rest run their production builds, as users get them.
const env = { ...process.env, NODE_ENV: 'production', OVRA_BENCH_LOG: log };
let failed = 0;
// The machine's load beside each bench: on a shared host, figures taken under load run slower.
const load = () => loadavg()[0].toFixed(2);
const loads = {};
for (const f of files) {
  const name = f.replace(/\.bench\.ts$/, '');
  console.log(`\n### ${name}\n\nload average ${load()} at the start`);
  const before = load();
  const r = spawnSync(join(here, '..', 'node_modules', '.bin', 'tsx'), [join(here, f)], {
    stdio: 'inherit',
    env,
  });
  if (r.status !== 0) failed++;
  loads[name] = { before: Number(before), after: Number(load()) };
  console.log(`load average ${load()} at the end`);
}
if (files.length === 0) console.log('no benchmarks yet');
if (existsSync(log)) {
  const tables = readFileSync(log, 'utf8')
    .trim()
    .split('\n')
    .map((line) => JSON.parse(line));
  const when = new Date().toISOString();
  const dir = join(here, 'results');
  mkdirSync(dir, { recursive: true });
  const out = join(dir, `${when.replace(/[:.]/g, '-')}.json`);
  const machine = { node: process.version, cpus: cpus().length, cpu: cpus()[0]?.model ?? '', loads };
  writeFileSync(out, JSON.stringify({ when, machine, benches: only, tables }, null, 2) + '\n');
  rmSync(log, { force: true });
  console.log(`\nfigures written to ${out}`);
}
process.exit(failed ? 1 : 0);
