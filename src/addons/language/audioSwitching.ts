/*
 * Where an audio option can be found: the closest track of a medium, the medium of a stream that
 * carries it and agrees most with the current one, the stream that carries it, and the position
 * of the current audio among the options. Functions of the records only, without the player.
 */
import type { AudioInfo } from '../../foundation/AudioInfo';
import { isSameLanguage } from '../../foundation/languageNames';
import type { Stream } from '../../foundation/Stream';
import type { StreamMedia } from '../../foundation/StreamMedia';
import { isNotBlank } from '../../foundation/utils';
import { BURN_IN_STREAM, MAIN_STREAM } from './languageKinds';
import type { MetaAudio } from './languageOptions';

/** A medium or stream as far as its audios are looked at. */
type MediumAudios = Pick<StreamMedia, 'audios'>;

/**
 * The attributes a medium must share with the current one to replace it, most important first;
 * a search that finds none drops the last and tries again.
 */
export const MEDIUM_MATCH_ATTRIBUTES = [
  'qualityLabel',
  'isAdaptiveQualitySelectable',
  'aspectRatio',
  'maxHResolutionPx',
  'videoCodec',
  'isHighDynamicRange',
  'isUltraLowLatency',
  'hasEmbeddedSubtitles',
] as const satisfies readonly (keyof StreamMedia)[];

export function mediumCarries(medium: MediumAudios, kind: string, languageCode: string): boolean {
  return medium.audios.some(
    (audio) => audio.kind === kind && isSameLanguage(audio.languageCode, languageCode),
  );
}

export function mediumCarriesLanguage(medium: MediumAudios, languageCode: string): boolean {
  return medium.audios.some((audio) => isSameLanguage(audio.languageCode, languageCode));
}

export function mediumCarriesKind(medium: MediumAudios, kind: string): boolean {
  return medium.audios.some((audio) => audio.kind === kind);
}

export function streamCarries(stream: Stream, kind: string, languageCode: string): boolean {
  return stream.media.some((medium) => mediumCarries(medium, kind, languageCode));
}

export function streamCarriesLanguage(stream: Stream, languageCode: string): boolean {
  return stream.media.some((medium) => mediumCarriesLanguage(medium, languageCode));
}

/** Whether the option is one of the stream's: an unbound option of a main stream, or bound to it. */
export function optionFitsStream(option: MetaAudio, stream: Stream | null | undefined): boolean {
  if (!stream) return false;
  if (option.isStreamBound !== true) return stream.kind === MAIN_STREAM;
  return (
    option.metaStreamKind === stream.kind &&
    isSameLanguage(option.metaStreamLanguageCode, stream.videoLanguageCode)
  );
}

/**
 * The track of the medium's audios (of the option's kind and language) closest to the option:
 * by id, label and channels, then with ever fewer of them, then the first.
 */
export function closestTrack(audios: readonly AudioInfo[], option: AudioInfo): AudioInfo | undefined {
  const candidates = audios.filter(
    (audio) => audio.kind === option.kind && isSameLanguage(audio.languageCode, option.languageCode),
  );
  const same = (audio: AudioInfo, keys: readonly (keyof AudioInfo)[]): boolean =>
    keys.every((key) => audio[key] === option[key]);
  return (
    candidates.find((audio) => same(audio, ['nativeId', 'label', 'channels', 'channelCount'])) ??
    candidates.find((audio) => same(audio, ['label', 'channels', 'channelCount'])) ??
    candidates.find((audio) => same(audio, ['channels', 'channelCount'])) ??
    candidates.find((audio) => same(audio, ['channels'])) ??
    candidates[0]
  );
}

/**
 * The index of the medium of the stream to play the option with: the only one that carries it,
 * or among several the one that agrees with the current medium in the longest leading run of
 * the attributes, else the first of them. Without a current medium several are no choice.
 */
export function chooseMediumIndex(
  media: readonly StreamMedia[],
  current: StreamMedia | undefined,
  option: AudioInfo,
): number {
  const carrying = media.filter((medium) => mediumCarries(medium, option.kind, option.languageCode));
  if (carrying.length === 1) return media.indexOf(carrying[0]!);
  if (carrying.length === 0 || !current) return -1;
  for (let count = MEDIUM_MATCH_ATTRIBUTES.length; count > 0; count--) {
    const keys = MEDIUM_MATCH_ATTRIBUTES.slice(0, count);
    const match = carrying.find((medium) => keys.every((key) => medium[key] === current[key]));
    if (match) return media.indexOf(match);
  }
  return media.indexOf(carrying[0]!);
}

