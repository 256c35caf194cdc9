/*
 * Checks that a set may be changed while it is walked, through `forEach`, iterators and explicit
 * start and done calls. Values added during a walk wait until the last open walk ends, so most
 * tests change the set inside a walk and compare the members afterwards.
 */
import { describe, expect, it } from 'vitest';
import { SafeSet } from './SafeSet';

/**
 * Is a walk itself: called inside another one, it shows the members without the held-back values.
 */
const walk = <T>(set: SafeSet<T>): T[] => {
  const seen: T[] = [];
  set.forEach((value) => seen.push(value));
  return seen;
};

describe('SafeSet', () => {
  it('holds back a value added during a walk until the walk ends', () => {
    const set = new SafeSet<string>().add('a').add('b');
    const seen: string[] = [];
    set.forEach((value, key, owner) => {
      seen.push(value);
      expect([key, owner]).toEqual([value, set]);
      if (value === 'a') {
        set.add('c');
        expect(set.has('c')).toBe(true);
        expect(set.size).toBe(3);
      }
    });
    expect(seen).toEqual(['a', 'b']);
    expect(walk(set)).toEqual(['a', 'b', 'c']);
  });

  it('counts a member added again during a walk twice until the walk ends', () => {
    const set = new SafeSet<string>().add('a').add('b');
    set.forEach((value) => {
      if (value === 'a') set.add('a');
      // The second `a` is held back without a look at the members, so the size is 2 + 1. Joining
      // the members drops the duplicate.
      expect(set.size).toBe(3);
    });
    expect(set.size).toBe(2);
    expect(walk(set)).toEqual(['a', 'b']);
  });

  it('skips a member deleted before its turn and never admits a deleted held-back value', () => {
    const set = new SafeSet<string>().add('a').add('b').add('c');
    const seen: string[] = [];
    set.forEach((value) => {
      seen.push(value);
      if (value === 'a') {
        expect(set.delete('b')).toBe(true);
        set.add('d');
        expect(set.delete('d')).toBe(true);
      }
    });
    expect(seen).toEqual(['a', 'c']);
    expect(walk(set)).toEqual(['a', 'c']);
    expect(set.delete('zz')).toBe(false);
  });

  it('admits held-back values in the order they were added once the outermost walk ends', () => {
    const set = new SafeSet<number>().add(1);
    set.forEach(() => {
      set.add(3);
      // This inner walk ends while the outer one is still open, so 2 goes on waiting behind 3.
      set.forEach(() => set.add(2));
      expect(set.has(2)).toBe(true);
      expect(walk(set)).toEqual([1]);
    });
    expect(walk(set)).toEqual([1, 3, 2]);
  });

  it('ends a walk whose callback fails', () => {
    const set = new SafeSet<number>().add(1);
    expect(() =>
      set.forEach(() => {
        throw new Error('boom');
      }),
    ).toThrow('boom');
    // Had the failed walk stayed open, 2 would be held back and missing from the members below.
    set.add(2);
    expect(walk(set)).toEqual([1, 2]);
  });

  it('clears members and held-back values', () => {
    const set = new SafeSet<number>().add(1);
    set.forEach(() => {
      set.add(2);
      set.clear();
    });
    expect(set.size).toBe(0);
    expect(walk(set)).toEqual([]);
  });

  it('keeps the walk of an iterator open until it reports its end or is closed', () => {
    const set = new SafeSet<string>().add('a').add('b');
    // The walk opens with this call, not with the first `next`, so `held` already has to wait.
    const values = set.values();
    set.add('held');
    expect(walk(set)).toEqual(['a', 'b']);
    expect([...values]).toEqual(['a', 'b']);
    expect(walk(set)).toEqual(['a', 'b', 'held']);

    for (const value of set) {
      set.add(`${value}!`);
      // Leaving the loop calls the iterator's `return`, which ends the walk and lets `a!` in.
      break;
    }
    expect(walk(set)).toEqual(['a', 'b', 'held', 'a!']);

    const entries = set.entries();
    expect(entries.next().value).toEqual(['a', 'a']);
    set.add('late');
    // Four members and the held-back `late`. The `keys` walk below ends inside the `entries` walk
    // and so does not admit it.
    expect(set.size).toBe(5);
    expect([...set.keys()]).toEqual(['a', 'b', 'held', 'a!']);
    expect([...entries]).toHaveLength(3);
    expect([...set.keys()]).toContain('late');
  });

  it('balances explicit walks', () => {
    const set = new SafeSet<number>();
    set.iteratorStart();
    set.add(1);
    set.iteratorDone();
    // One done too many leaves the depth at 0. At -1, the next walk would open at 0 and additions
    // made during it would no longer be held back.
    set.iteratorDone();
    set.add(2);
    expect(walk(set)).toEqual([1, 2]);
  });
});
