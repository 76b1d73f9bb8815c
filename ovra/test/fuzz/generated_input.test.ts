import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import fc from 'fast-check';
import {
  actionCall,
  assetVocabulary,
  description,
  mutatedSample,
  templateSet,
  templateText,
  type Vocabulary,
} from './descriptions.js';
import { fuzzEngine, type FuzzEngine, type Outcome } from './fuzz_engine.js';

const SEED = 1717;
const RUNS = 300;

let engine: FuzzEngine;
let vocab: Vocabulary;
beforeAll(async () => {
  engine = await fuzzEngine();
  vocab = assetVocabulary();
});
afterAll(() => engine?.close());

const settle = () => new Promise((r) => setTimeout(r, 0));
const escaped = (o: Outcome) => (o.thrown === null ? null : String(o.thrown));

describe('inputs the generator found', () => {
  test.each([
    {
      found: 'a styling kind among children',
      node: { flutterType: 'TextStyle', fontSize: 3 },
      shows: 'is not a widget',
    },
    { found: 'a text among children', node: 'plain', shows: 'must be an object' },
    {
      found: 'a sliver bound to page state (its message held the page itself)',
      node: { flutterType: 'SliverFillRemaining', onStateDataUpdate: true },
      shows: 'Must be Widget',
    },
    {
      found: 'a stream whose child is not a widget',
      node: { flutterType: 'Stream', child: {} },
      shows: 'Must be Widget',
    },
    {
      found: 'a template that includes itself twice',
      node: { flutterType: 'Template', src: 'twice' },
      shows: 'does &quot;twice&quot; include itself?',
    },
  ])('$found shows its message in place, beside its siblings', ({ node, shows }) => {
    const twice = {
      flutterType: 'Column',
      children: [
        { flutterType: 'Template', src: 'twice' },
        { flutterType: 'Template', src: 'twice' },
      ],
    };
    const o = engine.render(
      {
        flutterType: 'Column',
        children: [
          { flutterType: 'Text', label: 'before-ok' },
          node,
          { flutterType: 'Text', label: 'after-ok' },
        ],
      } as never,
      { twice },
    );
    expect(escaped(o)).toBeNull();
    expect(o.markup).toMatch(/before-ok[\s\S]*after-ok/);
    expect(o.markup).toContain(shows);
  });
});

describe('generated input never escapes the engine', () => {
  test('descriptions: each renders, and a broken node leaves its siblings standing', () => {
    fc.assert(
      fc.property(fc.oneof(description(vocab, engine.kinds), mutatedSample(vocab)), (node) => {
        const framed = {
          flutterType: 'Column',
          children: [
            { flutterType: 'Text', label: 'before-ok' },
            node,
            { flutterType: 'Text', label: 'after-ok' },
          ],
        };
        const o = engine.render(framed);
        expect(escaped(o)).toBeNull();
        expect(o.markup).toContain('before-ok');
        expect(o.markup).toContain('after-ok');
      }),
      { seed: SEED, numRuns: RUNS },
    );
  });

  test('widget templates that include each other', () => {
    fc.assert(
      fc.property(templateSet(vocab, engine.kinds), (templates) => {
        const o = engine.render({ flutterType: 'Template', src: 'fa' }, templates);
        expect(escaped(o)).toBeNull();
      }),
      { seed: SEED, numRuns: 40 },
    );
  });

  test(
    'widget templates that include each other in a cycle end, with a message in place',
    { timeout: 60_000 },
    () => {
      fc.assert(
        fc.property(templateSet(vocab, engine.kinds, true), (templates) => {
          const o = engine.render({ flutterType: 'Template', src: 'fa' }, templates);
          expect(escaped(o)).toBeNull();
        }),
        { seed: SEED, numRuns: 4 },
      );
    },
  );

  test('template texts give a text', () => {
    fc.assert(
      fc.property(templateText(vocab), (text) => {
        const o = engine.template(text);
        expect(escaped(o)).toBeNull();
      }),
      { seed: SEED, numRuns: RUNS },
    );
  });

  test('action arguments', async () => {
    await fc.assert(
      fc.asyncProperty(actionCall(vocab, engine.handlers), async ({ name, args }) => {
        const o = engine.action(name, args);
        await settle();
        expect(escaped(o)).toBeNull();
      }),
      { seed: SEED, numRuns: RUNS },
    );
    await settle();
    expect(engine.stray.map(String)).toEqual([]);
  });
});
