/*
 * Exercises `ExoPlayerMediaElement` against a fake native view whose answers can be changed, whose
 * calls are recorded and which can emit native events. The first group follows events from the
 * view through the adapter to its listeners, and the state they leave behind. The second covers
 * values read from the view, where answers are remembered until the next microtask and a pending
 * seek overrides the native position. The third checks what the adapter passes to the view, up to
 * the silence after `reset`. The adapters share the global `window.jsController`, so it is removed
 * before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { EventRecord } from '../../foundation/events';
import { MIME_TYPE_HLS, StreamMedia } from '../../foundation/StreamMedia';
import { fakeConsole } from '../../__fixtures__/fakeConsole';
import type { EngineAudioTrack } from '../../core/EngineAudioTrack';
import { carriesNoNativeData, ExoPlayerMediaElement } from './ExoPlayerMediaElement';
import { fakeExoPlayerView } from './__fixtures__/fakeExoPlayerView';

function setup() {
  const exo = fakeExoPlayerView();
  const console = fakeConsole();
  const adapter = new ExoPlayerMediaElement(exo.view, console);
  return { exo, adapter, console };
}

/** Records every event of these types that the adapter dispatches. */
function listen(adapter: ExoPlayerMediaElement, ...types: string[]): EventRecord[] {
  // One array serves all the requested types, so it also shows the order in which events of
  // different types arrived.
  const heard: EventRecord[] = [];
  for (const type of types) adapter.addEventListener(type, (event) => heard.push(event));
  return heard;
}

/**
 * Lets microtasks queued earlier run before the test goes on, which ends the lifetime of answers
 * held by `memoUntilMicrotask`.
 */
async function nextMicrotask(): Promise<void> {
  await Promise.resolve();
}

// Without this a handler from an earlier test would remain, and the check that the constructor
// creates `jsController` would prove nothing.
beforeEach(() => {
  delete window.jsController;
});

