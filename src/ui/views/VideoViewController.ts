/*
 * The view of every media collection that is not audio-only. On top of the base view with its
 * transport controls it adds the viewport gestures (click or tap, a desktop double click to
 * fullscreen, a mobile double tap to seek 10 s), pinch to switch the video scale in a mobile
 * browser, the fullscreen state of the root and its button, the feedback animations, the place of
 * the hero menu button, the breakpoints of video players, the icon of the "LIVE" label and the
 * last video frame that stays visible while the player rebuilds.
 */
import type { ExecutionContext } from '../../foundation/ExecutionContext';
import { PlayerEvents, type PlayerEventPayloads } from '../../core/PlayerEvents';
import type { PlayerPixelController } from '../../core/PlayerPixelController';
import { sealed } from '../../foundation/decorators';
import { listenOnceIn } from '../../foundation/disposers';
import { Environment } from '../../foundation/Environment';
import { pointerPositionInElement } from '../../foundation/inputListeners';
import type { Parcel, ParcelEntry } from '../../foundation/Parcelable';
import {
  BREAKPOINT_M_CLASS,
  BREAKPOINT_S_CLASS,
  BREAKPOINT_SM_CLASS,
  BREAKPOINT_VH_L_CLASS,
  BREAKPOINT_VH_M_CLASS,
  BREAKPOINT_VH_S_CLASS,
  BREAKPOINT_VH_XL_CLASS,
  BREAKPOINT_VH_XS_CLASS,
  BREAKPOINT_XL_CLASS,
  BREAKPOINT_XS_CLASS,
  BUTTON_DISABLED_CLASS,
  ICON_AFTER_LIVE_INDICATOR_CLASS,
  ICON_AFTER_NEXTCLIP_CLASS,
  ICON_FULLSCREEN_CLASS,
  ICON_PAUSE_CLASS,
  ICON_PLAY_CLASS,
  ICON_SMALLSCREEN_CLASS,
  SHOW_S_CLASS,
  STATE_FULLSCREEN_CLASS,
} from '../../foundation/styleContract';
import { applyAccessibility, TemplateLoader } from '../../foundation/TemplateLoader';
import { isNonNullObject, isNotBlank } from '../../foundation/utils';
import { BaseViewController, type BaseViewPlayer } from '../framework/BaseViewController';
import { BaseViewElements } from '../framework/lookupTables';
import type { BreakpointDefinition } from '../framework/ViewController';
import videoTemplate from './videoTemplate.pug';

/** How the video fills the viewport. */
export type VideoScale = 'COVER' | 'CONTAIN';

/** The feedback animations of the view. */
export type VideoViewAnimation = 'play' | 'pause' | 'seekfwd' | 'seekback' | 'scale_contain' | 'scale_cover';

/** What the view uses of the engine controller beyond the base view. */
export interface VideoViewEngine {
  /** Playback reached the end of the medium. */
  readonly isAtEnd?: boolean;
  /** Reading gives the model's scale; writing stores it in the model and applies it. */
  videoScale?: VideoScale;
  isPlaying?(): boolean;
  pause?(): unknown;
}

type BaseEngine = NonNullable<ReturnType<BaseViewPlayer['getCtrl']>>;

/** What the video view uses of its player beyond the base view. */
export interface VideoViewPlayer extends BaseViewPlayer {
  readonly isAudio: boolean;
  readonly isFullscreen: boolean;
  readonly model: BaseViewPlayer['model'] & {
    videoScaleMode: VideoScale;
    readonly playerConfig?:
      | (NonNullable<BaseViewPlayer['model']['playerConfig']> & {
          readonly web: { readonly isForcedVideoView?: boolean; readonly enableBackButton?: boolean };
        })
      | null;
  };
  readonly pixelController?:
    | (NonNullable<BaseViewPlayer['pixelController']> &
        Pick<PlayerPixelController, 'triggerFullscreenToggleMouse'>)
    | null;
  getCtrl(): (BaseEngine & VideoViewEngine) | null;
  setFullscreenInternal(fullscreen: boolean): unknown;
  setVideoScaleInternal(mode: VideoScale): unknown;
}

/** The view's own parcel record. */
export interface VideoViewParcelData {
  showingLastVideoFrame: boolean;
}

type FullscreenEvent = PlayerEventPayloads['Player.TOGGLE_FULLSCREEN'];

