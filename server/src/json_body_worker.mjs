// Parses large JSON request bodies off the main thread. Big top-level arrays go back in parts,
// one part per request of the main thread, so it takes them in small bites between other work.
import { parentPort } from 'node:worker_threads';

const PART = 2000;
/** Parsed bodies whose parts are still to be taken: id → queue of [key, items]. */
const open = new Map();

function depthOver(bytes, max) {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < bytes.length; i++) {
    const c = bytes[i];
    if (inString) {
      if (c === 92) i++;
      else if (c === 34) inString = false;
    } else if (c === 34) inString = true;
    else if (c === 123 || c === 91) {
      if (++depth > max) return true;
    } else if (c === 125 || c === 93) depth--;
  }
  return false;
}

function parse(id, bytes, maxDepth) {
  if (depthOver(bytes, maxDepth)) return parentPort.postMessage({ id, error: 'depth' });
  let body;
  try {
    body = JSON.parse(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('utf8'));
  } catch {
    return parentPort.postMessage({ id, error: 'syntax' });
  }
  const parts = [];
  if (body !== null && typeof body === 'object' && !Array.isArray(body)) {
    for (const [key, value] of Object.entries(body)) {
      if (!Array.isArray(value) || value.length <= PART) continue;
      for (let i = 0; i < value.length; i += PART) parts.push([key, value.slice(i, i + PART)]);
      body[key] = [];
    }
  }
  if (parts.length) open.set(id, parts);
  parentPort.postMessage({ id, head: body, parts: parts.length });
}

parentPort.on('message', (m) => {
  if (m.bytes) return parse(m.id, m.bytes, m.maxDepth);
  const parts = open.get(m.id);
  const part = parts?.shift();
  if (!parts?.length) open.delete(m.id);
  parentPort.postMessage(part ? { id: m.id, key: part[0], items: part[1] } : { id: m.id, items: [] });
});
