import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConfigLoader } from './ConfigLoader';
import type { EmbeddedConfig } from './embeddedConfig';
import { Environment } from './Environment';
import { setDebugMode } from './debugMode';
import { SettingsStorage } from './SettingsStorage';

vi.mock('./debugMode', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./debugMode')>()),
  setDebugMode: vi.fn(),
}));

const setDebugModeMock = vi.mocked(setDebugMode);

const UA = {
  iPhone12:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 12_4_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/12.1.2 Mobile/15E148 Safari/604.1',
  iPhone13:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 13_3 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/13.0.4 Mobile/15E148 Safari/604.1',
  iPod: 'Mozilla/5.0 (iPod touch; CPU iPhone OS 12_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/12.0 Mobile/15E148 Safari/604.1',
  iPad16:
    'Mozilla/5.0 (iPad; CPU OS 16_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.1 Mobile/15E148 Safari/604.1',
  mac: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.0 Safari/605.1.15',
  android:
    'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36',
  androidStock:
    'Mozilla/5.0 (Linux; U; Android 4.4.2; de-de; GT-I9505 Build/KOT49H) AppleWebKit/534.30 (KHTML, like Gecko) Version/4.0 Mobile Safari/534.30',
  kindle:
    'Mozilla/5.0 (Linux; U; en-US) AppleWebKit/528.5+ (KHTML, like Gecko, Safari/528.5+) Version/4.0 Kindle/3.0 (screen 600x800; rotate)',
  firefox: 'Mozilla/5.0 (X11; Linux x86_64; rv:121.0) Gecko/20100101 Firefox/121.0',
  opera:
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36 OPR/106.0.0.0',
  presto: 'Opera/9.80 (Windows NT 6.1) Presto/2.12.388 Version/12.16',
  chrome:
    'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36',
};

const DEVICE_FLAGS = [
  'isIPhoneDevice',
  'isIPadDevice',
  'isIPodDevice',
  'isIOSDevice',
  'isOldWebkit',
  'isAndroidDevice',
  'isKindle',
  'isMobileDevice',
  'browserIsOpera',
  'browserIsFirefox',
  'browserIsSafari',
] as const;
type DeviceFlag = (typeof DEVICE_FLAGS)[number];

const PAGE_CONFIG: EmbeddedConfig = {
  android: { baseUrl: './', allowAutoplay: true, isEmbedded: true, isTV: false },
  ios: { baseUrl: './', allowAutoplay: true, isEmbedded: true, allowPiP: true },
};

const touchEnd = Object.getOwnPropertyDescriptor(Document.prototype, 'ontouchend');
const originalTop = Object.getOwnPropertyDescriptor(globalThis, 'top');

function setTouch(enabled: boolean): void {
  if (enabled) {
    if (touchEnd) Object.defineProperty(Document.prototype, 'ontouchend', touchEnd);
    else Object.defineProperty(Document.prototype, 'ontouchend', { value: null, configurable: true });
  } else {
    delete (Document.prototype as { ontouchend?: unknown }).ontouchend;
  }
}

function useAgent(userAgent: string): void {
  vi.stubGlobal('embeddedUA', userAgent);
}

function useController(platformKey: unknown): void {
  vi.stubGlobal('controller', { getPlatformKey: () => platformKey });
}

function deviceFlags(): Record<DeviceFlag, boolean> {
  return Object.fromEntries(DEVICE_FLAGS.map((flag) => [flag, Environment[flag]])) as Record<
    DeviceFlag,
    boolean
  >;
}

function onlyFlags(...on: DeviceFlag[]): Record<DeviceFlag, boolean> {
  return Object.fromEntries(DEVICE_FLAGS.map((flag) => [flag, on.includes(flag)])) as Record<
    DeviceFlag,
    boolean
  >;
}

beforeEach(() => {
  Environment.resetSingleton();
  Environment._platformKey = undefined;
  ConfigLoader.embeddedConfig = null;
  localStorage.clear();
  setDebugModeMock.mockReset();
  setTouch(false);
  useAgent(UA.chrome);
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  setTouch(true);
  if (originalTop) Object.defineProperty(globalThis, 'top', originalTop);
});

