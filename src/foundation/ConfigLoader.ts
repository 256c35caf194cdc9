import { sealed } from './decorators';
import {
  embeddedConfig,
  hasEmbeddedConfig,
  replaceEmbeddedConfig,
  storeEmbeddedConfig,
  type EmbeddedConfig,
} from './embeddedConfig';
import { GenericConfig } from './GenericConfig';
import { ImageTemplateConfig } from './ImageTemplateConfig';
import { dropMalformedEntries, DROPPED_ENTRIES_TEXT, MediaCollection } from './MediaCollection';
import { PlayerConfig } from './PlayerConfig';
import type { PlayerConsole } from './PlayerConsole';
import { defaultVideoLanguage, Stream } from './Stream';
import { StreamMedia } from './StreamMedia';
import { hasOwn, isBlank, isRecord, nullish } from './utils';
import { WebConfig } from './WebConfig';
import type { ErrorCode } from './errorStrings';

/** What the loader reports its failures to: the player's error controller. */
export interface ConfigLoaderErrorReporter {
  /** Reports an error code; the loader's codes are always critical. */
  throwError(code: ErrorCode, isCritical: boolean, info?: string | null): void;
}

/**
 * The player as far as the loader asks about it: whether it is disposed (`__disposedAt` set) or
 * being disposed, in which case a load that completes later is dropped.
 */
export interface ConfigLoaderOwner {
  readonly __disposedAt: number | false;
  readonly isDisposing: boolean;
}

/** Runs once both inputs are typed. */
export type ConfigLoaderCallback = (playerConfig: PlayerConfig, mediaCollection: MediaCollection) => void;

const TAG = '[Loader]';
/** Members that would reach an object's prototype or class when copied; never copied. */
const FORBIDDEN_MEMBERS = new Set(['__proto__', 'constructor', 'prototype']);

type Data = Record<string, any>;

/** The two inputs, with the texts and error codes that belong to each. */
interface InputKind {
  readonly parseFailure: string;
  readonly invalidJson: string;
  readonly loadFailure: string;
  readonly notFoundCode: ErrorCode;
  readonly wrongUriCode: ErrorCode;
}

const PC: InputKind = {
  parseFailure: 'could not parse pc from string',
  invalidJson: 'invalid json response for pc from url',
  loadFailure: 'could not load pc from url',
  notFoundCode: 'PC_JSON_FILE_NOT_FOUND',
  wrongUriCode: 'PC_JSON_FILE_WRONG_URI',
};

const MC: InputKind = {
  parseFailure: 'could not parse mc from string',
  invalidJson: 'invalid json response for mc from url',
  loadFailure: 'could not load mc from url',
  notFoundCode: 'MC_JSON_FILE_NOT_FOUND',
  wrongUriCode: 'MC_JSON_FILE_WRONG_URI',
};

/** A deep copy through the JSON form; members without one are dropped. */
function jsonCopy(value: unknown): any {
  const text = JSON.stringify(value);
  if (text === undefined) throw new TypeError(`cannot copy ${typeof value} through JSON`);
  return JSON.parse(text);
}

/**
 * Copies the source's own members onto the target. Members that would reach its prototype are left
 * out, and so are members named like an operation or derived value of the class ("qualityLabel",
 * "getPluginData" …): the class's own answer stays, and a getter is never assigned to.
 */
function assignMembers<T extends object>(target: T, source: unknown): T {
  if (!isRecord(source)) return target;
  for (const key of Object.keys(source)) {
    const inherited = key in target && !Object.hasOwn(target, key);
    if (!FORBIDDEN_MEMBERS.has(key) && !inherited) (target as Data)[key] = source[key];
  }
  return target;
}

function failureMessage(failure: unknown): string | null {
  return failure instanceof Error ? failure.message : nullish(failure) ? null : String(failure);
}

/** The input as text starting with "{" (JSON), as any other text (a URL), or as a value. */
function inputForm(input: unknown): 'json' | 'url' | 'value' {
  if (typeof input !== 'string') return 'value';
  return input.startsWith('{') ? 'json' : 'url';
}

/** A JSON copy for the console's start-up list; a value that has none is named instead. */
function snapshot(value: unknown): unknown {
  try {
    return jsonCopy(value);
  } catch {
    return '[UNSERIALIZABLE]';
  }
}

/** A plain player configuration typed: its own members, with typed `generic` and `web`. */
function toPlayerConfig(input: unknown): PlayerConfig {
  const copy = jsonCopy(input);
  if (!isRecord(copy)) throw new TypeError(`cannot convert ${typeof copy} to PlayerConfig`);
  if (isRecord(copy.generic)) {
    const template = isRecord(copy.generic.imageTemplateConfig) ? copy.generic.imageTemplateConfig : {};
    copy.generic.imageTemplateConfig = new ImageTemplateConfig(template.width, template.size);
  }
  copy.generic = assignMembers(new GenericConfig(), copy.generic);
  copy.web = assignMembers(new WebConfig(isRecord(copy.web) ? (copy.web.baseUrl ?? '') : ''), copy.web);
  if (nullish(copy.pluginData)) copy.pluginData = {};
  return assignMembers(Object.create(PlayerConfig.prototype) as PlayerConfig, copy);
}

