/*
 * The abstract base of every view: it takes over the player's target element (the root), renders
 * the view's template into it, resolves the view's lookup table, obtains the view's bottom-sheet
 * manager, keeps the listeners it registers, and carries its state across a player rebuild in the
 * parcel. A concrete view builds on it in two steps: the base constructor renders, the concrete
 * constructor takes its extra elements and binds its controls, and then calls
 * `continueConstructingAfterDOMComplete`.
 */
import type { CoreExtension } from '../../core/BuildConfiguration';
import type { IdleCallbackOptions } from '../../core/ExecutionContextProviderImpl';
import type { ExecutionContext, ExecutionContextProvider } from '../../foundation/ExecutionContext';
import {
  PlayerEvents,
  type PlayerEvent,
  type PlayerEventType,
  type PlayerLoopPort,
  type PlayerEventListener,
} from '../../core/PlayerEvents';
import type { PixelName } from '../../core/PlayerPixelController';
import { sealed } from '../../foundation/decorators';
import { listenOnceIn, runDisposers } from '../../foundation/disposers';
import { Environment } from '../../foundation/Environment';
import { lazyModule } from '../../foundation/lazyModule';
import { afterFirstFrame } from '../../core/afterFirstFrame';
import type { EventRecord } from '../../foundation/events';
import {
  addTargetEventListener,
  bindSyntheticClick,
  type ActivatableElement,
  type Disposer,
  type SyntheticClickHandler,
} from '../../foundation/inputListeners';
import { Parcelable, type Parcel, type ParcelEntry } from '../../foundation/Parcelable';
import {
  BREAKPOINT_M_CLASS,
  BREAKPOINT_S_CLASS,
  BREAKPOINT_XL_CLASS,
  BREAKPOINT_XS_CLASS,
  CI_COLOR_PROPERTY,
  CI_TEXT_COLOR_PROPERTY,
  ICON_PAUSE_CLASS,
  ICON_PLAY_CLASS,
  ROOT_CLASS,
  SHOW_CONTROLS_CLASS,
  SHOW_POSTERFRAME_CLASS,
  STATE_AUDIO_STICKY_CLASS,
  STATE_BUFFERING_CLASS,
  STATE_CI_BRANDING_CLASS,
  STATE_CI_BRANDING_COLOR_BLEED_CLASS,
  STATE_CI_DARK_CLASS,
  STATE_COMPLETED_CLASS,
  STATE_EMBEDDED_CLASS,
  STATE_EXCLUSIVE_UI_CLASS,
  STATE_INACTIVE_CLASS,
  STATE_LIVE_CLASS,
  STATE_LIVE_INITIAL_BUFFER_CLASS,
  STATE_LIVE_NODVR_CLASS,
  STATE_MOBILE_CLASS,
  STATE_NATIVE_PIP_CLASS,
  STATE_PIP_CLASS,
} from '../../foundation/styleContract';
import type { PlayerConsole } from '../../foundation/PlayerConsole';
import type { CiBranding, MediaImage } from '../../foundation/MediaCollection';
import {
  applyAccessibility,
  type AccessibilityPlayer,
  type ResolvedLookup,
  type TemplateLoader,
  type TemplatePlayer,
} from '../../foundation/TemplateLoader';
import { BottomSheetManager, type BottomSheetPlayer, type SheetScreen } from '../sheets/BottomSheetManager';
import { isNotBlank, safeAreaInsets } from '../../foundation/utils';
import { measureElement, type ElementSize } from '../../foundation/elementSize';
import { safeFocus } from './safeFocus';
import type { ViewLookupTable } from './lookupTables';
import type { ImageTemplateResolver } from '../../foundation/imageSelection';
import type { ImageCredits } from './responsiveImages';

/**
 * The dispatcher a view listens and dispatches on: the player's `loop`, with every event of the
 * player's table, since a view and its subclasses hear any of them.
 */
export type ViewEventLoop = PlayerLoopPort<PlayerEventType>;

/** The engine controller, as far as the view drives it and asks it about playback. */
export interface ViewEngineController {
  play(): unknown;
  pause?(): unknown;
  isPlaying?(): boolean;
  /** A seek is under way. */
  isSeeking?(): boolean;
  /** The position in seconds. */
  getCurrentTime?(): number;
}

/** The player's pixel emitter, as far as the view sends pixels. */
export interface ViewPixelEmitter {
  triggerPixel(name: PixelName): void;
  /** The initial-play pixel; the emitter sends it once per player. */
  triggerTrackingPixelInitialPlay(): void;
}

/** What a view reads of the player configuration. */
export interface ViewPlayerConfig {
  readonly generic?: { readonly imageTemplateConfig?: ImageTemplateResolver | null } | null;
  readonly web?: {
    readonly disablePosterImage?: boolean;
    readonly isForcedVideoView?: boolean;
  } | null;
}

/** What a view reads of the media collection. */
export interface ViewMediaCollection {
  readonly meta:
    | {
        readonly title?: string | null;
        readonly images?: readonly MediaImage[] | null;
        /** Colours of the broadcaster's corporate identity. */
        readonly ciBranding?: Readonly<CiBranding> | null;
      }
    | null
    | undefined;
  readonly isAudioOnly: boolean;
  readonly isLive?: boolean;
  /** A live window is permitted and possible. */
  readonly isDvrEnabled?: boolean;
}

/** What a view reads of the player's model. */
export interface ViewModel {
  readonly playerConfig: ViewPlayerConfig | null | undefined;
  readonly mediaCollection: ViewMediaCollection | null | undefined;
  /** The player starts playback by itself once ready. */
  readonly autoplay?: boolean;
  /** The position as last reported, in seconds. */
  readonly time?: number;
  /** The light colour scheme is on. */
  readonly lightMode?: boolean;
}

/**
 * What a view uses of its player: the provider of its contexts and guarded timers, the template
 * loader's needs, the addons the bottom-sheet manager is looked up among, the target, the loop,
 * the model, the build's core entry, the error controller's critical state, the pixel emitter
 * and the engine controller.
 */
export interface ViewPlayer
  extends ExecutionContextProvider, TemplatePlayer, AccessibilityPlayer, BottomSheetPlayer {
  readonly console: PlayerConsole;
  readonly StringConfig: TemplatePlayer['StringConfig'] & AccessibilityPlayer['StringConfig'];
  getId(): string;
  getTarget(): HTMLElement;
  readonly loop: ViewEventLoop;
  readonly model: ViewModel;
  readonly pixelController?: ViewPixelEmitter | null;
  /** The loaded engine's controller, or none. */
  getCtrl?(): ViewEngineController | null;
  /** Plays on the engine; without one the initial load starts. */
  playInternal?(): unknown;
  readonly Extensions: { readonly core: Pick<CoreExtension, 'version' | 'verb' | 'rev'> };
  readonly errorCtrl?: { readonly criticalError: boolean } | null;
  /** The player is in fullscreen. */
  readonly isFullscreen?: boolean;
  /** A guarded timer that runs inside the given context. */
  safeTimeoutWithContext(context: ExecutionContext | undefined, callback: () => void, ms?: number): number;
  /** A guarded animation frame; -1 when the player is disposed. */
  safeAnimationFrame(callback: (time: number) => void): number;
  cancelSafeAnimationFrame(id: number): void;
  /** A guarded idle callback. */
  safeIdleCallback(callback: () => void, options?: IdleCallbackOptions): number;
}

/** The view's copy of the engine's live-window report. */
export interface DVRState {
  /** The engine reports a live window. */
  enabled: boolean;
  /** The position is at the live edge. */
  isLive: boolean;
  /** Length of the window in seconds; -1 until one is reported. */
  window: number;
  /** Enabled, and the media collection asks for the live window. */
  enabledAndRequested: boolean;
  showDVRTimeAsWallClock: boolean;
}

/** An element kept across a rebuild: the next view puts it back and restores its state. */
export interface UIZombie {
  readonly element: Element;
  reApplyState(): void;
}

/** One breakpoint row: bounds in CSS pixels, all inclusive, and the class it sets while they hold. */
export interface BreakpointDefinition {
  minWidth?: number;
  maxWidth?: number;
  minHeight?: number;
  maxHeight?: number;
  className: string;
}

/** A registered breakpoint target: the element that carries the classes and the one measured. */
export interface MediaQueryTarget {
  target: Element;
  definitions: readonly BreakpointDefinition[];
  measureTarget?: Element;
}

/** Ends the current exclusive overlay; the keyboard controller calls it on the back key. */
export interface BackNavigationHandler {
  handleBackNavigation(): void;
}

/** What the view uses of its keyboard controller. */
export interface ViewKeyboardController {
  readonly isKeyboardNavigating: boolean;
  showFocusOutlines(): void;
  /** The focus entered the player: its shortcuts apply. */
  attach(): void;
  /** The focus left the player. */
  detach(): void;
  /** The installed back-navigation handler, whoever installed it. */
  readonly backNavigationHandler: BackNavigationHandler | null;
  setBackNavigationHandler(handler: BackNavigationHandler): void;
  removeBackNavigationHandler(handler: BackNavigationHandler): void;
  dispose(): void;
}

/** What the view uses of its seek timeline. */
export interface ViewTimeline {
  /** A keyboard seek is pending or the handle is dragged. */
  isSeeking(): boolean;
  focus(showControls?: boolean): void;
  applyTheme(): void;
  dispose(): void;
}

