import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { entries, playlistMarkup, PlaylistTestPlayer } from './__fixtures__/playlistTestPlayer';
import { isInVisibilityWindow } from './playlist/playlistOrder';
import { Playlist } from './Playlist';

let target: HTMLElement;
let player: PlaylistTestPlayer;
let container: HTMLElement;
let playlist: Playlist;
let changed: ReturnType<typeof vi.fn<() => void>>;

/** The list's members in order: "d" for the divider row, else the entry index of the row. */
function listed(): string[] {
  return Array.from(playlist.itemList!.children)
    .filter((child) => child.classList.contains('vellplayer-playlist-dragdrop-item'))
    .map((child) =>
      child.classList.contains('vellplayer-playlist-block-title')
        ? 'd'
        : String(child.getAttribute('data-playlist-index')),
    );
}

function setPlaylist(count: number, extra: Record<string, unknown> = {}): void {
  player.dispatchEvent('Playlist.setPlaylist', { items: entries(count), ...extra });
}

beforeEach(() => {
  vi.useFakeTimers();
  target = document.createElement('div');
  target.className = 'vellplayer';
  document.body.append(target);
  player = new PlaylistTestPlayer(target);
  container = playlistMarkup(target);
  changed = vi.fn<() => void>();
  playlist = new Playlist(player, container, changed);
  playlist.rehydrateParcelAndDomState(null, true);
});

afterEach(() => {
  playlist.dispose();
  player.dispose();
});

describe('construction with markup', () => {
  it('fails without one of the required elements', () => {
    container.querySelector('.playlist-item-placeholder')!.remove();
    expect(() => new Playlist(player, container, () => undefined)).toThrow(
      'could not get playlist dom references',
    );
  });

  it('refuses a restore through the parcel', () => {
    expect(() => playlist.restoreParceledData({ currentIndex: 1 })).toThrow(
      'Playlist cannot be restored before DOM is complete, call rehydrateDomState after construction',
    );
  });

  it('ticks the autoplay switch by the setting and stores a change without notifying', () => {
    const toggle = playlist.autoplayToggle!;
    expect(toggle.checked).toBe(true);
    toggle.click();
    expect(playlist.autoplay).toBe(false);
    expect(player.console.log).toHaveBeenCalledWith('[Playlist]', 'autoplay toggled', false);
    playlist.dispose();
    playlist = new Playlist(player, container, changed);
    expect(playlist.autoplay).toBe(false);
    expect(playlist.autoplayToggle!.checked).toBe(false);
  });
});

