/*
 * The app's side of the playlist: it sends the sample playlist (`/samples/playlists/audio.json`)
 * and skips to a player, and loads the entry that a player selects ("Playlist.itemSelected") the
 * way the app does: a media collection of the audio sample with the entry's id and titles, which
 * rebuilds the player.
 */
import type { Player } from '../src/core/Player';

const PLAYLIST_URL = '/samples/playlists/audio.json';
const ENTRY_COLLECTION_URL = '/samples/collections/audio.json';

interface SamplePlaylist {
  items: { id: string; title: string; subtitle: string }[];
  dividerPosition: number;
  dividerTitle: string;
}

async function fetchJson<T>(url: string): Promise<T> {
  return (await (await fetch(url)).json()) as T;
}

/** Sends the sample playlist, its current entry being the one the player shows, if it is listed. */
export async function sendSamplePlaylist(player: Player): Promise<void> {
  const playlist = await fetchJson<SamplePlaylist>(PLAYLIST_URL);
  const shown = (player.model.mediaCollection as { id?: string } | null | undefined)?.id;
  const currentIndex = Math.max(
    0,
    playlist.items.findIndex((item) => item.id === shown),
  );
  player.dispatchEvent('Playlist.setPlaylist', { ...playlist, currentIndex });
}

/** Asks the player's playlist to skip forward or backward. */
export function skipInPlaylist(player: Player, forward: boolean): void {
  player.dispatchEvent('Playlist.skip', { forward });
}

/** Loads the entry a player selects: the audio sample under the entry's id and titles. */
export function loadSelectedEntries(player: Player, page: Window): void {
  player.addEventListener('Playlist.itemSelected', ({ item }) => {
    void (async () => {
      const collection = (page as Window & typeof globalThis).JSON.parse(
        await (await fetch(ENTRY_COLLECTION_URL)).text(),
      );
      collection.id = item.id;
      collection.meta.title = item.title;
      collection.meta.subHeading = item.subtitle;
      player.setMediaCollection(collection);
    })();
  });
}
