import { NATIVE_MEDIA_VIEW_OPERATIONS } from '../../src/engines/NativeViewMediaElement';
import type { NativeEventData, NativeViewName } from '../../src/foundation/NativeBridge';
import type { NativeCallRecorder } from '../recorder';
import type { NativeViewFault } from './NativeViewRegistry';
import { ViewPlacement } from './ViewPlacement';

/** What the app lends each of its native views that play through a media element. */
export interface ElementBackedViewHost {
  recorder: NativeCallRecorder;
  /** The element of the web view's page that the view lies under, if there is one. */
  findTarget(page: Document): Element | undefined;
  /** The app's volume, 0 to 1. */
  volume(): number;
  /** The failure the app simulates for the view right now, if any. */
  fault(): NativeViewFault | undefined;
}

/** What the app's media notification shows of the medium. */
export interface MediaSessionInfo {
  title: string;
  artist: string;
  album: string;
  /** Image addresses; only http and https ones are shown. */
  artwork: readonly string[];
}

/** The operations the page may call on every native player view (each view adds its own). */
export const NATIVE_VIEW_CALLS: readonly string[] = ['getControllerName', ...NATIVE_MEDIA_VIEW_OPERATIONS];

/** Adds a listener to the current element; it goes when the element is unloaded. */
export type ElementListen = (type: string, handler: () => void) => void;

/** A number argument of a native call, or the fallback when it is none. */
export const finiteOr = (value: unknown, fallback: number): number => {
  const number = Number(value);
  return Number.isFinite(number) ? number : fallback;
};

/**
 * The base of the app's native player views that play through a `<video>` element laid under
 * the player's target in the web view. It owns the element of the current load (its placement,
 * its listeners, a ticker every second) and the way a native view reports: every event goes to
 * `jsController.videoEventDispatcher` of the web view's page on a task of its own, recorded as
 * that call, and is dropped when the events were suppressed or a new load or a reset came first.
 *
 * A subclass takes the calls of its engine, names its events and payloads, and sets up each new
 * element (`setUpElement`) and what it reports every second (`onTick`).
 */
export abstract class ElementBackedView {
  readonly #page: Window & typeof globalThis;
  readonly #document: Document;
  readonly #host: ElementBackedViewHost;
  readonly #name: NativeViewName;

  #element: HTMLVideoElement | undefined;
  #placement: ViewPlacement | undefined;
  /** Removes the element's listeners. */
  #listeners: AbortController | undefined;
  #ticker: ReturnType<typeof setInterval> | undefined;
  /** Counts unloads; work queued under an older count is dropped. */
  #generation = 0;
  #suppressed = false;
  #buffering = false;

  /**
   * @param page the web view's window
   * @param host what the app lends the view
   * @param name the view's name, as its element is marked
   */
  constructor(page: Window, host: ElementBackedViewHost, name: NativeViewName) {
    this.#page = page as Window & typeof globalThis;
    this.#document = page.document;
    this.#host = host;
    this.#name = name;
  }

  /** Sends no more events until `resumeEvents`; events already queued are dropped too. */
  suppressEvents(): void {
    this.#suppressed = true;
  }

  // ---- for the app and its tests (not recorded) ---------------------------------------------

  /** The `<video>` element that plays the current medium, if one is loaded. */
  get element(): HTMLVideoElement | undefined {
    return this.#element;
  }

  /** Sends an event as the view sends its own (for events no playback produces by itself). */
  sendEvent(name: string, data?: Record<string, unknown>): void {
    this.emit(name, data);
  }

  // ---- for the subclasses -------------------------------------------------------------------

  protected get host(): ElementBackedViewHost {
    return this.#host;
  }

  /** Changes with every unload: a result that was awaited under another value is dropped. */
  protected get generation(): number {
    return this.#generation;
  }

  /** Prepares the new element of a load: it is in the page, not yet placed and not listened to. */
  protected abstract setUpElement(element: HTMLVideoElement, listen: ElementListen): void;

  /** Runs every second while an element is loaded and the web view is open. */
  protected abstract onTick(element: HTMLVideoElement): void;

  /** Called with the size of the element's box in device pixels when it is placed and changes. */
  protected onSurfaceSize(_width: number, _height: number): void {}

