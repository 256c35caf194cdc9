/*
 * The view of every media collection that is not audio-only. On top of the base view with its
 * transport controls it adds the viewport gestures (click or tap, a desktop double click to
 * fullscreen, a mobile double tap to seek 10 s), pinch to switch the video scale in a mobile
 * browser, the fullscreen state of the root and its button, the feedback animations, the place of
 * the hero menu button, the breakpoints of video players, the icon of the "LIVE" label and the
 * last video frame that stays visible while the player rebuilds.
 */
import { PlayerEvents, type PlayerEventPayloads } from '../../core/PlayerEvents';
import type { PlayerPixelController } from '../../core/PlayerPixelController';
import { sealed } from '../../foundation/decorators';
import { listenOnceIn } from '../../foundation/disposers';
import { Environment } from '../../foundation/Environment';
import { lazyModule } from '../../foundation/lazyModule';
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
  ICON_SMALLSCREEN_CLASS,
  SHOW_S_CLASS,
  STATE_FULLSCREEN_CLASS,
} from '../../foundation/styleContract';
import { applyAccessibility, TemplateLoader } from '../../foundation/TemplateLoader';
import { isNonNullObject } from '../../foundation/utils';
import { afterFirstFrame } from '../../core/afterFirstFrame';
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

const EMBEDDED_CLASS = 'vellplayer-embedded';
const SHOWBACK_CLASS = 'vellplayer-showback';
const CONTROLBAR_HERO_CLASS = 'vellplayer-controlbar-hero';
const BUTTON_BIG_CLASS = 'vellplayer-button-big';
const HERO_ATTRIBUTE = 'vellplayer-menu-hero';

type GesturesModule = typeof import('./videoViewGestures');

/**
 * The animations, the double tap, pinch and the last frame over a rebuild, loaded once for all
 * video views after the first frame; later views get them at once.
 */
const gestures = lazyModule(() => import('./videoViewGestures'));

/** Loads the gestures' chunk; a failed load is tried again by the next call. */
export function loadVideoViewGestures(): Promise<GesturesModule> {
  return gestures.load();
}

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

  /**
   * What was asked of the gestures' chunk before it arrived, run in order once it is installed;
   * null once it is.
   */
  #heldGestureWork: ((module: GesturesModule) => void)[] | null = [];
  #gesturesRequested = false;
  #gesturesDropped = false;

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

    this.listenerDisposers.push(() => {
      this.#cancelViewportTimer();
      this.viewportMultiClick = false;
      this.#gesturesDropped = true;
      this.#heldGestureWork = null;
    });
    if (gestures.loaded) this.#withGestures();
    else this.listenerDisposers.push(afterFirstFrame(player, () => this.#withGestures()));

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
   * the player rebuilds; nothing before the gestures' chunk arrived.
   */
  override parcelData(): VideoViewParcelData {
    return gestures.loaded?.paintLastVideoFrame(this) ?? { showingLastVideoFrame: false };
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
    this.#withGestures((module) => module.installPinch(this));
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

  /** Plays one feedback animation; other names do nothing. One asked for before its chunk plays when it came. */
  showAnimation(name: string): void {
    this.#withGestures((module) => module.showAnimation(this, name));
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
   * elsewhere it pauses or plays. Nothing without an engine. It comes with the gestures' chunk.
   */
  handleViewportClickNow(): void {
    this.#withGestures((module) => module.viewportClickNow(this));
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

  /**
   * The viewport's click or tap is the view's at once, whichever way it goes, unless it is a tap
   * on a medium that cannot be sought; what it does comes with the gestures' chunk, and a click
   * before the chunk's arrival is handled on it in the context it came in.
   */
  #onViewportClick(event: Event): void {
    if (event.type === 'dblclick') return;
    const player = this.player;
    const seekable =
      player.model.mediaCollection?.isLive !== true || this.dvrState.enabledAndRequested === true;
    if (!Environment.isMobileDevice || seekable) {
      event.stopImmediatePropagation();
      event.preventDefault();
    }
    const context = player.executionContext;
    const installed = this.#heldGestureWork === null;
    this.#withGestures((module) => {
      if (installed || context === undefined) module.viewportClick(this, event, seekable, context);
      else player.withExecutionContext(context, () => module.viewportClick(this, event, seekable, context));
    });
  }

  /**
   * Runs the work on the gestures' chunk: at once when it is installed in this view, else once it
   * came and was installed (requested at the first call). Nothing runs after dispose.
   */
  #withGestures(work?: (module: GesturesModule) => void): void {
    const held = this.#heldGestureWork;
    if (held === null) {
      if (!this.#gesturesDropped && gestures.loaded) work?.(gestures.loaded);
      return;
    }
    if (work) held.push(work);
    const install = (module: GesturesModule): void => {
      const pending = this.#heldGestureWork;
      if (this.#gesturesDropped || pending === null) return;
      this.#heldGestureWork = null;
      module.installVideoViewGestures(this);
      for (const run of pending) run(module);
    };
    if (gestures.loaded) {
      install(gestures.loaded);
      return;
    }
    if (this.#gesturesRequested) return;
    this.#gesturesRequested = true;
    gestures.load().then(install, (error: unknown) => {
      this.#gesturesRequested = false;
      this.player.console.error('view gestures could not be loaded', error);
    });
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
