/*
 * Focusing without letting the web view scroll, and the small focus tests of views and sheets:
 * what the player needs from its first frame on. Moving the focus between rows of controls
 * (focusNavigation) comes with the keyboard controller.
 */
import { Environment } from '../../foundation/Environment';

/** Elements `firstFocusable` chooses from. */
export const FIRST_FOCUSABLE_SELECTOR = '[tabindex]:not([tabindex^="-"])';

/** Whether the element exists and is laid out (display none and detached elements are not). */
export function isRendered(element: Element | null | undefined): element is HTMLElement {
  return element instanceof HTMLElement && element.offsetParent !== null;
}

/**
 * Focuses the element without letting the web view scroll; a scroll rule (`scrollIntoOffsetParent`,
 * which the sheets' lists use) may move the element into view first. Any rendered element can take
 * the focus; its tab index is kept. True when the element has the focus afterwards.
 */
export function safeFocus(
  element: Element | null | undefined,
  scrollIntoView?: ((element: HTMLElement) => void) | null,
): boolean {
  if (Environment.isDebug) console.log('[VELP][SafeFocus]', element?.className, !!scrollIntoView);
  if (!isRendered(element)) return false;

  const tabIndex = element.tabIndex;
  element.tabIndex = 0;
  // a focus that is already there is given anew
  element.blur();

  scrollIntoView?.(element);

  element.focus({ preventScroll: true });
  element.tabIndex = tabIndex;
  return (element.getRootNode() as Document | ShadowRoot).activeElement === element;
}

/** The container's first rendered element that takes the focus in tab order; none without one. */
export function firstFocusable(container: Element | null | undefined): HTMLElement | null {
  if (!container) return null;
  for (const candidate of container.querySelectorAll(FIRST_FOCUSABLE_SELECTOR)) {
    if (isRendered(candidate)) return candidate;
  }
  return null;
}