const NO_TIMER = -1;
/** A double tap seeks this far, whatever the stored jump intervals. */
const DOUBLE_TAP_SEEK_SECONDS = 10;
/** One seek animation per direction within this many ms. */
const SEEK_ANIMATION_THROTTLE_MS = 300;
/** A pinch switches the scale once the finger distance changed by more than this, in px. */
const PINCH_THRESHOLD_PX = 50;
const LAST_FRAME_OPACITY = 0.7;
/** `HTMLMediaElement.HAVE_CURRENT_DATA`: the video has a frame to draw. */
const HAVE_CURRENT_DATA = 2;

const SEEK_FORWARD_CLASS = 'vellplayer-seek-anim-forward';
const SEEK_BACK_CLASS = 'vellplayer-seek-anim-back';
const ZOOM_INWARD_CLASS = 'vellplayer-video-zoom-inward';
const ZOOM_OUTWARD_CLASS = 'vellplayer-video-zoom-outward';
const EMBEDDED_CLASS = 'vellplayer-embedded';
const SHOWBACK_CLASS = 'vellplayer-showback';
const CONTROLBAR_HERO_CLASS = 'vellplayer-controlbar-hero';
const BUTTON_BIG_CLASS = 'vellplayer-button-big';
const HERO_ATTRIBUTE = 'vellplayer-menu-hero';

/**
 * The feedback classes leave on the end of their animation, on its cancellation and, where
 * neither comes (an element that is not rendered, animations switched off), after the animation's
 * length and this margin.
 */
const ANIMATION_FALLBACK_MARGIN_MS = 250;
const PLAYSTATE_ANIMATION_MS = 600;
const SEEK_ANIMATION_MS = 500;
const ZOOM_ANIMATION_MS = 400;

/** Width rows inside the app and on mobile devices; elsewhere the base rows apply. */
const MOBILE_WIDTH_BREAKPOINTS: readonly BreakpointDefinition[] = Object.freeze([
  Object.freeze({ maxWidth: 413, className: BREAKPOINT_XS_CLASS }),
  Object.freeze({ maxWidth: 599, className: BREAKPOINT_S_CLASS }),
  Object.freeze({ minWidth: 600, className: BREAKPOINT_SM_CLASS }),
]);
const DESKTOP_WIDTH_BREAKPOINTS: readonly BreakpointDefinition[] = Object.freeze([
  Object.freeze({ maxWidth: 413, className: BREAKPOINT_XS_CLASS }),
  Object.freeze({ maxWidth: 474, className: BREAKPOINT_S_CLASS }),
  Object.freeze({ maxWidth: 850, className: BREAKPOINT_M_CLASS }),
  Object.freeze({ minWidth: 1441, className: BREAKPOINT_XL_CLASS }),
]);
/** Viewport-height rows, after the width rows in every environment. */
const HEIGHT_BREAKPOINTS: readonly BreakpointDefinition[] = Object.freeze([
  Object.freeze({ maxHeight: 370, className: BREAKPOINT_VH_XS_CLASS }),
  Object.freeze({ maxHeight: 465, className: BREAKPOINT_VH_S_CLASS }),
  Object.freeze({ maxHeight: 540, className: BREAKPOINT_VH_M_CLASS }),
  Object.freeze({ maxHeight: 680, className: BREAKPOINT_VH_L_CLASS }),
  Object.freeze({ minHeight: 770, className: BREAKPOINT_VH_XL_CLASS }),
]);
const MOBILE_BREAKPOINTS = Object.freeze([...MOBILE_WIDTH_BREAKPOINTS, ...HEIGHT_BREAKPOINTS]);
const DESKTOP_BREAKPOINTS = Object.freeze([...DESKTOP_WIDTH_BREAKPOINTS, ...HEIGHT_BREAKPOINTS]);

function requiredElement(root: ParentNode, selector: string): HTMLElement {
  const element = root.querySelector<HTMLElement>(selector);
  if (!element) throw new Error('template dom invalid');
  return element;
}

/** Distance of the first two touches in client pixels. */
function touchDistance(touches: TouchList): number {
  const [a, b] = [touches[0], touches[1]];
  return Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY);
}