describe('device and browser flags', () => {
  const ios = ['isIOSDevice', 'isMobileDevice', 'browserIsSafari'] as const;
  it.each<[string, string, boolean, DeviceFlag[]]>([
    ['iPhone on iOS 12', UA.iPhone12, false, ['isIPhoneDevice', 'isOldWebkit', ...ios]],
    ['iPhone on iOS 13', UA.iPhone13, false, ['isIPhoneDevice', ...ios]],
    ['iPod, whose text also names the iPhone', UA.iPod, false, ['isIPodDevice', 'isOldWebkit', ...ios]],
    ['iPad on iOS 16', UA.iPad16, true, ['isIPadDevice', ...ios]],
    ['iPad with a desktop user agent', UA.mac, true, ['isIPadDevice', 'isOldWebkit', ...ios]],
    [
      'iPad with an upper-case desktop user agent',
      UA.mac.toUpperCase(),
      true,
      ['isIPadDevice', 'isOldWebkit', ...ios],
    ],
    ['Mac without touch', UA.mac, false, ['browserIsSafari']],
    ['Android', UA.android, true, ['isAndroidDevice', 'isMobileDevice']],
    ['Android stock browser, never Safari', UA.androidStock, false, ['isAndroidDevice', 'isMobileDevice']],
    ['Kindle', UA.kindle, false, ['isKindle', 'isMobileDevice']],
    ['Firefox', UA.firefox, false, ['browserIsFirefox']],
    ['Opera with OPR/', UA.opera, false, ['browserIsOpera']],
    ['Opera with Presto', UA.presto, false, ['browserIsOpera']],
    ['desktop Chrome', UA.chrome, false, []],
  ])('%s', (_name, userAgent, touch, on) => {
    setTouch(touch);
    useAgent(userAgent);
    expect(deviceFlags()).toEqual(onlyFlags(...on));
  });

  it.each(['BlackBerry', 'PlayBook', 'WebOS', 'Windows Phone', 'KFTHWI', 'Silk'])(
    'counts a user agent naming %s as mobile',
    (marker) => {
      useAgent(`Mozilla/5.0 (${marker}) Generic`);
      expect(Environment.isMobileDevice).toBe(true);
    },
  );

  it('takes the platform "ios" as Safari whatever the user agent says', () => {
    useController('ios');
    Environment.setEmbeddedConfig(PAGE_CONFIG);
    expect(Environment.browserIsSafari).toBe(true);
    expect(Environment.isIOSDevice).toBe(false);
  });

  it.each<[string, unknown, boolean]>([
    ['a non-blank embeddedUA', UA.iPhone13, true],
    ['a blank embeddedUA', '   ', false],
    ['a non-text embeddedUA', 42, false],
  ])('reads the device from %s or else the browser', (_name, embeddedUA, iPhone) => {
    Object.defineProperty(navigator, 'userAgent', { value: UA.android, configurable: true });
    try {
      vi.stubGlobal('embeddedUA', embeddedUA);
      expect(Environment.isIPhoneDevice).toBe(iPhone);
      expect(Environment.isAndroidDevice).toBe(!iPhone);
    } finally {
      delete (navigator as { userAgent?: string }).userAgent;
    }
  });

  it('keeps the flags of a singleton until it is reset', () => {
    useAgent(UA.android);
    Environment.init();
    const first = Environment.I;
    useAgent(UA.iPhone13);
    Environment.init();
    expect(Environment.I).toBe(first);
    expect(Environment.isAndroidDevice).toBe(true);

    Environment.resetSingleton();
    expect(Environment.I).not.toBe(first);
    expect(Environment.isAndroidDevice).toBe(false);
    expect(Environment.isIPhoneDevice).toBe(true);
  });
});

describe('frame test', () => {
  it.each<[string, unknown, number, boolean]>([
    ['the top window itself', undefined, 300, false],
    ['a frame 400 px high', {}, 400, true],
    ['a frame 401 px high', {}, 401, false],
    ['a frame whose top window refuses the comparison', 'throws', 300, true],
    ['a refusing top window with a tall frame', 'throws', 800, false],
  ])('%s', (_name, top, height, framed) => {
    vi.stubGlobal('innerHeight', height);
    if (top === 'throws') {
      Object.defineProperty(globalThis, 'top', {
        get() {
          throw new DOMException('Blocked a frame', 'SecurityError');
        },
        configurable: true,
      });
    } else if (top !== undefined) {
      vi.stubGlobal('top', top);
    }
    expect(Environment.isFrame).toBe(framed);
  });
});

