// Prints the framework's layers, the imports that run against them and the import cycles.
// `--list` also names every upward import and every cycle.
import { LAYERS } from '../ovra/layers.mjs';
import { buildGraph, upwardImports, cycles } from './import_graph.mjs';

const modules = buildGraph();
const list = process.argv.includes('--list');
const unplaced = [...modules.values()].filter((m) => !m.layer).map((m) => m.id);

console.log('Layers of ovra/src, lowest first (each imports only from itself and those below):');
LAYERS.forEach((layer, i) => {
  const count = [...modules.values()].filter((m) => m.layer === layer.name).length;
  console.log(`  ${i + 1}. ${layer.name.padEnd(9)} ${String(count).padStart(3)} modules  ${layer.about}`);
});
if (unplaced.length) console.log(`  unplaced: ${unplaced.join(', ')}`);

const up = upwardImports(modules);
const values = up.filter((u) => !u.typeOnly);
console.log(`Upward imports: ${up.length} (${values.length} value, ${up.length - values.length} type-only)`);
if (list) for (const u of up) console.log(`  ${u.from} -> ${u.to}${u.typeOnly ? ' (type)' : ''}`);

const groups = cycles(modules);
console.log(`Import cycles: ${groups.length} (groups of modules importing each other by value)`);
if (list) for (const g of groups) console.log(`  ${g.length}: ${g.join(' ')}`);
