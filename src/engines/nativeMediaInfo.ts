/*
 * The texts about a medium that the native views show beside the picture (the media
 * notification, the cast receiver's screen).
 */
import type { MediaMeta } from '../foundation/MediaCollection';
import { isBlank, isNotBlank } from '../foundation/utils';

/** A date as the native views take it (UTC, with milliseconds); the empty text for none. */
export function broadcastDate(value: string | undefined, warn: (...args: unknown[]) => void): string {
  if (isBlank(value)) return '';
  const date = new Date(value as string);
  if (Number.isNaN(date.getTime())) {
    warn('invalid date in broadcastedOnDateTime ignored', value);
    return '';
  }
  return date.toISOString();
}

/** The line under the title: the series title, else the sub-heading, else the synopsis. */
export function metadataSubtitle(meta: Partial<MediaMeta>): string {
  return [meta.seriesTitle, meta.subHeading, meta.synopsis].find(isNotBlank) ?? '';
}
