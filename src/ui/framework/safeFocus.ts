/*
 * Focusing without letting the web view scroll, and the small focus tests of views and sheets:
 * what the player needs from its first frame on. Moving the focus between rows of controls
 * (focusNavigation) comes with the keyboard controller.
 */
import { Environment } from '../../foundation/Environment';

/** Elements `firstFocusable` chooses from. */
export const FIRST_FOCUSABLE_SELECTOR = '[tabindex]:not([tabindex^="-"])';

/** Margin left between a scrolled-in element and its container's edge. */
const SCROLL_MARGIN_PX = 10;
/** Within this distance of its container's start or end an element snaps the scroll there. */
const SCROLL_SNAP_PX = 50;

/** Whether the element exists and is laid out (display none and detached elements are not). */
export function isRendered(element: Element | null | undefined): element is HTMLElement {
  return element instanceof HTMLElement && element.offsetParent !== null;
}

/**
 * Focuses the element without letting the web view scroll; with scrollIntoView the element's
 * offset parent is scrolled by our own rule first. Any rendered element can take the focus; its
 * tab index is kept. True when the element has the focus afterwards.
 */
export function safeFocus(element: Element | null | undefined, scrollIntoView = false): boolean {
  if (Environment.isDebug) console.log('[VELP][SafeFocus]', element?.className, scrollIntoView);
  if (!isRendered(element)) return false;

  const tabIndex = element.tabIndex;
  element.tabIndex = 0;
  // a focus that is already there is given anew
  element.blur();

  const container = element.offsetParent;
  if (scrollIntoView && container) scrollIntoContainer(element, container);

  element.focus({ preventScroll: true });
  element.tabIndex = tabIndex;
  return (element.getRootNode() as Document | ShadowRoot).activeElement === element;
}

/**
 * Scrolls only the direct offset parent: to its start or end when the element lies within 50 px
 * of it, else so that a 10 px margin is left.
 */
function scrollIntoContainer(element: HTMLElement, container: Element): void {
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

/** The container's first rendered element that takes the focus in tab order; none without one. */
export function firstFocusable(container: Element | null | undefined): HTMLElement | null {
  if (!container) return null;
  for (const candidate of container.querySelectorAll(FIRST_FOCUSABLE_SELECTOR)) {
    if (isRendered(candidate)) return candidate;
  }
  return null;
}
