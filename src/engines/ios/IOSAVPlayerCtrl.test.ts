/*
 * Drives the iOS controller through a fake native view: emitted events travel over the page's
 * bridge to the adapter and on to the controller, and the tests read back what the player heard,
 * what the view recorded and what the adapter holds. iosSetup has already loaded a medium and
 * reported 600 seconds, so tests that check the order of calls empty av.calls first. The second
 * suite checks where the engine may play and what its module delivers.
 */
import { beforeAll, beforeEach, describe, expect, expectTypeOf, it } from 'vitest';
import type { Player } from '../../core/Player';
import { hlsMedium } from '../__fixtures__/engineTestPlayer';
import { enterApp } from '../__fixtures__/nativeTestPlayer';
import { loadNativeSubtitleShims } from '../NativePlayerCtrl';
import { wallClockMapping } from '../wallClockRules';
import { defaultBuildConfiguration } from '../../defaultBuildConfiguration';
import { Environment } from '../../foundation/Environment';
import { AVPlayerGenerator } from './AVPlayerGenerator';
import type { IOSEnginePlayer } from './IOSAVPlayerCtrl';
import { IOSAVPlayerCtrl } from './IOSAVPlayerCtrl';
import { IOSAVPlayerPlugin } from './IOSAVPlayerPlugin';
import { iosSetup } from './__fixtures__/iosTestPlayer';

const REMOTE = 'Player.REMOTE_PLAYBACK_CHANGED';
const INITIAL_FRAME = 'Player.EVENT_INITIAL_FRAME';
const STREAM_LOADED = 'Player.EVENT_STREAM_LOADED';
const AUDIO_CHANGED = 'Player.CURRENT_AUDIO_TRACK_CHANGED';

// the subtitle shims and the wall-clock mapping are chunks of their own (see NativePlayerCtrl.test.ts
// for reports before they came)
beforeAll(() => Promise.all([loadNativeSubtitleShims(), wallClockMapping.load()]));
beforeEach(() => enterApp('ios'));

