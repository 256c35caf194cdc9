/*
 * Checks player settings kept in `localStorage`, from the raw records up to the typed accessors
 * for resolution, MIME type, subtitles, mute and volume. Each scope has one JSON record, video
 * players using the empty scope and audio players `_audio`, and raw entries sit beside the records
 * under keys of their own. Tests often write through the static methods and read the storage
 * directly, or the other way round, so that both the format and the answers are pinned down.
 * Instances, availability and the volume and mute flag set in the page are static state, which has
 * to be put back before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Environment } from './Environment';
import { SettingsStorage, type StorageListener, type VolumeConfig } from './SettingsStorage';

/**
 * The scope is appended directly and a raw entry's name after a dot, so `curpid` in the scope
 * `_global` is kept under this key followed by `_global.curpid`.
 */
const KEY = 'vell_sendarium_player_settings';
const IPHONE_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1';

/**
 * Each call returns a new object, so two fakes with the same id differ in identity. `isAudio`
 * decides which scope the player's settings belong to.
 */
function fakePlayer(id: string, isAudio = false, playerConfig?: VolumeConfig) {
  return {
    getId: () => id,
    isAudio,
    console: { log: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn(), trace: vi.fn() },
    model: { playerConfig },
  } as const;
}

/**
 * Listeners write into one shared array under their own names, so a test sees the order across
 * listeners as well as what each heard.
 */
function listener(name: string, heard: unknown[]): StorageListener {
  return { onStorageValueChanged: (key, value) => heard.push([name, key, value]) };
}

/**
 * Suits the JSON records only. Raw entries hold plain text such as `P1`, which would not parse, so
 * the tests read those with `getItem`.
 */
function stored(key: string): unknown {
  const text = localStorage.getItem(key);
  return text === null ? null : JSON.parse(text);
}

/** The page as the app's web view: the controller names "android" and answers `getVolume`. */
function enterApp(getVolume?: () => unknown): void {
  // Without an argument the controller has no `getVolume` property at all, which is a different
  // case from one that answers null.
  window.controller = { getPlatformKey: () => 'android', ...(getVolume && { getVolume }) } as never;
  Environment.setEmbeddedConfig({ android: { isEmbedded: true } }, true);
}

beforeEach(() => {
  localStorage.clear();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  Environment.init();
  SettingsStorage.resetSingleton();
  // With availability back at false, the next instance has to try the storage again; the test that
  // counts writes of the test entry depends on this.
  SettingsStorage._AVAILABLE = false;
  // Values set in the page would otherwise reach the next test. After an earlier `setVolume`, for
  // example, an unusable stored volume reads as 0 and no longer as 100.
  SettingsStorage._volume = null;
  SettingsStorage._muted = null;
});

afterEach(() => {
  // Brings back the real `localStorage` getter and `setItem`. With the throwing getter still in
  // place, the `localStorage.clear()` before the next test would fail.
  vi.restoreAllMocks();
});

