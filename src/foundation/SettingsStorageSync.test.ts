/*
 * Exercises the two-way settings sync through real `SettingsStorage` writes on `localStorage`,
 * with a mock adapter in the native app's place. Pushes go in through `updateSettings` and are
 * judged by the stored JSON, the listeners' calls and the console warnings. Writes made through
 * `SettingsStorage` are judged by what reaches the adapter. Adapter, instances and storage outlive
 * a single test, so the hooks set them up anew before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SettingsStorage } from './SettingsStorage';
import {
  ALLOWED_SEEK_INTERVALS,
  SettingsStorageSync,
  type SettingsStorageSyncAdapter,
} from './SettingsStorageSync';

const KEY = 'vell_sendarium_player_settings';

/**
 * Pairs of native key and storage key, spelled out instead of read from the `SettingsStorage`
 * constants, so the expected names do not move along with a changed constant.
 */
const MAPPING = [
  ['VIDEO_TYPE', 'videoKind'],
  ['VIDEO_LANGUAGE', 'videoLang'],
  ['AUDIO_TYPE', 'audioKind'],
  ['AUDIO_LANGUAGE', 'audioLang'],
  ['SUBTITLE_ENABLED', 'showSubtitles'],
  ['SUBTITLE_TYPE', 'subtitleKind'],
  ['SUBTITLE_LANGUAGE', 'subtitleLang'],
  ['PLAYLIST_AUTOPLAY', 'playlistAutoplay'],
  ['RECOMMENDATION_AUTOPLAY', 'recos_allow_autoplay'],
  ['SEEK_FORWARD_INTERVAL', 'jumpForwardValue'],
  ['SEEK_BACKWARD_INTERVAL', 'jumpBackwardValue'],
] as const;

/**
 * Returns null for an absent entry, which keeps a scope that was never written apart from one
 * holding an empty record.
 */
function stored(key: string): unknown {
  const text = localStorage.getItem(key);
  return text === null ? null : JSON.parse(text);
}

let adapter: ReturnType<typeof fakeAdapter>;

function fakeAdapter() {
  return { onSettingChanged: vi.fn<SettingsStorageSyncAdapter['onSettingChanged']>() };
}
let warn: ReturnType<typeof vi.spyOn>;
let info: ReturnType<typeof vi.spyOn>;
let error: ReturnType<typeof vi.spyOn>;

// Instances sit in a static map together with their listeners, so without the reset a listener
// from an earlier test, such as the one that throws, would still hear later pushes.
beforeEach(() => {
  localStorage.clear();
  SettingsStorage.resetSingleton();
  adapter = fakeAdapter();
  SettingsStorageSync.setAdapter(adapter);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  info = vi.spyOn(console, 'info').mockImplementation(() => {});
  error = vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  SettingsStorageSync.setAdapter(null);
  vi.restoreAllMocks();
});

