/*
 * Where a button addon's buttons go among the others: the button central keeps its button addons
 * in ascending `buttonOrder` and places their buttons in that order.
 */

/** The order of a button addon that does not choose one. */
export const DEFAULT_BUTTON_ORDER = 10;

/** The order that sorts a button addon after all others: the largest exact integer less one. */
export const BUTTON_ORDER_RIGHTMOST = Number.MAX_SAFE_INTEGER - 1;

/** Anything placed by its button order. */
export interface OrderedByButton {
  readonly buttonOrder: number;
}

/** Ascending button order; equal orders compare as equal, so a stable sort keeps their order. */
export function compareButtonOrder(a: OrderedByButton, b: OrderedByButton): number {
  if (a.buttonOrder < b.buttonOrder) return -1;
  if (a.buttonOrder > b.buttonOrder) return 1;
  return 0;
}

/** Sorts the list in place by ascending button order, equal orders staying as they were; gives the list. */
export function sortByButtonOrder<T extends OrderedByButton>(list: T[]): T[] {
  return list.sort(compareButtonOrder);
}
