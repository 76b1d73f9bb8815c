import type { JsonObject } from '../util.js';

/** Whether `v` is a map: an object that is neither null nor a list. */
export function isObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** `Object.prototype.hasOwnProperty`, called on any value: `hasOwn.call(node, key)`. */
export const hasOwn = Object.prototype.hasOwnProperty;
