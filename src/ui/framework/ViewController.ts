/*
 * The abstract base of every view: it takes over the player's target element (the root), renders
 * the view's template into it, resolves the view's lookup table, obtains the view's bottom-sheet
 * manager, keeps the listeners it registers, and carries its state across a player rebuild in the
 * parcel. A concrete view builds on it in two steps: the base constructor renders, the concrete
 * constructor takes its extra elements and binds its controls, and then calls
 * `continueConstructingAfterDOMComplete`.
 */
import type { CoreExtension } from '../../core/BuildConfiguration';
import type { ExecutionContextProvider } from '../../core/ExecutionContext';
import type { OtherEventType, PlayerEvent, PlayerEventType } from '../../core/PlayerEvents';
import { sealed } from '../../foundation/decorators';
import type { AnyEventRecordListener, EventRecord } from '../../foundation/events';
import {
  addTargetEventListener,
  bindSyntheticClick,
  type ActivatableElement,
  type Disposer,
  type SyntheticClickHandler,
} from '../../foundation/inputListeners';
import { Parcelable, type Parcel, type ParcelEntry } from '../../foundation/Parcelable';
import type { PlayerConsole } from '../../foundation/PlayerConsole';
import type { ResolvedLookup, TemplateLoader, TemplatePlayer } from '../../foundation/TemplateLoader';
import { BottomSheetManager, type BottomSheetPlayer, type SheetScreen } from '../sheets/BottomSheetManager';
import type { ViewLookupTable } from './lookupTables';

/** The dispatcher a view listens on: the player's `loop`. */
export interface ViewEventLoop {
  addEventListener(type: string, listener: AnyEventRecordListener): void;
  removeEventListener(type: string, listener: AnyEventRecordListener): void;
}

/**
 * What a view uses of its player: the provider of its contexts and guarded timers, the template
 * loader's needs, the addons the bottom-sheet manager is looked up among, the target, the loop,
 * the two accepted inputs, the build's core entry and the error controller's critical state.
 */
export interface ViewPlayer extends ExecutionContextProvider, TemplatePlayer, BottomSheetPlayer {
  readonly console: PlayerConsole;
  getId(): string;
  getTarget(): HTMLElement;
  readonly loop: ViewEventLoop;
  readonly model: { readonly playerConfig?: unknown; readonly mediaCollection?: unknown };
  readonly Extensions: { readonly core: Pick<CoreExtension, 'version' | 'verb' | 'rev'> };
  readonly errorCtrl?: { readonly criticalError: boolean } | null;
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

/** What the view uses of its keyboard controller. */
export interface ViewKeyboardController {
  readonly isKeyboardNavigating: boolean;
  showFocusOutlines(): void;
  dispose(): void;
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
const ROOT_CLASS = 'vellplayer';
const INIT_CLASS = 'vellplayer-init';
const STICKY_CLASS = 'vellplayer-state-audio-sticky';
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

const noop = (): void => {};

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
  timeline: { dispose(): void } | null = null;
  /** The label that marks a build that is not a release. */
  prereleaseLabel: HTMLElement | null = null;
  #sticky = false;
  /** The addon buttons are exposed to assistive technology. */
  addonButtonsVisible = true;
  /** Parcel key of the base record. */
  readonly BASE_ID = BASE_ID;
  /** Elements kept across a rebuild. */
  uiZombies: UIZombie[] = [];
  marqueeFrameId = NO_TIMER;
  marqueeElements: Element[] = [];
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
  /** Shows the controls; the base has none to show. */
  setOver: () => void = noop;
  autoHideTimer = NO_TIMER;
  lastPreventReason = '';
  /** Hides the controls unless prevented; the base has none to hide. */
  setOut: (force?: boolean) => void = noop;
  /** The addon presenting an exclusive overlay. */
  exclusiveUIAddon: object | null = null;
  /** Handed to the keyboard controller while an exclusive overlay shows. */
  backNavigationHandler: { handleBackNavigation(): void } = { handleBackNavigation: noop };
  dvrState: DVRState = {
    enabled: false,
    isLive: true,
    window: -1,
    enabledAndRequested: false,
    showDVRTimeAsWallClock: false,
  };
  dvrPixelTimer = NO_TIMER;
  handlePlayPauseBtn: (event: Event) => void = noop;
  /** The poster frame shows. */
  posterFrameVisible = false;
  handlePosterFrame: (event: Event) => void = noop;
  /** The last element inside the root that had the focus. */
  lastFocusElement: Element | null = null;
  focusTimer = NO_TIMER;
  focusHandler: (event: FocusEvent) => void = noop;
  blurHandler: (event: FocusEvent) => void = noop;
  /** The media element shown in the viewport; it belongs to the engine. */
  mediaCanvas: HTMLMediaElement | null = null;
  /** Registered breakpoint targets, the root first. */
  mediaQueries: MediaQueryTarget[] = [];
  resizeObserver: ResizeObserver | null = null;
  safeAreaCanary: HTMLElement | null = null;
  resizeEventPending = false;
  /** Re-applies the breakpoints of the registered targets. */
  handleResize: () => void = noop;
  /** Disposers of every listener the view registered; `dispose` runs them. */
  listenerDisposers: (Disposer | null | undefined)[] = [];

