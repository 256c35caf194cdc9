import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PlaylistEntry } from '../../core/PlayerEvents';
import { SettingsStorage } from '../../foundation/SettingsStorage';
import { entries, PlaylistTestPlayer } from './__fixtures__/playlistTestPlayer';
import { Playlist } from './Playlist';

const OUTBOUND = ['Playlist.itemSelected', 'Playlist.currentIndexChanged', 'Playlist.updated'];

let player: PlaylistTestPlayer;
let playlist: Playlist;

function headless(): Playlist {
  return new Playlist(player, null, () => undefined, true);
}

function setPlaylist(count: number, extra: Record<string, unknown> = {}): PlaylistEntry[] {
  const items = entries(count);
  player.dispatchEvent('Playlist.setPlaylist', { items, ...extra });
  return items;
}

beforeEach(() => {
  player = new PlaylistTestPlayer();
  playlist = headless();
});

afterEach(() => {
  playlist.dispose();
  player.dispose();
});

describe('Playlist.setPlaylist', () => {
  it('takes the entries unchanged, with the divider and the given current index', () => {
    const items = setPlaylist(4, { dividerPosition: 2, dividerTitle: 'Sendung', currentIndex: 1 });
    expect(playlist.size).toBe(4);
    expect(playlist.currentIndex).toBe(1);
    expect(playlist.dividerPosition).toBe(2);
    expect(playlist.dividerTitle).toBe('Sendung');
    expect(playlist.items.map((entry) => entry.item)).toEqual(items);
    expect(playlist.items[3]!.item).toBe(items[3]);
  });

  it.each([
    ['the playing medium', 'e2', 2],
    ['the first entry when the playing medium is not in the list', 'other', 0],
  ])('without a current index starts at %s', (_, mediumId, expected) => {
    player.model.mediaCollection = { id: mediumId };
    setPlaylist(4);
    expect(playlist.currentIndex).toBe(expected);
    expect(playlist.dividerPosition).toBe(0);
    expect(playlist.dividerTitle).toBe('');
  });

  it('sends no event', () => {
    const heard = player.record(...OUTBOUND);
    setPlaylist(3);
    expect(heard).toEqual([]);
  });

  it.each([
    ['without items', { items: undefined }],
    ['with items that are not a list', { items: 'e0,e1' }],
    ['with a current index past the last entry', { currentIndex: 5 }],
    ['with a current index that is not an integer', { currentIndex: 1.5 }],
    ['with a negative divider position', { dividerPosition: -1 }],
  ])('is rejected %s and changes nothing', (_, payload) => {
    setPlaylist(3, { currentIndex: 1, dividerPosition: 2 });
    player.dispatchEvent('Playlist.setPlaylist', { items: entries(4), ...payload } as never);
    expect(player.console.error).toHaveBeenCalledWith(
      expect.stringContaining("Error in event listener for 'Playlist.setPlaylist'"),
      expect.any(Error),
      expect.any(Function),
    );
    expect(playlist.size).toBe(3);
    expect(playlist.currentIndex).toBe(1);
    expect(playlist.dividerPosition).toBe(2);
  });
});

describe('Playlist.setCurrentIndex', () => {
  beforeEach(() => setPlaylist(4, { currentIndex: 1 }));

  it.each([0, 3])('moves to %i without an event', (index) => {
    const heard = player.record(...OUTBOUND);
    player.dispatchEvent('Playlist.setCurrentIndex', { currentIndex: index });
    expect(playlist.currentIndex).toBe(index);
    expect(heard).toEqual([]);
  });

  it('does nothing, not even warn, for the current value', () => {
    player.dispatchEvent('Playlist.setCurrentIndex', { currentIndex: 1 });
    expect(player.console.warn).not.toHaveBeenCalled();
  });

  it.each([[-1], [4], [1.5], ['2'], [Number.NaN], [undefined]])(
    'refuses %s with the warning and keeps the current index',
    (value) => {
      player.dispatchEvent('Playlist.setCurrentIndex', { currentIndex: value } as never);
      expect(playlist.currentIndex).toBe(1);
      expect(player.console.warn).toHaveBeenCalledWith(
        '[Playlist]',
        'invalid currentIndex supplied, ignoring',
        value,
      );
    },
  );

  it('refuses every index of an empty playlist', () => {
    player.dispatchEvent('Playlist.setPlaylist', { items: [] });
    expect(playlist.currentIndex).toBe(-1);
    player.dispatchEvent('Playlist.setCurrentIndex', { currentIndex: 0 });
    expect(playlist.currentIndex).toBe(-1);
    expect(player.console.warn).toHaveBeenCalledWith(
      '[Playlist]',
      'invalid currentIndex supplied, ignoring',
      0,
    );
  });
});

