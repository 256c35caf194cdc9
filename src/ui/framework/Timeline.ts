/*
 * The abstract seek timeline: it maps a window of seconds onto a control, reports hovering and
 * seeking to the view that created it, tells hover listeners what is previewed, and implements the
 * keyboard seek, which moves a preview first and seeks only after a pause in key presses.
 */
import type { ExecutionContext, ExecutionContextProvider } from '../../foundation/ExecutionContext';
import { sealed } from '../../foundation/decorators';
import { runDisposers } from '../../foundation/disposers';
import { addContextEventListener, type Disposer } from '../../foundation/inputListeners';
import type { PlayerConsole } from '../../foundation/PlayerConsole';
import { clearChildren } from '../../foundation/utils';
import type { PointOfInterest } from './PointOfInterest';
import type { TimelineHandler } from './TimelineHandler';
import type { TimelineHoverListener } from './TimelineHoverListener';

/** What a timeline uses of its player: contexts, guarded timers, the console and the current view. */
export interface TimelinePlayer extends ExecutionContextProvider {
  readonly console: PlayerConsole;
  /** The current view; the timeline records the element it focuses there as `lastFocusElement`. */
  readonly viewCtrl?: object | null;
}

/** The label's size, for addons that place a preview inside it. */
export interface PreviewDimensions {
  width: number;
  /** The computed top padding as CSS text, such as "4px". */
  paddingTop: string;
}

const TAG = '[Timeline]';
const NO_TIMER = -1;
/** The pause in key presses after which a keyboard seek is carried out. */
const KEYBOARD_SEEK_CONFIRM_MS = 1500;
const DEFAULT_KEYBOARD_STEP = 10;
const NO_CONTROLS_ON_FOCUS = 'data-no-controls-on-focus';
const KEYBOARD_SEEK_CONTEXT: ExecutionContext = { type: 'synthetic', initiator: 'programmatic-seek' };

/** The view whose last focused element the timeline records. */
interface FocusRecordingView {
  lastFocusElement: Element | null;
}

function recordsFocus(view: object | null | undefined): view is FocusRecordingView {
  return !!view && 'lastFocusElement' in view;
}

@sealed
export abstract class Timeline<P extends TimelinePlayer = TimelinePlayer> {
  readonly player: P;
  /** The element the timeline renders into; emptied at construction and at dispose. */
  readonly container: HTMLElement;
  readonly handler: TimelineHandler;
  /** The window, in seconds, that the control's full width stands for. */
  windowStart: number;
  windowEnd: number;
  listenerDisposers: Disposer[] = [];
  hoverListeners = new Set<TimelineHoverListener>();
  /** The pending keyboard-seek confirmation, or -1. */
  keyboardSeekTimer = NO_TIMER;
  /** Whether the timeline draws points of interest. */
  rendersPOI = false;

  /**
   * Carries out a pending keyboard seek at once: the timer calls it, and the keyboard controller
   * on Enter. Without a pending keyboard seek it does nothing.
   */
  readonly confirmKeyboardSeek = (): void => {
    if (this.keyboardSeekTimer === NO_TIMER) return;
    clearTimeout(this.keyboardSeekTimer);
    this.player.withExecutionContext(KEYBOARD_SEEK_CONTEXT, () => {
      this.keyboardSeekTimer = NO_TIMER;
      for (const listener of [...this.hoverListeners]) listener.handleTimelinePreviewEnd?.(true);
      this.handler.seekTo(this.currentPosition);
      this.handler.setHovered(false, true);
      this.handler.setHandleHovered(false, true);
    });
  };

  /** The kind keeps the position it is given as its own. */
  constructor(
    player: P,
    container: HTMLElement,
    handler: TimelineHandler,
    windowStart: number,
    windowEnd: number,
    _currentPosition?: number,
  ) {
    this.player = player;
    this.container = container;
    this.handler = handler;
    this.windowStart = windowStart;
    this.windowEnd = windowEnd;
    clearChildren(container);

    const enter = (event: Event) => this.handleEnter(event);
    const move = (event: Event) => this.handleMove(event);
    const leave = (event: Event) => this.handleLeave(event);
    const click = (event: Event) => this.handleClick(event);
    this.addEventListener(container, 'mouseenter', enter);
    this.addEventListener(container, 'mousemove', move);
    this.addEventListener(container, 'mouseleave', leave);
    this.addEventListener(container, 'click', click);
    this.addEventListener(container, 'touchstart', enter, { passive: true });
    this.addEventListener(container, 'touchmove', move, { passive: true });
    this.addEventListener(container, 'touchend', leave);
    this.addEventListener(container, 'touchcancel', leave);
    this.addEventListener(container, 'touchend', click);
    this.addEventListener(container, 'touchcancel', click);
  }

