/*
 * Keyboard and remote-control shortcuts of one view. The controller listens to key presses and
 * releases of the whole document and decides for each key whether it drives the view (controls,
 * focus, timeline preview), the player (play, pause, stop, seek, volume, mute, quality,
 * fullscreen) or is handed on to the addons as "Player.EVENT_KEYBOARD_RELEASE".
 *
 * Inside the native app it also serves TV remotes: media keys, Enter while the controls are
 * hidden, Tab and the fast-forward and rewind keys as accelerating timeline seeks, and the
 * device's back button, which the app reports as "NavControl.backPressed" once the player has
 * claimed it through the native flag "willHandleBackNav". Outside the app it acts only while the
 * focus is inside the player.
 */
import type { ExecutionContext, ExecutionContextProvider } from '../../foundation/ExecutionContext';
import type { PixelName } from '../../core/PlayerPixelController';
import { sealed } from '../../foundation/decorators';
import { runDisposers } from '../../foundation/disposers';
import { DelegatingEventDispatcher } from '../../foundation/DelegatingEventDispatcher';
import { Environment } from '../../foundation/Environment';
import type { DelegateHost, EventPayload } from '../../foundation/events';
import { nativeController } from '../../foundation/NativeBridge';
import { SHOW_FOCUS_OUTLINES_CLASS } from '../../foundation/styleContract';
import { isAncestor } from '../../foundation/utils';
import { findCloseButton, moveFocus, safeFocus } from './focusNavigation';
import { PlayerEvents, type PlayerLoopPort, type PlayerEventPayloads } from '../../core/PlayerEvents';

/** What the controller uses of the player's engine controller. */
export interface KeyboardEngine {
  getCurrentTime?(): number;
  getDuration?(): number;
}

/** One selectable quality; only its level is read here. */
export interface KeyboardQuality {
  readonly level: number;
}

/**
 * What the controller uses of the player's pixel emitter: the player's emitter has all three; a
 * view's player may offer only the plain pixels.
 */
export interface KeyboardPixels {
  triggerPixel(name: PixelName): void;
  triggerCustomPixel?(name: string, dropRepeat: boolean, payload: EventPayload): void;
  triggerQualityChanged?(interactionPixel: PixelName): void;
}

/**
 * What the controller uses of its player. The contexts, timers, console, loop and the event host
 * are what every view's player offers; the playback operations are the player's internal twins,
 * which a view's player may lack (the controller then leaves that key alone).
 */
export interface KeyboardPlayer extends ExecutionContextProvider, DelegateHost {
  readonly loop: PlayerLoopPort<'Player.RECONFIGURE' | 'Player.EVENT_KEYBOARD_RELEASE'>;
  getCtrl?(): KeyboardEngine | null;
  readonly isPlaying?: boolean;
  readonly isLive?: boolean;
  readonly isMuted?: boolean;
  readonly isFullscreen?: boolean;
  readonly pixelController?: KeyboardPixels | null;
  readonly qualityList?: readonly KeyboardQuality[];
  readonly currentQuality?: number;
  getVolume?(): number;
  playInternal?(): unknown;
  pauseInternal?(): unknown;
  stopInternal?(): unknown;
  seekToInternal?(seconds: number): unknown;
  setVolumeInternal?(percent: number, trackPixel?: boolean): unknown;
  setMutedInternal?(
    muted: boolean,
    trackPixel?: boolean,
    skipStore?: boolean,
    force?: boolean,
    skipUI?: boolean,
  ): unknown;
  setFullscreenInternal?(fullscreen: boolean): void;
  switchQuality?(level: number): unknown;
}

/** What the controller uses of a view's timeline. */
export interface KeyboardTimeline {
  keyboardSeek(forward: boolean, step?: number): void;
  readonly confirmKeyboardSeek: () => void;
}

/** Ends the exclusive overlay that holds the back button. */
export interface BackNavigationHandler {
  handleBackNavigation(): void;
}

/**
 * What the controller uses of its view. Read at key time only: the view creates the controller in
 * its constructor, before its subclass has set its own operations.
 */
