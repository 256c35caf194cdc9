import { sealed } from './decorators';
import { isBlank } from './utils';

type StoredRecord = Record<string, unknown>;

/**
 * Persistent preferences in local storage, grouped in scopes: video players share one scope,
 * audio players another, cross-player entries live in a third. Every read and write catches its
 * own failure, so storage that is disabled, full or holds unreadable JSON never breaks a player.
 */
@sealed
export class SettingsStorage {
  static settingsKey = 'vell_sendarium_player_settings';
  static readonly settingsSuffixVideo = '';
  static readonly settingsSuffixAudio = '_audio';
  static readonly SUFFIX_GLOBAL = '_global';

  static readonly DEBUG = 'debug';
  static readonly CURRENT_PLAYERID = 'curpid';

  /** Forgets every per-player instance (page-wide purge). */
  static resetSingleton(): void {}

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
      const merged = { ...SettingsStorage.readRecord(suffix), ...record };
      SettingsStorage.storage()?.setItem(SettingsStorage.recordKey(suffix), JSON.stringify(merged));
    } catch {
      // a lost write must not break the player
    }
  }

  /** Writes one setting, as a member of the scope's record or as a raw entry. */
  static add(suffix: string, key: string, value: unknown, raw = false): void {
    if (raw) {
      try {
        SettingsStorage.storage()?.setItem(SettingsStorage.rawKey(suffix, key), String(value));
      } catch {
        // a lost write must not break the player
      }
    } else {
      SettingsStorage.set(suffix, { [key]: value });
    }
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
      const record = isBlank(key) ? {} : SettingsStorage.readRecord(suffix);
      delete record[key];
      storage.setItem(SettingsStorage.recordKey(suffix), JSON.stringify(record));
    } catch {
      // a lost write must not break the player
    }
  }
}
