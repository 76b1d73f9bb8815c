// Generators of screen descriptions, template texts and action arguments that a careless author, a
// broken server or a bad merge could produce. Plain fast-check, usable from tests and benchmarks.
import fc from 'fast-check';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { JsonObject, JsonValue } from '../../src/util.js';

const root = fileURLToPath(new URL('../../../', import.meta.url));
const ASSET_DIRS = ['lumbra/assets/db/data', 'ovra/assets/db/data'];

function files(dir: string): string[] {
  let out: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out = out.concat(files(path));
    else if (name.endsWith('.json')) out.push(path);
  }
  return out;
}

/** Every node description of the shipped assets, and the keys and values their nodes use. */
export interface Vocabulary {
  samples: JsonObject[];
  keys: string[];
  values: JsonValue[];
}

export function assetVocabulary(): Vocabulary {
  const samples: JsonObject[] = [];
  const keys = new Set<string>();
  const values: JsonValue[] = [];
  const walk = (v: unknown): void => {
    if (Array.isArray(v)) return v.forEach(walk);
    if (v === null || typeof v !== 'object') return;
    const o = v as JsonObject;
    if (typeof o['flutterType'] === 'string') samples.push(o);
    for (const [k, x] of Object.entries(o)) {
      if (k !== 'flutterType') keys.add(k);
      if (x === null || typeof x !== 'object') values.push(x);
      walk(x);
    }
  };
  for (const dir of ASSET_DIRS) {
    for (const file of files(join(root, dir))) {
      try {
        walk(JSON.parse(readFileSync(file, 'utf8')));
      } catch {}
    }
  }
  return { samples, keys: [...keys].sort(), values };
}

/** Texts that trip parsers: numbers that are not, broken templates, odd value syntax, sheer size. */
const NASTY_TEXTS = [
  '',
  ' ',
  'NaN',
  '-NaN',
  'Infinity',
  '-Infinity',
  '1e309',
  '-0',
  '0x1F',
  '1,2,3,4,5',
  ',,,',
  '#',
  '#zzzzzz',
  '#12345',
  'rgba(1,2)',
  'center:left',
  'null',
  'undefined',
  'true',
  '[]',
  '{}',
  '{"flutterType":"Text"',
  '${',
  '${}',
  '${(}',
  '${)',
  '}',
  '$${${${}}}',
  '${context(}',
  '${context(a.b.c)}',
  '${state(x)|}',
  '${|||}',
  '${x|nope()}',
  '${translate(}',
  '${storage(uuid)|lPad(99999999, x)}',
  '${context(a)|format(#,##0.00)}',
  '${pageArgs()}',
  '${a.__proto__.b}',
  '${constructor}',
  '\u0000',
  '\uD800',
  '🙂'.repeat(50),
  'x'.repeat(20_000),
  '${a}'.repeat(500),
];

const NUMBERS: JsonValue[] = [
  0,
  -1,
  1.5,
  -0.0001,
  1e308,
  -1e308,
  Number.MAX_SAFE_INTEGER * 4,
  2 ** 31,
  -(2 ** 31) - 1,
  1e-320,
];

export function scalar(vocab: Vocabulary): fc.Arbitrary<JsonValue> {
  return fc.oneof(
    fc.constant(null),
    fc.boolean(),
    fc.constantFrom(...NUMBERS),
    fc.integer(),
    fc.double({ noNaN: true, noDefaultInfinity: true }),
    fc.constantFrom(...NASTY_TEXTS),
    fc.string({ maxLength: 12 }),
    vocab.values.length ? fc.constantFrom(...vocab.values) : fc.constant('x'),
  );
}

/** Kind names: every registered one, and a few that are not. */
export function kindNames(registered: readonly string[]): fc.Arbitrary<JsonValue> {
  return fc.oneof(
    { weight: 12, arbitrary: fc.constantFrom(...registered) },
    {
      weight: 1,
      arbitrary: fc.constantFrom('SizeBox', '', 'text', 'Text ', 'Object', '__proto__', 'toString'),
    },
    { weight: 1, arbitrary: fc.constantFrom(null, 7, true, [], {}) as fc.Arbitrary<JsonValue> },
  );
}

