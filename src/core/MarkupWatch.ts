/*
 * The watch on a player's markup: once a watched element has left the document, and is still out
 * of it after the current task, the player disposes itself and then raises the leak as an uncaught
 * error. Moving the element within one task keeps the player.
 */
import type { ExecutionContext } from '../foundation/ExecutionContext';

/** What the watch uses of its player. */
export interface MarkupWatchPlayer {
  readonly id: string;
  readonly isDisposing: boolean;
  safeTimeoutWithContext(context: ExecutionContext | undefined, callback: () => void, ms?: number): number;
  /** The whole disposal; with domAlreadyGone the markup is left as it is. */
  disposeInternal(domAlreadyGone: boolean): void;
}

const MARKUP_REMOVED_CONTEXT: ExecutionContext = { type: 'lifecycle', initiator: 'markupRemoved' };

/** The markup watch of one player; the player owns one for its whole life. */
export class MarkupWatch {
  readonly #player: MarkupWatchPlayer;
  #observer: MutationObserver | undefined = undefined;
  #elements: Set<Element> | undefined = undefined;
  /** A re-check of the watched markup is scheduled. */
  #checkPending = false;

  constructor(player: MarkupWatchPlayer) {
    this.#player = player;
  }

  /** The observer while the watch runs. */
  get observer(): MutationObserver | undefined {
    return this.#observer;
  }

  /** The watched elements while the watch runs. */
  get elements(): ReadonlySet<Element> | undefined {
    return this.#elements;
  }

  /** Watches the element, starting the watch when none runs. */
  observe(element: Element): void {
    if (!this.#observer && typeof MutationObserver === 'function') {
      this.#observer = new MutationObserver((records) => this.#onMutation(records));
      this.#elements = new Set();
    }
    if (!this.#observer || !this.#elements || !element.isConnected) return;
    // the whole document, so that the removal of any ancestor is seen too
    this.#observer.observe(element.ownerDocument, { childList: true, subtree: true });
    this.#elements.add(element);
  }

  /** Stops the watch and forgets the watched elements. */
  reset(): void {
    this.#observer?.disconnect();
    this.#observer = undefined;
    this.#elements = undefined;
  }

  #hasLostMarkup(): boolean {
    for (const element of this.#elements ?? []) if (!element.isConnected) return true;
    return false;
  }

  #onMutation(records: MutationRecord[]): void {
    const player = this.#player;
    if (player.isDisposing || this.#checkPending) return;
    if (!records.some((record) => record.removedNodes.length > 0) || !this.#hasLostMarkup()) return;
    this.#checkPending = true;
    player.safeTimeoutWithContext(
      MARKUP_REMOVED_CONTEXT,
      () => {
        this.#checkPending = false;
        if (!player.isDisposing && this.#hasLostMarkup()) this.#selfDispose();
      },
      0,
    );
  }

  #selfDispose(): void {
    const player = this.#player;
    const text = `[VELP][${player.id}] Player DOM was removed without calling dispose(). This is a memory leak. Self-disposing now!`;
    player.disposeInternal(true);
    // a plain timer: the player's guarded ones no longer run, and the error is meant for the
    // page's handler of uncaught errors once the disposal has completed
    // eslint-disable-next-line no-restricted-globals -- see above: the player is disposed by now
    setTimeout(() => {
      throw new Error(text);
    }, 0);
  }
}