/** The video view. */
@sealed
export class VideoViewController extends BaseViewController<VideoViewPlayer, typeof BaseViewElements> {
  /** A first viewport click or tap is pending inside the multi-click window. */
  viewportMultiClick = false;
  /** The pending single-click action, or the end of the double-tap window. */
  viewportMultiTimeout = NO_TIMER;
  /** The last scale given to `setVideoScale`; applied while fullscreen. */
  chosenVideoScale: VideoScale = 'CONTAIN';
  /** Monotonic time at which the last forward seek animation began. */
  lastSeekForwardAnimationTime = 0;
  /** Monotonic time at which the last backward seek animation began. */
  lastSeekBackAnimationTime = 0;
  playstateZoom: HTMLElement;
  mainButtons: HTMLElement;
  btnFullscreen: HTMLElement;
  seekIndicator: HTMLElement;
  zoomIndicator: HTMLElement;
  /** The footer's "LIVE" label; it works as a jump-to-live button. */
  timeSeekToLiveLabel: HTMLElement;
  /** The viewport's click, tap and double-click handler. */
  handleViewportClick: (event: Event) => void = (event) => this.#onViewportClick(event);

  /** Animation frames of the seek restarts that have not run yet. */
  readonly #pendingFrames = new Set<number>();
  /** The fallback timers that take a feedback class away, per indicator. */
  readonly #animationFallbacks = new Map<Element, number>();

