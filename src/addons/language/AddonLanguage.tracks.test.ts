/*
 * Checks how the language addon reacts to what the engine reports: audio-track lists, added text
 * tracks and mode changes, including the first load with a stored language and Safari's delayed
 * handling of page tracks. Reports reach the addon once onLoadStream has made it a listener of the
 * engine. From there they become options, media or stream switches, or changes of a track's mode,
 * which the test tracks record in their changes list. The first-load test builds its own player,
 * since the start helper registers at once and leaves no time to fill the storage.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { EngineAudioTrack } from '../../core/EngineAudioTrack';
import { Environment } from '../../foundation/Environment';
import { SettingsStorage } from '../../foundation/SettingsStorage';
import type { Stream } from '../../foundation/Stream';
import { AddonLanguage, loadLanguageControls } from './AddonLanguage';
import { audio, stream, subtitle } from './__fixtures__/languageRecords';
import { LanguageTestPlayer, textTrack, type FakeTextTrack } from './__fixtures__/languageTestPlayer';

// the controls are tested here, not the late arrival of their chunk
beforeAll(() => loadLanguageControls());

const addons: AddonLanguage[] = [];

/**
 * Registers straight away, so storage that matters at start-up cannot be prepared through it. The
 * current medium is fixed at 0, the one to which newly reported audio tracks are added.
 */
function start(streams: Stream[], subtitles = [subtitle('deu')]) {
  const player = new LanguageTestPlayer('P1', streams, subtitles);
  player.currentMedia = 0;
  const addon = new AddonLanguage(player);
  addons.push(addon);
  addon.register();
  return { player, addon };
}

/**
 * The id is built from language and channel count: "eng" with one channel gives "eng-1", and
 * without a count "deu" gives "deu-". Fields in more are spread last and win over the defaults.
 */
function engineTrack(language: string, more: Partial<EngineAudioTrack> = {}): EngineAudioTrack {
  return {
    id: `${language}-${more.channelCount ?? ''}`,
    language,
    label: '',
    enabled: false,
    default: false,
    isAudioDescription: false,
    isSpeechOptimized: false,
    isSimpleLanguage: false,
    isAtmos: false,
    ...more,
  };
}

/** A text track of the page's media element: it offers cue listeners. */
function pageTrack(language: string, mode: string): FakeTextTrack & EventTarget {
  // The listener methods are bound to a real EventTarget because they fail when called with
  // another object as this. Their presence on the track is what leads the addon into its Safari
  // wait for the first cue.
  const events = new EventTarget();
  return Object.assign(textTrack(language, 'subtitles', { mode }), {
    addEventListener: events.addEventListener.bind(events),
    removeEventListener: events.removeEventListener.bind(events),
    dispatchEvent: events.dispatchEvent.bind(events),
  });
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  for (const addon of addons.splice(0)) addon.dispose();
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
  // Two tests below turn this on; nothing else resets it, and left on it would change how later
  // tracks are treated.
  Environment.I.browserIsSafari = false;
});

describe('audio-track reports', () => {
  it('match known options by label and channels; an unmatched track of a sign-language stream is bound to it', () => {
    const unlabelled = audio('deu', 'standard', { channels: 'stereo' });
    const labelled = audio('deu', 'standard', { label: 'Deutsch', channels: 'surround', channelCount: 6 });
    const main = stream('main', 'deu', [unlabelled, labelled]);
    const dgs = stream('sign-language', 'dgs', [audio('deu')]);
    const { player, addon } = start([main, dgs]);
    addon.onLoadStream();
    const before = addon.metaAudioList.length;
    // Two channels count as stereo and fit the unlabelled option; six count as surround and fit
    // the labelled one. The third has no count, which is taken as stereo, and its label "deu" is
    // just the language code. No option is added.
    player.engine!.reportAudioTracks([
      engineTrack('deu', { label: 'Deutsch', channelCount: 2 }),
      engineTrack('deu', { label: 'Deutsch', channelCount: 6 }),
      engineTrack('deu', { label: 'deu' }),
    ]);
    expect(addon.metaAudioList).toHaveLength(before);

    // The addon reads the player's current stream at the time of a report, so the next unknown
    // track is tied to the sign-language stream and added to its medium.
    player.currentStream = dgs;
    player.engine!.reportAudioTracks([engineTrack('eng', { channelCount: 1 })]);
    expect(addon.metaAudioList.find((option) => option.languageCode === 'eng')).toMatchObject({
      isDynamic: true,
      channels: 'mono',
      isStreamBound: true,
      metaStreamKind: 'sign-language',
      metaStreamLanguageCode: 'dgs',
    });
    expect(dgs.media[0]!.audios.map((entry) => [entry.languageCode, entry.nativeId])).toEqual([
      ['deu', undefined],
      ['eng', 'eng-1'],
    ]);
  });

  it.each<[string, string, boolean, string[]]>([
    ['the medium carries the stored language', 'deu', false, []],
    ['another medium carries it', 'eng', false, []],
    ['only another stream carries it', 'fra', false, ['fra']],
    ['only another stream carries it, the start-up stream preselected', 'fra', true, []],
  ])('the first load with the stored language when %s', (_name, language, preselected, switched) => {
    const main = stream('main', 'deu', [audio('deu')], [audio('eng')]);
    const other = stream('main', 'fra', [audio('fra')]);
    const player = new LanguageTestPlayer('P1', [main, other]);
    player.currentMedia = 0;
    // The player starts with German. The addon notes the stored language as its target, then takes
    // over the player's audio; a switch is requested only where the two differ, so the "deu" row
    // causes none.
    player.currentAudio = main.media[0]!.audios[0]!;
    SettingsStorage.for(player).add(SettingsStorage.AUDIO_LANGUAGE, language);
    if (preselected) SettingsStorage.for(player).add(SettingsStorage.AUDIO_KIND, 'audio-description');
    const addon = new AddonLanguage(player);
    addons.push(addon);
    addon.register();
    if (preselected) {
      // a preselection of the start-up stream bars the stream switch of the first load
      other.media[0]!.audios.push(audio('fra', 'audio-description'));
      // When register ran, no French audio description existed. With one added, this second call
      // finds the stream, and the single entry below shows that the first call had preselected
      // nothing.
      addon.restoreStreamTarget();
      expect(player.preselected).toEqual([other]);
    }
    addon.onLoadStream();
    addon.onStreamLoaded();
    // The audio is carried over in a timer of 0 ms, so nothing may have switched before the clock
    // is advanced.
    expect(player.switchedMedia).toEqual([]);
    vi.advanceTimersByTime(0);
    // English sits in the second medium of the same stream, hence index 1. French needs another
    // stream, and that switch is barred once a start-up stream was preselected.
    expect(player.switchedMedia).toEqual(language === 'eng' ? [[1, true]] : []);
    expect(player.switchedStreams.map(([target]) => (target as Stream).videoLanguageCode)).toEqual(switched);
    expect(player.pixels).toEqual([]);
  });
});

