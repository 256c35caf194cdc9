/*
 * Checks how a player configuration resolves plugin data, validates its parts, applies constructor
 * defaults and answers whether embedded autoplay is allowed. Several of these results depend on
 * the platform, which is global state: `usePlatform` sets it through `Environment` and a stubbed
 * `controller`. The hooks put every test on "web" first and undo stubs and spies afterwards. A
 * test that needs an app therefore calls `usePlatform` before it reads the platform-dependent
 * result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConfigLoader } from './ConfigLoader';
import type { EmbeddedConfig } from './embeddedConfig';
import { Environment } from './Environment';
import { GenericConfig } from './GenericConfig';
import { PlayerConfig } from './PlayerConfig';
import { WebConfig } from './WebConfig';

/** Puts the page on a platform: "web" without an app, else inside the app with that platform key. */
function usePlatform(key: string, embedded: EmbeddedConfig = { android: { isEmbedded: true } }): void {
  // Cleared for both branches, so that a key set under an earlier platform is not carried over.
  Environment._platformKey = undefined;
  if (key === 'web') {
    Environment.setEmbeddedConfig(null);
    return;
  }
  // The stub stands for the app's controller object, whose `getPlatformKey` names the platform. It
  // stays until `afterEach` removes it, which is why the "web" branch above does not stub one.
  vi.stubGlobal('controller', { getPlatformKey: () => key });
  Environment.setEmbeddedConfig(embedded, true);
}

/**
 * Members are assigned after construction, so they bypass the clamping in the constructors: a
 * volume of 101 stays 101 and reaches validation. Null plugin data also gets through, because a
 * default parameter replaces only undefined.
 */
function config(generic: object = {}, web: object = {}, pluginData: object | null = {}): PlayerConfig {
  return new PlayerConfig(
    Object.assign(new GenericConfig(), generic),
    Object.assign(new WebConfig('/player/'), web),
    pluginData as Record<string, unknown>,
  );
}

beforeEach(() => {
  // a rebuilt environment reports its debug state on the page console
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Comes after the console spy, which catches the output of the rebuild, and before the platform
  // is set.
  Environment.resetSingleton();
  usePlatform('web');
});

afterEach(() => {
  // Takes the stubbed `controller` off again, so the next test starts outside the app.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  ConfigLoader.embeddedConfig = null;
});

describe('plugin data for the current platform', () => {
  const pluginData = {
    'playlist@all': { autoplay: true, layout: { rows: 2, cols: 3 }, items: [1, 2] },
    'playlist@android': { autoplay: false, layout: { cols: 4 }, items: [9] },
    'language@ios': { enabled: true },
    'settings@android': { speed: true },
  };

  it('takes the common entry alone where the platform has none', () => {
    const pc = config({}, {}, pluginData);
    // The platform is "web" here and the data holds no "playlist@web" key.
    expect(pc.getPluginData('playlist')).toEqual(pluginData['playlist@all']);
    expect(pc.hasPluginData('playlist')).toBe(true);
  });

  it('merges the platform entry over the common one, records member by member, lists whole', () => {
    usePlatform('android');
    const pc = config({}, {}, pluginData);
    // `autoplay` and `cols` come from the Android entry, while `rows` 2 is kept from the common
    // one. The list [9] replaces [1, 2] instead of being joined to it or merged by index.
    expect(pc.getPluginData('playlist')).toEqual({
      autoplay: false,
      layout: { rows: 2, cols: 4 },
      items: [9],
    });
    // An entry without a common counterpart is taken alone.
    expect(pc.getPluginData('settings')).toEqual({ speed: true });
    // the stored entries stay as they were
    expect(pluginData['playlist@all'].layout).toEqual({ rows: 2, cols: 3 });
  });

  it('knows nothing of an entry for another platform only, nor of inherited or missing plugin data', () => {
    usePlatform('android');
    const pc = config({}, {}, pluginData);
    expect([pc.hasPluginData('language'), pc.getPluginData('language')]).toEqual([false, {}]);
    // `Object.create` puts the entry on the prototype, so the key can be read but is not the
    // record's own.
    const inherited = config({}, {}, Object.create({ 'playlist@all': { autoplay: true } }));
    expect([inherited.hasPluginData('playlist'), inherited.getPluginData('playlist')]).toEqual([false, {}]);
    const missing = config({}, {}, null);
    expect([missing.hasPluginData('playlist'), missing.getPluginData('playlist')]).toEqual([false, {}]);
  });

  it('counts a null entry as an empty record', () => {
    usePlatform('android');
    const pc = config({}, {}, { 'playlist@all': null, 'playlist@android': { autoplay: true } });
    expect(pc.getPluginData('playlist')).toEqual({ autoplay: true });
  });
});

