/*
 * Checks how the language addon reaches a chosen audio option by switching stream, medium or
 * track, and what it stores and sends as pixels on the way. A test sets up a fake player with a
 * registered addon, usually through start(), calls the addon and compares the switches, pixels and
 * settings recorded. Ready events, engine reports and the passing of time are triggered by hand,
 * so the state before and after each can be told apart. Fake timers have to be in place before an
 * addon is made, and the shared list of addons lets the cleanup dispose them before real timers
 * return.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlayerEvents } from '../../core/PlayerEvents';
import type { AudioInfo } from '../../foundation/AudioInfo';
import { SettingsStorage } from '../../foundation/SettingsStorage';
import type { Stream } from '../../foundation/Stream';
import { AddonLanguage, loadLanguageControls } from './AddonLanguage';
import { audio, stream, subtitle } from './__fixtures__/languageRecords';
import { FakeEngine, LanguageTestPlayer, textTrack } from './__fixtures__/languageTestPlayer';
import type { MetaAudio } from './languageOptions';

// the controls are tested here, not the late arrival of their chunk
beforeAll(() => loadLanguageControls());

/**
 * Every addon a test makes goes in here, including those built without start(), so that the
 * cleanup can dispose it even when an expectation failed halfway.
 */
const addons: AddonLanguage[] = [];

/** A registered addon on the first stream, its first medium playing the given audio. */
function start(streams: Stream[], playing: AudioInfo | null = streams[0]!.media[0]!.audios[0] ?? null) {
  // Leaving out `playing` takes the first audio of the first medium, while an explicit null means
  // that no audio plays yet, because a default applies to undefined only.
  const player = new LanguageTestPlayer('P1', streams);
  player.currentMedia = 0;
  player.currentAudio = playing;
  const addon = new AddonLanguage(player);
  // Listed before register() runs, so an addon whose registration throws is still disposed.
  addons.push(addon);
  addon.register();
  // The track was set on the player by hand, so the addon has to be told to take it over before a
  // test acts.
  addon.updateCurrentAudio();
  // Drops whatever the setup sent, so that tests compare only the pixels of their own actions.
  player.pixels.length = 0;
  return { player, addon };
}

/**
 * The tests read null as "nothing stored under this key".
 */
function stored(player: LanguageTestPlayer, key: string): unknown {
  return SettingsStorage.for(player).get(key, false, null);
}

/**
 * Stands for the player becoming ready after a stream switch. Expectations follow directly after
 * it, so the listeners have to do their work within the dispatch.
 */
function ready(player: LanguageTestPlayer): void {
  player.loop.dispatchEvent(PlayerEvents.EVENT_READY, {});
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // splice(0) empties the shared list while handing over its addons, so the next test doesn't
  // dispose them again.
  for (const addon of addons.splice(0)) addon.dispose();
  // Timers that outlive the addons run here while the clock is still fake, so a callback that
  // fails after disposal shows up in the test that caused it.
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
});