describe('platform and embedded configuration', () => {
  it.each<[string, unknown]>([
    ['no controller', undefined],
    ['a controller without getPlatformKey', {}],
    ['a null answer', { getPlatformKey: () => null }],
    ['an absent answer', { getPlatformKey: () => undefined }],
  ])('falls back to "web" with %s', (_name, controller) => {
    vi.stubGlobal('controller', controller);
    Environment.setEmbeddedConfig(PAGE_CONFIG);
    expect(Environment.platform).toBe('web');
    expect(Environment.platformConfig).toBeUndefined();
    expect(Environment.isEmbedded).toBe(false);
  });

  it('answers for the app platform the controller names', () => {
    useController('android');
    Environment.setEmbeddedConfig(PAGE_CONFIG);
    expect(Environment.platform).toBe('android');
    expect(Environment.platformConfig).toBe(PAGE_CONFIG.android);
    expect(Environment.isEmbedded).toBe(true);
    expect(Environment.isAndroidTV).toBe(false);
  });

  it('has no platform entry for "ios" when the page gave only an android entry', () => {
    useController('ios');
    Environment.setEmbeddedConfig({ android: PAGE_CONFIG.android });
    expect(Environment.platform).toBe('ios');
    expect(Environment.platformConfig).toBeUndefined();
    expect(Environment.isEmbedded).toBe(false);
  });

  it('takes the platform from the controller even when no entry is stored', () => {
    useController('android');
    Environment.setEmbeddedConfig({ other: {} } as EmbeddedConfig);
    expect(ConfigLoader.embeddedConfig).toBeNull();
    expect(Environment.platform).toBe('android');
    expect(Environment.isEmbedded).toBe(false);
  });

  it('does not ask the controller for a null configuration', () => {
    const getPlatformKey = vi.fn(() => 'android');
    vi.stubGlobal('controller', { getPlatformKey });
    Environment.setEmbeddedConfig(null);
    expect(Environment.platform).toBe('web');
    expect(getPlatformKey).not.toHaveBeenCalled();
  });

  it('resolves a missing key once, from the controller only while a configuration is stored', () => {
    useController('ios');
    expect(Environment.platform).toBe('web');

    Environment._platformKey = undefined;
    ConfigLoader.setEmbeddedConfig(PAGE_CONFIG);
    expect(Environment.platform).toBe('ios');
    useController('android');
    expect(Environment.platform).toBe('ios');

    Environment.setEmbeddedConfig(PAGE_CONFIG);
    expect(Environment.platform).toBe('android');
  });

  it('looks up only the stored platform entries', () => {
    useController('constructor');
    Environment.setEmbeddedConfig(PAGE_CONFIG);
    expect(Environment.platformConfig).toBeUndefined();
    expect(Environment.isEmbedded).toBe(false);
  });

  it.each<[string, unknown, boolean]>([
    ['true', true, true],
    ['false', false, false],
    ['missing', undefined, false],
  ])('reads sheetLayout %s of the platform entry', (_name, sheetLayout, expected) => {
    useController('ios');
    Environment.setEmbeddedConfig({ ios: { isEmbedded: true, sheetLayout } as never });
    expect(Environment.isEmbeddedSheet).toBe(expected);
  });

  it('reads no sheet layout without an embedded configuration', () => {
    useController('ios');
    Environment.setEmbeddedConfig(null);
    expect(Environment.isEmbeddedSheet).toBe(false);
  });

  describe('Android TV', () => {
    const tvConfig: EmbeddedConfig = { ...PAGE_CONFIG, android: { ...PAGE_CONFIG.android, isTV: true } };

    it('is not mobile although the user agent says Android', () => {
      useAgent(UA.android);
      useController('android');
      Environment.setEmbeddedConfig(tvConfig);
      expect(Environment.isAndroidTV).toBe(true);
      expect(Environment.isAndroidDevice).toBe(true);
      expect(Environment.isMobileDevice).toBe(false);
    });

    it('is no TV on another platform or when the flag is not exactly true', () => {
      useAgent(UA.android);
      useController('ios');
      Environment.setEmbeddedConfig(tvConfig);
      expect(Environment.isAndroidTV).toBe(false);

      useController('android');
      Environment.setEmbeddedConfig({ android: { isEmbedded: true, isTV: 'true' } as never });
      expect(Environment.isAndroidTV).toBe(false);
    });

    it('counts as mobile when the singleton was built before the configuration arrived', () => {
      useAgent(UA.android);
      useController('android');
      Environment.init();
      Environment.setEmbeddedConfig(tvConfig);
      expect(Environment.isAndroidTV).toBe(true);
      expect(Environment.isMobileDevice).toBe(true);
    });
  });
});

