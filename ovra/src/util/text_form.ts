/**
 * How any value is written into a text or a message: texts as they are, null as "null",
 * lists as "[a, b]", maps as "{k: v, k2: v2}". Objects of other classes use their own toString.
 */
export function textForm(value: unknown): string {
  return form(value, null, Infinity);
}

/**
 * `textForm` cut after about `max` characters, with "…" where it was cut; a huge value costs no more
 * than its first part (a diagnostic line about a whole screen, say).
 */
export function shortTextForm(value: unknown, max: number): string {
  const text = form(value, null, max);
  return text.length > max ? text.slice(0, max) + '…' : text;
}

// `path` holds the objects being written around this one: an object met again inside itself (no
// JSON value does that; widgets and contexts can) is written as "..." instead of without end.
function form(value: unknown, path: Set<object> | null, max: number): string {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
      return String(value);
    case 'boolean':
      return value ? 'true' : 'false';
    case 'undefined':
      return 'null';
    case 'bigint':
      return value.toString();
    case 'object':
      if (value === null) return 'null';
      if (path?.has(value)) return '...';
      return nested(value, path ?? new Set(), max);
    default:
      return String(value);
  }
}

/** How deep `textForm` follows lists and maps; deeper ones are cut short rather than overflow the stack. */
export const TEXT_FORM_DEPTH = 400;

function nested(value: object, path: Set<object>, max: number): string {
  if (path.size >= TEXT_FORM_DEPTH) return '…';
  path.add(value);
  try {
    return Array.isArray(value) ? listForm(value, path, max) : objectForm(value, path, max);
  } finally {
    path.delete(value);
  }
}

// Past `max` characters the rest is left out: the caller cuts the text there.
function listForm(list: readonly unknown[], path: Set<object>, max: number): string {
  let out = '[';
  for (let i = 0; i < list.length; i++) {
    if (out.length > max) return out;
    if (i > 0) out += ', ';
    out += form(list[i], path, max - out.length);
  }
  return out + ']';
}

function objectForm(value: object, path: Set<object>, max: number): string {
  const proto = Object.getPrototypeOf(value);
  if (proto !== Object.prototype && proto !== null) {
    if (value instanceof Map) {
      let out = '{';
      let first = true;
      for (const [k, v] of value) {
        if (out.length > max) return out;
        if (!first) out += ', ';
        first = false;
        out += form(k, path, max) + ': ' + form(v, path, max - out.length);
      }
      return out + '}';
    }
    if (typeof (value as { toString?: unknown }).toString === 'function') {
      const s = String(value);
      if (s !== '[object Object]') return s;
    }
  }
  let out = '{';
  let first = true;
  for (const k in value) {
    if (!Object.prototype.hasOwnProperty.call(value, k)) continue;
    if (out.length > max) return out;
    if (!first) out += ', ';
    first = false;
    out += k + ': ' + form((value as Record<string, unknown>)[k], path, max - out.length);
  }
  return out + '}';
}
