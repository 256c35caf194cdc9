/*
 * The canvas-drawn seek timeline for live windows: a handle stands fixed in the middle, a strip of
 * pips (one CSS pixel per second) scrolls under it. The user drags the strip, flings it with
 * inertia, pulls it past the window's ends against a rubber band that springs back, or taps a
 * point of interest above it; the timeline seeks once the motion has come to rest. Every motion
 * runs on one shared animation-frame loop, with at most one frame pending, and ends with the
 * timeline's disposal.
 */
import type { ExecutionContext } from '../../foundation/ExecutionContext';
import { binarySearchFirstIndex, binarySearchLastMatch } from '../../foundation/binarySearch';
import { sealed } from '../../foundation/decorators';
import { Environment } from '../../foundation/Environment';
import { bindSyntheticClick } from '../../foundation/inputListeners';
import { pointerPositionInElement } from '../../foundation/pointerPosition';
import { applyAccessibility, type AccessibilityPlayer } from '../../foundation/TemplateLoader';
import { formatSpokenPosition } from '../../foundation/timeFormat';
import '../../page/styles/infinite-timeline.css';
import { Haptics } from './haptics';
import * as drawing from './infiniteTimelineDrawing';
import {
  ANIMATED_JUMP,
  ANIMATION_DURATION,
  DRAG_THRESHOLD,
  easeInOutSine,
  easeOutCubic,
  flingDecayOver,
  flingHasEnded,
  INDICATOR_HIDE_DELAY,
  keySeekTarget,
  PIP_TIME_INCREMENT_SECONDS,
  POI_CLICK_WIDTH,
  rubberBandPositionUpdate,
  thinPoints,
  VELOCITY_SAMPLE_INTERVAL,
  type RubberBandPosition,
} from './infiniteTimelineMotion';
import { NestedScrollGuard } from './nestedScrollGuard';
import type { PointOfInterest } from './PointOfInterest';
import { Timeline, type TimelinePlayer } from './Timeline';
import type { TimelineHandler } from './TimelineHandler';

export type { PointOfInterest };

/** What the canvas timeline uses of its player, beyond what every timeline uses. */
export interface InfiniteTimelinePlayer extends TimelinePlayer, AccessibilityPlayer {
  // both ports read the console; the timeline's is the wider
  readonly console: TimelinePlayer['console'];
  readonly isAudio: boolean;
  readonly isLive: boolean;
  readonly pixelController?: object | null;
  /** The engine controller; its live tolerance colours the handle at the live edge. */
  getCtrl(): object | null;
  safeAnimationFrame(callback: (time: number) => void): number;
  cancelSafeAnimationFrame(id: number): void;
}

type Animator = (time: number) => void;

const NONE = -1;
const END_CONTEXT: ExecutionContext = { type: 'synthetic', initiator: 'infinite-timeline-end' };
const CANVAS_CLASS = 'vellplayer-infinite-timeline';

/** Whole seconds for the screen reader's values, the fraction dropped. */
function wholeSeconds(seconds: number): number {
  return Number.isFinite(seconds) ? Math.trunc(seconds) : 0;
}