  /** The root: the player's target element. */
  playerView: HTMLElement;
  /** The resolved lookup table. */
  elements: ResolvedLookup<T>;
  bottomSheet: BottomSheetManager;
  keyboardCtrl: ViewKeyboardController | null = null;
  #disposed = false;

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
    if (previous.includes(STICKY_CLASS))
      root.ownerDocument.documentElement.classList.remove(STICKY_VISIBLE_CLASS);

    this.elements = this.constructBaseDOM(player, root, this.templateLookupDefinition());

    root.classList.add(ROOT_CLASS, INIT_CLASS);
    root.setAttribute('data-initiator-name', ROOT_INITIATOR);
    root.tabIndex = ROOT_TAB_INDEX;

    this.bottomSheet = this.getBottomSheetManager();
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

    requestAnimationFrame(() => {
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
    this.bufferingShowTimer = cancelTimer(this.bufferingShowTimer);
    this.bufferingCheckTimer = cancelTimer(this.bufferingCheckTimer);

    this.marqueeElements = [];
    if (this.marqueeFrameId !== NO_TIMER) cancelAnimationFrame(this.marqueeFrameId);
    this.marqueeFrameId = NO_TIMER;

    const disposers = this.listenerDisposers;
    this.listenerDisposers = [];
    for (const disposer of disposers) disposer?.();

    if (!root || domAlreadyGone) {
      // nothing left to measure or to show: a connected observer would only hold the view, and a
      // sticky mark would keep every other player of the page from becoming sticky
      this.#releaseSizeObservation(root?.classList.contains(STICKY_CLASS) === true);
      return;
    }
    const breakpointClasses = new Set(
      this.mediaQueries.flatMap(({ definitions }) => definitions.map(({ className }) => className)),
    );
    const stateClasses = prefixedClasses(root, breakpointClasses);
    this.log('removing non-responsive state classes', stateClasses);
    root.classList.remove(...stateClasses);
    const wasSticky = stateClasses.includes(STICKY_CLASS);

    if (this.player.errorCtrl?.criticalError === true) {
      // the error frame keeps its breakpoint classes until the player is disposed or rebuilt
      const loop = this.player.loop;
      const release = (): void => {
        loop.removeEventListener('Player.EVENT_DISPOSING', release);
        loop.removeEventListener('Player.RECONFIGURE', release);
        this.#releaseSizeObservation(wasSticky);
      };
      loop.addEventListener('Player.EVENT_DISPOSING', release);
      loop.addEventListener('Player.RECONFIGURE', release);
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
    if (record.isKeyboardNavigating) this.keyboardCtrl?.showFocusOutlines();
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
      const leave = (): void => {
        player.loop.removeEventListener('Player.SETUP_VIEW_COMPLETE', leave);
        for (const zombie of kept) zombie.element.remove();
      };
      player.loop.addEventListener('Player.SETUP_VIEW_COMPLETE', leave);
      this.listenerDisposers.push(() => player.loop.removeEventListener('Player.SETUP_VIEW_COMPLETE', leave));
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
        this.#refreshAccessibleVisibilityLater();
      },
      () => {
        this.bottomSheetOpened = false;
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

  // ---- end of state classes and control visibility ----

  // ---- poster frame, backdrop, buffering, play-again, live window and marquee ----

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
  ): void;
  registerPlayerEvent<E extends EventRecord = EventRecord, N extends string = string>(
    type: OtherEventType<N>,
    handler: ViewEventHandler<this, E>,
  ): void;
  registerPlayerEvent(type: string, handler: ViewEventHandler<this, any>): void {
    const bound: AnyEventRecordListener = handler.bind(this);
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
    this.player.safeTimeout(() => {
      if (!this.#disposed) this.updateAccessibleVisibility();
    }, SHEET_ACCESSIBILITY_DELAY_MS);
  }

  /** Stops the size observation; a sticky view also takes the page's sticky mark away. */
  #releaseSizeObservation(wasSticky: boolean): void {
    this.resizeObserver?.disconnect();
    this.resizeObserver = null;
    if (wasSticky) this.playerView?.ownerDocument.documentElement.classList.remove(STICKY_VISIBLE_CLASS);
  }
}
