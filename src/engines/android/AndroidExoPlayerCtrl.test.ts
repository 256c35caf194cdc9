/*
 * Drives the Android controller from both sides: a test calls it as the player would, or emits
 * events as the native view would, then compares the recorded native calls, the player's events
 * and the controller's own state. Most tests start from a setup that has already loaded a medium;
 * those about loading, or needing answers in place beforehand, use the bare setup and load
 * themselves. Recorders hear only what happens after they are attached, so the point at which
 * `player.record` is called decides which events a test counts.
 */
import { beforeAll, beforeEach, describe, expect, expectTypeOf, it } from 'vitest';
import type { Player } from '../../core/Player';
import { trackDisplayName } from '../../foundation/languageNames';
import { PlayerModel } from '../../foundation/PlayerModel';
import { hlsMedium } from '../__fixtures__/engineTestPlayer';
import { enterApp } from '../__fixtures__/nativeTestPlayer';
import { parseAudioTrack, type AndroidEnginePlayer } from './AndroidExoPlayerCtrl';
import { androidSetup, loadedSetup } from './__fixtures__/androidTestPlayer';
import { wallClockMapping } from '../wallClockRules';

/**
 * The names are written out instead of taken from `PlayerEvents`, so a changed value there fails
 * these tests instead of passing along unnoticed.
 */
const PLAY_STREAM = 'Player.EVENT_PLAY_STREAM';
const PAUSE_STREAM = 'Player.EVENT_PAUSE_STREAM';
const INITIAL_FRAME = 'Player.EVENT_INITIAL_FRAME';
const BUFFERING = 'Player.EVENT_BUFFERING';
const SEEK_START = 'Player.EVENT_SEEK_START';
const SEEK_INTENT = 'Player.EVENT_SEEK_START_INTENT';
const DVR_CHANGE = 'Player.EVENT_DVR_CHANGE';
const AUDIO_CHANGED = 'Player.CURRENT_AUDIO_TRACK_CHANGED';
const AUDIO_LIST = 'Player.AUDIO_TRACK_LIST_CHANGED';
const QUALITY_CHANGE = 'Player.EVENT_QUALITY_CHANGE';
const STREAM_LOADED = 'Player.EVENT_STREAM_LOADED';
const STOP_STREAM = 'Player.EVENT_STOP_STREAM';

// the wall-clock mapping is a chunk of its own (see NativePlayerCtrl.test.ts for a report before it came)
beforeAll(() => wallClockMapping.load());
// Runs before each test because `enterApp` replaces `window.controller` and resets the
// `Environment` singleton; the setups then find an embedded Android app, whatever the previous
// test left behind.
beforeEach(() => enterApp('android'));

describe('AndroidExoPlayerCtrl types', () => {
  it('is satisfied by the player', () => {
    // Checked by the type checker alone: at run time this asserts nothing. It fails type checking
    // when the real player loses a member the controller needs, such as `currentQuality`.
    expectTypeOf<Player>().toExtend<AndroidEnginePlayer>();
  });
});