  constructor(player: VideoViewPlayer, parcel?: Parcel | null) {
    super(player, parcel);
    const root = this.playerView;
    const elements = this.elements;

    this.playstateZoom = requiredElement(root, '.vellplayer-playstate-zoom');
    this.mainButtons = requiredElement(root, '.vellplayer-footer .vellplayer-buttons-main');
    this.btnFullscreen = requiredElement(root, '.vellplayer-button-fullscreen');
    this.seekIndicator = requiredElement(root, '.vellplayer-seeking-indicator');
    this.zoomIndicator = requiredElement(root, '.vellplayer-video-zoom');
    this.timeSeekToLiveLabel = requiredElement(root, '.vellplayer-time-seek-to-live');

    this.onClick(this.btnFullscreen, () => {
      this.player.pixelController?.triggerFullscreenToggleMouse();
      this.player.setFullscreenInternal(!this.player.isFullscreen);
    });

    elements.btnJumpToLive.push(this.timeSeekToLiveLabel);

    this.registerPlayerEvent(PlayerEvents.TOGGLE_FULLSCREEN, ({ fullscreen }: FullscreenEvent) =>
      this.applyFullscreenState(fullscreen),
    );

    this.onClick(elements.viewport, (event) => this.handleViewportClick(event));
    this.addEventListener(elements.viewport, 'dblclick', (event: Event) => this.handleViewportClick(event));

    this.#endAnimationOn(this.playstateZoom, [ICON_PLAY_CLASS, ICON_PAUSE_CLASS]);
    this.#endAnimationOn(this.seekIndicator, [SEEK_FORWARD_CLASS, SEEK_BACK_CLASS]);
    this.#endAnimationOn(this.zoomIndicator, [ZOOM_INWARD_CLASS, ZOOM_OUTWARD_CLASS]);

    this.listenerDisposers.push(() => {
      this.#cancelViewportTimer();
      this.viewportMultiClick = false;
      for (const frame of this.#pendingFrames) this.player.cancelSafeAnimationFrame(frame);
      this.#pendingFrames.clear();
      for (const timer of this.#animationFallbacks.values()) clearTimeout(timer);
      this.#animationFallbacks.clear();
    });

    if (player.model.playerConfig?.web.isForcedVideoView === true && !Environment.isMobileDevice) {
      this.#addExtraVolumeControl();
    }

    this.continueConstructingAfterDOMComplete();
  }

  templateLookupDefinition(): typeof BaseViewElements {
    return BaseViewElements;
  }

  /** Inside the app and on mobile devices (not Android TV) the video rows, elsewhere the base rows; the height rows always. */
  override get playerBreakpoints(): readonly BreakpointDefinition[] {
    const mobile = (Environment.isEmbedded || Environment.isMobileDevice) && !Environment.isAndroidTV;
    return mobile ? MOBILE_BREAKPOINTS : DESKTOP_BREAKPOINTS;
  }

  /** Every media collection that is not audio-only. */
  static override supportsViewForConfigOf(player: { readonly isAudio: boolean }): boolean {
    return !player.isAudio;
  }

  override get supportsFullscreen(): boolean {
    return true;
  }

  templateLoader(): TemplateLoader {
    return new TemplateLoader(videoTemplate, this.player);
  }

  get POSTER_IMAGE_TYPE_DEFAULT(): 'preview' {
    return 'preview';
  }

  /** An open sheet or the poster frame covers the controls. */
  get isModalViewShown(): boolean {
    return this.bottomSheetOpened || this.posterFrameVisible;
  }

  get isMainButtonBarObscured(): boolean {
    return this.isModalViewShown;
  }

  /**
   * Paints the video's current frame into the root's background, so that it stays visible while
   * the player rebuilds. A video without a frame yet, or one whose pixels the page may not read
   * (another origin), leaves the background as it is.
   */
  override parcelData(): VideoViewParcelData {
    const video = this.mediaCanvas;
    if (!(video instanceof HTMLVideoElement)) return { showingLastVideoFrame: false };
    const { videoWidth, videoHeight } = video;
    if (video.readyState < HAVE_CURRENT_DATA || videoWidth === 0 || videoHeight === 0) {
      return { showingLastVideoFrame: false };
    }
    let url: string;
    try {
      const canvas = video.ownerDocument.createElement('canvas');
      canvas.width = videoWidth;
      canvas.height = videoHeight;
      const context = canvas.getContext('2d');
      if (context) {
        context.globalAlpha = LAST_FRAME_OPACITY;
        context.drawImage(video, 0, 0, videoWidth, videoHeight);
      }
      url = canvas.toDataURL('image/png');
    } catch (failure) {
      this.warn('last video frame not kept', failure);
      return { showingLastVideoFrame: false };
    }
    const showing = isNotBlank(url);
    if (showing) this.playerView.style.backgroundImage = `url("${url}")`;
    return { showingLastVideoFrame: showing };
  }

  /**
   * Runs in the base constructor, before the markup and this class's fields exist: the painted
   * frame leaves at the successor's first frame, and a fullscreen player gets its state back.
   */
  override restoreParceledData(entry: ParcelEntry): void {
    if (isNonNullObject(entry) && (entry as Partial<VideoViewParcelData>).showingLastVideoFrame === true) {
      listenOnceIn(this.listenerDisposers, this.player.loop, PlayerEvents.EVENT_INITIAL_FRAME, () => {
        this.playerView.style.backgroundImage = 'none';
      });
    }
    if (this.player.isFullscreen) {
      const timer = this.player.safeTimeout(() => this.applyFullscreenState(true), 0);
      this.listenerDisposers.push(() => clearTimeout(timer));
    }
  }

  /** Pinch to switch the video scale, in a mobile browser only. */
  finishSetupAfterAddonsLoaded(): void {
    if (!Environment.isMobileDevice || Environment.isEmbedded) return;
    const root = this.playerView;
    let maxTouches = 0;
    let referenceDistance = -1;
    const passive = { passive: true };
    this.addEventListener(
      root,
      'touchstart',
      (event: TouchEvent) => {
        maxTouches = Math.max(maxTouches, event.touches.length);
      },
      passive,
    );
    this.addEventListener(
      root,
      'touchmove',
      (event: TouchEvent) => {
        if (maxTouches !== 2 || event.touches.length !== 2) return;
        const distance = touchDistance(event.touches);
        if (referenceDistance < 0) {
          referenceDistance = distance;
        } else if (Math.abs(distance - referenceDistance) > PINCH_THRESHOLD_PX) {
          this.player.setVideoScaleInternal(distance < referenceDistance ? 'CONTAIN' : 'COVER');
          referenceDistance = distance;
        }
      },
      passive,
    );
    const lift = (event: TouchEvent): void => {
      if (event.touches.length > 0) return;
      maxTouches = 0;
      referenceDistance = -1;
    };
    this.addEventListener(root, 'touchend', lift, passive);
    this.addEventListener(root, 'touchcancel', lift, passive);
  }

  /** Remembers the scale; only while fullscreen it reaches the engine (or the model without one). */
  setVideoScale(mode: VideoScale): void {
    this.chosenVideoScale = mode;
    const player = this.player;
    if (!player.isFullscreen) return;
    const ctrl = player.getCtrl();
    if (!ctrl) {
      player.model.videoScaleMode = mode;
      return;
    }
    const changed = player.model.videoScaleMode !== mode;
    ctrl.videoScale = mode;
    if (changed) this.showAnimation(mode === 'COVER' ? 'scale_cover' : 'scale_contain');
  }

  /** A video view is never sticky. */
  setSticky(_sticky: boolean): boolean {
    return false;
  }

  /** Hides or shows the embed link, else the back button. */
  toggleTitleWidgetHidden(hidden: boolean): void {
    const root = this.playerView;
    if (this.player.model.mediaCollection?.meta?.embed?.enabled === true) {
      root.classList.toggle(EMBEDDED_CLASS, !hidden);
    } else if (this.player.model.playerConfig?.web.enableBackButton === true) {
      root.classList.toggle(SHOWBACK_CLASS, !hidden);
    }
  }

  /** The time labels, then the "LIVE" label: the live dot at the live edge, else the arrow to it. */
  override updateTime(seconds: number): void {
    super.updateTime(seconds);
    if (!this.player.isLive) return;
    const label = this.timeSeekToLiveLabel;
    const atLive = label.classList.contains(BUTTON_DISABLED_CLASS);
    label.classList.toggle(ICON_AFTER_LIVE_INDICATOR_CLASS, atLive);
    label.classList.toggle(ICON_AFTER_NEXTCLIP_CLASS, !atLive);
  }

  /** Plays one feedback animation; other names do nothing. */
  showAnimation(name: string): void {
    switch (name as VideoViewAnimation) {
      case 'play':
        this.#showPlaystate(ICON_PLAY_CLASS, ICON_PAUSE_CLASS);
        break;
      case 'pause':
        this.#showPlaystate(ICON_PAUSE_CLASS, ICON_PLAY_CLASS);
        break;
      case 'seekfwd': {
        const now = performance.now();
        if (now - this.lastSeekForwardAnimationTime < SEEK_ANIMATION_THROTTLE_MS) return;
        this.lastSeekForwardAnimationTime = now;
        this.#restartSeekAnimation(SEEK_FORWARD_CLASS);
        break;
      }
      case 'seekback': {
        const now = performance.now();
        if (now - this.lastSeekBackAnimationTime < SEEK_ANIMATION_THROTTLE_MS) return;
        this.lastSeekBackAnimationTime = now;
        this.#restartSeekAnimation(SEEK_BACK_CLASS);
        break;
      }
      case 'scale_contain':
        this.zoomIndicator.classList.add(ZOOM_INWARD_CLASS);
        this.zoomIndicator.classList.remove(ZOOM_OUTWARD_CLASS);
        this.#armAnimationFallback(
          this.zoomIndicator,
          [ZOOM_INWARD_CLASS, ZOOM_OUTWARD_CLASS],
          ZOOM_ANIMATION_MS,
        );
        break;
      case 'scale_cover':
        this.zoomIndicator.classList.add(ZOOM_OUTWARD_CLASS);
        this.zoomIndicator.classList.remove(ZOOM_INWARD_CLASS);
        this.#armAnimationFallback(
          this.zoomIndicator,
          [ZOOM_INWARD_CLASS, ZOOM_OUTWARD_CLASS],
          ZOOM_ANIMATION_MS,
        );
        break;
      default:
        break;
    }
  }

