/*
 * Checks the pure number and table helpers of the benchmark on small hand-worked inputs, so no
 * browser, server or build is needed.
 */
import { describe, expect, it } from 'vitest';
import { figure, heapGrowth, median, positiveInteger, ratio, scriptObjectBytes, table } from './benchStats';

describe('benchmark arithmetic', () => {
  it.each([
    { samples: [5], expected: 5 },
    { samples: [9, 1, 5], expected: 5 },
    { samples: [4, 1, 3, 2], expected: 2.5 },
    { samples: [3, Number.NaN, 1, 2], expected: 2 },
    { samples: [], expected: Number.NaN },
  ])(
    'the median of $samples is $expected, unsorted and with unmeasured samples left out',
    ({ samples, expected }) => {
      const copy = [...samples];
      // `toBe` compares with `Object.is`, so the NaN expected for an empty list matches here,
      // which `===` would not allow.
      expect(median(samples)).toBe(expected);
      // `median` sorts the array its filter returns; sorting the argument itself would reorder the
      // caller's samples and fail here.
      expect(samples).toEqual(copy);
    },
  );

  it('gives a ratio only against a positive floor', () => {
    expect(ratio(300, 200)).toBe(1.5);
    expect(ratio(300, 0)).toBeNaN();
    expect(ratio(Number.NaN, 200)).toBeNaN();
  });

  it('reads counts from the settings, refusing what is not a positive whole number', () => {
    expect(positiveInteger(undefined, 'BENCH_LOADS', 21)).toBe(21);
    expect(positiveInteger(' ', 'BENCH_LOADS', 21)).toBe(21);
    expect(positiveInteger('5', 'BENCH_LOADS', 21)).toBe(5);
    for (const text of ['0', '-3', '2.5', 'viele']) {
      // The pattern checks that the error names the setting, so a bad value can be traced to its
      // variable.
      expect(() => positiveInteger(text, 'BENCH_LOADS', 21)).toThrow(/BENCH_LOADS/);
    }
  });

  it('splits the heap growth into all cycles and their second half', () => {
    expect(heapGrowth({ before: 1000, half: 1600, after: 1700 })).toEqual({ total: 700, secondHalf: 100 });
  });

  it('counts only the script-owned nodes of a heap snapshot, by their own sizes', () => {
    const snapshot = {
      snapshot: {
        meta: {
          node_fields: ['type', 'name', 'id', 'self_size'],
          node_types: [['hidden', 'array', 'string', 'object', 'code', 'closure', 'native']],
        },
      },
      // type, name, id, self size
      nodes: [3, 0, 1, 100, 4, 0, 2, 5000, 5, 0, 3, 40, 6, 0, 4, 9000, 2, 0, 5, 24, 1, 0, 6, 16],
    };
    // Each node takes four numbers, the first an index into `node_types[0]`: 4 (code, 5000) and 6
    // (native, 9000) are skipped, leaving 180.
    expect(scriptObjectBytes(snapshot)).toBe(100 + 40 + 24 + 16);
  });

  it('lays out a table with aligned columns and a dash for what was not measured', () => {
    const text = table([
      ['what', 'ms'],
      ['bare', figure(512.4)],
      ['player', figure(Number.NaN)],
    ]);
    // The widths are 6 (`player`) and 3 (`512`), joined by two spaces, so `ms` gets one more space
    // of padding.
    expect(text.split('\n')).toEqual(['what     ms', '------  ---', 'bare    512', 'player    –']);
  });
});
