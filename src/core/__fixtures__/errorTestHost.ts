/*
 * A stand-in player for the error controller's tests: the fake player, plus plain fields for
 * everything else the controller reads.
 */
import { vi } from 'vitest';
import { FakePlayer } from '../../__fixtures__/FakePlayer';
import type { EventRecord } from '../../foundation/events';
import { DefaultStringConfig, type StringConfig } from '../../foundation/StringConfig';
import type { ErrorControllerHost, ErrorMedium, ErrorModel } from '../ErrorController';

export class FakeErrorHost extends FakePlayer implements ErrorControllerHost {
  model: { -readonly [K in keyof ErrorModel]-?: ErrorModel[K] } = {
    playstate: 0,
    time: 0,
    networkState: 1,
    autoplay: false,
    mediaCollection: null,
  };
  pixelController = { triggerCustomPixel: vi.fn() };
  currentStream: object | undefined = undefined;
  currentMedia: number | false = false;
  currentMedium: ErrorMedium | undefined = undefined;
  currentPluginName = '';
  viewCtrl: unknown = null;
  StringConfig: StringConfig = DefaultStringConfig;
  isAudio = false;
  target: HTMLElement | null;
  /** Set by a test once the player is disposed; the guarded timers go on as before. */
  disposed = false;
  streamError = vi.fn();
  finalErrorShutdown = vi.fn();
  /** Every event that reached the player's listeners, in order. */
  events: EventRecord[] = [];

  constructor(target: HTMLElement | null = document.createElement('div')) {
    super('TESTPLAYER-1');
    this.target = target;
    this.addEventListener('*', (event) => this.events.push(event));
  }

  eventsOf(type: string): EventRecord[] {
    return this.events.filter((event) => event.type === type);
  }

  getTarget(): HTMLElement | null {
    return this.target;
  }

  override checkState(): void {
    if (this.disposed) throw new Error(`Instance ${this.getId()} already disposed!`);
  }
}
