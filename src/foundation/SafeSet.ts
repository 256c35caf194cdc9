import { sealed } from './decorators';

/**
 * An insertion-ordered set that may be changed while it is walked. Values added during a walk are
 * held back and join the members, in the order they were added, when the outermost walk ends; a
 * member deleted before its turn is not visited. Walks nest: each `forEach`, each iterator and
 * each `iteratorStart` opens one, and only the last one to end lets the held-back values in.
 * Iterators end their walk when they report their end or are closed early (`return`, as a
 * `for … of` with `break` does); an iterator abandoned half-way keeps its walk open.
 */
@sealed
export class SafeSet<T> implements Iterable<T> {
  #members = new Set<T>();
  #heldBack: Set<T> | undefined = undefined;
  #depth = 0;

  /** Whether the value is a member or held back. */
  has(value: T): boolean {
    return this.#members.has(value) || (this.#heldBack?.has(value) ?? false);
  }

  add(value: T): this {
    if (this.#depth > 0) {
      this.#heldBack ??= new Set<T>();
      this.#heldBack.add(value);
    } else {
      this.#members.add(value);
    }
    return this;
  }

  /** Removes the value from the members and from the held-back values; true when it was in either. */
  delete(value: T): boolean {
    const wasMember = this.#members.delete(value);
    const wasHeldBack = this.#heldBack?.delete(value) ?? false;
    return wasMember || wasHeldBack;
  }

  clear(): void {
    this.#members.clear();
    this.#heldBack?.clear();
  }

  forEach(callback: (value: T, key: T, set: this) => void): void {
    this.iteratorStart();
    try {
      this.#members.forEach((value) => callback(value, value, this));
    } finally {
      this.iteratorDone();
    }
  }

  iteratorStart(): void {
    this.#depth++;
  }

  iteratorDone(): void {
    if (this.#depth > 0) this.#depth--;
    if (this.#depth > 0) return;
    const heldBack = this.#heldBack;
    if (!heldBack || heldBack.size === 0) return;
    for (const value of heldBack) this.#members.add(value);
    heldBack.clear();
  }

  entries(): IterableIterator<[T, T]> {
    return this.#walk(this.#members.entries());
  }

  keys(): IterableIterator<T> {
    return this.#walk(this.#members.keys());
  }

  values(): IterableIterator<T> {
    return this.#walk(this.#members.values());
  }

  [Symbol.iterator](): IterableIterator<T> {
    return this.values();
  }

  /** Members plus held-back values; a member added again during a walk counts twice until it ends. */
  get size(): number {
    return this.#members.size + (this.#heldBack?.size ?? 0);
  }

  /** Opens a walk now and wraps the source so that reaching its end, or closing it, ends the walk. */
  #walk<V>(source: Iterator<V>): IterableIterator<V> {
    this.iteratorStart();
    let open = true;
    const end = (): void => {
      if (!open) return;
      open = false;
      this.iteratorDone();
    };
    const iterator: IterableIterator<V> = {
      next: (): IteratorResult<V> => {
        if (!open) return { done: true, value: undefined };
        const result = source.next();
        if (result.done) end();
        return result;
      },
      return: (value?: unknown): IteratorResult<V> => {
        end();
        return { done: true, value };
      },
      [Symbol.iterator]: () => iterator,
    };
    return iterator;
  }
}