  /** The position shown, in seconds. */
  abstract get currentPosition(): number;
  abstract isDragging(): boolean;
  abstract setTimeInternal(windowStart: number, windowEnd: number, position: number): void;
  abstract setCurrentTimeInternal(position: number): void;
  abstract setDisabled(disabled: boolean): void;
  abstract setBufferProgress(percent: number): void;
  abstract setHoverLabelHidden(hidden: boolean): void;
  abstract focus(showControls?: boolean): void;

  /** Registers a listener that runs in an execution context of the player; dispose removes it. */
  addEventListener(
    target: Element,
    type: string,
    listener: (event: Event) => void,
    options?: boolean | AddEventListenerOptions,
  ): void {
    const disposer = addContextEventListener(target, type, listener, this.player, options);
    if (disposer) this.listenerDisposers.push(disposer);
  }

  /**
   * Removes every listener, empties the container and forgets the hover listeners. A pending
   * keyboard seek is dropped: a disposed timeline no longer seeks for its view.
   */
  dispose(): void {
    if (this.keyboardSeekTimer !== NO_TIMER) {
      clearTimeout(this.keyboardSeekTimer);
      this.keyboardSeekTimer = NO_TIMER;
    }
    runDisposers(this.listenerDisposers);
    clearChildren(this.container);
    this.hoverListeners.clear();
  }

  handleEnter(_event?: Event | null): void {
    this.handler.setHovered(true, false);
  }

  handleMove(_event?: Event | null): void {
    this.handler.setHovered(true, false);
  }

  handleLeave(_event?: Event | null): void {
    this.handler.setHovered(false, false);
  }

  handleClick(_event?: Event | null): void {
    this.handler.setHovered(false, false);
  }

  log(...values: unknown[]): void {
    this.player.console.log(TAG, ...values);
  }

  addHoverListener(listener: TimelineHoverListener): void {
    this.hoverListeners.add(listener);
  }

  removeHoverListener(listener: TimelineHoverListener): void {
    this.hoverListeners.delete(listener);
  }

  get isKeyboardSeeking(): boolean {
    return this.keyboardSeekTimer !== NO_TIMER;
  }

  /**
   * Moves the preview by a step from the position shown and (re)arms the confirmation, so that
   * the seek follows 1500 ms after the last key press. On a disposed player the preview still
   * moves but no confirmation is armed.
   */
  keyboardSeek(forward: boolean, step = DEFAULT_KEYBOARD_STEP): void {
    if (this.keyboardSeekTimer !== NO_TIMER) clearTimeout(this.keyboardSeekTimer);
    this.keyboardSeekTimer = this.player.safeTimeout(this.confirmKeyboardSeek, KEYBOARD_SEEK_CONFIRM_MS);
    this.handler.setHovered(true, true);
    this.handler.setHandleHovered(true, true);
    const position = this.currentPosition + (forward ? step : -step);
    this.setTimeInternal(this.windowStart, this.windowEnd, position);
  }

  /** A keyboard seek is pending or the user drags: the controls stay visible meanwhile. */
  isSeeking(): boolean {
    return this.isKeyboardSeeking || this.isDragging();
  }

  /** Playback's window and position; ignored while a keyboard seek previews its own. */
  setTime(windowStart: number, windowEnd: number, position: number): void {
    if (this.isKeyboardSeeking) return;
    this.setTimeInternal(windowStart, windowEnd, position);
  }

  /** Playback's position; ignored while a keyboard seek previews its own. */
  setCurrentTime(position: number): void {
    if (this.isKeyboardSeeking) return;
    this.setCurrentTimeInternal(position);
  }

  /** Points of interest (chapter marks and the like); drawn by the canvas timeline only. */
  setPOI(_points: readonly PointOfInterest[]): void {}

  applyTheme(): void {}

  getPreviewDimensions(): PreviewDimensions | undefined {
    return undefined;
  }

  setPreviewContent(_element: Element | null | undefined): void {}

  /**
   * Focuses the element without scrolling. While the focus moves, "data-no-controls-on-focus"
   * tells the view's focus handler whether to keep the controls hidden.
   */
  focusElement(element: HTMLElement, showControls = true): void {
    element.setAttribute(NO_CONTROLS_ON_FOCUS, showControls ? 'false' : 'true');
    try {
      element.focus({ preventScroll: true });
      const view = this.player.viewCtrl;
      if (recordsFocus(view)) view.lastFocusElement = element;
    } finally {
      element.setAttribute(NO_CONTROLS_ON_FOCUS, 'false');
    }
  }
}