describe('render', () => {
  it.each([
    ['the divider before the first suggestion', 1, 3, ['2', 'd', '3', '4'], false],
    ['the divider at the end without suggestions', 1, 5, ['2', '3', '4', 'd'], true],
    ['the divider first when the current entry is a suggestion', 3, 2, ['d', '4'], false],
    ['the divider alone after the last entry', 4, 2, ['d'], true],
  ])('draws the rows after the current entry, %s', (_, currentIndex, dividerPosition, expected, hidden) => {
    setPlaylist(5, { currentIndex, dividerPosition, dividerTitle: 'Sendung' });
    vi.advanceTimersByTime(20);
    expect(listed()).toEqual(expected);
    expect(playlist.dividerElement!.classList.contains('playlist-block-title-hidden')).toBe(hidden);
    expect(playlist.emptyPlaceholder!.classList.contains('playlist-item-placeholder-visible')).toBe(
      expected.length === 1,
    );
    expect(changed).toHaveBeenCalled();
  });

  it('draws an empty playlist as the empty state with the divider hidden', () => {
    setPlaylist(0);
    vi.advanceTimersByTime(20);
    expect(listed()).toEqual(['d']);
    expect(playlist.emptyPlaceholder!.classList.contains('playlist-item-placeholder-visible')).toBe(true);
    expect(playlist.dividerElement!.classList.contains('playlist-block-title-hidden')).toBe(true);
  });

  it('draws a row as escaped text with its data attributes, hidden until the window shows it', () => {
    player.dispatchEvent('Playlist.setPlaylist', {
      items: [
        { id: 'a' },
        { id: 'b"x', title: '<img src=x onerror=alert(1)>', subtitle: 'Folge', image: 'u/{width}' },
      ],
      currentIndex: 0,
    });
    const row = playlist.items[1]!.view!;
    expect(row.getAttribute('data-playlist-item')).toBe('b"x');
    expect(row.getAttribute('data-playlist-index')).toBe('1');
    expect(row.querySelector('.vellplayer-playlist-main-title')!.textContent).toBe(
      '<img src=x onerror=alert(1)>',
    );
    expect(row.querySelector('img[src="x"]')).toBeNull();
    expect(row.style.visibility).toBe('hidden');
    const checkbox = row.querySelector('input')!;
    expect(checkbox.getAttribute('aria-label')).toBe('Zur Bearbeitung auswählen');
  });

  it('names the series in the divider, or the programme without one', () => {
    setPlaylist(3, { currentIndex: 0, dividerPosition: 1, dividerTitle: 'Krimi' });
    expect(playlist.dividerElement!.textContent).toBe('Nächster Titel aus "Krimi"');
    expect(playlist.dividerElement!.id).toBe('playlist-test-pldivider');
    setPlaylist(3, { currentIndex: 0, dividerPosition: 1 });
    expect(playlist.dividerElement!.textContent).toBe('Nächster Titel aus der Sendung');
  });

  it('puts the width of the breakpoint into new rows; rows drawn before keep their picture', () => {
    target.classList.add('vellplayer-m');
    setPlaylist(3, { currentIndex: 1 });
    const img = (index: number) => playlist.items[index]!.elements!.img.getAttribute('src');
    expect(img(2)).toBe('https://img.example/e2?w=192');
    target.classList.remove('vellplayer-m');
    player.dispatchEvent('Playlist.setCurrentIndex', { currentIndex: 0 });
    expect(img(2)).toBe('https://img.example/e2?w=192');
    expect(img(1)).toBe('https://img.example/e1?w=256');
  });

  it('reuses the rows of the entries across renders', () => {
    setPlaylist(4, { currentIndex: 0 });
    const rows = playlist.items.map((entry) => entry.view);
    playlist.render();
    expect(playlist.items.map((entry) => entry.view)).toEqual(rows);
  });

  it('binds the row handlers once for renders in quick succession', () => {
    vi.advanceTimersByTime(500);
    const idle = vi.spyOn(player, 'safeIdleCallback');
    setPlaylist(3, { currentIndex: 0 });
    playlist.render();
    playlist.render();
    expect(idle).toHaveBeenCalledOnce();
    expect(playlist.rowDisposers).toEqual([]);
    vi.advanceTimersByTime(500);
    expect(playlist.handlerBindingRequest).toBe(-1);
    // per row: two drag listeners of the handle, six of the row, the click and the check box
    expect(playlist.rowDisposers).toHaveLength(2 * 10);
  });
});