/**
 * The stream to play a stream-bound option (or an unbound one away from a main stream) with:
 * among the streams of the option's stream kind (and video language, when bound) the first
 * carrying its kind and language, else its language, else its kind, else the first.
 */
export function chooseBoundStream(
  streams: readonly Stream[],
  current: Stream | null | undefined,
  option: MetaAudio,
): Stream | undefined {
  const kind = option.metaStreamKind ?? (current?.kind === BURN_IN_STREAM ? BURN_IN_STREAM : MAIN_STREAM);
  const candidates = streams.filter(
    (stream) =>
      stream.kind === kind &&
      (option.isStreamBound !== true ||
        isSameLanguage(stream.videoLanguageCode, option.metaStreamLanguageCode)),
  );
  return (
    candidates.find((stream) => streamCarries(stream, option.kind, option.languageCode)) ??
    candidates.find((stream) => streamCarriesLanguage(stream, option.languageCode)) ??
    candidates.find((stream) => stream.media.some((medium) => mediumCarriesKind(medium, option.kind))) ??
    candidates[0]
  );
}

/**
 * The index of the current audio among the options: by id, by label, then by ever fewer of
 * default, channels and kind, each among the options of the current stream, and last by
 * language and kind alone.
 */
export function findCurrentAudioIndex(
  options: readonly MetaAudio[],
  current: AudioInfo | null,
  stream: Stream | null | undefined,
): number {
  if (!current) return -1;
  const fits = (option: MetaAudio): boolean => optionFitsStream(option, stream);
  const language = (option: MetaAudio): boolean => isSameLanguage(option.languageCode, current.languageCode);
  const rules: ((option: MetaAudio) => boolean)[] = [];
  if (isNotBlank(current.nativeId))
    rules.push((option) => option.nativeId === current.nativeId && fits(option));
  if (isNotBlank(current.label)) {
    rules.push((option) => option.label === current.label && language(option) && fits(option));
  }
  const channels = (option: MetaAudio): boolean => option.channels === current.channels;
  const count = (option: MetaAudio): boolean => option.channelCount === current.channelCount;
  const kind = (option: MetaAudio): boolean => option.kind === current.kind;
  rules.push(
    (option) =>
      option.default === true &&
      language(option) &&
      channels(option) &&
      count(option) &&
      kind(option) &&
      fits(option),
    (option) => language(option) && channels(option) && count(option) && kind(option) && fits(option),
    (option) => language(option) && channels(option) && kind(option) && fits(option),
    (option) => language(option) && kind(option) && fits(option),
    (option) => language(option) && kind(option),
  );
  for (const rule of rules) {
    const index = options.findIndex(rule);
    if (index !== -1) return index;
  }
  return -1;
}

/** The audio-description option to switch to: in the current audio's language, else any. */
export function audioDescriptionFor(
  options: readonly MetaAudio[],
  current: AudioInfo | null,
  audioDescription: string,
): MetaAudio | undefined {
  const described = options.filter((option) => option.kind === audioDescription);
  return (
    described.find((option) => isSameLanguage(option.languageCode, current?.languageCode)) ?? described[0]
  );
}

/**
 * The option to leave audio description for: a standard one of the language, closest in default
 * and channels, else a simple-language one of the language.
 */
export function plainAudioFor(options: readonly MetaAudio[], current: AudioInfo): MetaAudio | undefined {
  const inLanguage = options.filter((option) => isSameLanguage(option.languageCode, current.languageCode));
  const standard = inLanguage.filter((option) => option.kind === 'standard');
  const channels = (option: MetaAudio): boolean => option.channels === current.channels;
  const count = (option: MetaAudio): boolean => option.channelCount === current.channelCount;
  return (
    standard.find((option) => option.default === true && channels(option) && count(option)) ??
    standard.find((option) => channels(option) && count(option)) ??
    standard.find(channels) ??
    standard[0] ??
    inLanguage.find((option) => option.kind === 'simple-language')
  );
}