describe('Playlist.skipToItem', () => {
  it('asks for the entry of the id without moving the current index', () => {
    const items = setPlaylist(5, { currentIndex: 0, dividerPosition: 3 });
    const heard = player.record(...OUTBOUND);
    player.dispatchEvent('Playlist.skipToItem', { id: 'e3' });
    expect(heard).toEqual([
      { type: 'Playlist.itemSelected', item: items[3], index: 3, autoplay: false, afterDivider: true },
    ]);
    expect(playlist.currentIndex).toBe(0);
  });

  it('does nothing for an id that no entry has', () => {
    setPlaylist(2);
    const heard = player.record(...OUTBOUND);
    player.dispatchEvent('Playlist.skipToItem', { id: 'nope' });
    expect(heard).toEqual([]);
  });
});

describe('skipping', () => {
  it('forward announces the next entry, then the new index; at the last entry nothing', () => {
    const items = setPlaylist(3, { currentIndex: 1, dividerPosition: 2 });
    const heard = player.record(...OUTBOUND);
    player.dispatchEvent('Playlist.skip', { forward: true });
    expect(heard).toEqual([
      { type: 'Playlist.itemSelected', item: items[2], index: 2, autoplay: false, afterDivider: true },
      { type: 'Playlist.currentIndexChanged', currentIndex: 2 },
    ]);
    player.dispatchEvent('Playlist.skip', { forward: true });
    expect(heard).toHaveLength(2);
    expect(playlist.currentIndex).toBe(2);
  });

  it.each([
    ['at exactly 5 s goes to the previous entry', 2, 5, false, 1],
    ['after 5 s restarts the medium', 2, 5.5, false, 2],
    ['on the error frame goes back whatever the position', 2, 40, true, 1],
    ['at the first entry restarts the medium', 0, 0, false, 0],
  ])('backward %s', (_, start, position, critical, expected) => {
    setPlaylist(4, { currentIndex: start });
    player.position = position;
    player.errorCtrl.criticalError = critical;
    const heard = player.record(...OUTBOUND);
    player.dispatchEvent('Playlist.skip', { forward: false });
    expect(playlist.currentIndex).toBe(expected);
    if (expected === start) {
      expect(player.seekToInternal).toHaveBeenCalledWith(0);
      expect(heard).toEqual([]);
    } else {
      expect(player.seekToInternal).not.toHaveBeenCalled();
      expect(heard.map((event) => event.type)).toEqual([
        'Playlist.itemSelected',
        'Playlist.currentIndexChanged',
      ]);
      expect(heard[0]).toMatchObject({ index: expected, autoplay: false });
    }
  });

  it('treats any forward value but true as backward', () => {
    setPlaylist(3, { currentIndex: 1 });
    player.dispatchEvent('Playlist.skip', { forward: 'yes' } as never);
    expect(playlist.currentIndex).toBe(0);
  });

  it('in an empty playlist goes nowhere forward and restarts backward', () => {
    player.dispatchEvent('Playlist.setPlaylist', { items: [] });
    const heard = player.record(...OUTBOUND);
    playlist.performSkip(true);
    playlist.performSkip(false);
    expect(heard).toEqual([]);
    expect(player.seekToInternal).toHaveBeenCalledWith(0);
  });

  describe('counted', () => {
    beforeEach(() => vi.useFakeTimers());

    it.each([
      [2, 5],
      [8, 9],
    ])('three requests from %i become one jump to %i after the last one settles', (start, target) => {
      setPlaylist(10, { currentIndex: start });
      const heard = player.record(...OUTBOUND);
      for (let request = 0; request < 3; request += 1) {
        playlist.performSkip(true, true);
        vi.advanceTimersByTime(250);
      }
      expect(heard).toEqual([]);
      vi.advanceTimersByTime(50);
      expect(heard.map((event) => [event.type, event.index ?? event.currentIndex])).toEqual([
        ['Playlist.itemSelected', target],
        ['Playlist.currentIndexChanged', target],
      ]);
      expect(playlist.pendingSkipCount).toBe(0);
      expect(playlist.skipDebounceTimer).toBe(-1);
    });

    it('runs in the context of the last request', () => {
      setPlaylist(10, { currentIndex: 0 });
      const contexts: unknown[] = [];
      player.addEventListener('Playlist.itemSelected', () => contexts.push(player.executionContext));
      const context = { type: 'click', initiator: 'next' } as const;
      player.withExecutionContext(context, () => playlist.performSkip(true, true));
      vi.advanceTimersByTime(300);
      expect(contexts).toEqual([expect.objectContaining(context)]);
    });

    it('sends nothing once the playlist is disposed', () => {
      setPlaylist(10, { currentIndex: 0 });
      const heard = player.record(...OUTBOUND);
      playlist.performSkip(true, true);
      playlist.dispose();
      vi.advanceTimersByTime(1000);
      expect(heard).toEqual([]);
      expect(playlist.currentIndex).toBe(0);
    });
  });
});

