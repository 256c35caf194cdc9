/*
 * Tests the cast engine from its controller to its plugin. The setup helper joins a test player, a
 * fake native view, an adapter and the controller, and loads a medium unless told not to. Tests
 * then push native events or call the controller, and compare the recorded native calls, the
 * player events and the view toggles. The later suites check that the generator picks the adapter
 * by platform and that the plugin offers itself only where the app has a cast view.
 */
import { beforeAll, beforeEach, describe, expect, expectTypeOf, it, vi } from 'vitest';
import type { Player } from '../../core/Player';
import { defaultBuildConfiguration } from '../../defaultBuildConfiguration';
import { Environment } from '../../foundation/Environment';
import { PlayerModel } from '../../foundation/PlayerModel';
import { hlsMedium } from '../__fixtures__/engineTestPlayer';
import { enterApp } from '../__fixtures__/nativeTestPlayer';
import { loadNativeSubtitleShims } from '../NativePlayerCtrl';
import { wallClockMapping } from '../wallClockRules';
import { CCPlayerEventMediaElement } from './CCPlayerEventMediaElement';
import { CCPlayerGenerator } from './CCPlayerGenerator';
import { CCPlayerPullMediaElement } from './CCPlayerPullMediaElement';
import type { CastEnginePlayer } from './ChromecastNativeCtrl';
import { ChromecastNativeCtrl } from './ChromecastNativeCtrl';
import { ChromecastNativePlugin } from './ChromecastNativePlugin';
import { castSetup, fakeCCPlayerView } from './__fixtures__/castTestPlayer';

const RATE = 'Player.PLAYBACK_RATE_CHANGE';
const REMOTE = 'Player.REMOTE_PLAYBACK_CHANGED';
const STREAM_LOADED = 'Player.EVENT_STREAM_LOADED';
const AUDIO_LIST = 'Player.AUDIO_TRACK_LIST_CHANGED';
const AUDIO_CHANGED = 'Player.CURRENT_AUDIO_TRACK_CHANGED';
const DVR = 'Player.EVENT_DVR_CHANGE';

// the subtitle shims and the wall-clock mapping are chunks of their own (see NativePlayerCtrl.test.ts
// for reports before they came)
beforeAll(() => Promise.all([loadNativeSubtitleShims(), wallClockMapping.load()]));
beforeEach(() => enterApp('ios'));

