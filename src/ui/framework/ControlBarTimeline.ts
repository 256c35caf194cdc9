/*
 * The horizontal seek bar of the transport controls: a range slider (values 0 to 100 over the
 * window) with a buffer bar, a seek indicator and a hover label showing the time under the
 * pointer. Playback updates arrive every half second; they write to the page only what changed
 * and read no layout.
 */
import noUiSlider, { type API as SliderApi } from 'nouislider';
import 'nouislider/dist/nouislider.css';
import type { ExecutionContext } from '../../foundation/ExecutionContext';
import { sealed } from '../../foundation/decorators';
import { Environment } from '../../foundation/Environment';
import { pointerPositionInElement } from '../../foundation/pointerPosition';
import type { PlayerConsole } from '../../foundation/PlayerConsole';
import {
  applyAccessibility,
  TemplateLoader,
  type AccessibilityPlayer,
  type TemplatePlayer,
} from '../../foundation/TemplateLoader';
import type { StringConfig } from '../../foundation/StringConfig';
import { formatSpokenPosition } from '../../foundation/timeFormat';
import controlBarMarkupTemplate from './controlBarTimeline.pug';
import { NestedScrollGuard } from './nestedScrollGuard';
import { Timeline, type PreviewDimensions, type TimelinePlayer } from './Timeline';
import type { TimelineHandler } from './TimelineHandler';

/** What the control-bar timeline uses of its player, beyond what every timeline uses. */
export interface ControlBarTimelinePlayer extends TimelinePlayer, TemplatePlayer, AccessibilityPlayer {
  readonly console: PlayerConsole;
  readonly StringConfig: Pick<StringConfig, 'Strings' | 'Accessibility'>;
  readonly model: {
    /** The media duration in seconds; the hover label scales it. */
    readonly duration?: number | null;
    readonly mediaCollection?: {
      readonly meta?: { readonly title?: string | null } | null;
      readonly isAudioOnly?: boolean;
      readonly isLive?: boolean;
    } | null;
  };
  /** The engine controller; for live media it may know the window start as a Unix time. */
  getCtrl(): object | null;
}

/** An engine controller that maps the live window onto wall-clock time. */
interface WallClockController {
  getCurrentUnixTimeWindowStart(): number;
}

function hasWallClock(controller: object | null): controller is WallClockController {
  return (
    !!controller &&
    typeof (controller as Partial<WallClockController>).getCurrentUnixTimeWindowStart === 'function'
  );
}

const ControlBarElements = Object.freeze({
  bufferedBar: TemplateLoader.select('.vellplayer-controlbar-buffer'),
  seekIndicatorBar: TemplateLoader.select('.vellplayer-controlbar-seek-indicator'),
  thumbInput: TemplateLoader.select('.vellplayer-controlbar-thumb-input'),
  hoverLabel: TemplateLoader.select('.vellplayer-controlbar-hover'),
});

const PREVIEW_CONTENT_CLASS = 'vellplayer-hover-preview-content';
const LOWER_HANDLE_SELECTOR = '.noUi-handle-lower';
const ARIA_LISTENER = 'update.__aria';
const END_CONTEXT: ExecutionContext = { type: 'synthetic', initiator: 'controlbar-end' };
const UPDATE_CONTEXT: ExecutionContext = { type: 'synthetic', initiator: 'controlbar-update' };
/** Slider values closer than this count as the same (the widget stores its values as floats). */
const SAME_VALUE = 1e-6;

/** The value clamped into [min, max]; a value that is not a number gives min. */
function clamp(value: number, min: number, max: number): number {
  if (Number.isNaN(value)) return min;
  return Math.max(min, Math.min(max, value));
}

/**
 * Where the position lies in the window, in percent (0 to 100). An empty or invalid window puts
 * it at the start: a view builds its timeline before the duration is known.
 */
function percentInWindow(position: number, windowStart: number, windowEnd: number): number {
  const length = windowEnd - windowStart;
  if (!(length > 0)) return 0;
  return clamp(((position - windowStart) / length) * 100, 0, 100);
}

/** Whole seconds for the screen reader's values, the fraction dropped. */
function wholeSeconds(seconds: number): number {
  return Number.isFinite(seconds) ? Math.trunc(seconds) : 0;
}

@sealed
export class ControlBarTimeline<
  P extends ControlBarTimelinePlayer = ControlBarTimelinePlayer,
