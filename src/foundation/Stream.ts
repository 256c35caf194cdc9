import { sealed } from './decorators';
import { StreamMedia } from './StreamMedia';
import { isBlank, isNonNullObject, isNotBlank } from './utils';

/** Kinds of stream a media item can offer; media data may name others. */
export type StreamKind = 'main' | 'sign-language' | 'subtitle-burn-in';

/** Language of the picture when the media data names none. */
const DEFAULT_VIDEO_LANGUAGE = 'deu';

const AUTOMATIC_QUALITY = /^(auto|automatisch)$/i;

/** The language of the first audio of the first medium, else "deu". */
export function defaultVideoLanguage(
  media: readonly { audios?: readonly { languageCode?: unknown }[] }[],
): string {
  const code = media[0]?.audios?.[0]?.languageCode;
  return isNotBlank(code) ? code : DEFAULT_VIDEO_LANGUAGE;
}

/** One variant of the media item, such as the main stream or a sign-language stream. */
@sealed
export class Stream {
  /** The playable media, in fallback order; never empty. */
  media: StreamMedia[];
  kind: StreamKind | (string & {});
  /** The stream has no picture. */
  isAudioOnly: boolean;
  /** Display name of the variant; empty for a name by kind. */
  kindName: string;
  /** Language of the picture (sign language, burnt-in subtitles); never blank. */
  videoLanguageCode: string;

  /** Throws "invalid media array for stream" unless media is a non-empty list. */
  constructor(
    media: StreamMedia[],
    kind: StreamKind | (string & {}) = 'main',
    isAudioOnly = false,
    kindName = '',
    videoLanguageCode = '',
  ) {
    if (!Array.isArray(media) || media.length === 0) throw new Error('invalid media array for stream');
    this.media = media;
    this.kind = kind;
    this.isAudioOnly = isAudioOnly;
    this.kindName = kindName;
    this.videoLanguageCode = isBlank(videoLanguageCode) ? defaultVideoLanguage(media) : videoLanguageCode;
  }

  /**
   * The variant's name for menus, followed by the quality of the medium at the index (capped at
   * the last one) in parentheses unless that quality is automatic.
   */
  streamLabel(mediumIndex: number): string {
    const name = this.displayName();
    const last = this.media.length - 1;
    const index = Math.max(0, Math.min(Math.trunc(mediumIndex) || 0, last));
    const quality = this.media[index]?.qualityLabel ?? '';
    return AUTOMATIC_QUALITY.test(quality) ? name : `${name} (${quality})`;
  }

  private displayName(): string {
    if (isNotBlank(this.kindName)) return this.kindName;
    switch (this.kind) {
      case 'subtitle-burn-in':
        return 'Untertitel';
      case 'sign-language':
        return 'Gebärdensprache';
      default:
        return this.isAudioOnly ? 'Standardaudio' : 'Standardvideo';
    }
  }

  /** The audio-only flag is a boolean, the kind name a text, and every medium of a non-empty list is valid. */
  static validate(stream: unknown): boolean {
    if (!isNonNullObject(stream)) return false;
    const { isAudioOnly, kindName, media } = stream as Partial<Stream>;
    return (
      typeof isAudioOnly === 'boolean' &&
      typeof kindName === 'string' &&
      Array.isArray(media) &&
      media.length > 0 &&
      media.every((medium) => StreamMedia.validate(medium))
    );
  }
}