describe('sign-language streams', () => {
  it('a stream-bound option switches to its stream, stores the video, and takes its track once the stream is ready, once', () => {
    const main = stream('main', 'deu', [audio('deu')]);
    const dgs = stream('sign-language', 'dgs', [audio('deu')]);
    const ogs = stream('sign-language', 'ogs', [audio('deu', 'standard', { label: 'ÖGS' })]);
    const { player, addon } = start([main, dgs, ogs]);
    // The option's own language is German, as on all three streams; only metaStreamLanguageCode
    // 'ogs' and the label tell the second sign-language stream from the first.
    const option: MetaAudio = {
      ...audio('deu', 'standard', { label: 'ÖGS' }),
      isStreamBound: true,
      metaStreamKind: 'sign-language',
      metaStreamLanguageCode: 'ogs',
    };
    // The second argument asks for the choice to be stored; the next test passes false and finds
    // no videoKind.
    addon.setAudioConfig(option, true);
    // the first sign-language stream carries German standard audio too, but the option is bound to the second
    expect(player.switchedStreams).toEqual([[ogs, false]]);
    expect(player.pixels).toEqual([['super_sign_language_activation', { language: 'ogs' }]]);
    expect([stored(player, 'videoKind'), stored(player, 'videoLang'), stored(player, 'audioLang')]).toEqual([
      'sign-language',
      'ogs',
      'deu',
    ]);
    // The switch alone leaves the old track in place; the new one is taken when the ready event
    // comes.
    expect(player.currentAudio).toBe(main.media[0]!.audios[0]);

    ready(player);
    expect(player.currentAudio).toBe(ogs.media[0]!.audios[0]);
    // Put back by hand so that a listener still waiting would show itself: the second ready would
    // move the audio to the ogs track again.
    player.currentAudio = main.media[0]!.audios[0]!;
    ready(player);
    expect(player.currentAudio).toBe(main.media[0]!.audios[0]);
  });

  it('a plain option on a sign-language stream goes back to the main stream carrying it', () => {
    const dgs = stream('sign-language', 'dgs', [audio('deu')]);
    const mainDeu = stream('main', 'deu', [audio('deu')]);
    const mainEng = stream('main', 'eng', [audio('eng')]);
    const { player, addon } = start([dgs, mainDeu, mainEng]);
    // mainDeu comes first among the main streams but has no English audio, so the switch has to
    // skip it. With false, the pixel still goes out but nothing is stored.
    addon.setAudioConfig(audio('eng'), false);
    expect(player.switchedStreams).toEqual([[mainEng, false]]);
    expect(player.pixels).toEqual([['super_sign_language_deactivation', {}]]);
    expect(stored(player, 'videoKind')).toBeNull();
    ready(player);
    expect(player.currentAudio).toBe(mainEng.media[0]!.audios[0]);
  });

  it('the shortcut leaves a sign-language stream only; disabling stores the main video even without a main stream', () => {
    const main = stream('main', 'deu', [audio('deu')]);
    // On a main stream the shortcut only reports that it is unavailable, although a sign-language
    // stream exists.
    const onMain = start([main, stream('sign-language', 'dgs', [audio('deu')])]);
    onMain.addon.toggleSignLanguage();
    expect([onMain.player.pixelNames, onMain.player.switchedStreams]).toEqual([
      ['super_sign_language_unavailable'],
      [],
    ]);

    const alone = start([stream('sign-language', 'dgs', [audio('deu')])]);
    alone.addon.disableSignedStream();
    expect([
      stored(alone.player, 'videoKind'),
      alone.player.switchedStreams,
      alone.player.pixelNames,
    ]).toEqual(['main', [], ['super_sign_language_deactivation']]);

    // The current audio is German audio description. mainEng lacks the language and the first
    // track of mainDeu lacks the kind, so only the second track of mainDeu matches both.
    const dgs = stream('sign-language', 'dgs', [audio('deu', 'audio-description')]);
    const mainEng = stream('main', 'eng', [audio('eng')]);
    const mainDeu = stream('main', 'deu', [audio('deu'), audio('deu', 'audio-description')]);
    const signed = start([dgs, mainEng, mainDeu]);
    // Without an engine the shortcut switches nothing; once one is set, here borrowed from the
    // first player, the same call goes through.
    signed.player.engine = null;
    signed.addon.toggleSignLanguage();
    expect(signed.player.switchedStreams).toEqual([]);
    signed.player.engine = onMain.player.engine;
    signed.addon.toggleSignLanguage();
    expect(signed.player.switchedStreams).toEqual([[mainDeu, false]]);
    expect(signed.player.currentAudio).toBe(mainDeu.media[0]!.audios[1]);
  });

  it('a player that is ready within the switch takes the track then, and a later ready replays nothing', () => {
    const main = stream('main', 'deu', [audio('deu')]);
    const dgs = stream('sign-language', 'dgs', [audio('deu')]);
    const { player, addon } = start([main, dgs]);
    // the engine's module is loaded already: the switch binds the engine and is ready in this task
    const switchStream = player.switchStream.bind(player);
    // The original runs first, so the target stream is already current when ready fires, still
    // inside the addon's call.
    player.switchStream = (target, deferLoad) => {
      switchStream(target, deferLoad);
      ready(player);
    };
    addon.setAudioConfig(
      addon.metaAudioList.find((option) => option.isStreamBound)!,
      true,
    );
    expect(player.currentAudio).toBe(dgs.media[0]!.audios[0]);

    addon.setAudioConfig(audio('deu'), true);
    expect(player.switchedStreams).toEqual([
      [dgs, false],
      [main, false],
    ]);
    expect(player.currentAudio).toBe(main.media[0]!.audios[0]);
    // A wait left over from either choice would act on this ready, for instance by going back to
    // the dgs stream; the two switches and the main stream have to stay as they are.
    ready(player);
    expect(player.switchedStreams).toHaveLength(2);
    expect(player.currentStream).toBe(main);
  });

  it('a ready listener still waiting is gone with the addon', () => {
    const main = stream('main', 'deu', [audio('deu')]);
    const dgs = stream('sign-language', 'dgs', [audio('deu')]);
    const { player, addon } = start([main, dgs]);
    addon.setAudioConfig(
      addon.metaAudioList.find((option) => option.isStreamBound)!,
      false,
    );
    // The cleanup disposes this addon once more, so dispose() has to bear a second call.
    addon.dispose();
    ready(player);
    expect(player.currentAudio).toBe(main.media[0]!.audios[0]);
  });
});