describe('SettingsStorage records and raw entries', () => {
  it('keeps one JSON record per scope and raw entries beside it', () => {
    SettingsStorage.add('', 'audioLang', 'eng');
    SettingsStorage.add('_audio', 'audioLang', 'fra');
    SettingsStorage.set('', { videoKind: 'main', subtitleLang: null });
    // The last argument asks for a raw entry: the text is stored as it is, without JSON quotes,
    // and no record is made for the scope.
    SettingsStorage.add('_global', 'curpid', 'P1', true);

    expect(stored(KEY)).toEqual({ audioLang: 'eng', videoKind: 'main', subtitleLang: null });
    expect(stored(`${KEY}_audio`)).toEqual({ audioLang: 'fra' });
    expect(localStorage.getItem(`${KEY}_global.curpid`)).toBe('P1');

    // An empty name stands for the whole record.
    expect(SettingsStorage.get('', '')).toEqual({ audioLang: 'eng', videoKind: 'main', subtitleLang: null });
    expect(SettingsStorage.get('_audio', 'audioLang')).toBe('fra');
    // A stored null is an answer of its own; the default is used only for a name the record lacks,
    // as in the next line.
    expect(SettingsStorage.get('', 'subtitleLang', false, 'deu')).toBeNull();
    expect(SettingsStorage.get('', 'missing', false, 'fallback')).toBe('fallback');
    expect(SettingsStorage.get('_global', 'curpid', true)).toBe('P1');
    expect(SettingsStorage.get('_global', 'other', true, null)).toBeNull();

    SettingsStorage.remove('', 'audioLang');
    SettingsStorage.remove('_global', 'curpid', true);
    expect(stored(KEY)).toEqual({ videoKind: 'main', subtitleLang: null });
    expect(localStorage.getItem(`${KEY}_global.curpid`)).toBeNull();
    // Removing with an empty name empties the record but leaves the entry in place as `{}`.
    SettingsStorage.remove('', '');
    expect(stored(KEY)).toEqual({});
  });

  it.each([
    {
      name: 'disabled storage',
      // The getter itself throws, so merely touching `window.localStorage` fails, before any
      // method is called on it.
      breakStorage: () =>
        vi.spyOn(window, 'localStorage', 'get').mockImplementation(() => {
          throw new DOMException('denied', 'SecurityError');
        }),
    },
    {
      name: 'full storage',
      // Here reading still works and only writes fail, so a write has to cope with an error coming
      // this late.
      breakStorage: () =>
        vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
          throw new DOMException('full', 'QuotaExceededError');
        }),
    },
  ])('answers defaults and loses writes silently with $name', ({ breakStorage }) => {
    breakStorage();
    const player = fakePlayer('p1', false, { generic: { volumePercent: 70 } });
    expect(() => {
      // The fifth argument asks for a notice to listeners, so this covers the path of a failed
      // write that should also be announced.
      SettingsStorage.add('', 'audioLang', 'eng', false, true);
      SettingsStorage.add('_global', 'curpid', 'p1', true, true);
      SettingsStorage.setVolume(player, 40);
      SettingsStorage.setMuted(player, true);
      SettingsStorage.remove('', 'audioLang');
      SettingsStorage.for(player).clearAll();
    }).not.toThrow();
    expect(SettingsStorage.AVAILABLE).toBe(false);
    expect(SettingsStorage.get('', 'audioLang', false, 'deu')).toBe('deu');
    expect(SettingsStorage.for(player).enumerate()).toEqual({});
    expect(SettingsStorage.lastResolution(player)).toEqual({ width: 0, height: 0, label: 'Auto' });
    expect(SettingsStorage.muted(player)).toBe(true); // the flag set in this page
    // The 40 was lost with the failed write, so the configured volume answers. The mute flag
    // behaves differently: it falls back to the value set in the page.
    expect(SettingsStorage.volume(player)).toBe(70);
  });

  it('answers defaults for unreadable JSON, and the next write replaces it', () => {
    // The closing brace is missing, so parsing fails although the text holds a readable name and
    // value.
    localStorage.setItem(KEY, '{"audioLang": "eng"');
    expect(SettingsStorage.get('', 'audioLang', false, 'deu')).toBe('deu');
    expect(SettingsStorage.get('', '', false, 'none')).toBe('none');

    // The write starts from an empty record, so nothing of the broken text is carried over, not
    // even `audioLang`.
    SettingsStorage.add('', 'videoKind', 'main');
    expect(stored(KEY)).toEqual({ videoKind: 'main' });
  });
});

