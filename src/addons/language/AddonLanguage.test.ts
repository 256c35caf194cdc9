/*
 * Runs the language addon against a LanguageTestPlayer and checks what a user or host would
 * notice: track modes, stored preferences, usage pixels and the addon's own state. A test prepares
 * the player and the storage, calls register, then drives the addon through direct calls, host
 * events, key events or engine reports. Preparation comes first because register builds the
 * options and restores the stored choices at once. Timers are faked, so delayed steps run when a
 * test advances the clock or flushes the timers. Each addon made by start is remembered in one
 * shared list and disposed after its test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Environment } from '../../foundation/Environment';
import { SettingsStorage } from '../../foundation/SettingsStorage';
import type { Stream } from '../../foundation/Stream';
import type { SubtitleInfo } from '../../foundation/SubtitleInfo';
import { AddonLanguage, loadLanguageControls } from './AddonLanguage';
import { audio, stream, subtitle } from './__fixtures__/languageRecords';
import { LanguageTestPlayer, textTrack, type FakeTextTrack } from './__fixtures__/languageTestPlayer';

// the controls are tested here, not the late arrival of their chunk
beforeAll(() => loadLanguageControls());

/**
 * Filled by start and emptied after each test. An addon left undisposed would stay among the
 * storage listeners and could follow the subtitle switches of a later test.
 */
const addons: AddonLanguage[] = [];

/**
 * Makes Environment see the embedding app: the stubbed controller reports the platform key
 * "android", and the config marks that same key as embedded. With false it returns at once, so a
 * table row can pass its flag straight through.
 */
function inApp(embedded = true): void {
  if (!embedded) return;
  vi.stubGlobal('controller', { getPlatformKey: () => 'android' });
  Environment.setEmbeddedConfig({ android: { isEmbedded: true } }, true);
}

/**
 * Puts one engine text track per subtitle in place before the addon is built, and leaves register
 * to the test so that storage and player can still be changed. The returned tracks keep the order
 * of the subtitles argument, whereas addon.metaSubtitles is sorted at registration, so the same
 * index may mean different languages in the two.
 */
function start(
  subtitles: SubtitleInfo[] = [subtitle('deu'), subtitle('eng')],
  streams: Stream[] = [stream('main', 'deu', [audio('deu')])],
  id = 'P1',
): { player: LanguageTestPlayer; addon: AddonLanguage; tracks: FakeTextTrack[] } {
  const player = new LanguageTestPlayer(id, streams, subtitles);
  const tracks = subtitles.map((entry) => textTrack(entry.languageCode));
  player.engine!.tracks.push(...tracks);
  const addon = new AddonLanguage(player);
  addons.push(addon);
  return { player, addon, tracks };
}

/**
 * Falls back to null, which lets a test tell "never written" from a stored false.
 */
function stored(player: LanguageTestPlayer, key: string): unknown {
  return SettingsStorage.for(player).get(key, false, null);
}

beforeEach(() => {
  vi.useFakeTimers();
});

