// The foundation's imports point one way (data classes and loader → environment → the leaves of
// the embedded configuration and the debug mode). The one two-way tie is the system's own: the
// settings offer every write to their native synchronisation, which stores the app's pushes back
// through the settings.
import { DEBUG_ENTRY_NAME, SETTINGS_KEY } from './debugMode';
import { sealed } from './decorators';
import { Environment } from './Environment';
import { nativeController } from './NativeBridge';
import type { PlayerConsole } from './PlayerConsole';
import { qualityLabelFor } from './qualityLabels';
import { SafeSet } from './SafeSet';
import { SettingsStorageSync, type SettingsKind } from './SettingsStorageSync';
import { isBlank, isNotBlank } from './utils';

type StoredRecord = Record<string, unknown>;

/** Hears the settings changes that a writer asked to be told about. */
export interface StorageListener {
  onStorageValueChanged(key: string, value: unknown): void;
}

/** What the settings read of a player to find its instance: its id and its kind. */
export interface StoragePlayer {
  getId(): string;
  /** The player plays audio-only media, so it keeps its settings in the audio scope. */
  readonly isAudio: boolean;
}

/** A player whose instance is dropped: its id and the console the drop is logged on. */
export interface DisposingStoragePlayer {
  getId(): string;
  readonly console: Pick<PlayerConsole, 'log'>;
}

/** What the volume reads of an accepted player configuration. */
export interface VolumeConfig {
  readonly generic: { readonly volumePercent?: number };
  readonly web?: { readonly forcedVolumePercent?: number };
}

/** A player whose volume is read: its instance and its accepted configuration. */
export interface VolumeStoragePlayer extends StoragePlayer {
  readonly model: { readonly playerConfig: VolumeConfig | undefined };
}

/** The last stream resolution a player chose, with its quality label. */
export interface StoredResolution {
  width: number;
  height: number;
  label: string;
}

const AVAILABILITY_TEST_KEY = 'ls_feature_test';
const AVAILABILITY_TEST_VALUE = 'available';
const STORAGE_TAG = '[Storage]';
const DECIMAL_NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/** The value of a decimal number text, or undefined for anything else. */
function decimalNumber(text: string): number | undefined {
  const trimmed = text.trim();
  return DECIMAL_NUMBER.test(trimmed) ? Number(trimmed) : undefined;
}

/** A stored volume read as a number; NaN for anything that is not one. */
function volumeNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && isNotBlank(value)) return Number(value.trim());
  return NaN;
}

/** One part of a stored "WxH" resolution: absent or not a number -1, empty 0. */
function resolutionPart(part: string | undefined): number {
  if (part === undefined) return -1;
  if (part.trim() === '') return 0;
  return decimalNumber(part) ?? -1;
}

/**
 * Persistent preferences in local storage, grouped in scopes: video players share one scope,
 * audio players another, cross-player entries live in a third. Every read and write catches its
 * own failure, so storage that is disabled, full or holds unreadable JSON never breaks a player.
 * One instance per player id holds that player's scope and the listeners that want to hear of
 * changes; every write is offered to the native app through `SettingsStorageSync`.
 */
@sealed
export class SettingsStorage {
  static settingsKey = SETTINGS_KEY;
  static readonly settingsSuffixVideo = '';
  static readonly settingsSuffixAudio = '_audio';
  static readonly SUFFIX_GLOBAL = '_global';

  /** Volume in percent, stored outside the app only. */
  static readonly VOLUME_VALUE = 'changedVolumeValue';
  static readonly VOLUME_MUTE = 'changedMuteValue';
  static readonly SUBTITLE_ENABLED = 'showSubtitles';
  static readonly SUBTITLE_LANGUAGE = 'subtitleLang';
  static readonly SUBTITLE_KIND = 'subtitleKind';
  static readonly VIDEO_KIND = 'videoKind';
  static readonly VIDEO_LANGUAGE = 'videoLang';
  static readonly AUDIO_LANGUAGE = 'audioLang';
  static readonly AUDIO_KIND = 'audioKind';
  static readonly QUALITY_MIME = 'lastStreamMime';
  /** Width, the letter x and height, such as "1280x720". */
  static readonly QUALITY_RESOLUTION = 'lastStreamRes';
  static readonly RECO_AUTOPLAY = 'recos_allow_autoplay';
  static readonly PLAYLIST_AUTOPLAY = 'playlistAutoplay';
  /** Seek intervals in seconds. */
  static readonly JUMP_FORWARD_VALUE = 'jumpForwardValue';
  static readonly JUMP_BACKWARD_VALUE = 'jumpBackwardValue';
  /** Raw entry of the video scope: the debug channel list. */
  static readonly DEBUG = DEBUG_ENTRY_NAME;
  /** Raw entry of the global scope: the id of the player that last began playing. */
  static readonly CURRENT_PLAYERID = 'curpid';

