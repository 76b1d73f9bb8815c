import type { JsonObject, JsonValue } from '../util.js';
import { hasOwn } from '../util/is_object.js';

/** Typed reads of handler arguments: a present value of the wrong type is a failure. */
export class Args {
  static has(args: JsonObject, key: string): boolean {
    return hasOwn.call(args, key);
  }

  /** True only for the boolean true. */
  static isTrue(args: JsonObject, key: string): boolean {
    return hasOwn.call(args, key) && args[key] === true;
  }

  /** A boolean; `defaultValue` when absent or null. */
  static bool(args: JsonObject, key: string, defaultValue: boolean): boolean {
    const v = args[key];
    if (v === undefined || v === null) return defaultValue;
    if (typeof v !== 'boolean') throw new TypeError(`"${key}" must be a boolean: ${JSON.stringify(v)}`);
    return v;
  }

  /** An integer; `defaultValue` when absent (null counts as absent). */
  static int(args: JsonObject, key: string, defaultValue: number): number {
    const v = args[key];
    if (v === undefined || v === null) return defaultValue;
    if (typeof v !== 'number' || !Number.isInteger(v))
      throw new TypeError(`"${key}" must be an integer: ${JSON.stringify(v)}`);
    return v;
  }

  /** A number; `defaultValue` when absent or null. */
  static num(args: JsonObject, key: string, defaultValue: number): number {
    const v = args[key];
    if (v === undefined || v === null) return defaultValue;
    if (typeof v !== 'number') throw new TypeError(`"${key}" must be a number: ${JSON.stringify(v)}`);
    return v;
  }

  /** A text; `defaultValue` when absent or null. */
  static text<D extends string | null>(args: JsonObject, key: string, defaultValue: D): string | D {
    const v = args[key];
    if (v === undefined || v === null) return defaultValue;
    if (typeof v !== 'string') throw new TypeError(`"${key}" must be a text: ${JSON.stringify(v)}`);
    return v;
  }

  static object(args: JsonObject, key: string): JsonObject {
    const v = args[key];
    if (typeof v !== 'object' || v === null || Array.isArray(v))
      throw new TypeError(`"${key}" must be an object: ${JSON.stringify(v ?? null)}`);
    return v;
  }

  static texts(value: JsonValue | undefined, key: string): string[] {
    if (!Array.isArray(value)) throw new TypeError(`"${key}" must be a list of texts`);
    for (const item of value)
      if (typeof item !== 'string') throw new TypeError(`"${key}" must hold texts only`);
    return value as string[];
  }
}