describe('moving the current entry with rows', () => {
  beforeEach(() => {
    setPlaylist(6, { currentIndex: 0, dividerPosition: 3 });
    vi.advanceTimersByTime(500);
  });

  it('forward by the host lets the passed rows leave, without an event', () => {
    const heard = player.record('Playlist.itemSelected', 'Playlist.currentIndexChanged');
    const passed = [playlist.items[1]!.view!, playlist.items[2]!.view!];
    player.dispatchEvent('Playlist.setCurrentIndex', { currentIndex: 2 });
    expect(passed.every((row) => row.classList.contains('vellplayer-playlist-item-deleted'))).toBe(true);
    expect(passed.map((row) => row.getAttribute('data-playlist-index'))).toEqual(['-1', '-1']);
    vi.advanceTimersByTime(249);
    expect(passed[0]!.isConnected).toBe(true);
    vi.advanceTimersByTime(1);
    expect(passed.some((row) => row.isConnected)).toBe(false);
    expect(listed()).toEqual(['d', '3', '4', '5']);
    expect(heard).toEqual([]);
  });

  it('back again after rows left draws them anew, so no entry vanishes', () => {
    player.dispatchEvent('Playlist.setCurrentIndex', { currentIndex: 2 });
    vi.advanceTimersByTime(250);
    player.dispatchEvent('Playlist.setCurrentIndex', { currentIndex: 0 });
    expect(listed()).toEqual(['1', '2', 'd', '3', '4', '5']);
    const rows = Array.from(playlist.itemList!.querySelectorAll('.vellplayer-playlist-item'));
    expect(rows.some((row) => row.classList.contains('vellplayer-playlist-item-deleted'))).toBe(false);
  });

  it('back again while rows are still leaving draws them anew too', () => {
    player.dispatchEvent('Playlist.setCurrentIndex', { currentIndex: 2 });
    player.dispatchEvent('Playlist.setCurrentIndex', { currentIndex: 0 });
    vi.advanceTimersByTime(250);
    expect(listed()).toEqual(['1', '2', 'd', '3', '4', '5']);
  });

  it('a row selected by click announces its entry after the passed rows have left, in the click context', () => {
    const heard = player.record('Playlist.itemSelected', 'Playlist.currentIndexChanged');
    const contexts: unknown[] = [];
    player.addEventListener('Playlist.itemSelected', () => contexts.push(player.executionContext?.type));
    playlist.items[2]!.elements!.clickTarget.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(playlist.currentIndex).toBe(2);
    vi.advanceTimersByTime(249);
    expect(heard).toEqual([]);
    vi.advanceTimersByTime(10);
    expect(heard.map((event) => event.type)).toEqual([
      'Playlist.itemSelected',
      'Playlist.currentIndexChanged',
    ]);
    expect(heard[0]).toMatchObject({ index: 2, autoplay: false, afterDivider: false });
    expect(contexts).toEqual(['click']);
    expect(listed()).toEqual(['d', '3', '4', '5']);
  });

  it('the forward skip takes the new current row out at once and forgets it', () => {
    const row = playlist.items[1]!.view!;
    playlist.performSkip(true);
    expect(row.isConnected).toBe(false);
    expect(playlist.items[1]!.view).toBeNull();
    expect(listed()).toEqual(['2', 'd', '3', '4', '5']);
  });

  it('the end of a medium advances with autoplay; with autoplay off it does not', () => {
    const heard = player.record('Playlist.itemSelected');
    player.loop.dispatchEvent('Player.EVENT_END_STREAM');
    vi.advanceTimersByTime(300);
    expect(heard).toEqual([expect.objectContaining({ index: 1, autoplay: true })]);
    playlist.autoplayToggle!.click();
    player.loop.dispatchEvent('Player.EVENT_END_STREAM');
    vi.advanceTimersByTime(300);
    expect(heard).toHaveLength(1);
  });

  it('at the last entry the end of a medium does nothing', () => {
    player.dispatchEvent('Playlist.setCurrentIndex', { currentIndex: 5 });
    const heard = player.record('Playlist.itemSelected');
    player.loop.dispatchEvent('Player.EVENT_END_STREAM');
    vi.advanceTimersByTime(300);
    expect(heard).toEqual([]);
  });

  it('disposing while an announce is pending sends nothing', () => {
    const heard = player.record('Playlist.itemSelected', 'Playlist.currentIndexChanged');
    playlist.skipToIndex(2);
    playlist.dispose();
    vi.advanceTimersByTime(1000);
    expect(heard).toEqual([]);
  });
});

describe('removal', () => {
  it('runs the follow-up after the rows have left the page, never before 250 ms', () => {
    setPlaylist(3, { currentIndex: 0 });
    const row = playlist.items[1]!.view!;
    const followUp = vi.fn(() => expect(row.isConnected).toBe(false));
    playlist.animatePlaylistItemRemoval([row], followUp);
    vi.advanceTimersByTime(249);
    expect(followUp).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(followUp).toHaveBeenCalledOnce();
  });
});

describe('parcel with markup', () => {
  it('adopts the handed-over rows by their place after the current entry', () => {
    setPlaylist(4, { currentIndex: 1, dividerPosition: 3 });
    const rows = [playlist.items[2]!.view, playlist.items[3]!.view];
    const record = JSON.parse(JSON.stringify(playlist.parcelData()));
    playlist.dispose();
    changed.mockClear();
    playlist = new Playlist(player, container, changed);
    expect(playlist.dividerElement).not.toBeNull();
    playlist.rehydrateParcelAndDomState(record, false);
    expect(playlist.items.map((entry) => entry.view)).toEqual([null, null, ...rows]);
    expect(changed).not.toHaveBeenCalled();
  });

  it('fails with the lookup error for a handed-over row without its elements', () => {
    setPlaylist(3, { currentIndex: 0 });
    const record = JSON.parse(JSON.stringify(playlist.parcelData()));
    playlist.items[1]!.elements!.dragHandle.remove();
    playlist.dispose();
    playlist = new Playlist(player, container, changed);
    expect(() => playlist.rehydrateParcelAndDomState(record, false)).toThrow(
      "[TemplateLoader] could not resolve lookup for 'dragHandle'",
    );
  });
});

describe('visibility window', () => {
  it.each([
    [390, false],
    [410, true],
    [1590, true],
    [1600, false],
  ])('of a 400 px box scrolled to 800 px: a row at %i px is shown: %s', (distance, shown) => {
    expect(isInVisibilityWindow(distance, 800, 400)).toBe(shown);
  });
});
