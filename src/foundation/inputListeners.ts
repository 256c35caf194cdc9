/*
 * Where user input enters the player: listeners that run inside an execution context named after
 * the event and the element, and the synthetic click for mouse and touch. Pointer positions, which
 * only the drags and timelines measure, are in `pointerPosition`.
 */
import type { ExecutionContextProvider, ExecutionContextType } from './ExecutionContext';
import type { Disposer } from './disposers';
import { Environment } from './Environment';
import { BUTTON_DISABLED_CLASS } from './styleContract';
import { currentStack, isNotBlank } from './utils';

export type { Disposer };

/** An element that can take part in the tab order: page elements and SVG elements. */
export type ActivatableElement = Element & HTMLOrSVGElement;

export type SyntheticClickHandler<E extends ActivatableElement = ActivatableElement> = (
  this: E,
  event: MouseEvent | TouchEvent,
) => void;

/** Movement in px beyond which a press or touch counts as a drag, not as an activation. */
const DRAG_DISTANCE = 8;
/** Time in ms after a handled touch during which clicks are taken for its emulated click. */
const TOUCH_CLICK_GUARD_MS = 150;

function initiatorOf(element: Element): string {
  const name = element.getAttribute('data-initiator-name');
  return isNotBlank(name) ? name : `${element.tagName}.${element.getAttribute('class') ?? ''}`;
}

function contextTypeOf(eventType: string): ExecutionContextType {
  if (eventType.startsWith('touch')) return 'touch';
  if (eventType.endsWith('click')) return 'click';
  if (eventType.includes('key')) return 'keydown';
  return 'other';
}

function verboseUIEvents(): boolean {
  return Environment.isDebug && Environment.isDebugVerboseUIEvents;
}

/**
 * Registers a listener that runs inside an execution context of the provider, named after the
 * event type and the target; without a provider the listener runs directly.
 */
export function addContextEventListener<K extends keyof HTMLElementEventMap>(
  target: Element | null | undefined,
  type: K,
  listener: (this: Element, event: HTMLElementEventMap[K]) => void,
  provider?: ExecutionContextProvider | null,
  options?: boolean | AddEventListenerOptions,
): Disposer | undefined;
export function addContextEventListener(
  target: Element | null | undefined,
  type: string,
  listener: (this: Element, event: Event) => void,
  provider?: ExecutionContextProvider | null,
  options?: boolean | AddEventListenerOptions,
): Disposer | undefined;
export function addContextEventListener(
  target: Element | null | undefined,
  type: string,
  listener: (this: Element, event: Event) => void,
  provider?: ExecutionContextProvider | null,
  options?: boolean | AddEventListenerOptions,
): Disposer | undefined {
  if (!target) return undefined;
  const stack = provider && verboseUIEvents() ? currentStack() : undefined;
  const handler = (event: Event) => {
    if (!provider) {
      listener.call(target, event);
      return;
    }
    const contextType = contextTypeOf(event.type);
    const initiator = initiatorOf(target);
    provider.withExecutionContext(
      { type: contextType, initiator: contextType === 'other' ? `${event.type}:${initiator}` : initiator },
      () => {
        if (stack !== undefined) provider.console.info('onEvent', event.type, stack);
        listener.call(target, event);
      },
    );
  };
  target.addEventListener(type, handler, options);
  return () => target.removeEventListener(type, handler, options);
}

/**
 * Listens on any event target: on an element through `addContextEventListener`, so the listener
 * runs inside an execution context named after the event and the element; on other targets
 * (window, document, media) in the caller's context. A missing target gives no disposer.
 */
export function addTargetEventListener(
  target: EventTarget | null | undefined,
  type: string,
  listener: (event: Event) => void,
  provider?: ExecutionContextProvider | null,
  options?: boolean | AddEventListenerOptions,
): Disposer | undefined {
  if (!target) return undefined;
  if ((target as Partial<Node>).nodeType === 1) {
    return addContextEventListener(target as Element, type, listener, provider, options);
  }
  target.addEventListener(type, listener, options);
  return () => target.removeEventListener(type, listener, options);
}

interface ScreenPoint {
  screenX: number;
  screenY: number;
}

function movedBeyondDragDistance(point: ScreenPoint, start: ScreenPoint): boolean {
  return Math.hypot(point.screenX - start.screenX, point.screenY - start.screenY) > DRAG_DISTANCE;
}

/**
 * Binds one activation handler for mouse and touch. Drags do not activate, and with the touch
 * guard the click a browser emulates after a handled touch does not activate a second time. The
 * handler runs with the element as receiver, inside an execution context of the provider.
 */