describe('AndroidExoPlayerCtrl play state', () => {
  it('announces play and the first frame when it plays, and drops the native "play" that follows', () => {
    const { player, exo, ctrl } = loadedSetup();
    const heard = player.record(PLAY_STREAM, INITIAL_FRAME);
    ctrl.play();
    // The native "play" also reaches `onFirstFrame`, which returns early because the frame was
    // already announced by `ctrl.play()`. Exactly two events must remain.
    exo.emit('play');
    expect(heard.map((event) => event.type)).toEqual([PLAY_STREAM, INITIAL_FRAME]);
    expect(player.model.playstate).toBe(PlayerModel.PLAYSTATE_PLAYING);
    expect(exo.view.play).toHaveBeenCalledOnce();
  });

  it('announces a first frame shown while paused with the next "play", once per medium', () => {
    const { player, exo } = loadedSetup();
    const heard = player.record(PLAY_STREAM, INITIAL_FRAME);
    exo.emit('exoFirstFrame');
    // A repeated first-frame report while paused must neither announce anything nor queue a second
    // announcement for the coming "play".
    exo.emit('exoFirstFrame');
    expect(heard).toEqual([]);
    exo.emit('play');
    exo.emit('pause');
    exo.emit('play');
    // The frame was announced with the first "play", so neither the second "play" nor this late
    // report announces it again. Only `addSource` with a new medium clears `firstFrameDispatched`.
    exo.emit('exoFirstFrame');
    expect(heard.map((event) => event.type)).toEqual([PLAY_STREAM, INITIAL_FRAME, PLAY_STREAM]);
  });

  it('ignores native pause, seeking and buffer start after stop, until the next play', () => {
    const { player, exo, adapter, ctrl, view } = loadedSetup();
    ctrl.play();
    const heard = player.record(PAUSE_STREAM, STOP_STREAM, SEEK_START, BUFFERING);
    ctrl.stop();
    expect(exo.callsOf('pause', 'stop')).toEqual([['pause'], ['stop']]);
    expect(heard.map((event) => event.type)).toEqual([PAUSE_STREAM, STOP_STREAM]);
    // Emptied in place, because the listeners hold this very array; assigning a new one would
    // leave them pushing into the old.
    heard.length = 0;
    // Clears what playing and stopping did to the indicator, so that the checks below see only the
    // effect of the late native events.
    view.showBufferingIndicator.mockClear();
    view.hideBufferingIndicator.mockClear();

    exo.emit('pause');
    exo.emit('seeking');
    exo.emit('bufferstart');
    expect(heard).toEqual([]);
    expect(view.showBufferingIndicator).not.toHaveBeenCalled();
    expect(adapter.isPlaying).toBe(false);
    // The end of buffering is let through even while stopped; otherwise an indicator shown before
    // the stop could stay on screen.
    exo.emit('bufferend');
    expect(view.hideBufferingIndicator).toHaveBeenCalled();

    // Playing again lifts the block, so the same native events are announced once more.
    ctrl.play();
    exo.emit('bufferstart');
    exo.emit('pause');
    expect(heard.map((event) => event.type)).toEqual([BUFFERING, PAUSE_STREAM]);
  });

  // With a window of 0 `goLive` leaves the live window off, so playing after a pause jumps close
  // to the end: duration 600 gives a seek to 599.9, not 600. With 3600 the window is on and
  // playback resumes at 300 without any seek.
  it.each([
    ['seeks to the live edge first on a paused live medium without live window', 0, [['seekTo', 599.9]]],
    ['plays at the position on a paused live medium with live window', 3600, []],
  ])('%s', (_case, dvrWindowSeconds, seeks) => {
    const { player, exo, ctrl } = androidSetup();
    player.goLive(dvrWindowSeconds);
    exo.answers.duration = 600;
    exo.answers.position = 300;
    ctrl.loadStream(hlsMedium());
    exo.emit('durationchange');
    ctrl.pause();
    ctrl.play();
    expect(exo.callsOf('seekTo')).toEqual(seeks);
  });

  it('turns a native error into a stream error with its name and message, whatever type its data name', () => {
    const { player, exo } = loadedSetup();
    // The data has a `type` of its own, "fatal". It must not replace the event's type, or the
    // report would no longer arrive as an "error".
    exo.emit('error', { type: 'fatal', name: 'PlaybackException', message: 'Source error' });
    expect(player.errorCtrl.throwStreamError).toHaveBeenCalledWith('PlaybackException', 'Source error');
  });

  it('leaves the app volume alone on a native "volumechange"', () => {
    const { player, exo } = loadedSetup();
    exo.emit('volumechange', { volume: 0, muted: true });
    expect(player.setVolumeInternal).not.toHaveBeenCalled();
    expect(player.setMutedInternal).not.toHaveBeenCalled();
  });

  it('forces the controls visible on the view as the native view asks', () => {
    const { exo, view } = loadedSetup();
    // The view is told under the owner name "ExoPlayer", the controller's `forceOverClient`, with
    // the flag passed on unchanged.
    exo.emit('exoForceControlsVisible', { force: true });
    exo.emit('exoForceControlsVisible', { force: false });
    expect(view.toggleForceOver.mock.calls).toEqual([
      ['ExoPlayer', true],
      ['ExoPlayer', false],
    ]);
  });

  it('silences the native view before the disposal pauses it, resets it last and hears no more events', () => {
    const { player, exo, ctrl } = loadedSetup();
    // Drops the calls made by setup and loading, so that the next check can demand the exact
    // disposal sequence.
    exo.calls.length = 0;
    ctrl.dispose();
    // The order matters: suppressing comes first so that the pause made by the base disposal sends
    // no event back, and the reset comes last because the base still needs the native view to
    // pause it.
    expect(exo.calls).toEqual([['suppressEvents'], ['pause'], ['reset']]);
    const heard = player.record(PLAY_STREAM);
    exo.emit('play');
    expect(heard).toEqual([]);
  });
});