describe('SettingsStorage instances', () => {
  it('keeps one instance per player id in the scope of the player kind', () => {
    const video = fakePlayer('v1');
    const audio = fakePlayer('a1', true);
    const instance = SettingsStorage.for(video);
    expect(SettingsStorage.for(video)).toBe(instance);
    expect(instance.identifier).toBe('v1');
    expect(instance.settingsSuffix).toBe('');
    expect(SettingsStorage.for(audio).settingsSuffix).toBe('_audio');

    // a later kind counts only once the instance is invalidated
    const nowAudio = { ...video, isAudio: true };
    // The copy has the same id and therefore gets the existing instance, with the scope it was
    // given first.
    expect(SettingsStorage.for(nowAudio).settingsSuffix).toBe('');
    SettingsStorage.invalidateInstanceFor(nowAudio);
    // Invalidating changes the instance in place, so a reference taken earlier sees the new scope
    // too.
    expect(instance.settingsSuffix).toBe('_audio');
    SettingsStorage.invalidateInstanceFor(fakePlayer('unknown'));
    // Invalidating an unknown player must not create an instance for it.
    expect(SettingsStorage.instances.has('unknown')).toBe(false);

    instance.add('audioLang', 'eng');
    expect(instance.get('audioLang')).toBe('eng');
    expect(stored(`${KEY}_audio`)).toEqual({ audioLang: 'eng' });
  });

  it('refuses a blank identifier', () => {
    expect(() => SettingsStorage.getInstance(' ', '')).toThrow('cannot access storage with blank identifier');
  });

  it('drops an instance on dispose, with a log line, and all on reset', () => {
    const player = fakePlayer('p1');
    const first = SettingsStorage.for(player);
    SettingsStorage.for(fakePlayer('p2'));
    SettingsStorage.disposeInstance(player);
    expect(player.console.log).toHaveBeenCalledWith('[Storage]', 'disposing instance', 'p1');
    // The fake player is the same object, so a different instance shows that the old one was
    // really dropped.
    expect(SettingsStorage.for(player)).not.toBe(first);

    SettingsStorage.resetSingleton();
    expect(SettingsStorage.instances.size).toBe(0);
  });

  it('marks storage available once the test entry round-trips, and removes it', () => {
    // The spy has no implementation of its own, so writes still reach the storage and the test
    // entry can be read back.
    const setItem = vi.spyOn(Storage.prototype, 'setItem');
    SettingsStorage.getInstance('p1', '');
    expect(SettingsStorage.AVAILABLE).toBe(true);
    expect(setItem).toHaveBeenCalledWith('ls_feature_test', 'available');
    expect(localStorage.getItem('ls_feature_test')).toBeNull();

    SettingsStorage.getInstance('p2', '');
    // The second instance relies on the availability already found and writes no test entry, so
    // the count stays at 1.
    expect(setItem).toHaveBeenCalledTimes(1);
  });
});

describe('SettingsStorage notifications', () => {
  it('tells the listeners of every instance, or of the same scope only', () => {
    const heard: unknown[] = [];
    const video = SettingsStorage.getInstance('v1', '');
    const audio = SettingsStorage.getInstance('a1', '_audio');
    video.storageListeners.add(listener('v-first', heard));
    video.storageListeners.add(listener('v-second', heard));
    audio.storageListeners.add(listener('a', heard));

    video.add('showSubtitles', true); // no notice asked for
    // The fourth argument asks for a notice and the fifth, being false, limits it to the writer's
    // scope, so the `_audio` listener hears nothing.
    video.add('showSubtitles', true, false, true, false);
    expect(heard).toEqual([
      ['v-first', 'showSubtitles', true],
      ['v-second', 'showSubtitles', true],
    ]);

    heard.length = 0;
    // No instance here has the scope `_global`; the notice still reaches them all, because it is
    // not limited to one scope. They are told in the order they were created, and the listeners of
    // each in the order they were added.
    SettingsStorage.add('_global', 'curpid', 'v1', true, true);
    expect(heard).toEqual([
      ['v-first', 'curpid', 'v1'],
      ['v-second', 'curpid', 'v1'],
      ['a', 'curpid', 'v1'],
    ]);
    expect(localStorage.getItem(`${KEY}_global.curpid`)).toBe('v1');
  });

  it('lets a listener failure reach the writer after the write', () => {
    const instance = SettingsStorage.getInstance('v1', '');
    instance.storageListeners.add({
      onStorageValueChanged: () => {
        throw new Error('listener failed');
      },
    });
    expect(() => instance.add('audioLang', 'eng', false, true)).toThrow('listener failed');
    // The value is written before the listeners are told, so a failing listener does not undo it.
    // A caller that catches the error must not take it as a failed write.
    expect(instance.get('audioLang')).toBe('eng');
  });
});

