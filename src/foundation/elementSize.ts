/*
 * The size of an element as the view's breakpoints and the player's media order read it. Both
 * values come from one read, so that the page lays out once for them.
 */

export interface ElementSize {
  /** The rendered width: the layout box, or the bounding box where the element has none. */
  readonly width: number;
  /** The rendered height, in the same way. */
  readonly height: number;
  /** The width inside the borders and without a scroll bar. */
  readonly clientWidth: number;
}

/**
 * Reads the element's rendered size and client width together: the first read lays out a page
 * with pending changes, the others take that layout as it is.
 */
export function measureElement(element: Element): ElementSize {
  if (element instanceof HTMLElement) {
    return { width: element.offsetWidth, height: element.offsetHeight, clientWidth: element.clientWidth };
  }
  const { width, height } = element.getBoundingClientRect();
  return { width, height, clientWidth: element.clientWidth };
}
