import { onDebugModeChange, setDebugMode, storedDebugChannels } from './debugMode';
import { sealed } from './decorators';
import {
  embeddedConfig,
  storeEmbeddedConfig,
  type EmbeddedConfig,
  type EmbeddedPlatformConfig,
} from './embeddedConfig';
import { embeddedUserAgent, nativeController } from './NativeBridge';
import { isNotBlank } from './utils';

const KINDLE_MARKERS = [
  'Kindle',
  'Silk',
  'KFOT',
  'KFTT',
  'KFJWI',
  'KFJWA',
  'KFSOWI',
  'KFTHWI',
  'KFTHWA',
  'KFAPWI',
  'KFAPWA',
];

/** A framed page taller than this is treated as a page of its own. */
const MAX_FRAME_HEIGHT = 400;

/** The platform key the native controller names, or undefined when it cannot name one. */
function nativePlatformKey(): string | undefined {
  const controller = nativeController();
  if (!controller || typeof controller.getPlatformKey !== 'function') return undefined;
  return controller.getPlatformKey() ?? undefined;
}

function userAgentText(): string {
  const embeddedUA = embeddedUserAgent();
  if (isNotBlank(embeddedUA)) return embeddedUA;
  return globalThis.navigator?.userAgent ?? '';
}

function detectFrame(): boolean {
  let framed: boolean;
  try {
    framed = window.self !== window.top;
  } catch {
    // a top window of another origin may refuse the comparison
    framed = true;
  }
  return framed && window.innerHeight <= MAX_FRAME_HEIGHT;
}

function supportsTouchEnd(): boolean {
  return typeof document !== 'undefined' && 'ontouchend' in document;
}

/** The iOS major version from "… OS 12_4_1 like Mac OS X"; 0 when the text names none. */
function iosMajorVersion(userAgent: string): number {
  const match = /(\d+)_[\d_]* like Mac OS X/i.exec(userAgent);
  return match ? Number(match[1]) : 0;
}

/** Hands the current channels to the console, which stores them and switches debug mode on. */
function applyDebugChannels(env: Environment): void {
  setDebugMode(true, env.debugPlayerEvent, env.debugPixelEvent, env.debugVerboseUI, env.debugVerboseUIEvents);
}

/**
 * What the page runs on: device, browser, frame, platform, the platform's embedded configuration
 * and the debug channels. The device answers are worked out once per singleton from the user
 * agent; everything later is a field read.
 */
@sealed
export class Environment {
  static _instance: Environment | undefined = undefined;
  static _platformKey: string | undefined = undefined;
  static readonly debugBuild = false;

  isIPhoneDevice = false;
  isIPadDevice = false;
  isIPodDevice = false;
  isIOSDevice = false;
  isOldWebkit = false;
  isAndroidDevice = false;
  isKindle = false;
  isMobileDevice = false;
  browserIsOpera = false;
  browserIsFirefox = false;
  browserIsSafari = false;
  isFrame = false;

  debug = false;
  debugPlayerEvent = false;
  debugPixelEvent = false;
  debugVerboseUI = false;
  debugVerboseUIEvents = false;

  /** Builds and registers the singleton; reach it through `Environment.I`. */
  constructor() {
    // registered first, so that reads made while the flags are worked out see this instance
    Environment._instance = this;

    const userAgent = userAgentText();
    const lower = userAgent.toLowerCase();
    const has = (part: string): boolean => lower.includes(part.toLowerCase());

    this.isFrame = detectFrame();

    this.isIPhoneDevice = has('iPhone');
    this.isIPadDevice = has('iPad') || (lower.includes('macintosh') && supportsTouchEnd());
    this.isIPodDevice = has('iPod');
    if (this.isIPodDevice) this.isIPhoneDevice = false;
    this.isIOSDevice = has('iOS') || this.isIPadDevice || this.isIPhoneDevice || this.isIPodDevice;
    this.isOldWebkit = this.isIOSDevice && iosMajorVersion(userAgent) <= 12;
    this.isAndroidDevice = has('Android');
    this.isKindle = KINDLE_MARKERS.some(has);
    this.isMobileDevice =
      (has('BlackBerry') ||
        has('PlayBook') ||
        has('webOS') ||
        this.isAndroidDevice ||
        this.isIOSDevice ||
        has('Windows Phone') ||
        this.isKindle) &&
      !Environment.isAndroidTV;
    this.browserIsOpera = has('opera') || /OPR\//i.test(userAgent);
    this.browserIsFirefox = has('firefox');
    this.browserIsSafari =
      !this.isAndroidDevice &&
      (/Version\/[\d.]+.*Safari/.test(userAgent) ||
        /(iPhone|iPod|iPad).*AppleWebKit(?!.*Safari)/i.test(userAgent) ||
        this.isIOSDevice ||
        Environment.platform === 'ios');

    Environment.updateDebugSettings();
    // the fifth channel stays as stored
    setDebugMode(this.debug, this.debugPlayerEvent, this.debugPixelEvent, this.debugVerboseUI, undefined);
  }

  /** Creates the singleton unless it exists. */
  static init(): void {
    if (!Environment._instance) new Environment();
  }

  /** Forgets the singleton; the next read builds a new one. */
  static resetSingleton(): void {
    Environment._instance = undefined;
  }