  get singleMenuButtonIsHero(): boolean {
    return false;
  }

  /**
   * Places the hero button that the button central chose next to the timeline (on Android TV at
   * the end of the main buttons); the second argument does not matter here.
   */
  setMenuState(heroButton: HTMLElement | null, _hasMenu: boolean): void {
    const previous = this.playerView.querySelector<HTMLElement>(`[${HERO_ATTRIBUTE}]`);
    previous?.removeAttribute(HERO_ATTRIBUTE);
    // the seek bar's place, which is there before the seek bar itself
    const container: Element | null = this.elements.timelineContainer;
    const parent = container?.parentElement;
    if (!container || !parent) return;
    heroButton?.setAttribute(HERO_ATTRIBUTE, '');

    if (Environment.isAndroidTV) {
      if (previous && this.mainButtons.contains(previous)) previous.remove();
      if (heroButton) this.mainButtons.append(heroButton);
      return;
    }

    if (previous && previous !== heroButton) {
      delete previous.dataset.verticalNavAfter;
      delete previous.dataset.verticalNavAbsPos;
      // only a hero left in the footer itself: buttons back in their container stay there
      if (previous.parentElement === parent) previous.remove();
    }
    parent.classList.toggle(CONTROLBAR_HERO_CLASS, heroButton !== null);
    if (!heroButton) return;
    heroButton.dataset.verticalNavAfter = '.vellplayer-controlbar';
    heroButton.dataset.verticalNavAbsPos = 'true';
    heroButton.classList.add(BUTTON_BIG_CLASS);
    container.after(heroButton);
  }

