/*
 * Formats numbers and dates from pattern strings. `formatDecimal` parses a pattern once, caches
 * the result by its text, scales the absolute value, builds an unsigned body in plain or
 * scientific form, and only then picks the positive or negative prefix and suffix. `formatDate`
 * rewrites the zone letters and leaves the rest to date-fns. Cached patterns are shared between
 * calls, so the formatting helpers must only read them.
 */
import { format as formatDateFns } from 'date-fns/format';

// Number and date formatting by LDML patterns, with the en_US symbols.

/** A parsed decimal pattern. */
interface DecimalPattern {
  posPrefix: string;
  posSuffix: string;
  negPrefix: string;
  negSuffix: string;
  /**
   * 1, 100 for a percent sign or 1000 for a per mille sign; applied to the value before rounding.
   */
  multiplier: number;
  /**
   * Digits other than "#" count as required. "#,##0.00" gives `minInt` 1, `maxInt` 4, and 2 for
   * both `minFrac` and `maxFrac`.
   */
  minInt: number;
  maxInt: number;
  minFrac: number;
  maxFrac: number;
  /**
   * Size of the group next to the decimal point; 0 turns grouping off.
   */
  grouping: number;
  /**
   * Size of the groups further left: "#,##,##0" gives 3 here for `grouping` and 2 for this field.
   */
  secondaryGrouping: number;
  /**
   * Set by a point with no fraction digits after it, as in "0.", which prints 5 as "5.".
   */
  decimalAlways: boolean;
  exponentDigits: number;
  exponentPlus: boolean;
  scientific: boolean;
}

const NUMBER_CHARS = '#0123456789@,.';
const DEFAULT_DECIMAL = '#,##0.###';
/**
 * Keyed by the pattern as passed in, with one entry kept for each distinct text.
 */
const patterns = new Map<string, DecimalPattern>();

interface AffixResult {
  text: string;
  end: number;
  multiplier: number;
}

/** Reads prefix or suffix text from `i` until a number character (or ";" / end). */
function readAffix(p: string, i: number, stopAtNumber: boolean): AffixResult {
  let text = '';
  let multiplier = 1;
  while (i < p.length) {
    const c = p[i];
    if (c === "'") {
      // Outside quotes, two quotes in a row are one literal quote and open nothing.
      if (p[i + 1] === "'") {
        text += "'";
        i += 2;
        continue;
      }
      // Quoted literal; a doubled quote inside stands for one quote.
      i++;
      while (i < p.length) {
        if (p[i] === "'") {
          if (p[i + 1] !== "'") break;
          i++;
        }
        text += p[i];
        i++;
      }
      // Steps over the closing quote. If it was missing, `i` ends one past the length, which the
      // callers' bounds tests and index reads tolerate.
      i++;
      continue;
    }
    if (c === ';') break;
    // Only prefixes stop at number characters; a suffix keeps them, so "0 m2" ends in " m2".
    if (stopAtNumber && NUMBER_CHARS.includes(c)) break;
    if (c === '%') {
      // Quoted text never gets here, so a quoted percent sign prints without scaling the value.
      multiplier = 100;
      text += '%';
    } else if (c === '\u2030') {
      multiplier = 1000;
      text += '\u2030';
    } else if (c === '\u00a4') {
      let n = 1;
      while (p[i + n] === '\u00a4') n++;
      text += n === 1 ? '$' : 'USD';
      i += n;
      continue;
    } else if (c === '*') {
      // Padding is not applied; the pad character is dropped with it.
      i += 2;
      continue;
    } else {
      text += c;
    }
    i++;
  }
  return { text, end: i, multiplier };
}