describe('ConfigLoader.setEmbeddedConfig', () => {
  const android = { isEmbedded: true };
  const ios = { isEmbedded: true, allowPiP: true };

  it.each<[string, unknown, EmbeddedConfig | null]>([
    ['both entries', { android, ios }, { android, ios }],
    ['only android', { android }, { android }],
    ['only ios', { ios }, { ios }],
    ['a null android entry', { android: null, ios }, { ios }],
    ['a null ios entry', { android, ios: null }, { android }],
    ['other members only', { web: {} }, null],
    ['an empty record', {}, null],
    ['null', null, null],
  ])('stores %s', (_name, config, expected) => {
    ConfigLoader.setEmbeddedConfig(config as EmbeddedConfig | null);
    expect(ConfigLoader.embeddedConfig).toEqual(expected);
  });

  it('stores a record of its own, without the other members', () => {
    const config = { android, ios, versionInfo: 'x' } as EmbeddedConfig;
    ConfigLoader.setEmbeddedConfig(config);
    expect(ConfigLoader.embeddedConfig).not.toBe(config);
    expect(Object.keys(ConfigLoader.embeddedConfig ?? {})).toEqual(['android', 'ios']);
    expect(ConfigLoader.embeddedConfig?.android).toBe(android);
  });

  it('replaces a stored configuration by null when the new one is unusable', () => {
    ConfigLoader.setEmbeddedConfig({ android });
    ConfigLoader.setEmbeddedConfig({});
    expect(ConfigLoader.embeddedConfig).toBeNull();
  });
});

describe('setEmbeddedConfig with reset', () => {
  it.each<[string, EmbeddedConfig, Partial<Record<DeviceFlag, boolean>>]>([
    ['ios', PAGE_CONFIG, { isIOSDevice: true, isAndroidDevice: false, isMobileDevice: true }],
    ['android', PAGE_CONFIG, { isIOSDevice: false, isAndroidDevice: true, isMobileDevice: true }],
    [
      'android',
      { android: { isEmbedded: true, isTV: true } },
      { isIOSDevice: false, isAndroidDevice: true, isMobileDevice: false },
    ],
    ['cast', PAGE_CONFIG, { isIOSDevice: false, isAndroidDevice: true, isMobileDevice: true }],
  ])('rebuilds the singleton with device flags for "%s"', (key, config, flags) => {
    useAgent(UA.firefox);
    useController(key);
    const before = Environment.I;
    Environment.setEmbeddedConfig(config, true);
    expect(Environment.I).not.toBe(before);
    expect(Environment.platform).toBe(key);
    expect(deviceFlags()).toMatchObject(flags);
    expect(Environment.browserIsFirefox).toBe(true);
  });

  it.each<[string, unknown]>([
    ['no controller', undefined],
    ['a web variant', 'webview'],
  ])('leaves the device to the user agent with %s', (_name, key) => {
    useAgent(UA.iPhone13);
    if (key !== undefined) useController(key);
    const before = Environment.I;
    Environment.setEmbeddedConfig(PAGE_CONFIG, true);
    expect(Environment.platform).toBe('web');
    expect(Environment.I).not.toBe(before);
    expect(Environment.isIOSDevice).toBe(true);
    expect(Environment.isAndroidDevice).toBe(false);
  });

  it('keeps the singleton without the reset flag', () => {
    useController('ios');
    const before = Environment.I;
    Environment.setEmbeddedConfig(PAGE_CONFIG);
    expect(Environment.I).toBe(before);
    expect(Environment.isIOSDevice).toBe(false);
  });
});

