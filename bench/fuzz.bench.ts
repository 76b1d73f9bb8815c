// Generated descriptions through the render core (builders and the markup they give): how many let
// an error escape (must be 0), and how long the slowest took. Then template texts and action arguments.
import fc from 'fast-check';
import {
  actionCall,
  assetVocabulary,
  description,
  mutatedSample,
  templateSet,
  templateText,
} from '../ovra/test/fuzz/descriptions.js';
import { fuzzEngine, type Outcome } from '../ovra/test/fuzz/fuzz_engine.js';
import { printTable } from './table.js';

const COUNT = Number(process.env.FUZZ_COUNT ?? 10_000);
const SEED = Number(process.env.FUZZ_SEED ?? 20_261_220);

// React's development warnings (a style value it refuses) are counted, not printed.
let reactWarnings = 0;
console.error = () => void reactWarnings++;

const engine = await fuzzEngine();
const vocab = assetVocabulary();

interface Tally {
  input: string;
  count: number;
  escaped: number;
  slowestMs: number;
  medianMs: number;
  first: string;
  slowest: string;
}

function tally(input: string, outcomes: Iterable<[unknown, Outcome]>): Tally {
  const times: number[] = [];
  let escaped = 0;
  let first = '';
  let slowest = '';
  let slowestMs = -1;
  for (const [value, o] of outcomes) {
    times.push(o.ms);
    if (o.ms > slowestMs) {
      slowestMs = o.ms;
      slowest = JSON.stringify(value).slice(0, 200);
    }
    if (o.thrown !== null) {
      escaped++;
      if (!first) first = `${String(o.thrown)} <- ${JSON.stringify(value).slice(0, 300)}`;
    }
  }
  times.sort((a, b) => a - b);
  return {
    input,
    count: times.length,
    escaped,
    slowestMs: times.at(-1) ?? 0,
    medianMs: times[Math.floor(times.length / 2)] ?? 0,
    first,
    slowest,
  };
}

function* run<T>(arb: fc.Arbitrary<T>, n: number, once: (v: T) => Outcome): Generator<[unknown, Outcome]> {
  for (const v of fc.sample(arb, { seed: SEED, numRuns: n })) yield [v, once(v)];
}

const nodes = fc.oneof(description(vocab, engine.kinds), mutatedSample(vocab));
const results = [
  tally(
    'descriptions',
    run(nodes, COUNT, (n) => engine.render(n)),
  ),
  tally(
    'templates that include each other',
    run(templateSet(vocab, engine.kinds), COUNT / 10, (t) =>
      engine.render({ flutterType: 'Template', src: 'fa' }, t),
    ),
  ),
  tally(
    'templates in a cycle',
    run(templateSet(vocab, engine.kinds, true), 20, (t) =>
      engine.render({ flutterType: 'Template', src: 'fa' }, t),
    ),
  ),
  tally(
    'template texts',
    run(templateText(vocab), COUNT, (t) => engine.template(t)),
  ),
  tally(
    'action arguments',
    run(actionCall(vocab, engine.handlers), COUNT, (c) => engine.action(c.name, c.args)),
  ),
];
await new Promise((r) => setTimeout(r, 50));
engine.close();

printTable(
  `Generated input in Node (seed ${SEED}): errors escaping the engine must be 0; times are latency of one input`,
  results.map((r) => ({
    input: r.input,
    count: r.count,
    'escaped errors': r.escaped,
    'median ms': r.medianMs,
    'slowest ms': r.slowestMs,
  })),
);
console.log(`errors that reached the event loop: ${engine.stray.length}; React warnings: ${reactWarnings}`);
for (const r of results) console.log(`slowest (${r.input}): ${r.slowest}`);
for (const r of results) if (r.first) console.log(`first escape (${r.input}): ${r.first}`);
process.exit(results.some((r) => r.escaped > 0) || engine.stray.length > 0 ? 1 : 0);
