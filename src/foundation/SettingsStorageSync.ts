import { sealed } from './decorators';
import { SettingsStorage } from './SettingsStorage';

/** The scope a native setting belongs to: the audio players' or every other. */
export type SettingsKind = 'audio' | 'video';

/** The names the native app gives the settings it keeps in step with the player. */
export type NativeSettingKey =
  | 'VIDEO_TYPE'
  | 'VIDEO_LANGUAGE'
  | 'AUDIO_TYPE'
  | 'AUDIO_LANGUAGE'
  | 'SUBTITLE_ENABLED'
  | 'SUBTITLE_TYPE'
  | 'SUBTITLE_LANGUAGE'
  | 'PLAYLIST_AUTOPLAY'
  | 'RECOMMENDATION_AUTOPLAY'
  | 'SEEK_FORWARD_INTERVAL'
  | 'SEEK_BACKWARD_INTERVAL';

/** The native app's side: hears every change of a synchronised setting made inside the player. */
export interface SettingsStorageSyncAdapter {
  onSettingChanged(kind: SettingsKind, key: NativeSettingKey, value: unknown): unknown;
}

/** The seek intervals in seconds that the player offers and accepts; 10 is the default. */
export const ALLOWED_SEEK_INTERVALS: readonly number[] = Object.freeze([10, 15, 30, 60, 90]);

const LOG_TAG = '[VELP]';

type Validator = (value: unknown) => boolean;

const anyText: Validator = (value) => typeof value === 'string';
const oneOf =
  (...texts: string[]): Validator =>
  (value) =>
    typeof value === 'string' && texts.includes(value);
const aBoolean: Validator = (value) => typeof value === 'boolean';
const aSeekInterval: Validator = (value) =>
  typeof value === 'number' && ALLOWED_SEEK_INTERVALS.includes(value);

/** Native key → storage key and the values the native side may push. */
const NATIVE_SETTINGS: ReadonlyMap<NativeSettingKey, { storageKey: string; accepts: Validator }> = new Map([
  ['VIDEO_TYPE', { storageKey: 'videoKind', accepts: oneOf('main', 'sign-language') }],
  ['VIDEO_LANGUAGE', { storageKey: 'videoLang', accepts: anyText }],
  [
    'AUDIO_TYPE',
    {
      storageKey: 'audioKind',
      accepts: oneOf('standard', 'audio-description', 'simple-language', 'speech-optimized'),
    },
  ],
  ['AUDIO_LANGUAGE', { storageKey: 'audioLang', accepts: anyText }],
  ['SUBTITLE_ENABLED', { storageKey: 'showSubtitles', accepts: aBoolean }],
  [
    'SUBTITLE_TYPE',
    { storageKey: 'subtitleKind', accepts: oneOf('normal', 'closed-captions', 'simple-language') },
  ],
  ['SUBTITLE_LANGUAGE', { storageKey: 'subtitleLang', accepts: anyText }],
  ['PLAYLIST_AUTOPLAY', { storageKey: 'playlistAutoplay', accepts: aBoolean }],
  ['RECOMMENDATION_AUTOPLAY', { storageKey: 'recos_allow_autoplay', accepts: aBoolean }],
  ['SEEK_FORWARD_INTERVAL', { storageKey: 'jumpForwardValue', accepts: aSeekInterval }],
  ['SEEK_BACKWARD_INTERVAL', { storageKey: 'jumpBackwardValue', accepts: aSeekInterval }],
]);

const NATIVE_KEY_OF: ReadonlyMap<string, NativeSettingKey> = new Map(
  [...NATIVE_SETTINGS].map(([nativeKey, { storageKey }]) => [storageKey, nativeKey]),
);

/** A value as log text; never fails, whatever the native side sent. */
function logText(value: unknown): string {
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

/**
 * Keeps the synchronised settings in step with the native app's own, both ways: the app pushes
 * its settings with `updateSettings`, each value checked before it is stored, and its adapter
 * hears every change of them made inside the player. A push is never echoed back to the adapter.
 */
@sealed
export class SettingsStorageSync {
  static #adapter: SettingsStorageSyncAdapter | null = null;
  static #updating = false;

  /** Installs or replaces the app's adapter; null stops forwarding. */
  static setAdapter(adapter: SettingsStorageSyncAdapter | null | undefined): void {
    SettingsStorageSync.#adapter = adapter ?? null;
  }

  /**
   * Stores each valid member of the app's settings record in the scope of the kind, telling the
   * listeners of every player at once. Unknown keys and invalid values are logged and skipped.
   */
  static updateSettings(kind: string, settings: Record<string, unknown>): void {
    if (typeof settings !== 'object' || settings === null) return;
    const suffix =
      kind === 'audio' ? SettingsStorage.settingsSuffixAudio : SettingsStorage.settingsSuffixVideo;
    SettingsStorageSync.#updating = true;
    try {
      for (const [name, value] of Object.entries(settings)) {
        const storageKey = SettingsStorageSync.mapKeyIn(name);
        if (storageKey === null) {
          console.warn(LOG_TAG, 'ignoring update for unknown settings key', name);
        } else if (SettingsStorageSync.validateSetting(name, value)) {
          console.info(LOG_TAG, `updating settings for key ${name}: ${logText(value)}`);
          SettingsStorage.add(suffix, storageKey, value, false, true, true);
        } else {
          console.warn(
            LOG_TAG,
            `ignored setting for key '${name}' (${logText(value)}) - unknown key or invalid data`,
          );
        }
      }
    } finally {
      SettingsStorageSync.#updating = false;
    }
  }

  /** Whether the native side may push this value under this key. */
  static validateSetting(nativeKey: string, value: unknown): boolean {
    return NATIVE_SETTINGS.get(nativeKey as NativeSettingKey)?.accepts(value) ?? false;
  }

  /** The storage key of a native key, or null. */
  static mapKeyIn(nativeKey: string): string | null {
    return NATIVE_SETTINGS.get(nativeKey as NativeSettingKey)?.storageKey ?? null;
  }

  /** The native key of a storage key, or null. */
  static mapKeyOut(storageKey: string): NativeSettingKey | null {
    return NATIVE_KEY_OF.get(storageKey) ?? null;
  }

  /**
   * Forwards a write of a synchronised setting to the adapter, unchecked. Silent while a push is
   * being stored and for settings the app does not keep; an adapter failure is logged.
   */
  static notifyInternalChange(storageKey: string, value: unknown, kind: SettingsKind): void {
    const adapter = SettingsStorageSync.#adapter;
    if (SettingsStorageSync.#updating || adapter === null) return;
    const nativeKey = SettingsStorageSync.mapKeyOut(storageKey);
    if (nativeKey === null) return;
    try {
      adapter.onSettingChanged(kind, nativeKey, value);
    } catch (error) {
      console.error(LOG_TAG, 'could not notify SettingsStorageSync adapter:', error, adapter);
    }
  }
}