export interface KeyboardView {
  readonly player: KeyboardPlayer;
  /** The view's root: the player's target element. */
  readonly playerView: HTMLElement;
  readonly controlsVisible: boolean;
  readonly posterFrameVisible: boolean;
  /** The controls are marked for hiding. */
  readonly isOut: boolean;
  /** The addon presenting an exclusive overlay, or none. */
  readonly exclusiveUIAddon: object | null;
  readonly lastFocusElement: Element | null;
  /** The view's seek timeline; only one with a keyboard seek is driven. */
  readonly timeline: object | null;
  readonly bottomSheet: { readonly activeScreen: unknown } | null;
  setOver(): void;
  handlePlayPauseBtn(event: Event): void;
  handlePosterFrame(event: Event): void;
  showAnimation(name: string): void;
  focusControlBar(showControls?: boolean): void;
  focusPlayPauseButton(): void;
}

const TAG = '[VELP][KeyboardCtrl]';
const BACK_NAV_FLAG = 'willHandleBackNav';
const ALWAYS_VISIBLE_CLASS = 'vellplayer-always-visible-control';
const CONTROLBAR_CLASS = 'vellplayer-controlbar';
const FULLSCREEN_BUTTON_CLASS = 'vellplayer-button-fullscreen';
const CONTEXTMENU_SHORTCUT = 'contextmenu';

/** Seek steps of the timeline keys, in seconds. */
const BASE_SEEK_STEP = 10;
const MAX_SEEK_STEP = 60;
const SEEK_STEP_GROWTH = BASE_SEEK_STEP / 2;
/** A held timeline key grows the step after this long. */
const ACCELERATION_MS = 1500;
/** This long without a timeline key brings the step back to the base. */
const ACCELERATION_RESET_MS = 250;
/** After a Tab that brings hidden controls up, the focus returns this much later. */
const TAB_REFOCUS_MS = 500;
/** A step of the arrow and "j"/"l" seeks is at least this, else 1 % of the duration. */
const MIN_ARROW_SEEK = 10;
const VOLUME_STEP = 10;
const FULL_VOLUME = 100;
const NO_TIMER = -1;

const PIXEL_SEEK_FORWARD = 'ia_key_scrubbar_change_position_forward';
const PIXEL_SEEK_REWIND = 'ia_key_scrubbar_change_position_rewind';
const PIXEL_SEEK_REWIND_TIMESHIFT = 'ia_key_scrubbar_change_position_rewind_timeshift';
const PIXEL_SUPER_SEEK_FORWARD = 'super_scrubbar_change_position_forward';
const PIXEL_SUPER_SEEK_REWIND = 'super_scrubbar_change_position_rewind';
const PIXEL_VOLUME_CHANGE = 'ia_key_volume_change';
const PIXEL_VOLUME_MUTE: PixelName = 'ia_key_volume_mute';
const PIXEL_VOLUME_UNMUTE: PixelName = 'ia_key_volume_unmute';
const PIXEL_QUALITY_CHANGE: PixelName = 'ia_key_quality_change';

function hasClass(element: Element | null | undefined, name: string): boolean {
  return element?.classList.contains(name) === true;
}

/** Text areas, inputs other than checkboxes and editable content keep their keys. */
function isTextEntry(element: Element): boolean {
  if (element instanceof HTMLTextAreaElement) return true;
  if (element instanceof HTMLInputElement) return element.type !== 'checkbox';
  return element instanceof HTMLElement && element.isContentEditable;
}

/** The element's tab index; -1 for elements that take no part in the tab order. */
function tabIndexOf(element: Element): number {
  return (element as Element & Partial<HTMLOrSVGElement>).tabIndex ?? -1;
}

function isKeyboardTimeline(timeline: object | null | undefined): timeline is KeyboardTimeline {
  const candidate = timeline as Partial<KeyboardTimeline> | null | undefined;
  return typeof candidate?.keyboardSeek === 'function' && typeof candidate.confirmKeyboardSeek === 'function';
}

/** The key code, and the held modifiers among ctrl, alt and shift in parentheses. */
function keyDownInitiator(event: KeyboardEvent): string {
  const held = [event.ctrlKey && 'ctrl', event.altKey && 'alt', event.shiftKey && 'shift'].filter(Boolean);
  return held.length > 0 ? `${event.code}(${held.join('-')})` : event.code;
}