  static get I(): Environment {
    return Environment._instance ?? new Environment();
  }

  /** Re-reads debug mode and its channels from the stored list ("core|playerEvent|…"). */
  static updateDebugSettings(): void {
    const env = Environment.I;
    const channels = storedDebugChannels();
    env.debug = channels !== undefined;
    env.debugPlayerEvent = channels?.includes('playerEvent') ?? false;
    env.debugPixelEvent = channels?.includes('pixelEvent') ?? false;
    env.debugVerboseUI = channels?.includes('verboseUI') ?? false;
    env.debugVerboseUIEvents = channels?.includes('verboseUIEvents') ?? false;
  }

  /**
   * Stores the host page's embedded configuration and takes the platform key from the native
   * controller ("web" without one). With `reset` the singleton is rebuilt with device flags that
   * follow the platform key rather than the user agent.
   */
  static setEmbeddedConfig(config: EmbeddedConfig | null | undefined, reset = false): void {
    storeEmbeddedConfig(config);
    Environment._platformKey = (config != null ? nativePlatformKey() : undefined) ?? 'web';
    if (!reset) return;

    Environment._instance = undefined;
    const key = Environment._platformKey;
    if (key === 'web') return;
    if (typeof key === 'string' && key.startsWith('web')) {
      // a variant of the web platform: the user agent keeps deciding about the device
      Environment._platformKey = 'web';
      return;
    }
    const env = Environment.I;
    env.isAndroidDevice = key !== 'ios';
    env.isIOSDevice = key === 'ios';
    env.isMobileDevice = config?.android?.isTV !== true;
  }

  static get isIPhoneDevice(): boolean {
    return Environment.I.isIPhoneDevice;
  }
  static get isIPadDevice(): boolean {
    return Environment.I.isIPadDevice;
  }
  static get isIPodDevice(): boolean {
    return Environment.I.isIPodDevice;
  }
  static get isIOSDevice(): boolean {
    return Environment.I.isIOSDevice;
  }
  static get isOldWebkit(): boolean {
    return Environment.I.isOldWebkit;
  }
  static get isAndroidDevice(): boolean {
    return Environment.I.isAndroidDevice;
  }
  static get isKindle(): boolean {
    return Environment.I.isKindle;
  }
  static get isMobileDevice(): boolean {
    return Environment.I.isMobileDevice;
  }
  static get browserIsOpera(): boolean {
    return Environment.I.browserIsOpera;
  }
  static get browserIsFirefox(): boolean {
    return Environment.I.browserIsFirefox;
  }
  static get browserIsSafari(): boolean {
    return Environment.I.browserIsSafari;
  }
  static get isFrame(): boolean {
    return Environment.I.isFrame;
  }

  /** The page runs inside the native app. */
  static get isEmbedded(): boolean {
    return Environment.platformConfig?.isEmbedded === true;
  }

  /** `sheetLayout` of the current platform's entry; false without one. */
  static get isEmbeddedSheet(): boolean {
    return Environment.platformConfig?.sheetLayout ?? false;
  }

  static get isAndroidTV(): boolean {
    return (
      Environment.isEmbedded && Environment.platform === 'android' && embeddedConfig()?.android?.isTV === true
    );
  }

  /** "web", "android" or "ios": whatever the native controller names, "web" outside the app. */
  static get platform(): string {
    if (Environment._platformKey === undefined) {
      Environment._platformKey = (embeddedConfig() !== null ? nativePlatformKey() : undefined) ?? 'web';
    }
    return Environment._platformKey;
  }

  /** The embedded configuration's entry for the current platform. */
  static get platformConfig(): EmbeddedPlatformConfig | undefined {
    const config = embeddedConfig();
    const key = Environment.platform;
    // only the record's own entries: a key such as "constructor" must not reach the prototype
    return config && Object.hasOwn(config, key)
      ? (config as Record<string, EmbeddedPlatformConfig | undefined>)[key]
      : undefined;
  }

  static get isDebug(): boolean {
    return Environment.I.debug;
  }

  static get isDebugPlayerEvent(): boolean {
    return Environment.I.debugPlayerEvent;
  }
  static set isDebugPlayerEvent(value: boolean) {
    const env = Environment.I;
    env.debugPlayerEvent = value;
    applyDebugChannels(env);
  }

  static get isDebugPixelEvent(): boolean {
    return Environment.I.debugPixelEvent;
  }
  static set isDebugPixelEvent(value: boolean) {
    const env = Environment.I;
    env.debugPixelEvent = value;
    applyDebugChannels(env);
  }

  static get isDebugVerboseUI(): boolean {
    return Environment.I.debugVerboseUI;
  }
  static set isDebugVerboseUI(value: boolean) {
    const env = Environment.I;
    env.debugVerboseUI = value;
    applyDebugChannels(env);
  }

  static get isDebugVerboseUIEvents(): boolean {
    return Environment.I.debugVerboseUIEvents;
  }
  static set isDebugVerboseUIEvents(value: boolean) {
    const env = Environment.I;
    env.debugVerboseUIEvents = value;
    applyDebugChannels(env);
  }
}

// every switch of the debug mode, whoever makes it, is read back into the channel flags
onDebugModeChange(() => Environment.updateDebugSettings());