> extends Timeline<P> {
  /** The position, clamped into the window. */
  actualCurrentPosition: number;
  /** The rendered control bar; the focus target. */
  readonly controlBar: HTMLElement;
  readonly bufferedBar: HTMLElement;
  readonly seekIndicatorBar: HTMLElement;
  /** The host element of the slider. */
  readonly controlBarThumbInput: HTMLElement;
  /** The hover label; its first child is the time text. */
  readonly controlBarLabel: HTMLElement;
  readonly slider: SliderApi;
  /** The slider's handle; none after dispose. */
  controlBarThumb: HTMLElement | null = null;
  controlBarIsDragging = false;
  /** The x, from the bar's left edge in CSS px, on which the label is centred. */
  labelAnchorX = 0;

  readonly #assetType: 'Audio' | 'Video';
  /** What was last written, so that repeated updates leave the page alone. */
  #bufferWidth = '';
  #seekIndicatorWidth = '';
  #labelTransform = '';
  #thumbAttributes = '';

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

    const { node, elements } = new TemplateLoader(controlBarMarkupTemplate, player).renderTemplateAsHolder(
      {},
      ControlBarElements,
    );
    if (!node) throw new Error('could not render template');
    container.append(node);
    this.controlBar = node;
    this.bufferedBar = elements.bufferedBar;
    this.seekIndicatorBar = elements.seekIndicatorBar;
    this.controlBarThumbInput = elements.thumbInput;
    this.controlBarLabel = elements.hoverLabel;
    const thumbInput = this.controlBarThumbInput;

    if (Environment.isEmbedded) {
      const guard = (event: Event) => NestedScrollGuard.preventNestedScrollForTouch(event);
      this.addEventListener(thumbInput, 'touchstart', guard, { capture: true, passive: false });
      this.addEventListener(thumbInput, 'touchmove', guard, { capture: true, passive: false });
    }

    this.slider = noUiSlider.create(thumbInput, {
      start: percentInWindow(currentPosition, windowStart, windowEnd),
      connect: 'lower',
      behaviour: 'snap',
      orientation: 'horizontal',
      direction: 'ltr',
      keyboardSupport: false,
      range: { min: 0, max: 100 },
    });
    // the handle's ARIA attributes are the player's own (see setTimeInternal)
    this.slider.off(ARIA_LISTENER);
    this.controlBarThumb = thumbInput.querySelector<HTMLElement>(LOWER_HANDLE_SELECTOR);
    this.#assetType = player.isAudio ? 'Audio' : 'Video';
    applyAccessibility(player, thumbInput, 'progressbar', { assetType: this.#assetType });

    // no emulated mouse events or click after a touch on the slider
    const preventEmulatedMouse = (event: Event) => {
      if (event.cancelable) event.preventDefault();
    };
    thumbInput.addEventListener('touchend', preventEmulatedMouse);
    this.listenerDisposers.push(() => thumbInput.removeEventListener('touchend', preventEmulatedMouse));

    this.slider.on('start', () => {
      this.controlBarIsDragging = true;
      this.handler.setHandleHovered(true, false);
      this.updateControlBarLabel(null);
    });
    this.slider.on('end', () => {
      this.player.withExecutionContext(END_CONTEXT, () => {
        this.handler.setHandleHovered(false, false);
        this.controlBarIsDragging = false;
        this.handler.seekTo(
          (this.sliderValue() / 100) * (this.windowEnd - this.windowStart) + this.windowStart,
        );
      });
    });
    this.slider.on('slide', () => {
      this.controlBarIsDragging = true;
    });
    this.slider.on('update', () => {
      if (!this.controlBarIsDragging) return;
      this.player.withExecutionContext(UPDATE_CONTEXT, () => {
        this.setBufferProgress(0);
        this.handleMove(null);
      });
    });

    this.applyThumbAccessibility(0, 0, '');
  }

  get currentPosition(): number {
    return this.actualCurrentPosition;
  }

  override handleEnter(event?: Event | null): void {
    super.handleEnter(event);
    this.updateControlBarLabel(event);
  }

  override handleMove(event?: Event | null): void {
    super.handleMove(event);
    this.updateControlBarLabel(event);
  }

  override handleLeave(event?: Event | null): void {
    super.handleLeave(event);
    this.updateControlBarLabel(event);
  }

  override handleClick(event?: Event | null): void {
    super.handleClick(event);
    this.updateControlBarLabel(event);
  }

  override dispose(): void {
    super.dispose();
    if (!this.controlBarThumb) return;
    this.slider.destroy();
    this.controlBarThumb = null;
  }

  setDisabled(disabled: boolean): void {
    if (disabled) this.slider.disable();
    else this.slider.enable();
  }

  focus(showControls = true): void {
    this.focusElement(this.controlBar, showControls);
  }

  setBufferProgress(percent: number): void {
    const width = `${clamp(percent, 0, 100)}%`;
    if (width === this.#bufferWidth) return;
    this.#bufferWidth = width;
    this.bufferedBar.style.width = width;
  }

  setCurrentTimeInternal(position: number): void {
    this.setTime(this.windowStart, this.windowEnd, position);
  }

  setTimeInternal(windowStart: number, windowEnd: number, position: number): void {
    this.windowStart = windowStart;
    this.windowEnd = windowEnd;
    this.actualCurrentPosition = clamp(position, windowStart, windowEnd);
    // a disposed slider has nothing left to show
    if (!this.controlBarThumb) return;

    if (!this.controlBarIsDragging) {
      const percent = percentInWindow(position, windowStart, windowEnd);
      if (Math.abs(this.sliderValue() - percent) > SAME_VALUE) this.slider.setHandle(0, percent, false);
    }
    const length = windowEnd - windowStart;
    this.applyThumbAccessibility(
      wholeSeconds(length),
      wholeSeconds(position),
      formatSpokenPosition(position, length),
    );
    if (this.isKeyboardSeeking) this.updateControlBarLabel(null);
  }

  isDragging(): boolean {
    return this.controlBarIsDragging;
  }

  setHoverLabelHidden(hidden: boolean): void {
    this.controlBarLabel.style.display = hidden ? 'none' : '';
  }

  override getPreviewDimensions(): PreviewDimensions {
    return {
      width: this.controlBarLabel.getBoundingClientRect().width,
      paddingTop: getComputedStyle(this.controlBarLabel).paddingTop,
    };
  }

  /** Puts an addon's element into the label beside the time text, or takes the current one out. */
  override setPreviewContent(element: Element | null | undefined): void {
    const label = this.controlBarLabel;
    label.firstElementChild?.remove();
    label.classList.toggle(PREVIEW_CONTENT_CLASS, !!element);
    if (element) label.append(element);
    this.updateControlBarLabelPosition();
  }

  /**
   * Shows the time under the pointer, or under the handle while the user drags or a keyboard seek
   * previews, and tells the hover listeners. The duration, not the window, is scaled.
   */
  updateControlBarLabel(event?: Event | null): void {
    const barWidth = this.controlBar.getBoundingClientRect().width;
    let fraction: number;
    let x: number;
    if (this.controlBarIsDragging || this.isKeyboardSeeking) {
      fraction = this.sliderValue() / 100;
      x = fraction * barWidth;
    } else {
      if (!event) return;
      x = clamp(pointerPositionInElement(event, this.controlBar).left, 0, barWidth);
      fraction = barWidth > 0 ? x / barWidth : 0;
    }

    const hoverTime = (this.player.model.duration ?? 0) * fraction;
    let previewTime = hoverTime;
    if (this.player.model.mediaCollection?.isLive === true) {
      const controller = this.player.getCtrl();
      const windowStartUnix = hasWallClock(controller) ? controller.getCurrentUnixTimeWindowStart() : 0;
      if (windowStartUnix > 0) previewTime += windowStartUnix;
    }
    const byKeyboard = this.isKeyboardSeeking;
    for (const listener of [...this.hoverListeners]) {
      listener.handleTimelinePreview(fraction, previewTime, byKeyboard);
    }

    const timeText = this.controlBarLabel.firstChild;
    if (timeText) {
      const text = this.handler.formatPointInTime(hoverTime);
      if (timeText.textContent !== text) timeText.textContent = text;
    }
    const indicatorWidth = `${fraction * 100}%`;
    if (indicatorWidth !== this.#seekIndicatorWidth) {
      this.#seekIndicatorWidth = indicatorWidth;
      this.seekIndicatorBar.style.width = indicatorWidth;
    }
    this.labelAnchorX = x;
    this.updateControlBarLabelPosition(barWidth);
  }

  /** Centres the label on its anchor without letting it leave the bar; a hidden label stays. */
  updateControlBarLabelPosition(barWidth = this.controlBar.getBoundingClientRect().width): void {
    const labelWidth = this.controlBarLabel.getBoundingClientRect().width;
    if (!(labelWidth > 0)) return;
    const shift = Math.max(0, Math.min(barWidth - labelWidth, this.labelAnchorX - labelWidth / 2));
    const transform = `translateX(${shift}px)`;
    if (transform === this.#labelTransform) return;
    this.#labelTransform = transform;
    this.controlBarLabel.style.transform = transform;
  }

  /** The slider's value, 0 to 100. */
  sliderValue(): number {
    return clamp(Number(this.slider.get(true)), 0, 100);
  }

  /** The handle's screen-reader attributes; written only when one of them changed. */
  applyThumbAccessibility(duration: number, position: number, positionLabel: string): void {
    const key = `${duration}|${position}|${positionLabel}`;
    if (key === this.#thumbAttributes) return;
    this.#thumbAttributes = key;
    applyAccessibility(this.player, this.controlBarThumb, 'progressbar-thumb', {
      duration,
      position,
      positionlabel: positionLabel,
      assetType: this.#assetType,
    });
  }
}