describe('SettingsStorage enumerate and clearAll', () => {
  // The entry names overlap on purpose. The key of the empty scope is also the beginning of the
  // `_audio` and `_global` keys, so matching by that beginning alone would take in entries of
  // other scopes.
  beforeEach(() => {
    localStorage.setItem(KEY, '{"audioLang":"eng"}');
    localStorage.setItem(`${KEY}.debug`, 'core');
    localStorage.setItem(`${KEY}.debugOverlay`, 'x');
    localStorage.setItem(`${KEY}.other`, 'y');
    localStorage.setItem(`${KEY}_audio`, '{"audioLang":"fra"}');
    localStorage.setItem(`${KEY}_audio.other`, 'z');
    localStorage.setItem(`${KEY}_global.curpid`, 'p1');
    localStorage.setItem('unrelated', '1');
  });

  it('lists only the entries of the scope', () => {
    // An entry belongs to the scope when its key is the scope's key itself or goes on with a dot.
    expect(SettingsStorage.getInstance('v1', '').enumerate()).toEqual({
      [KEY]: '{"audioLang":"eng"}',
      [`${KEY}.debug`]: 'core',
      [`${KEY}.debugOverlay`]: 'x',
      [`${KEY}.other`]: 'y',
    });
    expect(SettingsStorage.getInstance('a1', '_audio').enumerate()).toEqual({
      [`${KEY}_audio`]: '{"audioLang":"fra"}',
      [`${KEY}_audio.other`]: 'z',
    });
  });

  it('clears the scope but its debug entries, and leaves other scopes alone', () => {
    SettingsStorage.getInstance('v1', '').clearAll();
    // The record and `.other` are gone, while both entries starting with `.debug` stay. Both lists
    // are sorted because the storage promises no particular key order.
    expect(Object.keys(localStorage).sort()).toEqual(
      [
        `${KEY}.debug`,
        `${KEY}.debugOverlay`,
        `${KEY}_audio`,
        `${KEY}_audio.other`,
        `${KEY}_global.curpid`,
        'unrelated',
      ].sort(),
    );
  });
});