describe('AndroidExoPlayerCtrl live window', () => {
  // In milliseconds, as `Date.UTC` returns it, with month 2 meaning March. Unix times handled by
  // the controller are in seconds, hence the division by 1000 further down.
  const REAL = Date.UTC(2024, 2, 1, 20, 0, 0);

  // Having a sync and being able to map with it are separate states: a report of zeros still keeps
  // a record and announces the live window, but gives no wall-clock time. Only missing data
  // removes the record, and then no event is sent, so `dvrEnabled` reads as undefined.
  it.each([
    ['a report without data drops the sync and reports nothing', undefined, false, undefined],
    ['a report of zeros keeps a sync that cannot map to wall-clock time', { rel: 0, real: 0 }, false, true],
    ['a full report maps to wall-clock time', { rel: 3600, real: REAL }, true, true],
  ])('%s', (_case, report, maps, dvrEnabled) => {
    const { player, exo, ctrl } = loadedSetup(3600);
    const heard = player.record(DVR_CHANGE);
    exo.emit('exoDvr', report);
    expect(ctrl.getDvrToDateSync() !== undefined).toBe(report !== undefined);
    expect(ctrl.canCalculateDvrUnixTime()).toBe(maps);
    expect(heard[0]?.dvrEnabled).toBe(dvrEnabled);
  });

  it('refreshes the duration before it reports the window', () => {
    const { player, exo, ctrl } = androidSetup();
    // The duration changes here without a native "durationchange". `onDvrUpdate` has to notice the
    // difference and dispatch that event itself before it updates the window, or the window would
    // be reported from the old duration.
    exo.answers.duration = 7200;
    exo.answers.position = 7200;
    const heard = player.record(DVR_CHANGE);
    exo.emit('exoDvr', { rel: 7200, real: REAL });
    expect(ctrl._duration).toBe(7200);
    expect(heard).toEqual([expect.objectContaining({ dvrEnabled: true, dvrIsLive: true, dvrWindow: 7200 })]);
  });

  it('seeks to a wall-clock time through the native view', () => {
    const { player, exo, ctrl } = loadedSetup(3600);
    exo.answers.position = 3000;
    // Matches the position: 3000 lies 600 seconds before the reported 3600, so the native clock
    // answers 600 seconds before `REAL`.
    exo.answers.unixTime = REAL / 1000 - 600;
    exo.emit('exoDvr', { rel: 3600, real: REAL });
    // Taken from the controller's own mapping, so the test checks that the target travels
    // unchanged to the native call, the intent event and the current time, not where the window
    // starts.
    const windowStart = ctrl.dvrRelToUnix(0);
    const heard = player.record(SEEK_INTENT);
    ctrl.setCurrentTime(windowStart + 1800);
    // Both seek operations are collected, which also proves that no relative `seekTo` accompanies
    // the wall-clock seek.
    expect(exo.callsOf('seekTo', 'seekToUnixTime')).toEqual([['seekToUnixTime', windowStart + 1800]]);
    expect(heard[0]).toMatchObject({ toUnix: windowStart + 1800 });
    expect(ctrl.getCurrentUnixTime()).toBe(windowStart + 1800);
  });
});