  /** The base texts, then the fullscreen button's. */
  override setupAccessibility(): void {
    super.setupAccessibility();
    this.#labelFullscreenButton(this.player.isFullscreen);
  }

  /**
   * The single-click action: inside the app and on mobile devices it shows or hides the controls,
   * elsewhere it pauses or plays. Nothing without an engine.
   */
  handleViewportClickNow(): void {
    this.#cancelViewportTimer();
    this.viewportMultiClick = false;
    const player = this.player;
    const ctrl = player?.getCtrl();
    if (!ctrl) return;
    if (Environment.isEmbedded || Environment.isMobileDevice) {
      if (this.isOut && !this.controlsVisible) this.setOver();
      else this.setOut(true);
      return;
    }
    const pixels = player.pixelController;
    if (ctrl.isPlaying?.() === true) {
      pixels?.triggerPixel('ia_mouse_pause_viewport');
      pixels?.triggerPixel('super_pause');
      ctrl.pause?.();
      this.showAnimation('pause');
      return;
    }
    if (ctrl.isAtEnd === true) {
      pixels?.triggerPixel('ia_mouse_play_again_viewport');
    } else {
      pixels?.triggerPixel('ia_mouse_play_viewport');
      pixels?.triggerPixel('super_play');
    }
    ctrl.play();
    this.showAnimation('play');
  }

  /** The root's fullscreen class, the button's icon and label, the scale that belongs to it, and the controls. */
  applyFullscreenState(fullscreen: boolean): void {
    this.playerView.classList.toggle(STATE_FULLSCREEN_CLASS, fullscreen);
    this.btnFullscreen.classList.toggle(ICON_SMALLSCREEN_CLASS, fullscreen);
    this.btnFullscreen.classList.toggle(ICON_FULLSCREEN_CLASS, !fullscreen);
    this.#labelFullscreenButton(fullscreen);
    const scale: VideoScale = fullscreen ? this.chosenVideoScale : 'CONTAIN';
    const ctrl = this.player.getCtrl();
    if (ctrl) ctrl.videoScale = scale;
    else this.player.model.videoScaleMode = scale;
    this.setOver();
  }

  get shouldRenderPosterframe(): boolean {
    return true;
  }

  /** The backdrop shows once the first frame is there or playback goes to a remote device. */
  preparePosterBackdrop(): void {
    this.createPosterBackdropDeferred();
  }

  get CONTROLLER_NAME(): string {
    return 'VIDEO';
  }

