/*
 * The audio and subtitle options of a media item: how they are collected from the media
 * collection, the two menu orders and the menu labels. Pure functions of the collection's data.
 */
import type { AudioInfo } from '../../foundation/AudioInfo';
import { isSameLanguage, languageDisplayName, trackDisplayName } from '../../foundation/languageNames';
import type { Stream } from '../../foundation/Stream';
import type { SubtitleInfo } from '../../foundation/SubtitleInfo';
import { isBlank, isNotBlank } from '../../foundation/utils';

export const SIGN_LANGUAGE_STREAM = 'sign-language';
export const BURN_IN_STREAM = 'subtitle-burn-in';
export const MAIN_STREAM = 'main';
export const AUDIO_DESCRIPTION = 'audio-description';
export const SIMPLE_LANGUAGE = 'simple-language';
export const GERMAN = 'de';

/** One audio option: a copy of a medium's audio, or a record made from an engine track. */
export interface MetaAudio extends AudioInfo {
  /** The option belongs to one stream that is not a main stream; choosing it switches to that stream. */
  isStreamBound?: boolean;
  metaStreamKind?: string;
  metaStreamLanguageCode?: string;
}

/** One subtitle option: a subtitle of the media collection, or the entry of a burn-in stream. */
export interface MetaSubtitle extends SubtitleInfo {
  isMetaStream?: boolean;
  metaStream?: Stream;
}

/** What the options are built from. */
export interface LanguageOptionSource {
  readonly streams: readonly Stream[];
  readonly subtitles: readonly SubtitleInfo[];
  readonly isAudioOnly: boolean;
}

/** A language code that names no language. */
export function isInvalidLanguage(code: unknown): boolean {
  return isBlank(code) || code === 'und' || code === 'null';
}

/**
 * The subtitle options: one entry per burn-in stream, in stream order, then the collection's
 * subtitles; a subtitle of a kind and language already offered adds its sources to that option.
 */
export function buildSubtitleOptions(source: LanguageOptionSource): MetaSubtitle[] {
  if (source.isAudioOnly) return [];
  const options: MetaSubtitle[] = source.streams
    .filter((stream) => stream.kind === BURN_IN_STREAM)
    .map((stream) => ({
      isMetaStream: true,
      kind: stream.media[0]?.audios?.[0]?.kind === SIMPLE_LANGUAGE ? SIMPLE_LANGUAGE : 'normal',
      languageCode: stream.videoLanguageCode,
      metaStream: stream,
      sources: [],
    }));
  for (const subtitle of source.subtitles) {
    const same = options.find(
      (option) => option.kind === subtitle.kind && isSameLanguage(option.languageCode, subtitle.languageCode),
    );
    if (same) same.sources.push(...(Array.isArray(subtitle.sources) ? subtitle.sources : []));
    else options.push(subtitle);
  }
  return options;
}

/**
 * The audio options: every audio of every medium of every stream, a sign-language stream's
 * audio bound to that stream, without repeats of the same audio and binding.
 */
export function buildAudioOptions(streams: readonly Stream[]): MetaAudio[] {
  const options: MetaAudio[] = [];
  for (const stream of streams) {
    const signLanguage = stream.kind === SIGN_LANGUAGE_STREAM;
    for (const medium of stream.media) {
      for (const audio of Array.isArray(medium.audios) ? medium.audios : []) {
        if (isInvalidLanguage(audio?.languageCode)) continue;
        const repeated = options.some(
          (option) =>
            option.kind === audio.kind &&
            isSameLanguage(option.languageCode, audio.languageCode) &&
            option.channels === audio.channels &&
            option.channelCount === audio.channelCount &&
            option.label === audio.label &&
            (signLanguage
              ? option.isStreamBound === true && option.metaStreamKind === SIGN_LANGUAGE_STREAM
              : option.isStreamBound !== true),
        );
        if (repeated) continue;
        options.push(
          signLanguage
            ? {
                ...audio,
                isStreamBound: true,
                metaStreamKind: SIGN_LANGUAGE_STREAM,
                metaStreamLanguageCode: stream.videoLanguageCode,
              }
            : { ...audio },
        );
      }
    }
  }
  return options;
}

// made on first use: a collator costs milliseconds to create, and most media never sort a list
let collator: Intl.Collator | undefined;

function compareGerman(a: string, b: string): number {
  return (collator ??= new Intl.Collator('de')).compare(a, b);
}

/**
 * Orders two values by a list: equal values are 0, else the first entry that is one of them
 * decides (the first value gives -1); values missing from the list sort after the listed ones.
 */
export function compareBySortList(x: unknown, y: unknown, list: readonly unknown[]): number {
  if (x === y) return 0;
  for (const entry of list) {
    if (entry === x) return -1;
    if (entry === y) return 1;
  }
  return 0;
}

