import { vi } from 'vitest';
import { sealed } from '../../foundation/decorators';
import { TypeSafeEventDispatcher } from '../../foundation/TypeSafeEventDispatcher';
import { fakeConsole } from '../../__fixtures__/fakeConsole';
import type {
  EngineTextTrack,
  NativeEventListener,
  NativeMediaElement,
  TimeRangesLike,
} from '../NativeMediaElement';

/** How the next `play` answers. */
export type PlayOutcome = { kind: 'resolve' } | { kind: 'reject' | 'throw'; reason: unknown };

/**
 * A scriptable native adapter: tests set its position, duration and buffered ranges, say how
 * `play` and seeks answer, and emit the media events a native view would send.
 */
@sealed
export class FakeMediaElement implements NativeMediaElement {
  readonly events = new TypeSafeEventDispatcher(fakeConsole());
  /** The position the element reports. */
  position = 0;
  duration = NaN;
  /** Buffered ranges as [start, end] pairs. */
  ranges: [number, number][] = [];
  playbackRate = 1;
  volume = 1;
  muted = false;
  videoWidth = 0;
  videoHeight = 0;
  textTracks: EngineTextTrack[] = [];
  currentSubtitle = '';
  currentSubtitleKind = 'normal';
  /** How many of the next seeks fail. */
  failingSeeks = 0;
  /** Every position a seek was asked for, in order. */
  readonly seeks: number[] = [];
  playOutcome: PlayOutcome = { kind: 'resolve' };
  readonly play = vi.fn((): Promise<void> => {
    const outcome = this.playOutcome;
    if (outcome.kind === 'throw') throw outcome.reason;
    return outcome.kind === 'reject' ? Promise.reject(outcome.reason) : Promise.resolve();
  });
  readonly pause = vi.fn();
  readonly load = vi.fn();
  readonly selectSubtitle = vi.fn();
  /** Subscriptions per event type. */
  readonly #subscriptions = new Map<string, number>();

  get currentTime(): number {
    return this.position;
  }

  set currentTime(seconds: number) {
    if (this.failingSeeks > 0) {
      this.failingSeeks--;
      throw new Error('seek refused');
    }
    this.seeks.push(seconds);
    this.position = seconds;
  }

  get buffered(): TimeRangesLike {
    const ranges = this.ranges;
    return { length: ranges.length, start: (index) => ranges[index][0], end: (index) => ranges[index][1] };
  }

  addEventListener(type: string, listener: NativeEventListener): void {
    if (!this.events.hasEventListener(type, listener)) {
      this.#subscriptions.set(type, (this.#subscriptions.get(type) ?? 0) + 1);
    }
    this.events.addEventListener(type, listener);
  }

  removeEventListener(type: string, listener: NativeEventListener): void {
    if (this.events.hasEventListener(type, listener)) {
      this.#subscriptions.set(type, (this.#subscriptions.get(type) ?? 1) - 1);
    }
    this.events.removeEventListener(type, listener);
  }

  /** The number of subscriptions of every type together. */
  get subscriptionCount(): number {
    let count = 0;
    for (const value of this.#subscriptions.values()) count += value;
    return count;
  }

  /** Sends an event as the native view would. */
  emit(type: string, data: Record<string, unknown> = {}): void {
    this.events.dispatchEvent(type, data);
  }
}