describe('validation', () => {
  it.each<[string, object, boolean]>([
    ['volume 100', { volumePercent: 100 }, true],
    ['volume 0', { volumePercent: 0 }, true],
    ['volume 101', { volumePercent: 101 }, false],
    ['volume -1', { volumePercent: -1 }, false],
    ['volume as text', { volumePercent: '50' }, false],
    ['autoplay as text', { isAutoplay: 'true' }, false],
    ['subtitles at start missing', { isShowSubtitleAtStart: undefined }, false],
    ['another member of any type', { isMuted: 'yes', vodStartSeconds: 'x' }, true],
  ])('generic: %s', (_name, generic, valid) => {
    // The last row passes because `isMuted` and `vodStartSeconds` are not type-checked, unlike the
    // members in the rows above it.
    expect(PlayerConfig.validate(config(generic))).toBe(valid);
  });

  // The accepted range is -1 to 100: -1 is the constructor's default and has to pass, while -2 is
  // already out of range.
  it.each<[string, object, boolean]>([
    ['forced volume -1', { forcedVolumePercent: -1 }, true],
    ['forced volume 100', { forcedVolumePercent: 100 }, true],
    ['forced volume 0', { forcedVolumePercent: 0 }, true],
    ['forced volume -2', { forcedVolumePercent: -2 }, false],
    ['forced volume 101', { forcedVolumePercent: 101 }, false],
    ['forced volume as text', { forcedVolumePercent: '-1' }, false],
    ['blank base URL', { baseUrl: ' ' }, false],
  ])('web: %s', (_name, web, valid) => {
    expect(PlayerConfig.validate(config({}, web))).toBe(valid);
  });

  it('accepts a blank base URL inside the app only', () => {
    // One configuration is validated twice, so only the platform change can turn the answer from
    // false to true.
    const pc = config({}, { baseUrl: '' });
    expect(PlayerConfig.validate(pc)).toBe(false);
    usePlatform('android');
    expect(PlayerConfig.validate(pc)).toBe(true);
  });

  it('needs both parts and the plugin data', () => {
    const valid = config();
    expect(PlayerConfig.validate(valid)).toBe(true);
    // The spread copies the valid configuration's own members and then replaces a single part,
    // leaving `valid` itself untouched for the next line.
    expect(PlayerConfig.validate({ ...valid, generic: undefined })).toBe(false);
    expect(PlayerConfig.validate({ ...valid, web: null })).toBe(false);
    expect(PlayerConfig.validate({ ...valid, pluginData: null })).toBe(false);
    expect(PlayerConfig.validate(null)).toBe(false);
  });
});

describe('constructors', () => {
  it('give the defaults and clamp the volumes', () => {
    const generic = new GenericConfig();
    expect(generic).toMatchObject({
      volumePercent: 100,
      isAutoplay: false,
      isShowSubtitleAtStart: false,
      isTimeRemainingDisplay: false,
      isDvrEnabled: false,
      isMuted: false,
      vodStartSeconds: 0,
      vodEndSeconds: 0,
      vodInitialPlayheadSeconds: 0,
    });
    // Values outside 0 to 100 move to the nearer bound: 150 gives 100 and -5 gives 0.
    expect([new GenericConfig(150).volumePercent, new GenericConfig(-5).volumePercent]).toEqual([100, 0]);
    // A negative forced volume such as -7 becomes 0, not the default -1.
    expect([new WebConfig('', 120).forcedVolumePercent, new WebConfig('', -7).forcedVolumePercent]).toEqual([
      100, 0,
    ]);
    const web = new WebConfig();
    expect(web).toEqual({ baseUrl: '', forcedVolumePercent: -1 });
    // `toEqual` ignores members that are undefined, so this separate check is needed to show that
    // the member is absent altogether.
    expect('isForcedAutoplay' in web).toBe(false);
    expect(new WebConfig('/p/', -1, true).isForcedAutoplay).toBe(true);
  });
});

describe('allowEmbeddedAutoplay', () => {
  // The permission is read for the current platform: in the third row iOS allows autoplay, but the
  // page runs on Android, so the answer is false. The undefined in the first row selects the
  // default embedded configuration, which the "web" branch of `usePlatform` does not use.
  it.each<[string, string, EmbeddedConfig | undefined, boolean]>([
    ['outside the app', 'web', undefined, false],
    ['allowed on Android', 'android', { android: { isEmbedded: true, allowAutoplay: true } }, true],
    [
      'allowed for iOS only, on Android',
      'android',
      { android: { isEmbedded: true }, ios: { allowAutoplay: true } },
      false,
    ],
    ['allowed on iOS', 'ios', { ios: { isEmbedded: true, allowAutoplay: true } }, true],
  ])('%s', (_name, key, embedded, expected) => {
    usePlatform(key, embedded);
    expect(config().allowEmbeddedAutoplay).toBe(expected);
  });
});