  /** Player id → instance. */
  static instances = new Map<string, SettingsStorage>();
  /** The availability test has succeeded once; it is not repeated after that. */
  static _AVAILABLE = false;
  /** The last volume set in this page, shared by all players. */
  static _volume: number | null = null;
  /** The last mute flag set in this page, shared by all players. */
  static _muted: boolean | null = null;

  /** The player id, or "invalid" for templates rendered without a player. */
  readonly identifier: string;
  /** The scope of the player: "_audio" or "". */
  settingsSuffix: string;
  readonly storageListeners = new SafeSet<StorageListener>();

  constructor(identifier: string, settingsSuffix: string) {
    this.identifier = identifier;
    this.settingsSuffix = settingsSuffix;
    if (!SettingsStorage._AVAILABLE) this.checkAvailability();
  }

  private static storage(): Storage | undefined {
    try {
      return globalThis.localStorage ?? undefined;
    } catch {
      return undefined;
    }
  }

  private static recordKey(suffix: string): string {
    return SettingsStorage.settingsKey + suffix;
  }

  private static rawKey(suffix: string, name: string): string {
    return `${SettingsStorage.settingsKey}${suffix}.${name}`;
  }

  private static readRecord(suffix: string): StoredRecord {
    const text = SettingsStorage.storage()?.getItem(SettingsStorage.recordKey(suffix));
    if (text === null || text === undefined) return {};
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as StoredRecord)
      : {};
  }

  /** The record a write starts from: unreadable text counts as empty, so the write replaces it. */
  private static recordForWrite(suffix: string): StoredRecord {
    try {
      return SettingsStorage.readRecord(suffix);
    } catch {
      return {};
    }
  }

  private static suffixFor(player: StoragePlayer): string {
    return player.isAudio ? SettingsStorage.settingsSuffixAudio : SettingsStorage.settingsSuffixVideo;
  }

  private static kindOf(suffix: string): SettingsKind {
    return suffix === SettingsStorage.settingsSuffixAudio ? 'audio' : 'video';
  }

  /** A raw entry's text, one member of the scope's record, or the whole record for a blank key. */
  static get(suffix: string, key = '', raw = false, defaultValue: unknown = {}): any {
    try {
      if (raw) {
        const text = SettingsStorage.storage()?.getItem(SettingsStorage.rawKey(suffix, key));
        return text === null || text === undefined ? defaultValue : text;
      }
      const record = SettingsStorage.readRecord(suffix);
      if (isBlank(key)) return record;
      return record[key] !== undefined ? record[key] : defaultValue;
    } catch {
      return defaultValue;
    }
  }

  /** Merges the members of a record into the scope's stored record. */
  static set(suffix: string, record: StoredRecord): void {
    try {
      const merged = { ...SettingsStorage.recordForWrite(suffix), ...record };
      SettingsStorage.storage()?.setItem(SettingsStorage.recordKey(suffix), JSON.stringify(merged));
    } catch {
      // a lost write must not break the player
    }
  }

  /**
   * Writes one setting, as a member of the scope's record or as a raw entry. With `notify` the
   * listeners of every instance hear of it (with `notifyAll` false: of the instances of this
   * scope only). Every write is offered to the native app, whatever its scope.
   */
  static add(
    suffix: string,
    key: string,
    value: unknown,
    raw = false,
    notify = false,
    notifyAll = true,
  ): void {
    if (raw) {
      try {
        SettingsStorage.storage()?.setItem(SettingsStorage.rawKey(suffix, key), String(value));
      } catch {
        // a lost write must not break the player
      }
    } else {
      SettingsStorage.set(suffix, { [key]: value });
    }
    if (notify) SettingsStorage.notify(suffix, key, value, notifyAll);
    SettingsStorageSync.notifyInternalChange(key, value, SettingsStorage.kindOf(suffix));
  }

  /** Removes a raw entry, or one member of the scope's record (a blank key empties the record). */
  static remove(suffix: string, key: string, raw = false): void {
    try {
      const storage = SettingsStorage.storage();
      if (!storage) return;
      if (raw) {
        storage.removeItem(SettingsStorage.rawKey(suffix, key));
        return;
      }
      const record = isBlank(key) ? {} : SettingsStorage.recordForWrite(suffix);
      delete record[key];
      storage.setItem(SettingsStorage.recordKey(suffix), JSON.stringify(record));
    } catch {
      // a lost write must not break the player
    }
  }

  /** Tells the listeners of every instance, or with `notifyAll` false those of the scope's. */
  static notify(suffix: string, key: string, value: unknown, notifyAll = true): void {
    if (Environment.isDebug) console.log(STORAGE_TAG, 'notify', key, value, notifyAll);
    for (const instance of [...SettingsStorage.instances.values()]) {
      if (notifyAll || instance.settingsSuffix === suffix) instance.notify(key, value);
    }
  }

  /** The instance of the id (its scope unchanged), or a new one in the given scope. */
  static getInstance(id: string, suffix: string = SettingsStorage.settingsSuffixVideo): SettingsStorage {
    if (isBlank(id)) throw new Error('cannot access storage with blank identifier');
    let instance = SettingsStorage.instances.get(id);
    if (!instance) {
      instance = new SettingsStorage(id, suffix);
      SettingsStorage.instances.set(id, instance);
    }
    return instance;
  }

  /** The player's instance, in the audio scope for an audio player and the video scope otherwise. */
  static for(player: StoragePlayer): SettingsStorage {
    return SettingsStorage.getInstance(player.getId(), SettingsStorage.suffixFor(player));
  }

  /** Moves the player's instance, if any, to the scope of the player's current kind. */
  static invalidateInstanceFor(player: StoragePlayer): void {
    const instance = SettingsStorage.instances.get(player.getId());
    if (instance) instance.settingsSuffix = SettingsStorage.suffixFor(player);
  }

  /** Drops the player's instance. */
  static disposeInstance(player: DisposingStoragePlayer): void {
    const id = player.getId();
    if (isBlank(id)) return;
    player.console.log(STORAGE_TAG, 'disposing instance', id);
    SettingsStorage.instances.delete(id);
  }

  /** Forgets every per-player instance (page-wide purge). */
  static resetSingleton(): void {
    SettingsStorage.instances.clear();
  }

  /** Local storage has passed the availability test. */
  static get AVAILABLE(): boolean {
    return SettingsStorage._AVAILABLE;
  }

  /** The MIME type of the last medium the player switched to; empty when none is stored. */
  static lastMime(player: StoragePlayer): string {
    const value: unknown = SettingsStorage.for(player).get(SettingsStorage.QUALITY_MIME, false, '');
    return typeof value === 'string' ? value : '';
  }

  static setLastMime(player: StoragePlayer, mimeType: string): void {
    SettingsStorage.for(player).add(SettingsStorage.QUALITY_MIME, mimeType);
  }

  /**
   * The resolution of the last medium the player switched to. A plain number is a width; in
   * "WxH" a part that is not a number reads -1. Nothing stored reads 0 × 0, "Auto".
   */
  static lastResolution(player: StoragePlayer): StoredResolution {
    const stored: unknown = SettingsStorage.for(player).get(SettingsStorage.QUALITY_RESOLUTION, false, '0');
    const text = isNotBlank(stored) ? stored : '0';
    let width: number;
    let height: number;
    const number = decimalNumber(text);
    if (number !== undefined) {
      width = Math.trunc(number);
      height = 0;
    } else {
      const [widthPart, heightPart] = text.split('x');
      width = resolutionPart(widthPart);
      height = resolutionPart(heightPart);
    }
    return { width, height, label: qualityLabelFor(width, height) };
  }

  static setLastResolution(player: StoragePlayer, width: number, height: number): void {
    SettingsStorage.for(player).add(SettingsStorage.QUALITY_RESOLUTION, `${width}x${height}`);
  }

  /** The user has made a subtitle choice (a stored null counts as none). */
  static isSubtitlePreferenceSet(player: StoragePlayer): boolean {
    return SettingsStorage.for(player).get(SettingsStorage.SUBTITLE_ENABLED, false, null) != null;
  }

  /** Whether subtitles are wanted; false while no choice is stored. */
  static subtitleEnabled(player: StoragePlayer): boolean {
    const value: unknown = SettingsStorage.for(player).get(SettingsStorage.SUBTITLE_ENABLED, false, null);
    return typeof value === 'boolean' ? value : Boolean(value ?? false);
  }

  /** The stored mute flag; without one, the flag last set in this page, else false. */
  static muted(player: StoragePlayer): boolean {
    const value: unknown = SettingsStorage.for(player).get(SettingsStorage.VOLUME_MUTE, false, null);
    if (typeof value === 'boolean') return value;
    return SettingsStorage._muted ?? false;
  }

  /** Stores the mute flag, inside the app too. */
  static setMuted(player: StoragePlayer, muted: boolean): void {
    SettingsStorage._muted = muted;
    SettingsStorage.for(player).add(SettingsStorage.VOLUME_MUTE, muted);
  }

  /**
   * The volume in percent. Inside the app the native controller's; on a mobile device 100;
   * otherwise the configuration's forced volume, else the stored one, else the configured one. A
   * value above 0 and at most 1 is a fraction; one that is not a number gives 100 until a volume
   * was set in this page, 0 after.
   */
  static volume(player: VolumeStoragePlayer): number {
    let volume: unknown;
    if (Environment.isEmbedded) {
      try {
        volume = nativeController()?.getVolume?.() ?? 100;
      } catch {
        volume = 100;
      }
    } else if (Environment.isMobileDevice) {
      volume = 100;
    } else {
      const config = player.model.playerConfig;
      const forced = config?.web?.forcedVolumePercent;
      volume =
        typeof forced === 'number' && forced >= 0
          ? forced
          : volumeNumber(
              SettingsStorage.for(player).get(
                SettingsStorage.VOLUME_VALUE,
                false,
                config?.generic?.volumePercent,
              ),
            );
    }
    if (typeof volume !== 'number' || Number.isNaN(volume)) return SettingsStorage._volume === null ? 100 : 0;
    if (volume > 0 && volume <= 1) return volume * 100;
    return volume;
  }

  /** Stores the volume outside the app; inside it the native app keeps the volume. */
  static setVolume(player: StoragePlayer, percent: number): void {
    if (Environment.isEmbedded) return;
    SettingsStorage._volume = percent;
    SettingsStorage.for(player).add(SettingsStorage.VOLUME_VALUE, percent);
  }

  /** A member of this scope's record, or a raw entry of this scope. */
  get(key = '', raw = false, defaultValue: unknown = {}): any {
    return SettingsStorage.get(this.settingsSuffix, key, raw, defaultValue);
  }

  /** Writes one setting into this scope (see the static `add`). */
  add(key: string, value: unknown, raw = false, notify = false, notifyAll = true): void {
    SettingsStorage.add(this.settingsSuffix, key, value, raw, notify, notifyAll);
  }

  /** Calls every listener of this instance, in registration order; failures reach the caller. */
  notify(key: string, value: unknown): void {
    this.storageListeners.forEach((listener) => listener.onStorageValueChanged(key, value));
  }

  /** Every stored entry of this scope, the record and the raw entries: local-storage key → text. */
  enumerate(): Record<string, string> {
    const entries: Record<string, string> = {};
    if (!SettingsStorage.AVAILABLE) return entries;
    try {
      const storage = SettingsStorage.storage();
      if (!storage) return entries;
      const recordKey = SettingsStorage.recordKey(this.settingsSuffix);
      const rawPrefix = `${recordKey}.`;
      for (let index = 0; index < storage.length; index++) {
        const key = storage.key(index);
        if (key !== null && (key === recordKey || key.startsWith(rawPrefix))) {
          entries[key] = storage.getItem(key) ?? '';
        }
      }
    } catch {
      // an unreadable storage has nothing to list
    }
    return entries;
  }

  /** Removes every entry of this scope but the raw entries whose name begins with "debug". */
  clearAll(): void {
    const rawPrefix = `${SettingsStorage.recordKey(this.settingsSuffix)}.`;
    const keys = Object.keys(this.enumerate()).filter(
      (key) => !(key.startsWith(rawPrefix) && key.slice(rawPrefix.length).startsWith(SettingsStorage.DEBUG)),
    );
    try {
      const storage = SettingsStorage.storage();
      for (const key of keys) storage?.removeItem(key);
    } catch {
      // a lost removal must not break the player
    }
  }

  /** Marks local storage available once a test entry can be written, read back and removed. */
  checkAvailability(): void {
    try {
      const storage = SettingsStorage.storage();
      if (!storage) return;
      storage.setItem(AVAILABILITY_TEST_KEY, AVAILABILITY_TEST_VALUE);
      if (storage.getItem(AVAILABILITY_TEST_KEY) === AVAILABILITY_TEST_VALUE) {
        storage.removeItem(AVAILABILITY_TEST_KEY);
        SettingsStorage._AVAILABLE = true;
      }
    } catch {
      // storage that refuses the test stays unavailable
    }
  }
}
