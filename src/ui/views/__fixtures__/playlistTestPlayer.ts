/*
 * What the playlist's tests share: a fake player with the slice the playlist reads, entries
 * numbered from 0, and the markup an owner view gives a playlist with markup.
 */
import { vi } from 'vitest';
import type { PlaylistEntry } from '../../../core/PlayerEvents';
import { sealed } from '../../../foundation/decorators';
import { setHtml } from '../../../foundation/trustedHtml';
import { DefaultStringConfig } from '../../../foundation/StringConfig';
import { FakePlayer } from '../../../__fixtures__/FakePlayer';
import type { PlaylistPlayer } from '../Playlist';

@sealed
export class PlaylistTestPlayer extends FakePlayer implements PlaylistPlayer {
  readonly StringConfig = DefaultStringConfig;
  readonly isAudio = true;
  readonly model: { mediaCollection: { id?: string } | null } = { mediaCollection: { id: 'mc-none' } };
  readonly errorCtrl = { criticalError: false };
  readonly target: HTMLElement;
  /** The playback position `getCurrentTime` answers. */
  position = 0;
  readonly seekToInternal = vi.fn((_seconds: number): void => undefined);

  constructor(target: HTMLElement = document.createElement('div')) {
    super('playlist-test');
    this.target = target;
  }

  getTarget(): HTMLElement {
    return this.target;
  }

  getCurrentTime(): number {
    return this.position;
  }

  /** Disposes the event host as the player does at its end. */
  dispose(): void {
    this.__disposedAt = Date.now();
  }
}

/** Entries "e0" to "e<count-1>", with an image template, a title, a subtitle and a field of their own. */
export function entries(count: number): PlaylistEntry[] {
  return Array.from({ length: count }, (_, index) => ({
    id: `e${index}`,
    image: `https://img.example/e${index}?w={width}`,
    title: `Titel ${index}`,
    subtitle: `Folge ${index}`,
    extra: { rank: index },
  }));
}

/**
 * The drawer markup of a playlist with markup inside the player's target: the scrolling box with
 * the list and its placeholder, the autoplay switch, and the actions bar.
 */
export function playlistMarkup(target: HTMLElement): HTMLElement {
  const container = document.createElement('div');
  container.className = 'vellplayer-playlist';
  setHtml(
    container,
    `
    <div class="vellplayer-playlist-next-episode-toggle"><input type="checkbox"></div>
    <div class="vellplayer-playlist-scroller">
      <div class="vellplayer-playlist-item-list">
        <div class="playlist-item-placeholder"><h4>leer</h4></div>
      </div>
    </div>`,
  );
  const actions = document.createElement('div');
  actions.className = 'vellplayer-playlist-actions';
  setHtml(
    actions,
    `
    <button class="vellplayer-playlist-delete" tabindex="-1"></button>
    <button class="vellplayer-playlist-select-toggle" tabindex="-1"></button>
    <button class="vellplayer-playlist-add" tabindex="-1"></button>`,
  );
  target.append(container, actions);
  return container;
}
