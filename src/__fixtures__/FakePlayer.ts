import { EventDispatcher } from '../core/EventDispatcher';
import { sealed } from '../foundation/decorators';
import { DelegatingEventDispatcher } from '../foundation/DelegatingEventDispatcher';
import type { EventRecord } from '../foundation/events';
import type { PlayerEventLoop } from '../core/PlayerEvents';
import { fakeConsole, type FakeConsole } from './fakeConsole';

/**
 * What every fake player of the tests shares: the real event host with its guarded timers and
 * execution contexts, a console whose every level is a spy, the delegating loop, an id, the state
 * checks of a player and a recorder of the events that reach it. Each fake adds the slice of the
 * player that its component reads.
 */
@sealed
export abstract class FakePlayer extends EventDispatcher {
  declare readonly console: FakeConsole;
  readonly loop: PlayerEventLoop<FakePlayer>;
  /** Set by a test while the player is being disposed. */
  isDisposing = false;
  readonly #id: string;

  constructor(id: string) {
    super(fakeConsole());
    this.#id = id;
    this.loop = new DelegatingEventDispatcher(this);
  }

  getId(): string {
    return this.#id;
  }

  /** Fails once the player is disposed, as the player does. */
  checkState(): void {
    if (this.__disposedAt !== false) throw new Error(`Instance ${this.#id} already disposed!`);
  }

  /** Fails once the player is disposed or while it is being disposed. */
  checkStateStrict(): void {
    this.checkState();
    if (this.isDisposing) throw new Error(`Instance ${this.#id} currently disposing!`);
  }

  /** Records a copy of each event of the given types, in the order they reach the player. */
  record(...types: string[]): EventRecord[] {
    const heard: EventRecord[] = [];
    for (const type of types) this.addEventListener(type, (event) => heard.push({ ...event }));
    return heard;
  }
}