describe('ExoPlayerMediaElement native events', () => {
  it('installs the bridge, creating jsController, and the last adapter built receives the events', () => {
    const first = setup();
    expect(typeof window.jsController?.videoEventDispatcher).toBe('function');
    const second = setup();
    const heardFirst = listen(first.adapter, 'timeupdate');
    const heardSecond = listen(second.adapter, 'timeupdate');
    second.exo.emit('timeupdate');
    expect(heardFirst).toHaveLength(0);
    expect(heardSecond).toHaveLength(1);
  });

  it('hands the bridge back at reset, but only while it is still its own', () => {
    const first = setup();
    const second = setup();
    const installed = window.jsController?.videoEventDispatcher;
    // The second adapter has taken over the bridge by now, so resetting the first must leave the
    // installed handler alone.
    first.adapter.reset();
    expect(window.jsController?.videoEventDispatcher).toBe(installed);
    second.adapter.reset();
    // After the owner's reset a function still stands in that place, so a late native call finds
    // something to call, but it no longer reaches the adapter.
    const released = window.jsController?.videoEventDispatcher;
    expect(typeof released).toBe('function');
    expect(released).not.toBe(installed);
    const heard = listen(second.adapter, 'timeupdate');
    released?.('timeupdate', {});
    expect(heard).toHaveLength(0);
  });

  it.each([
    [
      'with its data',
      { width: 640, height: 360 },
      { type: 'exoVideoSizeChange', width: 640, height: 360 },
      false,
    ],
    ['as an empty record without data', undefined, { type: 'exoVideoSizeChange' }, true],
    ['as an empty record for null data', null, { type: 'exoVideoSizeChange' }, true],
    [
      'with the native name even when the data name another type',
      { type: 'pause' },
      { type: 'exoVideoSizeChange' },
      false,
    ],
  ])('re-dispatches a native event %s', (_case, data, expected, dataless) => {
    const { exo, adapter, console } = setup();
    const heard = listen(adapter, 'exoVideoSizeChange', 'pause');
    exo.emit('exoVideoSizeChange', data);
    expect(heard).toEqual([expected]);
    // The record alone cannot tell the cases apart: the fourth holds only its type, like the empty
    // ones, yet it came with data and must answer false.
    expect(carriesNoNativeData(heard[0])).toBe(dataless);
    expect(console.log).toHaveBeenCalledWith('dispatch event', 'exoVideoSizeChange', data);
  });

  it('drops a repeated native "play" until a pause, error, stall or end', () => {
    const { exo, adapter } = setup();
    const heard = listen(adapter, 'play');
    // Each round sends "play" twice and then one stopping event. The second "play" meets a set
    // playing flag and is dropped; the stopping event clears the flag for the next round. Eight
    // native "play" events thus give four heard ones.
    for (const stopping of ['pause', 'error', 'stalled', 'ended']) {
      exo.emit('play');
      exo.emit('play');
      expect(adapter.isPlaying).toBe(true);
      exo.emit(stopping);
      expect(adapter.isPlaying).toBe(false);
    }
    expect(heard).toHaveLength(4);
  });

  it('announces "play" at once when asked to play, so the native "play" that follows is dropped', async () => {
    const { exo, adapter } = setup();
    const heard = listen(adapter, 'play');
    const played = adapter.play();
    // Checked before the promise is awaited, because the announcement has to happen synchronously
    // within `play()`.
    expect(heard).toEqual([{ type: 'play' }]);
    expect(exo.view.play).toHaveBeenCalledOnce();
    exo.emit('play');
    expect(heard).toHaveLength(1);
    await expect(played).resolves.toBeUndefined();
    // Asking again while playing still reaches the native view, but announces nothing new.
    adapter.play();
    expect(heard).toHaveLength(1);
    expect(exo.view.play).toHaveBeenCalledTimes(2);
  });

  it('fails the play promise when the native play throws, and announces the next start again', async () => {
    const { exo, adapter } = setup();
    const heard = listen(adapter, 'play');
    const refusal = new Error('no surface');
    exo.view.play.mockImplementationOnce(() => {
      throw refusal;
    });
    await expect(adapter.play()).rejects.toBe(refusal);
    expect(adapter.isPlaying).toBe(false);
    await adapter.play();
    // The refused attempt had already announced its "play" before the native call threw. The
    // failure cleared the playing flag, so the second attempt announces again, which makes two.
    expect(heard).toHaveLength(2);
  });

  it('keeps the last reported video size, reads negative sizes as 0 and forgets it with a new medium', () => {
    const { exo, adapter } = setup();
    // The stored size starts at -1 by -1, and the getters turn anything not above 0 into 0.
    expect([adapter.videoWidth, adapter.videoHeight]).toEqual([0, 0]);
    exo.emit('exoVideoSizeChange', { width: 1280, height: 720 });
    expect([adapter.videoWidth, adapter.videoHeight]).toEqual([1280, 720]);
    adapter.setVideoSrc(new StreamMedia('https://media.example/a.m3u8', MIME_TYPE_HLS), 'T', false, 0);
    expect([adapter.videoWidth, adapter.videoHeight]).toEqual([0, 0]);
  });
});

