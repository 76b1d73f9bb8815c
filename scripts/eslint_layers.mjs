// An eslint rule holding the framework's layers (ovra/layers.mjs): a module imports only from its own layer
// and those below, every module is placed in a layer, and the core imports no renderer package.
import { existsSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { CORE_LAYERS, RENDERER_PACKAGES, layerOf, layerRank } from '../ovra/layers.mjs';

const srcRoot = join(dirname(fileURLToPath(import.meta.url)), '..', 'ovra', 'src');

function resolveLocal(from, spec) {
  const base = resolve(dirname(from), spec);
  for (const candidate of [base.replace(/\.js$/, '.ts'), base.replace(/\.js$/, '.tsx'), base]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return undefined;
}

const modulePath = (file) => relative(srcRoot, file).split('\\').join('/');

const layers = {
  meta: {
    type: 'problem',
    docs: { description: 'Imports follow the layers of ovra/layers.mjs' },
    schema: [
      { type: 'object', properties: { allowTypeImports: { type: 'boolean' } }, additionalProperties: false },
    ],
    messages: {
      upward:
        '{{from}} ({{fromLayer}}) may not import {{to}} ({{toLayer}}): a layer imports only from itself and those below',
      unplaced: '{{from}} is in no layer: add it to ovra/layers.mjs',
      renderer: '{{from}} is in the core ({{fromLayer}}) and may not import {{to}}',
    },
  },
  create(context) {
    const file = context.filename;
    const from = modulePath(file);
    if (from.startsWith('..') || !/\.tsx?$/.test(from)) return {};
    const fromLayer = layerOf(from);
    const allowTypes = context.options[0]?.allowTypeImports ?? false;
    const inCore = CORE_LAYERS.includes(fromLayer);

    function check(sourceNode, typeOnly) {
      const spec = sourceNode.value;
      if (typeof spec !== 'string' || (typeOnly && allowTypes)) return;
      if (!spec.startsWith('.')) {
        if (inCore && !typeOnly && RENDERER_PACKAGES.test(spec))
          context.report({ node: sourceNode, messageId: 'renderer', data: { from, fromLayer, to: spec } });
        return;
      }
      const target = resolveLocal(file, spec);
      if (!target) return;
      const to = modulePath(target);
      const toLayer = layerOf(to);
      if (!toLayer || to.startsWith('..')) return;
      if (layerRank(toLayer) > layerRank(fromLayer))
        context.report({ node: sourceNode, messageId: 'upward', data: { from, fromLayer, to, toLayer } });
    }

    const typeOnlyImport = (n) =>
      n.importKind === 'type' ||
      (n.specifiers.length > 0 && n.specifiers.every((s) => s.importKind === 'type'));
    const typeOnlyExport = (n) =>
      n.exportKind === 'type' ||
      (n.specifiers?.length > 0 && n.specifiers.every((s) => s.exportKind === 'type'));

    return {
      Program(node) {
        if (!fromLayer) context.report({ node, messageId: 'unplaced', data: { from } });
      },
      ImportDeclaration: (n) => check(n.source, typeOnlyImport(n)),
      ExportNamedDeclaration: (n) => n.source && check(n.source, typeOnlyExport(n)),
      ExportAllDeclaration: (n) => check(n.source, n.exportKind === 'type'),
      ImportExpression: (n) => n.source.type === 'Literal' && check(n.source, false),
    };
  },
};

export default { rules: { layers } };