describe('AndroidExoPlayerCtrl audio tracks', () => {
  // What a plain German track parses to; each row below names only its differences.
  const base = {
    id: '1',
    language: 'deu',
    enabled: true,
    default: false,
    isAudioDescription: false,
    isSpeechOptimized: false,
    isSimpleLanguage: false,
    isAtmos: false,
  };

  // The label may itself contain colons, so the last four fields are counted from the end:
  // "1:deu:a:b:c:true:false:false:6" gives the label "a:b:c" and 6 channels. Only the exact text
  // "true" enables a track, so "TRUE" does not. Counts of 0, 2.5 or nothing yield no
  // `channelCount`. Speech-optimized, simple-language and Atmos flags follow from the label's
  // wording.
  it.each([
    [
      '1:deu:Klare Sprache:true:false:false:2',
      { label: 'Klare Sprache', isSpeechOptimized: true, channelCount: 2 },
    ],
    [
      '1:deu:Deutsch: Einfache Sprache:true:false:false:2',
      { label: 'Deutsch: Einfache Sprache', isSimpleLanguage: true, channelCount: 2 },
    ],
    ['1:deu:a:b:c:true:false:false:6', { label: 'a:b:c', channelCount: 6 }],
    [
      '1:deu:Dolby Atmos:true:true:true:0',
      { label: 'Dolby Atmos', isAtmos: true, default: true, isAudioDescription: true },
    ],
    ['1:deu:Stereo:TRUE:false:false:2.5', { label: 'Stereo', enabled: false }],
    ['1:deu:Stereo:true:false:false:', { label: 'Stereo' }],
  ])('reads %s', (text, expected) => {
    // `toEqual` treats a missing key and an undefined one alike, so rows without `channelCount`
    // accept either.
    expect(parseAudioTrack(text)).toEqual({ ...base, ...expected });
  });

  it('makes the first enabled track current once and keeps it as later lists arrive', () => {
    const { player, exo, ctrl } = loadedSetup();
    const heard = player.record(AUDIO_CHANGED, AUDIO_LIST);
    // The number 7 is no track string and is skipped without disturbing its neighbours. Track 1 is
    // the default but not enabled, so track 2 becomes current.
    exo.emit('exoAudio', {
      tracks: ['1:deu:Deutsch:false:true:false:2', 7, '2:deu:Klare Sprache:true:false:false:2'],
    });
    const current = ctrl.getAudioTrack();
    expect(ctrl.getAudioTracks().map((track) => track.id)).toEqual(['1', '2']);
    expect(current?.id).toBe('2');
    exo.emit('exoAudio', {
      tracks: ['1:deu:Deutsch:true:true:false:2', '2:deu:Klare Sprache:false:false:false:2'],
    });
    // The second list enables track 1 instead, yet the current track stays the same object, and
    // only the list event is sent again.
    expect(ctrl.getAudioTrack()).toBe(current);
    expect(heard.map((event) => event.type)).toEqual([AUDIO_CHANGED, AUDIO_LIST, AUDIO_LIST]);
    expect(heard[0].audioTrack).toBe(current);
  });

  it('selects a track by id through the native view and announces it', () => {
    const { player, exo, ctrl } = loadedSetup();
    exo.emit('exoAudio', {
      tracks: ['1:deu:Deutsch:true:true:false:2', '2:eng:English:false:false:false:2'],
    });
    // Attached after the list, so the automatic choice of the first enabled track is not counted.
    const heard = player.record(AUDIO_CHANGED);
    ctrl.setAudioTrackById('2');
    // No track has this id, so it causes neither a native call nor an event.
    ctrl.setAudioTrackById('9');
    expect(exo.callsOf('selectAudio')).toEqual([['selectAudio', 'eng', '2']]);
    expect(heard.map((event) => (event.audioTrack as { id: string }).id)).toEqual(['2']);
  });

  // The codec is compared in lower case, so "EAC3-JOC" matches. The mark goes to the enabled
  // track, here the second, and the track is announced again because its properties changed.
  it.each([
    ['an "EAC3-JOC" codec makes the enabled track an Atmos track', 'EAC3-JOC', true, 1],
    ['another codec changes no track', 'ec-3', false, 0],
  ])('%s', (_case, audio, isAtmos, announcements) => {
    const { player, exo, ctrl } = loadedSetup();
    exo.emit('exoAudio', {
      tracks: ['1:deu:Deutsch:false:true:false:2', '2:deu:Deutsch:true:false:false:6'],
    });
    const heard = player.record(AUDIO_CHANGED);
    exo.emit('exoCodecInfo', { audio, video: 'avc1.64001f' });
    expect(ctrl.getAudioTracks().map((track) => track.isAtmos)).toEqual([false, isAtmos]);
    expect(heard).toHaveLength(announcements);
  });
});