describe('ExoPlayerMediaElement native answers', () => {
  it.each([
    ['duration', 'getDuration', 'duration'],
    ['nativeCurrentTime', 'getCurrentPosition', 'position'],
    ['nativeCurrentUnixTime', 'getCurrentUnixTime', 'unixTime'],
    ['buffered', 'getBufferedPosition', 'bufferedPosition'],
    ['isPlayingSpatializedAudio', 'isPlayingSpatializedAudio', 'spatialized'],
  ] as const)('%s asks the native view once per synchronous run', async (member, native, answer) => {
    const { exo, adapter } = setup();
    const first = adapter[member];
    // Changes the native answer after the first read, so an equal second read can only come from
    // the remembered value.
    (exo.answers as Record<string, unknown>)[answer] = answer === 'spatialized' ? true : 42;
    // `toEqual` counts NaN as equal to NaN, which the duration needs because it starts out
    // unknown.
    expect(adapter[member]).toEqual(first);
    expect(exo.view[native]).toHaveBeenCalledOnce();
    await nextMicrotask();
    expect(adapter[member]).not.toEqual(first);
    expect(exo.view[native]).toHaveBeenCalledTimes(2);
  });

  it('reads -1 of duration and position as not a number, and buffered as one range from 0', () => {
    const { exo, adapter } = setup();
    expect(adapter.duration).toBeNaN();
    expect(adapter.currentTime).toBeNaN();
    // Set before `buffered` is first read; a read before this line would keep its old answer for
    // the rest of the synchronous run.
    exo.answers.bufferedPosition = 30;
    const buffered = adapter.buffered;
    expect([buffered.length, buffered.start(0), buffered.end(0)]).toEqual([1, 0, 30]);
  });

  it('reads the seek target until the native "seeking", then the native position again', async () => {
    const { exo, adapter } = setup();
    exo.answers.position = 10;
    adapter.currentTime = 95;
    expect(exo.view.seekTo).toHaveBeenCalledWith(95);
    // The target is kept in a field and not in the per-run memory, so it must outlast this wait.
    // Only the native "seeking" clears it.
    await nextMicrotask();
    expect(adapter.currentTime).toBe(95);
    exo.emit('seeking');
    expect(adapter.currentTime).toBe(10);
  });

  it('reads a wall-clock seek target and the position shifted by it until the native "seeking"', async () => {
    const { exo, adapter } = setup();
    exo.answers.position = 100;
    exo.answers.unixTime = 1_700_000_000;
    adapter.currentUnixTime = 1_699_999_940;
    expect(exo.view.seekToUnixTime).toHaveBeenCalledWith(1_699_999_940);
    expect(adapter.currentUnixTime).toBe(1_699_999_940);
    // The setter shifts the position by the wall-clock distance: 1,699,999,940 - 1,700,000,000 =
    // -60, and 100 - 60 = 40.
    expect(adapter.currentTime).toBe(40);
    // The setter has read both native positions, so their remembered answers must expire before
    // the native values are compared again.
    await nextMicrotask();
    exo.emit('seeking');
    expect(adapter.currentUnixTime).toBe(1_700_000_000);
    expect(adapter.currentTime).toBe(100);
  });

  it.each([
    [
      'relative',
      'seekTo',
      (adapter: ExoPlayerMediaElement): void => {
        adapter.currentTime = 50;
      },
    ],
    [
      'wall-clock',
      'seekToUnixTime',
      (adapter: ExoPlayerMediaElement): void => {
        adapter.currentUnixTime = 1_000;
      },
    ],
  ] as const)('a %s seek the native view refuses leaves no pending target', (_kind, native, seek) => {
    const { exo, adapter } = setup();
    exo.answers.position = 10;
    exo.answers.unixTime = 900;
    exo.view[native].mockImplementationOnce(() => {
      throw new Error('refused');
    });
    expect(() => seek(adapter)).toThrow('refused');
    // The setter stores its targets before the native call and puts the earlier ones back when it
    // throws. Otherwise the wall-clock case would read 10 + (1000 - 900) = 110 here and 1000
    // below.
    expect(adapter.currentTime).toBe(10);
    expect(adapter.currentUnixTime).toBe(900);
  });

  it('reports full volume, not muted, whatever is assigned, and passes the speed through', () => {
    const { exo, adapter } = setup();
    adapter.volume = 0.2;
    adapter.muted = true;
    expect([adapter.volume, adapter.muted]).toEqual([1, false]);
    adapter.playbackRate = 1.5;
    expect(exo.view.setPlaybackSpeed).toHaveBeenCalledWith(1.5);
    // The getter asks the native view for its speed; the adapter keeps no copy of the assigned
    // rate.
    expect(adapter.playbackRate).toBe(1.5);
  });
});

