import { describe, expect, test } from 'vitest';
import { InFlightSnapshot, revisionKey } from '../src/store/pg_server_store.js';

const U32 = 2 ** 32;
/** A lock as the database lists it: key and low 32 bits of the revision, both unsigned. */
const lock = (scope: string | undefined, revision: number) => [
  revisionKey('json', scope) >>> 0,
  revision % U32,
];

describe('visible revisions from the writers in flight', () => {
  test.each([
    ['nothing in flight', 100, [], 100],
    ['a shared writer', 100, [lock('', 90)], 89],
    ['a writer of every scope', 100, [lock(undefined, 95)], 94],
    ["the device's own writer", 100, [lock('dev', 97)], 96],
    ["another device's writer is not seen", 100, [lock('other', 50)], 100],
    ['the lowest of several', 100, [lock('', 99), lock('dev', 60), lock('', 80)], 59],
    ['a lock above the sequence is of a later revision', 100, [lock('', 101)], 100],
    ['across 2^32: a writer just below', U32 + 5, [lock('', U32 - 2)], U32 - 3],
    ['across 2^32: a writer just above', U32 + 5, [lock('', U32 + 3)], U32 + 2],
  ] as const)('%s', (_, given, locks, visible) => {
    const s = new InFlightSnapshot(
      { json: given },
      locks.map((l) => l[0]),
      locks.map((l) => l[1]),
    );
    expect(s.visible('dev').json).toBe(visible);
    const lowest = s.lowest('json', 'dev');
    if (visible === given) expect(lowest).toBeUndefined();
    // The lock to wait on, as the writer took it: signed key and signed low 32 bits.
    else expect(lowest).toEqual([expect.any(Number), ((visible + 1) % U32) | 0]);
  });
});
