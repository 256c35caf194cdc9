/*
 * The language addon: chooses audio track, subtitle and sign-language stream for the player. So
 * far it offers the audio preference by which the player orders the media of a stream.
 */
import type { StreamMedia } from '../../foundation/StreamMedia';
import { sealed } from '../../foundation/decorators';
import { isSameLanguage } from '../../foundation/languageNames';
import type { PlayerConsole } from '../../foundation/PlayerConsole';
import { SettingsStorage, type StoragePlayer } from '../../foundation/SettingsStorage';
import { isNotBlank } from '../../foundation/utils';

const ADDON_ID = 'AddonLanguage';
const DEFAULT_AUDIO_LANGUAGE = 'deu';
const DEFAULT_AUDIO_KIND = 'standard';

/** What the audio preference reads of a player: its stored settings and its console. */
export interface AudioPreferencePlayer extends StoragePlayer {
  readonly console: Pick<PlayerConsole, 'info'>;
}

/** Orders two media, the preferred one first. */
export type MediaComparator = (a: StreamMedia, b: StreamMedia) => number;

function storedText(player: StoragePlayer, key: string, fallback: string): string {
  const value: unknown = SettingsStorage.for(player).get(key, false, fallback);
  return isNotBlank(value) ? value : fallback;
}

@sealed
export class AddonLanguage {
  get ID(): string {
    return ADDON_ID;
  }

  /**
   * Compares media by how well their audios meet the player's stored audio language and kind,
   * read once here: 3 for an audio of that kind in that language, 2 for that language, 1 for
   * that kind, else 0. The higher score sorts first.
   */
  static getAudioPreferenceComparator(player: AudioPreferencePlayer): MediaComparator {
    const language = storedText(player, SettingsStorage.AUDIO_LANGUAGE, DEFAULT_AUDIO_LANGUAGE);
    const kind = storedText(player, SettingsStorage.AUDIO_KIND, DEFAULT_AUDIO_KIND);
    player.console.info(`[${ADDON_ID}]`, 'Audio Comparator preferring', kind, language);

    const score = (medium: StreamMedia): number => {
      const audios = Array.isArray(medium.audios) ? medium.audios : [];
      let best = 0;
      for (const audio of audios) {
        const sameLanguage = isSameLanguage(audio?.languageCode, language);
        const sameKind = audio?.kind === kind;
        if (sameLanguage && sameKind) return 3;
        if (sameLanguage) best = Math.max(best, 2);
        else if (sameKind) best = Math.max(best, 1);
      }
      return best;
    };
    return (a, b) => score(b) - score(a);
  }
}