@sealed
export class InfiniteTimeline<P extends InfiniteTimelinePlayer = InfiniteTimelinePlayer>
  extends Timeline<P>
  implements drawing.DrawnTimeline
{
  /** The position the player reports, or the seek target after a user motion. */
  actualCurrentPosition: number;
  _animatedCurrentPosition = NONE;
  _positionAnimating = false;
  /** The running motion is a seek animation to a new position from outside, not the user's. */
  positionAnimatingForExternalChange = false;
  readonly pipTimeIncrementSeconds = PIP_TIME_INCREMENT_SECONDS;
  readonly canvas: HTMLCanvasElement;
  readonly ctx: CanvasRenderingContext2D;
  canvasWidth = 0;
  readonly canvasHeight = drawing.CANVAS_HEIGHT;
  readonly handleTopOffset = drawing.HANDLE_TOP_OFFSET;
  readonly highlightPipTopOffset = drawing.HIGHLIGHT_PIP_TOP_OFFSET;
  readonly largePipTopOffset = drawing.LARGE_PIP_TOP_OFFSET;
  readonly smallPipTopOffset = drawing.SMALL_PIP_TOP_OFFSET;
  canvasSizeObserver: ResizeObserver | null = null;
  isDisabled = false;
  /** Sorted by position, at least 22 s apart. */
  poi: PointOfInterest[] = [];
  /** One preloaded image per icon in use. */
  readonly poiImageCache = new Map<string, HTMLImageElement>();
  /** The pending animation frame, or -1. */
  frameCallback = NONE;
  readonly activeAnimations = new Set<Animator>();
  windowIndicatorVisible = false;
  windowIndicatorOpacity = 0;
  windowIndicatorAnimationStart = NONE;
  override rendersPOI = true;
  fontFamily = 'sans-serif';
  colorLightest = '';
  colorLightest50 = '';
  colorLive = '';
  poiMaskGradient: CanvasGradient | null = null;
  timelineMaskGradient: CanvasGradient | null = null;

  // the user's motion: CSS px, ms and s as named
  pointerDown = false;
  dragActive = false;
  dragStartX = NONE;
  dragStartY = NONE;
  dragStartPosition = 0;
  velocitySampleTime = 0;
  velocitySampleX = 0;
  /** px per ms, positive towards later times (one px is one second). */
  dragVelocity = 0;
  seekAnimationStart = NONE;
  seekAnimationFrom = 0;
  flingVelocity = 0;
  flingLastFrame = NONE;
  rubberBandOverscroll = 0;
  rubberBandStart = NONE;

  readonly #assetType: 'Audio' | 'Video';
  #disposed = false;
  /** What the canvas's screen-reader attributes last got. */
  #accessibilityApplied = '';
  #cssHeight = '';

  readonly startSeekDrag = (event: Event): void => this.#startSeekDrag(event);
  readonly seekDrag = (event: Event): void => this.#seekDrag(event);
  readonly endSeekDrag = (event: Event): void => this.#endSeekDrag(event);
  readonly animationTick = (time: number): void => this.#animationTick(time);
  readonly seekAnimator: Animator = (time) => this.#seekAnimationStep(time);
  readonly flingAnimator: Animator = (time) => this.#flingStep(time);
  readonly rubberBandDecayAnimator: Animator = (time) => this.#rubberBandStep(time);
  readonly windowIndicatorVisibilityAnimator: Animator = (time) => this.#windowIndicatorStep(time);
  readonly showWindowIndicator = (): void => this.#setWindowIndicatorVisible(true);
  readonly hideWindowIndicator = (): void => this.#setWindowIndicatorVisible(false);
  readonly resize = (): void => {
    if (this.#disposed) return;
    this.ctx.clearRect(0, 0, this.canvasWidth, this.canvasHeight);
    this.setSize();
    this.#createGradients();
    this.render();
  };

  constructor(
    player: P,
    container: HTMLElement,
    handler: TimelineHandler,
    windowStart: number,
    windowEnd: number,
    currentPosition: number,
  ) {
    super(player, container, handler, windowStart, windowEnd, currentPosition);
    this.actualCurrentPosition = currentPosition;
    this.#assetType = player.isAudio ? 'Audio' : 'Video';

    const canvas = container.ownerDocument.createElement('canvas');
    canvas.className = CANVAS_CLASS;
    canvas.tabIndex = 0;
    canvas.setAttribute('data-initiator-name', 'infinite-timeline');
    container.append(canvas);
    this.canvas = canvas;
    const ctx = canvas.getContext('2d', { alpha: true, willReadFrequently: false, desynchronized: false });
    if (!ctx) {
      // the container's listeners are registered already; a timeline that cannot draw keeps none
      super.dispose();
      throw new Error('could not get drawing context');
    }
    this.ctx = ctx;

    this.canvasWidth = canvas.offsetWidth;
    this.setSize();
    if (typeof ResizeObserver === 'function') {
      this.canvasSizeObserver = new ResizeObserver(() => {
        if (canvas.getBoundingClientRect().width !== this.canvasWidth) this.resize();
      });
      this.canvasSizeObserver.observe(canvas);
    }
    this.addEventListener(canvas, 'resize', this.resize);
    this.#createGradients();
    this.setupPOIClick();
    this.setupSeekDrag();
    this.setupAccessibility();
    this.applyTheme();
  }

  get currentPosition(): number {
    return this.actualCurrentPosition;
  }

  /** A motion is shown: a drag, fling, rubber band or seek animation. */
  get positionAnimating(): boolean {
    return this._positionAnimating;
  }

  /** Ending a motion ends the hover preview, unless it was a seek animation from outside. */
  set positionAnimating(animating: boolean) {
    this._positionAnimating = animating;
    if (animating) return;
    if (!this.positionAnimatingForExternalChange) {
      const byKeyboard = this.isKeyboardSeeking;
      for (const listener of [...this.hoverListeners]) listener.handleTimelinePreviewEnd?.(byKeyboard);
    }
    this.positionAnimatingForExternalChange = false;
  }

  get animatedCurrentPosition(): number {
    return this._animatedCurrentPosition;
  }

  /** The position shown during a motion; a user motion previews it to the hover listeners. */
  set animatedCurrentPosition(position: number) {
    this._animatedCurrentPosition = position;
    if (!this._positionAnimating || this.positionAnimatingForExternalChange) return;
    const length = this.windowEnd - this.windowStart;
    const percent = length > 0 ? (100 * (position - this.windowStart)) / length : 0;
    const byKeyboard = this.isKeyboardSeeking;
    for (const listener of [...this.hoverListeners]) {
      listener.handleTimelinePreview(percent, position, byKeyboard);
    }
  }

  get currentRenderedPosition(): number {
    return this._positionAnimating ? this._animatedCurrentPosition : this.actualCurrentPosition;
  }

  get isLive(): boolean {
    return this.player.isLive;
  }

  /** The engine's live tolerance, -1 without an engine controller. */
  get minDisplayedLiveOffset(): number {
    const offset = (this.player.getCtrl() as { readonly minDisplayedLiveOffset?: unknown } | null)
      ?.minDisplayedLiveOffset;
    return typeof offset === 'number' ? offset : NONE;
  }

  /**
   * Removes the listeners, empties the container and disconnects the size observer. The pending
   * frame is cancelled and every running motion ends without a seek: a disposed timeline neither
   * draws nor seeks for its view.
   */
  override dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    super.dispose();
    this.canvasSizeObserver?.disconnect();
    this.canvasSizeObserver = null;
    this.activeAnimations.clear();
    this.#cancelFrame();
    this.flingVelocity = 0;
    this.pointerDown = false;
    this.dragActive = false;
    for (const image of this.poiImageCache.values()) image.onload = null;
    this.poiImageCache.clear();
  }

  focus(showControls = true): void {
    this.focusElement(this.canvas, showControls);
  }

  /**
   * A new window and position. A jump of more than 1 s animates over 300 ms, unless a user motion
   * is shown (it takes the position silently) or this is the first update after creation.
   */
  setTimeInternal(windowStart: number, windowEnd: number, position: number): void {
    const firstUpdate = this.isLive
      ? this.windowStart === 0
      : this.windowStart === 0 && this.windowEnd === 0 && this.currentPosition === 0;
    this.windowStart = windowStart;
    this.windowEnd = windowEnd;
    const userMotion = this._positionAnimating && !this.activeAnimations.has(this.seekAnimator);
    if (!firstUpdate && !userMotion && Math.abs(this.actualCurrentPosition - position) > ANIMATED_JUMP) {
      this.animatedCurrentPosition = this.actualCurrentPosition;
      this.actualCurrentPosition = position;
      this.animateSeek();
    } else {
      this.actualCurrentPosition = position;
      this.render();
    }
    this.updateAccessibility(position);
  }

  setCurrentTimeInternal(position: number): void {
    this.setTime(this.windowStart, this.windowEnd, position);
  }

  /** Takes the points (in ascending position order), thinned; icons load once and draw on arrival. */
  override setPOI(points: readonly PointOfInterest[]): void {
    this.poi = thinPoints(points);
    const icons = new Set(this.poi.map((point) => point.icon));
    for (const [icon, image] of this.poiImageCache) {
      if (icons.has(icon)) continue;
      image.onload = null;
      this.poiImageCache.delete(icon);
    }
    for (const icon of icons) {
      if (this.poiImageCache.has(icon)) continue;
      const image = new Image();
      image.onload = () => this.render();
      image.src = icon;
      this.poiImageCache.set(icon, image);
    }
    this.render();
  }

  setBufferProgress(_percent: number): void {}

  setHoverLabelHidden(_hidden: boolean): void {}

  /** A disabled timeline ends its motion, ignores input and draws veiled, without a clock. */
  setDisabled(disabled: boolean): void {
    this.isDisabled = disabled;
    if (disabled) {
      if (this._positionAnimating) {
        this.endSeekAnimation();
        this.endRubberBandDecay();
        this.endPositionFling();
        this.hideWindowIndicator();
        this.animatedCurrentPosition = this.actualCurrentPosition;
        this.positionAnimating = false;
      }
      // a press held while the timeline is disabled must not resume as a drag afterwards
      this.pointerDown = false;
      this.dragActive = false;
    }
    this.canvas.toggleAttribute('disabled', disabled);
    this.updateAccessibility(this.actualCurrentPosition);
    this.render();
  }

  /** True during drags, flings, rubber bands and seek animations: the view keeps its controls up. */
  isDragging(): boolean {
    return this._positionAnimating;
  }

  /** Keys seek in steps; a handled key goes no further. */
  setupAccessibility(): void {
    this.addEventListener(this.canvas, 'keydown', (event: Event) => {
      if (this.isDisabled) return;
      const key = (event as KeyboardEvent).key?.toLowerCase() ?? '';
      const target = keySeekTarget(key, this.actualCurrentPosition, this.windowStart, this.windowEnd);
      if (target === undefined) return;
      event.preventDefault();
      event.stopImmediatePropagation();
      this.handler.seekTo(target);
    });
    this.updateAccessibility(this.actualCurrentPosition);
  }

  /** The slider attributes of the canvas, relative to the window; written only on a change. */
  updateAccessibility(position: number): void {
    const length = this.windowEnd - this.windowStart;
    const relative = position - this.windowStart;
    const variables = {
      duration: wholeSeconds(length),
      position: wholeSeconds(relative),
      positionlabel: formatSpokenPosition(relative, length),
      assetType: this.#assetType,
    };
    const key = `${variables.duration}|${variables.position}|${variables.positionlabel}`;
    if (key === this.#accessibilityApplied) return;
    this.#accessibilityApplied = key;
    applyAccessibility(this.player, this.canvas, 'progressbar-thumb', variables);
  }

  /** The motion has come to rest: the timeline seeks once, where it stopped. */
  endPositionAnimationAndSeek(): void {
    this.hideWindowIndicator();
    if (this._positionAnimating && !this.#disposed) {
      this.actualCurrentPosition = this._animatedCurrentPosition;
      this.positionAnimating = false;
      const target = this.actualCurrentPosition;
      this.player.withExecutionContext(END_CONTEXT, () => this.handler.seekTo(target));
    }
    this.updateAccessibility(this.actualCurrentPosition);
  }

  /** At most one haptic tick for the first point passed between a and b. */
  performHapticsForRange(a: number, b: number): void {
    if (!Haptics.isAvailable) return;
    const from = Math.max(this.windowStart, Math.min(a, b));
    const to = Math.min(this.windowEnd, Math.max(a, b));
    const point = this.findPoiWithPredicate(from, to, (candidate) => candidate.haptic !== false);
    if (point && point.haptic !== false) Haptics.perform(point.haptic);
  }

  /** A tap on a clickable point above the strip seeks to it. */
  setupPOIClick(): void {
    const disposer = bindSyntheticClick(
      this.canvas,
      (event) => {
        if (this.isDisabled) return;
        const { left: x, top: y } = pointerPositionInElement(event, this.canvas);
        if (y >= this.handleTopOffset + drawing.HANDLE_HEIGHT) return;
        if (Math.abs(this.canvasWidth / 2 - x) <= POI_CLICK_WIDTH / 3) return;
        const t0 = this.currentRenderedPosition - this.canvasWidth / 2;
        const half = POI_CLICK_WIDTH / 2;
        const point = this.findPoiWithPredicate(t0 + x - half, t0 + x + half, (p) => p.clickable === true);
        if (!point) return;
        this.log('clicked poi =>', point.position, point.debug);
        if (point.haptic !== false && Haptics.isAvailable) Haptics.perform(point.haptic);
        const pixels = this.player.pixelController;
        if (pixels) point.trackActivation?.(pixels);
        this.pointerDown = false;
        event.stopImmediatePropagation();
        this.handler.seekTo(point.position);
      },
      this.player,
    );
    if (disposer) this.listenerDisposers.push(disposer);
  }

  /** Drags by touch and mouse; inside the app the drag holds the app's own scrolling. */
  setupSeekDrag(): void {
    const canvas = this.canvas;
    if (Environment.isEmbedded) {
      const guard = (event: Event) => NestedScrollGuard.preventNestedScrollForTouch(event);
      this.addEventListener(canvas, 'touchstart', guard, { capture: true, passive: false });
      this.addEventListener(canvas, 'touchmove', guard, { capture: true, passive: false });
    }
    this.addEventListener(canvas, 'touchstart', this.startSeekDrag);
    this.addEventListener(canvas, 'touchmove', this.seekDrag);
    this.addEventListener(canvas, 'touchend', this.endSeekDrag);
    this.addEventListener(canvas, 'touchcancel', this.endSeekDrag);
    this.addEventListener(canvas, 'mousedown', this.startSeekDrag);
    this.addEventListener(canvas, 'mousemove', this.seekDrag);
    this.addEventListener(canvas, 'mouseup', this.endSeekDrag);
    this.addEventListener(canvas, 'mouseleave', this.endSeekDrag);
  }

  rubberBandPositionUpdate(base: number, delta: number): RubberBandPosition {
    return rubberBandPositionUpdate(base, delta, this.windowStart, this.windowEnd, this.canvasWidth);
  }

  /** Adds the animator to the frame loop; a frame is requested only when none is pending. */
  startAnimation(animator: Animator): void {
    if (this.#disposed) return;
    this.activeAnimations.add(animator);
    if (this.frameCallback === NONE) this.frameCallback = this.player.safeAnimationFrame(this.animationTick);
  }

  /** Takes the animator out; with none left the pending frame goes and the canvas draws once more. */
  endAnimation(animator: Animator): void {
    this.activeAnimations.delete(animator);
    if (this.activeAnimations.size > 0) return;
    this.#cancelFrame();
    this.render();
  }

  easeOutCubic(t: number): number {
    return easeOutCubic(t);
  }

  easeInOutSine(t: number): number {
    return easeInOutSine(t);
  }

  endSeekAnimation(): void {
    this.seekAnimationStart = NONE;
    this.endAnimation(this.seekAnimator);
  }

  /** Moves the shown position to the new one over 300 ms. */
  animateSeek(): void {
    this.seekAnimationStart = NONE;
    this.positionAnimatingForExternalChange = true;
    this.positionAnimating = true;
    this.startAnimation(this.seekAnimator);
    this.endRubberBandDecay();
    this.endPositionFling();
  }

  /** Lets the strip run on with the release velocity (px per ms), slowing down. */
  startPositionFling(velocity: number): void {
    this.showWindowIndicator();
    this.endRubberBandDecay();
    this.endSeekAnimation();
    this.positionAnimating = true;
    this.flingVelocity = velocity;
    this.flingLastFrame = NONE;
    this.startAnimation(this.flingAnimator);
  }

  endPositionFling(): void {
    this.flingVelocity = 0;
    this.endAnimation(this.flingAnimator);
  }

  /** Springs back from the overscroll to the window's end over 300 ms, then seeks there. */
  startRubberBandDecay(overscroll: number): void {
    this.rubberBandOverscroll = overscroll;
    this.rubberBandStart = NONE;
    this.positionAnimating = true;
    this.showWindowIndicator();
    this.endPositionFling();
    this.endSeekAnimation();
    this.startAnimation(this.rubberBandDecayAnimator);
  }

  endRubberBandDecay(): void {
    this.rubberBandStart = NONE;
    this.endAnimation(this.rubberBandDecayAnimator);
  }

  /** The first point with from < position ≤ to that satisfies the predicate, by bisection. */
  findPoiWithPredicate(
    from: number,
    to: number,
    predicate: (point: PointOfInterest) => boolean,
  ): PointOfInterest | undefined {
    const list = this.poi;
    const inRange = (_key: number, point: PointOfInterest) =>
      point.position <= from ? 1 : point.position > to ? -1 : 0;
    const first = binarySearchFirstIndex(list, from, inRange);
    if (first < 0) return undefined;
    for (let i = first; i < list.length && list[i].position <= to; i++) {
      if (predicate(list[i])) return list[i];
    }
    return undefined;
  }

  /** The point within half a pip step (2.5 s) of the time. */
  findPoi(time: number): PointOfInterest | undefined {
    const half = this.pipTimeIncrementSeconds / 2;
    return binarySearchLastMatch(this.poi, time, (key: number, point: PointOfInterest) =>
      key > point.position + half ? 1 : key < point.position - half ? -1 : 0,
    );
  }

  formatPointInTime(position: number): string {
    return this.handler.formatPointInTime(position);
  }

  renderSoon(): void {
    queueMicrotask(() => this.render());
  }

  /** Draws the timeline; nothing once it is disposed. */
  render(): void {
    if (this.#disposed) return;
    drawing.render(this);
  }

  /** Reads the font and the colours from the stylesheet and draws. */
  override applyTheme(): void {
    const style = getComputedStyle(this.canvas);
    this.fontFamily = style.fontFamily || this.fontFamily;
    this.colorLightest = style.getPropertyValue('--vellplayer-color-lightest').trim();
    this.colorLightest50 = style.getPropertyValue('--vellplayer-color-lightest-transparent-50').trim();
    this.colorLive = style.getPropertyValue('--vellplayer-color-primary-live').trim();
    this.render();
  }

  /** The drawing buffer follows the laid-out width and the device pixel ratio; the height is fixed. */
  setSize(): void {
    const canvas = this.canvas;
    this.canvasWidth = canvas.getBoundingClientRect().width;
    const ratio = globalThis.devicePixelRatio || 1;
    const width = Math.floor(this.canvasWidth * ratio);
    const height = Math.floor(this.canvasHeight * ratio);
    if (canvas.width !== width) canvas.width = width;
    if (canvas.height !== height) canvas.height = height;
    const ctx = this.ctx;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'high';
    const cssHeight = `${this.canvasHeight}px`;
    if (cssHeight !== this.#cssHeight) {
      this.#cssHeight = cssHeight;
      canvas.style.height = cssHeight;
    }
  }

  /** The erase masks for the current width; a canvas not yet laid out keeps the previous ones. */
  #createGradients(): void {
    if (!(this.canvasWidth > 1)) return;
    this.poiMaskGradient = drawing.createPOIMaskGradient(this.ctx, this.canvasWidth);
    this.timelineMaskGradient = drawing.createTimelineMaskGradient(this.ctx, this.canvasWidth);
  }

  #cancelFrame(): void {
    if (this.frameCallback !== NONE) this.player.cancelSafeAnimationFrame(this.frameCallback);
    this.frameCallback = NONE;
  }

  /** One frame for every running animator; the next frame only while one still runs. */
  #animationTick(time: number): void {
    // this frame has fired: nothing is pending until an animator or the loop asks again
    this.frameCallback = NONE;
    if (this.#disposed || this.activeAnimations.size === 0) return;
    for (const animator of [...this.activeAnimations]) {
      if (this.activeAnimations.has(animator)) animator(time);
    }
    this.render();
    if (this.activeAnimations.size > 0 && this.frameCallback === NONE && !this.#disposed) {
      this.frameCallback = this.player.safeAnimationFrame(this.animationTick);
    }
  }

  #pointer(event: Event): { x: number; y: number } {
    const { left, top } = pointerPositionInElement(event, this.canvas);
    return { x: left, y: top };
  }

  #startSeekDrag(event: Event): void {
    if (this.isDisabled) return;
    this.showWindowIndicator();
    this.endPositionFling();
    this.endRubberBandDecay();
    this.endSeekAnimation();
    this.pointerDown = true;
    this.dragVelocity = 0;
    NestedScrollGuard.preventNestedScrollForTouch(event);
    const { x, y } = this.#pointer(event);
    this.dragStartX = x;
    this.dragStartY = y;
    this.velocitySampleTime = event.timeStamp;
    this.velocitySampleX = x;
  }

  #sampleVelocity(event: Event, x: number): void {
    this.dragVelocity = (this.velocitySampleX - x) / (event.timeStamp - this.velocitySampleTime);
    this.velocitySampleTime = event.timeStamp;
    this.velocitySampleX = x;
  }

  #seekDrag(event: Event): void {
    if (!this.pointerDown || this.isDisabled) return;
    NestedScrollGuard.preventNestedScrollForTouch(event);
    const { x, y } = this.#pointer(event);
    const dx = this.dragStartX - x;
    if (!this.dragActive) {
      if (Math.hypot(dx, y - this.dragStartY) < DRAG_THRESHOLD) return;
      const shown = this.currentRenderedPosition;
      this.dragStartPosition = shown;
      this.animatedCurrentPosition = shown;
      // the user takes over from a seek animation that the press stopped
      this.positionAnimatingForExternalChange = false;
      this.positionAnimating = true;
      this.dragActive = true;
    }
    const r = this.rubberBandPositionUpdate(this.dragStartPosition, dx);
    if (r.position !== this._animatedCurrentPosition) {
      this.performHapticsForRange(this._animatedCurrentPosition, r.position);
    }
    this.animatedCurrentPosition = r.position;
    if (event.timeStamp - this.velocitySampleTime > VELOCITY_SAMPLE_INTERVAL) this.#sampleVelocity(event, x);
    this.render();
  }

  #endSeekDrag(event: Event): void {
    if (!this.pointerDown || this.isDisabled) return;
    this.pointerDown = false;
    NestedScrollGuard.preventNestedScrollForTouch(event);
    if (!this.dragActive) {
      if (this._positionAnimating) {
        this.log('end fling with click');
        this.endPositionAnimationAndSeek();
      }
      this.hideWindowIndicator();
      return;
    }
    this.dragActive = false;
    const { x } = this.#pointer(event);
    const r = this.rubberBandPositionUpdate(this.dragStartPosition, this.dragStartX - x);
    this.animatedCurrentPosition = r.position;
    if (event.timeStamp - this.velocitySampleTime > VELOCITY_SAMPLE_INTERVAL || this.dragVelocity === 0) {
      this.#sampleVelocity(event, x);
    }
    if (r.overscroll !== 0) {
      this.log('start rubber band decay from', r);
      this.startRubberBandDecay(r.overscroll);
    } else if (Number.isFinite(this.dragVelocity)) {
      this.log('start fling with velocity', this.dragVelocity);
      this.startPositionFling(this.dragVelocity);
    } else {
      this.log('end drag without overscroll or velocity');
      this.endPositionAnimationAndSeek();
    }
  }

  #seekAnimationStep(time: number): void {
    if (this.seekAnimationStart === NONE) {
      this.seekAnimationStart = time;
      this.seekAnimationFrom = this._animatedCurrentPosition;
      return;
    }
    const progress = (time - this.seekAnimationStart) / ANIMATION_DURATION;
    const from = this.seekAnimationFrom;
    this.animatedCurrentPosition = from + (this.actualCurrentPosition - from) * easeOutCubic(progress);
    if (progress >= 1) {
      this.endSeekAnimation();
      this.positionAnimating = false;
    }
  }

  #flingStep(time: number): void {
    if (this.flingLastFrame === NONE) {
      this.flingLastFrame = time;
      return;
    }
    const dt = time - this.flingLastFrame;
    this.flingLastFrame = time;
    const old = this._animatedCurrentPosition;
    const r = this.rubberBandPositionUpdate(old, this.flingVelocity * dt);
    this.performHapticsForRange(old, r.position);
    this.animatedCurrentPosition = r.position;
    if (flingHasEnded(r.position - old, dt)) {
      this.endPositionFling();
      if (r.overscroll !== 0) this.startRubberBandDecay(r.overscroll);
      else this.endPositionAnimationAndSeek();
      return;
    }
    this.flingVelocity *= flingDecayOver(dt);
  }

  #rubberBandStep(time: number): void {
    if (this.rubberBandStart === NONE) this.rubberBandStart = time;
    const progress = (time - this.rubberBandStart) / ANIMATION_DURATION;
    const overscroll = this.rubberBandOverscroll;
    const end = overscroll < 0 ? this.windowStart : this.windowEnd;
    this.animatedCurrentPosition = end + overscroll * (1 - easeOutCubic(progress));
    if (progress >= 1) {
      this.endRubberBandDecay();
      this.endPositionAnimationAndSeek();
    }
  }

  #setWindowIndicatorVisible(visible: boolean): void {
    if (this.windowIndicatorVisible === visible) return;
    this.windowIndicatorVisible = visible;
    this.windowIndicatorAnimationStart = NONE;
    this.startAnimation(this.windowIndicatorVisibilityAnimator);
  }

  /** Fades in from the current opacity, or holds full opacity for 600 ms and then fades out. */
  #windowIndicatorStep(time: number): void {
    const showing = this.windowIndicatorVisible;
    if (this.windowIndicatorAnimationStart === NONE) {
      this.windowIndicatorAnimationStart = showing
        ? time - this.windowIndicatorOpacity * ANIMATION_DURATION
        : time + INDICATOR_HIDE_DELAY;
    }
    const progress = Math.max(0, (time - this.windowIndicatorAnimationStart) / ANIMATION_DURATION);
    this.windowIndicatorOpacity = Math.min(1, showing ? progress : 1 - progress);
    if (progress >= 1) {
      this.windowIndicatorOpacity = showing ? 1 : 0;
      this.windowIndicatorAnimationStart = NONE;
      this.endAnimation(this.windowIndicatorVisibilityAnimator);
    }
  }
}
