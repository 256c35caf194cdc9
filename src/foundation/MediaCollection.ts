import { mediaGetterDecorator, sealed } from './decorators';
import { Environment } from './Environment';
import { hasPlatformPluginData, platformPluginData, type PluginData } from './pluginData';
import { Stream } from './Stream';
import { MIME_TYPE_DASH, MIME_TYPE_HLS } from './StreamMedia';
import type { SubtitleInfo, SubtitleKind } from './SubtitleInfo';
import { isNonNullObject, isNotBlank, isRecord, nullish } from './utils';

/** Live data of a media item; present exactly when the item is live. */
export interface LiveData {
  /** Length of the live window, seconds; 0 or missing: no live window. */
  dvrWindowSeconds?: number;
  /** Announced start of the live stream; before it the stream is not available. */
  availFromDateTime?: string;
  [member: string]: unknown;
}

/** What the region check after a playback error reads. */
export interface GeoBlockingData {
  regionCheckUrl?: string;
  /** Body that means the region check passed. */
  expectedResponse?: string;
  /** Region named in the geo-block texts. */
  regionName?: string;
  [member: string]: unknown;
}

export interface MediaImage {
  kind?: string;
  /** A URL template with "{width}" and "{size}" placeholders. */
  url?: string;
  mimeType?: string;
  /** Such as "16x9" or "1x1". */
  aspectRatio?: string;
  colorScheme?: string;
  imageSourceName?: string;
  alt?: string;
  title?: string;
  [member: string]: unknown;
}

export interface MaturityContentRating {
  isBlocked?: boolean;
  age?: number;
  /** "fsk" or another scheme. */
  type?: string;
}

export interface EmbedInfo {
  enabled?: boolean;
  title?: string;
  link?: string;
  linkText?: string;
}

export interface PublicationService {
  name?: string;
  partner?: string;
  id?: string;
}

export interface CiBranding {
  appliesToOnDemand?: boolean;
  backgroundColor?: string;
  textColor?: string;
  backgroundColorBleed?: boolean;
  preferredColorScheme?: string;
}

/** Descriptive data of the media item; every member but `images` is optional. */
export interface MediaMeta {
  images: MediaImage[];
  title?: string;
  durationSeconds?: number;
  hideDuration?: boolean;
  maturityContentRating?: MaturityContentRating;
  embed?: EmbedInfo;
  seriesTitle?: string;
  subHeading?: string;
  synopsis?: string;
  publicationService?: PublicationService;
  broadcastedOnDateTime?: string;
  availableToDateTime?: string;
  ciBranding?: CiBranding;
  [member: string]: unknown;
}

/** Kinds of text track of a media element. */
export type TextTrackKindName = 'captions' | 'forced' | 'subtitles';

/** Publication-service ids whose style key is shorter than the id. */
const PUBLISHER_STYLE_KEYS: Readonly<Record<string, string>> = Object.freeze({ 'vell-sendarium': 'vell' });

/** The style key of a publication service: a known id's shorter key, else the id itself. */
export function publisherKey(publicationServiceId: string | undefined): string | undefined {
  if (publicationServiceId === undefined) return undefined;
  return Object.hasOwn(PUBLISHER_STYLE_KEYS, publicationServiceId)
    ? PUBLISHER_STYLE_KEYS[publicationServiceId]
    : publicationServiceId;
}

const LIVE_WINDOW_MIME_TYPES = new Set([MIME_TYPE_HLS, MIME_TYPE_DASH]);

function permitsLiveWindow(mimeType: unknown): boolean {
  return typeof mimeType === 'string' && LIVE_WINDOW_MIME_TYPES.has(mimeType.trim().toLowerCase());
}

/** Logged with the paths of the entries that `dropMalformedEntries` dropped. */
export const DROPPED_ENTRIES_TEXT = 'skipping media collection entries that are no records:';

/**
 * Keeps only the records of the owner's list under the key, and names each entry it drops by its
 * path. Anything but a list stays as it is, for validation to judge.
 */
function dropNonRecords(owner: unknown, key: string, path: string, dropped: string[]): void {
  if (!isRecord(owner)) return;
  const list: unknown = owner[key];
  if (!Array.isArray(list) || list.every(isRecord)) return;
  list.forEach((entry, index) => {
    if (!isRecord(entry)) dropped.push(`${path}[${index}]`);
  });
  owner[key] = list.filter(isRecord);
}

/**
 * Drops the entries that are not records (null, numbers, texts, lists) from the lists of the
 * collection whose entries may be left out: the audios of every medium, the subtitles and their
 * sources, and the images. A medium left without audios then fails validation, as one without
 * any does. The streams and their media are left as they are: an entry there that is no record
 * makes the collection invalid. Answers the paths of the dropped entries, such as
 * "streams[0].media[1].audios[0]".
 */
