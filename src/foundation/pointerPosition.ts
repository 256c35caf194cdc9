/*
 * Pointer positions relative to an element: what the drags and the timelines measure, which come
 * with their own chunks (the first frame needs none of them).
 */

/** A pointer, or an event carrying one: mouse events, touches and wrappers of them. */
export interface PointerLike {
  type?: string;
  clientX?: number | null;
  clientY?: number | null;
  target?: EventTarget | null;
  changedTouches?: ArrayLike<PointerLike> | null;
  /** The platform event inside a wrapper event. */
  originalEvent?: PointerLike | null;
}

export interface PointerPosition {
  left: number;
  top: number;
}

function isTouchEvent(event: PointerLike): boolean {
  return (
    (typeof event.type === 'string' && event.type.startsWith('touch')) ||
    (typeof TouchEvent !== 'undefined' && event instanceof TouchEvent)
  );
}

/**
 * The pointer's client position relative to the element's box, or to the box of the pointer's
 * target when no element is given. Touch events give the first changed touch; a missing
 * coordinate or box counts as 0.
 */
export function pointerPositionInElement(event: PointerLike, element?: Element | null): PointerPosition {
  const pointer = isTouchEvent(event) ? (event.originalEvent ?? event).changedTouches?.[0] : event;
  const reference = element ?? pointer?.target;
  const box =
    reference && typeof (reference as Element).getBoundingClientRect === 'function'
      ? (reference as Element).getBoundingClientRect()
      : undefined;
  return {
    left: (pointer?.clientX ?? 0) - (box?.left ?? 0),
    top: (pointer?.clientY ?? 0) - (box?.top ?? 0),
  };
}
