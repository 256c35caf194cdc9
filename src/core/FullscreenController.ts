import { sealed } from '../foundation/decorators';
import { Environment } from '../foundation/Environment';
import { lazyModule } from '../foundation/lazyModule';
import type { PlayerConsole } from '../foundation/PlayerConsole';
import { afterFirstFrame, type FirstFramePlayer } from './afterFirstFrame';
import type { PageFullscreen } from './PageFullscreen';
import { PlayerEvents, type PlayerLoopDispatchPort, type PlayerLoopListenPort } from './PlayerEvents';

const TAG = '[FullscreenController]';
const FULLSCREEN_ACTIVATION_PIXEL = 'super_fullscreen_activation';
const FULLSCREEN_DEACTIVATION_PIXEL = 'super_fullscreen_deactivation';
const WEBKIT_CANCEL_NAME = 'webkitCancelFullScreen';

/** The page's fullscreen requests and reports, shared by all players of the page. */
const pageFullscreenModule = lazyModule(() => import('./PageFullscreen'));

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
export interface WebkitVideoElement extends HTMLVideoElement {
  webkitEnterFullscreen?: () => void;
  webkitExitFullscreen?: () => void;
  webkitSupportsFullscreen?: boolean;
  webkitDisplayingFullscreen?: boolean;
}

export function asVideoElement(element: unknown): WebkitVideoElement | undefined {
  return typeof HTMLVideoElement !== 'undefined' && element instanceof HTMLVideoElement
    ? (element as WebkitVideoElement)
    : undefined;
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
export interface FullscreenPlayer extends FirstFramePlayer {
  readonly console: PlayerConsole;
  readonly loop: PlayerLoopDispatchPort<'Player.TOGGLE_FULLSCREEN'> &
    PlayerLoopListenPort<'Player.EVENT_INITIAL_FRAME'>;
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
 *
 * The page's requests and the document's reports (`PageFullscreen`) come as a chunk after the
 * first frame or at idle; a request made before it came loads it at once and is made on arrival,
 * still within the activation of the user's gesture. Inside the app it is never loaded.
 */
@sealed
export class FullscreenController {
  /** Where the page's requests and reports come from. */
  static readonly pageFullscreen = pageFullscreenModule;
  static #apiNames: FullscreenApiNames | undefined = undefined;

  /** Shared by all players, worked out on first use. */
  static get fullscreenApiNames(): FullscreenApiNames {
    return (FullscreenController.#apiNames ??= detectFullscreenApiNames());
  }

  static set fullscreenApiNames(names: FullscreenApiNames) {
    FullscreenController.#apiNames = names;
  }

  #fullscreen = false;
  #player: FullscreenPlayer | undefined;
  readonly #inFrame: boolean;
  /** The page's requests and reports, once their chunk came. */
  #page: PageFullscreen | null = null;
  /** What was asked before the chunk came, to be done on its arrival. */
  #wanted: 'enter' | 'exit' | undefined = undefined;
  #cancelDeferredLoad: () => void = () => {};
  readonly onFullscreenEnd = (): void => {
    this.#page?.ending();
    if (!this.#fullscreen) return;
    this.#fullscreen = false;
    this.#announce(false);
  };

  constructor(player: FullscreenPlayer) {
    this.#player = player;
    this.#inFrame = detectInFrame();
    const module = pageFullscreenModule.loaded;
    if (module) this.#bind(module);
    else if (!Environment.isEmbedded) {
      this.#cancelDeferredLoad = afterFirstFrame(player, () => this.#loadPage());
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
    if (this.useDelegate) {
      if (this.#page) this.#page.videoFallback = false;
      this.onFullscreenStart();
      return;
    }
    if (this.#page) {
      this.#page.enter();
      return;
    }
    // the announcement keeps the context of the request, which is made when the chunk came
    player.preserveExecutionContext(PlayerEvents.TOGGLE_FULLSCREEN);
    this.#wanted = 'enter';
    this.#loadPage();
  }

  /** The platform's own fullscreen of the engine's video element; settles once it was requested. */
  enterFullscreenVideoFallback(): Promise<void> {
    if (this.#page) return this.#page.enterVideoFallback();
    this.#loadPage();
    return pageFullscreenModule.load().then(() => {
      if (!this.#page) throw new Error('disposed');
      return this.#page.enterVideoFallback();
    });
  }

  exitFullscreen(): void {
    const player = this.#player;
    if (!player || !this.#fullscreen) return;
    if (this.useDelegate) {
      this.onFullscreenEnd();
      return;
    }
    if (this.#page) {
      this.#page.exit();
      return;
    }
    player.preserveExecutionContext(PlayerEvents.TOGGLE_FULLSCREEN);
    this.#wanted = 'exit';
    this.#loadPage();
  }

  /** The platform (or, in delegate mode, the controller itself) reports that fullscreen began. */
  onFullscreenStart(): void {
    if (this.#fullscreen || !this.#player) return;
    this.#fullscreen = true;
    this.#announce(true);
    this.#page?.started();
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
    this.#wanted = undefined;
    this.#cancelDeferredLoad();
    this.#page?.dispose();
    this.#page = null;
  }

  /** Loads the page's part now; what was asked meanwhile is done on its arrival. */
  #loadPage(): void {
    this.#cancelDeferredLoad();
    pageFullscreenModule.load().then(
      (module) => this.#bind(module),
      (error: unknown) => this.#player?.console.error(TAG, error),
    );
  }

  #bind(module: typeof import('./PageFullscreen')): void {
    if (!this.#player || this.#page) return;
    this.#page = new module.PageFullscreen(this.#player, this, this.#inFrame);
    const wanted = this.#wanted;
    this.#wanted = undefined;
    if (wanted === 'enter') this.enterFullscreen();
    else if (wanted === 'exit') this.exitFullscreen();
  }

  #announce(fullscreen: boolean): void {
    const player = this.#player;
    if (!player) return;
    player.loop.dispatchEvent(PlayerEvents.TOGGLE_FULLSCREEN, { fullscreen });
    player.pixelController?.triggerPixel(
      fullscreen ? FULLSCREEN_ACTIVATION_PIXEL : FULLSCREEN_DEACTIVATION_PIXEL,
    );
  }

  #documentMember(name: string): unknown {
    return (document as unknown as Record<string, unknown>)[name];
  }
}
