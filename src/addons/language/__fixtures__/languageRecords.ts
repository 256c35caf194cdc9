import type { AudioInfo } from '../../../foundation/AudioInfo';
import { Stream } from '../../../foundation/Stream';
import { StreamMedia } from '../../../foundation/StreamMedia';
import type { SubtitleInfo } from '../../../foundation/SubtitleInfo';

/** An audio record: language, kind and any further fields. */
export function audio(languageCode: string, kind = 'standard', more: Partial<AudioInfo> = {}): AudioInfo {
  return { languageCode, kind, ...more };
}

/** A stream of one MP4 medium per audio list. */
export function stream(kind: string, videoLanguageCode: string, ...media: AudioInfo[][]): Stream {
  return new Stream(
    media.map((audios, index) => {
      const medium = new StreamMedia(`/media/${kind}-${videoLanguageCode}-${index}.mp4`, 'video/mp4');
      medium.audios = audios;
      return medium;
    }),
    kind,
    false,
    '',
    videoLanguageCode,
  );
}

/** A subtitle of the media collection with WebVTT files (or other sources). */
export function subtitle(
  languageCode: string,
  kind = 'normal',
  sources: SubtitleInfo['sources'] = [
    { kind: 'webvtt', url: `/media/subtitles-${languageCode}-${kind}.vtt` },
  ],
): SubtitleInfo {
  return { languageCode, kind, sources };
}