function parseDecimalPattern(pattern: string): DecimalPattern {
  const p = pattern === '' ? DEFAULT_DECIMAL : pattern;
  const prefix = readAffix(p, 0, true);
  let i = prefix.end;
  let intPart = '';
  let fracPart = '';
  let inFraction = false;
  let decimalAlways = false;
  while (i < p.length && NUMBER_CHARS.includes(p[i])) {
    const c = p[i];
    if (c === '.') {
      // A second point ends the number, and the rest of the pattern is read as suffix.
      if (inFraction) break;
      inFraction = true;
    } else if (inFraction) {
      if (c !== ',') fracPart += c;
    } else {
      intPart += c;
    }
    i++;
  }
  if (inFraction && fracPart === '') decimalAlways = true;
  let exponentDigits = 0;
  let exponentPlus = false;
  let scientific = false;
  // "E" means an exponent only when a zero, or a plus and a zero, follows. In "0EUR" it belongs to
  // the suffix.
  if (p[i] === 'E' && (p[i + 1] === '0' || (p[i + 1] === '+' && p[i + 2] === '0'))) {
    scientific = true;
    i++;
    if (p[i] === '+') {
      exponentPlus = true;
      i++;
    }
    while (p[i] === '0') {
      exponentDigits++;
      i++;
    }
  }
  const suffix = readAffix(p, i, false);
  // Without a negative form, the minus goes before the whole prefix. With one, as in "0;(0)", the
  // minus is not added and -5 prints as "(5)".
  let negPrefix = '-' + prefix.text;
  let negSuffix = suffix.text;
  if (p[suffix.end] === ';') {
    // The negative form lends only its prefix and suffix.
    const negative = p.slice(suffix.end + 1);
    const np = readAffix(negative, 0, true);
    let j = np.end;
    while (
      j < negative.length &&
      (NUMBER_CHARS.includes(negative[j]) || negative[j] === 'E' || negative[j] === '+')
    )
      j++;
    negPrefix = np.text;
    negSuffix = readAffix(negative, j, false).text;
  }
  const digits = intPart.replace(/,/g, '');
  const lastComma = intPart.lastIndexOf(',');
  // Counts the characters after the last comma: "#,##0" has length 5 and its comma at 1, so 5 - 1
  // - 1 gives 3.
  const grouping = lastComma < 0 ? 0 : intPart.length - lastComma - 1;
  let secondaryGrouping = grouping;
  if (lastComma > 0) {
    const prev = intPart.lastIndexOf(',', lastComma - 1);
    if (prev >= 0) secondaryGrouping = lastComma - prev - 1;
  }
  let minInt = 0;
  for (const c of digits) if (c !== '#') minInt++;
  let minFrac = 0;
  for (const c of fracPart) if (c !== '#') minFrac++;
  return {
    posPrefix: prefix.text,
    posSuffix: suffix.text,
    negPrefix,
    negSuffix,
    multiplier: Math.max(prefix.multiplier, suffix.multiplier),
    minInt,
    maxInt: digits.length,
    minFrac,
    maxFrac: Math.min(fracPart.length, 100),
    grouping,
    secondaryGrouping: secondaryGrouping > 0 ? secondaryGrouping : grouping,
    decimalAlways,
    exponentDigits,
    exponentPlus,
    scientific,
  };
}

/** `x` (not negative, finite) with at most `maxFrac` fraction digits, rounded half away from zero. */
function fixed(x: number, maxFrac: number): [string, string] {
  // From 1e21 on, `toFixed` switches to exponent notation, which would break the split at the
  // point. Numbers that large have no fraction, so BigInt supplies the digits and zeros fill the
  // rest.
  if (x < 1e21) {
    const s = x.toFixed(maxFrac);
    const dot = s.indexOf('.');
    return dot < 0 ? [s, ''] : [s.slice(0, dot), s.slice(dot + 1)];
  }
  return [BigInt(Math.round(x)).toString(), '0'.repeat(maxFrac)];
}

function trimFraction(frac: string, minFrac: number): string {
  let end = frac.length;
  // Removes optional zeros only: "500" with `minFrac` 2 becomes "50".
  while (end > minFrac && frac.charCodeAt(end - 1) === 48) end--;
  return end === frac.length ? frac : frac.slice(0, end);
}

/**
 * "1234567" with sizes 3 and 2 first splits off "567", then "34", giving "12,34,567". `secondary`
 * must be positive or the loop would never shorten `rest`; the parser ensures this whenever `size`
 * is above zero.
 */
function group(int: string, size: number, secondary: number): string {
  if (size <= 0 || int.length <= size) return int;
  let out = int.slice(int.length - size);
  let rest = int.slice(0, int.length - size);
  while (rest.length > secondary) {
    out = rest.slice(rest.length - secondary) + ',' + out;
    rest = rest.slice(0, rest.length - secondary);
  }
  return rest.length > 0 ? rest + ',' + out : out;
}

function plainBody(x: number, p: DecimalPattern): string {
  const [rawInt, rawFrac] = fixed(x, p.maxFrac);
  const frac = trimFraction(rawFrac, p.minFrac);
  let int = rawInt;
  // Padding comes before grouping so that added zeros are grouped too: 5 under "0,000" gives
  // "0,005".
  if (int.length < p.minInt) int = '0'.repeat(p.minInt - int.length) + int;
  int = group(int, p.grouping, p.secondaryGrouping);
  return frac.length > 0 ? int + '.' + frac : p.decimalAlways ? int + '.' : int;
}

