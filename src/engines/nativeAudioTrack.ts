/*
 * The audio track strings of the native player views, turned into the player's audio tracks.
 */
import type { EngineAudioTrack } from '../core/EngineAudioTrack';
import { isBlank } from '../foundation/utils';

const AUDIO_FIELDS = 7;
const SPEECH_OPTIMIZED = /klare\s*sprache/i;
const SIMPLE_LANGUAGE = /einfache\s*sprache/i;
const DOLBY_ATMOS = /dolby\s*atmos/i;

/** A positive whole number, else none. */
function channelCount(field: string | undefined): number | undefined {
  if (isBlank(field)) return undefined;
  const count = Number(field);
  return Number.isInteger(count) && count > 0 ? count : undefined;
}

/**
 * One native audio string: id, language, label, enabled, default, audio description and channel
 * count, joined by ":". The label is the middle field, so the string is read from both ends and
 * a label may itself hold ":".
 */
export function parseAudioTrack(text: string): EngineAudioTrack {
  const parts = text.split(':');
  let fields: (string | undefined)[];
  if (parts.length > AUDIO_FIELDS) {
    const tail = parts.slice(parts.length - 4);
    fields = [parts[0], parts[1], parts.slice(2, parts.length - 4).join(':'), ...tail];
  } else {
    fields = parts;
  }
  const [id = '', language = '', label = '', enabled, isDefault, audioDescription, channels] = fields;
  const track: EngineAudioTrack = {
    id,
    language,
    label,
    enabled: enabled === 'true',
    default: isDefault === 'true',
    isAudioDescription: audioDescription === 'true',
    isSpeechOptimized: SPEECH_OPTIMIZED.test(label),
    isSimpleLanguage: SIMPLE_LANGUAGE.test(label),
    isAtmos: DOLBY_ATMOS.test(label),
  };
  const count = channelCount(channels);
  if (count !== undefined) track.channelCount = count;
  return track;
}

/** The tracks of a native list payload {tracks}; entries that are not texts are left out. */
export function parseAudioTrackList(tracks: unknown): EngineAudioTrack[] {
  const strings = Array.isArray(tracks) ? tracks : [];
  return strings
    .filter((text): text is string => typeof text === 'string')
    .map((text) => parseAudioTrack(text));
}
