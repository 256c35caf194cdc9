/*
 * The audio preference by which the player orders the media of a stream. It stays with the
 * player's first frame; the rest of the language addon comes as a chunk of its own.
 */
import { isSameLanguage } from '../../foundation/languageNames';
import type { PlayerConsole } from '../../foundation/PlayerConsole';
import { SettingsStorage, type StoragePlayer } from '../../foundation/SettingsStorage';
import type { StreamMedia } from '../../foundation/StreamMedia';
import { isNotBlank } from '../../foundation/utils';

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

/**
 * Compares media by how well their audios meet the player's stored audio language and kind,
 * read once here: 3 for an audio of that kind in that language, 2 for that language, 1 for
 * that kind, else 0. The higher score sorts first.
 */
export function getAudioPreferenceComparator(player: AudioPreferencePlayer): MediaComparator {
  const language = storedText(player, SettingsStorage.AUDIO_LANGUAGE, 'deu');
  const kind = storedText(player, SettingsStorage.AUDIO_KIND, 'standard');
  player.console.info('[AddonLanguage]', 'Audio Comparator preferring', kind, language);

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