function stop(event: Event): void {
  event.stopImmediatePropagation();
  event.preventDefault();
}

function click(element: Element): void {
  if (element instanceof HTMLElement) element.click();
  else element.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, view: window }));
}

@sealed
export class KeyboardPlayerController {
  /** The owning view; none once disposed. */
  viewController: KeyboardView | null;
  /** The view's player; none once disposed. */
  player: KeyboardPlayer | null;
  /** The focus is inside the player. */
  attached = false;
  /** Running inside the native app. */
  readonly embedded: boolean;
  /** The user navigates by keyboard: the focus outlines show. */
  isKeyboardNavigating = false;
  /** While another component sets it, the directional focus moves are not made. */
  preemptNavigationInputs = false;
  readonly baseSeekStep = BASE_SEEK_STEP;
  readonly maxSeekStep = MAX_SEEK_STEP;
  /** Grows while a timeline seek key is held. */
  currentSeekStep = BASE_SEEK_STEP;
  accelerationTimer = NO_TIMER;
  resetTimer = NO_TIMER;
  backNavigationHandler: BackNavigationHandler | null = null;
  /** Inside the app only: hears the app's back button. */
  nativeNavigationDispatcher: DelegatingEventDispatcher<
    KeyboardPlayer,
    Pick<PlayerEventPayloads, 'NavControl.backPressed'>
  > | null = null;
  disposers: (() => void)[] = [];
  /** Ctrl+Shift+ArrowUp and Ctrl+Shift+ArrowDown are held down. */
  upChord = false;
  downChord = false;
  /** Focus steps scheduled for later, cancelled by `dispose`. */
  readonly #focusTimers = new Set<number>();
  /** Handles a keydown or keyup of the document in its execution context. */
  readonly #onKey: (event: KeyboardEvent) => void;

  constructor(viewController: KeyboardView) {
    this.viewController = viewController;
    const player = viewController.player;
    this.player = player;
    this.embedded = Environment.isEmbedded;

    const doc = viewController.playerView.ownerDocument;
    const onKeyDown = (event: KeyboardEvent): void => {
      player.withExecutionContext({ type: 'keydown', initiator: keyDownInitiator(event) }, () =>
        this.handleKeyDown(event),
      );
    };
    const onKeyUp = (event: KeyboardEvent): void => {
      player.withExecutionContext({ type: 'keyup', initiator: event.code }, () => this.handleKeyUp(event));
    };
    this.#onKey = (event) => (event.type === 'keyup' ? onKeyUp : onKeyDown)(event);
    doc.addEventListener('keydown', onKeyDown);
    doc.addEventListener('keyup', onKeyUp);
    this.disposers.push(() => {
      doc.removeEventListener('keydown', onKeyDown);
      doc.removeEventListener('keyup', onKeyUp);
    });

    // a rebuild ends every overlay: the app gets its back button back
    const onReconfigure = (): void => {
      this.#reportBackNavigation(false);
      this.backNavigationHandler = null;
    };
    player.loop.addEventListener(PlayerEvents.RECONFIGURE, onReconfigure);
    this.disposers.push(() => player.loop.removeEventListener(PlayerEvents.RECONFIGURE, onReconfigure));

    if (this.embedded) {
      const dispatcher = new DelegatingEventDispatcher(player);
      const backContext: ExecutionContext = { type: 'other', initiator: 'NavControl.backPressed' };
      dispatcher.addEventListener('NavControl.backPressed', () => {
        const handler = this.backNavigationHandler;
        if (handler) player.withExecutionContext(backContext, () => handler.handleBackNavigation());
      });
      this.nativeNavigationDispatcher = dispatcher;
    }
  }

  /** Handles keys pressed before the controller was there, in their order, as if they came now. */
  replay(events: readonly KeyboardEvent[]): void {
    for (const event of events) this.#onKey(event);
  }

  /** The focus entered the player. */
  attach(): void {
    this.attached = true;
  }

  /** The focus left the player. */
  detach(): void {
    this.attached = false;
  }

