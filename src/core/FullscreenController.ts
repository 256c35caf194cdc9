import { sealed } from '../foundation/decorators';
import { Environment } from '../foundation/Environment';
import type { PlayerConsole } from '../foundation/PlayerConsole';
import { isAncestor } from '../foundation/utils';
// a leaf of the ui framework, and the one module of the layers above that core may import
import { safeFocus } from '../ui/framework/safeFocus';
import { PlayerEvents, type PlayerLoopDispatchPort } from './PlayerEvents';

const TAG = '[FullscreenController]';
const FULLSCREEN_ACTIVATION_PIXEL = 'super_fullscreen_activation';
const FULLSCREEN_DEACTIVATION_PIXEL = 'super_fullscreen_deactivation';
const WEBKIT_CHANGE_EVENT = 'webkitfullscreenchange';
const WEBKIT_CANCEL_NAME = 'webkitCancelFullScreen';
const REFOCUS_DELAY_MS = 1000;
const SAFARI_CHECK_DELAY_MS = 100;

/** The first supported name of each fullscreen entry point of the web view, or none. */
export interface FullscreenApiNames {
  /** Called on the player's root element. */
  readonly requestFullscreen?: string;
  /** Called on the document. */
  readonly exitFullscreen?: string;
  /** A flag of the document. */
  readonly fullscreenEnabled?: string;
  /** The document's element shown fullscreen. */
  readonly fullscreenElement?: string;
  /** Event type fired on the document when the fullscreen element changes. */
  readonly fullscreenChange?: string;
}

const REQUEST_CANDIDATES = [
  'requestFullscreen',
  'webkitRequestFullscreen',
  'webkitRequestFullScreen',
  'mozRequestFullScreen',
  'msRequestFullscreen',
];
const EXIT_CANDIDATES = [
  'exitFullscreen',
  'webkitCancelFullScreen',
  'webkitExitFullscreen',
  'mozCancelFullScreen',
  'msExitFullscreen',
];
const ENABLED_CANDIDATES = [
  'fullscreenEnabled',
  'webkitFullscreenEnabled',
  'mozFullScreenEnabled',
  'msFullscreenEnabled',
];
const ELEMENT_CANDIDATES = [
  'fullscreenElement',
  'webkitFullscreenElement',
  'webkitCurrentFullScreenElement',
  'mozFullScreenElement',
  'msFullscreenElement',
];
const CHANGE_CANDIDATES = [
  'fullscreenchange',
  'webkitfullscreenchange',
  'mozfullscreenchange',
  'MSFullscreenChange',
];

/** Looks the names up on a fresh video element and on the document; empty without a document. */
function detectFullscreenApiNames(): FullscreenApiNames {
  if (typeof document === 'undefined') return {};
  const video = document.createElement('video');
  const first = (candidates: string[], holders: object[]) =>
    candidates.find((name) => holders.some((holder) => name in holder));
  return {
    requestFullscreen: first(REQUEST_CANDIDATES, [video]),
    exitFullscreen: first(EXIT_CANDIDATES, [document]),
    fullscreenEnabled: first(ENABLED_CANDIDATES, [document]),
    fullscreenElement: first(ELEMENT_CANDIDATES, [document]),
    fullscreenChange: CHANGE_CANDIDATES.find(
      (name) => `on${name.toLowerCase()}` in video || `on${name.toLowerCase()}` in document,
    ),
  };
}

/** The page's window is not the top window; true as well when the comparison is refused. */
function detectInFrame(): boolean {
  try {
    return window.self !== window.top;
  } catch {
    return true;
  }
}

/** The platform's own video fullscreen, as WebKit offers it on video elements. */
interface WebkitVideoElement extends HTMLVideoElement {
  webkitEnterFullscreen?: () => void;
  webkitExitFullscreen?: () => void;
  webkitSupportsFullscreen?: boolean;
  webkitDisplayingFullscreen?: boolean;
}

function asVideoElement(element: unknown): WebkitVideoElement | undefined {
  return typeof HTMLVideoElement !== 'undefined' && element instanceof HTMLVideoElement
    ? (element as WebkitVideoElement)
    : undefined;
}

function isPromiseLike(value: unknown): value is PromiseLike<unknown> {
  return (
    (typeof value === 'object' || typeof value === 'function') &&
    value !== null &&
    typeof (value as { then?: unknown }).then === 'function'
  );
}

