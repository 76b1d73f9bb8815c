import { DataType } from './data_type.js';
import { Clock } from './platform/clock.js';
import { Logger } from './platform/logger.js';

export type JsonValue = string | number | boolean | null | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

/** Scroll behaviour shared by scrolling kinds: bouncing overscroll, scrollable even when content fits. */
export interface ScrollPhysics {
  readonly bouncing: true;
  readonly alwaysScrollable: true;
}
const physics: ScrollPhysics = Object.freeze({ bouncing: true, alwaysScrollable: true });

let keySeq = 0;

const NUMERIC = /^[+-]?(?:(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?|Infinity)$/;

function two(n: number): string {
  return n < 10 ? `0${n}` : `${n}`;
}

/** Static helpers shared by the whole framework. */
export class Util {
  static uuid(): string {
    // randomUUID exists only in secure contexts; a page opened over plain http (a phone on the
    // local network) still has getRandomValues.
    if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
    const b = crypto.getRandomValues(new Uint8Array(16));
    b[6] = (b[6] & 0x0f) | 0x40;
    b[8] = (b[8] & 0x3f) | 0x80;
    const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
    return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
  }

  static getTimestamp(): number {
    return Math.floor(Clock.current.now() / 1000);
  }

  static getTimestampMillis(): number {
    return Math.floor(Clock.current.now());
  }

  /** Local date and time as "yyyy-MM-dd HH:mm:ss.SSS" (microseconds appended when present). */
  static formatLogTime(millis: number): string {
    const d = new Date(Math.floor(millis));
    const micros = Math.round((millis - Math.floor(millis)) * 1000);
    const base =
      `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ` +
      `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}.` +
      Util.lPad(String(d.getMilliseconds()), 3);
    return micros > 0 ? base + Util.lPad(String(micros), 3) : base;
  }

  static log(text: string): void {
    Logger.sink.write(`[${Util.formatLogTime(Clock.current.now())}] ${text}`);
  }

  static printCurrentStack(label: string): void {
    const frames = (new Error().stack ?? '').split('\n').slice(2, 52);
    Logger.sink.write(`:::PrintCurrentStack::: ${label}\n${frames.join('\n')}`);
  }

  static jsonPretty(object: unknown): string {
    return JSON.stringify(object, null, 2);
  }

  static getMutableMap<T = JsonObject>(object: T | null | undefined): T {
    if (object === null || object === undefined) return {} as T;
    try {
      return JSON.parse(JSON.stringify(object)) as T;
    } catch (e) {
      // Nested deeper than the engine's stack allows: copied without recursion instead.
      if (!(e instanceof RangeError)) throw e;
      return jsonCopy(object) as T;
    }
  }

  static convertMap(object: Record<string, unknown>): Record<string, any> {
    return { ...object };
  }

  static overlay<T extends Record<string, any>>(
    target: T,
    source: Record<string, any> | null | undefined,
  ): T {
    if (source === null || source === undefined || source === target) return target;
    const keys = Object.keys(source);
    if (keys.length === 0) return target;
    for (const k of keys) (target as Record<string, any>)[k] = source[k];
    return target;
  }

  static merge<T extends Record<string, any>>(target: T, source: Record<string, any>): T {
    for (const k of Object.keys(source)) (target as Record<string, any>)[k] = source[k];
    return target;
  }

  static containsKeys(object: Record<string, unknown>, keys: readonly string[]): boolean {
    return keys.every((k) => Object.prototype.hasOwnProperty.call(object, k));
  }

  static listGet<T, D>(list: readonly T[], index: number, defaultValue: D): T | D {
    return index >= 0 && index < list.length ? list[index] : defaultValue;
  }

  static lPad(text: string, width: number, char = '0'): string {
    let out = text;
    while (out.length < width) out = char + out;
    return out;
  }

  static rPad(text: string, char: string, width: number): string {
    let out = text;
    while (out.length < width) out = out + char;
    return out;
  }

  static capitalize(text: string): string {
    return text.length === 0 ? text : text[0].toUpperCase() + text.slice(1);
  }

  static jsonStringEscape(text: string): string {
    return text
      .replace(/\\/g, '\\\\')
      .replace(/"/g, '\\"')
      .replaceAll('\u0008', '\\b')
      .replace(/\f/g, '\\f')
      .replace(/\n/g, '\\n')
      .replace(/\r/g, '\\r')
      .replace(/\t/g, '\\t');
  }

  static base64Decode(text: string): Uint8Array {
    const bin = atob(text.replace(/\s+/g, ''));
    const out = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
    return out;
  }

  static base64Encode(bytes: Uint8Array): string {
    let bin = '';
    const step = 0x8000;
    for (let i = 0; i < bytes.length; i += step) bin += String.fromCharCode(...bytes.subarray(i, i + step));
    return btoa(bin);
  }

  static isNumeric(text: string | null | undefined): boolean {
    if (text === null || text === undefined) return false;
    const t = text.trim();
    if (t === 'NaN') return false;
    return NUMERIC.test(t);
  }

  static castListDynamicToString(list: readonly unknown[]): string[] {
    for (const v of list) {
      if (typeof v !== 'string')
        throw new TypeError(`Util.castListDynamicToString(): not a text: ${String(v)}`);
    }
    return list as string[];
  }

  /** First member whose name (the part after the last ".") equals `name`. */
  static enumFromString<T>(values: readonly T[], name: string): T | null {
    for (const v of values) {
      const printed = String(v);
      if (printed.slice(printed.lastIndexOf('.') + 1) === name) return v;
    }
    return null;
  }

  static dataTypeValueOf(name: string | null | undefined): DataType {
    if (name === null || name === undefined) return DataType.any;
    for (const t of DataType.values) if (t.toString() === `DataType.${name}`) return t;
    return DataType.any;
  }

  /** A new unique widget identity key. */
  static getKey(): string {
    keySeq++;
    return `k${keySeq}`;
  }

  static getPhysics(): ScrollPhysics {
    return physics;
  }

  /** Calls fn(argument) on a later turn of the event loop; every failure is swallowed. */
  static asyncInvoke<A>(fn: (argument: A) => unknown, argument: A): void {
    Clock.current.setTimeout(() => {
      try {
        const r = fn(argument) as unknown;
        if (r instanceof Promise) r.catch(() => {});
      } catch {}
    }, 0);
  }

  /** Runs fn on a copy of its argument and completes with a copy of its result: no state is shared. */
  static async asyncInvokeIsolate<A, R>(fn: (argument: A) => R | Promise<R>, argument: A): Promise<R> {
    const copy = structuredClone(argument);
    await Promise.resolve();
    const result = await fn(copy);
    return isolatedCopy(result);
  }
}

/**
 * A copy of a result that shares no mutable state with it. Strings cannot change, so the string
 * fields of a plain object are taken as they are rather than copied (an answer's body is large);
 * the other fields are copied in one go, so references between them stay as they were.
 */
function isolatedCopy<T>(value: T): T {
  if (typeof value === 'string') return value;
  if (typeof value !== 'object' || value === null || Object.getPrototypeOf(value) !== Object.prototype)
    return structuredClone(value);
  const fields = Object.entries(value as Record<string, unknown>);
  if (!fields.some(([, v]) => typeof v === 'string')) return structuredClone(value);
  const rest = structuredClone(Object.fromEntries(fields.filter(([, v]) => typeof v !== 'string')));
  const out: Record<string, unknown> = {};
  for (const [k, v] of fields) out[k] = typeof v === 'string' ? v : rest[k];
  return out as T;
}

/** A deep copy with the result of a JSON round trip, made with a stack of its own (any depth). */
function jsonCopy(value: unknown): unknown {
  const plain = (v: unknown): unknown => {
    const j = v !== null && typeof v === 'object' && typeof (v as { toJSON?: unknown }).toJSON === 'function';
    const u = j ? (v as { toJSON(): unknown }).toJSON() : v;
    if (typeof u === 'number') return Number.isFinite(u) ? u : null;
    if (u === undefined || typeof u === 'function' || typeof u === 'symbol') return undefined;
    return u;
  };
  const root = plain(value);
  if (root === null || typeof root !== 'object') return root ?? null;
  const top: unknown[] | Record<string, unknown> = Array.isArray(root) ? [] : {};
  const work: [unknown, unknown[] | Record<string, unknown>][] = [[root, top]];
  while (work.length > 0) {
    const [from, to] = work.pop()!;
    const entries: [string | number, unknown][] = Array.isArray(from)
      ? from.map((v, i) => [i, v])
      : Object.entries(from as Record<string, unknown>);
    for (const [key, raw] of entries) {
      let v = plain(raw);
      if (v === undefined) {
        if (Array.isArray(to)) v = null;
        else continue;
      }
      if (v !== null && typeof v === 'object') {
        const copy: unknown[] | Record<string, unknown> = Array.isArray(v) ? [] : {};
        work.push([v, copy]);
        v = copy;
      }
      (to as Record<string | number, unknown>)[key] = v;
    }
  }
  return top;
}
