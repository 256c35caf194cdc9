import type { PlaylistEntry } from '../../../core/PlayerEvents';
import type { ParcelEntry } from '../../../foundation/Parcelable';
import { isRecord } from '../../../foundation/utils';

/** The playlist's state as its owner view keeps it across a rebuild. */
export interface PlaylistParcel {
  /** `data-playlist-index` of each ticked row: the queue side first, then the suggestion side. */
  playlistActiveSelection: number[];
  currentIndex: number;
  playlistItems: PlaylistEntry[];
  playlistDividerPosition: number;
  playlistDividerTitle: string;
}

function integerOr(value: unknown, fallback: number): number {
  return Number.isInteger(value) ? (value as number) : fallback;
}

/**
 * The record of a stored entry, read field by field: a field of the wrong kind takes its start
 * value, an entry of the list that is not a record is left out. Null for anything that is not a
 * record at all.
 */
export function readPlaylistParcel(
  value: ParcelEntry | PlaylistParcel | null | undefined,
): PlaylistParcel | null {
  if (!isRecord(value)) return null;
  const entry = value as Record<string, unknown>;
  const items: unknown = entry.playlistItems;
  const selection: unknown = entry.playlistActiveSelection;
  const title: unknown = entry.playlistDividerTitle;
  return {
    playlistActiveSelection: Array.isArray(selection)
      ? selection.filter((index) => Number.isInteger(index))
      : [],
    currentIndex: integerOr(entry.currentIndex, -1),
    playlistItems: Array.isArray(items) ? (items.filter((item) => isRecord(item)) as PlaylistEntry[]) : [],
    playlistDividerPosition: integerOr(entry.playlistDividerPosition, 0),
    playlistDividerTitle: typeof title === 'string' ? title : '',
  };
}