/** The pixels the controller sends. */
export type FullscreenPixelName = typeof FULLSCREEN_ACTIVATION_PIXEL | typeof FULLSCREEN_DEACTIVATION_PIXEL;

/** What the controller uses of the player's pixel emitter. */
export interface FullscreenPixelEmitter {
  triggerPixel(name: FullscreenPixelName): void;
}

/** What the controller uses of the player's view. */
export interface FullscreenView {
  /** The view's root: the player's target. */
  readonly playerView?: HTMLElement | null;
  readonly elements?: { readonly viewport?: HTMLElement | null } | null;
  /** The last element inside the root that had the focus. */
  readonly lastFocusElement?: Element | null;
}

/** What the fullscreen controller uses of its player. */
export interface FullscreenPlayer {
  readonly console: PlayerConsole;
  readonly loop: PlayerLoopDispatchPort<'Player.TOGGLE_FULLSCREEN'>;
  /** Its accepted player configuration; `web.isFullscreenManagedExternally` is read. */
  readonly model?: { readonly playerConfig?: unknown } | null;
  readonly pixelController?: FullscreenPixelEmitter | null;
  readonly viewCtrl?: FullscreenView | null;
  /** The engine controller's media element; a video element for the platform's video fullscreen. */
  readonly mediaElement?: unknown;
  getTarget(): Element | null | undefined;
  /** Fails while the player is disposing or disposed. */
  checkStateStrict(): void;
  safeTimeout(callback: () => void, ms?: number): number;
  preserveExecutionContext(key: string, validMs?: number): boolean;
  playInternal(): unknown;
}

function isManagedExternally(player: FullscreenPlayer): boolean {
  const config = player.model?.playerConfig as
    { web?: { isFullscreenManagedExternally?: unknown } | null } | null | undefined;
  return config?.web?.isFullscreenManagedExternally === true;
}

/**
 * The player's fullscreen state and the way in and out of fullscreen on the platform at hand:
 * inside the app, or when the embedding page manages fullscreen, it only announces the change
 * and the host makes the native view fullscreen; otherwise it asks the web view to show the
 * player's root element fullscreen, or, where that is impossible (no element fullscreen, as on
 * the iPhone, or a frame that may not go fullscreen), the platform's own video fullscreen of the
 * engine's video element. Each change is announced once as "Player.TOGGLE_FULLSCREEN"
 * {fullscreen} and as a pixel.
 */
@sealed
export class FullscreenController {
  /** Shared by all players, worked out once. */
  static fullscreenApiNames: FullscreenApiNames = detectFullscreenApiNames();

