import type { AudioInfo } from './AudioInfo';
import { sealed } from './decorators';
import { qualityLabelFor } from './qualityLabels';
import { isNonNullObject, isNotBlank } from './utils';

/** MIME type of HLS media. */
export const MIME_TYPE_HLS = 'application/vnd.apple.mpegurl';
/** MIME type of DASH media. */
export const MIME_TYPE_DASH = 'application/dash+xml';

function pixels(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** One playable source of a stream. */
@sealed
export class StreamMedia {
  url: string;
  /** The engines choose by it; HLS and DASH permit the live window. */
  mimeType: string;
  isHighDynamicRange = false;
  isUltraLowLatency = false;
  /** The engine may offer its own qualities for this medium. */
  isAdaptiveQualitySelectable = false;
  /** The audio tracks; the language addon may append to the list while the medium plays. */
  audios: AudioInfo[] = [];
  /** Quality label to show instead of the computed one. */
  forcedLabel: string | null = null;
  /** Largest picture width, pixels. */
  declare maxHResolutionPx?: number;
  /** Largest picture height, pixels. */
  declare maxVResolutionPx?: number;
  /** Group of interchangeable media for the media order. */
  declare fallbackGroup?: number;
  /** Picture shape: width, a colon and height, such as "16:9". */
  declare aspectRatio?: string;
  declare videoCodec?: string;
  declare hasEmbeddedSubtitles?: boolean;

  constructor(url: string, mimeType: string) {
    this.url = url;
    this.mimeType = mimeType;
  }

  /** The forced label when one is given, else the label of the largest resolution ("Auto" without one). */
  get qualityLabel(): string {
    if (isNotBlank(this.forcedLabel)) return this.forcedLabel;
    return qualityLabelFor(
      pixels(this.maxHResolutionPx),
      pixels(this.maxVResolutionPx),
      this.isHighDynamicRange === true,
      this.isUltraLowLatency === true,
    );
  }

  /** The flags are booleans, URL and MIME type are texts, and there is at least one audio track. */
  static validate(medium: unknown): boolean {
    if (!isNonNullObject(medium)) return false;
    const { isHighDynamicRange, isUltraLowLatency, audios, url, mimeType } = medium as Partial<StreamMedia>;
    return (
      typeof isHighDynamicRange === 'boolean' &&
      typeof isUltraLowLatency === 'boolean' &&
      Array.isArray(audios) &&
      audios.length > 0 &&
      typeof url === 'string' &&
      typeof mimeType === 'string'
    );
  }
}