/** An addon that presents an overlay of its own over the view while the controls stay hidden. */
export interface ExclusiveUIAddon {
  readonly ID: string;
  presentExclusiveOverlay(): void;
  relinquishExclusiveOverlay(): void;
}

/** The base record a view writes under `BASE_ID`; kept elements are stored as they are. */
export interface ViewBaseParcelData {
  isKeyboardNavigating: boolean;
  zombies: UIZombie[];
}

/** A view handler of a player event; it runs with the view as receiver. */
export type ViewEventHandler<V, E extends object = EventRecord> = (this: V, event: E) => void;

const BASE_ID = 'ViewController';
const STRING_TAG = 'ViewController';
const CLASS_PREFIX = 'vellplayer-';
const INIT_CLASS = 'vellplayer-init';
const STICKY_VISIBLE_CLASS = 'vellplayer-sticky-visible';
const MEDIA_CANVAS_CLASS = 'vellplayer-mediacanvas';
const CANARY_CLASS = 'vellplayer-safearea-canary';
const PRERELEASE_CLASS = 'vellplayer-prerelease-warning';
const ROOT_INITIATOR = 'player-container';
const ROOT_TAB_INDEX = -2;
const SHEET_ACCESSIBILITY_DELAY_MS = 600;
const NO_TIMER = -1;
/** A release version: three groups of digits, optionally a hyphen and a build number. */
const RELEASE_VERSION = /^\d+\.\d+\.\d+(?:-\d+)?$/;
const RELEASE_VERB = 'release';

type KeyboardModule = typeof import('./KeyboardPlayerController');

/**
 * The keyboard controller is not needed to show the picture, so it comes as a chunk of its own,
 * loaded once for all views; once it is there, every later view gets its controller at once.
 */
const keyboardModule = lazyModule(() => import('./KeyboardPlayerController'));

type PosterImagesModule = typeof import('./responsiveImages');

/**
 * The poster's responsive images come with the first poster a view shows: the first frame of an
 * autoplaying video needs none.
 */
const posterImagesModule = lazyModule(() => import('./responsiveImages'));

/** Where a view shows poster images. */
type PosterSlot = 'frame' | 'backdrop';

/** Loads the keyboard controller; a failed load is tried again by the next view. */
export function loadKeyboardController(): Promise<KeyboardModule> {
  return keyboardModule.load();
}

function prefixedClasses(element: Element, keep: ReadonlySet<string> = new Set()): string[] {
  return Array.from(element.classList).filter((name) => name.startsWith(CLASS_PREFIX) && !keep.has(name));
}

function cancelTimer(id: number): number {
  if (id !== NO_TIMER) clearTimeout(id);
  return NO_TIMER;
}

/** The base record of a parcel, read defensively: the parcel is outside data to the new view. */
function baseRecordOf(entry: unknown): ViewBaseParcelData | null {
  if (typeof entry !== 'object' || entry === null) return null;
  const { isKeyboardNavigating, zombies } = entry as Partial<Record<keyof ViewBaseParcelData, unknown>>;
  return {
    isKeyboardNavigating: isKeyboardNavigating === true,
    zombies: Array.isArray(zombies)
      ? zombies.filter(
          (zombie): zombie is UIZombie =>
            zombie instanceof Object &&
            zombie.element instanceof Element &&
            typeof zombie.reApplyState === 'function',
        )
      : [],
  };
}

// state classes, breakpoints, media queries, control visibility and focus observation
/** A web view that does not keep a volume the page sets is taken for a mobile device. */
const MOBILE_PROBE_VOLUME = 0.42;
const INIT_MQ_CLASS = 'vellplayer-init-mq';
const SIZE_ATTRIBUTE = 'data-size';
const LIGHT_MODE_CLASS = 'vellplayer-light-mode';
const FORCE_HIDE_CONTROLS_CLASS = 'vellplayer-force-hide-controls';
const NO_FULLSCREEN_CLASS = 'vellplayer-no-fullscreen';
const EXCLUSIVE_UI_CLIENT_PREFIX = 'exclusiveUI-';
const NO_CONTROLS_ON_FOCUS_ATTRIBUTE = 'data-no-controls-on-focus';
/** The areas of the controls: an activation of anything inside them counts as using the controls. */
const CONTROLS_SELECTOR =
  '.vellplayer-title-container, .vellplayer-header, .vellplayer-center, .vellplayer-footer, .vellplayer-control';
const MEDIA_QUERY_CONTEXT: ExecutionContext = { type: 'synthetic', initiator: 'media-query' };
/** The root's rows of the base; every matching row is active at once. */
const BASE_BREAKPOINTS: readonly BreakpointDefinition[] = Object.freeze([
  Object.freeze({ maxWidth: 413, className: BREAKPOINT_XS_CLASS }),
  Object.freeze({ maxWidth: 474, className: BREAKPOINT_S_CLASS }),
  Object.freeze({ maxWidth: 850, className: BREAKPOINT_M_CLASS }),
  Object.freeze({ minWidth: 1441, className: BREAKPOINT_XL_CLASS }),
]);

/** The environment flags that put a class on the root at construction. */
const ENVIRONMENT_CLASSES: readonly (readonly [() => boolean, string])[] = [
  [() => Environment.isEmbedded, STATE_EMBEDDED_CLASS],
  [() => Environment.isAndroidTV, 'vellplayer-android-tv'],
  [() => Environment.isFrame, 'vellplayer-framed'],
  [() => Environment.isOldWebkit, 'vellplayer-old-webkit'],
  [() => Environment.browserIsSafari, 'vellplayer-safari'],
];

/** Members of a client set in insertion order. */
function clientList(clients: ReadonlySet<string>): string {
  return [...clients].join(', ');
}

/** Whether a web view keeps a volume the page sets on a media element. */
function keepsPageSetVolume(document: Document): boolean {
  try {
    const probe = document.createElement('video');
    probe.volume = MOBILE_PROBE_VOLUME;
    return probe.volume === MOBILE_PROBE_VOLUME;
  } catch {
    return false;
  }
}

/** Every bound of the definition holds for the size; bounds are inclusive. */
function matchesBreakpoint(definition: BreakpointDefinition, width: number, height: number): boolean {
  const { minWidth = 0, maxWidth = Infinity, minHeight = 0, maxHeight = Infinity } = definition;
  return minWidth <= width && width <= maxWidth && minHeight <= height && height <= maxHeight;
}

// poster frame, backdrop, buffering, play-again and live window
const POSTERFRAME_SELECTOR = '.vellplayer-posterframe';
const POSTERFRAME_TRANSPARENT_CLASS = 'vellplayer-posterframe-transparent';
const PIXEL_MOUSE_PLAY: PixelName = 'ia_mouse_play_button';
const PIXEL_MOUSE_PAUSE: PixelName = 'ia_mouse_pause_button';
const PIXEL_PLAY: PixelName = 'super_play';
const PIXEL_PAUSE: PixelName = 'super_pause';
const PIXEL_KEY_PLAY: PixelName = 'ia_key_play';
const PIXEL_VIEWPORT_PLAY: PixelName = 'ia_mouse_play_viewport';
const PIXEL_DVR_ACTIVE: PixelName = 'super_dvr_active';
const POSTER_FOCUS_DELAY_MS = 60;
/** Stalls shorter than this, once playback has a position, show no indicator. */
const BUFFERING_SHOW_DELAY_MS = 150;
const BUFFERING_CHECK_MS = 600;
/** The indicator leaves once the media time advanced by more than this share of the wall time. */
const BUFFERING_PROGRESS_SHARE = 0.9;
const DVR_PIXEL_DELAY_MS = 500;

/** Mouse, pointer and touch events count as pointer interaction; keys and records do not. */
function isPointerInteraction(event: Event | null | undefined): boolean {
  if (!event) return false;
  return event instanceof MouseEvent || event.type.startsWith('touch');
}

function isKeyboardInteraction(event: Event | null | undefined): boolean {
  return typeof event?.type === 'string' && event.type.startsWith('key');
}

/** The variables of the poster and backdrop accessibility texts. */
type CreditVariables = { title: string; alt: string; imageSourceName: string | undefined };

/**
 * Base of every view over the player's target element. Operations handed out as listeners are
 * fields bound to the instance, so that a subclass replaces them by assignment.
 *
 * The base constructor calls `restoreParceledData`, `templateLoader` and `templateLookupDefinition`
 * before the subclass's own fields are initialised: those hooks must not rely on field
 * initialisers of the subclass.
 */
@sealed
export abstract class ViewController<
  P extends ViewPlayer = ViewPlayer,
  T extends ViewLookupTable = ViewLookupTable,