  #fullscreen = false;
  #player: FullscreenPlayer | undefined;
  readonly #inFrame: boolean;
  readonly webkitBeginHandler = (event: Event): void => {
    if (this.#isInsideTarget(event.target)) this.onFullscreenStart();
  };
  readonly webkitEndHandler = (event: Event): void => {
    if (this.#isInsideTarget(event.target)) this.onFullscreenEnd();
  };
  readonly onChangeHandler = (): void => {
    const names = FullscreenController.fullscreenApiNames;
    if (names.fullscreenElement) {
      if (this.#isInsideTarget(this.#documentFullscreenElement())) this.onFullscreenStart();
      else this.onFullscreenEnd();
      return;
    }
    const video = asVideoElement(this.#player?.mediaElement);
    if (video && typeof video.webkitDisplayingFullscreen === 'boolean') {
      if (video.webkitDisplayingFullscreen === this.#fullscreen) return;
      if (this.#fullscreen) this.onFullscreenEnd();
      else this.onFullscreenStart();
    }
  };
  readonly onFullscreenEnd = (): void => {
    if (this.#listensToResize()) window.removeEventListener('resize', this.onFullscreenEnd);
    const video = this.#videoFallback ? asVideoElement(this.#player?.mediaElement) : undefined;
    if (video) {
      // lets WebKit drop the native controls it showed in its video fullscreen
      video.setAttribute('controls', 'controls');
      video.removeAttribute('controls');
    }
    if (!this.#fullscreen) return;
    this.#fullscreen = false;
    this.#announce(false);
  };
  #videoFallback = false;

  constructor(player: FullscreenPlayer) {
    this.#player = player;
    this.#inFrame = detectInFrame();
    const change = FullscreenController.fullscreenApiNames.fullscreenChange;
    if (change) document.addEventListener(change, this.onChangeHandler);
    if (Environment.browserIsSafari) {
      document.addEventListener('webkitbeginfullscreen', this.webkitBeginHandler, true);
      document.addEventListener('webkitendfullscreen', this.webkitEndHandler, true);
    }
  }

  /** Inside the app, or when the embedding page manages fullscreen: only state and announcements. */
  get useDelegate(): boolean {
    const player = this.#player;
    return Environment.isEmbedded || (player !== undefined && isManagedExternally(player));
  }

  get isFullscreen(): boolean {
    return this.#fullscreen;
  }

  /** Whether some way into fullscreen exists here. */
  get isAvailable(): boolean {
    if (this.useDelegate) return true;
    const names = FullscreenController.fullscreenApiNames;
    if (names.exitFullscreen === WEBKIT_CANCEL_NAME && !this.#inFrame) return true;
    if (names.fullscreenEnabled && this.#documentMember(names.fullscreenEnabled) === true) return true;
    return asVideoElement(this.#player?.mediaElement)?.webkitSupportsFullscreen === true;
  }

  enterFullscreen(): void {
    const player = this.#player;
    if (!player || this.#fullscreen || !this.isAvailable) return;
    this.#videoFallback = false;
    if (this.useDelegate) {
      this.onFullscreenStart();
      return;
    }
    const view = player.viewCtrl;
    const root = view?.playerView;
    if (!view || !root) return;

    if (!isAncestor(player.getTarget(), document.activeElement)) {
      safeFocus(view.elements?.viewport);
    }
    const lastFocus = view.lastFocusElement;
    if (lastFocus) player.safeTimeout(() => safeFocus(lastFocus), REFOCUS_DELAY_MS);

    player.preserveExecutionContext(PlayerEvents.TOGGLE_FULLSCREEN);

    const names = FullscreenController.fullscreenApiNames;
    const log = player.console;
    if (
      !names.requestFullscreen ||
      (this.#inFrame && names.fullscreenEnabled && this.#documentMember(names.fullscreenEnabled) === false)
    ) {
      this.enterFullscreenVideoFallback().then(
        () => log.info(TAG, 'requested video fullscreen fallback'),
        (error: unknown) => log.error(TAG, error),
      );
    } else if (this.#inFrame && !names.fullscreenEnabled) {
      this.#requestOn(root, names.requestFullscreen, 'successfully requested element fullscreen in iframe');
    } else {
      this.#requestOn(root, names.requestFullscreen, 'successfully requested element fullscreen');
      if (Environment.browserIsSafari) {
        player.safeTimeout(() => {
          if (names.fullscreenElement && !this.#documentFullscreenElement()) {
            log.error(TAG, this.#inFrame ? 'safari fullscreen not enabled' : 'safari fullscreen not allowed');
          }
        }, SAFARI_CHECK_DELAY_MS);
      }
    }
  }

  /** The platform's own fullscreen of the engine's video element; settles once it was requested. */
  enterFullscreenVideoFallback(): Promise<void> {
    this.#videoFallback = true;
    const player = this.#player;
    const video = asVideoElement(player?.mediaElement);
    if (player && video && typeof video.webkitEnterFullscreen === 'function') {
      return new Promise<void>((resolve, reject) => {
        try {
          player.checkStateStrict();
          if (video.readyState >= HTMLMediaElement.HAVE_METADATA) {
            video.webkitEnterFullscreen!();
            resolve();
            return;
          }
          video.addEventListener(
            'loadedmetadata',
            () => {
              try {
                // the player may have gone while the metadata loaded
                if (this.#player !== player) throw new Error('disposed');
                player.checkStateStrict();
                video.webkitEnterFullscreen!();
                resolve();
              } catch (error) {
                reject(error);
              }
            },
            { once: true },
          );
          player.playInternal();
        } catch (error) {
          reject(error);
        }
      });
    }
    const reason = FullscreenController.fullscreenApiNames.requestFullscreen
      ? 'not_enabled'
      : 'not_supported';
    return Promise.reject(new Error(reason));
  }

  exitFullscreen(): void {
    const player = this.#player;
    if (!player || !this.#fullscreen) return;
    if (this.useDelegate) {
      this.onFullscreenEnd();
      return;
    }
    player.preserveExecutionContext(PlayerEvents.TOGGLE_FULLSCREEN);
    const log = player.console;
    try {
      const video = this.#videoFallback ? asVideoElement(player.mediaElement) : undefined;
      if (video && typeof video.webkitExitFullscreen === 'function') {
        video.webkitExitFullscreen();
        return;
      }
      const exitName = FullscreenController.fullscreenApiNames.exitFullscreen;
      if (!exitName) {
        log.error(TAG, 'no fullscreeen exit func');
        return;
      }
      const result: unknown = (document as unknown as Record<string, () => unknown>)[exitName]();
      if (isPromiseLike(result)) {
        result.then(
          () => log.info(TAG, 'fullscreen exited'),
          (error: unknown) => log.error(TAG, error),
        );
      }
    } catch (error) {
      log.error(TAG, error);
    }
  }

  /** The platform (or, in delegate mode, the controller itself) reports that fullscreen began. */
  onFullscreenStart(): void {
    if (this.#fullscreen || !this.#player) return;
    this.#fullscreen = true;
    this.#announce(true);
    if (this.#listensToResize()) window.addEventListener('resize', this.onFullscreenEnd);
  }

  toggleFullscreen(): void {
    if (this.#fullscreen) this.exitFullscreen();
    else this.enterFullscreen();
  }

  /**
   * Leaves an active fullscreen and announces its end at once, without waiting for the platform's
   * report. The player calls it first thing when it is disposed, while its listeners can still
   * hear the announcement.
   */
  leaveFullscreen(): void {
    if (!this.#fullscreen) return;
    this.exitFullscreen();
    // the platform reports a page fullscreen's end only later, when nobody may listen any more
    if (this.#fullscreen) this.onFullscreenEnd();
  }

  /**
   * Leaves an active fullscreen and announces its end while the player is still known, so the
   * host always learns that fullscreen ended; then forgets the player and drops every listener.
   */
  dispose(): void {
    if (!this.#player) return;
    this.leaveFullscreen();
    this.#player = undefined;
    this.#fullscreen = false;
    this.#videoFallback = false;
    const change = FullscreenController.fullscreenApiNames.fullscreenChange;
    if (change) document.removeEventListener(change, this.onChangeHandler);
    document.removeEventListener('webkitbeginfullscreen', this.webkitBeginHandler, true);
    document.removeEventListener('webkitendfullscreen', this.webkitEndHandler, true);
    window.removeEventListener('resize', this.onFullscreenEnd);
  }

  #announce(fullscreen: boolean): void {
    const player = this.#player;
    if (!player) return;
    player.loop.dispatchEvent(PlayerEvents.TOGGLE_FULLSCREEN, { fullscreen });
    player.pixelController?.triggerPixel(
      fullscreen ? FULLSCREEN_ACTIVATION_PIXEL : FULLSCREEN_DEACTIVATION_PIXEL,
    );
  }

  /** In a frame with the webkit change event a resize is taken as the end of fullscreen. */
  #listensToResize(): boolean {
    return this.#inFrame && FullscreenController.fullscreenApiNames.fullscreenChange === WEBKIT_CHANGE_EVENT;
  }

  #isInsideTarget(node: EventTarget | null | undefined): boolean {
    return node instanceof Node && isAncestor(this.#player?.getTarget(), node);
  }

  #documentMember(name: string): unknown {
    return (document as unknown as Record<string, unknown>)[name];
  }

  #documentFullscreenElement(): Element | null {
    const name = FullscreenController.fullscreenApiNames.fullscreenElement;
    const element = name ? this.#documentMember(name) : null;
    return element instanceof Element ? element : null;
  }

  #requestOn(root: HTMLElement, requestName: string, successText: string): void {
    const log = this.#player!.console;
    try {
      const result: unknown = (root as unknown as Record<string, () => unknown>)[requestName]();
      if (isPromiseLike(result)) {
        result.then(
          () => log.info(TAG, successText),
          (error: unknown) => log.error(TAG, error),
        );
      }
    } catch (error) {
      log.error(TAG, error);
    }
  }
}