describe('AndroidExoPlayerCtrl qualities', () => {
  // Deliberately not in order of size, and with one blank label, so that sorting, `exoIndex` and
  // the fallback label can each be told apart.
  const levels = [
    { id: 'a', label: 'HD', width: 1280, height: 720 },
    { id: 'b', label: ' ', width: 640, height: 360 },
    { id: 'c', label: 'Full HD', width: 1920, height: 1080 },
  ];

  it('lists the native levels by size after the automatic entry', () => {
    const { exo, ctrl } = loadedSetup();
    exo.emit('exoVideoLevels', { levels });
    // Sorting by pixel count moves the entries, but `exoIndex` keeps the native place: 640 × 360 =
    // 230400 comes first yet points to index 1. The automatic entry takes the greatest width and
    // height, and the blank label is replaced by one derived from the size.
    expect(ctrl.subQualities).toEqual([
      { level: -1, exoIndex: -1, label: 'Auto', width: 1920, height: 1080 },
      { level: 640 * 360, exoIndex: 1, label: 'SD 360p', width: 640, height: 360 },
      { level: 1280 * 720, exoIndex: 0, label: 'HD', width: 1280, height: 720 },
      { level: 1920 * 1080, exoIndex: 2, label: 'Full HD', width: 1920, height: 1080 },
    ]);
  });

  // A level is identified by its pixel count. 921600 leads back through `exoIndex` to record "a";
  // 1000 matches nothing, so the choice returns to the native view and the current level reads -1.
  it.each([
    [
      'a known pixel count selects its native record',
      1280 * 720,
      [['selectVideoTrack', 'a', 'HD', 1280, 720]],
      1280 * 720,
    ],
    ['the automatic level clears the selection', -1, [['clearVideoTrackSelection']], -1],
    ['a pixel count no level has clears the selection', 1000, [['clearVideoTrackSelection']], -1],
  ])('%s', (_case, level, calls, current) => {
    const { exo, ctrl } = loadedSetup();
    exo.emit('exoVideoLevels', { levels });
    ctrl.selectSubQuality(level);
    expect(exo.callsOf('selectVideoTrack', 'clearVideoTrackSelection')).toEqual(calls);
    expect(ctrl.currentSubQuality).toBe(current);
  });

  it('announces every list as a quality change and the first one as the loaded stream', () => {
    const { player, exo, ctrl } = loadedSetup();
    const heard = player.record(QUALITY_CHANGE, STREAM_LOADED);
    exo.emit('exoVideoLevels', { levels });
    // Sends no quality change of its own; the choice shows up as 230400 on both sides of the next
    // list's event, because a new list leaves the selected level alone.
    ctrl.selectSubQuality(640 * 360);
    exo.emit('exoVideoLevels', { levels: levels.slice(0, 2) });
    expect(heard).toEqual([
      { type: QUALITY_CHANGE, fromQuality: -1, toQuality: -1 },
      { type: STREAM_LOADED },
      { type: QUALITY_CHANGE, fromQuality: 640 * 360, toQuality: 640 * 360 },
    ]);
  });
});

