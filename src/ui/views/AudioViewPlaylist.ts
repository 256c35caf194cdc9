/*
 * The playlist of the sticky and inline audio views: headless (data, skip rules and events, no
 * markup), owned by the view from its construction to its disposal, and handed to the next view
 * of a rebuild through the view's parcel record.
 */
import type { ParcelEntry } from '../../foundation/Parcelable';
import { Playlist, type PlaylistPlayer } from './Playlist';

/** What the sticky and inline views use of their playlist. */
export interface AudioViewPlaylist {
  /** The record that the next view's playlist takes back. */
  parcelData(): unknown;
  /** Takes over the entries, the current index and the divider of the record. */
  restoreParceledData(record: ParcelEntry): void;
  dispose(): void;
}

/** The view's headless playlist; the views draw no list, so nothing changes when it does. */
export function createHeadlessPlaylist(player: PlaylistPlayer): AudioViewPlaylist {
  return new Playlist(player, null, () => {}, true);
}