describe('ExoPlayerMediaElement native calls', () => {
  it.each([
    ['a protocol-relative URL gets https', '//cdn.example/a.m3u8', 'https://cdn.example/a.m3u8'],
    ['an http URL stays', 'http://cdn.example/a.m3u8', 'http://cdn.example/a.m3u8'],
    ['a relative path stays', '/a.m3u8', '/a.m3u8'],
  ])('hands media and subtitles over: %s', (_case, url, expected) => {
    const { exo, adapter } = setup();
    adapter.setVideoSrc(new StreamMedia(url, MIME_TYPE_HLS), 'Titel', true, 12);
    adapter.prepareSubtitle(url.replace('.m3u8', '.vtt'), 'vtt', 'deu', 'Deutsch', 'normal');
    // The native call takes the start position before the live flag, the reverse of `setVideoSrc`,
    // so 12 comes ahead of true.
    expect(exo.calls).toEqual([
      ['setMediaItem', expected, MIME_TYPE_HLS, 'Titel', 12, true],
      ['prepareSubtitle', expected.replace('.m3u8', '.vtt'), 'vtt', 'deu', 'Deutsch', 'normal'],
    ]);
    // The completed scheme is for the native view only; `currentSrc` keeps the URL as it was
    // given.
    expect(adapter.currentSrc).toBe(url);
  });

  it('sends an audio track only when it is not the one last sent', () => {
    const { exo, adapter } = setup();
    const track = { id: '2', language: 'eng' } as EngineAudioTrack;
    adapter.selectAudio(track);
    adapter.selectAudio(track);
    // A missing id is sent as an empty string. That differs from the "2" sent before, so this call
    // goes through while the repeated one above does not.
    adapter.selectAudio({ ...track, id: undefined } as unknown as EngineAudioTrack);
    expect(exo.callsOf('selectAudio')).toEqual([
      ['selectAudio', 'eng', '2'],
      ['selectAudio', 'eng', ''],
    ]);
  });

  it('selects a video level with its record and clears the selection without one', () => {
    const { exo, adapter } = setup();
    adapter.selectVideoTrack({ id: 'v1', label: 'HD', width: 1280, height: 720 });
    // Null takes the other branch, which calls the native clear method and not a selection with
    // empty values.
    adapter.selectVideoTrack(null);
    expect(exo.callsOf('selectVideoTrack', 'clearVideoTrackSelection')).toEqual([
      ['selectVideoTrack', 'v1', 'HD', 1280, 720],
      ['clearVideoTrackSelection'],
    ]);
  });

  it('selects a native subtitle, and clears it for the empty language', () => {
    const { exo, adapter } = setup();
    adapter.selectSubtitle('deu', 'closed-captions');
    expect([adapter.currentSubtitle, adapter.currentSubtitleKind]).toEqual(['deu', 'closed-captions']);
    // The empty language leads to `clearSubtitle`, and the kind given with it is not passed on.
    adapter.selectSubtitle('', 'normal');
    expect(exo.callsOf('selectSubtitle', 'clearSubtitle')).toEqual([
      ['selectSubtitle', 'deu', 'closed-captions'],
      ['clearSubtitle'],
    ]);
  });

  it('lets go of the native view after resetting it', () => {
    const { exo, adapter } = setup();
    adapter.reset();
    adapter.pause();
    adapter.currentTime = 5;
    void adapter.play();
    // `reset` forgets the view before calling its native reset, so the pause, seek and play that
    // follow find no view and leave no trace in the call list.
    expect(exo.calls).toEqual([['reset']]);
    expect(adapter.exoplayer).toBeUndefined();
    // With the view gone the getters fall back to their unknown values, NaN and an empty range
    // list, and do not throw.
    expect(adapter.duration).toBeNaN();
    expect(adapter.buffered.length).toBe(0);
  });
});