export function bindSyntheticClick<E extends ActivatableElement>(
  element: E | null | undefined,
  handler: SyntheticClickHandler<E>,
  provider?: ExecutionContextProvider | null,
  touchGuard = true,
): Disposer | undefined {
  if (!element) return undefined;
  const debugConsole = provider && verboseUIEvents() ? provider.console : undefined;
  const bindingStack = debugConsole ? currentStack() : undefined;
  const moveWatchTarget: EventTarget = element.ownerDocument ?? element;

  let lastTouchTime = 0;
  let dragged = false;
  let mouseDownPoint: ScreenPoint | undefined;
  let touchStartPoint: ScreenPoint | undefined;

  const isInactive = () => element.tabIndex === -1;
  const isDisabled = () => element.classList.contains(BUTTON_DISABLED_CLASS);

  const run = (event: MouseEvent | TouchEvent, type: ExecutionContextType, label: string) => {
    if (provider) {
      provider.withExecutionContext({ type, initiator: initiatorOf(element) }, () => {
        debugConsole?.info(label, bindingStack);
        handler.call(element, event);
      });
    } else {
      if (Environment.isDebug) console.warn(`${label} without context`, currentStack());
      handler.call(element, event);
    }
  };

  const onMouseMove = (event: Event) => {
    if (mouseDownPoint && movedBeyondDragDistance(event as MouseEvent, mouseDownPoint)) {
      dragged = true;
      stopWatchingMouse();
    }
  };
  const stopWatchingMouse = () => {
    moveWatchTarget.removeEventListener('mousemove', onMouseMove);
    mouseDownPoint = undefined;
  };

  const onMouseDown = (event: MouseEvent) => {
    dragged = false;
    mouseDownPoint = { screenX: event.screenX, screenY: event.screenY };
    moveWatchTarget.addEventListener('mousemove', onMouseMove);
  };

  const onClick = (event: MouseEvent) => {
    try {
      if (dragged) {
        debugConsole?.info('synthClick skipped - drag', element, bindingStack);
        return;
      }
      const inactive = isInactive();
      const disabled = isDisabled();
      const afterTouch = touchGuard && Date.now() - lastTouchTime < TOUCH_CLICK_GUARD_MS;
      if (inactive || disabled || afterTouch) {
        debugConsole?.info(
          `synthClick skipped - tabIndex: ${inactive}, disabled: ${disabled}, touch: ${afterTouch}`,
          element,
          bindingStack,
        );
        return;
      }
      run(event, provider?.executionContext?.type ?? 'click', 'synthClick');
    } finally {
      dragged = false;
      stopWatchingMouse();
    }
  };

  const onTouchStart = (event: TouchEvent) => {
    element.setAttribute('data-touching', 'true');
    dragged = false;
    touchStartPoint = event.touches.length === 1 ? pointOf(event.touches[0]) : undefined;
  };

  const onTouchMove = (event: TouchEvent) => {
    if (!touchStartPoint || event.touches.length !== 1) dragged = true;
    else if (movedBeyondDragDistance(event.touches[0], touchStartPoint)) dragged = true;
  };

  const onTouchEnd = (event: TouchEvent) => {
    let handled = false;
    try {
      if (event.type === 'touchcancel') return;
      if (dragged) {
        debugConsole?.info('synthTouch skipped - swipe', element, bindingStack);
        return;
      }
      if (isInactive() || isDisabled()) return;
      handled = true;
      run(event, 'touch', 'synthTouch');
    } finally {
      if (handled && touchGuard) {
        lastTouchTime = Date.now();
        if (event.cancelable) event.preventDefault();
      }
      dragged = false;
      touchStartPoint = undefined;
      element.removeAttribute('data-touching');
    }
  };

  element.addEventListener('mousedown', onMouseDown as EventListener);
  element.addEventListener('click', onClick as EventListener);
  element.addEventListener('touchstart', onTouchStart as EventListener, { passive: true });
  element.addEventListener('touchmove', onTouchMove as EventListener, { passive: true });
  element.addEventListener('touchend', onTouchEnd as EventListener);
  element.addEventListener('touchcancel', onTouchEnd as EventListener);

  return () => {
    element.removeEventListener('mousedown', onMouseDown as EventListener);
    element.removeEventListener('click', onClick as EventListener);
    element.removeEventListener('touchstart', onTouchStart as EventListener);
    element.removeEventListener('touchmove', onTouchMove as EventListener);
    element.removeEventListener('touchend', onTouchEnd as EventListener);
    element.removeEventListener('touchcancel', onTouchEnd as EventListener);
    stopWatchingMouse();
  };
}

function pointOf(touch: Touch): ScreenPoint {
  return { screenX: touch.screenX, screenY: touch.screenY };
}
