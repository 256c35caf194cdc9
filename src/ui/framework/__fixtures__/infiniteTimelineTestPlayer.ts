/*
 * What the canvas timeline's tests share: a fake player with the slice the timeline reads, a
 * frame clock that runs the requested animation frames on demand, and handler and hover-listener
 * spies.
 */
import { vi } from 'vitest';
import { sealed } from '../../../foundation/decorators';
import { DefaultStringConfig } from '../../../foundation/StringConfig';
import { formatPlaybackTime } from '../../../foundation/timeFormat';
import { FakePlayer } from '../../../__fixtures__/FakePlayer';
import type { InfiniteTimelinePlayer } from '../InfiniteTimeline';
import type { TimelineHandler } from '../TimelineHandler';
import type { TimelineHoverListener } from '../TimelineHoverListener';

/** Animation frames on a fake clock: `advance` moves the clock and runs the frames that are due. */
export class FrameClock {
  now = 0;
  readonly #pending = new Map<number, (time: number) => void>();
  #nextId = 1;
  /** The largest number of frames pending at once. */
  mostPending = 0;

  get pending(): number {
    return this.#pending.size;
  }

  request(callback: (time: number) => void): number {
    const id = this.#nextId++;
    this.#pending.set(id, callback);
    this.mostPending = Math.max(this.mostPending, this.#pending.size);
    return id;
  }

  cancel(id: number): void {
    this.#pending.delete(id);
  }

  /** Runs frames every 16 ms until `ms` have passed. */
  advance(ms: number, frameMs = 16): void {
    const end = this.now + ms;
    while (this.now < end) {
      this.now = Math.min(end, this.now + frameMs);
      const due = [...this.#pending];
      this.#pending.clear();
      for (const [, callback] of due) callback(this.now);
    }
  }
}

@sealed
export class InfiniteTimelineTestPlayer extends FakePlayer implements InfiniteTimelinePlayer {
  readonly StringConfig = DefaultStringConfig;
  readonly model = { mediaCollection: { meta: { title: 'Tagesschau' }, isAudioOnly: false, isLive: true } };
  isAudio = false;
  isLive = true;
  pixelController: object | null = { name: 'pixels' };
  viewCtrl = { lastFocusElement: null as Element | null };
  ctrl: object | null = { minDisplayedLiveOffset: 7 };
  /** Frames go to the clock when one is given, else to the platform through the guarded frames. */
  frames: FrameClock | null = null;

  constructor() {
    super('infinite-timeline-test-player');
  }

  getCtrl(): object | null {
    return this.ctrl;
  }

  override safeAnimationFrame(callback: (time: number) => void): number {
    return this.frames ? this.frames.request(callback) : super.safeAnimationFrame(callback);
  }

  override cancelSafeAnimationFrame(id: number): void {
    if (this.frames) this.frames.cancel(id);
    else super.cancelSafeAnimationFrame(id);
  }
}

export function fakeHandler() {
  return {
    seekTo: vi.fn<(seconds: number) => void>(),
    setHovered: vi.fn<(hovered: boolean, byKeyboard: boolean) => void>(),
    setHandleHovered: vi.fn<(hovered: boolean, byKeyboard: boolean) => void>(),
    formatPointInTime: vi.fn((seconds: number) => formatPlaybackTime(seconds)),
  } satisfies TimelineHandler;
}

export function fakeHoverListener() {
  return {
    handleTimelinePreview: vi.fn<(place: number, time: number, byKeyboard: boolean) => void>(),
    handleTimelinePreviewEnd: vi.fn<(byKeyboard: boolean) => void>(),
  } satisfies TimelineHoverListener;
}