/** A description tree: known kinds, keys from the shipped screens and from nowhere, any values. */
export function description(
  vocab: Vocabulary,
  kinds: readonly string[],
  templateNames: readonly string[] = [],
): fc.Arbitrary<JsonObject> {
  const keyNames = fc.oneof(
    { weight: 8, arbitrary: fc.constantFrom(...vocab.keys) },
    {
      weight: 1,
      arbitrary: fc.constantFrom('__proto__', 'constructor', 'link', 'context', 'onStateDataUpdate', 'debug'),
    },
    { weight: 1, arbitrary: fc.string({ maxLength: 6 }) },
  );
  const tree = fc.letrec<{ node: JsonObject; value: JsonValue }>((tie) => ({
    node: fc
      .tuple(
        kindNames(kinds),
        fc.array(fc.tuple(keyNames, tie('value')), { maxLength: 6 }),
        templateNames.length ? fc.option(fc.constantFrom(...templateNames)) : fc.constant(null),
      )
      .map(([kind, entries, src]) => {
        const node: JsonObject = {};
        for (const [k, v] of entries)
          Object.defineProperty(node, k, { value: v, enumerable: true, writable: true, configurable: true });
        node['flutterType'] = kind;
        if (src !== null) node['src'] = src;
        return node;
      }),
    value: fc.oneof(
      { maxDepth: 4, depthIdentifier: 'tree' },
      { weight: 4, arbitrary: scalar(vocab) },
      { weight: 3, arbitrary: tie('node') as fc.Arbitrary<JsonValue> },
      { weight: 2, arbitrary: fc.array(tie('node'), { maxLength: 4 }) as fc.Arbitrary<JsonValue> },
      { weight: 1, arbitrary: fc.array(tie('value'), { maxLength: 3 }) },
      { weight: 1, arbitrary: fc.dictionary(fc.string({ maxLength: 4 }), tie('value'), { maxKeys: 3 }) },
    ),
  }));
  return tree.node;
}

/** A shipped description with a few of its values replaced by hostile ones. */
export function mutatedSample(vocab: Vocabulary): fc.Arbitrary<JsonObject> {
  return fc
    .tuple(
      fc.constantFrom(...vocab.samples),
      fc.array(fc.tuple(fc.nat(), scalar(vocab)), { minLength: 1, maxLength: 5 }),
    )
    .map(([sample, edits]) => {
      const copy = JSON.parse(JSON.stringify(sample)) as JsonObject;
      const slots: [JsonObject | JsonValue[], string | number][] = [];
      const walk = (v: unknown) => {
        if (Array.isArray(v)) {
          v.forEach((x, i) => {
            slots.push([v, i]);
            walk(x);
          });
        } else if (v && typeof v === 'object') {
          for (const [k, x] of Object.entries(v)) {
            slots.push([v as JsonObject, k]);
            walk(x);
          }
        }
      };
      walk(copy);
      for (const [at, value] of edits) {
        if (slots.length === 0) break;
        const [holder, key] = slots[at % slots.length];
        (holder as Record<string | number, JsonValue>)[key] = value;
      }
      return copy;
    });
}

/**
 * Named widget templates that include each other: a chain "fa" → "fb" → "fc", each also holding
 * generated nodes that may name the templates below it. With `cycle`, "fc" includes "fa" again.
 */
export function templateSet(
  vocab: Vocabulary,
  kinds: readonly string[],
  cycle = false,
): fc.Arbitrary<Record<string, JsonObject>> {
  const include = (src: string): JsonObject => ({ flutterType: 'Template', src });
  return fc
    .tuple(
      description(vocab, kinds, ['fb', 'fc']),
      description(vocab, kinds, ['fc']),
      description(vocab, kinds, cycle ? ['fa'] : []),
    )
    .map(([a, b, c]) => ({
      fa: { flutterType: 'Column', children: [include('fb'), a] },
      fb: { flutterType: 'Row', children: [b, include('fc')] },
      fc: cycle ? { flutterType: 'Column', children: [c, include('fa')] } : c,
    }));
}

/** Any text an author could put where a template is read. */
export function templateText(vocab: Vocabulary): fc.Arbitrary<string> {
  const piece = fc.oneof(
    fc.constantFrom(...NASTY_TEXTS),
    fc.string({ maxLength: 8 }),
    fc.constantFrom('${', '}', '(', ')', '|', ',', '.', '$'),
    fc.constantFrom(...vocab.keys).map((k) => '${' + k + '}'),
  );
  return fc.array(piece, { maxLength: 8 }).map((parts) => parts.join('').slice(0, 30_000));
}

/** Arguments for a built-in action of the given names. */
export function actionCall(
  vocab: Vocabulary,
  handlers: readonly string[],
): fc.Arbitrary<{ name: string; args: JsonObject | null }> {
  const keys = fc.constantFrom(
    ...vocab.keys,
    'case',
    'uuid',
    'key',
    'value',
    'state',
    'label',
    'sql',
    'args',
    'url',
    'controller',
    'data',
    'type',
    'onPressed',
    'changeContext',
  );
  const value = fc.oneof(scalar(vocab), description(vocab, [...handlers, 'Text']) as fc.Arbitrary<JsonValue>);
  return fc.record({
    name: fc.constantFrom(...handlers),
    args: fc.option(fc.dictionary(keys, value, { maxKeys: 5 }) as fc.Arbitrary<JsonObject>, { freq: 10 }),
  });
}