export function dropMalformedEntries(collection: unknown): string[] {
  const dropped: string[] = [];
  if (!isRecord(collection)) return dropped;
  const { streams, meta } = collection;
  if (Array.isArray(streams)) {
    streams.forEach((stream: unknown, s) => {
      const media = isRecord(stream) ? stream.media : undefined;
      if (!Array.isArray(media)) return;
      media.forEach((medium: unknown, m) =>
        dropNonRecords(medium, 'audios', `streams[${s}].media[${m}].audios`, dropped),
      );
    });
  }
  if (Array.isArray(collection.subtitles)) {
    collection.subtitles.forEach((subtitle: unknown, index: number) =>
      dropNonRecords(subtitle, 'sources', `subtitles[${index}].sources`, dropped),
    );
  }
  dropNonRecords(collection, 'subtitles', 'subtitles', dropped);
  dropNonRecords(meta, 'images', 'meta.images', dropped);
  return dropped;
}

/**
 * The one media item a player plays: its streams, subtitles, descriptive data, optional live and
 * geo-blocking data and addon configuration. The derived flags are computed from the current
 * members on every read.
 */
@sealed
export class MediaCollection {
  /** Identity of the item. */
  declare id?: string;
  streams: Stream[] = [];
  subtitles: SubtitleInfo[] = [];
  meta: MediaMeta = { images: [], title: '' };
  /** A playback error is refined by a region check. */
  isGeoBlocked = false;
  declare live?: LiveData | null;
  declare geoBlocking?: GeoBlockingData | null;
  pluginData: PluginData = {};
  /** `isDvrEnabled` of the player configuration, copied in by the loader. */
  _dvrEnabledInPc = false;

  /** The key's plugin data for the current platform, merged over its common entry; never absent. */
  getPluginData(key: string): Record<string, any> {
    return platformPluginData(this.pluginData, key);
  }

  /** Whether the plugin data owns the key's entry for the current platform or for "all". */
  hasPluginData(key: string): boolean {
    return hasPlatformPluginData(this.pluginData, key);
  }

  @mediaGetterDecorator
  get isLive(): boolean {
    return !nullish(this.live);
  }

  /** The configuration permits it, the live window is longer than 0 and some medium is HLS or DASH. */
  @mediaGetterDecorator
  get isDvrEnabled(): boolean {
    if (this._dvrEnabledInPc !== true) return false;
    const windowSeconds = this.live?.dvrWindowSeconds ?? 0;
    if (!(typeof windowSeconds === 'number' && windowSeconds > 0)) return false;
    return this.streamList().some(
      (stream) =>
        Array.isArray(stream?.media) && stream.media.some((medium) => permitsLiveWindow(medium?.mimeType)),
    );
  }

  /** The announced start, or null when none is announced; a text that is no date gives an invalid date. */
  @mediaGetterDecorator
  get liveStreamStartDate(): Date | null {
    const start = this.live?.availFromDateTime;
    return isNotBlank(start) ? new Date(start) : null;
  }

  /** Nothing is announced, or the announced start has come; an unreadable start never comes. */
  @mediaGetterDecorator
  get isStreamCurrentlyAvailable(): boolean {
    const start = this.liveStreamStartDate;
    return start === null || start.getTime() <= Date.now();
  }

  /** Some stream has no picture. */
  @mediaGetterDecorator
  get isAudioOnly(): boolean {
    return this.streamList().some((stream) => stream?.isAudioOnly === true);
  }

  private streamList(): Stream[] {
    return Array.isArray(this.streams) ? this.streams : [];
  }

  /** Valid streams in a non-empty list, a subtitle list, a boolean geo-block flag, `meta` with an image list and plugin data. */
  static validate(collection: unknown): boolean {
    if (!isNonNullObject(collection)) return false;
    const { streams, subtitles, isGeoBlocked, meta, pluginData } = collection as Partial<MediaCollection>;
    return (
      Array.isArray(streams) &&
      streams.length > 0 &&
      streams.every((stream) => Stream.validate(stream)) &&
      Array.isArray(subtitles) &&
      typeof isGeoBlocked === 'boolean' &&
      isNonNullObject(meta) &&
      Array.isArray(meta.images) &&
      !nullish(pluginData)
    );
  }

  /** The subtitle kind of a media element's text-track kind; the empty text for other kinds. */
  static subtitleKindFor(textTrackKind: string): SubtitleKind | '' {
    switch (textTrackKind) {
      case 'forced':
        return 'forced';
      case 'captions':
        return 'closed-captions';
      case 'subtitles':
        return 'normal';
      default:
        return '';
    }
  }

  /**
   * The text-track kind for a subtitle kind. Forced subtitles have a kind of their own only where
   * forced tracks are allowed: in page media elements on Safari, and for the native engines that
   * list forced subtitles apart.
   */
  static textTrackKindFor(
    subtitleKind: string,
    forcedAllowed = Environment.browserIsSafari,
  ): TextTrackKindName {
    if (subtitleKind === 'closed-captions') return 'captions';
    if (subtitleKind === 'forced') return forcedAllowed ? 'forced' : 'subtitles';
    return 'subtitles';
  }
}
