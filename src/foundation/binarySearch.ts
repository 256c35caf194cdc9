/**
 * Searches by bisection over a list sorted for the comparator. The comparator answers for
 * (key, element): positive when the key lies after the element, negative before it, 0 on a match.
 */
export type SearchComparator<K, T> = (key: K, element: T) => number;

/** The index of a matching element, or minus the insertion point minus one when none matches. */
export function binarySearch<K, T>(list: readonly T[], key: K, comparator: SearchComparator<K, T>): number {
  let low = 0;
  let high = list.length - 1;
  while (low <= high) {
    const middle = (low + high) >>> 1;
    const order = comparator(key, list[middle]);
    if (order > 0) low = middle + 1;
    else if (order < 0) high = middle - 1;
    else return middle;
  }
  return -low - 1;
}

/** Like `binarySearch`, but the first index of a run of matching elements. */
export function binarySearchFirstIndex<K, T>(
  list: readonly T[],
  key: K,
  comparator: SearchComparator<K, T>,
): number {
  let index = binarySearch(list, key, comparator);
  while (index > 0 && comparator(key, list[index - 1]) === 0) index--;
  return index;
}

/** The last element of a run of matching elements, none when nothing matches. */
export function binarySearchLastMatch<K, T>(
  list: readonly T[],
  key: K,
  comparator: SearchComparator<K, T>,
): T | undefined {
  let index = binarySearch(list, key, comparator);
  if (index < 0) return undefined;
  while (index + 1 < list.length && comparator(key, list[index + 1]) === 0) index++;
  return list[index];
}

/** Some matching element, none when nothing matches. */
export function binarySearchMatch<K, T>(
  list: readonly T[],
  key: K,
  comparator: SearchComparator<K, T>,
): T | undefined {
  const index = binarySearch(list, key, comparator);
  return index < 0 ? undefined : list[index];
}
