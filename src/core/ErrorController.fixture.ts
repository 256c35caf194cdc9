/*
 * A stand-in player for the error controller's tests: the real event host with its guarded
 * timers and delegating event loop, plus plain fields for everything else the controller reads.
 */
import { vi } from 'vitest';
import { DelegatingEventDispatcher } from '../foundation/DelegatingEventDispatcher';
import type { PlayerEventLoop } from './PlayerEvents';
import type { EventRecord } from '../foundation/events';
import { DefaultStringConfig, type StringConfig } from '../foundation/StringConfig';
import type { ErrorControllerHost, ErrorMedium, ErrorModel } from './ErrorController';
import { EventDispatcher } from './EventDispatcher';
import { fakeConsole as spyConsole } from '../testing/fakeConsole';

export class FakeErrorHost extends EventDispatcher implements ErrorControllerHost {
  /**
   * `declare` only narrows the type of the console handed to super() and creates no field, so
   * nothing overwrites it when the field initialisers run.
   */
  declare readonly console: ReturnType<typeof spyConsole>;
  /**
   * The mapped type strips readonly and the optional marks from ErrorModel, so a test can assign
   * networkState or mediaCollection directly and each key has a value to start from.
   */
  model: { -readonly [K in keyof ErrorModel]-?: ErrorModel[K] } = {
    playstate: 0,
    time: 0,
    networkState: 1,
    autoplay: false,
    mediaCollection: null,
  };
  loop: PlayerEventLoop<FakeErrorHost>;
  pixelController = { triggerCustomPixel: vi.fn() };
  currentStream: object | undefined = undefined;
  currentMedia: number | false = false;
  currentMedium: ErrorMedium | undefined = undefined;
  currentPluginName = '';
  viewCtrl: unknown = null;
  StringConfig: StringConfig = DefaultStringConfig;
  isAudio = false;
  target: HTMLElement | null;
  disposed = false;
  disposing = false;
  /**
   * A bare spy: it moves on to no other medium, so currentMedia and currentStream keep what the
   * test set.
   */
  streamError = vi.fn();
  finalErrorShutdown = vi.fn();
  /** Every event that reached the player's listeners, in order. */
  events: EventRecord[] = [];

  constructor(target: HTMLElement | null = document.createElement('div')) {
    super(spyConsole());
    this.target = target;
    this.loop = new DelegatingEventDispatcher(this);
    // Field initialisers run right after super(), so `events` already exists here. Registering in
    // the constructor means that even the first error a test throws is recorded.
    this.addEventListener('*', (event) => this.events.push(event));
  }

  /**
   * Returns a fresh array, empty when no such event came, so a test can compare with [] to prove
   * silence.
   */
  eventsOf(type: string): EventRecord[] {
    return this.events.filter((event) => event.type === type);
  }

  getTarget(): HTMLElement | null {
    return this.target;
  }

  getId(): string {
    return 'TESTPLAYER-1';
  }

  checkState(): void {
    if (this.disposed) throw new Error(`Instance ${this.getId()} already disposed!`);
  }

  checkStateStrict(): void {
    this.checkState();
    if (this.disposing) throw new Error(`Instance ${this.getId()} currently disposing!`);
  }
}
