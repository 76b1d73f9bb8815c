/**
 * How any value is written into a text or a message: texts as they are, null as "null",
 * lists as "[a, b]", maps as "{k: v, k2: v2}". Objects of other classes use their own toString.
 */
export function textForm(value: unknown): string {
  return form(value, null);
}

// `path` holds the objects being written around this one: an object met again inside itself (no
// JSON value does that; widgets and contexts can) is written as "..." instead of without end.
function form(value: unknown, path: Set<object> | null): string {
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
      return nested(value, path ?? new Set());
    default:
      return String(value);
  }
}

function nested(value: object, path: Set<object>): string {
  path.add(value);
  try {
    return Array.isArray(value) ? listForm(value, path) : objectForm(value, path);
  } finally {
    path.delete(value);
  }
}

function listForm(list: readonly unknown[], path: Set<object>): string {
  let out = '[';
  for (let i = 0; i < list.length; i++) {
    if (i > 0) out += ', ';
    out += form(list[i], path);
  }
  return out + ']';
}

function objectForm(value: object, path: Set<object>): string {
  const proto = Object.getPrototypeOf(value);
  if (proto !== Object.prototype && proto !== null) {
    if (value instanceof Map) {
      let out = '{';
      let first = true;
      for (const [k, v] of value) {
        if (!first) out += ', ';
        first = false;
        out += form(k, path) + ': ' + form(v, path);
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
    if (!first) out += ', ';
    first = false;
    out += k + ': ' + form((value as Record<string, unknown>)[k], path);
  }
  return out + '}';
}
