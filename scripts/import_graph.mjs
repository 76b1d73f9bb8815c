// The framework's import graph: every module under ovra/src, what it imports (value or type-only), its layer,
// the imports that run against the layers and the import cycles.
import { readFileSync, readdirSync, statSync, existsSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { LAYERS, layerOf } from '../ovra/layers.mjs';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const srcRoot = join(root, 'ovra', 'src');

function walk(dir, out = []) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) walk(path, out);
    else if (/\.tsx?$/.test(name) && !name.endsWith('.d.ts')) out.push(path);
  }
  return out;
}

// Imports as written: `import ... from`, `export ... from`, bare `import '...'` and `import('...')`.
const STATIC = /^\s*(import|export)\s+(type\s+)?([^'";]*?)\s*from\s*['"]([^'"]+)['"]/gm;
const BARE = /^\s*import\s+['"]([^'"]+)['"]/gm;
const DYNAMIC = /\bimport\(\s*['"]([^'"]+)['"]\s*\)/g;

/** The imports of one file's text: `{ spec, typeOnly }`. */
export function parseImports(text) {
  const out = [];
  for (const m of text.matchAll(STATIC)) {
    // `import { type A, type B } from` is type-only too.
    const names = m[3].replace(/^\{|\}$/g, '');
    const allTypes =
      /^\{/.test(m[3].trim()) && names.split(',').every((n) => !n.trim() || /^type\s/.test(n.trim()));
    out.push({ spec: m[4], typeOnly: Boolean(m[2]) || allTypes });
  }
  for (const m of text.matchAll(BARE)) out.push({ spec: m[1], typeOnly: false });
  for (const m of text.matchAll(DYNAMIC)) out.push({ spec: m[1], typeOnly: false, dynamic: true });
  return out;
}

function resolveLocal(from, spec) {
  const base = resolve(dirname(from), spec);
  for (const candidate of [base.replace(/\.js$/, '.ts'), base.replace(/\.js$/, '.tsx'), base]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return undefined;
}

/** Every module of the framework with its resolved local imports and its package imports. */
export function buildGraph() {
  const modules = new Map();
  for (const file of walk(srcRoot)) {
    const id = relative(srcRoot, file).split('\\').join('/');
    const imports = [];
    const packages = [];
    for (const imp of parseImports(readFileSync(file, 'utf8'))) {
      if (imp.spec.startsWith('.')) {
        const target = resolveLocal(file, imp.spec);
        if (target) imports.push({ ...imp, target: relative(srcRoot, target).split('\\').join('/') });
      } else packages.push(imp);
    }
    modules.set(id, { id, layer: layerOf(id), imports, packages });
  }
  return modules;
}

/** Imports whose target sits in a layer the importer may not reach. */
export function upwardImports(modules) {
  const rank = new Map(LAYERS.map((l, i) => [l.name, i]));
  const out = [];
  for (const m of modules.values()) {
    for (const imp of m.imports) {
      if (imp.target.endsWith('.css')) continue;
      const to = modules.get(imp.target)?.layer;
      if (to && rank.get(to) > rank.get(m.layer))
        out.push({ from: m.id, to: imp.target, typeOnly: imp.typeOnly });
    }
  }
  return out;
}

/** Strongly connected groups of more than one module over the value imports (Tarjan). */
export function cycles(modules, { withTypes = false } = {}) {
  const index = new Map();
  const low = new Map();
  const onStack = new Set();
  const stack = [];
  const groups = [];
  let next = 0;
  const edges = (id) =>
    (modules.get(id)?.imports ?? [])
      .filter((i) => (withTypes || !i.typeOnly) && modules.has(i.target))
      .map((i) => i.target);
  function visit(v) {
    index.set(v, next);
    low.set(v, next++);
    stack.push(v);
    onStack.add(v);
    for (const w of edges(v)) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v), low.get(w)));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v), index.get(w)));
    }
    if (low.get(v) === index.get(v)) {
      const group = [];
      let w;
      do {
        w = stack.pop();
        onStack.delete(w);
        group.push(w);
      } while (w !== v);
      if (group.length > 1) groups.push(group.sort());
    }
  }
  for (const id of modules.keys()) if (!index.has(id)) visit(id);
  return groups;
}

/** Every module reachable from `entry` over value imports, with the packages they import. */
export function closure(modules, entry) {
  const seen = new Set();
  const packages = new Set();
  const todo = [entry];
  while (todo.length) {
    const id = todo.pop();
    if (seen.has(id)) continue;
    seen.add(id);
    const m = modules.get(id);
    if (!m) continue;
    for (const p of m.packages) if (!p.typeOnly) packages.add(p.spec);
    for (const i of m.imports) if (!i.typeOnly) todo.push(i.target);
  }
  return { modules: seen, packages };
}