function toStreamMedia(medium: unknown): StreamMedia {
  if (!isRecord(medium)) throw new Error('invalid medium for stream');
  return assignMembers(new StreamMedia(medium.url, medium.mimeType), medium);
}

function toStream(stream: unknown): Stream {
  if (!isRecord(stream)) throw new Error('invalid stream for media collection');
  if (nullish(stream.isAudioOnly)) stream.isAudioOnly = false;
  const media = Array.isArray(stream.media) ? stream.media.map(toStreamMedia) : stream.media;
  // throws "invalid media array for stream" for a missing or empty list
  const typed = new Stream(media);
  if (isBlank(stream.videoLanguageCode)) stream.videoLanguageCode = defaultVideoLanguage(media);
  stream.media = media;
  return assignMembers(typed, stream);
}

/**
 * A plain media collection typed: its own members, with typed streams and media. Entries that are
 * no records are dropped first where the lists allow it, so that the defaults see only records.
 */
function toMediaCollection(input: unknown, console: PlayerConsole): MediaCollection {
  const copy = jsonCopy(input);
  if (!isRecord(copy)) throw new TypeError(`cannot convert ${typeof copy} to MediaCollection`);
  const dropped = dropMalformedEntries(copy);
  if (dropped.length > 0) console.warn(TAG, DROPPED_ENTRIES_TEXT, dropped);
  if (nullish(copy.subtitles)) copy.subtitles = [];
  if (nullish(copy.isGeoBlocked)) copy.isGeoBlocked = false;
  if (!Array.isArray(copy.streams)) throw new Error('invalid streams array for media collection');
  copy.streams = copy.streams.map(toStream);
  return assignMembers(Object.create(MediaCollection.prototype) as MediaCollection, copy);
}

/**
 * Turns the two inputs of a player (each an instance, a plain record, JSON text starting with "{"
 * or the URL of a JSON file) into a `PlayerConfig` and a `MediaCollection`, reports failures by
 * error code and calls the player back once both exist. A new loader serves every (re)initialisation.
 * It also holds the embedded platform configuration of the host page, shared by every loader of
 * the page, and copies it onto every configuration it delivers.
 */
@sealed
export class ConfigLoader {
  /** The embedded platform configuration; null until the host page hands over a usable one. */
  static get embeddedConfig(): EmbeddedConfig | null {
    return embeddedConfig();
  }
  static set embeddedConfig(config: EmbeddedConfig | null) {
    replaceEmbeddedConfig(config);
  }

  readonly console: PlayerConsole;
  readonly errorCtrl: ConfigLoaderErrorReporter | null | undefined;
  /** Run once when both inputs exist, then cleared. */
  initPlayer: ConfigLoaderCallback | null;
  pc: PlayerConfig | null = null;
  mc: MediaCollection | null = null;
  readonly owner: ConfigLoaderOwner | undefined;

  /** Without an owner, loads that complete later are always delivered. */
  constructor(
    console: PlayerConsole,
    errorCtrl: ConfigLoaderErrorReporter | null | undefined,
    initPlayer: ConfigLoaderCallback | null,
    owner?: ConfigLoaderOwner,
  ) {
    this.console = console;
    this.errorCtrl = errorCtrl;
    this.initPlayer = initPlayer;
    this.owner = owner;
  }

  /**
   * Stores the truthy `android` and `ios` entries, provided the `android` entry (or, when that
   * one is null or absent, the `ios` entry) is truthy; otherwise nothing is stored.
   */
  static setEmbeddedConfig(config: EmbeddedConfig | null | undefined): void {
    storeEmbeddedConfig(config);
  }

  /** An embedded configuration is stored. */
  static get hasEmbeddedConfig(): boolean {
    return hasEmbeddedConfig();
  }

  /** Types the player configuration input; a URL completes later. */
  setPC(input: unknown): void {
    switch (inputForm(input)) {
      case 'json':
        this.fromJsonText(input as string, PC, (value) => this.setPC(value));
        return;
      case 'url':
        this.fromUrl(input as string, PC, (value) => this.takePC(value));
        return;
      default:
        this.takePC(input);
    }
  }

  /** Types the media collection input; a URL completes later. */
  setMC(input: unknown): void {
    switch (inputForm(input)) {
      case 'json':
        this.fromJsonText(input as string, MC, (value) => this.setMC(value));
        return;
      case 'url':
        this.fromUrl(input as string, MC, (value) => this.takeMC(value));
        return;
      default:
        this.takeMC(input);
    }
  }