// The order matters: dispose clears its timers with clearTimeout, which must still be the faked
// one that issued them. Real timers return only after the remaining fake ones have run. The splice
// hands over the addons and empties the list in one go.
afterEach(() => {
  for (const addon of addons.splice(0)) addon.dispose();
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('support and capabilities', () => {
  it.each([
    ['inside the app', true, false],
    ['outside the app', false, true],
  ])('an audio player %s registers: %s', (_name, embedded, registers) => {
    inApp(embedded);
    const { player, addon } = start([subtitle('deu')]);
    // Set after construction but before register, because isSupported reads isAudio at
    // registration.
    player.isAudio = true;
    player.model.mediaCollection.streams[0].isAudioOnly = true;
    expect(addon.register()).toBe(registers);
    // Outside the app the addon registers, yet the German subtitle yields no option for an
    // audio-only collection. A capability is kept only if it supports some option, so that list
    // ends up empty too.
    if (registers) expect([addon.metaSubtitles, addon.capabilities]).toEqual([[], []]);
  });

  const webvttAndEbutt = subtitle('deu', 'normal', [
    { kind: 'ebutt', url: '/media/de.xml' },
    { kind: 'webvtt', url: '/media/de.vtt' },
  ]);
  // Same two files plus an embedded source, so the Safari row covers all three source kinds in a
  // single option.
  const withEmbedded = subtitle('deu', 'normal', [...webvttAndEbutt.sources, { kind: 'embedded', url: '' }]);
  const dash = stream('main', 'deu', [audio('deu')]);
  dash.media[0].mimeType = 'application/dash+xml';

  // A main German stream is put before the streams of each row, so "burn-in streams only" means
  // that the burn-in stream is the sole origin of subtitles, not the sole stream.
  it.each<[string, boolean, SubtitleInfo[], Stream[], string[]]>([
    [
      'EBU-TT and WebVTT files outside Safari',
      false,
      [webvttAndEbutt],
      [],
      ['EBU-TT', 'VTT-Track', 'ExternalTrack'],
    ],
    [
      'with an embedded track on Safari',
      true,
      [withEmbedded],
      [],
      ['VTT', 'EBU-TT', 'VTT-Track', 'ExternalTrack'],
    ],
    [
      'embedded tracks of a DASH medium',
      false,
      [subtitle('deu', 'normal', [{ kind: 'embedded', url: '' }])],
      [dash],
      ['DashJS', 'VTT'],
    ],
    [
      'burn-in streams only',
      false,
      [],
      [stream('subtitle-burn-in', 'deu', [audio('deu')])],
      ['StreamSwitch'],
    ],
  ])('%s gives the capabilities %j in priority order', (_name, safari, subtitles, streams, names) => {
    // A plain assignment is not undone by restoreAllMocks. Every row therefore sets the flag
    // itself, and the last row leaves it false for the tests further down.
    Environment.I.browserIsSafari = safari;
    const { addon } = start(subtitles, [stream('main', 'deu', [audio('deu')]), ...streams]);
    expect(addon.register()).toBe(true);
    expect(addon.capabilities.map((capability) => capability.name)).toEqual(names);
  });
});

describe('start-up restore', () => {
  it('shows the stored subtitle once the view is set up, storing nothing and sending no pixel', () => {
    inApp();
    const { player, addon, tracks } = start();
    // Both values must be stored before register, which calls restoreSubtitleTarget. The stored
    // "en" still finds the option "eng", so a two-letter code is enough.
    SettingsStorage.for(player).add(SettingsStorage.SUBTITLE_ENABLED, true);
    SettingsStorage.for(player).add(SettingsStorage.SUBTITLE_LANGUAGE, 'en');
    // Spied on after the two preparing writes, so that the empty call list below speaks for the
    // addon alone.
    const add = vi.spyOn(SettingsStorage, 'add');
    addon.register();
    expect([addon.displaySubtitles, addon.currentSubtitle?.languageCode]).toEqual([true, 'eng']);
    // Registration has merely chosen the subtitle. Here showSubtitles runs with isInit, noPixel
    // and noStore all true, which switches the track on and leaves storage and pixels untouched.
    addon.onSetupViewComplete();
    expect(tracks.map((track) => track.mode)).toEqual(['disabled', 'showing']);
    expect(addon.currentCapability?.name).toBe('ExternalTrack');
    expect([add.mock.calls, player.pixels]).toEqual([[], []]);
  });

  it('preselects the start-up stream of a stored audio description', () => {
    // Both streams are main streams in German, so the audio kind is all that tells them apart. No
    // audio language is stored, and restoreStreamTarget falls back to "deu".
    const described = stream('main', 'deu', [audio('deu', 'audio-description')]);
    const { player, addon } = start([], [stream('main', 'deu', [audio('deu')]), described]);
    SettingsStorage.for(player).add(SettingsStorage.AUDIO_KIND, 'audio-description');
    addon.register();
    expect(player.preselected).toEqual([described]);
  });
});

describe('switching subtitles', () => {
  it('the host’s toggle runs German, English, off with storing and pixels; its show and hide do neither', () => {
    inApp();
    const { player, addon, tracks } = start([subtitle('eng'), subtitle('deu')]);
    addon.register();
    addon.onSetupViewComplete();
    // Lists the tracks in the order given to start, English first, although the addon's options
    // have German first.
    const modes = () => tracks.map((track) => `${track.language}:${track.mode}`);
    const toggle = () => player.dispatchEvent('AddonUntertitel.toggleSubtitles');

    // Subtitles are off, nothing was shown before and there is no current audio, so the first
    // available option of the sorted list wins: German.
    toggle();
    expect(modes()).toEqual(['eng:disabled', 'deu:showing']);
    expect([
      stored(player, 'subtitleLang'),
      stored(player, 'subtitleKind'),
      stored(player, 'showSubtitles'),
    ]).toEqual(['deu', 'normal', true]);
    // While subtitles are on, the host's toggle moves on: from German at index 0 the search finds
    // English as the next available option in another language.
    toggle();
    expect(modes()).toEqual(['eng:showing', 'deu:disabled']);
    expect(stored(player, 'subtitleLang')).toBe('eng');
    // From English at index 1 no other language follows, so subtitles go off. prevSubtitle is then
    // set to the first option, which is why the next activation starts with German again.
    toggle();
    expect(modes()).toEqual(['eng:disabled', 'deu:disabled']);
    expect(stored(player, 'showSubtitles')).toBe(false);
    expect(player.pixels).toEqual([
      ['super_subtitle_activation', { language: 'deu', kind: 'normal' }],
      ['super_subtitle_activation', { language: 'eng', kind: 'normal' }],
      ['super_subtitle_deactivation', {}],
    ]);

    // switching on again starts at the top of the list
    player.dispatchEvent('AddonUntertitel.showSubtitles');
    // Repeated on purpose: toggleSubtitleState compares the wanted state with displaySubtitles
    // first, so a second show must not toggle the subtitles off.
    player.dispatchEvent('AddonUntertitel.showSubtitles');
    expect(modes()).toEqual(['eng:disabled', 'deu:showing']);
    player.dispatchEvent('AddonUntertitel.hideSubtitles');
    expect([addon.displaySubtitles, addon.currentSubtitle]).toEqual([false, null]);
    // The host's show and hide pass noPixel, which also implies noStore. The count stays at the
    // three pixels of the toggles, and the stored language is still "eng" although German was
    // shown last.
    expect([player.pixels.length, stored(player, 'showSubtitles'), stored(player, 'subtitleLang')]).toEqual([
      3,
      false,
      'eng',
    ]);
  });

  it('another player of the scope follows a switch without storing or pixel; an outside hide stays local', () => {
    inApp();
    const first = start([subtitle('deu')], undefined, 'P1');
    const second = start([subtitle('deu')], undefined, 'P2');
    first.addon.register();
    second.addon.register();
    const add = vi.spyOn(SettingsStorage, 'add');

    // Writing the enabled switch notifies the storage listeners. The second addon sees a value
    // that differs from its own state and toggles silently, which rules out another write and a
    // pixel.
    first.addon.showSubtitles(first.addon.metaSubtitles[0]);
    expect([second.addon.displaySubtitles, second.tracks[0].mode]).toEqual([true, 'showing']);
    expect(second.player.pixels).toEqual([]);
    // only the first player wrote: language, kind and the switch
    expect(add).toHaveBeenCalledTimes(3);

    // A host's hide writes nothing to the storage, so the second player is never told and keeps
    // its subtitle.
    first.player.dispatchEvent('AddonUntertitel.hideSubtitles');
    expect([first.addon.displaySubtitles, second.addon.displaySubtitles]).toEqual([false, true]);
  });

  it('switching on without options says so and still brings the button up to date', () => {
    const { player, addon } = start([]);
    addon.register();
    const render = vi.spyOn(addon, 'renderSecondaryButtons');
    // With an empty option list the toggle returns early after the pixel. The button is still
    // drawn because updateSubtitleUi sits in a finally block.
    addon.toggleSubtitles(false, false, true);
    expect(player.pixelNames).toEqual(['super_subtitle_unavailable']);
    expect(render).toHaveBeenCalled();
    expect(addon.listSecondaryAddonButtons()).toEqual([]);
  });

  it('switching on with nothing available now leaves the switch on with nothing shown; the next toggle ends it', () => {
    inApp();
    const { player, addon } = start([subtitle('deu')]);
    // The option comes from the media collection and survives, but with its engine track gone no
    // capability can show it now. The switch therefore flips to on without showSubtitles being
    // called, hence no activation pixel.
    player.engine!.tracks.splice(0);
    addon.register();
    addon.toggleSubtitles(false, false, true);
    expect([addon.displaySubtitles, addon.currentSubtitle, player.pixels]).toEqual([true, null, []]);
    addon.toggleSubtitles(false, false, true);
    expect([addon.displaySubtitles, player.pixelNames]).toEqual([false, ['super_subtitle_deactivation']]);
  });

  it('"u" and "c" switch on and off (no cycling), each with its key pixel first; other keys do nothing', () => {
    inApp();
    const { player, addon } = start();
    addon.register();
    const key = (shortcut: string) =>
      player.loop.dispatchEvent('Player.EVENT_KEYBOARD_RELEASE', {
        shortcut,
        shiftKey: false,
        ctrlKey: false,
      });
    // With German and English on offer, cycling would turn the second key into a move to English.
    // The deactivation pixels prove that "c" toggles instead, and "x" between them adds nothing.
    key('u');
    key('x');
    key('c');
    expect(player.pixelNames).toEqual([
      'ia_key_subtitle_activation',
      'super_subtitle_activation',
      'ia_key_subtitle_deactivation',
      'super_subtitle_deactivation',
    ]);
  });

  it('does nothing without an engine', () => {
    const { player, addon } = start();
    addon.register();
    // toggleSubtitles returns before it touches any state when the player has no engine, so even
    // the switch stays off.
    player.engine = null;
    addon.toggleSubtitles();
    expect([addon.displaySubtitles, player.pixels]).toEqual([false, []]);
  });

  it('passes a time update on only when the time changed, the first at 0 s not at all', () => {
    inApp();
    const { addon } = start();
    addon.register();
    // Time updates go to the current capability, so a subtitle has to be shown first; the flags
    // keep pixels and storage out of it.
    addon.showSubtitles(addon.metaSubtitles[0], false, true, true);
    const update = vi.spyOn(addon.currentCapability!, 'onUpdateStreamTime');
    // The last time code starts at 0, so the first 0 counts as unchanged. Of 0, 1, 1, 2 the
    // capability gets 1 and 2.
    for (const currentTime of [0, 1, 1, 2]) addon.onUpdateStreamTime({ currentTime } as never);
    expect(update.mock.calls.map(([event]) => event.currentTime)).toEqual([1, 2]);
  });
});

describe('engine track reports', () => {
  it('a mode change that echoes the addon’s own switch changes nothing and sends no second pixel', () => {
    inApp();
    const { player, addon, tracks } = start([subtitle('deu')]);
    addon.register();
    player.engine!.addSubtitleListener(addon);
    // the native shim reports the selection at once, and the native side once more later
    tracks[0].onModeSet = (track: FakeTextTrack) => player.engine!.reportModeChange(track);
    // The first echo arrives while the capability is still switching, before currentSubtitle is
    // set, so it is the #switching counter that holds it back.
    addon.showSubtitles(addon.metaSubtitles[0]);
    tracks[0].onModeSet = undefined;
    // By now the counter is back at zero. This late report is ignored because the matching option
    // is already the current one and the switch is on.
    player.engine!.reportModeChange(tracks[0]);
    expect(player.pixelNames).toEqual(['super_subtitle_activation']);
    expect(addon.currentCapability?.name).toBe('ExternalTrack');
  });

  it('an outside activation takes the option with a pixel and stores nothing; an outside deactivation ends it', () => {
    inApp();
    const { player, addon, tracks } = start([subtitle('deu')]);
    addon.register();
    player.engine!.addSubtitleListener(addon);
    // Set directly on the track, not through the addon, so #switching is zero and the report
    // counts as an outside activation.
    tracks[0].mode = 'showing';
    player.engine!.reportModeChange(tracks[0]);
    expect([addon.displaySubtitles, addon.currentSubtitle, addon.currentCapability?.name]).toEqual([
      true,
      addon.metaSubtitles[0],
      'ExternalTrack',
    ]);
    tracks[0].mode = 'disabled';
    player.engine!.reportModeChange(tracks[0]);
    expect(addon.displaySubtitles).toBe(false);
    expect(player.pixelNames).toEqual(['super_subtitle_activation', 'super_subtitle_deactivation']);
    // Both outside changes send their pixel but leave the preference alone: it is still null, not
    // false.
    expect(stored(player, 'showSubtitles')).toBeNull();
  });

  it('a showing track added outside Safari becomes a forced option, is hidden, and is restored 150 ms after the last track', () => {
    const { player, addon } = start([]);
    addon.register();
    addon.onLoadStream();
    // Its kind is plain "subtitles"; it counts as forced solely because it arrives already showing
    // in a browser other than Safari.
    const forced = textTrack('de', 'subtitles', { mode: 'showing', label: 'Deutsch' });
    player.engine!.addTrack(forced);
    // The id prefix "vtt-synthetic-" marks a track as the addon's own, so it adds no option. It
    // does restart the restore delay that the forced track began.
    player.engine!.addTrack(
      textTrack('vtt-synthetic-track-eng', 'subtitles', {
        id: 'vtt-synthetic-track-eng-normal',
        language: 'eng',
      }),
    );
    expect(forced.isForced).toBe(true);
    expect(forced.changes).toEqual(['hidden']);
    expect(addon.metaSubtitles).toEqual([
      { languageCode: 'de', kind: 'forced', sources: [{ kind: 'embedded', url: '' }] },
    ]);
    expect(addon.capabilities.map((capability) => capability.name)).toEqual(['VTT']);
    // One millisecond short of the 150 ms delay nothing is chosen yet. The next one runs
    // restoreSubtitleTarget, which takes a forced option even though subtitles were not asked for,
    // and shows it without a pixel.
    vi.advanceTimersByTime(149);
    expect(addon.currentSubtitle).toBeNull();
    vi.advanceTimersByTime(1);
    expect([addon.currentSubtitle?.kind, forced.mode, player.pixels]).toEqual(['forced', 'showing', []]);
  });

  it('the first load waits for the engine’s audio tracks at most 2 s, then chooses from the media collection', () => {
    const main = stream('main', 'deu', [audio('deu')], [audio('eng')]);
    const { player, addon } = start([], [main]);
    SettingsStorage.for(player).add(SettingsStorage.AUDIO_LANGUAGE, 'eng');
    addon.register();
    // Makes onStreamLoaded wait instead of choosing at once. After 2000 ms it calls itself again,
    // and the waiting flag, still set, lets that second call through to the stored language.
    player.engine!.audioTracksInitialized = false;
    addon.onLoadStream();
    addon.onStreamLoaded();
    vi.advanceTimersByTime(1999);
    expect(addon.currentAudio).toBeNull();
    vi.advanceTimersByTime(1);
    expect(addon.currentAudio).toMatchObject({ languageCode: 'eng' });
    // a report after that changes the choice no more
    player.engine!.reportAudioTracks([]);
    vi.runOnlyPendingTimers();
    expect(addon.currentAudio).toMatchObject({ languageCode: 'eng' });
  });

  it('engine audio tracks unknown to the media data become options, German first', () => {
    const main = stream('main', 'deu', [audio('fra')]);
    const { player, addon } = start([], [main]);
    addon.register();
    addon.onLoadStream();
    const track = {
      enabled: true,
      default: false,
      isAudioDescription: false,
      isSpeechOptimized: false,
      isSimpleLanguage: false,
      isAtmos: false,
    };
    // Six channels become "surround" and one becomes "mono". The French track matches the option
    // from the media data despite its label, because that option has none, so it stays as it was
    // without channels or isDynamic.
    player.engine!.reportAudioTracks([
      { ...track, id: 'a', language: 'eng', label: 'English', channelCount: 6 },
      { ...track, id: 'b', language: 'deu', label: 'deu', channelCount: 1 },
      { ...track, id: 'c', language: 'fra', label: 'Français' },
    ]);
    expect(
      addon.metaAudioList.map((option) => [option.languageCode, option.channels, option.isDynamic]),
    ).toEqual([
      ['deu', 'mono', true],
      ['eng', 'surround', true],
      ['fra', undefined, undefined],
    ]);
    // New tracks are appended to the medium in the order reported; only the addon's option list is
    // sorted German first.
    expect(main.media[0].audios.map((entry) => entry.languageCode)).toEqual(['fra', 'eng', 'deu']);
  });
});

describe('the diagnostic text', () => {
  it.each<[string, Stream, string]>([
    [
      'a main stream',
      stream('main', 'deu', [audio('deu')]),
      'deu standard (deu standard) | deu normal ExternalTrack',
    ],
    [
      'a sign-language stream',
      stream('sign-language', 'dgs', [audio('deu')]),
      'deu standard (deu standard) | deu normal ExternalTrack | sign-language DGS',
    ],
  ])('names audio, subtitle and capability, and the video of %s', (_name, current, text) => {
    inApp();
    const { player, addon } = start([subtitle('deu')], [current]);
    addon.register();
    // The addon takes its audio from the player, so it is set there and then fetched with
    // updateCurrentAudio.
    player.currentAudio = audio('deu');
    addon.updateCurrentAudio();
    addon.showSubtitles(addon.metaSubtitles[0], false, true, true);
    expect(addon.debugString()).toBe(text);
  });
});

describe('dispose', () => {
  it('leaves the storage, the engine and the host events, and cancels its timers', () => {
    const { player, addon } = start([]);
    addon.register();
    addon.onLoadStream();
    // Starts the 150 ms restore timer, giving dispose a pending timer to cancel.
    player.engine!.addTrack(textTrack('de', 'subtitles', { mode: 'showing' }));
    addon.dispose();
    // Taken off the list because it is disposed already; afterEach would otherwise dispose it a
    // second time.
    addons.splice(0);
    vi.runAllTimers();
    expect(addon.currentSubtitle).toBeNull();
    expect([player.engine!.subtitleListeners, player.engine!.audioTrackListeners]).toEqual([[], []]);
    expect(SettingsStorage.for(player).storageListeners.has(addon)).toBe(false);
    player.dispatchEvent('AddonUntertitel.toggleSubtitles');
    expect(player.pixels).toEqual([]);
  });
});