  #labelFullscreenButton(fullscreen: boolean): void {
    applyAccessibility(this.player, this.btnFullscreen, fullscreen ? 'fullscreen-off' : 'fullscreen-on', {
      pressed: false,
    });
  }

  #cancelViewportTimer(): void {
    if (this.viewportMultiTimeout !== NO_TIMER) clearTimeout(this.viewportMultiTimeout);
    this.viewportMultiTimeout = NO_TIMER;
  }

  /** The single-click action after the multi-click window, in the context of the click that began it. */
  #scheduleSingleClick(context: ExecutionContext | undefined): void {
    this.viewportMultiClick = true;
    this.viewportMultiTimeout = this.player.safeTimeoutWithContext(
      context,
      () => {
        this.viewportMultiTimeout = NO_TIMER;
        this.handleViewportClickNow();
      },
      BaseViewController.MULTI_CLICK_DELAY,
    );
  }

  #onViewportClick(event: Event): void {
    if (event.type === 'dblclick') return;
    const player = this.player;
    const mobile = Environment.isMobileDevice;
    const seekable =
      player?.model.mediaCollection?.isLive !== true || this.dvrState.enabledAndRequested === true;

    if (mobile && seekable && player) {
      event.stopImmediatePropagation();
      event.preventDefault();
      this.#cancelViewportTimer();
      const { time, duration } = player.model;
      if (this.viewportMultiClick && duration > 0) {
        const root = this.playerView;
        const { left } = pointerPositionInElement(event as MouseEvent | TouchEvent, root);
        if (left < root.getBoundingClientRect().width / 2) {
          player.seekToInternal(Math.max(time - DOUBLE_TAP_SEEK_SECONDS, 0));
          this.showAnimation('seekback');
        } else {
          player.seekToInternal(Math.min(time + DOUBLE_TAP_SEEK_SECONDS, duration));
          this.showAnimation('seekfwd');
        }
        this.setOutDelayed();
        this.viewportMultiTimeout = player.safeTimeout(() => {
          this.viewportMultiTimeout = NO_TIMER;
          this.viewportMultiClick = false;
        }, BaseViewController.MULTI_CLICK_DELAY);
        return;
      }
      this.#scheduleSingleClick(player.executionContext);
      return;
    }

    if (mobile) {
      this.handleViewportClickNow();
      return;
    }

    event.stopImmediatePropagation();
    event.preventDefault();
    this.#cancelViewportTimer();
    if (this.viewportMultiClick) {
      this.viewportMultiClick = false;
      player.pixelController?.triggerFullscreenToggleMouse();
      player.setFullscreenInternal(!player.isFullscreen);
      return;
    }
    this.#scheduleSingleClick(player.executionContext);
  }

  /** The play-state icon; on the smallest breakpoint only the opposite icon leaves. */
  #showPlaystate(icon: string, opposite: string): void {
    const zoom = this.playstateZoom;
    zoom.classList.remove(opposite);
    if (this.playerView.classList.contains(BREAKPOINT_S_CLASS)) return;
    zoom.classList.add(icon);
    this.#armAnimationFallback(zoom, [ICON_PLAY_CLASS, ICON_PAUSE_CLASS], PLAYSTATE_ANIMATION_MS);
  }

  /** Two frames: the seek classes leave, then the direction's class comes back, which restarts a running animation. */
  #restartSeekAnimation(className: string): void {
    const indicator = this.seekIndicator;
    this.#onNextFrame(() => {
      indicator.classList.remove(SEEK_FORWARD_CLASS, SEEK_BACK_CLASS);
      this.#onNextFrame(() => {
        indicator.classList.add(className);
        this.#armAnimationFallback(indicator, [SEEK_FORWARD_CLASS, SEEK_BACK_CLASS], SEEK_ANIMATION_MS);
      });
    });
  }

  #onNextFrame(work: () => void): void {
    const frame = this.player.safeAnimationFrame(() => {
      this.#pendingFrames.delete(frame);
      work();
    });
    if (frame !== -1) this.#pendingFrames.add(frame);
  }

  /** The classes leave at the end or cancellation of the element's own animation. */
  #endAnimationOn(element: HTMLElement, classes: readonly string[]): void {
    const end = (event: Event): void => {
      if (event.target !== element) return;
      this.#clearAnimationFallback(element);
      element.classList.remove(...classes);
    };
    this.addEventListener(element, 'animationend', end);
    this.addEventListener(element, 'animationcancel', end);
  }

  #armAnimationFallback(element: HTMLElement, classes: readonly string[], durationMs: number): void {
    this.#clearAnimationFallback(element);
    const timer = this.player.safeTimeout(() => {
      this.#animationFallbacks.delete(element);
      element.classList.remove(...classes);
    }, durationMs + ANIMATION_FALLBACK_MARGIN_MS);
    this.#animationFallbacks.set(element, timer);
  }

  #clearAnimationFallback(element: Element): void {
    const timer = this.#animationFallbacks.get(element);
    if (timer === undefined) return;
    clearTimeout(timer);
    this.#animationFallbacks.delete(element);
  }

  /**
   * A second volume control over the video of a forced video view, shown by the stylesheet at the
   * "vellplayer-s" breakpoint; the base gives it a fader and listeners like the footer's.
   */
  #addExtraVolumeControl(): void {
    const elements = this.elements;
    const original = elements.volumeContainer[0];
    if (!original) return;
    const copy = original.ownerDocument.createElement(original.localName);
    copy.className = original.className;
    // our own template's elements, before any fader was created in them
    copy.append(...Array.from(original.childNodes, (node) => node.cloneNode(true)));
    copy.classList.add(SHOW_S_CLASS, 'vellplayer-control');
    copy.style.position = 'absolute';
    const button = copy.querySelector<HTMLButtonElement>('.vellplayer-button-volume button');
    if (button) elements.volumeBtn.push(button);
    const input = copy.querySelector<HTMLElement>('.vellplayer-volume-fader-input');
    if (input) elements.volumeThumbInput.push(input);
    const titleContainer = this.playerView.querySelector('.vellplayer-title-container');
    this.playerView.insertBefore(copy, titleContainer);
    elements.volumeContainer.push(copy);
    elements.bottomSheetAriaModals.push(copy);
  }
}