describe('AndroidExoPlayerCtrl loading', () => {
  function videoItem(player: ReturnType<typeof androidSetup>['player']): void {
    const collection = player.mediaCollection;
    // Each language has one source that must be passed over: an EBU-TT one for German, since the
    // native view takes WebVTT only, and a blank address for English. The German address lacks a
    // scheme and is handed over with https.
    collection.subtitles = [
      {
        languageCode: 'deu',
        kind: 'normal',
        sources: [
          { kind: 'webvtt', url: '//cdn.example/de.vtt' },
          { kind: 'ebutt', url: 'https://cdn.example/de.xml' },
        ],
      },
      {
        languageCode: 'eng',
        kind: 'closed-captions',
        sources: [
          { kind: 'webvtt', url: ' ' },
          { kind: 'webvtt', url: 'https://cdn.example/en.vtt' },
        ],
      },
    ];
    // The blank series title gives way to the subheading, and the broadcast time is sent in UTC,
    // so 20:15 at +01:00 becomes 19:15. The square preview stands first to show that video picks
    // the 16x9 one by its ratio, not by position.
    collection.meta = {
      title: 'Tatort',
      seriesTitle: ' ',
      subHeading: 'Folge 3',
      publicationService: { name: 'Vell' },
      broadcastedOnDateTime: '2024-03-01T20:15:00+01:00',
      images: [
        { kind: 'preview', url: 'https://img.example/square-{width}.jpg', aspectRatio: '1x1' },
        { kind: 'preview', url: 'https://img.example/wide-{width}.jpg', aspectRatio: '16x9' },
        { kind: 'audio', url: 'https://img.example/cover.jpg', aspectRatio: '1x1' },
      ],
    };
  }

  it('hands subtitles, images, metadata and the start position to the native view, then loads', () => {
    const { player, exo, ctrl } = androidSetup();
    videoItem(player);
    player.generic.vodInitialPlayheadSeconds = 30;
    exo.calls.length = 0;
    const medium = hlsMedium();
    ctrl.loadStream(medium);
    // The widths offered to the native view: the image is added once for each, with `{width}` in
    // its address filled in.
    const widths = [50, 250, 450, 650, 850, 1050, 1080];
    // Compares the whole sequence, since subtitles, images and metadata must be in place before
    // `setMediaItem` and `load`. The 30 is the start position and the false says the medium is not
    // live.
    expect(exo.calls).toEqual([
      ['prepareSubtitle', 'https://cdn.example/de.vtt', 'vtt', 'deu', 'Deutsch', 'normal'],
      [
        'prepareSubtitle',
        'https://cdn.example/en.vtt',
        'vtt',
        'eng',
        trackDisplayName({ languageCode: 'eng', kind: 'closed-captions' }),
        'closed-captions',
      ],
      ['clearImages'],
      ...widths.map((width) => ['addImage', width, `https://img.example/wide-${width}.jpg`]),
      ['prepareMetadata', 'Tatort', 'Folge 3', 'Vell', '2024-03-01T19:15:00.000Z'],
      ['setMediaItem', medium.url, medium.mimeType, 'Tatort', 30, false],
      ['load'],
    ]);
    expect(player.pixelController.loadStream).toHaveBeenCalledWith(medium.url);
    // The start position already went along with the media item; a value left here would make the
    // initial seek apply it a second time.
    expect(ctrl._pendingSeek).toBe(0);
  });

  it('gives an audio player its cover', () => {
    const { player, exo, ctrl } = androidSetup();
    videoItem(player);
    // Must be set before loading, which is when the images are chosen. The cover's address has no
    // width to fill in, so it is added once, with width 0.
    player.isAudio = true;
    ctrl.loadStream(hlsMedium());
    expect(exo.callsOf('addImage')).toEqual([['addImage', 0, 'https://img.example/cover.jpg']]);
  });

  it('sends an invalid broadcast date as the empty text and warns', () => {
    const { player, exo, ctrl } = androidSetup();
    player.mediaCollection.meta = { images: [], title: 'T', broadcastedOnDateTime: 'gestern' };
    ctrl.loadStream(hlsMedium());
    // Missing texts and the unreadable date all become empty strings, so the native call keeps its
    // argument count and loading goes on.
    expect(exo.callsOf('prepareMetadata')).toEqual([['prepareMetadata', 'T', '', '', '']]);
    expect(player.console.warn).toHaveBeenCalledWith(
      '[AndroidExoPlayerCtrl]',
      'invalid date in broadcastedOnDateTime ignored',
      'gestern',
    );
  });
});

