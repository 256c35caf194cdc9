/*
 * The playlist of the sticky and inline audio views: headless (data, skip rules and events, no
 * markup), owned by the view from its construction to its disposal, and handed to the next view
 * of a rebuild through the view's parcel record.
 */
import type { ParcelEntry } from '../../foundation/Parcelable';
import type { AudioViewPlayer } from './AudioViewController';

/** What the sticky and inline views use of their playlist. */
export interface AudioViewPlaylist {
  /** The record that the next view's playlist takes back. */
  parcelData(): unknown;
  /** Takes over the entries, the current index and the divider of the record. */
  restoreParceledData(record: ParcelEntry): void;
  dispose(): void;
}

/**
 * Keeps a handed-over record as it is, so that a rebuild carries the host's list on to the next
 * view; it answers no playlist events.
 */
class KeptPlaylistRecord implements AudioViewPlaylist {
  #record: ParcelEntry | null = null;

  parcelData(): unknown {
    return this.#record;
  }

  restoreParceledData(record: ParcelEntry): void {
    this.#record = record;
  }

  dispose(): void {
    this.#record = null;
  }
}

/** The view's headless playlist. */
export function createHeadlessPlaylist(_player: AudioViewPlayer): AudioViewPlaylist {
  return new KeptPlaylistRecord();
}