describe('debug settings', () => {
  const storeDebug = (list: string): void =>
    SettingsStorage.add(SettingsStorage.settingsSuffixVideo, SettingsStorage.DEBUG, list, true);
  const debugFlags = () => ({
    debug: Environment.isDebug,
    playerEvent: Environment.isDebugPlayerEvent,
    pixelEvent: Environment.isDebugPixelEvent,
    verboseUI: Environment.isDebugVerboseUI,
    verboseUIEvents: Environment.isDebugVerboseUIEvents,
  });
  const off = {
    debug: false,
    playerEvent: false,
    pixelEvent: false,
    verboseUI: false,
    verboseUIEvents: false,
  };

  it.each<[string, string | undefined, Partial<typeof off>]>([
    ['no entry', undefined, {}],
    ['a blank entry', '  ', {}],
    ['"core"', 'core', { debug: true }],
    [
      'core with two channels',
      'core|playerEvent|verboseUIEvents',
      { debug: true, playerEvent: true, verboseUIEvents: true },
    ],
    ['channel names in another letter case', 'core|PixelEvent|verboseui', { debug: true }],
    [
      'all channels',
      'core|playerEvent|pixelEvent|verboseUI|verboseUIEvents',
      { ...off, debug: true, playerEvent: true, pixelEvent: true, verboseUI: true, verboseUIEvents: true },
    ],
  ])('reads %s', (_name, list, on) => {
    if (list !== undefined) storeDebug(list);
    expect(debugFlags()).toEqual({ ...off, ...on });
  });

  it('reads nothing from storage that refuses to be read', () => {
    storeDebug('core|playerEvent');
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    expect(debugFlags()).toEqual(off);
  });

  it('re-reads the entry on updateDebugSettings', () => {
    expect(Environment.isDebug).toBe(false);
    storeDebug('core|pixelEvent');
    Environment.updateDebugSettings();
    expect(debugFlags()).toEqual({ ...off, debug: true, pixelEvent: true });
    localStorage.clear();
    Environment.updateDebugSettings();
    expect(debugFlags()).toEqual(off);
  });

  it('hands the stored channels to the console when built, leaving the fifth as stored', () => {
    storeDebug('core|pixelEvent|verboseUI|verboseUIEvents');
    Environment.init();
    expect(setDebugModeMock).toHaveBeenCalledTimes(1);
    expect(setDebugModeMock.mock.calls[0]).toEqual([true, false, true, true, undefined]);
  });

  it('is registered before the console re-reads the flags during construction', () => {
    storeDebug('core|playerEvent');
    setDebugModeMock.mockImplementation(() => Environment.updateDebugSettings());
    Environment.init();
    const built = Environment.I;
    expect(setDebugModeMock).toHaveBeenCalledTimes(1);
    expect(Environment.isDebugPlayerEvent).toBe(true);
    expect(Environment.I).toBe(built);
  });

  it.each<
    [
      'isDebugPlayerEvent' | 'isDebugPixelEvent' | 'isDebugVerboseUI' | 'isDebugVerboseUIEvents',
      boolean,
      unknown[],
    ]
  >([
    ['isDebugVerboseUI', false, [true, false, false, false, false]],
    ['isDebugPlayerEvent', true, [true, true, false, false, false]],
    ['isDebugPixelEvent', true, [true, false, true, false, false]],
    ['isDebugVerboseUIEvents', true, [true, false, false, false, true]],
  ])('setting %s to %s switches debug mode on with all four channels', (channel, value, call) => {
    Environment.init();
    setDebugModeMock.mockClear();
    Environment[channel] = value;
    expect(Environment[channel]).toBe(value);
    expect(setDebugModeMock.mock.calls).toEqual([call]);
  });

  it('passes the other channels on as they stand', () => {
    storeDebug('core|playerEvent|verboseUIEvents');
    Environment.init();
    setDebugModeMock.mockClear();
    Environment.isDebugPixelEvent = true;
    expect(setDebugModeMock.mock.calls).toEqual([[true, true, true, false, true]]);
  });
});
