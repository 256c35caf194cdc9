/*
 * Drives the adapter through a fake native view and checks which media events and values come out
 * for given sequences of native reports. Reports enter through the view's emit, the adapter
 * updates its state, and the events it derives are collected in order for comparison. One group
 * covers positions, durations, speed and play; the other starts each case from a playback that the
 * audio session has just interrupted.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { EventRecord } from '../../foundation/events';
import { StreamMedia } from '../../foundation/StreamMedia';
import { fakeConsole } from '../../__fixtures__/fakeConsole';
import { AVPlayerMediaElement } from './AVPlayerMediaElement';
import { fakeAVPlayerView } from './__fixtures__/iosTestPlayer';

const SYNTHESIZED = ['play', 'timeupdate', 'seeking', 'seeked', 'progress', 'durationchange'];

function setup() {
  const av = fakeAVPlayerView();
  const adapter = new AVPlayerMediaElement(av.view, fakeConsole());
  const heard: EventRecord[] = [];
  for (const type of SYNTHESIZED) adapter.addEventListener(type, (event) => heard.push(event));
  // Drains the list: each call answers only the events since the previous call, so successive
  // expectations don't overlap.
  const types = () => heard.splice(0).map((event) => event.type);
  const position = (seconds: number, unix?: number) =>
    av.emit('avPlayerCurrentPosition', { position: seconds, positionUnixTime: unix ?? 0 });
  const playing = (isPlaying: number, seconds: number) =>
    av.emit('avPlayerPlaying', { isPlaying, position: seconds, positionUnixTime: 0 });
  return { av, adapter, types, position, playing };
}

beforeEach(() => {
  // Building an adapter installs the page-wide bridge, so the one left by the previous test is
  // removed first.
  delete window.jsController;
});

describe('AVPlayerMediaElement pushed state', () => {
  it('synthesizes "timeupdate" only when the position moved by more than 1 since the last one', () => {
    const { types, position, adapter } = setup();
    const times: number[] = [];
    adapter.addEventListener('timeupdate', () => times.push(adapter.currentTime));
    // The first report counts because the last announced position starts at -1. 10.4 and 10.9 are
    // within 1 of 10.0, while 11.2 is 1.2 past it.
    for (const seconds of [10.0, 10.4, 10.9, 11.2]) position(seconds);
    expect(times).toEqual([10.0, 11.2]);
    expect(types()).toEqual(['timeupdate', 'timeupdate']);
  });

  it('holds a seek target until a report less than 10 away confirms it, and moves the wall clock along', () => {
    const { adapter, position } = setup();
    position(100, 5000);
    adapter.currentTime = 600;
    expect([adapter.currentTime, adapter.currentUnixTime]).toEqual([600, 5500]);
    // 590 and 610 are exactly 10 away from 600, and the tolerance is strict, so the target holds;
    // 609.5 is 9.5 away and releases it.
    for (const seconds of [100, 101, 590, 610]) position(seconds, 5000);
    expect([adapter.currentTime, adapter.currentUnixTime]).toEqual([600, 5500]);
    position(609.5, 5509.5);
    expect([adapter.currentTime, adapter.currentUnixTime]).toEqual([609.5, 5509.5]);
  });

  it.each([
    ['a number', 600, undefined, 600, 1],
    ['-1 as unknown, as it was before', -1, undefined, NaN, 0],
    ['-2 as the medium duration', -2, 1800, 1800, 1],
    ['-2 without a medium duration as unknown, announced once', -2, undefined, NaN, 1],
  ])('takes a duration of %s', (_case, duration, fallback, expected, announced) => {
    const { adapter, av, types } = setup();
    adapter.setVideoSrc(
      new StreamMedia('//media.example/a.m3u8', 'application/x-mpegURL'),
      'T',
      false,
      0,
      fallback,
    );
    // Repeats the report to show that an unchanged duration is silent. This includes NaN, which
    // the adapter compares with Object.is; with !== it would be announced three times.
    for (let report = 0; report < 3; report += 1) av.emit('avPlayerDuration', { duration });
    expect(adapter.duration).toBe(expected);
    expect(types().filter((type) => type === 'durationchange')).toHaveLength(announced);
    expect(av.callsOf('setMediaItem')[0]?.slice(1, 3)).toEqual([
      'https://media.example/a.m3u8',
      'application/x-mpegURL',
    ]);
  });

  it('ignores a speed of 0 and a buffered position of 0', () => {
    const { adapter, av, types } = setup();
    av.emit('avPlayerPlaybackSpeed', { speed: 1.5 });
    av.emit('avPlayerPlaybackSpeed', { speed: 0 });
    av.emit('avPlayerBufferedPosition', { position: 30 });
    av.emit('avPlayerBufferedPosition', { position: 0 });
    expect([adapter.playbackRate, adapter.buffered.end(0)]).toEqual([1.5, 30]);
    expect(types()).toEqual(['progress']);
  });

  it('announces "play" at play, or with the playing report while a seek is pending', () => {
    const { adapter, types, playing } = setup();
    void adapter.play();
    expect(types()).toEqual(['play']);
    adapter.pause();
    // Ends playing so that the later report is a change. Position 0 is exactly 1 from the initial
    // -1, so no "timeupdate" gets into the list.
    playing(0, 0);
    adapter.currentTime = 300;
    void adapter.play();
    expect(types()).toEqual([]);
    playing(1, 300);
    expect(types()).toEqual(['timeupdate', 'play']);
  });
});

describe('AVPlayerMediaElement audio-session interruption', () => {
  function interruptedAt(seconds: number) {
    const setup_ = setup();
    setup_.playing(1, seconds);
    // Discards the events of the start, leaving only what follows the interruption.
    setup_.types();
    setup_.av.emit('avPlayerPlaybackInterruptedByAudioSession');
    return setup_;
  }

  it('goes on with "play" and "timeupdate" once playback moved 1 to 2 past the mark', () => {
    const { types, playing, position } = interruptedAt(50);
    // Only 0.5 from the mark, so it is still open whether playback went on or was sought, and
    // "play" is held back.
    playing(1, 50.5);
    expect(types()).toEqual([]);
    position(51.5);
    expect(types()).toEqual(['play', 'timeupdate']);
    position(52);
    expect(types()).toEqual([]);
  });

  it('synthesizes the seek sequence when the first playing report is far from the mark', () => {
    const { types, playing } = interruptedAt(50);
    // At 30 from the mark the position handling dispatches "play" itself and answers true, which
    // keeps the playing report from adding a second one.
    playing(1, 80);
    expect(types()).toEqual(['seeking', 'timeupdate', 'seeked', 'play']);
  });

  it('updates the position silently while not playing with the mark set', () => {
    const { types, position, adapter } = interruptedAt(50);
    position(90);
    position(120);
    expect(types()).toEqual([]);
    expect(adapter.currentTime).toBe(120);
  });

  it('clears a mark set at position 0 like any other', () => {
    const { types, playing, position } = interruptedAt(0);
    playing(1, 0.2);
    position(1.5);
    expect(types()).toEqual(['play', 'timeupdate']);
    // Were the mark still set, a distance of 3 would produce the seek sequence instead of a lone
    // "timeupdate".
    position(3);
    expect(types()).toEqual(['timeupdate']);
  });
});