describe('SettingsStorage typed accessors', () => {
  // Only text is read, so the number 1280 gives 0 × 0. The text is split at the `x`: a part that
  // is missing or empty gives 0, and one that is no number gives -1. Fractions are cut off, 1920.7
  // becoming 1920, and `0x10` is a width of 0 and a height of 10, not a hexadecimal 16. The label
  // depends on which side is known: 720 as a lone width is `SD 360p`, as a lone height `HD 720p`.
  it.each([
    { stored: undefined, width: 0, height: 0, label: 'Auto' },
    { stored: '', width: 0, height: 0, label: 'Auto' },
    { stored: 1280, width: 0, height: 0, label: 'Auto' },
    { stored: '1280x720', width: 1280, height: 720, label: 'HD 720p' },
    { stored: '720', width: 720, height: 0, label: 'SD 360p' },
    { stored: '1920.7', width: 1920, height: 0, label: 'HD 1080p' },
    { stored: 'abc', width: -1, height: -1, label: 'Auto' },
    { stored: '1280x', width: 1280, height: 0, label: 'HD 720p' },
    { stored: 'x720', width: 0, height: 720, label: 'HD 720p' },
    { stored: '0x10', width: 0, height: 10, label: 'SD 240p' },
  ])('reads a stored resolution $stored as $width × $height', ({ stored, width, height, label }) => {
    const player = fakePlayer('p1');
    // The row with undefined writes nothing and so covers a name that was never stored, apart from
    // the row with an empty text.
    if (stored !== undefined) SettingsStorage.add('', 'lastStreamRes', stored);
    expect(SettingsStorage.lastResolution(player)).toEqual({ width, height, label });
  });

  it('stores resolution and MIME type in the player scope', () => {
    const audio = fakePlayer('a1', true);
    SettingsStorage.setLastResolution(audio, 1920, 1080);
    SettingsStorage.setLastMime(audio, 'application/dash+xml');
    expect(stored(`${KEY}_audio`)).toEqual({
      lastStreamRes: '1920x1080',
      lastStreamMime: 'application/dash+xml',
    });
    expect(SettingsStorage.lastResolution(audio).label).toBe('HD 1080p');
    expect(SettingsStorage.lastMime(audio)).toBe('application/dash+xml');

    const video = fakePlayer('v1');
    expect(SettingsStorage.lastMime(video)).toBe('');
    // A stored value that is not text is treated like a missing one.
    SettingsStorage.add('', 'lastStreamMime', 42);
    expect(SettingsStorage.lastMime(video)).toBe('');
  });

  it('tells whether a subtitle choice is stored', () => {
    const player = fakePlayer('p1');
    // Each pair tells first whether a choice is stored and then whether subtitles are on; the two
    // differ only for a stored false.
    expect([
      SettingsStorage.isSubtitlePreferenceSet(player),
      SettingsStorage.subtitleEnabled(player),
    ]).toEqual([false, false]);
    // Null counts as no choice here, although a plain `get` would return it as a stored value.
    SettingsStorage.add('', 'showSubtitles', null);
    expect([
      SettingsStorage.isSubtitlePreferenceSet(player),
      SettingsStorage.subtitleEnabled(player),
    ]).toEqual([false, false]);
    SettingsStorage.add('', 'showSubtitles', false);
    expect([
      SettingsStorage.isSubtitlePreferenceSet(player),
      SettingsStorage.subtitleEnabled(player),
    ]).toEqual([true, false]);
    SettingsStorage.add('', 'showSubtitles', true);
    expect(SettingsStorage.subtitleEnabled(player)).toBe(true);
    // The choice was stored for the video scope, so an audio player does not see it.
    expect(SettingsStorage.subtitleEnabled(fakePlayer('a1', true))).toBe(false);
  });

  it('reads the stored mute flag, else the one set in this page, else false', () => {
    const video = fakePlayer('v1');
    const audio = fakePlayer('a1', true);
    expect(SettingsStorage.muted(video)).toBe(false);
    SettingsStorage.setMuted(video, true);
    expect(stored(KEY)).toEqual({ changedMuteValue: true });
    // Nothing is stored in the `_audio` scope, so the flag set through the video player answers:
    // the page's own flag is shared across scopes.
    expect(SettingsStorage.muted(audio)).toBe(true);
    SettingsStorage.add('_audio', 'changedMuteValue', false);
    // A stored false is a value, not a gap, and wins over the page's true.
    expect(SettingsStorage.muted(audio)).toBe(false);
    SettingsStorage.add('_audio', 'changedMuteValue', 'yes');
    expect(SettingsStorage.muted(audio)).toBe(true);
  });
});

