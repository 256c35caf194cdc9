/*
 * Runs both cast adapters against a fake native view and checks what they tell their listeners,
 * what they answer and which native calls they make. Two builders return the same triple of fake
 * view, adapter and "play" listener. The first two suites cover what differs: one adapter lives on
 * pushed reports, the other asks the view. The last suite runs the shared behaviour once per
 * builder, so a change in the base class is tested through both.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Environment } from '../../foundation/Environment';
import { StreamMedia } from '../../foundation/StreamMedia';
import { fakeConsole } from '../../__fixtures__/fakeConsole';
import { CCPlayerEventMediaElement } from './CCPlayerEventMediaElement';
import type { CCPlayerMediaElement } from './CCPlayerMediaElement';
import { CCPlayerPullMediaElement } from './CCPlayerPullMediaElement';
import { enterApp } from '../__fixtures__/nativeTestPlayer';
import { fakeCCPlayerView } from './__fixtures__/castTestPlayer';

/**
 * The listener sits on the adapter, so it counts the adapter's own "play" announcements and the
 * native "play" events alike.
 */
function eventFed() {
  const cc = fakeCCPlayerView();
  const adapter = new CCPlayerEventMediaElement(cc.view, fakeConsole());
  const plays = vi.fn();
  adapter.addEventListener('play', plays);
  return { cc, adapter, plays };
}

function pulled() {
  const cc = fakeCCPlayerView();
  const adapter = new CCPlayerPullMediaElement(cc.view, fakeConsole());
  const plays = vi.fn();
  adapter.addEventListener('play', plays);
  return { cc, adapter, plays };
}

// The platform does not choose the adapter here: the builders construct the classes directly, so
// the pull adapter runs under "ios" as well.
beforeEach(() => enterApp('ios'));

describe('CCPlayerEventMediaElement', () => {
  it('holds a seek target until a position less than 10 away confirms it, then follows the reports', () => {
    const { cc, adapter } = eventFed();
    adapter.currentTime = 300;
    expect(cc.callsOf('seekTo')).toEqual([['seekTo', 300]]);
    // With the target at 300, 280 is 20 away, and 310 and 290 are exactly 10 away, which is not
    // less than 10, so 300 stays. 305 is 5 away and clears the target; from then on even the far
    // jumps to 320 and 100 are followed.
    const seen = [280, 310, 290, 305, 320, 100].map((position) => {
      cc.emit('ccCurrentPosition', { position });
      return adapter.currentTime;
    });
    expect(seen).toEqual([300, 300, 300, 305, 320, 100]);
  });

  it('holds a seek to 0 as a target too, and a report without a position confirms none', () => {
    const { cc, adapter } = eventFed();
    cc.emit('ccCurrentPosition', { position: 600 });
    adapter.currentTime = 0;
    // An empty report becomes position -1, which is numerically within 10 of the target 0. The
    // adapter must exclude -1 explicitly, or this report would confirm the seek and the time would
    // read -1.
    cc.emit('ccCurrentPosition', {});
    expect(adapter.currentTime).toBe(0);
    // 3 is within 10 of 0 and clears the target, so the next empty report shows through as -1.
    cc.emit('ccCurrentPosition', { position: 3 });
    cc.emit('ccCurrentPosition', {});
    expect(adapter.currentTime).toBe(-1);
  });

  it('reads duration 0 and speed -1 until the first reports; only a duration of -1 is not a number', () => {
    const { cc, adapter } = eventFed();
    expect([adapter.duration, adapter.playbackRate]).toEqual([0, -1]);
    cc.emit('ccDuration', { duration: -1 });
    expect(adapter.duration).toBeNaN();
    cc.emit('ccDuration', { duration: 600 });
    cc.emit('ccPlaybackSpeed', { speed: 1 });
    expect([adapter.duration, adapter.playbackRate]).toEqual([600, 1]);
    adapter.playbackRate = 1.5;
    expect([adapter.playbackRate, cc.callsOf('setPlaybackSpeed')]).toEqual([
      1.5,
      [['setPlaybackSpeed', 1.5]],
    ]);
  });

  it('announces "play" only while not playing and no seek is pending; the native "play" does it then', async () => {
    const { cc, adapter, plays } = eventFed();
    // The pending target 120 silences the adapter's own announcement, yet the native play still
    // goes out.
    adapter.currentTime = 120;
    await adapter.play();
    expect([plays.mock.calls.length, cc.callsOf('play').length]).toEqual([0, 1]);
    cc.emit('play');
    expect(plays).toHaveBeenCalledTimes(1);
    // 121 confirms the seek, but the native "play" has already set the playing status, so the next
    // call stays silent. Only "pause" resets it, which gives two announcements for three native
    // calls.
    cc.emit('ccCurrentPosition', { position: 121 });
    await adapter.play();
    expect(plays).toHaveBeenCalledTimes(1);
    cc.emit('pause');
    await adapter.play();
    expect([plays.mock.calls.length, cc.callsOf('play').length]).toEqual([2, 3]);
  });

  it('ignores the metadata texts, which the iOS app takes from the medium', () => {
    const { cc, adapter } = eventFed();
    adapter.prepareMetadata('Tatort', 'Folge 1', 'Das Erste', '');
    expect(cc.calls).toEqual([]);
  });
});

