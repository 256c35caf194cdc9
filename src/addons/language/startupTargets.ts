/*
 * The start-up choices of the language addon, made from the stored preferences: the subtitle to
 * show and the stream to start with. Pure functions: the addon reads the storage and applies them.
 */
import { isSameLanguage } from '../../foundation/languageNames';
import type { Stream } from '../../foundation/Stream';
import {
  AUDIO_DESCRIPTION,
  SIGN_LANGUAGE_STREAM,
  type MetaAudio,
  type MetaSubtitle,
} from './languageOptions';

const FORCED = 'forced';
const DEFAULT_SUBTITLE_LANGUAGE = 'deu';
const DEFAULT_SUBTITLE_KIND = 'normal';

/** What the subtitle choice at start reads; an unset preference is absent. */
export interface SubtitleRestoreInput {
  readonly options: readonly MetaSubtitle[];
  /** A capability can show the option now. */
  readonly available: (option: MetaSubtitle) => boolean;
  /** The configuration or the stored switch asks for subtitles. */
  readonly wanted: boolean;
  readonly subtitleLang?: string;
  readonly subtitleKind?: string;
  readonly audioLang?: string;
  /** Language of the addon's current audio. */
  readonly currentAudioLang?: string;
}

export interface SubtitleTarget {
  readonly subtitle: MetaSubtitle | null;
  /** The subtitle switch after the choice. */
  readonly on: boolean;
  /** The language and kind looked for (wanted subtitles), or the forced languages tried. */
  readonly language?: string;
  readonly kind?: string;
}

function firstOf(
  options: readonly MetaSubtitle[],
  available: (option: MetaSubtitle) => boolean,
  ...tests: ((option: MetaSubtitle) => boolean)[]
): MetaSubtitle | null {
  for (const test of tests) {
    const found = options.find((option) => test(option) && available(option));
    if (found) return found;
  }
  return null;
}

/**
 * Wanted subtitles: the stored language (else the stored audio language, else German) and kind
 * (else "normal"), falling back to that language, then to any option; the switch goes on even when
 * none is found. Not wanted: a forced subtitle in the audio language, else in the stored subtitle
 * language, else any forced one; the switch is on exactly when one is found.
 */
export function chooseSubtitleTarget(input: SubtitleRestoreInput): SubtitleTarget {
  const { options, available } = input;
  if (input.wanted) {
    if (options.length === 0) return { subtitle: null, on: true };
    const language = input.subtitleLang ?? input.audioLang ?? DEFAULT_SUBTITLE_LANGUAGE;
    const kind = input.subtitleKind ?? DEFAULT_SUBTITLE_KIND;
    const subtitle = firstOf(
      options,
      available,
      (option) => isSameLanguage(option.languageCode, language) && option.kind === kind,
      (option) => isSameLanguage(option.languageCode, language),
      () => true,
    );
    return { subtitle, on: true, language, kind };
  }
  if (options.length === 0) return { subtitle: null, on: false };
  const audioLanguage = input.currentAudioLang ?? input.audioLang;
  const subtitleLanguage = input.subtitleLang ?? DEFAULT_SUBTITLE_LANGUAGE;
  const forced = (option: MetaSubtitle): boolean => option.kind === FORCED;
  const subtitle = firstOf(
    options,
    available,
    (option) => forced(option) && isSameLanguage(option.languageCode, audioLanguage),
    (option) => forced(option) && isSameLanguage(option.languageCode, subtitleLanguage),
    forced,
  );
  return { subtitle, on: subtitle !== null, language: audioLanguage, kind: FORCED };
}

/** The stored preferences the start-up stream is chosen by, with their defaults applied. */
export interface StreamRestoreInput {
  readonly videoKind: string;
  readonly videoLang: string;
  readonly audioKind: string;
  readonly audioLang: string;
  readonly audioOptions: readonly MetaAudio[];
  readonly streams: readonly Stream[];
}

export interface StreamTarget {
  /** The rule that chose: the sign-language or the audio-description rule, or none. */
  readonly rule: 'sign-language' | 'audio-description' | 'none';
  /** The sign-language option chosen, when that rule ran. */
  readonly choice?: MetaAudio | null;
  readonly stream: Stream | null;
}

function hasAudio(stream: Stream, test: (audio: { languageCode: string; kind: string }) => boolean): boolean {
  return stream.media.some((medium) => (Array.isArray(medium.audios) ? medium.audios : []).some(test));
}

/**
 * The start-up stream. A stored sign-language video picks the sign-language option closest to
 * the stored video language, audio language and kind, and the stream that carries it; when there
 * is no sign-language option at all, the audio-description rule is tried instead. A stored
 * audio-description kind picks the stream with such an audio (in the stored language when there
 * are several). Otherwise none: the player starts with its main stream.
 */
export function chooseStreamTarget(input: StreamRestoreInput): StreamTarget {
  const { videoLang, audioKind, audioLang } = input;
  if (input.videoKind === SIGN_LANGUAGE_STREAM) {
    const candidates = input.audioOptions.filter(
      (option) => option.isStreamBound === true && option.metaStreamKind === SIGN_LANGUAGE_STREAM,
    );
    if (candidates.length > 0) {
      const video = (option: MetaAudio): boolean => isSameLanguage(option.metaStreamLanguageCode, videoLang);
      const audio = (option: MetaAudio): boolean => isSameLanguage(option.languageCode, audioLang);
      const kind = (option: MetaAudio): boolean => option.kind === audioKind;
      const tests = [
        (option: MetaAudio) => kind(option) && video(option) && audio(option),
        (option: MetaAudio) => video(option) && audio(option),
        video,
        (option: MetaAudio) => kind(option) && audio(option),
        audio,
      ];
      let choice: MetaAudio = candidates[0];
      for (const test of tests) {
        const found = candidates.find(test);
        if (found) {
          choice = found;
          break;
        }
      }
      const stream =
        input.streams.find(
          (candidate) =>
            candidate.videoLanguageCode === choice.metaStreamLanguageCode &&
            hasAudio(
              candidate,
              (track) =>
                track.kind === choice.kind && isSameLanguage(track.languageCode, choice.languageCode),
            ),
        ) ?? null;
      return { rule: 'sign-language', choice, stream };
    }
  }
  if (audioKind === AUDIO_DESCRIPTION) {
    const described = input.streams.filter((stream) =>
      hasAudio(stream, (track) => track.kind === AUDIO_DESCRIPTION),
    );
    if (described.length === 0) return { rule: 'audio-description', stream: null };
    const stream =
      described.length === 1
        ? described[0]
        : (described.find((candidate) =>
            hasAudio(
              candidate,
              (track) => track.kind === AUDIO_DESCRIPTION && isSameLanguage(track.languageCode, audioLang),
            ),
          ) ?? described[0]);
    return { rule: 'audio-description', stream };
  }
  return { rule: 'none', stream: null };
}