// Unlike an option bound to a stream, this switch carries over what is playing at once, without
// waiting for a ready event.
describe('the addon’s stream switch', () => {
  it('carries the subtitle and the audio over, storing nothing and sending no pixel', () => {
    const first = stream('main', 'deu', [audio('deu')]);
    // German is second here and first on the other stream, so a track chosen by position instead
    // of language would be the English one.
    const second = stream('main', 'deu', [audio('eng'), audio('deu')]);
    const player = new LanguageTestPlayer('P1', [first, second], [subtitle('deu')]);
    const track = textTrack('deu');
    player.engine!.tracks.push(track);
    player.currentMedia = 0;
    player.currentAudio = first.media[0]!.audios[0]!;
    const addon = new AddonLanguage(player);
    addons.push(addon);
    addon.register();
    addon.updateCurrentAudio();
    addon.showSubtitles(addon.metaSubtitles[0]!, false, true, true);

    addon.switchStream(second);
    // The stream is current by now, so the repeated call must not add a second switch.
    addon.switchStream(second);
    expect(player.switchedStreams).toEqual([[second, false]]);
    expect([addon.currentSubtitle?.languageCode, addon.displaySubtitles, track.mode]).toEqual([
      'deu',
      true,
      'showing',
    ]);
    expect(player.currentAudio).toBe(second.media[0]!.audios[1]);
    // The pixels were not cleared after the setup, so this also shows that showSubtitles() with
    // these flags sent and stored nothing.
    expect([player.pixels, stored(player, 'showSubtitles'), stored(player, 'audioLang')]).toEqual([
      [],
      null,
      null,
    ]);
  });
  it('keeps the subtitle on while the new engine has no tracks yet, and shows it once its track comes', () => {
    const sign = stream('sign-language', 'sgg', [audio('gsw')]);
    const main = stream('main', 'deu', [audio('deu')]);
    const player = new LanguageTestPlayer('P1', [sign, main], [subtitle('deu')]);
    player.engine!.tracks.push(textTrack('deu'));
    player.currentMedia = 0;
    player.currentAudio = sign.media[0]!.audios[0]!;
    const addon = new AddonLanguage(player);
    addons.push(addon);
    addon.register();
    addon.updateCurrentAudio();
    addon.showSubtitles(addon.metaSubtitles[0]!, false, true, true);
    player.pixels.length = 0;
    // the player replaces the engine after the switch; the new one side-loads its tracks as it loads
    const next = new FakeEngine();
    // The engine is replaced only after the original switch, so the addon meets an engine without
    // tracks while it carries the subtitle over.
    const switchStream = player.switchStream.bind(player);
    player.switchStream = (target, deferLoad) => {
      switchStream(target, deferLoad);
      player.engine = next;
    };

    addon.disableSignedStream();
    expect(player.currentStream).toBe(main);
    expect([addon.currentSubtitle?.languageCode, addon.displaySubtitles]).toEqual(['deu', true]);
    addon.onLoadStream();
    const track = textTrack('deu');
    next.addTrack(track);
    // The track is added before the stream counts as loaded, and the 200 ms let the addon's
    // delayed work run before the track's mode is checked.
    player.loop.dispatchEvent(PlayerEvents.EVENT_STREAM_LOADED, {});
    vi.advanceTimersByTime(200);
    expect([addon.currentSubtitle?.languageCode, addon.displaySubtitles, track.mode]).toEqual([
      'deu',
      true,
      'showing',
    ]);
    expect(player.pixelNames).toEqual(['super_sign_language_deactivation']);
    expect(stored(player, 'showSubtitles')).toBeNull();
  });
});

