// Module hooks: a .tsx file under node_modules is compiled with the automatic JSX runtime.
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { transform } from 'esbuild';

const INSTALLED_TSX = /\/node_modules\/.*\.tsx$/;

export async function load(url, context, nextLoad) {
  const path = url.startsWith('file:') ? fileURLToPath(url.split('?')[0]) : '';
  if (!INSTALLED_TSX.test(path.replaceAll('\\', '/'))) return nextLoad(url, context);
  const source = await readFile(path, 'utf8');
  const out = await transform(source, {
    loader: 'tsx',
    jsx: 'automatic',
    format: 'esm',
    target: 'node20',
    sourcefile: path,
    sourcemap: 'inline',
  });
  return { format: 'module', source: out.code, shortCircuit: true };
}
