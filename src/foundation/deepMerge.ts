import { isNonNullObject } from './utils';

/** Keys that would reach an object's prototype or class when copied; never merged. */
const FORBIDDEN_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

type Data = Record<string, unknown>;

function isRecord(value: unknown): value is Data {
  return isNonNullObject(value) && !Array.isArray(value);
}

function ownKeys(value: unknown): string[] {
  return isNonNullObject(value) ? Object.keys(value).filter((key) => !FORBIDDEN_KEYS.has(key)) : [];
}

function ownValue(value: unknown, key: string): unknown {
  return isNonNullObject(value) && Object.hasOwn(value, key) ? (value as Data)[key] : undefined;
}

/**
 * Lays b over a (each an empty record when absent): records merge key by key, lists replace, b
 * wins, and a key of b held without a value keeps a's record but not a's plain value. Neither
 * input is changed; the keys "__proto__", "constructor" and "prototype" are never copied.
 */
export function deepMerge(a?: unknown, b?: unknown): any {
  if (Array.isArray(b)) return b;
  if (Array.isArray(a)) return b === undefined ? a : b;

  const result: Data = {};
  for (const key of ownKeys(a)) result[key] = ownValue(a, key);
  for (const key of ownKeys(b)) {
    const va = ownValue(a, key);
    const vb = ownValue(b, key);
    if (isNonNullObject(va)) {
      if (vb === undefined) result[key] = va;
      else if (isNonNullObject(vb)) result[key] = deepMerge(va, vb);
      else result[key] = vb;
    } else if (va === undefined) {
      result[key] = isRecord(vb) ? deepMerge({}, vb) : vb;
    } else {
      result[key] = vb;
    }
  }
  return result;
}
