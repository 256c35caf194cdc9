/** Kinds of subtitle a media item can offer; media data may name others. */
export type SubtitleKind = 'normal' | 'closed-captions' | 'forced' | 'simple-language';

/** Formats a subtitle source can have: a WebVTT or EBU-TT file, or a track inside the medium. */
export type SubtitleSourceKind = 'webvtt' | 'ebutt' | 'embedded';

export interface SubtitleSource {
  kind: SubtitleSourceKind | (string & {});
  url: string;
  [member: string]: unknown;
}

/** One subtitle of the media item, a plain record as the media data gives it. */
export interface SubtitleInfo {
  languageCode: string;
  kind: SubtitleKind | (string & {});
  sources: SubtitleSource[];
  [member: string]: unknown;
}