describe('SettingsStorageSync keys and values', () => {
  it('maps every native key to its storage key and back', () => {
    for (const [nativeKey, storageKey] of MAPPING) {
      expect(SettingsStorageSync.mapKeyIn(nativeKey)).toBe(storageKey);
      expect(SettingsStorageSync.mapKeyOut(storageKey)).toBe(nativeKey);
    }
    // The last name is inherited by every plain object: a lookup that does not check for own
    // members would return a function here instead of null.
    for (const key of [
      'changedVolumeValue',
      'changedMuteValue',
      'lastStreamRes',
      'debug',
      'curpid',
      'constructor',
    ]) {
      expect(SettingsStorageSync.mapKeyOut(key)).toBeNull();
    }
    // `videoKind` is a storage key, so it must not pass as a native one; the last two names again
    // probe inherited members.
    for (const key of ['VOLUME', 'videoKind', '__proto__', 'toString']) {
      expect(SettingsStorageSync.mapKeyIn(key)).toBeNull();
    }
  });

  // Each row gives a native key, values it accepts and values it rejects. Matching is exact:
  // 'MAIN' fails where 'main' passes, and the text '10' fails where the number 10 passes. An empty
  // language text is accepted.
  it.each([
    ['VIDEO_TYPE', ['main', 'sign-language'], ['subtitle-burn-in', 'MAIN', 1]],
    ['VIDEO_LANGUAGE', ['dgs', ''], [null, 7]],
    [
      'AUDIO_TYPE',
      ['standard', 'audio-description', 'simple-language', 'speech-optimized'],
      ['normal', true],
    ],
    ['AUDIO_LANGUAGE', ['deu', 'eng'], [undefined, {}]],
    ['SUBTITLE_ENABLED', [true, false], ['true', 1, null]],
    ['SUBTITLE_TYPE', ['normal', 'closed-captions', 'simple-language'], ['forced', 'standard']],
    ['SUBTITLE_LANGUAGE', ['deu'], [false]],
    ['PLAYLIST_AUTOPLAY', [true, false], ['false', 0]],
    ['RECOMMENDATION_AUTOPLAY', [false], ['no']],
    ['SEEK_FORWARD_INTERVAL', [...ALLOWED_SEEK_INTERVALS], ['10', 20, 10.5, 0, -10]],
    ['SEEK_BACKWARD_INTERVAL', [10, 90], ['30', 45]],
    ['UNKNOWN_KEY', [], [true, 'main', 10]],
  ] as const)('%s accepts only its values', (key, accepted, rejected) => {
    for (const value of accepted) expect(SettingsStorageSync.validateSetting(key, value)).toBe(true);
    for (const value of rejected) expect(SettingsStorageSync.validateSetting(key, value)).toBe(false);
  });
});

describe('SettingsStorageSync.updateSettings', () => {
  it('stores a push in the kind scope, tells every player and echoes nothing', () => {
    const heard: unknown[] = [];
    const video = SettingsStorage.getInstance('v1', '');
    const audio = SettingsStorage.getInstance('a1', '_audio');
    video.storageListeners.add({ onStorageValueChanged: (key, value) => heard.push(['v1', key, value]) });
    // The nested `add` leaves `notify` at false, so no listener hears `subtitleLang`, yet it still
    // runs through `notifyInternalChange`. It therefore checks that forwarding stays off until the
    // listeners are done, not just for the pushed key.
    audio.storageListeners.add({
      onStorageValueChanged(key, value) {
        heard.push(['a1', key, value]);
        // a listener that stores a related choice in reaction: the app must not hear it either
        if (key === 'showSubtitles') audio.add('subtitleLang', 'deu');
      },
    });

    SettingsStorageSync.updateSettings('audio', { SUBTITLE_ENABLED: true });

    // Both members survive because the pushed value is stored before the listeners run, and the
    // nested write merges into that record.
    expect(stored(`${KEY}_audio`)).toEqual({ showSubtitles: true, subtitleLang: 'deu' });
    expect(localStorage.getItem(KEY)).toBeNull();
    // The video player hears an audio push too, and comes first because its instance was created
    // first.
    expect(heard).toEqual([
      ['v1', 'showSubtitles', true],
      ['a1', 'showSubtitles', true],
    ]);
    expect(adapter.onSettingChanged).not.toHaveBeenCalled();
    expect(info).toHaveBeenCalledWith('[VELP]', 'updating settings for key SUBTITLE_ENABLED: true');
  });

  it('skips unknown keys and invalid values, and stores the rest in the video scope', () => {
    SettingsStorageSync.updateSettings('video', {
      SUBTITLE_TYPE: 'forced',
      SEEK_FORWARD_INTERVAL: '10',
      VOLUME: 50,
      SEEK_BACKWARD_INTERVAL: 30,
      AUDIO_LANGUAGE: 'eng',
    });

    expect(stored(KEY)).toEqual({ jumpBackwardValue: 30, audioLang: 'eng' });
    expect(warn.mock.calls).toEqual([
      ['[VELP]', "ignored setting for key 'SUBTITLE_TYPE' (forced) - unknown key or invalid data"],
      ['[VELP]', "ignored setting for key 'SEEK_FORWARD_INTERVAL' (10) - unknown key or invalid data"],
      ['[VELP]', 'ignoring update for unknown settings key', 'VOLUME'],
    ]);
  });

  // Any kind but 'audio' falls back to the video scope; even 'global' does not select the global
  // one.
  it.each(['video', 'global', 'anything'])('stores a push of kind %s in the video scope', (kind) => {
    SettingsStorageSync.updateSettings(kind, { SEEK_FORWARD_INTERVAL: 15 });
    expect(stored(KEY)).toEqual({ jumpForwardValue: 15 });
  });

  it('forwards again after a push that a listener failure ended', () => {
    const instance = SettingsStorage.getInstance('v1', '');
    instance.storageListeners.add({
      onStorageValueChanged: () => {
        throw new Error('listener failed');
      },
    });
    // The listener's error reaches the caller of the push, so whatever holds back forwarding has
    // to be lifted on the failure path as well.
    expect(() => SettingsStorageSync.updateSettings('video', { AUDIO_LANGUAGE: 'eng' })).toThrow(
      'listener failed',
    );

    instance.storageListeners.clear();
    instance.add('audioLang', 'fra');
    // Exactly one call also shows that the failed push of 'eng' was not forwarded.
    expect(adapter.onSettingChanged).toHaveBeenCalledExactlyOnceWith('video', 'AUDIO_LANGUAGE', 'fra');
  });

  it('logs a value that has no text form without failing the push', () => {
    // An object without a prototype has no `toString`, so plain string conversion throws a
    // TypeError. The valid language after it must still be stored.
    const value = Object.create(null) as object;
    SettingsStorageSync.updateSettings('video', { VIDEO_TYPE: value, VIDEO_LANGUAGE: 'dgs' });
    expect(stored(KEY)).toEqual({ videoLang: 'dgs' });
    expect(warn).toHaveBeenCalledWith(
      '[VELP]',
      "ignored setting for key 'VIDEO_TYPE' ([object Object]) - unknown key or invalid data",
    );
  });
});