function scientificBody(x: number, p: DecimalPattern): string {
  // More integer places than required digits makes the exponent a multiple of `maxInt`: under
  // "##0.#E0", 12345 has e = 4, so the exponent is 3 and the result "12.3E3". Otherwise the
  // mantissa keeps a fixed count of integer digits, and "0.##E0" gives "1.23E4".
  const engineering = p.maxInt > p.minInt && p.maxInt > 1;
  const intDigits = engineering ? 1 : Math.max(p.minInt, 1);
  let exp = 0;
  // Zero has no finite logarithm, so it keeps exponent 0.
  if (x > 0) {
    const e = Math.floor(Math.log10(x));
    exp = engineering ? Math.floor(e / p.maxInt) * p.maxInt : e - (intDigits - 1);
  }
  let mantissa = x / Math.pow(10, exp);
  let [int, frac] = fixed(mantissa, p.maxFrac);
  const limit = engineering ? Math.pow(10, p.maxInt) : Math.pow(10, intDigits);
  // Rounding can add an integer digit: 9.99 under "0.#E0" rounds to "10.0", so the exponent goes
  // up by one and the mantissa is computed again, giving "1E1".
  if (Number(int) >= limit) {
    exp += engineering ? p.maxInt : 1;
    mantissa = x / Math.pow(10, exp);
    [int, frac] = fixed(mantissa, p.maxFrac);
  }
  if (int.length < intDigits) int = '0'.repeat(intDigits - int.length) + int;
  frac = trimFraction(frac, p.minFrac);
  const expDigits = String(Math.abs(exp));
  const expText =
    (exp < 0 ? '-' : p.exponentPlus ? '+' : '') +
    (expDigits.length < p.exponentDigits ? '0'.repeat(p.exponentDigits - expDigits.length) : '') +
    expDigits;
  return (frac.length > 0 ? int + '.' + frac : int) + 'E' + expText;
}

/**
 * Formats `value` with a CLDR decimal pattern such as "#,##0.00", "0.#", "#%" or "'№' 0".
 * An empty pattern means "#,##0.###". The integer part always shows at least one digit.
 */
export function formatDecimal(value: number, pattern: string): string {
  let p = patterns.get(pattern);
  if (p === undefined) {
    p = parseDecimalPattern(pattern);
    patterns.set(pattern, p);
  }
  // Returned bare, without the pattern's prefix or suffix.
  if (Number.isNaN(value)) return 'NaN';
  let x = Math.abs(value);
  // Fifteen significant digits remove the noise of the multiplication: 0.07 * 100 is
  // 7.000000000000001 and becomes 7.
  if (p.multiplier !== 1) x = Number((x * p.multiplier).toPrecision(15));
  let body: string;
  if (!Number.isFinite(x)) body = '\u221e';
  else body = p.scientific ? scientificBody(x, p) : plainBody(x, p);
  // A negative number that rounds to zero loses its sign: -0.001 under "0.00" prints "0.00".
  const negative = value < 0 && /[1-9]/.test(body);
  return negative ? p.negPrefix + body + p.negSuffix : p.posPrefix + body + p.posSuffix;
}

/** LDML zone letters that date-fns writes differently. */
function toDateFnsPattern(pattern: string): string {
  if (!pattern.includes('Z')) return pattern;
  let out = '';
  let i = 0;
  while (i < pattern.length) {
    const c = pattern[i];
    // Quoted text is copied whole with its quotes, so a literal "Z" is not rewritten; an unclosed
    // quote takes the rest of the pattern.
    if (c === "'") {
      const close = pattern.indexOf("'", i + 1);
      const end = close < 0 ? pattern.length : close + 1;
      out += pattern.slice(i, end);
      i = end;
      continue;
    }
    if (c === 'Z') {
      let n = 1;
      while (pattern[i + n] === 'Z') n++;
      // One to three letters give an offset like +0530, four give GMT+05:30, and five or more give
      // +05:30, or "Z" at zero offset.
      out += n <= 3 ? 'xx' : n === 4 ? 'OOOO' : 'XXX';
      i += n;
      continue;
    }
    out += c;
    i++;
  }
  return out;
}

/**
 * Without these options date-fns throws on the week-year tokens "YY" and "YYYY" and the
 * day-of-year tokens "D" and "DD".
 */
const DATE_OPTIONS = { useAdditionalWeekYearTokens: true, useAdditionalDayOfYearTokens: true };

/** Formats a local date-time with an LDML date pattern such as "dd.MM.yyyy HH:mm". Throws on a bad pattern. */
export function formatDate(date: Date, pattern: string): string {
  // An invalid `date` throws a RangeError here as well, so callers need to catch.
  return formatDateFns(date, toDateFnsPattern(pattern), DATE_OPTIONS);
}
