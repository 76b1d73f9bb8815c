/** The pattern of a "regexp" key that names no usable pattern of its own: a login name. */
export const DEFAULT_INPUT_PATTERN = '^[a-z0-9_-]{3,16}$';

/** Values that only switch the filter on. */
const FLAG_WORDS = new Set(['true', '1', 'yes', 'on']);

/** What an edit becomes: the filtered new text, or the old text when the edit is refused. */
export type InputFilter = (next: string, previous: string) => string;

function compile(source: string, flags = ''): RegExp | null {
  try {
    return new RegExp(source, flags);
  } catch {
    return null;
  }
}

/**
 * An anchored pattern with its lower bounds dropped, so every beginning of a matching text matches
 * too ("{3,16}" becomes "{0,16}", "+" becomes "*"). Quantifiers inside brackets are left alone.
 */
export function relaxLowerBounds(source: string): string {
  let out = '';
  let inClass = false;
  for (let i = 0; i < source.length; i++) {
    const c = source[i];
    if (c === '\\') {
      out += c + (source[i + 1] ?? '');
      i++;
      continue;
    }
    if (inClass) {
      if (c === ']') inClass = false;
      out += c;
      continue;
    }
    if (c === '[') {
      inClass = true;
      out += c;
      continue;
    }
    if (c === '+') {
      out += '*';
      continue;
    }
    if (c === '{') {
      const m = /^\{(\d+)(,(\d*))?\}/.exec(source.slice(i));
      if (m) {
        const max = m[2] === undefined ? m[1] : m[3];
        out += `{0,${max}}`;
        i += m[0].length - 1;
        continue;
      }
    }
    out += c;
  }
  return out;
}

/**
 * The filter of a "regexp" value. An anchored pattern ("^...$") describes the whole text: an edit
 * is kept while the text can still grow into a match and refused otherwise. Any other pattern keeps
 * only the parts of the new text it matches. A blank value gives no filter; a value that is no valid
 * pattern, or only a flag word, gives the login-name pattern.
 */
export function inputFilter(value: string): InputFilter | null {
  if (value.trim() === '') return null;
  let source = FLAG_WORDS.has(value.trim().toLowerCase()) ? DEFAULT_INPUT_PATTERN : value;
  if (compile(source) === null) source = DEFAULT_INPUT_PATTERN;
  if (source.startsWith('^') && source.endsWith('$') && !source.endsWith('\\$')) {
    const whole = compile(relaxLowerBounds(source)) ?? compile(source)!;
    return (next, previous) => (next === '' || whole.test(next) ? next : previous);
  }
  const parts = compile(source, 'gu') ?? compile(source, 'g')!;
  return (next) => {
    let out = '';
    for (const m of next.matchAll(parts)) out += m[0];
    return out;
  };
}
