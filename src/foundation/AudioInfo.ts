/** Kinds of audio track a medium can carry; media data may name others. */
export type AudioKind = 'standard' | 'audio-description' | 'simple-language' | 'speech-optimized';

/** One audio track of a medium, a plain record as the media data gives it. */
export interface AudioInfo {
  /** Three-letter language code, such as "deu". */
  languageCode: string;
  kind: AudioKind | (string & {});
  label?: string;
  channels?: string | number;
  channelCount?: number;
  isAtmos?: boolean;
  default?: boolean;
  nativeId?: string;
  /** Appended by the language addon while the medium plays, not part of the media data. */
  isDynamic?: boolean;
  [member: string]: unknown;
}