const AUDIO_KIND_ORDER = ['standard', 'speech-optimized', SIMPLE_LANGUAGE, AUDIO_DESCRIPTION];
const CHANNELS_ORDER = ['mono', 'stereo', 'surround'];

function audioSortName(audio: MetaAudio): string {
  return isNotBlank(audio.label) ? audio.label : languageDisplayName(audio.languageCode);
}

/** The audio menu order: German first, a bound option after its plain one, then kind and channels. */
export function compareAudioOptions(a: MetaAudio, b: MetaAudio): number {
  if (!isSameLanguage(a.languageCode, b.languageCode)) {
    if (isSameLanguage(a.languageCode, GERMAN)) return -1;
    if (isSameLanguage(b.languageCode, GERMAN)) return 1;
    return compareGerman(audioSortName(a), audioSortName(b));
  }
  const aBound = a.isStreamBound === true;
  const bBound = b.isStreamBound === true;
  if (aBound !== bBound) return aBound ? 1 : -1;
  if (aBound && a.metaStreamLanguageCode !== b.metaStreamLanguageCode) {
    return compareGerman(String(a.metaStreamLanguageCode ?? ''), String(b.metaStreamLanguageCode ?? ''));
  }
  if (a.kind !== b.kind) return compareBySortList(a.kind, b.kind, AUDIO_KIND_ORDER);
  if (a.channels !== b.channels) return compareBySortList(a.channels, b.channels, CHANNELS_ORDER);
  if (a.channelCount === b.channelCount) return 0;
  return (a.channelCount ?? 0) - (b.channelCount ?? 0);
}

/** The subtitle menu order: German first, else by menu label. */
export function compareSubtitleOptions(
  a: MetaSubtitle,
  b: MetaSubtitle,
  name: (subtitle: MetaSubtitle) => string,
): number {
  if (!isSameLanguage(a.languageCode, b.languageCode)) {
    if (isSameLanguage(a.languageCode, GERMAN)) return -1;
    if (isSameLanguage(b.languageCode, GERMAN)) return 1;
  }
  return compareGerman(name(a), name(b));
}

/** The menu label of a subtitle option; with `verbose`, its code, kind and sources. */
export function subtitleDisplayName(subtitle: MetaSubtitle, verbose: boolean): string {
  if (!verbose) return trackDisplayName(subtitle);
  const sources = subtitle.isMetaStream
    ? 'stream'
    : (subtitle.sources ?? []).map((source) => source.kind).join(', ');
  return `${subtitle.languageCode} ${subtitle.kind} (${sources})`;
}

const AUDIO_KIND_NAMES: Record<string, string> = {
  [AUDIO_DESCRIPTION]: 'Audiodeskription',
  [SIMPLE_LANGUAGE]: 'Einfache Sprache',
  'speech-optimized': 'Klare Sprache',
};

/** The plain menu label of an audio option. */
export function audioDisplayNameBase(audio: MetaAudio): string {
  const bound = isNotBlank(audio.metaStreamLanguageCode)
    ? languageDisplayName(audio.metaStreamLanguageCode)
    : '';
  if (isNotBlank(audio.label)) return bound ? `${audio.label} - ${bound}` : audio.label;
  const details: string[] = [];
  if (bound) details.push(bound);
  if (Object.hasOwn(AUDIO_KIND_NAMES, audio.kind)) details.push(AUDIO_KIND_NAMES[audio.kind]);
  if (audio.isAtmos === true) details.push('Dolby Atmos');
  else if (audio.channels === 'mono') details.push('Mono');
  else if (audio.channels === 'surround') {
    details.push(Number.isFinite(audio.channelCount) ? `${audio.channelCount}-Kanal` : 'Surround');
  }
  const name = languageDisplayName(audio.languageCode);
  return details.length > 0 ? `${name} (${details.join(', ')})` : name;
}

/** The menu label of an audio option; with `verbose`, its fields in short. */
export function audioDisplayName(audio: MetaAudio, verbose: boolean): string {
  if (!verbose) return audioDisplayNameBase(audio);
  let text = audio.default === true ? '>' : '';
  if (audio.isDynamic === true) text += '+';
  if (isNotBlank(audio.metaStreamLanguageCode)) text += ` [${audio.metaStreamLanguageCode}] `;
  text += `${audio.languageCode} (${audio.kind}) `;
  if (!isBlank(audio.channels)) text += `${String(audio.channels)} `;
  if (audio.channelCount) text += `${audio.channelCount}ch `;
  if (audio.isAtmos === true) text += ' atmos ';
  if (isNotBlank(audio.label)) text += ` - ${audio.label}`;
  return text;
}
