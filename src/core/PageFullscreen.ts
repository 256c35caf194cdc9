/*
 * The way in and out of fullscreen on a web page: the element fullscreen of the player's root with
 * the vendors' variants, the platform's own video fullscreen where that is impossible, and the
 * document's reports of either. Loaded after the first frame or at idle, so that it is there
 * before a user asks; the fullscreen controller keeps the state and the announcements.
 */
import { sealed } from '../foundation/decorators';
import { Environment } from '../foundation/Environment';
import { isAncestor } from '../foundation/utils';
// a leaf of the ui framework, and the one module of the layers above that core may import
import { safeFocus } from '../ui/framework/safeFocus';
import { asVideoElement, FullscreenController, type FullscreenPlayer } from './FullscreenController';
import { PlayerEvents } from './PlayerEvents';

const TAG = '[FullscreenController]';
const WEBKIT_CHANGE_EVENT = 'webkitfullscreenchange';
const REFOCUS_DELAY_MS = 1000;
const SAFARI_CHECK_DELAY_MS = 100;

function isPromiseLike(value: unknown): value is PromiseLike<unknown> {
  return (
    (typeof value === 'object' || typeof value === 'function') &&
    value !== null &&
    typeof (value as { then?: unknown }).then === 'function'
  );
}

/** What the page fullscreen uses of the controller that holds the state. */
export interface FullscreenStateOwner {
  readonly isFullscreen: boolean;
  onFullscreenStart(): void;
  readonly onFullscreenEnd: () => void;
}

/**
 * The page's fullscreen requests and reports for one player. From its creation until `dispose`
 * it follows the document's fullscreen changes (and, on Safari, WebKit's video fullscreen).
 */
@sealed
export class PageFullscreen {
  /** The current fullscreen is the platform's own video fullscreen of the engine's element. */
  videoFallback = false;
  readonly #player: FullscreenPlayer;
  readonly #owner: FullscreenStateOwner;
  readonly #inFrame: boolean;
  readonly #webkitBeginHandler = (event: Event): void => {
    if (this.#isInsideTarget(event.target)) this.#owner.onFullscreenStart();
  };
  readonly #webkitEndHandler = (event: Event): void => {
    if (this.#isInsideTarget(event.target)) this.#owner.onFullscreenEnd();
  };
  readonly #onChangeHandler = (): void => {
    const names = FullscreenController.fullscreenApiNames;
    if (names.fullscreenElement) {
      if (this.#isInsideTarget(this.#documentFullscreenElement())) this.#owner.onFullscreenStart();
      else this.#owner.onFullscreenEnd();
      return;
    }
    const video = asVideoElement(this.#player.mediaElement);
    if (video && typeof video.webkitDisplayingFullscreen === 'boolean') {
      const fullscreen = this.#owner.isFullscreen;
      if (video.webkitDisplayingFullscreen === fullscreen) return;
      if (fullscreen) this.#owner.onFullscreenEnd();
      else this.#owner.onFullscreenStart();
    }
  };
  #disposed = false;

  constructor(player: FullscreenPlayer, owner: FullscreenStateOwner, inFrame: boolean) {
    this.#player = player;
    this.#owner = owner;
    this.#inFrame = inFrame;
    const change = FullscreenController.fullscreenApiNames.fullscreenChange;
    if (change) document.addEventListener(change, this.#onChangeHandler);
    if (Environment.browserIsSafari) {
      document.addEventListener('webkitbeginfullscreen', this.#webkitBeginHandler, true);
      document.addEventListener('webkitendfullscreen', this.#webkitEndHandler, true);
    }
  }

  /** Asks the web view to show the player's root fullscreen, or the video fallback where it cannot. */
  enter(): void {
    this.videoFallback = false;
    const player = this.#player;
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
      this.enterVideoFallback().then(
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
  enterVideoFallback(): Promise<void> {
    this.videoFallback = true;
    const player = this.#player;
    const video = asVideoElement(player.mediaElement);
    if (video && typeof video.webkitEnterFullscreen === 'function') {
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
                if (this.#disposed) throw new Error('disposed');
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

  /** Asks the platform to end the fullscreen that `enter` began. */
  exit(): void {
    const player = this.#player;
    player.preserveExecutionContext(PlayerEvents.TOGGLE_FULLSCREEN);
    const log = player.console;
    try {
      const video = this.videoFallback ? asVideoElement(player.mediaElement) : undefined;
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

  /** Fullscreen began: in a frame with the webkit change event a resize is taken as its end. */
  started(): void {
    if (this.#listensToResize()) window.addEventListener('resize', this.#owner.onFullscreenEnd);
  }

  /** Fullscreen is ending (or said to end): lets go of the resize and of WebKit's video controls. */
  ending(): void {
    if (this.#listensToResize()) window.removeEventListener('resize', this.#owner.onFullscreenEnd);
    const video = this.videoFallback ? asVideoElement(this.#player.mediaElement) : undefined;
    if (video) {
      // lets WebKit drop the native controls it showed in its video fullscreen
      video.setAttribute('controls', 'controls');
      video.removeAttribute('controls');
    }
  }

  /** Drops every listener. */
  dispose(): void {
    this.#disposed = true;
    this.videoFallback = false;
    const change = FullscreenController.fullscreenApiNames.fullscreenChange;
    if (change) document.removeEventListener(change, this.#onChangeHandler);
    document.removeEventListener('webkitbeginfullscreen', this.#webkitBeginHandler, true);
    document.removeEventListener('webkitendfullscreen', this.#webkitEndHandler, true);
    window.removeEventListener('resize', this.#owner.onFullscreenEnd);
  }

  #listensToResize(): boolean {
    return this.#inFrame && FullscreenController.fullscreenApiNames.fullscreenChange === WEBKIT_CHANGE_EVENT;
  }

  #isInsideTarget(node: EventTarget | null | undefined): boolean {
    return !this.#disposed && node instanceof Node && isAncestor(this.#player.getTarget(), node);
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
    const log = this.#player.console;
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