describe('tracks and media', () => {
  it('an option of another medium switches to the medium most like the current one and takes the track on the engine’s report', () => {
    const media = [[audio('deu')], [audio('eng')], [audio('eng')], [audio('eng')]];
    const main = stream('main', 'deu', ...media);
    const [current, hd, sameLabelOnly, sameRun] = main.media;
    // Only sameRun is given the resolution, the adaptive flag and the aspect ratio of the current
    // medium. hd differs in resolution and sameLabelOnly is given the resolution alone, so index 3
    // has to win over the earlier English media.
    for (const medium of [current!, hd!, sameLabelOnly!, sameRun!]) medium.maxVResolutionPx = 720;
    hd!.maxVResolutionPx = 1080;
    current!.isAdaptiveQualitySelectable = sameRun!.isAdaptiveQualitySelectable = true;
    current!.aspectRatio = sameRun!.aspectRatio = '16:9';
    const { player, addon } = start([main]);
    // The player refuses the track for now, so the option stays pending after the medium switch
    // until the engine reports its tracks.
    player.switchAudioAnswer = false;
    addon.setAudioConfig(audio('eng'), true);
    expect(player.switchedMedia).toEqual([[3, true]]);
    expect(addon.pendingAudioTarget).toMatchObject({ languageCode: 'eng' });
    expect(addon.adActive).toBe(false);

    player.switchAudioAnswer = true;
    addon.onLoadStream();
    // The report itself sets off the retry; its list may be empty, as the track is found among the
    // medium's audios.
    player.engine!.reportAudioTracks([]);
    expect(player.currentAudio).toBe(sameRun!.audios[0]);
    expect(addon.pendingAudioTarget).toBeNull();
    expect(player.pixels).toEqual([['super_audiostream_change', { language: 'eng', kind: 'standard' }]]);
  });

  it('the pending target expires 2 s after it was last set', () => {
    const { addon } = start([stream('main', 'deu', [audio('deu')])]);
    addon.retryAudioConfigOnTracksChange(audio('eng'));
    vi.advanceTimersByTime(1500);
    // Setting a new target restarts the time: 'fra' is still pending 1999 ms later, 3499 ms after
    // the first call. Had the first timer kept running, it would have cleared the target 500 ms
    // after this line.
    addon.retryAudioConfigOnTracksChange(audio('fra'));
    vi.advanceTimersByTime(1999);
    expect(addon.pendingAudioTarget).toMatchObject({ languageCode: 'fra' });
    vi.advanceTimersByTime(1);
    expect(addon.pendingAudioTarget).toBeNull();
  });

  // The columns after the name are noStreamSwitch, settle, the languages of the streams switched
  // to, and the index of the audio expected here, where null means the first one stays.
  it.each<[string, boolean, boolean, string[][], number | null]>([
    ['with settle and no stream switch: any audio of the language', true, true, [], 1],
    ['without a stream switch: nothing, the option waits', true, false, [], null],
    ['otherwise: the other stream carrying it', false, false, [['eng']], null],
  ])('an option carried nowhere here %s', (_name, noStreamSwitch, settle, switched, track) => {
    // English exists here only as simple language, so standard English has no exact match on this
    // stream and the flags decide what happens.
    const here = stream('main', 'deu', [audio('deu'), audio('eng', 'simple-language')]);
    const there = stream('main', 'eng', [audio('eng')]);
    const { player, addon } = start([here, there]);
    addon.setAudioConfig(audio('eng'), false, noStreamSwitch, settle);
    expect(player.switchedStreams.map(([target]) => [(target as Stream).videoLanguageCode])).toEqual(
      switched,
    );
    expect(player.switchedMedia).toEqual([]);
    expect(player.currentAudio).toBe(here.media[0]!.audios[track ?? 0]);
    // Only the second row leaves the option pending: settling takes the nearest audio at once, and
    // a stream switch waits for ready instead.
    expect(addon.pendingAudioTarget !== null).toBe(noStreamSwitch && !settle);
  });
});

