/*
 * The player's quality and audio choices on top of the media order: the selectable qualities of
 * the current stream, the medium audio that matches the engine's current track, the engine track
 * that plays a medium audio, and the one-line picture of streams and media for the developer
 * tools. Pure functions; the player hands in what they read.
 */
import type { AudioInfo } from '../foundation/AudioInfo';
import { isSameLanguage } from '../foundation/languageNames';
import type { PlayerConsole } from '../foundation/PlayerConsole';
import type { StreamMedia } from '../foundation/StreamMedia';
import { isNotBlank } from '../foundation/utils';
import type { SubQuality } from './EngineModule';
import type { EngineAudioTrack } from './EngineAudioTrack';
import type { MediaOrder, MediaOrderEngine } from './mediaOrder';

/** One selectable quality: a medium index, or the engine's level when it selects inside the medium. */
export interface QualityDescriptor {
  level: number;
  label: string;
  /** -1 when unknown. */
  width: number;
  height: number;
  /** How many fallbacks the medium has; absent for the engine's own levels. */
  debug?: string;
}

/** The engine's automatic choice, the only entry of an engine that reports no qualities. */
export const AUTO_QUALITY: Readonly<QualityDescriptor> = Object.freeze({
  level: -1,
  label: 'Auto',
  width: -1,
  height: -1,
});

const AUDIO_DESCRIPTION = 'audio-description';
/** The language a current audio without a code counts as. */
const DEFAULT_LANGUAGE = 'de';

/** The engine's qualities; the automatic choice alone when it reports none. */
export function subSelectingQualities(
  qualities: readonly SubQuality[] | null | undefined,
): QualityDescriptor[] {
  return Array.isArray(qualities) && qualities.length > 0 ? [...qualities] : [{ ...AUTO_QUALITY }];
}

export interface QualityListInput {
  readonly media: readonly StreamMedia[];
  readonly isAudioOnly: boolean;
  readonly mediaOrder: MediaOrder;
  readonly currentAudio: AudioInfo | null | undefined;
  readonly engines: readonly Pick<MediaOrderEngine, 'canPlay'>[];
  /** Labels carry the fallback group and the audios. */
  readonly verbose: boolean;
  readonly console: Pick<PlayerConsole, 'log'>;
}

function pixelsOr(value: number | undefined, absent: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : absent;
}

function isAutomatic(medium: StreamMedia): boolean {
  return String(medium.qualityLabel ?? '')
    .toLowerCase()
    .startsWith('auto');
}

function verboseLabel(medium: StreamMedia): string {
  const group = typeof medium.fallbackGroup === 'number' ? medium.fallbackGroup : '-';
  const audios = (medium.audios ?? []).map((audio) => `${audio.languageCode}-${audio.kind}`).join(', ');
  return `${medium.qualityLabel} group ${group} (${audios})`;
}

/**
 * The heads of the media order's groups that carry the current audio (same kind and language)
 * and that an engine can play: automatic labels first, the rest by ascending height. Empty
 * without a current audio.
 */
export function mediaQualities(input: QualityListInput): QualityDescriptor[] {
  const { media, mediaOrder, currentAudio, engines, isAudioOnly, console } = input;
  if (!currentAudio) return [];
  const language = isNotBlank(currentAudio.languageCode) ? currentAudio.languageCode : DEFAULT_LANGUAGE;
  const groupOf = new Map<number, readonly number[]>();
  for (const group of mediaOrder) if (group.length > 0) groupOf.set(group[0], group);

  const listed: { index: number; medium: StreamMedia }[] = [];
  media.forEach((medium, index) => {
    if (!groupOf.has(index)) return;
    let carriesAudio = false;
    for (const audio of medium.audios ?? []) {
      if (audio?.kind === currentAudio.kind && isSameLanguage(audio.languageCode, language)) {
        carriesAudio = true;
      } else {
        console.log('media order: no match for current playback config', index, audio);
      }
    }
    if (!carriesAudio) return;
    if (!engines.some((engine) => engine.canPlay(medium, isAudioOnly))) {
      console.log('media order: no matching plugin', index, medium);
      return;
    }
    listed.push({ index, medium });
  });

  const rank = (medium: StreamMedia) => (isAutomatic(medium) ? 0 : 1);
  listed.sort(
    (a, b) =>
      rank(a.medium) - rank(b.medium) ||
      pixelsOr(a.medium.maxVResolutionPx, 0) - pixelsOr(b.medium.maxVResolutionPx, 0),
  );
  return listed.map(({ index, medium }) => ({
    level: index,
    label: input.verbose ? verboseLabel(medium) : medium.qualityLabel,
    width: pixelsOr(medium.maxHResolutionPx, -1),
    height: pixelsOr(medium.maxVResolutionPx, -1),
    debug: `${(groupOf.get(index)?.length ?? 1) - 1} fallbacks`,
  }));
}

