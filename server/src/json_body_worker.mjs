// Parses large JSON request bodies off the main thread. A first pass over the bytes bounds nesting and
// the number of values and finds the top-level members; members the server does not read are dropped
// unparsed, the rest are parsed, checked against their caps and trimmed here, so what goes back to the
// main thread is bounded by the limits and not by the body. Big top-level arrays go back in parts, one
// part per request of the main thread, so it takes them in small bites between other work.
import { parentPort } from 'node:worker_threads';

const PART = 2000;
/** Parsed bodies whose parts are still to be taken: id → queue of [key, items]. */
const open = new Map();

const QUOTE = 34;
const BACKSLASH = 92;
const COMMA = 44;
const COLON = 58;
const OPEN_OBJECT = 123;
const CLOSE_OBJECT = 125;
const OPEN_ARRAY = 91;
const CLOSE_ARRAY = 93;

const isSpace = (c) => c === 32 || c === 10 || c === 13 || c === 9;

class Refused {
  constructor(reply) {
    this.reply = reply;
  }
}

/**
 * One pass over the bytes: brackets must match, nesting stays within `maxDepth`, commas and
 * brackets outside strings (about one per value or member) stay within `maxItems`. Returns the
 * members of the top-level object as [key, start, end] byte ranges of their values.
 */
function scan(bytes, maxDepth, maxItems) {
  const n = bytes.length;
  const closers = new Uint8Array(maxDepth + 1);
  const members = [];
  let depth = 0;
  let items = 0;
  let i = 0;
  while (i < n && isSpace(bytes[i])) i++;
  if (bytes[i] !== OPEN_OBJECT) throw new Refused({ error: 'shape' });
  let keyStart = -1;
  let key;
  let valueStart = -1;
  let expectKey = false;
  for (; i < n; i++) {
    const c = bytes[i];
    if (c === QUOTE) {
      const start = i;
      for (i++; i < n; i++) {
        const d = bytes[i];
        if (d === BACKSLASH) i++;
        else if (d === QUOTE) break;
      }
      if (i >= n) throw new Refused({ error: 'syntax' });
      if (depth === 1 && expectKey) {
        keyStart = start;
        key = Buffer.from(bytes.buffer, bytes.byteOffset + start, i + 1 - start).toString('utf8');
        expectKey = false;
      }
      continue;
    }
    if (c === OPEN_OBJECT || c === OPEN_ARRAY) {
      if (++depth > maxDepth) throw new Refused({ error: 'depth' });
      if (++items > maxItems) throw new Refused({ error: 'items' });
      closers[depth] = c === OPEN_OBJECT ? CLOSE_OBJECT : CLOSE_ARRAY;
      if (depth === 1) expectKey = true;
    } else if (c === CLOSE_OBJECT || c === CLOSE_ARRAY) {
      if (depth === 0 || closers[depth] !== c) throw new Refused({ error: 'syntax' });
      if (depth === 1) {
        // A key without a value, or a comma before the closing brace.
        if (keyStart >= 0 || (expectKey && members.length)) throw new Refused({ error: 'syntax' });
        if (valueStart >= 0) members.push([key, valueStart, i]);
        for (i++; i < n; i++) if (!isSpace(bytes[i])) throw new Refused({ error: 'syntax' });
        return members;
      }
      depth--;
    } else if (c === COMMA) {
      if (++items > maxItems) throw new Refused({ error: 'items' });
      if (depth === 1) {
        if (valueStart < 0) throw new Refused({ error: 'syntax' });
        members.push([key, valueStart, i]);
        valueStart = -1;
        expectKey = true;
      }
    } else if (c === COLON && depth === 1) {
      if (keyStart < 0 || valueStart >= 0) throw new Refused({ error: 'syntax' });
      valueStart = i + 1;
      keyStart = -1;
    }
  }
  throw new Refused({ error: 'syntax' });
}

function parseKey(text) {
  try {
    return JSON.parse(text);
  } catch {
    throw new Refused({ error: 'syntax' });
  }
}

/** Parses the kept members of the body. */
function parseKept(bytes, shape) {
  const members = scan(bytes, shape.maxDepth, shape.maxItems);
  const keep = new Set(shape.keys);
  const kept = [];
  for (const member of members) {
    const [rawKey, start, end] = member;
    const key = parseKey(rawKey);
    if (!keep.has(key)) continue;
    const most = shape.maxBytes?.[key];
    if (most !== undefined && end - start > most)
      throw new Refused({ error: 'bytes', key, bytes: end - start });
    kept.push(member);
  }
  const slice = (start, end) =>
    Buffer.from(bytes.buffer, bytes.byteOffset + start, end - start).toString('utf8');
  // With nothing dropped the text is parsed as it came.
  const text =
    kept.length === members.length
      ? slice(0, bytes.byteLength)
      : `{${kept.map(([rawKey, start, end]) => `${rawKey}:${slice(start, end)}`).join(',')}}`;
  try {
    return JSON.parse(text);
  } catch {
    throw new Refused({ error: 'syntax' });
  }
}

const sizeOf = (v) =>
  Array.isArray(v) ? v.length : v !== null && typeof v === 'object' ? Object.keys(v).length : 0;

/** Checks the caps and keeps only the known fields of each row. */
function trim(body, shape) {
  shape.caps.forEach((cap, index) => {
    const count = cap.keys.reduce((sum, k) => sum + sizeOf(body[k]), 0);
    if (count > cap.max) throw new Refused({ error: 'cap', index, count });
  });
  // Members that become one stored text: one over its limit does not go back at all.
  for (const [key, most] of Object.entries(shape.maxTextBytes ?? {})) {
    const v = body[key];
    if (v === undefined || v === null) continue;
    const bytes = Buffer.byteLength(typeof v === 'string' ? v : JSON.stringify(v));
    if (bytes > most) throw new Refused({ error: 'text', key, bytes });
  }
  for (const key of shape.rowKeys ?? []) {
    const rows = body[key];
    if (!Array.isArray(rows)) continue;
    for (let i = 0; i < rows.length; i++) {
      const r = rows[i];
      if (r === null || typeof r !== 'object' || Array.isArray(r)) continue;
      const out = {};
      for (const f of shape.rowFields) if (f in r) out[f] = r[f];
      // A value of any other JSON is stored as its text: made here, not on the main thread.
      const v = out.value_data;
      if (v !== undefined && v !== null && typeof v !== 'string') out.value_data = JSON.stringify(v);
      rows[i] = out;
    }
  }
  return body;
}

function parse(id, bytes, shape) {
  let body;
  try {
    body = trim(parseKept(bytes, shape), shape);
  } catch (e) {
    if (e instanceof Refused) return parentPort.postMessage({ id, ...e.reply });
    throw e;
  }
  const parts = [];
  for (const [key, value] of Object.entries(body)) {
    if (!Array.isArray(value) || value.length <= PART) continue;
    for (let i = 0; i < value.length; i += PART) parts.push([key, value.slice(i, i + PART)]);
    body[key] = [];
  }
  if (parts.length) open.set(id, parts);
  parentPort.postMessage({ id, head: body, parts: parts.length });
}

parentPort.on('message', (m) => {
  if (m.bytes) return parse(m.id, m.bytes, m.shape);
  const parts = open.get(m.id);
  const part = parts?.shift();
  if (!parts?.length) open.delete(m.id);
  parentPort.postMessage(part ? { id: m.id, key: part[0], items: part[1] } : { id: m.id, items: [] });
});
