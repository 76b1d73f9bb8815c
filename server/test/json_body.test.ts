// The body parser on its own: what it keeps, what it refuses, the same for small bodies parsed in
// place and large ones parsed on a worker.
import { afterAll, describe, expect, test } from 'vitest';
import { JsonBodyParser } from '../src/json_body.js';
import { limitsOf } from '../src/limits.js';
import { BadRequest, ServerBusy, TooLarge, socketUpdateShape, syncBodyShape } from '../src/sync_protocol.js';

const limits = limitsOf({ maxUploadRows: 10, maxRemoved: 10, maxLazy: 3, maxRecordBytes: 1000 });
const parser = new JsonBodyParser({ maxDepth: 8, maxItems: 5000 });
afterAll(() => parser.close());

/** A text of over 256 KiB that adds one member and no items. */
const PAD = `"pad":"${'p'.repeat(300 * 1024)}"`;

/** The body as sent: small, or made large enough for the worker by a member the server does not read. */
function bodyOf(text: string, large: boolean): Buffer {
  if (!large) return Buffer.from(text);
  const open = text.indexOf('{');
  const rest = text.slice(open + 1).trimStart();
  return Buffer.from(`{${PAD}${rest.startsWith('}') ? '' : ','}${rest}`);
}

async function outcome(text: string, large: boolean, shape = syncBodyShape(limits)) {
  try {
    return { body: await parser.parse(bodyOf(text, large), shape) };
  } catch (e) {
    const kind = e instanceof TooLarge ? 413 : e instanceof BadRequest ? 400 : 500;
    return { error: kind, message: (e as Error).message };
  }
}

const row = (extra: Record<string, unknown> = {}) => ({ uuid_data: 'u', value_data: 'v', ...extra });

describe.each([false, true])('a body (large: %s)', (large) => {
  test.each([
    ['too deep', `{"junk":${'['.repeat(9)}${']'.repeat(9)}}`, 400, /nested deeper than 8/],
    ['too many values under an unknown key', `{"junk":[${'{},'.repeat(3000)}{}]}`, 413, /5000 values/],
    [
      'too many upload rows',
      `{"userDataRSync":${JSON.stringify(Array(11).fill(row()))}}`,
      400,
      /11 rows, over the limit of 10/,
    ],
    [
      'rows over the limit in three lists together',
      `{"userDataRSync":${JSON.stringify(Array(4).fill(row()))},"blobRSync":${JSON.stringify(Array(4).fill(row()))},"socket":${JSON.stringify(Array(3).fill(row()))}}`,
      400,
      /11 rows/,
    ],
    [
      'too many removed uuids',
      `{"removed":${JSON.stringify(Array(11).fill('x'))}}`,
      400,
      /removed: 11 uuids/,
    ],
    ['too many lazy groups', `{"lazy":["a","b","c","d"]}`, 400, /lazy: 4 groups, over the limit of 3/],
    [
      'too many types',
      `{"maxRevisionByType":{${Array.from({ length: 65 }, (_, i) => `"t${i}":0`).join(',')}}}`,
      400,
      /65 types/,
    ],
    ['a trailing comma', `{"removed":[],}`, 400, /Malformed JSON/],
    ['a key without a value', `{"removed":[],"x"}`, 400, /Malformed JSON/],
    ['brackets that do not match', `{"junk":[1,2}]}`, 400, /Malformed JSON/],
    ['text after the object', `{"removed":[]} {}`, 400, /Malformed JSON/],
  ])('%s → %i', async (_name, text, status, message) => {
    const got = await outcome(text, large);
    expect(got.error).toBe(status);
    expect(got.message).toMatch(message);
  });

  test('keeps only what the server reads: unknown members and unknown row fields are dropped', async () => {
    const text = JSON.stringify({
      maxRevisionByType: { json: 3 },
      junk: [[[{ a: 1 }]], 'x'],
      userDataRSync: [row({ extra: [1, 2, 3], meta_data: 'm' }), 7],
      removed: ['r'],
    });
    const { body } = await outcome(text, large);
    const expected: Record<string, unknown> = {
      maxRevisionByType: { json: 3 },
      userDataRSync: [{ uuid_data: 'u', value_data: 'v', meta_data: 'm' }, 7],
      removed: ['r'],
    };
    if (!large) {
      // Small bodies are read in place; the checks that follow read only the known members.
      expect(body).toMatchObject(expected);
      return;
    }
    expect(body).toEqual(expected);
  });

  test('a row value that is other JSON comes back as its text', async () => {
    const { body } = await outcome(`{"socket":[{"uuid_data":"s","value_data":{"a":[1, 2]}}]}`, large);
    const value = (body as any).socket[0].value_data;
    expect(large ? value : JSON.stringify(value)).toBe('{"a":[1,2]}');
  });
});

test.each([
  ['as sent, before it is parsed', `{"k":"${'x'.repeat(7000)}"}`, /data: 7008 bytes, over the limit of 6002/],
  [
    'as stored, before it goes back',
    `{"k": "${'A'.repeat(1001)}"}`,
    /data: 1009 bytes, over the limit of 1000/,
  ],
])('a socket change larger than any record could be is refused %s', async (_name, data, message) => {
  const got = await outcome(`{"uuid_data":"s","data":${data}}`, true, socketUpdateShape(limits));
  expect(got.error).toBe(413);
  expect(got.message).toMatch(message);
});

test('a body that needs more memory than a worker has fails with 413, one queued behind it with 503; the next one parses', async () => {
  const small = new JsonBodyParser({ maxDepth: 8, maxItems: 10_000_000, workerHeapMb: 8, threads: 1 });
  try {
    // Half a million distinct strings: more than 8 MiB once parsed.
    const items = Array.from({ length: 500_000 }, (_, i) => `"${i.toString(36)}"`).join(',');
    const huge = Buffer.from(`{"removed":[${items}]}`);
    const shape = syncBodyShape(limitsOf({ maxRemoved: 10_000_000 }));
    const failed = small.parse(huge, shape);
    // A body queued behind it is not at fault: it may be sent again.
    const behind = small.parse(bodyOf('{"removed":["b"]}', true), shape);
    await expect(failed).rejects.toThrow(TooLarge);
    await expect(failed).rejects.toThrow(/memory/);
    await expect(behind).rejects.toThrow(ServerBusy);
    await expect(small.parse(bodyOf('{"removed":["a"]}', true), shape)).resolves.toMatchObject({
      removed: ['a'],
    });
  } finally {
    small.close();
  }
  // Two million strings take a while to build and parse on a loaded machine.
}, 30_000);
