/*
 * The marquee of a view: the texts it registers scroll in a loop while they do not fit, and
 * fade back to their rest. The view that needs it (the in-app audio view's titles) keeps one; the
 * loop itself comes as a chunk of its own, asked for after the first frame.
 */
import { afterFirstFrame, type FirstFramePlayer } from '../../core/afterFirstFrame';
import { sealed } from '../../foundation/decorators';
import type { PlayerConsole } from '../../foundation/PlayerConsole';
import type { Disposer } from '../../foundation/disposers';
import { lazyModule } from '../../foundation/lazyModule';

const MARQUEE_CLASS = 'vellplayer-marquee';
const MARQUEE_CONTAINER_CLASS = 'vellplayer-marquee-container';
/** Marquee state in data attributes of each text element. */
const MARQUEE_PAUSED = 'data-marquee-paused';
const MARQUEE_RESTING_TRANSFORM = 'none';
const NO_FRAME = -1;

/**
 * The marquee's scrolling loop comes with the first start of a loop; a view that registers a text
 * asks for it after the first frame, so that it is mostly there when the loop starts.
 */
const marqueeLoopModule = lazyModule(() => import('./marqueeLoop'));

/** Loads the marquee's scrolling loop; a failed load is tried again by the next start. */
export function loadMarqueeLoop(): Promise<typeof import('./marqueeLoop')> {
  return marqueeLoopModule.load();
}

/** A marquee text's styles as last written, so that a frame writes only what changed. */
interface MarqueeStyles {
  transform: string;
  opacity: string;
}

/** The scrolling of one registered text, answered by `marquee`. */
export interface MarqueeHandle {
  /** Stops scrolling the text and puts it back to rest; its container keeps its class. */
  dispose(): void;
  pause(): void;
  resume(): void;
}

/** What the marquee uses of its view: the player's guarded frames and the view's disposers. */
export interface MarqueeView {
  readonly player: FirstFramePlayer & {
    readonly console: PlayerConsole;
    safeAnimationFrame(callback: (time: number) => void): number;
    cancelSafeAnimationFrame(id: number): void;
  };
  /** Run by the view's `dispose`: the marquee stops with its view. */
  readonly listenerDisposers: (Disposer | null | undefined)[];
}

/** The registered texts of one view and their loop, which runs between `start` and `stop`. */
@sealed
export class ViewMarquee {
  readonly player: MarqueeView['player'];
  /** The registered texts, in registration order. */
  marqueeElements: Element[] = [];
  /** The pending frame of the loop, or -1 while it is stopped. */
  marqueeFrameId = NO_FRAME;
  readonly #view: MarqueeView;
  /** Counts the loop starts and stops, so that a start waiting for the loop's module knows it is outdated. */
  #starts = 0;
  /** The loop's module was asked for after the first frame. */
  #loopRequested = false;
  #disposed = false;
  readonly #styles = new WeakMap<Element, MarqueeStyles>();

  constructor(view: MarqueeView) {
    this.#view = view;
    this.player = view.player;
    view.listenerDisposers.push(() => this.dispose());
  }

  /**
   * Registers a text for scrolling; none for an element without a parent or one already
   * registered.
   */
  marquee(element: HTMLElement): MarqueeHandle | null {
    if (!element.parentElement || this.marqueeElements.includes(element)) return null;
    element.parentElement.classList.add(MARQUEE_CONTAINER_CLASS);
    element.classList.add(MARQUEE_CLASS);
    this.#write(element, MARQUEE_RESTING_TRANSFORM, '1');
    this.marqueeElements.push(element);
    this.#requestLoop();
    return {
      dispose: () => {
        element.classList.remove(MARQUEE_CLASS);
        this.marqueeElements = this.marqueeElements.filter((registered) => registered !== element);
        this.#write(element, MARQUEE_RESTING_TRANSFORM, '1');
      },
      pause: () => element.setAttribute(MARQUEE_PAUSED, 'true'),
      resume: () => element.removeAttribute(MARQUEE_PAUSED),
    };
  }

  /**
   * (Re)starts the scrolling: new or changed texts start from their rest, all are re-measured. The
   * loop's module comes as a chunk: until it is there the start waits, and a stop, a later start
   * or the view's dispose drops it.
   */
  start(): void {
    this.stop();
    if (this.#disposed) return;
    const start = this.#starts;
    const write = (element: HTMLElement, transform?: string, opacity?: string): void =>
      this.#write(element, transform, opacity);
    const loaded = marqueeLoopModule.loaded;
    if (loaded) {
      loaded.startMarqueeLoop(this, write);
      return;
    }
    marqueeLoopModule.load().then(
      ({ startMarqueeLoop }) => {
        if (!this.#disposed && start === this.#starts) startMarqueeLoop(this, write);
      },
      (error: unknown) => this.player.console.error('could not load the marquee', error),
    );
  }

  /** Stops the scrolling loop; the texts stay where they are. */
  stop(): void {
    this.#starts += 1;
    if (this.marqueeFrameId === NO_FRAME) return;
    this.player.cancelSafeAnimationFrame(this.marqueeFrameId);
    this.marqueeFrameId = NO_FRAME;
  }

  /** Stops the loop and forgets the texts; a start after it does nothing. */
  dispose(): void {
    this.stop();
    this.#disposed = true;
    this.marqueeElements = [];
  }

  /** A marquee with texts asks for the loop's module once, after the first frame. */
  #requestLoop(): void {
    if (this.#loopRequested || marqueeLoopModule.loaded) return;
    this.#loopRequested = true;
    const cancel = afterFirstFrame(this.player, () => {
      // a failed load is reported, and tried again, by the start that needs it
      marqueeLoopModule.load().catch(() => {});
    });
    this.#view.listenerDisposers.push(cancel);
  }

  #write(element: HTMLElement, transform?: string, opacity?: string): void {
    const written = this.#styles.get(element) ?? { transform: '', opacity: '' };
    if (transform !== undefined && transform !== written.transform) {
      element.style.transform = transform;
      written.transform = transform;
    }
    if (opacity !== undefined && opacity !== written.opacity) {
      element.style.opacity = opacity;
      written.opacity = opacity;
    }
    this.#styles.set(element, written);
  }
}