> extends Parcelable {
  /** The owning player. */
  readonly player: P;
  /** The view's seek timeline, when it has one. */
  timeline: ViewTimeline | null = null;
  /** The label that marks a build that is not a release. */
  prereleaseLabel: HTMLElement | null = null;
  #sticky = false;
  /** The addon buttons are exposed to assistive technology. */
  addonButtonsVisible = true;
  /** Parcel key of the base record. */
  readonly BASE_ID = BASE_ID;
  /** Elements kept across a rebuild. */
  uiZombies: UIZombie[] = [];
  bufferingShowTimer = NO_TIMER;
  bufferingCheckTimer = NO_TIMER;
  bufferingCheckWallTime = -1;
  bufferingCheckMediaTime = -1;
  #pictureInPicture = false;
  /** The bottom sheet is open. */
  bottomSheetOpened = false;
  /** The controls are shown. */
  controlsVisible = false;
  /** The controls are marked for hiding. */
  isOut = true;
  forceVisibleClients = new Set<string>();
  forceHiddenClients = new Set<string>();
  forceOverClients = new Set<string>();
  /** Shows the controls unless a client hides them by force; not over the poster frame. */
  setOver: () => void = () => {
    if (this.forceHiddenClients.size > 0) return;
    this.isOut = false;
    if (!this.posterFrameVisible) this.showControls();
  };
  autoHideTimer = NO_TIMER;
  lastPreventReason = '';
  /** Hides the controls unless pre-empted or prevented; force skips only the test for playing media. */
  setOut: (force?: boolean) => void = (force = false) => this.#setOut(force);
  /** The addon presenting an exclusive overlay. */
  exclusiveUIAddon: ExclusiveUIAddon | null = null;
  /**
   * Handed to the keyboard controller while an exclusive overlay shows or a sheet that takes the
   * back navigation is open.
   */
  backNavigationHandler: BackNavigationHandler = { handleBackNavigation: () => this.handleBackNavigation() };
  dvrState: DVRState = {
    enabled: false,
    isLive: true,
    window: -1,
    enabledAndRequested: false,
    showDVRTimeAsWallClock: false,
  };
  dvrPixelTimer = NO_TIMER;
  /** Play/pause button: pauses while playing, else plays. */
  handlePlayPauseBtn: (event: Event) => void = (event) => this.#onPlayPauseButton(event);
  /** The poster frame shows. */
  posterFrameVisible = false;
  /** Poster frame activation: the first play. */
  handlePosterFrame: (event: Event) => void = (event) => this.#onPosterFrame(event);
  /** The last element inside the root that had the focus. */
  lastFocusElement: Element | null = null;
  focusTimer = NO_TIMER;
  /** The page's focus listener: focus inside the root shows the controls and attaches the keyboard. */
  focusHandler: (event: FocusEvent) => void = (event) => this.#handleFocus(event);
  /** The page's blur listener: once the remembered element is gone, the keyboard detaches. */
  blurHandler: (event: FocusEvent) => void = (event) => this.#handleBlur(event);
  /** The media element shown in the viewport; it belongs to the engine. */
  mediaCanvas: HTMLMediaElement | null = null;
  /** Registered breakpoint targets, the root first. */
  mediaQueries: MediaQueryTarget[] = [];
  resizeObserver: ResizeObserver | null = null;
  safeAreaCanary: HTMLElement | null = null;
  resizeEventPending = false;
  /** Re-applies the breakpoints of the registered targets. */
  handleResize: () => void = () => this.applyMediaQueries();
  /** Disposers of every listener the view registered; `dispose` runs them. */
  listenerDisposers: (Disposer | null | undefined)[] = [];

  /** The root: the player's target element. */
  playerView: HTMLElement;
  /** The root's size, read at construction once its old state was gone and before the markup went in. */
  readonly sizeBeforeMarkup: ElementSize;
  /** The resolved lookup table. */
  elements: ResolvedLookup<T>;
  bottomSheet: BottomSheetManager;
  keyboardCtrl: ViewKeyboardController | null = null;
  /** Settles when the keyboard controller is in place (or could not be loaded). */
  keyboardReady: Promise<void> = Promise.resolve();
  /** The parcel asked for focus outlines before the keyboard controller was there. */
  #outlinesRequested = false;
  #disposed = false;
  /** The pending refreshes of the accessible visibility after a sheet opened or closed. */
  readonly #accessibilityTimers = new Set<number>();

  /** Every concrete view answers for itself. */
  static supportsViewForConfigOf(_player: unknown): boolean {
    return false;
  }

  /**
   * Builds the view into the player's target. Fails when no bottom-sheet renderer is installed or
   * when the template lacks a required element.
   */
  constructor(player: P, parcel?: Parcel | null) {
    super();
    this.player = player;
    this.restoreFromParcel(parcel);

    const root = player.getTarget();
    this.playerView = root;
    const previous = prefixedClasses(root);
    this.log('removing state classes', previous);
    root.classList.remove(...previous);
    root.setAttribute('style', '');
    if (previous.includes(STATE_AUDIO_STICKY_CLASS))
      root.ownerDocument.documentElement.classList.remove(STICKY_VISIBLE_CLASS);
    // one read of the root's size while it is still small to lay out; the first breakpoint pass
    // and the player's media order take it, the size observer reports every later change
    this.sizeBeforeMarkup = measureElement(root);
    this.#presetRootSize = this.sizeBeforeMarkup;

    this.elements = this.constructBaseDOM(player, root, this.templateLookupDefinition());

    root.classList.add(ROOT_CLASS, INIT_CLASS);
    root.setAttribute('data-initiator-name', ROOT_INITIATOR);
    root.tabIndex = ROOT_TAB_INDEX;
    this.#applyConstructionClasses(root);
    this.#watchControlActivation(root);

    this.bottomSheet = this.getBottomSheetManager();
    if (keyboardModule.loaded) this.#attachKeyboard(keyboardModule.loaded, []);
    else this.#awaitKeyboard(player);
    this.observeTabIndex();
  }

  /** The view's name: suffix of its `ID` and of its log tag. */
  abstract get CONTROLLER_NAME(): string;

  /** A loader of the view's compiled template for the player. */
  abstract templateLoader(): TemplateLoader;

  /** The view's element lookup table. */
  abstract templateLookupDefinition(): T;

  /** The image kind of the poster: "preview" or "audio". */
  abstract get POSTER_IMAGE_TYPE_DEFAULT(): 'preview' | 'audio';

  /** The view draws a poster frame. */
  abstract get shouldRenderPosterframe(): boolean;

  /** Makes or schedules the backdrop picture. */
  abstract preparePosterBackdrop(): void;

  /** Re-applies the exposure to assistive technology and the tab order after a poster or sheet change. */
  abstract updateAccessibleVisibility(): void;

  /** Hides or shows the back button. */
  abstract toggleTitleWidgetHidden(hidden: boolean): void;

  /** Plays a feedback animation such as "play", "pause", "seekback" or "seekfwd". */
  abstract showAnimation(name: string): void;

  /** Enters or leaves the sticky mode; answers whether that applies to the view. */
  abstract setSticky(sticky: boolean): boolean;

  /** Applies the video scale mode. */
  abstract setVideoScale(mode: 'COVER' | 'CONTAIN'): void;

  /** Shows the menu button state: the hero button, if any, and whether there is a menu. */
  abstract setMenuState(heroButton: HTMLElement | null, hasMenu: boolean): void;

  /** A single addon button becomes the hero button. */
  abstract get singleMenuButtonIsHero(): boolean;

  /** Shows the time labels for the position. */
  abstract updateTime(seconds: number): void;

  /** Shows the position on the timeline. */
  abstract updateTimeline(time: number, duration: number): void;

  /** Shows the volume state. */
  abstract updateVolumeUI(volume: number, updateSlider: boolean, muted: boolean): void;

  /** The view is in its sticky mode. */
  get isSticky(): boolean {
    return this.#sticky;
  }

  set isSticky(sticky: boolean) {
    this.#sticky = sticky;
  }

  /** The player enters fullscreen only through a view that answers true. */
  get supportsFullscreen(): boolean {
    return false;
  }

  /**
   * The second construction step; a concrete view calls it once, at the end of its constructor,
   * after it has taken its extra elements.
   */
  continueConstructingAfterDOMComplete(): void {
    const root = this.playerView;
    const view = root.ownerDocument.defaultView;
    this.applyLightMode();
    this.createPosterFrame();
    if (typeof ResizeObserver === 'function') {
      this.resizeObserver = new ResizeObserver(() => this.handleResize());
      const canary = root.ownerDocument.createElement('div');
      canary.className = CANARY_CLASS;
      root.append(canary);
      this.safeAreaCanary = canary;
      this.resizeObserver.observe(canary);
    } else {
      view?.addEventListener('resize', this.#onWindowResize);
    }
    this.registerMediaQuery(root, this.playerBreakpoints);

    this.player.safeAnimationFrame(() => {
      // a successor on the same root has its own frame; this one must not end its init state
      if (!this.#disposed) root.classList.remove(INIT_CLASS);
    });

    const core = this.player.Extensions.core;
    if (core.verb !== RELEASE_VERB || !RELEASE_VERSION.test(core.version)) {
      const label = root.ownerDocument.createElement('div');
      label.className = PRERELEASE_CLASS;
      label.textContent = `${core.version} - ${core.verb ?? ''} - ${core.rev}`;
      root.append(label);
      this.prereleaseLabel = label;
    }
  }

  /** The player: the decorators and the input binders take their contexts and timers from it. */
  get executionContextProvider(): P {
    return this.player;
  }

  /** False: the view is disposed at a critical error instead of staying under the error frame. */
  enterInteractiveErrorState(): boolean {
    return false;
  }

  /**
   * Releases everything the view holds. The root keeps the class "vellplayer" and its breakpoint
   * classes; with domAlreadyGone the markup is left as it is.
   */
  dispose(domAlreadyGone = false): void {
    if (this.#disposed) return;
    this.#disposed = true;
    const root = this.playerView as HTMLElement | undefined;

    this.mediaCanvas = null;
    (this.elements?.viewport as HTMLElement | undefined)?.remove();
    this.safeAreaCanary?.remove();
    this.safeAreaCanary = null;
    this.prereleaseLabel?.remove();
    this.prereleaseLabel = null;
    root?.ownerDocument.defaultView?.removeEventListener('resize', this.#onWindowResize);

    this.keyboardCtrl?.dispose();
    this.bottomSheet?.dispose();

    this.dvrPixelTimer = cancelTimer(this.dvrPixelTimer);
    this.autoHideTimer = cancelTimer(this.autoHideTimer);
    this.focusTimer = cancelTimer(this.focusTimer);
    for (const id of this.#accessibilityTimers) clearTimeout(id);
    this.#accessibilityTimers.clear();
    this.bufferingShowTimer = cancelTimer(this.bufferingShowTimer);
    this.bufferingCheckTimer = cancelTimer(this.bufferingCheckTimer);
    this.#resizeEventTimer = cancelTimer(this.#resizeEventTimer);
    this.resizeEventPending = false;

    this.stopObservingTabIndex();
    runDisposers(this.listenerDisposers);

    if (!root || domAlreadyGone) {
      // nothing left to measure or to show: a connected observer would only hold the view, and a
      // sticky mark would keep every other player of the page from becoming sticky
      this.#releaseSizeObservation(root?.classList.contains(STATE_AUDIO_STICKY_CLASS) === true);
      return;
    }
    const breakpointClasses = new Set(
      this.mediaQueries.flatMap(({ definitions }) => definitions.map(({ className }) => className)),
    );
    const stateClasses = prefixedClasses(root, breakpointClasses);
    this.log('removing non-responsive state classes', stateClasses);
    root.classList.remove(...stateClasses);
    const wasSticky = stateClasses.includes(STATE_AUDIO_STICKY_CLASS);

    if (this.player.errorCtrl?.criticalError === true) {
      // the error frame keeps its breakpoint classes until the player is disposed or rebuilt
      const loop = this.player.loop;
      const release = (): void => {
        loop.removeEventListener('Player.EVENT_DISPOSING', release);
        loop.removeEventListener(PlayerEvents.RECONFIGURE, release);
        this.#releaseSizeObservation(wasSticky);
      };
      loop.addEventListener('Player.EVENT_DISPOSING', release);
      loop.addEventListener(PlayerEvents.RECONFIGURE, release);
    } else {
      this.#releaseSizeObservation(wasSticky);
    }
  }

  /** Key of the view's own parcel entry: `BASE_ID`, "_" and the view's name. */
  get ID(): string {
    return `${BASE_ID}_${this.CONTROLLER_NAME}`;
  }

  /** Writes the view's own entry, the bottom sheet's entry and the base record. */
  override writeToParcel(parcel: Parcel, errorState: boolean): void {
    super.writeToParcel(parcel, errorState);
    this.bottomSheet?.writeToParcel(parcel, errorState);
    // kept elements travel as they are: the parcel is handed over within the page
    parcel[BASE_ID] = this.parcelBaseData(errorState) as unknown as ParcelEntry;
  }

  /**
   * The view's own entry is restored at once, before any element exists. The kept elements of
   * the base record are taken at once too, so that the template rendering puts them back; the
   * keyboard navigation and the bottom sheet's screens follow on a zero-delay guarded timer.
   */
  override restoreFromParcel(parcel: Parcel | null | undefined): void {
    if (!parcel) return;
    super.restoreFromParcel(parcel);
    const base = Object.hasOwn(parcel, BASE_ID) ? baseRecordOf(parcel[BASE_ID]) : null;
    if (base) this.uiZombies = [...base.zombies];
    this.player.safeTimeout(() => {
      if (this.#disposed) return;
      if (base) this.restoreParceledBaseData({ ...base, zombies: this.uiZombies });
      this.bottomSheet?.restoreFromParcel(parcel);
    }, 0);
  }

  /** Nothing of its own to keep; views that have state say so. */
  parcelData(): unknown {
    return null;
  }

  /** The base record; after a critical error without the kept elements. */
  parcelBaseData(errorState: boolean): ViewBaseParcelData {
    return {
      isKeyboardNavigating: this.keyboardCtrl?.isKeyboardNavigating === true,
      zombies: errorState ? [] : this.uiZombies,
    };
  }

  /** Takes back the view's own entry; it runs before any element of the view exists. */
  restoreParceledData(_entry: ParcelEntry): void {}

  /** Takes back the kept elements and the keyboard navigation. */
  restoreParceledBaseData(record: ViewBaseParcelData): void {
    this.uiZombies = [...record.zombies];
    if (!record.isKeyboardNavigating) return;
    if (this.keyboardCtrl) this.keyboardCtrl.showFocusOutlines();
    else this.#outlinesRequested = true;
  }

  /**
   * The keyboard controller is not needed for the first frame: it loads after it or when the
   * browser is idle. A key pressed before then loads it at once, and the keys pressed until it
   * arrives are handed to it in their order, so that none is lost.
   */
  #awaitKeyboard(player: P): void {
    const doc = this.playerView.ownerDocument;
    const early: KeyboardEvent[] = [];
    let settle = (): void => {};
    this.keyboardReady = new Promise<void>((resolve) => (settle = resolve));
    const onKey = (event: KeyboardEvent): void => {
      early.push(event);
      load();
    };
    const stopListening = (): void => {
      doc.removeEventListener('keydown', onKey);
      doc.removeEventListener('keyup', onKey);
    };
    let requested = false;
    let cancel = (): void => {};
    const load = (): void => {
      if (requested) return;
      requested = true;
      cancel();
      loadKeyboardController()
        .then(
          (module) => {
            stopListening();
            this.#attachKeyboard(module, early.splice(0));
          },
          (error: unknown) => {
            stopListening();
            early.length = 0;
            player.console.error('keyboard controller could not be loaded', error);
          },
        )
        .finally(settle);
    };
    doc.addEventListener('keydown', onKey);
    doc.addEventListener('keyup', onKey);
    cancel = afterFirstFrame(player, load);
    this.listenerDisposers.push(() => {
      cancel();
      stopListening();
      early.length = 0;
      settle();
    });
  }

  /** The keyboard controller, what the view asked of it and the keys pressed before it was there. */
  #attachKeyboard({ KeyboardPlayerController }: KeyboardModule, early: readonly KeyboardEvent[]): void {
    if (this.#disposed || this.keyboardCtrl) return;
    const keyboard = new KeyboardPlayerController(this);
    this.keyboardCtrl = keyboard;
    if (this.#outlinesRequested) keyboard.showFocusOutlines();
    this.#claimBackNavigation();
    if (this.#liesInsideRoot(this.lastFocusElement)) keyboard.attach();
    keyboard.replay(early);
  }

  /** Keeps the element across rebuilds: appends it to the root and restores its state. */
  addUIZombie(zombie: UIZombie): void {
    this.uiZombies.push(zombie);
    this.playerView.append(zombie.element);
    zombie.reApplyState();
  }

  /** Stops keeping the element and takes it out of the root. */
  removeUIZombie(zombie: UIZombie): void {
    this.uiZombies = this.uiZombies.filter((kept) => kept !== zombie);
    zombie.element.remove();
  }

  /**
   * Renders the template with the two inputs into the root, replacing its content, and resolves
   * the lookup table. Kept elements are put back and leave once the view's setup is complete.
   */
  constructBaseDOM(player: P, root: HTMLElement, lookups: T): ResolvedLookup<T> {
    const { elements } = this.templateLoader().renderTemplateInElementAsHolder(
      { PC: player.model.playerConfig, MC: player.model.mediaCollection },
      lookups,
      false,
      root,
    );
    if (this.uiZombies.length > 0) {
      const kept = this.uiZombies;
      this.uiZombies = [];
      for (const zombie of kept) {
        root.append(zombie.element);
        zombie.reApplyState();
      }
      listenOnceIn(this.listenerDisposers, player.loop, PlayerEvents.SETUP_VIEW_COMPLETE, () => {
        for (const zombie of kept) zombie.element.remove();
      });
    }
    return elements;
  }

  /**
   * The manager of the installed bottom-sheet renderer. Opening (every reveal and screen change)
   * shows the controls before the sheet counts as open; closing clears the mark first. Both
   * refresh the accessible visibility after the sheet's animation.
   */
  getBottomSheetManager(): BottomSheetManager {
    return BottomSheetManager.getImpl(
      this.player,
      this.playerView,
      (_screen: SheetScreen) => {
        this.setOver();
        this.bottomSheetOpened = true;
        this.#claimBackNavigation();
        this.#refreshAccessibleVisibilityLater();
      },
      () => {
        this.bottomSheetOpened = false;
        this.#claimBackNavigation();
        this.setOver();
        this.#refreshAccessibleVisibilityLater();
      },
    );
  }

  /** Picture-in-picture is active. */
  get isPiP(): boolean {
    return this.#pictureInPicture;
  }

  /** Shows the engine's media element in the viewport; none only removes the current one. */
  setMediaCanvas(element: HTMLMediaElement | null | undefined): void {
    this.removeMediaCanvas();
    if (!element) return;
    this.mediaCanvas = element;
    this.elements.viewport.append(element);
    element.classList.add(MEDIA_CANVAS_CLASS);
  }

  /** Takes the media element out of the page and forgets it. */
  removeMediaCanvas(): void {
    if (!this.mediaCanvas) return;
    this.mediaCanvas.remove();
    this.mediaCanvas = null;
  }

  // ---- state classes, breakpoints, media queries, control visibility and focus observation ----

  /** The delay in ms after the last re-arming at which the controls hide; the same for every view. */
  static UI_AUTOHIDE_DELAY = 3000;

  /** The pending "Player.VIEWPORT_RESIZE", or -1. */
  #resizeEventTimer = NO_TIMER;
  /** The root's size for the first breakpoint pass, read before the markup went in. */
  #presetRootSize: ElementSize | null = null;
  /** Removes the page's focus and blur listeners while the focus is observed. */
  #stopFocusObservation: (() => void) | null = null;

  /** The root's breakpoint rows; a view may answer its own. */
  get playerBreakpoints(): readonly BreakpointDefinition[] {
    return BASE_BREAKPOINTS;
  }

  /** A view that answers true is measured against the window instead of its root. */
  get playerFillsWindow(): boolean {
    return false;
  }

  /**
   * Keeps the target's breakpoint classes to the definitions, measured on measureTarget (else on
   * the target itself), and applies them at once.
   */
  registerMediaQuery(
    target: Element,
    definitions: readonly BreakpointDefinition[],
    measureTarget?: Element,
  ): void {
    this.mediaQueries.push(measureTarget ? { target, definitions, measureTarget } : { target, definitions });
    this.resizeObserver?.observe(measureTarget ?? target);
    this.applyMediaQueries();
  }

  /**
   * Recomputes the breakpoint classes and the size attribute of every registered target and
   * schedules one "Player.VIEWPORT_RESIZE" for the task. All targets are measured before any class
   * changes, so a pass forces layout once at most.
   */
  applyMediaQueries(): void {
    if (!this.resizeEventPending) {
      this.resizeEventPending = true;
      this.#resizeEventTimer = this.player.safeTimeoutWithContext(
        MEDIA_QUERY_CONTEXT,
        () => {
          this.#resizeEventTimer = NO_TIMER;
          this.resizeEventPending = false;
          this.player.loop.dispatchEvent(PlayerEvents.VIEWPORT_RESIZE, {});
        },
        0,
      );
    }

    const root = this.playerView;
    const { top, right, bottom, left } = this.#viewportInsets();
    const horizontal = left + right;
    const vertical = top + bottom;
    const window = root.ownerDocument.defaultView;
    const measuresWindow = this.playerFillsWindow && !Environment.isFrame && window !== null;
    const preset = this.#presetRootSize;
    this.#presetRootSize = null;

    const sizes = this.mediaQueries.map(({ target, measureTarget }) => {
      const measured =
        measuresWindow && target === root
          ? { width: window.outerWidth - left - right, height: window.outerHeight - top - bottom }
          : measureTarget === undefined && target === root && preset
            ? preset
            : measureElement(measureTarget ?? target);
      return {
        width: Math.max(0, measured.width - horizontal),
        height: Math.max(0, measured.height - vertical),
      };
    });

    this.mediaQueries.forEach(({ target, definitions }, index) => {
      const { width, height } = sizes[index];
      const active: string[] = [];
      const activated: string[] = [];
      const deactivated: string[] = [];
      for (const definition of definitions) {
        const present = target.classList.contains(definition.className);
        if (matchesBreakpoint(definition, width, height)) {
          active.push(definition.className);
          if (!present) activated.push(definition.className);
        } else if (present) {
          deactivated.push(definition.className);
        }
      }
      if (activated.length > 0 || deactivated.length > 0) {
        target.classList.add(INIT_MQ_CLASS);
        target.classList.remove(...deactivated);
        target.classList.add(...activated);
        if (target === root) {
          this.player.loop.dispatchEvent(PlayerEvents.VIEWPORT_BREAKPOINT_CHANGE, {
            activated,
            deactivated,
            active,
          });
        }
        this.player.safeAnimationFrame(() => target.classList.remove(INIT_MQ_CLASS));
      }
      const size = String(width);
      if (target.getAttribute(SIZE_ATTRIBUTE) !== size) target.setAttribute(SIZE_ATTRIBUTE, size);
    });
  }

  /** Puts the root's light-mode class to the model's light mode and lets the timeline follow. */
  applyLightMode(): void {
    this.playerView.classList.toggle(LIGHT_MODE_CLASS, this.player.model.lightMode === true);
    this.timeline?.applyTheme();
  }

  /**
   * Enters or leaves picture-in-picture. Inside the app the native side draws it; outside the app
   * the controls stay shown while it lasts.
   */
  setIsPiP(active: boolean): void {
    this.#pictureInPicture = active;
    const root = this.playerView;
    if (Environment.isEmbedded) {
      root.classList.toggle(STATE_NATIVE_PIP_CLASS, active);
      if (active) return;
      if (this.controlsVisible) this.player.loop.dispatchEvent(PlayerEvents.EVENT_CTRLBAR_FADEIN, {});
      else this.setOver();
      return;
    }
    root.classList.toggle(STATE_PIP_CLASS, active);
    this.toggleForceControlsVisible(this.ID, active);
    if (!active) this.setOutDelayed();
  }

  /** The host hides or shows one of the named buttons: "BackButton" or "FullscreenButton". */
  toggleUIElementHidden(name: string, hidden: boolean): void {
    if (name === 'BackButton') this.toggleTitleWidgetHidden(hidden);
    else if (name === 'FullscreenButton') this.playerView.classList.toggle(NO_FULLSCREEN_CLASS, hidden);
  }

  /** Shows the controls and re-arms the auto-hide; nothing while the bottom sheet is open. */
  showControls(): void {
    if (this.bottomSheetOpened) return;
    if (!this.controlsVisible) {
      this.controlsVisible = true;
      this.playerView.classList.add(SHOW_CONTROLS_CLASS);
      this.player.loop.dispatchEvent(PlayerEvents.EVENT_CTRLBAR_FADEIN, {});
    }
    this.setOutDelayed();
  }

  /** A client that pre-empts hiding: while one holds, an expiry of the auto-hide changes nothing. */
  toggleForceOver(client: string, on: boolean): void {
    if (on) {
      this.forceOverClients.add(client);
      this.setOver();
    } else {
      this.forceOverClients.delete(client);
      this.setOutDelayed();
    }
    this.log(`forceOver clients: ${clientList(this.forceOverClients)}`);
  }

  /** Some client pre-empts hiding. */
  get forcedOver(): boolean {
    return this.forceOverClients.size > 0;
  }

  /** (Re)arms the auto-hide: `setOut` after `UI_AUTOHIDE_DELAY` ms. */
  setOutDelayed(): void {
    this.autoHideTimer = cancelTimer(this.autoHideTimer);
    if (this.#disposed) return;
    this.autoHideTimer = this.player.safeTimeout(() => {
      this.autoHideTimer = NO_TIMER;
      this.setOut();
    }, ViewController.UI_AUTOHIDE_DELAY);
  }

  /** A client that keeps the controls shown: a hide is prevented while one holds. */
  toggleForceControlsVisible(client: string, on: boolean): void {
    const before = this.forceVisibleClients.size;
    if (on) {
      this.forceVisibleClients.add(client);
      this.setOver();
    } else {
      this.forceVisibleClients.delete(client);
      this.setOutDelayed();
    }
    if (this.forceVisibleClients.size !== before) {
      this.log(`forceControlsVisible clients: ${clientList(this.forceVisibleClients)}`);
    }
  }

  /** Some client keeps the controls shown. */
  get forcedControlsVisible(): boolean {
    return this.forceVisibleClients.size > 0;
  }

  /** A client that hides the controls at once and keeps them hidden; it wins over the other two. */
  toggleForceControlsHidden(client: string, on: boolean): void {
    if (on) {
      this.forceHiddenClients.add(client);
      this.setOut(true);
    } else {
      this.forceHiddenClients.delete(client);
      this.setOver();
    }
    this.playerView.classList.toggle(FORCE_HIDE_CONTROLS_CLASS, this.forceHiddenClients.size > 0);
    this.log(`forceControlsHidden clients: ${clientList(this.forceHiddenClients)}`);
  }

  /** Some client hides the controls. */
  get forcedControlsHidden(): boolean {
    return this.forceHiddenClients.size > 0;
  }

  /** An addon presents an exclusive overlay. */
  get presentingExclusiveUI(): boolean {
    return this.exclusiveUIAddon !== null;
  }

  /**
   * Lets the addon present its overlay: another addon's overlay ends first, the controls hide and
   * the back navigation ends the overlay.
   */
  presentExclusiveUI(addon: ExclusiveUIAddon): void {
    const current = this.exclusiveUIAddon;
    if (current && current !== addon) this.stopPresentingExclusiveUI(current);
    this.exclusiveUIAddon = addon;
    this.playerView.classList.add(STATE_EXCLUSIVE_UI_CLASS);
    this.toggleForceControlsHidden(EXCLUSIVE_UI_CLIENT_PREFIX + addon.ID, true);
    this.#claimBackNavigation();
    addon.presentExclusiveOverlay();
  }

  /** Ends the addon's overlay; nothing unless that addon presents. */
  stopPresentingExclusiveUI(addon: ExclusiveUIAddon | null | undefined): void {
    if (!addon || this.exclusiveUIAddon !== addon) return;
    this.toggleForceControlsHidden(EXCLUSIVE_UI_CLIENT_PREFIX + addon.ID, false);
    this.playerView.classList.remove(STATE_EXCLUSIVE_UI_CLASS);
    this.#claimBackNavigation(false);
    addon.relinquishExclusiveOverlay();
    this.exclusiveUIAddon = null;
  }

  /**
   * The back key or the native back press: a step back in an open sheet that takes the back
   * navigation, else the end of the current exclusive overlay.
   */
  handleBackNavigation(): void {
    if (this.#sheetTakesBackNavigation) this.bottomSheet.prevScreen();
    else if (this.exclusiveUIAddon) this.stopPresentingExclusiveUI(this.exclusiveUIAddon);
  }

  get #sheetTakesBackNavigation(): boolean {
    return this.bottomSheetOpened && this.bottomSheet?.takesBackNavigation === true;
  }

  /**
   * The keyboard controller holds the view's back-navigation handler exactly while an exclusive
   * overlay shows or a sheet that takes the back navigation is open; it is installed and removed
   * only on a change, so the app hears of each change once.
   */
  #claimBackNavigation(overlay = this.exclusiveUIAddon !== null): void {
    const keyboard = this.keyboardCtrl;
    if (!keyboard) return;
    const wanted = overlay || this.#sheetTakesBackNavigation;
    const installed = keyboard.backNavigationHandler === this.backNavigationHandler;
    if (wanted && !installed) keyboard.setBackNavigationHandler(this.backNavigationHandler);
    else if (!wanted && installed) keyboard.removeBackNavigationHandler(this.backNavigationHandler);
  }

  /** Focuses the timeline; with showControls false that focus does not bring the controls up. */
  focusControlBar(showControls = true): void {
    this.timeline?.focus(showControls);
  }

  /** While the focus is inside the root, moves it to the first rendered play/pause button a tick later. */
  focusPlayPauseButton(): void {
    if (!this.#liesInsideRoot(this.playerView.ownerDocument.activeElement)) return;
    this.player.safeTimeout(() => {
      if (this.#disposed) return;
      const button = this.elements.btnPlayPause.find(
        (candidate) => candidate.scrollWidth > 0 || candidate.scrollHeight > 0,
      );
      safeFocus(button);
    }, 0);
  }

  /** Listens to focus changes of every element of the page (capture phase) until stopped. */
  observeTabIndex(): void {
    this.stopObservingTabIndex();
    const document = this.playerView.ownerDocument;
    const onFocus = (event: Event): void => this.focusHandler(event as FocusEvent);
    const onBlur = (event: Event): void => this.blurHandler(event as FocusEvent);
    const removeFocus = addTargetEventListener(document, 'focus', onFocus, this.player, true);
    const removeBlur = addTargetEventListener(document, 'blur', onBlur, this.player, true);
    this.#stopFocusObservation = () => {
      removeFocus?.();
      removeBlur?.();
    };
  }

  stopObservingTabIndex(): void {
    this.#stopFocusObservation?.();
    this.#stopFocusObservation = null;
  }

  /**
   * Web views that report no active element during a focus change get the event's target as
   * their active element, where they let us set it.
   */
  hotfixActiveElement(event: Event): void {
    const target = event.target;
    const document = this.playerView.ownerDocument;
    if (!target || document.activeElement) return;
    try {
      (document as { activeElement: unknown }).activeElement = target === document ? null : target;
    } catch {
      // the platform keeps its own record, which is what we want anyway
    }
  }

  /** Live and branding classes of the media collection, environment classes and the mobile probe. */
  #applyConstructionClasses(root: HTMLElement): void {
    const collection = this.player.model.mediaCollection;
    const live = collection?.isLive === true;
    if (live) {
      root.classList.add(STATE_LIVE_CLASS);
      if (collection?.isDvrEnabled !== true) root.classList.add(STATE_LIVE_NODVR_CLASS);
    }

    const branding = collection?.meta?.ciBranding;
    if (branding && (branding.appliesToOnDemand === true || live) && isNotBlank(branding.backgroundColor)) {
      root.classList.add(STATE_CI_BRANDING_CLASS);
      root.style.setProperty(CI_COLOR_PROPERTY, branding.backgroundColor);
      if (isNotBlank(branding.textColor)) root.style.setProperty(CI_TEXT_COLOR_PROPERTY, branding.textColor);
      root.classList.toggle(STATE_CI_BRANDING_COLOR_BLEED_CLASS, branding.backgroundColorBleed !== false);
      root.classList.toggle(STATE_CI_DARK_CLASS, branding.preferredColorScheme === 'dark');
    }

    for (const [applies, className] of ENVIRONMENT_CLASSES) if (applies()) root.classList.add(className);
    if (Environment.isMobileDevice || !keepsPageSetVolume(root.ownerDocument))
      root.classList.add(STATE_MOBILE_CLASS);
  }

  /** The safe-area insets that apply to the measured sizes: only inside the app, window-filling or in fullscreen. */
  #viewportInsets(): { top: number; right: number; bottom: number; left: number } {
    if (!Environment.isEmbedded || !(this.playerFillsWindow || this.player.isFullscreen === true)) {
      return { top: 0, right: 0, bottom: 0, left: 0 };
    }
    return safeAreaInsets(this.playerView);
  }

  #setOut(force: boolean): void {
    const forcedHidden = this.forceHiddenClients.size > 0;
    if (this.forceOverClients.size > 0 && !forcedHidden) {
      this.log('setOut preempted: forcedOver');
      this.lastPreventReason = '';
      return;
    }
    this.isOut = true;

    if (!forcedHidden) {
      const notPlaying = !force && this.player.getCtrl?.()?.isPlaying?.() !== true;
      const seeking = this.timeline?.isSeeking() === true;
      const sheetOpen = this.bottomSheetOpened;
      const notShown = !this.controlsVisible;
      const forcedVisible = this.forceVisibleClients.size > 0;
      if (notPlaying || seeking || sheetOpen || notShown || forcedVisible) {
        this.setOutDelayed();
        const reason =
          (notPlaying ? 'playing ' : '') +
          (seeking ? 'ctrlBarDragging ' : '') +
          (sheetOpen ? 'bottomSheetOpened ' : '') +
          (notShown ? 'controlsVisible ' : '') +
          (forcedVisible ? `forcedControlsVisible (${clientList(this.forceVisibleClients)}) ` : '');
        if (reason !== this.lastPreventReason) {
          this.lastPreventReason = reason;
          this.log('setOut prevented - ', reason);
        }
        return;
      }
    }

    this.log(`setOut! forcedHidden clients: ${clientList(this.forceHiddenClients)}`);
    this.lastPreventReason = '';
    this.controlsVisible = false;
    this.playerView.classList.remove(SHOW_CONTROLS_CLASS);
    this.player.loop.dispatchEvent(PlayerEvents.EVENT_CTRLBAR_FADEOUT, {});
  }

  /** The root, or one of its descendants, while attached to the page. */
  #liesInsideRoot(node: unknown): node is Element {
    return node instanceof Element && node.isConnected && this.playerView.contains(node);
  }

  /**
   * Any activation inside the controls (a click, a key that clicks, a tap) is use of them: they
   * stay shown and their auto-hide starts over, whichever control it was, its own handler aside.
   * Taps count by their end, since the synthetic click of most controls leaves no click after it.
   * Heard in the capture phase, before any control's handler can stop the event or hide the
   * controls on purpose.
   */
  #watchControlActivation(root: HTMLElement): void {
    const onActivation = (event: Event): void => {
      const target = event.target;
      if (!(target instanceof Element)) return;
      const area = target.closest(CONTROLS_SELECTOR);
      if (area && root.contains(area)) this.setOver();
    };
    this.addEventListener(root, 'click', onActivation, true);
    this.addEventListener(root, 'touchend', onActivation, { capture: true, passive: true });
  }

  #handleFocus(event: FocusEvent): void {
    this.hotfixActiveElement(event);
    const root = this.playerView;
    const active = root.ownerDocument.activeElement;
    if (!this.#liesInsideRoot(active)) return;
    if (active === root) {
      this.lastFocusElement = this.posterFrameVisible ? this.elements.btnPlayPausePosterframe : null;
      return;
    }
    this.lastFocusElement = active;
    const showsControlsOnFocus =
      !Environment.isEmbedded || Environment.isIOSDevice || Environment.isAndroidTV;
    if (showsControlsOnFocus && active.getAttribute(NO_CONTROLS_ON_FOCUS_ATTRIBUTE) !== 'true') {
      this.focusTimer = cancelTimer(this.focusTimer);
      this.focusTimer = this.player.safeTimeout(() => {
        this.focusTimer = NO_TIMER;
        this.setOver();
      }, 0);
    }
    this.keyboardCtrl?.attach();
  }

  #handleBlur(event: FocusEvent): void {
    this.hotfixActiveElement(event);
    if (this.#liesInsideRoot(this.lastFocusElement)) return;
    this.lastFocusElement = null;
    this.setOutDelayed();
    this.keyboardCtrl?.detach();
  }

  // ---- end of state classes and control visibility ----

  // ---- poster frame, backdrop, buffering, play-again and live window ----

  /** The poster frame element whose activation is bound; it is bound once. */
  #boundPosterFrame: Element | null = null;
  /** Counts the drawings asked for per slot, so that a drawing waiting for its module knows it is outdated. */
  readonly #posterRequests: Record<PosterSlot, number> = { frame: 0, backdrop: 0 };

  /** The player configuration disables the poster image, and the view shows video. */
  get posterframeIsTransparent(): boolean {
    if (!this.player) return false;
    const web = this.player.model.playerConfig?.web;
    return web?.disablePosterImage === true && (!this.player.isAudio || web.isForcedVideoView === true);
  }

  /** Part of the second construction step: backdrop, and the poster frame unless autoplay. */
  createPosterFrame(): void {
    if (!this.player) return;
    if (this.posterframeIsTransparent) this.playerView.classList.add(POSTERFRAME_TRANSPARENT_CLASS);
    this.preparePosterBackdrop();
    if (this.player.model.autoplay !== true) this.showPosterFrame();
  }

  /** Shows the poster frame (views without one only become inactive). */
  showPosterFrame(): void {
    if (this.posterFrameVisible) return;
    const root = this.playerView;
    if (this.shouldRenderPosterframe) {
      if (!this.posterframeIsTransparent) this.setPosterImageType(this.POSTER_IMAGE_TYPE_DEFAULT);
      const frame = root.querySelector<HTMLElement>(POSTERFRAME_SELECTOR);
      if (frame && frame !== this.#boundPosterFrame) {
        // through the field, so that a replaced handler is the one that runs
        this.onClick(frame, (event) => this.handlePosterFrame(event));
        this.#boundPosterFrame = frame;
      }
      root.classList.add(SHOW_POSTERFRAME_CLASS);
    }
    root.classList.add(STATE_INACTIVE_CLASS);
    this.posterFrameVisible = true;
    this.updateAccessibleVisibility();
  }

  /** Hides the poster frame; the play/pause button takes the focus if the player had it. */
  hidePosterFrame(): void {
    if (!this.posterFrameVisible) return;
    if (this.shouldRenderPosterframe) {
      this.#keepFocusOffPosterFrame();
      this.player.safeTimeout(() => {
        if (!this.#disposed) this.focusPlayPauseButton();
      }, POSTER_FOCUS_DELAY_MS);
    }
    this.playerView.classList.remove(STATE_INACTIVE_CLASS, SHOW_POSTERFRAME_CLASS);
    this.posterFrameVisible = false;
    this.updateAccessibleVisibility();
    this.setOutDelayed();
  }

  /**
   * A focused element of the poster frame (its play button, after a click or a remote's OK)
   * loses the focus when the frame leaves the layout, and the page's body would take it: the
   * player's keys and the remote's focus moves would then start from outside the player. The root
   * holds the focus instead until the play/pause button takes it.
   */
  #keepFocusOffPosterFrame(): void {
    const root = this.playerView;
    const active = root.ownerDocument.activeElement;
    if (!this.#liesInsideRoot(active) || active === root) return;
    if (!active.closest(POSTERFRAME_SELECTOR)) return;
    root.focus({ preventScroll: true });
  }

  /** Fills the poster frame with the media's images of the kind and credits them. */
  setPosterImageType(kind: string): void {
    this.#drawPoster('frame', ({ imageCredits, renderResponsivePicture }) => {
      const model = this.player.model;
      renderResponsivePicture(this.elements.posterFramePicture, kind, model);
      const image = this.elements.posterFrameImage;
      if (!image) return;
      applyAccessibility(
        this.player,
        image,
        'posterframe',
        this.#creditVariables(imageCredits([kind], model)),
      );
    });
  }

  /** Fills the backdrop with the media's cover ("audio") or preview images. */
  createPosterBackdrop(): void {
    this.#drawPoster('backdrop', ({ imageCredits, renderResponsivePicture }) => {
      const model = this.player.model;
      const kind = this.player.isAudio ? 'audio' : 'preview';
      renderResponsivePicture(this.elements.posterPicture, kind, model);
      const image = this.elements.posterImage;
      if (!image) return;
      image.crossOrigin = 'anonymous';
      const credits = imageCredits([kind], model);
      applyAccessibility(this.player, image, 'posterbackdrop', this.#creditVariables(credits));
    });
  }

  /**
   * Draws into the slot with the poster images' module: at once when it is there, else once it has
   * arrived, unless the view was disposed or the slot was drawn again meanwhile.
   */
  #drawPoster(slot: PosterSlot, draw: (images: PosterImagesModule) => void): void {
    const request = ++this.#posterRequests[slot];
    const loaded = posterImagesModule.loaded;
    if (loaded) {
      draw(loaded);
      return;
    }
    posterImagesModule.load().then(
      (images) => {
        if (!this.#disposed && request === this.#posterRequests[slot]) draw(images);
      },
      (error: unknown) => this.player.console.error('could not load the poster images', error),
    );
  }

  /**
   * Makes the backdrop at the first video frame, or once playback goes to a remote device. The
   * first frame is announced as the engine has it (a native view with its first play, a moment
   * before the picture): the poster images' module, when it is not there yet, is sent for once
   * the page has drawn twice since, so that it does not compete with the picture.
   */
  createPosterBackdropDeferred(): void {
    this.#awaitFirst(
      [PlayerEvents.EVENT_INITIAL_FRAME, PlayerEvents.REMOTE_PLAYBACK_CHANGED],
      () => {
        if (posterImagesModule.loaded) {
          this.createPosterBackdrop();
          return;
        }
        const player = this.player;
        player.safeAnimationFrame(() =>
          player.safeAnimationFrame(() => {
            if (!this.#disposed) this.createPosterBackdrop();
          }),
        );
      },
      (event) => event.type !== PlayerEvents.REMOTE_PLAYBACK_CHANGED || event.isRemote === true,
    );
  }

  /** The first play from the poster. */
  handleInitialPlay(): void {
    this.hidePosterFrame();
    if (!this.player.isAudio) {
      this.setLiveInitialBufferState();
      if (!this.posterframeIsTransparent) {
        // the backdrop covers the viewport until the video has a picture
        const backdrop = this.elements.posterBackdropView;
        backdrop.style.display = 'block';
        this.#awaitFirst([PlayerEvents.EVENT_INITIAL_FRAME], () => {
          backdrop.style.display = '';
        });
      }
    }
    this.player.pixelController?.triggerTrackingPixelInitialPlay();
    this.showPauseBtn();
  }

  /** The play icon and label on every play/pause button. */
  showPlayBtn(): void {
    for (const button of this.elements.btnPlayPause) {
      button.classList.remove(ICON_PAUSE_CLASS);
      button.classList.add(ICON_PLAY_CLASS);
      applyAccessibility(this.player, button, 'play');
    }
  }

  /** The pause icon and label on every play/pause button. */
  showPauseBtn(): void {
    for (const button of this.elements.btnPlayPause) {
      button.classList.add(ICON_PAUSE_CLASS);
      button.classList.remove(ICON_PLAY_CLASS);
      applyAccessibility(this.player, button, 'pause');
    }
  }

  /** Offers to play the media again. */
  showPlayAgain(): void {
    this.playerView.classList.add(STATE_COMPLETED_CLASS);
  }

  hidePlayAgain(): void {
    this.playerView.classList.remove(STATE_COMPLETED_CLASS);
  }

  /**
   * A live stream with a live window shows its initial-buffer state until the first frame or
   * until autoplay is refused; then the controls show.
   */
  setLiveInitialBufferState(): void {
    const collection = this.player.model.mediaCollection;
    const root = this.playerView;
    if (collection?.isLive !== true || collection.isDvrEnabled !== true) return;
    if (root.classList.contains(STATE_LIVE_INITIAL_BUFFER_CLASS)) return;
    root.classList.add(STATE_LIVE_INITIAL_BUFFER_CLASS);
    this.info('entering initial buffer ui state');
    this.#awaitFirst(
      [PlayerEvents.EVENT_INITIAL_FRAME, PlayerEvents.EVENT_AUTOPLAY_STREAM_PROHIBITED],
      (event) => {
        this.info(`leaving initial buffer ui state: ${event.type}`);
        this.setOver();
        root.classList.remove(STATE_LIVE_INITIAL_BUFFER_CLASS);
      },
    );
  }

  /**
   * Shows the buffering indicator: at once while playback has no position yet, otherwise only
   * when the stall lasts 150 ms. It then checks the progress every 600 ms and leaves by itself.
   */
  showBufferingIndicator(): void {
    if ((this.player.model.time ?? 0) > 0) {
      if (this.bufferingShowTimer !== NO_TIMER) return;
      this.bufferingShowTimer = this.player.safeTimeout(() => {
        this.bufferingShowTimer = NO_TIMER;
        this.playerView.classList.add(STATE_BUFFERING_CLASS);
        this.checkBufferingIndicator();
      }, BUFFERING_SHOW_DELAY_MS);
    } else {
      this.playerView.classList.add(STATE_BUFFERING_CLASS);
      this.checkBufferingIndicator();
    }
  }

  /**
   * Hides the indicator when, since the last sample, the media time advanced by more than 90 % of
   * the wall time; otherwise samples again and checks once more in 600 ms. A seek under way
   * discards the samples, and a sample at media time 0 does not count.
   */
  checkBufferingIndicator(): void {
    this.bufferingCheckTimer = cancelTimer(this.bufferingCheckTimer);
    const ctrl = this.player.getCtrl?.() ?? null;
    if (!ctrl || ctrl.isSeeking?.() === true) {
      this.bufferingCheckMediaTime = -1;
      this.bufferingCheckWallTime = -1;
    } else {
      const mediaTime = ctrl.getCurrentTime?.() ?? -1;
      const now = performance.now();
      if (
        this.bufferingCheckMediaTime > 0 &&
        this.bufferingCheckWallTime > 0 &&
        1000 * (mediaTime - this.bufferingCheckMediaTime) >
          BUFFERING_PROGRESS_SHARE * (now - this.bufferingCheckWallTime)
      ) {
        this.hideBufferingIndicator();
        return;
      }
      this.bufferingCheckMediaTime = mediaTime;
      this.bufferingCheckWallTime = now;
    }
    this.bufferingCheckTimer = this.player.safeTimeout(() => {
      this.bufferingCheckTimer = NO_TIMER;
      this.checkBufferingIndicator();
    }, BUFFERING_CHECK_MS);
  }

  /** Hides the indicator and forgets a pending show and the progress samples. */
  hideBufferingIndicator(): void {
    this.bufferingShowTimer = cancelTimer(this.bufferingShowTimer);
    this.bufferingCheckTimer = cancelTimer(this.bufferingCheckTimer);
    this.bufferingCheckMediaTime = -1;
    this.bufferingCheckWallTime = -1;
    this.playerView.classList.remove(STATE_BUFFERING_CLASS);
  }

  /**
   * The engine's live-window report. Leaving the live edge while playing a requested window
   * sends "super_dvr_active" 500 ms later, unless another report comes first or a seek is under
   * way then.
   */
  onDVRCallback(enabled: boolean, window: number, isLive: boolean): void {
    if (!this.player || typeof window !== 'number' || Number.isNaN(window)) return;
    const collection = this.player.model.mediaCollection;
    const wasLive = this.dvrState.isLive;
    const state = this.dvrState;
    state.enabled = enabled;
    state.isLive = isLive;
    state.window = window;
    state.enabledAndRequested = enabled && collection?.isDvrEnabled === true;
    this.playerView.classList.toggle(
      STATE_LIVE_NODVR_CLASS,
      collection?.isLive === true && !state.enabledAndRequested,
    );

    // a pixel pending from the previous report is stale now, whatever this one says
    this.dvrPixelTimer = cancelTimer(this.dvrPixelTimer);
    if (!state.enabledAndRequested || !wasLive || isLive) return;
    if (this.player.getCtrl?.()?.isPlaying?.() !== true) return;
    this.dvrPixelTimer = this.player.safeTimeout(() => {
      this.dvrPixelTimer = NO_TIMER;
      if (this.player.getCtrl?.()?.isSeeking?.() === true) return;
      this.player.pixelController?.triggerPixel(PIXEL_DVR_ACTIVE);
    }, DVR_PIXEL_DELAY_MS);
  }

  #onPosterFrame(event: Event): void {
    // the poster's own button and the frame around it both lead here: one activation only
    event?.stopImmediatePropagation?.();
    event?.preventDefault?.();
    const player = this.player;
    if (!player) return;
    player.loop.dispatchEvent(PlayerEvents.POSTER_FRAME_PRESSED, {});
    this.handleInitialPlay();
    player.pixelController?.triggerPixel(isKeyboardInteraction(event) ? PIXEL_KEY_PLAY : PIXEL_VIEWPORT_PLAY);
    player.pixelController?.triggerPixel(PIXEL_PLAY);
    player.playInternal?.();
  }

  #onPlayPauseButton(event: Event): void {
    const player = this.player;
    if (!player) return;
    const ctrl = player.getCtrl?.() ?? null;
    if (!ctrl) {
      player.playInternal?.();
      return;
    }
    const pixels = player.pixelController;
    const byPointer = isPointerInteraction(event);
    if (ctrl.isPlaying?.() === true) {
      if (byPointer) pixels?.triggerPixel(PIXEL_MOUSE_PAUSE);
      pixels?.triggerPixel(PIXEL_PAUSE);
      ctrl.pause?.();
      this.showAnimation('pause');
      this.showPlayBtn();
    } else {
      if (byPointer) pixels?.triggerPixel(PIXEL_MOUSE_PLAY);
      pixels?.triggerPixel(PIXEL_PLAY);
      ctrl.play();
      this.showAnimation('play');
      this.showPauseBtn();
    }
  }

  /** The credit texts as accessibility variables: the media title and the title as fallbacks. */
  #creditVariables(credits: ImageCredits): CreditVariables {
    const title = credits.title ?? this.player.model.mediaCollection?.meta?.title ?? '';
    return { title, alt: credits.alt ?? title, imageSourceName: credits.imageSourceName };
  }

  /**
   * Waits on the loop for the first event of the types that the filter accepts; then both the
   * listeners and their slot in `listenerDisposers` are released, so later events find none.
   * Dispose cancels the wait.
   */
  #awaitFirst<K extends PlayerEventType>(
    types: readonly K[],
    handler: (event: PlayerEvent<K>) => void,
    accepts: (event: PlayerEvent<K>) => boolean = () => true,
  ): void {
    const loop = this.player.loop;
    const release = (): void => {
      for (const type of types) loop.removeEventListener(type, listener);
    };
    const listener = (event: PlayerEvent<K>): void => {
      if (!accepts(event)) return;
      release();
      const slot = this.listenerDisposers.indexOf(release);
      if (slot >= 0) this.listenerDisposers[slot] = null;
      handler(event);
    };
    for (const type of types) loop.addEventListener(type, listener);
    this.listenerDisposers.push(release);
  }

  // ---- end of poster and buffering ----

  /**
   * Listens on an event target until `dispose`. On an element the handler runs inside an
   * execution context of the player named after the event and the element; on other targets
   * (window, document, media) in the caller's context. A missing target is ignored.
   */
  addEventListener<K extends keyof HTMLElementEventMap>(
    target: Element | null | undefined,
    type: K,
    handler: (this: Element, event: HTMLElementEventMap[K]) => void,
    options?: boolean | AddEventListenerOptions,
  ): void;
  addEventListener<E extends Event = Event>(
    target: EventTarget | null | undefined,
    type: string,
    handler: (event: E) => void,
    options?: boolean | AddEventListenerOptions,
  ): void;
  addEventListener(
    target: EventTarget | null | undefined,
    type: string,
    handler: (event: Event) => void,
    options?: boolean | AddEventListenerOptions,
  ): void {
    const disposer = addTargetEventListener(target, type, handler, this.player, options);
    if (disposer) this.listenerDisposers.push(disposer);
  }

  /** Listens on the player's `loop` with the handler bound to the view, until `dispose`. */
  registerPlayerEvent<K extends PlayerEventType>(
    type: K,
    handler: ViewEventHandler<this, PlayerEvent<K>>,
  ): void {
    const bound: PlayerEventListener<K> = handler.bind(this);
    const loop = this.player.loop;
    loop.addEventListener(type, bound);
    this.listenerDisposers.push(() => loop.removeEventListener(type, bound));
  }

  /** Binds one activation handler for mouse and touch to the element, until `dispose`. */
  onClick<E extends ActivatableElement>(
    element: E | null | undefined,
    handler: SyntheticClickHandler<E>,
    touchGuard = true,
  ): void {
    this.listenerDisposers.push(bindSyntheticClick(element, handler, this.player, touchGuard));
  }

  log(...values: unknown[]): void {
    this.player.console.log(this.#tag, ...values);
  }

  info(...values: unknown[]): void {
    this.player.console.info(this.#tag, ...values);
  }

  warn(...values: unknown[]): void {
    this.player.console.warn(this.#tag, ...values);
  }

  error(...values: unknown[]): void {
    this.player.console.error(this.#tag, ...values);
  }

  get [Symbol.toStringTag](): string {
    return STRING_TAG;
  }

  /** The view's name and tag, so that logged JSON shows which view it was. */
  toJSON(): string {
    return `[object ${this.CONTROLLER_NAME}-${STRING_TAG}]`;
  }

  get #tag(): string {
    return `[VIEWCTRL][${this.CONTROLLER_NAME}]`;
  }

  readonly #onWindowResize = (): void => this.handleResize();

  #refreshAccessibleVisibilityLater(): void {
    const id = this.player.safeTimeout(() => {
      this.#accessibilityTimers.delete(id);
      if (!this.#disposed) this.updateAccessibleVisibility();
    }, SHEET_ACCESSIBILITY_DELAY_MS);
    this.#accessibilityTimers.add(id);
  }

  /** Stops the size observation; a sticky view also takes the page's sticky mark away. */
  #releaseSizeObservation(wasSticky: boolean): void {
    this.resizeObserver?.disconnect();
    this.resizeObserver = null;
    if (wasSticky) this.playerView?.ownerDocument.documentElement.classList.remove(STICKY_VISIBLE_CLASS);
  }
}
