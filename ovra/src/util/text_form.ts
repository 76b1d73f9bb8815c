/**
 * How any value is written into a text or a message: texts as they are, null as "null",
 * lists as "[a, b]", maps as "{k: v, k2: v2}". Objects of other classes use their own toString.
 */
export function textForm(value: unknown): string {
  if (typeof value === 'object' && value !== null) {
    // A value nested deeper than any description should be is cut short rather than overflow the stack.
    if (nesting >= TEXT_FORM_DEPTH) return '…';
    nesting++;
    try {
      return nestedForm(value);
    } finally {
      nesting--;
    }
  }
  return nestedForm(value);
}

/** How deep `textForm` follows lists and maps. */
export const TEXT_FORM_DEPTH = 400;
let nesting = 0;

function nestedForm(value: unknown): string {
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
      if (Array.isArray(value)) return listForm(value);
      return objectForm(value as object);
    default:
      return String(value);
  }
}

function listForm(list: readonly unknown[]): string {
  let out = '[';
  for (let i = 0; i < list.length; i++) {
    if (i > 0) out += ', ';
    out += textForm(list[i]);
  }
  return out + ']';
}

function objectForm(value: object): string {
  const proto = Object.getPrototypeOf(value);
  if (proto !== Object.prototype && proto !== null) {
    if (value instanceof Map) {
      let out = '{';
      let first = true;
      for (const [k, v] of value) {
        if (!first) out += ', ';
        first = false;
        out += textForm(k) + ': ' + textForm(v);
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
    out += k + ': ' + textForm((value as Record<string, unknown>)[k]);
  }
  return out + '}';
}