describe('SettingsStorage volume', () => {
  // Values up to 1 are fractions and larger ones percentages, so 0.5 gives 50, 1 gives 100 and 35
  // stays 35; a configured volume of 1 is read the same way. A stored text that is no number gives
  // 100, not the configured 70. A forced volume comes before a stored one, and 0 counts as forced,
  // while -1 means that none is.
  it.each([
    {
      name: 'nothing stored: the configured volume',
      config: { volumePercent: 70 },
      value: undefined,
      volume: 70,
    },
    { name: 'a stored fraction', config: { volumePercent: 70 }, value: 0.5, volume: 50 },
    { name: 'a stored 1 as all', config: { volumePercent: 70 }, value: 1, volume: 100 },
    { name: 'a stored 0', config: { volumePercent: 70 }, value: 0, volume: 0 },
    { name: 'a stored percentage', config: { volumePercent: 70 }, value: 35, volume: 35 },
    { name: 'a stored number text', config: {}, value: '40', volume: 40 },
    { name: 'a configured 1 as all', config: { volumePercent: 1 }, value: undefined, volume: 100 },
    { name: 'nothing stored or configured', config: {}, value: undefined, volume: 100 },
    { name: 'a stored text that is no number', config: { volumePercent: 70 }, value: 'abc', volume: 100 },
    { name: 'a forced volume', config: { volumePercent: 70 }, forced: 30, value: 80, volume: 30 },
    { name: 'a forced 0', config: {}, forced: 0, value: 80, volume: 0 },
    { name: 'no forced volume (-1)', config: {}, forced: -1, value: 80, volume: 80 },
  ])('outside the app on a desktop: $name', ({ config, forced, value, volume }) => {
    const player = fakePlayer('p1', false, { generic: config, web: { forcedVolumePercent: forced } });
    // Compares with undefined because a stored 0 is one of the cases; a plain truth test would
    // leave it out and the configured 70 would answer.
    if (value !== undefined) SettingsStorage.add('', 'changedVolumeValue', value);
    expect(SettingsStorage.volume(player)).toBe(volume);
  });

  it('reads an unusable stored volume as 0 once a volume was set in this page', () => {
    const video = fakePlayer('v1', false, { generic: { volumePercent: 70 } });
    const audio = fakePlayer('a1', true, { generic: { volumePercent: 70 } });
    // Writes to the `_audio` scope, so the video scope below holds nothing but the unusable text.
    // Having a volume set anywhere in the page is enough to turn the answer from 100 into 0.
    SettingsStorage.setVolume(audio, 60);
    SettingsStorage.add('', 'changedVolumeValue', 'abc');
    expect(SettingsStorage.volume(video)).toBe(0);
  });

  it('keeps one volume per scope, shared by the players of a scope', () => {
    const config = { generic: { volumePercent: 100 } };
    const players = [
      fakePlayer('v1', false, config),
      fakePlayer('v2', false, config),
      fakePlayer('a1', true, config),
    ];
    SettingsStorage.setVolume(players[0], 30);
    SettingsStorage.setVolume(players[2], 80);
    // The second video player was never given a volume; its 30 comes from the record it shares
    // with the first.
    expect(players.map((player) => SettingsStorage.volume(player))).toEqual([30, 30, 80]);
  });

  it('answers 100 on a mobile device outside the app', () => {
    window.embeddedUA = IPHONE_UA;
    Environment.resetSingleton();
    const player = fakePlayer('p1', false, { generic: { volumePercent: 70 } });
    SettingsStorage.add('', 'changedVolumeValue', 20);
    // Neither the stored 20 nor the configured 70 counts on such a device.
    expect(SettingsStorage.volume(player)).toBe(100);
  });

  // The configured 70 is in no case the answer: when the controller gives no volume, the result is
  // 100.
  it.each([
    { name: 'the controller volume', getVolume: () => 40, volume: 40 },
    { name: '100 without an answer', getVolume: () => null, volume: 100 },
    { name: '100 without getVolume', getVolume: undefined, volume: 100 },
    {
      name: '100 when the controller fails',
      getVolume: () => {
        throw new Error('bridge gone');
      },
      volume: 100,
    },
  ])('inside the app: $name, and setVolume stores nothing', ({ getVolume, volume }) => {
    enterApp(getVolume);
    const player = fakePlayer('p1', false, { generic: { volumePercent: 70 } });
    SettingsStorage.setVolume(player, 25);
    // The record does not even exist, so `setVolume` wrote nothing, not just a different value.
    expect(localStorage.getItem(KEY)).toBeNull();
    expect(SettingsStorage.volume(player)).toBe(volume);

    // Only the volume is left to the app; the mute flag is stored inside it as well.
    SettingsStorage.setMuted(player, true);
    expect(stored(KEY)).toEqual({ changedMuteValue: true });
  });
});