describe('ChromecastNativeCtrl', () => {
  // A check of types alone: the player must keep the members the cast controller asks of it, and a
  // mismatch shows at type checking, not at run time.
  it('is satisfied by the player', () => {
    expectTypeOf<Player>().toExtend<CastEnginePlayer>();
  });

  // A model at 1.5 is set back to 1 and one event tells so; a model already at 1 ends with the
  // same value and no event.
  it.each([
    [1.5, [{ type: RATE, rate: 1 }]],
    [1, []],
  ])('starts at rate 1 from a model at rate %s and tells so only on a change', (rate, heard) => {
    const { player, rateChanges } = castSetup('event', { rate, load: false });
    expect(player.model.playbackRate).toBe(1);
    expect(rateChanges).toEqual(heard);
  });

  it('plays remotely without naming a device, and writes the model rate at the first "canplay"', () => {
    const { player, cc, ctrl } = castSetup();
    // Recording starts after the setup, so the single rate event heard here belongs to "canplay"
    // and not to the construction.
    const heard = player.record(REMOTE, RATE);
    expect(ctrl.isRemotePlayback).toBe(true);
    cc.emit('canplay');
    expect(cc.callsOf('setPlaybackSpeed')).toEqual([['setPlaybackSpeed', 1]]);
    expect(heard).toEqual([{ type: RATE, rate: 1 }]);
  });

  it('holds the controls from its construction, lets the native side force them over, and releases both', () => {
    const { cc, ctrl, view } = castSetup();
    expect(view.toggleForceControlsVisible.mock.calls).toEqual([['CCNative', true]]);
    cc.emit('avForceControlsVisible', { force: true });
    cc.emit('avForceControlsVisible', { force: false });
    ctrl.dispose();
    expect(view.toggleForceControlsVisible.mock.calls).toEqual([
      ['CCNative', true],
      ['CCNative', false],
    ]);
    // The first two entries answer the two native events; the third is the release by dispose,
    // which is sent although the force was already off.
    expect(view.toggleForceOver.mock.calls).toEqual([
      ['ChromecastNative', true],
      ['ChromecastNative', false],
      ['ChromecastNative', false],
    ]);
  });

  it('disposes by pausing the receiver and hands the bridge back', () => {
    const { cc, ctrl, adapter } = castSetup();
    const heard = vi.fn();
    adapter.addEventListener('bufferstart', heard);
    // Emptied in place, so that the list compared below holds nothing but what dispose sends: a
    // pause, and no stop.
    cc.calls.length = 0;
    ctrl.dispose();
    expect(cc.calls).toEqual([['pause']]);
    // The bridge was handed back, so an event from the native side no longer reaches a listener
    // that is still registered on the adapter.
    cc.emit('bufferstart');
    expect(heard).not.toHaveBeenCalled();
  });

  it('restarts nothing before a load, and after one loads the same medium again and plays it', () => {
    const { cc, ctrl, player } = castSetup('pull', { load: false });
    ctrl.restartMedia();
    expect(cc.calls).toEqual([]);
    const medium = hlsMedium('https://media.example/vod.m3u8');
    // A paused model keeps the first "loadedmetadata" from starting playback. The restart sets the
    // state back to unspecified, and therefore the second "loadedmetadata" leads to exactly one
    // play.
    player.model.playstate = PlayerModel.PLAYSTATE_PAUSED;
    ctrl.loadStream(medium);
    cc.emit('loadedmetadata');
    expect(cc.callsOf('play')).toEqual([]);
    ctrl.restartMedia();
    expect(player.model.playstate).toBe(PlayerModel.PLAYSTATE_UNSPECIFIED);
    // Index 6 is the medium: the call name stands at 0, followed by address, MIME type, title,
    // start and live flag. Both entries must be the same medium.
    expect(cc.callsOf('setMediaItem').map((call) => call[6])).toEqual([medium, medium]);
    cc.emit('loadedmetadata');
    expect(cc.callsOf('play')).toHaveLength(1);
  });

  it('seeks to the live edge first when playing a paused live medium without a live window', () => {
    const { player, cc, ctrl } = castSetup('pull', { load: false });
    player.goLive(0);
    ctrl.loadStream(hlsMedium());
    // The pull adapter asks the view, so the answer has to be in place before "durationchange"
    // makes the controller look.
    cc.state.duration = 7200;
    cc.emit('durationchange');
    ctrl.pause();
    cc.calls.length = 0;
    ctrl.play();
    // The destructuring checks the order as well: the seek has to be recorded before the play.
    // With 0 digits the target may differ from 7200 by less than 0.5.
    const [[seek, target], [playing]] = cc.callsOf('seekTo', 'play');
    expect([seek, playing]).toEqual(['seekTo', 'play']);
    expect(target).toBeCloseTo(7200, 0);
  });

  it('ignores "bufferstart" after stop until the next play, and stops the receiver', () => {
    const { cc, ctrl, view } = castSetup();
    ctrl.stop();
    expect(cc.callsOf('stop')).toEqual([['stop']]);
    // Forgets the indicator calls made up to and including stop, so the next check sees only the
    // reaction to "bufferstart".
    view.showBufferingIndicator.mockClear();
    cc.emit('bufferstart');
    expect(view.showBufferingIndicator).not.toHaveBeenCalled();
    ctrl.play();
    cc.emit('bufferstart');
    expect(view.showBufferingIndicator).toHaveBeenCalled();
  });

  it('keeps the live-window sync: none without data, zeros for an empty record; the window is the last duration', () => {
    const { player, cc, ctrl } = castSetup();
    const heard = player.record(DVR);
    // An empty record still counts as a sync, with both numbers 0, but no wall-clock time can be
    // derived from it. An event without any data, as sent further down, removes the sync instead.
    cc.emit('ccDvr', {});
    expect(ctrl.getDvrToDateSync()).toMatchObject({ rel: 0, real: 0 });
    expect(ctrl.canCalculateDvrUnixTime()).toBe(false);
    // The adapter stores the 3600 from this event; "durationchange" comes second so that the
    // controller finds the new value when it reads the duration.
    cc.emit('ccDuration', { duration: 3600 });
    cc.emit('durationchange');
    cc.emit('ccDvr', { rel: 3600, real: 1_700_000_000_000 });
    expect(ctrl.getDvrToDateSync()).toMatchObject({ rel: 3600, real: 1_700_000_000_000 });
    cc.emit('ccDvr');
    expect(ctrl.getDvrToDateSync()).toBeUndefined();
    // Five native events lead to two changes: the last one, which removes the sync, is not
    // announced.
    expect(heard.map(({ dvrEnabled, dvrWindow }) => [dvrEnabled, dvrWindow])).toEqual([
      [false, 0],
      [true, 3600],
    ]);
  });

  it('reads audio strings from both ends, takes the enabled track silently, and switches without an event', () => {
    const { player, cc, ctrl } = castSetup();
    const heard = player.record(AUDIO_LIST, AUDIO_CHANGED);
    // The first label contains a colon itself, so splitting from the front alone would shift the
    // fields after it. Id and language are taken from the front and the last four fields from the
    // back; what remains between them is the label. A channel count that is no number, such as
    // "x", becomes undefined.
    cc.emit('ccAudio', {
      tracks: [
        '1:deu:Deutsch: Dolby Atmos:false:true:false:6',
        '2:deu:KLARESPRACHE:true:false:false:2',
        '3:deu:Einfache Sprache:false:false:false:x',
      ],
    });
    const tracks = ctrl.getAudioTracks();
    // The third track counts as simple language although its flags are all false, so that mark
    // comes from the label. A label naming Dolby Atmos, however, does not make the first track an
    // Atmos one.
    expect(
      tracks.map(({ id, label, isAtmos, isSpeechOptimized, isSimpleLanguage, channelCount }) => ({
        id,
        label,
        isAtmos,
        isSpeechOptimized,
        isSimpleLanguage,
        channelCount,
      })),
    ).toEqual([
      {
        id: '1',
        label: 'Deutsch: Dolby Atmos',
        isAtmos: false,
        isSpeechOptimized: false,
        isSimpleLanguage: false,
        channelCount: 6,
      },
      {
        id: '2',
        label: 'KLARESPRACHE',
        isAtmos: false,
        isSpeechOptimized: true,
        isSimpleLanguage: false,
        channelCount: 2,
      },
      {
        id: '3',
        label: 'Einfache Sprache',
        isAtmos: false,
        isSpeechOptimized: false,
        isSimpleLanguage: true,
        channelCount: undefined,
      },
    ]);
    // Track 2 is the one whose first flag is true, so it is current without a native call.
    expect(ctrl.getAudioTrack()?.id).toBe('2');
    ctrl.setAudioTrackById('1');
    // An unknown id changes nothing: track 1 stays current and no second native call is made.
    ctrl.setAudioTrackById('9');
    expect(ctrl.getAudioTrack()?.id).toBe('1');
    expect(cc.callsOf('selectAudio')).toEqual([['selectAudio', 'deu', '1']]);
    // Neither taking over the enabled track nor switching raises the track-changed event; the list
    // event is the only one heard.
    expect(heard.map(({ type }) => type)).toEqual([AUDIO_LIST]);
  });

  it('lists "ccsub-" shims and tells once per medium that the stream loaded', () => {
    const { player, cc, ctrl, adapter } = castSetup();
    const heard = player.record(STREAM_LOADED);
    const list = { subtitles: [{ languageCode: 'deu', kind: 'forced', label: 'Deutsch', forced: true }] };
    cc.emit('ccSubtitles', list);
    // The repeated list must neither add a second shim nor announce the stream again. The shim's
    // id joins language and kind, while its own kind is "subtitles" and its forced mark stays
    // unset.
    cc.emit('ccSubtitles', list);
    expect(adapter.textTracks.map((track) => [track.id, track.kind, track.isForced])).toEqual([
      ['ccsub-deu-forced', 'subtitles', undefined],
    ]);
    expect(heard).toHaveLength(1);
    // A new load rearms the announcement, so the same list is followed by a second event.
    ctrl.loadStream(hlsMedium());
    cc.emit('ccSubtitles', list);
    expect(heard).toHaveLength(2);
  });

  it('hands over WebVTT subtitles, an emptied image list, the texts and the medium; the start stays pending', () => {
    const { player, cc, ctrl } = castSetup('pull', { load: false });
    const collection = player.mediaCollection;
    // One of the three sources is handed over: the second is not WebVTT, and the third has a blank
    // address.
    collection.subtitles = [
      {
        languageCode: 'deu',
        kind: 'normal',
        sources: [
          { kind: 'webvtt', url: '//cdn.example/de.vtt' },
          { kind: 'ebutt', url: 'https://cdn.example/de.xml' },
          { kind: 'webvtt', url: ' ' },
        ],
      },
    ];
    // An empty image list still clears the images on the native side, with no image added after
    // it. The broadcast time is passed on in UTC, so 21:15 at +01:00 becomes 20:15.
    collection.meta = {
      images: [],
      title: 'Tatort',
      synopsis: 'Ein Fall',
      broadcastedOnDateTime: '2024-01-01T21:15:00+01:00',
      publicationService: { name: 'Das Erste' },
    } as never;
    // The start position shows up three times: as the start argument of setMediaItem, as the
    // current time while the view has reported none, and as the seek at "loadedmetadata".
    player.model.time = 95;
    const medium = hlsMedium();
    ctrl.loadStream(medium);
    // Arguments beyond the fifth are cut off, which drops the medium from setMediaItem. The order
    // is part of the check: subtitles, images and texts go out before the item is set, and load
    // comes last.
    expect(cc.calls.map(([name, ...args]) => [name, ...args.slice(0, 5)])).toEqual([
      ['prepareSubtitle', 'https://cdn.example/de.vtt', 'vtt', 'deu', expect.any(String), 'normal'],
      ['clearImages'],
      ['prepareMetadata', 'Tatort', 'Ein Fall', 'Das Erste', '2024-01-01T20:15:00.000Z'],
      ['setMediaItem', medium.url, medium.mimeType, 'Tatort', 95, false],
      ['load'],
    ]);
    expect(player.pixelController.loadStream).not.toHaveBeenCalled();
    expect(ctrl.getCurrentTime()).toBe(95);
    cc.emit('loadedmetadata');
    expect(cc.callsOf('seekTo')).toEqual([['seekTo', 95]]);
  });
});