  showFocusOutlines(): void {
    this.viewController?.playerView.classList.add(SHOW_FOCUS_OUTLINES_CLASS);
    this.isKeyboardNavigating = true;
  }

  /** The poster frame's play while it shows, else the play/pause button's action. */
  handlePlayPause(event: Event): void {
    const view = this.viewController;
    if (!view) return;
    if (view.posterFrameVisible) view.handlePosterFrame(event);
    else view.handlePlayPauseBtn(event);
  }

  /** Installs the handler in place of any other; inside the app the app leaves the back button to it. */
  setBackNavigationHandler(handler: BackNavigationHandler): void {
    this.backNavigationHandler = handler;
    this.#reportBackNavigation(true);
  }

  /** Removes the handler when it is the installed one. */
  removeBackNavigationHandler(handler: BackNavigationHandler): void {
    if (this.backNavigationHandler !== handler) return;
    this.backNavigationHandler = null;
    this.#reportBackNavigation(false);
  }

  /** The seek bar or its handle: exactly the control bar's class, or a progress or slider role. */
  isControlbar(element: Element | null | undefined): boolean {
    if (!element) return false;
    const role = element.getAttribute('role');
    return element.getAttribute('class') === CONTROLBAR_CLASS || role === 'progress' || role === 'slider';
  }

  /** Seeks to the position within 0 and the engine's duration; nothing without an engine. */
  handleSeek(seconds: number): void {
    const player = this.player;
    const engine = player?.getCtrl?.();
    if (!player || !engine) return;
    const current = engine.getCurrentTime?.() ?? 0;
    const duration = engine.getDuration?.() ?? 0;
    const target = Math.max(0, Math.min(seconds, duration));
    // an engine without a usable position or duration gives nothing to seek to
    if (Number.isNaN(target)) return;
    const payload = { seekto: target, current };
    const pixels = player.pixelController;
    if (target > current) {
      pixels?.triggerCustomPixel?.(PIXEL_SEEK_FORWARD, false, payload);
      pixels?.triggerCustomPixel?.(PIXEL_SUPER_SEEK_FORWARD, false, payload);
      this.viewController?.showAnimation('seekfwd');
    } else {
      const rewind = player.isLive === true ? PIXEL_SEEK_REWIND_TIMESHIFT : PIXEL_SEEK_REWIND;
      pixels?.triggerCustomPixel?.(rewind, false, payload);
      pixels?.triggerCustomPixel?.(PIXEL_SUPER_SEEK_REWIND, false, payload);
      this.viewController?.showAnimation('seekback');
    }
    player.seekToInternal?.(target);
  }

  /** Changes the volume by delta percent; reaching below 1 mutes, leaving it unmutes. */
  handleVolume(delta: number): void {
    const player = this.player;
    if (!player || delta === 0) return;
    const volume = Math.max(0, Math.min(FULL_VOLUME, (player.getVolume?.() ?? FULL_VOLUME) + delta));
    const muted = volume < 1;
    const pixels = player.pixelController;
    pixels?.triggerCustomPixel?.(PIXEL_VOLUME_CHANGE, true, { volume: volume / FULL_VOLUME, muted });
    if ((player.isMuted === true) !== muted) {
      pixels?.triggerPixel(muted ? PIXEL_VOLUME_MUTE : PIXEL_VOLUME_UNMUTE);
      player.setMutedInternal?.(muted, true, false, true, true);
    }
    player.setVolumeInternal?.(volume, true);
  }

  handleMuteToggle(): void {
    const player = this.player;
    if (!player) return;
    const muted = player.isMuted !== true;
    const pixels = player.pixelController;
    const volume = player.getVolume?.() ?? FULL_VOLUME;
    pixels?.triggerCustomPixel?.(PIXEL_VOLUME_CHANGE, true, { volume: volume / FULL_VOLUME, muted });
    pixels?.triggerPixel(muted ? PIXEL_VOLUME_MUTE : PIXEL_VOLUME_UNMUTE);
    player.setMutedInternal?.(muted, true);
  }

