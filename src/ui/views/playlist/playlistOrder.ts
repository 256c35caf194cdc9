/*
 * The orders of the playlist's editing operations and the visibility window of its rows: pure
 * functions of indices and distances.
 */

/** The list with the element at `from` taken out and put in at `to` (indices of the new list). */
export function moveEntry<T>(list: readonly T[], from: number, to: number): T[] {
  const moved = list.slice();
  if (from < 0 || from >= list.length) return moved;
  const [entry] = moved.splice(from, 1);
  moved.splice(Math.min(Math.max(to, 0), moved.length), 0, entry as T);
  return moved;
}

/**
 * The order after the suggestions at the moving indices joined the queue: the queue (the entries
 * before the divider), then the moving entries, then the rest, each group in its old order.
 */
export function orderWithQueued<T>(
  list: readonly T[],
  dividerPosition: number,
  moving: ReadonlySet<number>,
): T[] {
  const queue = list.filter((_, index) => index < dividerPosition);
  const joining = list.filter((_, index) => index >= dividerPosition && moving.has(index));
  const rest = list.filter((_, index) => index >= dividerPosition && !moving.has(index));
  return [...queue, ...joining, ...rest];
}

/** The list without the entries at the given indices. */
export function withoutIndices<T>(list: readonly T[], deleted: ReadonlySet<number>): T[] {
  return list.filter((_, index) => !deleted.has(index));
}

/**
 * Whether a row at that distance from the top of the scrolled content lies in the visibility
 * window: one container height above the visible part, the visible part and one height below it.
 */
export function isInVisibilityWindow(distance: number, scrollTop: number, height: number): boolean {
  return distance > scrollTop - height && distance < scrollTop + 2 * height;
}