describe('IOSAVPlayerCtrl', () => {
  it('is satisfied by the player', () => {
    expectTypeOf<Player>().toExtend<IOSEnginePlayer>();
  });

  it('announces AirPlay on at every report and off once, forcing the controls while it lasts', () => {
    const { player, av, view } = iosSetup();
    const heard = player.record(REMOTE);
    // The flag is compared with the text 'true', so a boolean would count as off. Each report with
    // AirPlay on builds a new device object, which passes the setter's identity check and is
    // announced again; the second off sets undefined over undefined and stops there.
    av.emit('avCasting', { isCasting: 'true', deviceName: 'Wohnzimmer' });
    av.emit('avCasting', { isCasting: 'true', deviceName: ' ' });
    av.emit('avCasting', { isCasting: 'false' });
    av.emit('avCasting', { isCasting: 'false' });
    expect(
      heard.map(({ isRemote, device }) => [
        isRemote,
        (device as { displayName?: string } | undefined)?.displayName,
      ]),
    ).toEqual([
      [true, 'Wohnzimmer'],
      [true, undefined],
      [false, undefined],
    ]);
    // onAvCast makes these calls after the setter has returned, so even the repeated off, which
    // announces nothing, reaches the view.
    expect(view.toggleForceControlsVisible.mock.calls.map(([, on]) => on)).toEqual([
      true,
      true,
      false,
      false,
    ]);
    expect(view.setOver).toHaveBeenCalledTimes(4);
  });

  it('announces a new remote device once, and live video waits for its first frame again', () => {
    const { player, ctrl, view } = iosSetup();
    player.goLive();
    const heard = player.record(REMOTE);
    const device = { kind: 'airplay' };
    ctrl.remotePlaybackDevice = device;
    ctrl.remotePlaybackDevice = device;
    ctrl.remotePlaybackDevice = undefined;
    expect(heard).toEqual([
      { type: REMOTE, isRemote: true, device },
      { type: REMOTE, isRemote: false },
    ]);
    // Once for the device coming and once for it going; the setter does this only for a live
    // medium that is not audio.
    expect(view.setLiveInitialBufferState).toHaveBeenCalledTimes(2);
    expect(ctrl.isRemotePlayback).toBe(false);
  });

  it('counts the first frame again once AirPlay starts', () => {
    const { player, av, ctrl } = iosSetup();
    const heard = player.record(INITIAL_FRAME);
    // Playing comes first because a frame reported while not playing waits for the next "play".
    // The second frame is stopped by firstFrameDispatched, the change to casting clears that flag,
    // and the third frame brings the count to 2.
    ctrl.play();
    av.emit('avPlayerFirstFrame');
    av.emit('avPlayerFirstFrame');
    av.emit('avCasting', { isCasting: 'true', deviceName: 'TV' });
    av.emit('avPlayerFirstFrame');
    expect(heard).toHaveLength(2);
  });

  it.each([
    [true, 'CONTAIN'],
    [false, 'COVER'],
  ])('switches the scale on the zoom gesture {inward %s} to %s', (inward, mode) => {
    const { player, av } = iosSetup();
    av.emit('iosZoomGesture', { inward });
    expect(player.setVideoScaleInternal).toHaveBeenCalledWith(mode);
  });

  it('side-loads WebVTT and EBU-TT sources but no embedded one, empties the image list, then sets the medium', () => {
    const { player, av, ctrl } = iosSetup();
    player.mediaCollection.subtitles = [
      {
        languageCode: 'deu',
        kind: 'normal',
        sources: [
          { kind: 'webvtt', url: '//cdn.example/de.vtt' },
          { kind: 'ebutt', url: 'https://cdn.example/de.xml' },
          { kind: 'embedded', url: 'https://cdn.example/in.m3u8' },
        ],
      },
    ];
    player.mediaCollection.meta = { images: [], title: 'Tatort', durationSeconds: 1800 };
    av.calls.length = 0;
    const medium = hlsMedium();
    ctrl.loadStream(medium);
    // The order is that of addSource: side-loaded subtitles, images, then the medium. Only the
    // first two arguments of each call are compared.
    expect(av.calls.map(([name, ...args]) => [name, ...args.slice(0, 2)])).toEqual([
      ['prepareSubtitle', 'https://cdn.example/de.vtt', 'vtt'],
      ['prepareSubtitle', 'https://cdn.example/de.xml', 'ebutt'],
      ['clearImages'],
      ['setMediaItem', medium.url, medium.mimeType],
      ['load'],
    ]);
    // The reported -2 is not taken as a length, so the 1800 seconds from the collection's meta
    // remain.
    av.emit('avPlayerDuration', { duration: -2 });
    expect(ctrl.mediaElement.duration).toBe(1800);
  });

  it('lists native subtitles as "avsub-" shims, shows captions by "closed-captions", and tells once that the stream loaded', () => {
    const { player, av, adapter } = iosSetup();
    const heard = player.record(STREAM_LOADED);
    const list = {
      subtitles: [
        { languageCode: 'deu', kind: 'forced', label: 'Deutsch (erzwungen)', forced: true },
        { languageCode: 'eng', kind: 'closed-captions', label: 'English CC' },
      ],
    };
    // The same list comes twice to show that it replaces the tracks instead of adding to them, and
    // that only the first announces the loaded stream.
    av.emit('avSubtitles', list);
    av.emit('avSubtitles', list);
    expect(adapter.textTracks.map((track) => [track.id, track.kind, track.isForced])).toEqual([
      ['avsub-deu-forced', 'forced', true],
      ['avsub-eng-closed-captions', 'captions', false],
    ]);
    // The shim's kind is 'captions', yet the view must be asked with its own word
    // 'closed-captions'; the forced track is asked for as 'normal'.
    adapter.textTracks[1].mode = 'showing';
    adapter.textTracks[0].mode = 'showing';
    expect(av.callsOf('selectSubtitle')).toEqual([
      ['selectSubtitle', 'eng', 'closed-captions'],
      ['selectSubtitle', 'deu', 'normal'],
    ]);
    expect(heard).toHaveLength(1);
  });

  it('takes the enabled audio track, reads labels holding ":", and reports spatial audio only for Atmos on a capable device', () => {
    enterApp('ios', { supportsSpatialAudio: () => true });
    const { player, av, ctrl } = iosSetup();
    const heard = player.record(AUDIO_CHANGED);
    // The second string splits into 8 parts, one more than the 7 fields, so the last four are
    // taken from the end and parts 2 and 3 are joined again as the label. Track 2 is chosen
    // because it is enabled, although track 1 is the default.
    av.emit('avAudio', {
      tracks: ['1:deu:Deutsch:false:true:false:2', '2:deu:Deutsch: Dolby Atmos:true:false:false:6'],
    });
    expect(ctrl.getAudioTrack()).toMatchObject({ id: '2', label: 'Deutsch: Dolby Atmos', isAtmos: true });
    expect(heard).toHaveLength(1);
    expect(ctrl.isPlayingSpatialAudio).toBe(true);
    ctrl.setAudioTrackById('1');
    expect(av.callsOf('selectAudio')).toEqual([['selectAudio', 'deu', '1']]);
    expect(ctrl.isPlayingSpatialAudio).toBe(false);
  });

  it('keeps the wall-clock sync of a live-window report and takes its duration and position', () => {
    const { av, ctrl } = iosSetup();
    // `real` is in milliseconds, positionUnixTime in seconds. Position 3000 lies 600 s before the
    // sync position 3600, hence 1_700_000_000 - 600 = 1_699_999_400.
    av.emit('avDvr', {
      rel: 3600,
      real: 1_700_000_000_000,
      duration: 3600,
      position: 3000,
      positionUnixTime: 1_699_999_400,
    });
    expect(ctrl.getDvrToDateSync()).toMatchObject({ rel: 3600, real: 1_700_000_000_000 });
    expect([ctrl.mediaElement.duration, ctrl.getCurrentUnixTime()]).toEqual([3600, 1_699_999_400]);
    av.emit('avDvr');
    expect(ctrl.getDvrToDateSync()).toBeUndefined();
  });

  it('silences the native view first at disposal and hears no more events', () => {
    const { player, av, ctrl } = iosSetup();
    av.calls.length = 0;
    ctrl.dispose();
    // The call has to be the very first: the view must stop sending before the base disposal takes
    // the listeners away.
    expect(av.calls[0]).toEqual(['suppressEvents']);
    const heard = player.record(REMOTE);
    av.emit('avCasting', { isCasting: 'true' });
    expect(heard).toEqual([]);
  });
});

describe('IOSAVPlayerPlugin', () => {
  it.each([
    ['ios', true],
    ['android', false],
  ])('plays inside the app of the platform %s: %s', (platform, plays) => {
    window.controller = { getPlatformKey: () => platform };
    // The android case is configured as embedded too, so its false comes from the platform
    // comparison in insideApp and not from a missing app.
    Environment.setEmbeddedConfig({ [platform]: { isEmbedded: true } });
    Environment.resetSingleton();
    expect(IOSAVPlayerPlugin.exports.canPlay(hlsMedium(), false)).toBe(plays);
  });

  it('is an engine of the default build whose module brings the generator and controller', async () => {
    const module = await IOSAVPlayerPlugin.exports.library({} as never, {} as never);
    expect([module.Generator, module.Controller]).toEqual([AVPlayerGenerator, IOSAVPlayerCtrl]);
    const entries = defaultBuildConfiguration.Extensions.plugin.map((entry) => entry.Clazz.exports);
    expect(entries).toContain(IOSAVPlayerPlugin.exports);
  });
});
