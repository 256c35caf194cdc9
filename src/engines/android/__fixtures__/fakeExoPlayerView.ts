/*
 * Builds an in-memory player view for the Android engine tests. Commands pass through one wrapper
 * that logs them in a shared list before answering, while getters read a mutable record at call
 * time and leave no entry. A test therefore sets an answer first and then emits the event that
 * makes the engine read it.
 */
import { vi } from 'vitest';
import { callsOf, emitNative, type NativeCall } from '../../__fixtures__/nativeTestPlayer';
import type { ExoPlayerView } from '../ExoPlayerMediaElement';

/**
 * A scriptable native "ExoPlayer" view. Tests set what its getters answer; every call is
 * recorded in order; `emit` sends an event the way the app does, through the page's bridge.
 */
export function fakeExoPlayerView(name = 'ExoPlayer') {
  const calls: NativeCall[] = [];
  const answers = {
    duration: -1,
    position: -1,
    unixTime: -1,
    bufferedPosition: 0,
    speed: 1,
    spatialized: false,
  };
  // The entry is pushed before the answer runs, so a call is listed even if its answer throws. A
  // seekTo(300) is kept as ['seekTo', 300].
  const recorded =
    <A extends unknown[], R>(operation: string, answer: (...args: A) => R) =>
    (...args: A): R => {
      calls.push([operation, ...args]);
      return answer(...args);
    };
  const none = (): void => {};
  // The closing "satisfies" checks the object against the interface but keeps the mock types, so
  // tests can still reach mock.calls on a method.
  const view = {
    getControllerName: vi.fn(() => name),
    setMediaItem: vi.fn(recorded('setMediaItem', none)),
    load: vi.fn(recorded('load', none)),
    play: vi.fn(recorded('play', none)),
    pause: vi.fn(recorded('pause', none)),
    stop: vi.fn(recorded('stop', none)),
    seekTo: vi.fn(recorded('seekTo', none)),
    seekToUnixTime: vi.fn(recorded('seekToUnixTime', none)),
    getDuration: vi.fn(() => answers.duration),
    getCurrentPosition: vi.fn(() => answers.position),
    getCurrentUnixTime: vi.fn(() => answers.unixTime),
    getBufferedPosition: vi.fn(() => answers.bufferedPosition),
    getPlaybackSpeed: vi.fn(() => answers.speed),
    setPlaybackSpeed: vi.fn(
      recorded('setPlaybackSpeed', (rate: number) => {
        // Written back so that the getter agrees with the last command: after a rate of 1.5 it
        // answers 1.5, not the initial 1.
        answers.speed = rate;
      }),
    ),
    isPlayingSpatializedAudio: vi.fn(() => answers.spatialized),
    selectAudio: vi.fn(recorded('selectAudio', none)),
    selectVideoTrack: vi.fn(recorded('selectVideoTrack', none)),
    clearVideoTrackSelection: vi.fn(recorded('clearVideoTrackSelection', none)),
    prepareSubtitle: vi.fn(recorded('prepareSubtitle', none)),
    selectSubtitle: vi.fn(recorded('selectSubtitle', none)),
    clearSubtitle: vi.fn(recorded('clearSubtitle', none)),
    prepareMetadata: vi.fn(recorded('prepareMetadata', none)),
    clearImages: vi.fn(recorded('clearImages', none)),
    addImage: vi.fn(recorded('addImage', none)),
    setFillMode: vi.fn(recorded('setFillMode', none)),
    suppressEvents: vi.fn(recorded('suppressEvents', none)),
    reset: vi.fn(recorded('reset', none)),
  } satisfies ExoPlayerView;

  return {
    view,
    answers,
    calls,
    // Reads the same array the wrapper writes to, so a test that wants a fresh list must empty it
    // in place.
    callsOf: (...operations: string[]) => callsOf(calls, ...operations),
    emit: emitNative,
  };
}

export type FakeExoPlayerView = ReturnType<typeof fakeExoPlayerView>;