  /**
   * Sends an event on a task of its own. The data is taken now, as the app's message carries it,
   * and parsed afresh for each receiver.
   */
  protected emit(name: string, data?: Record<string, unknown>): void {
    const text = data === undefined ? undefined : JSON.stringify(data);
    this.later(0, () => {
      if (!this.#suppressed) this.#deliver(name, text);
    });
  }

  /** Runs the action after the delay on a task of its own, unless an unload came first. */
  protected later(delayMs: number, action: () => void): void {
    const generation = this.#generation;
    // a native view works on the app's own timers, not on the player's guarded ones
    setTimeout(() => {
      if (generation === this.#generation) action();
    }, delayMs);
  }

  /** Lifts `suppressEvents`. */
  protected resumeEvents(): void {
    this.#suppressed = false;
  }

  /** Sends "bufferstart" or "bufferend" when the state changes. */
  protected setBuffering(buffering: boolean): void {
    if (this.#buffering === buffering) return;
    this.#buffering = buffering;
    this.emit(buffering ? 'bufferstart' : 'bufferend');
  }

  /** Ends buffering and reports the failure as "error" {name, message}. */
  protected failWith(name: string, message: string): void {
    this.setBuffering(false);
    this.emit('error', { name, message });
  }

  /**
   * Creates the element of a new load at the app's volume, in the page's body, and lays it under
   * the target; from then on it ticks every second until it is unloaded.
   */
  protected createElement(): HTMLVideoElement {
    const element = this.#document.createElement('video');
    element.setAttribute('aria-hidden', 'true');
    element.tabIndex = -1;
    element.preload = 'auto';
    element.playsInline = true;
    element.volume = this.volume();
    element.dataset.nativeView = this.#name;
    this.#document.body.prepend(element);

    const listeners = new AbortController();
    this.#listeners = listeners;
    this.setUpElement(element, (type, handler) =>
      element.addEventListener(type, handler, { signal: listeners.signal }),
    );

    this.#placement = new ViewPlacement(
      element,
      () => this.#host.findTarget(this.#document),
      (width, height) => this.onSurfaceSize(width, height),
    );
    this.#placement.start();
    this.#ticker = setInterval(() => this.#tick(), 1000);
    this.#element = element;
    return element;
  }

  /**
   * Drops the element with its listeners, placement and ticker, and everything queued for the
   * load. A subclass forgets the state of the loaded medium after `super.unload()`.
   */
  protected unload(): void {
    this.#generation++;
    this.#listeners?.abort();
    this.#listeners = undefined;
    this.#placement?.stop();
    this.#placement = undefined;
    clearInterval(this.#ticker);
    this.#ticker = undefined;
    const element = this.#element;
    if (element) {
      element.pause();
      element.removeAttribute('src');
      element.load();
      element.remove();
    }
    this.#element = undefined;
    this.#buffering = false;
  }

  /** Plays the element at the app's volume. */
  protected playElement(): void {
    const element = this.#element;
    if (!element) return;
    element.volume = this.volume();
    // A native player is bound by no autoplay rule; where the browser asks for a gesture, the view
    // plays muted instead of not at all.
    element.play().catch((error: unknown) => {
      if ((error as Error)?.name !== 'NotAllowedError' || element.muted || element !== this.#element) return;
      element.muted = true;
      element.play().catch(() => {});
    });
  }

  /** The app's volume, 0 to 1 (1 when the app answers no number). */
  protected volume(): number {
    return Math.min(1, Math.max(0, finiteOr(this.#host.volume(), 1)));
  }

  /** An address of the page resolved against it; only http and https are fetched. */
  protected address(url: string): URL | undefined {
    try {
      const address = new URL(url, this.#page.location.href);
      return address.protocol === 'http:' || address.protocol === 'https:' ? address : undefined;
    } catch {
      return undefined;
    }
  }

  /** The HTTP status of a page address; 0 when there is none or it cannot be asked. */
  protected async httpStatus(url: string): Promise<number> {
    const address = this.address(url);
    if (!address) return 0;
    try {
      return (await fetch(address, { method: 'HEAD', cache: 'no-store' })).status;
    } catch {
      return 0;
    }
  }

  /** Shows the medium in the app's media notification; none clears it. */
  protected applyMediaSession(info: MediaSessionInfo | undefined): void {
    const session = this.#page.navigator.mediaSession as MediaSession | undefined;
    const Metadata = this.#page.MediaMetadata;
    if (!session || typeof Metadata !== 'function') return;
    try {
      session.metadata = info
        ? new Metadata({
            title: info.title,
            artist: info.artist,
            album: info.album,
            artwork: info.artwork.filter((url) => this.address(url)).map((url) => ({ src: url })),
          })
        : null;
    } catch {
      // an image address the browser refuses leaves the notification as it was
    }
  }

  #tick(): void {
    const element = this.#element;
    if (!element) return;
    if (this.#document.defaultView === null) {
      // the app closed the web view: nothing is left to play for
      this.unload();
      return;
    }
    this.onTick(element);
  }

  #deliver(name: string, text: string | undefined): void {
    if (this.#page.document !== this.#document) return;
    const bridge = this.#page.jsController;
    const dispatcher = bridge?.videoEventDispatcher;
    if (typeof dispatcher !== 'function') return;
    this.#host.recorder.record(
      'jsController',
      'videoEventDispatcher',
      text === undefined ? [name] : [name, JSON.parse(text)],
    );
    try {
      if (text === undefined) dispatcher.call(bridge, name);
      else dispatcher.call(bridge, name, this.#page.JSON.parse(text) as NativeEventData);
    } catch (error) {
      this.#page.reportError(error);
    }
  }
}
