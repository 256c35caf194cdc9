import { sealed } from '../foundation/decorators';

/** An entry of the dictionary: the key object itself and its value. */
interface UidEntry<K extends object, V> {
  key: K;
  value: V;
}

/** Uids of objects that accept no property of their own (frozen, sealed or not extensible). */
const detachedUids = new WeakMap<object, string>();

/**
 * A dictionary keyed by object identity. Every key object carries a uid under a hidden property,
 * so that every dictionary that meets the same object finds it under the same uid. Entries keep
 * the order in which their keys were first stored.
 */
@sealed
export class UidDictionary<K extends object = object, V = unknown> {
  /** The name of the hidden property that carries an object's uid. */
  static readonly UID_PROPERTY = '__dict_uid__';
  /** Counts the uids handed out. */
  static counter = 0;

  readonly #entries = new Map<string, UidEntry<K, V>>();

  /** The object's uid; an object without one gets a new one, which stays on it. */
  static getUID(object: object): string {
    const name = UidDictionary.UID_PROPERTY;
    if (Object.hasOwn(object, name)) return String((object as Record<string, unknown>)[name]);
    const detached = detachedUids.get(object);
    if (detached !== undefined) return detached;

    // beyond this the counter would stop counting
    if (UidDictionary.counter >= Number.MAX_SAFE_INTEGER) UidDictionary.counter = 0;
    UidDictionary.counter += 1;
    const uid = `${UidDictionary.counter}_${Math.random()}`;
    try {
      Object.defineProperty(object, name, { value: uid, enumerable: false, writable: false });
    } catch {
      try {
        (object as Record<string, unknown>)[name] = uid;
      } catch {
        // an object that takes no property at all keeps its uid beside it
      }
    }
    if (!Object.hasOwn(object, name)) detachedUids.set(object, uid);
    return uid;
  }

  /** True when the record has at least one key. */
  static hasKeys(record: object): boolean {
    return Object.keys(record).length > 0;
  }

  /** Stores the value under the key, replacing an earlier value of the same key. */
  map(key: K, value: V): V {
    const uid = UidDictionary.getUID(key);
    const entry = this.#entries.get(uid);
    if (entry) entry.value = value;
    else this.#entries.set(uid, { key, value });
    return value;
  }

  unmap(key: K): void {
    this.#entries.delete(UidDictionary.getUID(key));
  }

  get(key: K): V | undefined {
    return this.#entries.get(UidDictionary.getUID(key))?.value;
  }

  /** Calls back for each entry in the order of insertion; entries removed meanwhile are skipped. */
  forEach(callback: (key: K, value: V) => void): void {
    for (const [uid, entry] of [...this.#entries]) {
      if (this.#entries.get(uid) === entry) callback(entry.key, entry.value);
    }
  }
}