describe('text-track reports', () => {
  it('a mode change of a track without an option does nothing; of an option it takes it with a pixel, storing nothing', () => {
    const { player, addon } = start([stream('main', 'deu', [audio('deu')])]);
    addon.onLoadStream();
    player.engine!.reportModeChange(textTrack('fra', 'subtitles', { mode: 'showing' }));
    expect([addon.currentSubtitle, player.pixels]).toEqual([null, []]);
    // A new track object is enough: options are matched by kind and language, not by the identity
    // of the track.
    player.engine!.reportModeChange(textTrack('deu', 'subtitles', { mode: 'showing' }));
    expect([addon.currentSubtitle?.languageCode, player.pixels]).toEqual([
      'deu',
      [['super_subtitle_activation', { language: 'deu', kind: 'normal' }]],
    ]);
    expect(SettingsStorage.for(player).get(SettingsStorage.SUBTITLE_LANGUAGE, false, null)).toBeNull();
  });

  it('on Safari a showing track of the page waits disabled for its first cue, logging the modes given meanwhile', () => {
    Environment.I.browserIsSafari = true;
    const { player, addon } = start([stream('main', 'deu', [audio('deu')])], []);
    const log = vi.spyOn(addon, 'log');
    addon.onLoadStream();
    // Has no listener methods, so even on Safari it is hidden at once. Neither track is marked as
    // forced, because arriving in the showing mode counts as a sign of that only outside Safari.
    const native = textTrack('eng', 'subtitles', { mode: 'showing' });
    player.engine!.addTrack(native);
    const track = pageTrack('deu', 'showing');
    player.engine!.addTrack(track);
    expect([native.isForced, native.changes, track.isForced, track.changes]).toEqual([
      undefined,
      ['hidden'],
      undefined,
      ['disabled'],
    ]);
    // Modes set during the wait still reach the track and are logged as well, one line for each of
    // these two.
    track.mode = 'hidden';
    track.mode = 'disabled';
    expect(log).toHaveBeenCalledWith('TextTrack mode target changed for deu: disabled → hidden');
    // The first cue ends the wait and hides the track. The second finds no listener any more, so
    // "hidden" is recorded once for both events.
    track.dispatchEvent(new Event('cuechange'));
    track.dispatchEvent(new Event('cuechange'));
    expect(track.changes).toEqual(['disabled', 'hidden', 'disabled', 'hidden']);
    const watched = log.mock.calls.filter(([text]) => String(text).startsWith('TextTrack mode'));
    expect(watched).toHaveLength(2);
    // With the wait over, the mode is no longer watched and the count of log lines stays at two.
    track.mode = 'showing';
    expect(log.mock.calls.filter(([text]) => String(text).startsWith('TextTrack mode'))).toHaveLength(2);
  });

  it('on Safari showing the track ends the wait: a cue after that changes nothing', () => {
    Environment.I.browserIsSafari = true;
    const { player, addon } = start([stream('main', 'deu', [audio('deu')])], []);
    addon.onLoadStream();
    const track = pageTrack('deu', 'showing');
    player.engine!.addTrack(track);
    // Showing the track ends the wait and removes the cue listener; otherwise the following cue
    // would hide a subtitle that was just switched on.
    track.mode = 'showing';
    track.dispatchEvent(new Event('cuechange'));
    expect(track.changes).toEqual(['disabled', 'showing']);
    // The track must still have an accessor of its own for the mode after the watch ended, not a
    // plain value.
    expect(Object.getOwnPropertyDescriptor(track, 'mode')?.get).toBeTypeOf('function');
  });
});
