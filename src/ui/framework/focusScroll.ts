/*
 * The scroll rule of a focus moved into a list (the sheets' lists): only the element's offset
 * parent scrolls, never the page. It comes with the sheets' chunks.
 */

/** Margin left between a scrolled-in element and its container's edge. */
const SCROLL_MARGIN_PX = 10;
/** Within this distance of its container's start or end an element snaps the scroll there. */
const SCROLL_SNAP_PX = 50;

/** Scrolls the element's offset parent by `scrollIntoContainer`; nothing without one. */
export function scrollIntoOffsetParent(element: HTMLElement): void {
  const container = element.offsetParent;
  if (container) scrollIntoContainer(element, container);
}

/**
 * Scrolls only the direct offset parent: to its start or end when the element lies within 50 px
 * of it, else so that a 10 px margin is left.
 */
export function scrollIntoContainer(element: HTMLElement, container: Element): void {
  const top = element.offsetTop;
  const left = element.offsetLeft;

  if (
    container.scrollTop > top ||
    container.scrollTop + container.clientHeight < top + element.clientHeight
  ) {
    container.scrollTop = Math.min(
      container.scrollHeight - container.clientHeight,
      Math.max(0, top - SCROLL_MARGIN_PX),
    );
  }

  const maxLeft = container.scrollWidth - container.clientWidth;
  const right = left + element.offsetWidth;
  if (container.scrollLeft > left) {
    container.scrollLeft =
      left < SCROLL_SNAP_PX ? 0 : Math.min(Math.max(left - SCROLL_MARGIN_PX, 0), maxLeft);
  } else if (container.scrollLeft + container.clientWidth < left + element.clientWidth) {
    container.scrollLeft =
      container.scrollWidth - right < SCROLL_SNAP_PX
        ? maxLeft
        : Math.min(right - container.clientWidth + SCROLL_MARGIN_PX, maxLeft);
  }
}