describe('the current audio', () => {
  it('reports language and kind changes after the first load, with audio description coming and going', () => {
    const deu = audio('deu');
    const described = audio('deu', 'audio-description');
    const { player, addon } = start([stream('main', 'deu', [deu, described])], null);
    addon.onLoadStream();
    player.currentAudio = deu;
    addon.updateCurrentAudio();
    expect(player.pixels).toEqual([]);
    // Until the first load is done the addon treats a new audio as the starting state and sends no
    // pixel; from here on changes are reported.
    addon.onStreamLoaded();
    vi.runOnlyPendingTimers();

    addon.setAdActive(true);
    addon.setAdActive(false);
    expect(player.pixels).toEqual([
      ['super_audiostream_change', { language: 'deu', kind: 'audio-description' }],
      ['super_audiodescription_activation', { language: 'deu' }],
      ['super_audiostream_change', { language: 'deu', kind: 'standard' }],
      ['super_audiodescription_deactivation', {}],
    ]);
    expect(stored(player, 'audioKind')).toBe('standard');
  });

  // Both standard options are German stereo, so only the default flag makes the second one the
  // right answer. On the plain stream the current audio stays.
  it('audio description off takes the default standard option of the channels; on without any says it is unavailable', () => {
    const options = [
      audio('deu', 'standard', { channels: 'stereo', label: 'Deutsch' }),
      audio('deu', 'standard', { channels: 'stereo', default: true }),
    ];
    const described = audio('deu', 'audio-description', { channels: 'stereo' });
    const { player, addon } = start([stream('main', 'deu', [...options, described])], described);
    addon.setAdActive(false);
    expect(player.currentAudio).toBe(options[1]);

    const plain = start([stream('main', 'deu', [audio('deu')])]);
    plain.addon.setAdActive(true);
    expect(plain.player.pixelNames).toEqual(['super_audiodescription_unavailable']);
    expect(plain.player.currentAudio).toBe(plain.addon.currentAudio);
  });

  it('its index among the options is computed once per tick and follows a change of audio', () => {
    const deu = audio('deu');
    const eng = audio('eng', 'standard', { nativeId: 'e1' });
    const { player, addon } = start([stream('main', 'deu', [deu, eng])]);
    expect(addon.currentAudioIndex).toBe(0);
    player.model.mediaCollection.streams = [];
    // Reversed in place, the list has German at index 1, yet the index read earlier in this tick
    // stays 0 until the timers run.
    addon.metaAudioList.reverse();
    expect(addon.currentAudioIndex).toBe(0);
    vi.advanceTimersByTime(0);
    expect(addon.currentAudioIndex).toBe(1);
    player.currentAudio = eng;
    // A change of audio drops the remembered index at once: English is at 0 of the reversed list,
    // and no timer has to run first.
    addon.updateCurrentAudio();
    expect(addon.currentAudioIndex).toBe(0);
  });
});
