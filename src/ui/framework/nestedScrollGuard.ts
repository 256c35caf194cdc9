/*
 * Keeps a touch drag on a player control from also scrolling the app's own view that holds the
 * web view: for the duration of one touch the app is asked to hold its scrolling. One guard period
 * at a time for the whole page, shared by all players and controls.
 */

import { sealed } from '../../foundation/decorators';
import { Environment } from '../../foundation/Environment';
import { nativeController } from '../../foundation/NativeBridge';

/** Any of these reaching the document's root ends the guard period. */
const RESET_EVENTS = ['touchend', 'touchcancel', 'mouseup'] as const;
const REASON = 'touchEvent';

function setPreventNativeScroll(prevent: boolean): void {
  const controller = nativeController();
  if (typeof controller?.setPreventNativeScroll === 'function') {
    controller.setPreventNativeScroll(prevent, REASON);
  }
}

@sealed
export class NestedScrollGuard {
  /** The pending reset listener while a guard period runs. */
  static nestedScrollResetTouch: ((event: Event) => void) | null = null;

  /**
   * The guard: register it as a non-passive capturing listener for "touchstart" and "touchmove"
   * on the element being dragged, or call it from drag handlers. In the app it prevents the
   * event's default action and, unless a guard period runs, begins one; outside the app it does
   * nothing at all.
   */
  static preventNestedScrollForTouch(event: Event): void {
    if (!Environment.isEmbedded) return;
    event.preventDefault();
    if (NestedScrollGuard.nestedScrollResetTouch) return;

    setPreventNativeScroll(true);
    const root = document.documentElement;
    const reset = (): void => {
      for (const type of RESET_EVENTS) root.removeEventListener(type, reset, true);
      console.log('enable native scrolling');
      setPreventNativeScroll(false);
      NestedScrollGuard.nestedScrollResetTouch = null;
    };
    NestedScrollGuard.nestedScrollResetTouch = reset;
    console.log('disable native scrolling');
    for (const type of RESET_EVENTS) root.addEventListener(type, reset, true);
  }
}
