/*
 * Checks how the live timeline switches from a media-relative strip to the engine's Unix-second
 * window. One player and one mutable fake engine are shared by the whole test, which changes the
 * engine's clock between `setTime` calls and reads back the window and position. The steps build
 * on each other: the later checks expect the position left by the last accepted update.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SettingsStorage } from '../../foundation/SettingsStorage';
import { fakeHandler, InfiniteTimelineTestPlayer } from './__fixtures__/infiniteTimelineTestPlayer';
import { stubCanvas } from './__fixtures__/recordingContext';
import { LiveWindowTimeline } from './LiveWindowTimeline';

/** An engine whose live window maps onto wall-clock time once `unix` is set. */
function fakeEngine() {
  const engine = {
    minDisplayedLiveOffset: 7,
    unix: { start: -1, end: -1, now: -1 },
    // Each getter reads `engine.unix` when called, so a test can replace the whole object and the
    // next `setTime` sees the new values.
    getCurrentUnixTimeWindowStart: () => engine.unix.start,
    getCurrentUnixTimeWindowEnd: () => engine.unix.end,
    getCurrentUnixTime: () => engine.unix.now,
  };
  return engine;
}

class LivePlayer extends InfiniteTimelineTestPlayer {
  /**
   * With a time of 0 the constructor falls back to the window's end, so the strip starts at 1800.
   */
  override readonly model = {
    mediaCollection: { meta: { title: 'Live' }, isAudioOnly: false, isLive: true },
    time: 0,
    duration: 1800,
  };
}

beforeEach(() => {
  stubCanvas(vi, 400);
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('LiveWindowTimeline', () => {
  it('starts disabled at the live edge and takes the wall-clock window once the engine has one', () => {
    const player = new LivePlayer();
    const engine = fakeEngine();
    player.ctrl = engine;
    const handler = fakeHandler();
    const timeline = new LiveWindowTimeline(player, document.createElement('div'), handler);
    expect(timeline.isDisabled).toBe(true);
    expect([timeline.windowStart, timeline.windowEnd, timeline.currentPosition]).toEqual([0, 1800, 1800]);

    // the view's media-relative window does not reach the strip while the engine has no clock
    timeline.setTime(0, 1800, 1790);
    expect(timeline.isDisabled).toBe(true);
    expect(timeline.currentPosition).toBe(1800);

    engine.unix = { start: 1_700_000_000, end: 1_700_001_800, now: 1_700_001_790 };
    timeline.setTime(0, 1800, 1790);
    expect(timeline.isDisabled).toBe(false);
    // The start is moved by the tolerance of 7, while end and position pass through unchanged.
    expect([timeline.windowStart, timeline.windowEnd, timeline.currentPosition]).toEqual([
      1_700_000_007, 1_700_001_800, 1_700_001_790,
    ]);
    // The span in seconds: 1_700_001_800 - 1_700_000_007 = 1793.
    expect(timeline.canvas.getAttribute('aria-valuemax')).toBe('1793');

    // a timeline made once the engine knows its window shows it at once
    const later = new LiveWindowTimeline(player, document.createElement('div'), handler);
    expect(later.isDisabled).toBe(false);
    expect(later.currentPosition).toBe(1_700_001_790);
    later.dispose();

    // a window start of -1 is none, whatever the live tolerance
    engine.unix = { start: -1, end: 1_700_001_810, now: 1_700_001_800 };
    // Adding the tolerance before the check would give -1 + 7 = 6, which would pass as a valid
    // start.
    timeline.setTime(0, 1800, 1800);
    expect(timeline.currentPosition).toBe(1_700_001_790);

    player.ctrl = null;
    // Without an engine the call returns early, so the media-relative 10 never replaces the last
    // Unix position.
    timeline.setTime(0, 1800, 10);
    expect(timeline.currentPosition).toBe(1_700_001_790);
    timeline.dispose();
    SettingsStorage.disposeInstance(player);
  });
});