describe('SettingsStorageSync.notifyInternalChange', () => {
  it('hands the writes of synchronised settings to the adapter, unchecked, by scope kind', () => {
    SettingsStorage.add('_audio', 'audioLang', 'eng');
    // `validateSetting` rejects 'forced' for this key, but that check applies to pushes, not to
    // the player's own writes.
    SettingsStorage.add('', 'subtitleKind', 'forced');
    // The global scope is reported as 'video', since `kindOf` knows only the audio suffix and
    // treats the rest as video.
    SettingsStorage.add('_global', 'showSubtitles', true);
    // This write and the three after it use keys without a native name, so they are stored but
    // never reach the adapter.
    SettingsStorage.add('', 'changedVolumeValue', 40);
    SettingsStorage.add('', 'lastStreamRes', '1280x720');
    SettingsStorage.add('_global', 'curpid', 'p1', true, true);
    SettingsStorage.add('', 'debug', 'core', true);

    expect(adapter.onSettingChanged.mock.calls).toEqual([
      ['audio', 'AUDIO_LANGUAGE', 'eng'],
      ['video', 'SUBTITLE_TYPE', 'forced'],
      ['video', 'SUBTITLE_ENABLED', true],
    ]);
  });

  it('logs an adapter failure and keeps the write', () => {
    const failure = new Error('app gone');
    adapter.onSettingChanged.mockImplementation(() => {
      throw failure;
    });
    SettingsStorage.add('', 'audioLang', 'eng');
    // The value is stored before the adapter is called, so a throwing adapter cannot undo it, and
    // `add` returns normally.
    expect(stored(KEY)).toEqual({ audioLang: 'eng' });
    expect(error).toHaveBeenCalledWith(
      '[VELP]',
      'could not notify SettingsStorageSync adapter:',
      failure,
      adapter,
    );
  });

  it('stops forwarding without an adapter, and a new adapter replaces the old', () => {
    SettingsStorageSync.setAdapter(null);
    SettingsStorage.add('', 'audioLang', 'eng');
    const next = fakeAdapter();
    SettingsStorageSync.setAdapter(next);
    SettingsStorage.add('', 'videoLang', 'dgs');
    expect(adapter.onSettingChanged).not.toHaveBeenCalled();
    // The new adapter gets only the later write; 'eng', stored while no adapter was set, is not
    // replayed.
    expect(next.onSettingChanged).toHaveBeenCalledExactlyOnceWith('video', 'VIDEO_LANGUAGE', 'dgs');
  });
});