  /**
   * Calls the player back once both inputs are typed, with the embedded configuration copied onto
   * the player configuration and the live-window permission copied into the media collection.
   */
  checkReady(): void {
    const initPlayer = this.initPlayer;
    if (initPlayer === null) {
      this.console.error(TAG, 'checkReady called with null callback!');
      return;
    }
    const { pc, mc } = this;
    if (pc === null || mc === null) return;

    const embedded = ConfigLoader.embeddedConfig;
    if (ConfigLoader.hasEmbeddedConfig && embedded) {
      this.console.info('[Loader] injecting embedded config');
      if (embedded.android) pc.android = embedded.android;
      if (embedded.ios) pc.ios = embedded.ios;
    }
    mc._dvrEnabledInPc = pc.generic?.isDvrEnabled === true;

    this.console.init('[Loader][PC]', snapshot(pc));
    this.console.init('[Loader][MC]', snapshot(mc));

    // cleared first, so that the player is called back exactly once even if it re-enters or fails
    this.initPlayer = null;
    initPlayer(pc, mc);
  }

  /** The non-text road of the player configuration: take an instance, convert a record, reject the rest. */
  private takePC(input: unknown): void {
    const isObject = input === null || typeof input === 'object' || typeof input === 'function';
    if (!(input instanceof PlayerConfig) && isObject && !ConfigLoader.isCurrentPcForm(input)) {
      this.console.error(TAG, 'Invalid input for PlayerConfiguration', input);
      this.report('PC_INVALID', 'invalid (legacy) PlayerConfig object');
      return;
    }
    if (input instanceof PlayerConfig) {
      this.pc = input;
    } else {
      this.console.warn(TAG, 'cast [object] to PlayerConfig', input);
      try {
        this.pc = toPlayerConfig(input);
      } catch (failure) {
        this.console.error(TAG, 'Invalid input for PlayerConfiguration', input, failure);
        this.report('PC_INVALID', failureMessage(failure));
        return;
      }
    }
    this.checkReady();
  }

  /** The non-text road of the media collection: take an instance, convert a record, reject the old form. */
  private takeMC(input: unknown): void {
    if (!(input instanceof MediaCollection) && hasOwn(input, '_mediaArray')) {
      this.console.error(TAG, 'Invalid input for MediaCollection', input);
      this.report('MC_INVALID', 'invalid (legacy) MediaCollection object');
      return;
    }
    if (input instanceof MediaCollection) {
      this.mc = input;
    } else {
      this.console.warn(TAG, 'cast [object] to MediaCollection', input);
      try {
        this.mc = toMediaCollection(input, this.console);
      } catch (failure) {
        this.console.error(TAG, 'Invalid input for MediaCollection', failure, input);
        this.report('MC_INVALID', failureMessage(failure));
        return;
      }
    }
    this.checkReady();
  }

  /** A record in the current form owns `pluginData` and neither of the old form's `_autoplay` and `_baseUrl`. */
  private static isCurrentPcForm(input: unknown): boolean {
    return hasOwn(input, 'pluginData') && !hasOwn(input, '_autoplay') && !hasOwn(input, '_baseUrl');
  }

  /** Parses JSON text and hands the value on; a failure of either is only logged. */
  private fromJsonText(text: string, kind: InputKind, next: (value: unknown) => void): void {
    try {
      next(JSON.parse(text));
    } catch (failure) {
      this.console.error(TAG, kind.parseFailure, text, failure);
    }
  }

  /**
   * Requests the URL and hands the parsed body on, whatever the response status. The body is
   * handed to the value road only, so a file holding text is not followed as a further URL.
   * Completions for a player that was disposed or is being disposed meanwhile are dropped.
   */
  private fromUrl(url: string, kind: InputKind, next: (value: unknown) => void): void {
    let request: Promise<string>;
    try {
      request = fetch(url).then((response) => response.text());
    } catch (failure) {
      request = Promise.reject(failure);
    }
    request.then(
      (body) => {
        if (this.isOwnerGone(url)) return;
        let value: unknown;
        try {
          value = JSON.parse(body);
        } catch (failure) {
          this.console.error(TAG, kind.invalidJson, url, failure);
          this.report(kind.notFoundCode, failureMessage(failure));
          return;
        }
        next(value);
      },
      (failure: unknown) => {
        if (this.isOwnerGone(url)) return;
        this.console.error(TAG, kind.loadFailure, url, failure);
        this.report(kind.wrongUriCode, failureMessage(failure));
      },
    );
  }

  private isOwnerGone(url: string): boolean {
    const owner = this.owner;
    if (!owner || (owner.__disposedAt === false && owner.isDisposing !== true)) return false;
    this.console.warn(TAG, 'player disposed, dropping the load of', url);
    return true;
  }

  private report(code: ErrorCode, detail: string | null): void {
    this.errorCtrl?.throwError(code, true, detail);
  }
}