describe('AndroidExoPlayerCtrl diagnostics', () => {
  // Two reports give 3 + 1 = 4 frames, 4 / 2 = 2 on average and (1000 × 1 + 2000) / 2 = 1500 ms.
  // The average is cut to one significant digit, which `toPrecision(1)` writes in exponent form
  // from ten upward: 25 becomes "3e+1".
  it.each([
    ['no report', [], 'none dropped'],
    [
      'two reports',
      [
        { dropped: 3, elapsedMs: 1000 },
        { dropped: 1, elapsedMs: 2000 },
      ],
      '4 dropped, ⌀2 in 2 events, interval: 1500ms',
    ],
    [
      'an average of ten or more',
      [{ dropped: 25, elapsedMs: 500 }],
      '25 dropped, ⌀3e+1 in 1 events, interval: 500ms',
    ],
  ])('counts dropped frames: %s', (_case, reports, text) => {
    const { exo, ctrl } = loadedSetup();
    for (const report of reports) exo.emit('exoFrameDrop', report);
    expect(ctrl.debugFrames()).toBe(text);
  });

  it('starts counting dropped frames afresh at the first frame', () => {
    const { exo, ctrl } = loadedSetup();
    exo.emit('exoFrameDrop', { dropped: 5, elapsedMs: 100 });
    // The counters restart only while the medium's first frame is still unannounced; later reports
    // return before the reset.
    exo.emit('exoFirstFrame');
    expect(ctrl.debugFrames()).toBe('none dropped');
  });

  it('describes the surface and the codecs, and tells spatial audio', () => {
    const { exo, ctrl } = loadedSetup();
    // Until the native view reports, sizes read -1 and codecs "-"; `addSource` returns to these
    // values for every medium.
    expect(ctrl.debugString()).toBe('Surface: -1x-1, A: -, V: -');
    exo.emit('exoSurfaceSizeChange', { width: 1920, height: 1080 });
    exo.emit('exoCodecInfo', { audio: 'mp4a.40.2', video: 'avc1.64001f' });
    expect(ctrl.debugString()).toBe('Surface: 1920x1080, A: mp4a.40.2, V: avc1.64001f');
    expect(ctrl.isPlayingSpatialAudio).toBe(false);
    exo.answers.spatialized = true;
    // The new answer is checked one microtask later, not at once. The promise is returned so that
    // the runner waits for it and a failed expectation counts against this test.
    return Promise.resolve().then(() => expect(ctrl.isPlayingSpatialAudio).toBe(true));
  });
});