describe('CCPlayerPullMediaElement', () => {
  it('asks the view once per piece of work for duration and position; -1 reads as not a number', async () => {
    const { cc, adapter } = pulled();
    expect([adapter.duration, adapter.currentTime]).toEqual([NaN, NaN]);
    cc.state.duration = 600;
    cc.state.position = 42;
    // Both values were already read in this piece of work, so the remembered NaN is answered
    // although the view now knows 600 and 42.
    expect([adapter.duration, adapter.currentTime, adapter.duration]).toEqual([NaN, NaN, NaN]);
    expect(cc.asked).toEqual({ duration: 1, position: 1 });
    // Yielding one microtask drops the remembered answers; without it the next reads would still
    // be NaN.
    await Promise.resolve();
    expect([adapter.duration, adapter.currentTime]).toEqual([600, 42]);
    adapter.currentTime = 90;
    expect(cc.callsOf('seekTo')).toEqual([['seekTo', 90]]);
  });

  it('announces "play" at every call, before the native play, and forwards the metadata texts', async () => {
    const { cc, adapter, plays } = pulled();
    const order: string[] = [];
    // Notes how many native calls exist when the event is heard: 0 and then 1 show that each
    // announcement comes before its own native call.
    plays.mockImplementation(() => order.push(`play heard, native calls ${cc.callsOf('play').length}`));
    await adapter.play();
    await adapter.play();
    expect(order).toEqual(['play heard, native calls 0', 'play heard, native calls 1']);
    adapter.prepareMetadata('Tatort', 'Folge 1', 'Das Erste', '2024-01-01T20:15:00.000Z');
    expect(cc.callsOf('prepareMetadata')).toEqual([
      ['prepareMetadata', 'Tatort', 'Folge 1', 'Das Erste', '2024-01-01T20:15:00.000Z'],
    ]);
  });
});

describe.each<
  [
    string,
    () => {
      cc: ReturnType<typeof fakeCCPlayerView>;
      adapter: CCPlayerMediaElement;
      plays: ReturnType<typeof vi.fn>;
    },
  ]
>([
  ['event-fed', eventFed],
  ['pull', pulled],
])('the %s cast adapter', (_variant, build) => {
  it('has no picture, no buffered range and the app volume, whatever is assigned', () => {
    const { adapter } = build();
    adapter.volume = 0.2;
    adapter.muted = true;
    expect([adapter.videoWidth, adapter.videoHeight, adapter.buffered.length]).toEqual([0, 0, 0]);
    expect([adapter.volume, adapter.muted]).toEqual([1, false]);
  });

  // The prefix goes to the native side only: currentSrc keeps the address as the medium gave it.
  it('puts "https:" before protocol-relative addresses and remembers the medium as its source', () => {
    const { cc, adapter } = build();
    const medium = new StreamMedia('//cdn.example/v.m3u8', 'application/x-mpegURL');
    adapter.setVideoSrc(medium, 'Tatort', 30, false);
    adapter.prepareSubtitle('//cdn.example/de.vtt', 'vtt', 'deu', 'Deutsch', 'normal');
    expect(adapter.currentSrc).toBe('//cdn.example/v.m3u8');
    expect(cc.calls).toEqual([
      ['setMediaItem', 'https://cdn.example/v.m3u8', 'application/x-mpegURL', 'Tatort', 30, false, medium],
      ['prepareSubtitle', 'https://cdn.example/de.vtt', 'vtt', 'deu', 'Deutsch', 'normal'],
    ]);
  });

  it('sends an audio track once until another one is chosen', () => {
    const { cc, adapter } = build();
    const track = { id: '2', language: 'eng' } as never;
    adapter.selectAudio(track);
    adapter.selectAudio(track);
    expect(cc.callsOf('selectAudio')).toEqual([['selectAudio', 'eng', '2']]);
  });

  it('makes a native play that throws a refused promise, and announces the next start again', async () => {
    const { cc, adapter, plays } = build();
    const view = cc.view as unknown as { play: () => void };
    const nativePlay = view.play;
    // Replaces the method on the view itself, so the refused call throws inside the adapter's
    // native call and is not recorded.
    view.play = () => {
      throw new Error('no session');
    };
    await expect(adapter.play()).rejects.toThrow('no session');
    view.play = nativePlay;
    // The count of 2 is one announcement per attempt. For the event-fed adapter this means that
    // the failed start must not leave the playing status set, or the second attempt would be
    // silent.
    await adapter.play();
    expect(plays).toHaveBeenCalledTimes(2);
  });

  it('takes over the bridge from an earlier adapter and hands it back on release', () => {
    const first = build();
    const second = build();
    // One listener hangs on both adapters, so a count of 1 shows that a single adapter got the
    // event. After the release the count stays at 1: the earlier adapter does not start to receive
    // again.
    const heard = vi.fn();
    first.adapter.addEventListener('bufferstart', heard);
    second.adapter.addEventListener('bufferstart', heard);
    second.cc.emit('bufferstart');
    expect(heard).toHaveBeenCalledTimes(1);
    second.adapter.release();
    second.cc.emit('bufferstart');
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('leaves the frequent position reports out of the debug log', () => {
    // Set before the adapter is built and the events are sent, as the dispatches are logged in
    // debug mode. "bufferend" carries no data, hence the undefined at the end of its entry.
    Environment.I.debug = true;
    const { cc, adapter } = build();
    cc.emit('ccCurrentPosition', { position: 1 });
    cc.emit('bufferend');
    expect(vi.mocked(adapter.console.log).mock.calls).toEqual([
      ['[CCPlayerMediaElement]', 'dispatch event', 'bufferend', undefined],
    ]);
  });
});