describe('CCPlayerGenerator', () => {
  it.each([
    ['ios', CCPlayerEventMediaElement],
    ['android', CCPlayerPullMediaElement],
  ] as const)('wraps the view on the platform %s in the fitting adapter', (platform, Adapter) => {
    // Overrides the iOS platform from the hook above, since the generator reads the platform when
    // it creates the adapter.
    enterApp(platform);
    const { view } = fakeCCPlayerView();
    (window.controller as Record<string, unknown>).getVideoView = () => view;
    const callback = vi.fn();
    const player = castSetup('event', { load: false }).player;
    new CCPlayerGenerator().execute(player as never, callback);
    expect(callback.mock.calls[0][0]).toBeInstanceOf(Adapter);
  });
});

// The columns are platform, whether the app embeds the player, what the view lookup does, and
// whether the plugin accepts the medium. A lookup that gives null or throws means no, without an
// error reaching the caller, and outside the app an offered view does not help.
describe('ChromecastNativePlugin', () => {
  it.each<[string, boolean, unknown, boolean]>([
    ['ios', true, () => ({ getControllerName: () => 'CCPlayer' }), true],
    ['android', true, () => ({ getControllerName: () => 'CCPlayer' }), true],
    ['ios', true, () => null, false],
    [
      'android',
      true,
      () => {
        throw new Error('no session');
      },
      false,
    ],
    ['ios', false, () => ({ getControllerName: () => 'CCPlayer' }), false],
  ])(
    'on %s (in the app: %s) plays while the app offers its cast view',
    (platform, inApp, getVideoView, plays) => {
      window.controller = { getPlatformKey: () => platform, getVideoView } as never;
      Environment.setEmbeddedConfig({ [platform]: { isEmbedded: inApp } });
      // Comes after the controller and the embedded configuration are set, so that the environment
      // is built anew from this row's values.
      Environment.resetSingleton();
      expect(ChromecastNativePlugin.exports.canPlay(hlsMedium(), false)).toBe(plays);
    },
  );

  it('is an engine of the default build, before the device engines, whose module brings the generator and controller', async () => {
    const module = await ChromecastNativePlugin.exports.library({} as never, {} as never);
    expect([module.Generator, module.Controller]).toEqual([CCPlayerGenerator, ChromecastNativeCtrl]);
    const entries = defaultBuildConfiguration.Extensions.plugin.map((entry) => entry.Clazz.exports);
    expect(entries).toContain(ChromecastNativePlugin.exports);
    const others = entries.filter((entry) => entry !== ChromecastNativePlugin.exports);
    // An engine without a priority counts as 0. The cast engine must be strictly above the highest
    // of the others; a tie would fail.
    expect(Math.max(...others.map((entry) => entry.priority ?? 0))).toBeLessThan(
      ChromecastNativePlugin.exports.priority ?? 0,
    );
  });
});
