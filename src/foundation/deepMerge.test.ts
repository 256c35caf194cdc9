/*
 * Checks `deepMerge` from three sides: a table of input pairs with their merged result, the
 * handling of absent arguments and lists at the top level, and the guarantees about identity and
 * forbidden keys. Results are compared by content where values matter and by reference where
 * copying matters. Each case builds its own inputs, so none depends on another.
 */
import { describe, expect, it } from 'vitest';
import { deepMerge } from './deepMerge';

describe('deepMerge', () => {
  it.each([
    ['merges records key by key', { a: { x: 1 } }, { a: { y: 2 } }, { a: { x: 1, y: 2 } }],
    ['replaces lists', { a: [1, 2] }, { a: [3] }, { a: [3] }],
    ['lets b win on plain values', { a: 1, b: 'x', c: true }, { a: 2, c: null }, { a: 2, b: 'x', c: null }],
    [
      'keeps a record of a for a key of b without a value',
      { a: { x: 1 } },
      { a: undefined },
      { a: { x: 1 } },
    ],
    [
      'overwrites a number of a with a key of b without a value',
      { a: 1 },
      { a: undefined },
      { a: undefined },
    ],
    ['lets a plain value of b replace a record of a', { a: { x: 1 } }, { a: 5 }, { a: 5 }],
    ['lets a list of b replace a record of a', { a: { x: 1 } }, { a: [1] }, { a: [1] }],
    ['lets a record of b replace a list of a', { a: [1] }, { a: { x: 1 } }, { a: { x: 1 } }],
    ['replaces JSON null in a with a record of b', { a: null }, { a: { x: 1 } }, { a: { x: 1 } }],
    [
      'merges several levels deep',
      { a: { b: { c: 1, d: 2 } } },
      { a: { b: { d: 3 } } },
      { a: { b: { c: 1, d: 3 } } },
    ],
  ])('%s', (_name, a, b, expected) => {
    const result = deepMerge(a, b);
    // The strict comparison tells a key holding undefined from a missing key, which the rows with
    // `{ a: undefined }` need.
    expect(result).toStrictEqual(expected);
  });

  it('takes the defaults for absent arguments and answers lists as the rules say', () => {
    expect(deepMerge()).toStrictEqual({});
    expect(deepMerge(undefined, { a: 1 })).toStrictEqual({ a: 1 });
    const list = [1];
    const other = [2];
    // A list comes back as the same object, not as a copy.
    expect(deepMerge(list)).toBe(list);
    expect(deepMerge(list, { a: 1 })).toStrictEqual({ a: 1 });
    expect(deepMerge({ a: 1 }, other)).toBe(other);
  });

  it('changes neither input and copies records that only b holds', () => {
    const a = { shared: { x: 1 }, list: [1] };
    const b = { shared: { y: 2 }, fresh: { deep: { z: 3 } } };
    const result = deepMerge(a, b);

    expect(a).toStrictEqual({ shared: { x: 1 }, list: [1] });
    expect(b).toStrictEqual({ shared: { y: 2 }, fresh: { deep: { z: 3 } } });
    // Merging two records builds a third, so writing to the result's `shared` cannot reach `a`.
    expect(result.shared).not.toBe(a.shared);
    expect(result.fresh).toStrictEqual(b.fresh);
    expect(result.fresh).not.toBe(b.fresh);
    expect(result.fresh.deep).not.toBe(b.fresh.deep);
  });

  it.each(['__proto__', 'constructor', 'prototype'])('never copies or merges a "%s" key', (key) => {
    // `JSON.parse` makes "__proto__" an ordinary own key; in an object literal it would set the
    // prototype and the case would test nothing.
    const hostile = JSON.parse(
      `{"${key}": {"polluted": true}, "nested": {"${key}": {"polluted": true}}, "ok": 1}`,
    );
    // The three calls take the key in from `a`, from a `b` whose `nested` meets an existing
    // record, and from a `b` whose `nested` is new.
    const results = [deepMerge(hostile, {}), deepMerge({ nested: {} }, hostile), deepMerge({}, hostile)];

    for (const result of results) {
      expect(result.ok).toBe(1);
      // Own keys are asked for because every plain object inherits `constructor`, so a simple read
      // would find one.
      expect(Object.hasOwn(result, key)).toBe(false);
      expect(Object.getPrototypeOf(result)).toBe(Object.prototype);
      expect(result.polluted).toBeUndefined();
    }
    // records that b brings are merged or copied without the key as well
    for (const result of results.slice(1)) expect(Object.hasOwn(result.nested, key)).toBe(false);
    expect(({} as { polluted?: boolean }).polluted).toBeUndefined();
  });
});