describe('outbound events', () => {
  it('reach the player and its broadcast listeners, not other delegating dispatchers', () => {
    setPlaylist(3, { currentIndex: 0 });
    const other = headless();
    const heardByOther = vi.fn();
    other.eventLoop!.addEventListener('Playlist.itemSelected', heardByOther);
    const broadcast = vi.fn();
    player.addEventListener('*', broadcast);
    playlist.performSkip(true);
    expect(broadcast).toHaveBeenCalledWith(expect.objectContaining({ type: 'Playlist.itemSelected' }));
    expect(heardByOther).not.toHaveBeenCalled();
    other.dispose();
  });
});

describe('autoplay', () => {
  it.each([
    ['nothing stored', undefined, true],
    ['true stored', true, true],
    ['false stored', false, false],
    ['a text stored', 'true', false],
  ])('with %s', (_, stored, expected) => {
    playlist.dispose();
    if (stored !== undefined) SettingsStorage.for(player).add(SettingsStorage.PLAYLIST_AUTOPLAY, stored);
    playlist = headless();
    expect(playlist.autoplay).toBe(expected);
  });

  it('follows a notified change of the setting', () => {
    SettingsStorage.for(player).add(SettingsStorage.PLAYLIST_AUTOPLAY, false, false, true);
    expect(playlist.autoplay).toBe(false);
    playlist.dispose();
    SettingsStorage.for(player).add(SettingsStorage.PLAYLIST_AUTOPLAY, true, false, true);
    expect(playlist.autoplay).toBe(false);
  });

  it('headless never advances at the end of a medium', () => {
    setPlaylist(3, { currentIndex: 0 });
    const heard = player.record(...OUTBOUND);
    player.loop.dispatchEvent('Player.EVENT_END_STREAM');
    expect(heard).toEqual([]);
    expect(playlist.currentIndex).toBe(0);
  });
});

describe('parcel', () => {
  it('gives the record, which a successor restores headless', () => {
    const items = setPlaylist(4, { currentIndex: 1, dividerPosition: 3, dividerTitle: 'Sendung' });
    const record = playlist.parcelData();
    expect(record).toEqual({
      playlistActiveSelection: [],
      currentIndex: 1,
      playlistItems: items,
      playlistDividerPosition: 3,
      playlistDividerTitle: 'Sendung',
    });
    const successor = headless();
    successor.restoreParceledData(JSON.parse(JSON.stringify(record)));
    expect(successor.parcelData()).toEqual(record);
    successor.dispose();
  });

  it.each([
    ['the key "Playlist"', 'Playlist', 2],
    ['another key', 'playlistParcel', 0],
  ])('restoreFromParcel reads a record under %s', (_, key, expectedSize) => {
    setPlaylist(2);
    const parcel = { [key]: JSON.parse(JSON.stringify(playlist.parcelData())) };
    const successor = headless();
    successor.restoreFromParcel(parcel);
    expect(successor.size).toBe(expectedSize);
    successor.dispose();
  });

  it('writeToParcel writes a copy under "Playlist", and nothing in the error state', () => {
    setPlaylist(2);
    const parcel = {};
    playlist.writeToParcel(parcel, true);
    expect(parcel).toEqual({});
    playlist.writeToParcel(parcel, false);
    expect(parcel).toEqual({ Playlist: playlist.parcelData() });
  });

  it('restoring null changes nothing', () => {
    setPlaylist(2, { currentIndex: 1 });
    playlist.rehydrateParcelAndDomState(null, false);
    expect(playlist.size).toBe(2);
    expect(playlist.currentIndex).toBe(1);
  });
});

describe('dispose', () => {
  it('stops hearing the host and the settings, and empties the entries', () => {
    setPlaylist(3);
    playlist.dispose();
    expect(playlist.eventLoop).toBeNull();
    expect(playlist.size).toBe(0);
    expect(SettingsStorage.for(player).storageListeners.has(playlist)).toBe(false);
    player.dispatchEvent('Playlist.setPlaylist', { items: entries(5) });
    expect(playlist.size).toBe(0);
  });
});