/** The kind of audio the engine track carries. */
export function trackKindName(track: EngineAudioTrack): string {
  if (track.isAudioDescription === true) return AUDIO_DESCRIPTION;
  if (track.isSimpleLanguage === true) return 'simple-language';
  if (track.isSpeechOptimized === true) return 'speech-optimized';
  return 'standard';
}

/**
 * The medium's audio that the engine's current track plays: the only audio, the first one while
 * the engine reports no track, else the best match by native id, label, kind and language, the
 * audios the language addon added for the engine's tracks before those of the media data.
 */
export function matchCurrentAudio(
  audios: readonly AudioInfo[],
  track: EngineAudioTrack | null | undefined,
): AudioInfo | null {
  if (audios.length <= 1 || !track) return audios[0] ?? null;
  const kindName = trackKindName(track);
  const sameLanguage = audios.filter((audio) => isSameLanguage(audio?.languageCode, track.language));
  const dynamic = (audio: AudioInfo) => audio.isDynamic === true;
  const hasId = isNotBlank(track.id);
  const hasLabel = isNotBlank(track.label);
  return (
    (hasId ? sameLanguage.find((audio) => audio.nativeId === track.id) : undefined) ??
    (hasLabel ? audios.find((audio) => audio?.label === track.label) : undefined) ??
    sameLanguage.find((audio) => dynamic(audio) && audio.kind === track.label) ??
    sameLanguage.find((audio) => audio.kind === track.label) ??
    sameLanguage.find((audio) => dynamic(audio) && audio.kind === kindName) ??
    sameLanguage.find((audio) => audio.kind === kindName) ??
    sameLanguage.find(dynamic) ??
    sameLanguage.at(-1) ??
    audios[0] ??
    null
  );
}

/**
 * The engine track that plays the audio: of the tracks in its language that are audio-description
 * tracks exactly when the audio is one, the track of its native id, else of its label, else the
 * one labelled with its kind, else the first. None when no track qualifies.
 */
export function matchEngineTrack(
  audio: AudioInfo,
  tracks: readonly EngineAudioTrack[],
): EngineAudioTrack | undefined {
  const wantsDescription = audio.kind === AUDIO_DESCRIPTION;
  const candidates = tracks.filter(
    (track) =>
      isSameLanguage(track?.language, audio.languageCode) &&
      (track.isAudioDescription === true) === wantsDescription,
  );
  return (
    (isNotBlank(audio.nativeId) ? candidates.find((track) => track.id === audio.nativeId) : undefined) ??
    (isNotBlank(audio.label) ? candidates.find((track) => track.label === audio.label) : undefined) ??
    candidates.find((track) => track.label === audio.kind) ??
    candidates[0]
  );
}

const STREAM_GLYPHS: Readonly<Record<string, string>> = {
  main: '⧇',
  'subtitle-burn-in': '㏄',
  'sign-language': '⧆',
};

/**
 * One line for the developer tools: a glyph per stream (">" before the current one), then a glyph
 * per medium of the current stream: "⍚" current, "◇" in the current medium's group, "⬥" in
 * another group, "▫" in none.
 */
export function describeStreams<S extends { readonly kind: string; readonly media: readonly unknown[] }>(
  streams: readonly S[],
  currentStream: S | null | undefined,
  mediaOrder: MediaOrder,
  currentMedia: number | false,
): string {
  const streamGlyphs = streams.map(
    (stream) =>
      (stream === currentStream ? '>' : '') +
      (Object.hasOwn(STREAM_GLYPHS, stream.kind) ? STREAM_GLYPHS[stream.kind] : '?'),
  );
  const currentGroup =
    currentMedia === false ? undefined : mediaOrder.find((group) => group.includes(currentMedia));
  const mediaGlyphs = (currentStream?.media ?? []).map((_medium, index) => {
    if (index === currentMedia) return '⍚';
    if (!mediaOrder.some((group) => group.includes(index))) return '▫';
    return currentGroup?.includes(index) === true ? '◇' : '⬥';
  });
  return `${streamGlyphs.join(' ')} | ${mediaGlyphs.join('')}`;
}