  /** The next better (positive direction) or lower quality; the ends stay put. */
  handleQuality(direction: number): void {
    const player = this.player;
    const list = player?.qualityList;
    if (!player || !list || list.length < 2 || direction === 0) return;
    const current = player.currentQuality;
    const index = list.findIndex(({ level }) => level === current);
    if (index < 0) return;
    const next = direction > 0 ? Math.min(index + 1, list.length - 1) : Math.max(index - 1, 0);
    const target = list[next].level;
    if (target === current) return;
    player.pixelController?.triggerQualityChanged?.(PIXEL_QUALITY_CHANGE);
    player.switchQuality?.(target);
  }

  handleKeyDown(event: KeyboardEvent): void {
    const view = this.viewController;
    const player = this.player;
    if (!view || !player) return;
    let key = (event.key ?? '').toLowerCase();
    player.console.info(TAG, 'keydown', key);
    if (key === 'shift' || key === 'control') return;

    const root = view.playerView;
    const embedded = this.embedded;
    if (!embedded && !this.attached && key === 'tab') {
      // the focus has just entered the player by Tab: show where it is
      this.#later(() => {
        const last = this.viewController?.lastFocusElement;
        if (!last) return;
        this.showFocusOutlines();
        safeFocus(last);
      }, 0);
      return;
    }

    const focused = root.ownerDocument.activeElement;
    if (focused && (isTextEntry(focused) || (!embedded && !isAncestor(root, focused)))) return;

    // the state the key found: the steps below bring the controls up themselves
    const controlsUp = view.controlsVisible || view.posterFrameVisible || view.exclusiveUIAddon !== null;
    const alwaysVisible = hasClass(focused, ALWAYS_VISIBLE_CLASS);

    if (embedded) {
      if (key === 'enter') {
        const onControlBar = this.isControlbar(view.lastFocusElement);
        if (!controlsUp && !alwaysVisible && !onControlBar) {
          key = 'mediaplaypause';
          view.focusPlayPauseButton();
        }
        if (onControlBar) {
          this.#cancelAcceleration();
          this.#cancelReset();
          this.currentSeekStep = BASE_SEEK_STEP;
          const timeline = view.timeline;
          if (isKeyboardTimeline(timeline)) timeline.confirmKeyboardSeek();
          if (player.isPlaying !== true) key = 'mediaplaypause';
        }
      } else if (key === 'mediafastforward' || key === 'mediarewind' || key === 'tab') {
        this.showFocusOutlines();
        if (!controlsUp && !alwaysVisible) view.focusControlBar();
        if (key !== 'tab' || this.isControlbar(view.lastFocusElement)) {
          const timeline = view.timeline;
          if (isKeyboardTimeline(timeline)) {
            if (key === 'tab') timeline.keyboardSeek(!event.shiftKey, this.currentSeekStep);
            else timeline.keyboardSeek(key === 'mediafastforward', MAX_SEEK_STEP);
          }
          this.#accelerate();
          stop(event);
        }
      }
    }

    if (
      focused &&
      tabIndexOf(focused) >= 0 &&
      (controlsUp || alwaysVisible) &&
      !hasClass(focused, CONTROLBAR_CLASS) &&
      (key === 'enter' || (key === ' ' && !hasClass(focused, FULLSCREEN_BUTTON_CLASS)))
    ) {
      stop(event);
      click(focused);
      return;
    }

    if (key === 'escape') {
      const handler = this.backNavigationHandler;
      if (handler) {
        stop(event);
        handler.handleBackNavigation();
        return;
      }
      const closeButton = findCloseButton(root);
      if (closeButton) {
        stop(event);
        click(closeButton);
        return;
      }
    }

    if (embedded || key !== 'tab') view.setOver();
    this.#actOnKey(key, event, view, player, controlsUp);
  }

  handleKeyUp(event: KeyboardEvent): void {
    const view = this.viewController;
    if (!view || !(this.embedded || this.attached)) return;
    const root = view.playerView;
    const focused = root.ownerDocument.activeElement;
    if (focused && (isTextEntry(focused) || (!this.embedded && !isAncestor(root, focused)))) return;
    const key = (event.key ?? '').toLowerCase();
    if (key === ' ') {
      event.preventDefault();
    } else if (key === 'arrowdown') {
      if (this.upChord && this.downChord) this.#release(CONTEXTMENU_SHORTCUT, false, true);
      this.downChord = false;
    } else if (key === 'arrowup') {
      if (this.upChord && this.downChord) this.#release(CONTEXTMENU_SHORTCUT, false, true);
      this.upChord = false;
    }
  }

  /**
   * Removes the listeners and timers, gives the back button back to the app and drops the player
   * and the view. The controller is not used again.
   */
  dispose(): void {
    this.detach();
    runDisposers(this.disposers);
    this.nativeNavigationDispatcher?.dispose();
    this.nativeNavigationDispatcher = null;
    this.#reportBackNavigation(false);
    this.backNavigationHandler = null;
    this.#cancelAcceleration();
    this.#cancelReset();
    for (const id of this.#focusTimers) clearTimeout(id);
    this.#focusTimers.clear();
    this.player = null;
    this.viewController = null;
  }

  /** The main table of keys, after the view and focus cases are settled. */
  #actOnKey(
    key: string,
    event: KeyboardEvent,
    view: KeyboardView,
    player: KeyboardPlayer,
    controlsUp: boolean,
  ): void {
    const { ctrlKey: ctrl, shiftKey: shift, altKey: alt } = event;
    const engine = player.getCtrl?.() ?? null;
    const duration = (): number => engine?.getDuration?.() ?? 0;
    const arrowSeekStep = (): number => Math.max(MIN_ARROW_SEEK, Math.trunc(duration() * 0.01));

    switch (key) {
      case '0':
      case 'home':
        if (!ctrl) this.handleSeek(0);
        return;
      case 'f8':
      case 'mediaplaypause':
      case 'k':
      case ' ':
        if (ctrl) return;
        this.handlePlayPause(event);
        stop(event);
        return;
      case 'mediaplay':
        if (view.posterFrameVisible) view.handlePosterFrame(event);
        else player.playInternal?.();
        stop(event);
        return;
      case 'mediapause':
        player.pauseInternal?.();
        stop(event);
        return;
      case 'mediastop':
        player.stopInternal?.();
        stop(event);
        return;
      case 'j':
      case 'arrowleft':
        if (shift) this.#release(key, true, ctrl);
        else if (engine && !ctrl) this.handleSeek((engine.getCurrentTime?.() ?? 0) - arrowSeekStep());
        stop(event);
        return;
      case 'l':
      case 'arrowright':
        if (shift) this.#release(key, true, ctrl);
        else if (engine && !ctrl) this.handleSeek((engine.getCurrentTime?.() ?? 0) + arrowSeekStep());
        else return;
        stop(event);
        return;
      case 'arrowup':
      case 'arrowdown':
        if (ctrl && shift) {
          if (key === 'arrowup') this.upChord = true;
          else this.downChord = true;
          this.#focusChordStep(key === 'arrowdown', view, controlsUp);
        } else {
          this.handleVolume(key === 'arrowup' ? VOLUME_STEP : -VOLUME_STEP);
        }
        stop(event);
        return;
      case 'audiovolumeup':
      case 'audiovolumedown':
        this.handleVolume(key === 'audiovolumeup' ? VOLUME_STEP : -VOLUME_STEP);
        stop(event);
        return;
      case 'audiovolumemute':
      case 'm':
        if (ctrl && shift && alt) {
          this.#release(CONTEXTMENU_SHORTCUT, false, false);
          stop(event);
        } else if (!ctrl) {
          this.handleMuteToggle();
        }
        return;
      case 'end':
        if (engine && !ctrl) this.handleSeek(duration());
        return;
      case '+':
      case '-':
        if (!ctrl) this.handleQuality(key === '+' ? 1 : -1);
        return;
      case 'f':
        if (!ctrl) player.setFullscreenInternal?.(player.isFullscreen !== true);
        return;
      case 'tab':
        if (!ctrl) this.#tabFocusStep(event, view);
        return;
      case ':':
        if (!ctrl) this.#release(shift ? '.' : ':', shift, ctrl);
        return;
      case ';':
        if (!ctrl) this.#release(shift ? ',' : ';', shift, ctrl);
        return;
      default:
        if (key.length === 1 && key >= '1' && key <= '9') {
          if (engine && !ctrl) this.handleSeek((duration() * Number(key)) / 10);
          return;
        }
        this.#release(key, false, ctrl);
    }
  }

  /**
   * Ctrl+Shift with ArrowUp or ArrowDown: brings the controls up, or moves the focus a row. Whether
   * they were up is the state the key found, before the key itself showed them.
   */
  #focusChordStep(down: boolean, view: KeyboardView, controlsUp: boolean): void {
    this.showFocusOutlines();
    if (!controlsUp) {
      view.setOver();
      if (!hasClass(view.playerView.ownerDocument.activeElement, ALWAYS_VISIBLE_CLASS)) return;
    }
    if (this.preemptNavigationInputs) return;
    const root = view.playerView;
    const embedded = this.embedded;
    this.#later(() => {
      moveFocus(root, down, false, null, true, embedded);
    }, 0);
  }

  /** Tab: back to the last focus while the controls come up, else the next control in the row. */
  #tabFocusStep(event: KeyboardEvent, view: KeyboardView): void {
    this.showFocusOutlines();
    if (
      !this.embedded &&
      view.lastFocusElement &&
      !view.posterFrameVisible &&
      view.isOut &&
      view.exclusiveUIAddon === null
    ) {
      stop(event);
      view.setOver();
      this.#later(() => {
        safeFocus(this.viewController?.lastFocusElement);
      }, TAB_REFOCUS_MS);
      return;
    }
    // with a sheet screen open, Tab keeps its own meaning
    if (view.bottomSheet?.activeScreen) return;
    if (this.preemptNavigationInputs) {
      stop(event);
      return;
    }
    if (moveFocus(view.playerView, !event.shiftKey, true, null, true, this.embedded)) stop(event);
  }

  /** Hands a key on to the addons. */
  #release(shortcut: string, shiftKey: boolean, ctrlKey: boolean): void {
    this.player?.loop.dispatchEvent(PlayerEvents.EVENT_KEYBOARD_RELEASE, { shortcut, shiftKey, ctrlKey });
  }

  /** A held timeline key grows the step every 1500 ms; a pause of 250 ms resets it. */
  #accelerate(): void {
    const player = this.player;
    if (!player) return;
    if (this.accelerationTimer === NO_TIMER) {
      this.accelerationTimer = player.safeTimeout(() => {
        this.accelerationTimer = NO_TIMER;
        this.currentSeekStep = Math.min(MAX_SEEK_STEP, this.currentSeekStep + SEEK_STEP_GROWTH);
      }, ACCELERATION_MS);
    }
    this.#cancelReset();
    this.resetTimer = player.safeTimeout(() => {
      this.resetTimer = NO_TIMER;
      this.currentSeekStep = BASE_SEEK_STEP;
      this.#cancelAcceleration();
    }, ACCELERATION_RESET_MS);
  }

  #cancelAcceleration(): void {
    if (this.accelerationTimer !== NO_TIMER) clearTimeout(this.accelerationTimer);
    this.accelerationTimer = NO_TIMER;
  }

  #cancelReset(): void {
    if (this.resetTimer !== NO_TIMER) clearTimeout(this.resetTimer);
    this.resetTimer = NO_TIMER;
  }

  /** A guarded focus step for later, forgotten once it ran and cancelled by `dispose`. */
  #later(work: () => void, ms: number): void {
    const player = this.player;
    if (!player) return;
    const id = player.safeTimeout(() => {
      this.#focusTimers.delete(id);
      if (this.viewController) work();
    }, ms);
    if (id !== NO_TIMER) this.#focusTimers.add(id);
  }

  /** Inside the app: tells the app whether the player handles the back button. */
  #reportBackNavigation(handles: boolean): void {
    if (!this.embedded) return;
    try {
      nativeController()?.updateStateBool?.(BACK_NAV_FLAG, handles);
    } catch (error) {
      this.player?.console.error(TAG, 'could not report the back navigation', error);
    }
  }
}
