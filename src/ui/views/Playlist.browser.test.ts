/*
 * Drives a `Playlist` in a real browser with mouse, keyboard and touch input on drawn rows.
 * `setup` draws the markup, sends the entries through the player's `Playlist.setPlaylist` event
 * and waits until the row handlers are bound; only then may a test click or drag. The helpers work
 * on the shared `player` and `playlist`, which the hook after each test disposes. Results are read
 * from three places that have to agree: the playlist's own entries and divider, the recorded
 * `Playlist.updated` events and the rows in the document.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { commands, userEvent } from 'vitest/browser';
import '../../page/vellplayer.css';
import { trackLeaks } from '../../__fixtures__/leakTracker';
import type { EventRecord } from '../../foundation/events';
import { trackListeners } from '../framework/__fixtures__/listenerTracker';
import { entries, playlistMarkup, PlaylistTestPlayer } from './__fixtures__/playlistTestPlayer';
import { Playlist } from './Playlist';

let player: PlaylistTestPlayer;
let playlist: Playlist;

/** A drawn playlist of `count` entries in a scrolling box of the given height, handlers bound. */
async function setup(count: number, currentIndex: number, dividerPosition: number, height = 600) {
  const target = document.createElement('div');
  target.className = 'vellplayer';
  // Pinned to the top left corner so that the viewport coordinates of the gestures are known: x
  // 500 lies outside the list, and y 190 lies just above the bottom of a 200 px box.
  target.style.cssText = 'position: fixed; left: 0; top: 0; width: 360px;';
  document.body.append(target);
  player = new PlaylistTestPlayer(target);
  const container = playlistMarkup(target);
  const scroller = container.querySelector<HTMLElement>('.vellplayer-playlist-scroller')!;
  scroller.style.cssText = `height: ${height}px; overflow-y: auto;`;
  playlist = new Playlist(player, container, () => undefined);
  playlist.rehydrateParcelAndDomState(null, true);
  player.dispatchEvent('Playlist.setPlaylist', { items: entries(count), currentIndex, dividerPosition });
  // Binding is deferred, and -1 means that no request is pending; a click before that could meet a
  // row without handlers. Recording starts afterwards, so `updated` holds only what the test
  // itself causes.
  await vi.waitFor(() => expect(playlist.handlerBindingRequest).toBe(-1));
  const updated = player.record('Playlist.updated');
  return { scroller, updated };
}

/**
 * Looks the row up by its current number, so after a move or a deletion the same index finds
 * another element. The current entry has no row: with `currentIndex` 0 the first row is `row(1)`.
 */
function row(index: number): HTMLElement {
  return playlist.itemList!.querySelector<HTMLElement>(`[data-playlist-index="${index}"]`)!;
}

async function tick(...indices: number[]): Promise<void> {
  for (const index of indices) await userEvent.click(row(index).querySelector('input')!);
}

/** The ids of the entries in playlist order, as numbers. */
function order(): number[] {
  return playlist.items.map((entry) => Number(String(entry.item.id).slice(1)));
}

function idsOf(event: EventRecord): number[] {
  return (event.items as { id: string }[]).map((item) => Number(item.id.slice(1)));
}

/**
 * Demands both signs, the missing class and a tab index of 0, so an action that looks available
 * but cannot be reached by keyboard fails.
 */
function available(action: HTMLElement | null): boolean {
  return !action!.classList.contains('vellplayer-action-unavailable') && action!.tabIndex === 0;
}

afterEach(() => {
  playlist?.dispose();
  player?.dispose();
});

describe('ticking rows and the actions bar', () => {
  it('offers delete and the select toggle for queue rows, and clears the queue with the toggle', async () => {
    // The divider position counts the entries above the divider. With 6 entries and position 3,
    // entries 0 to 2 form the queue and 3 to 5 are suggestions; entry 0 is current, which leaves
    // rows 1 and 2 as the queue rows that can be ticked.
    await setup(6, 0, 3);
    await tick(1);
    expect(available(playlist.deleteAction)).toBe(true);
    expect(available(playlist.selectToggleAction)).toBe(true);
    expect(available(playlist.addAction)).toBe(false);
    expect(playlist.selectToggleAction!.textContent).toBe('Warteschlange auswählen');
    expect(playlist.actionsMenu!.classList.contains('vellplayer-playlist-actions-available')).toBe(true);
    expect(playlist.actionsMenu!.getAttribute('aria-hidden')).toBe('false');
    expect(row(1).querySelector('input')!.classList.contains('vellplayer-icon-checkmark')).toBe(true);

    // Row 2 completes the queue selection, so the toggle changes from selecting the queue to
    // clearing the selection.
    await tick(2);
    expect(playlist.selectToggleAction!.textContent).toBe('Auswahl aufheben');
    await userEvent.click(playlist.selectToggleAction!);
    expect(playlist.queueSelection.size).toBe(0);
    expect([1, 2].map((index) => row(index).querySelector('input')!.checked)).toEqual([false, false]);
    expect(playlist.actionsMenu!.classList.contains('vellplayer-playlist-actions-available')).toBe(false);
    expect(playlist.actionsMenu!.getAttribute('aria-hidden')).toBe('true');

    // the bar has slid away; a press that still reaches the unavailable action does nothing
    playlist.selectToggleAction!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(playlist.queueSelection.size).toBe(0);
  });

  it('files a suggestion by its place below the divider: add and delete for it, only delete with a queue row', async () => {
    await setup(6, 0, 3);
    await tick(4);
    expect([available(playlist.addAction), available(playlist.deleteAction)]).toEqual([true, true]);
    expect(available(playlist.selectToggleAction)).toBe(false);
    // A selection that spans the divider leaves only the action that suits both kinds of row.
    await tick(1);
    expect([playlist.addAction, playlist.deleteAction, playlist.selectToggleAction].map(available)).toEqual([
      false,
      true,
      false,
    ]);
  });

  it('moves the ticked suggestions to the end of the queue, a copy of each fading where it stood', async () => {
    const { updated } = await setup(6, 0, 3);
    // Ticked in reverse on purpose: the rows move in playlist order, 3 before 5, not in the order
    // of the clicks. The elements are kept because their numbers change with the move.
    await tick(5, 3);
    const moved = [row(5), row(3)];
    // the copies are taken as they go in: on a loaded machine they may have faded out and left
    // before the click's round trip is over
    const added: Element[] = [];
    const observer = new MutationObserver((records) => {
      for (const record of records)
        added.push(...[...record.addedNodes].filter((node) => node instanceof Element));
    });
    observer.observe(playlist.itemList!, { childList: true });
    await userEvent.click(playlist.addAction!);
    observer.disconnect();
    expect(updated).toHaveLength(1);
    expect(idsOf(updated[0]!)).toEqual([0, 1, 2, 3, 5, 4]);
    expect(updated[0]).toMatchObject({ currentIndex: 0, dividerPosition: 5 });
    // A moved row is itself put into the list again and so turns up among the added nodes; it has
    // to be left out to find the copies. A fading copy carries neither number nor entry id, so
    // lookups by those attributes cannot hit it.
    const copies = added.filter(
      (child) =>
        child.classList.contains('vellplayer-playlist-item') && !moved.includes(child as HTMLElement),
    );
    const unnumbered = copies.filter((copy) => !copy.hasAttribute('data-playlist-index'));
    expect(unnumbered).toHaveLength(2);
    expect(unnumbered.some((copy) => copy.hasAttribute('data-playlist-item'))).toBe(false);
    expect(moved.map((element) => element.querySelector('input')!.checked)).toEqual([false, false]);

    await vi.waitFor(() => expect(unnumbered.some((copy) => copy.isConnected)).toBe(false));
    // The divider shares the drag-and-drop class but has no entry id, so it appears as `d`. Two
    // suggestions joined the queue, which moves the divider from 3 to 5; entry 0 is absent because
    // it has no row.
    const listed = Array.from(playlist.itemList!.children)
      .filter((child) => child.classList.contains('vellplayer-playlist-dragdrop-item'))
      .map((child) => child.getAttribute('data-playlist-item') ?? 'd');
    expect(listed).toEqual(['e1', 'e2', 'e3', 'e5', 'd', 'e4']);
    // the focus goes to the first row that begins below the scroll position
    expect(document.activeElement?.getAttribute('data-playlist-item')).toBe('e2');
  });

  it('deletes the ticked rows, queue and suggestion alike', async () => {
    const { updated } = await setup(6, 0, 3);
    await tick(1, 4);
    await userEvent.click(playlist.deleteAction!);
    expect(order()).toEqual([0, 2, 3, 5]);
    expect(playlist.currentIndex).toBe(0);
    // Only entry 1 stood above the divider, so the position drops by one, from 3 to 2; deleting
    // entry 4 below it changes nothing here.
    expect(playlist.dividerPosition).toBe(2);
    expect(updated).toEqual([expect.objectContaining({ currentIndex: 0, dividerPosition: 2 })]);
    // The entries change at once while the rows leave the document later, hence the wait. Three
    // rows remain for four entries, as the current one has none.
    await vi.waitFor(() =>
      expect(playlist.itemList!.querySelectorAll('.vellplayer-playlist-item')).toHaveLength(3),
    );
    expect(document.activeElement?.getAttribute('data-playlist-item')).toBe('e3');
  });

  it('is operated by keyboard: Space ticks a row, Enter deletes it', async () => {
    // With the divider at 4 all four entries belong to the queue.
    const { updated } = await setup(4, 0, 4);
    row(2).querySelector('input')!.focus();
    await userEvent.keyboard(' ');
    expect(playlist.queueSelection.has(row(2))).toBe(true);
    playlist.deleteAction!.focus();
    await userEvent.keyboard('{Enter}');
    expect(order()).toEqual([0, 1, 3]);
    expect(updated).toHaveLength(1);
  });
});

describe('dragging a row by its handle', () => {
  /** Drags the row from its handle so that its top lands at the content position. */
  async function drag(
    index: number,
    landAt: (top: (element: HTMLElement) => number) => number,
    leave = false,
  ) {
    // The pointer takes the handle at its centre and travels as far as the row's top has to: a row
    // at 200 that should land at 54 moves the pointer up by 146 px. The twelve steps give the list
    // intermediate moves to react to.
    const dragged = row(index);
    const handle = dragged
      .querySelector<HTMLElement>('.vellplayer-playlist-item-drag-handle')!
      .getBoundingClientRect();
    const x = handle.left + handle.width / 2;
    const y = handle.top + handle.height / 2;
    const endY = y + landAt((element) => element.offsetTop) - dragged.offsetTop;
    const steps = [
      { x, y },
      { x, y: endY, steps: 12 },
    ];
    if (leave) steps.push({ x: 500, y: endY, steps: 1 });
    await commands.mouseGesture(steps);
  }

  // A function, like the landing positions in the table below, because the rows and the divider do
  // not exist until `setup` has run.
  const divider = () => playlist.dividerElement!;

  // The last two columns are the expected order and divider position. Crossing the divider shifts
  // it by one even if the order stays: row 2 dropped just below it leaves 0 to 5 in place but
  // turns 3 into 2, and row 3 dropped just above it gives 4. A drop where the drag began still
  // sends one update.
  it.each([
    ['row 4 above row 1', 4, () => row(1).offsetTop - 10, [0, 4, 1, 2, 3, 5], 4],
    ['row 1 between rows 4 and 5', 1, () => row(5).offsetTop - 10, [0, 2, 3, 4, 1, 5], 2],
    ['row 2 just below the divider', 2, () => row(3).offsetTop - 5, [0, 1, 2, 3, 4, 5], 2],
    ['row 3 just above the divider', 3, () => divider().offsetTop - 5, [0, 1, 2, 3, 4, 5], 4],
    ['row 2 where it began', 2, () => row(2).offsetTop, [0, 1, 2, 3, 4, 5], 3],
  ])('%s', async (_, index, landAt, expectedOrder, expectedDivider) => {
    const { updated } = await setup(6, 0, 3);
    await drag(index, landAt);
    await vi.waitFor(() => expect(updated).toHaveLength(1));
    expect(idsOf(updated[0]!)).toEqual(expectedOrder);
    expect(order()).toEqual(expectedOrder);
    expect(playlist.dividerPosition).toBe(expectedDivider);
    // The rows must be renumbered to match the new order, with null for the current entry, which
    // has no row.
    const numbers = playlist.items.map((entry) => entry.view?.getAttribute('data-playlist-index') ?? null);
    expect(numbers).toEqual([null, '1', '2', '3', '4', '5']);
    // The list keeps this class while the rows settle; the drag marks are checked once it is gone.
    await vi.waitFor(() => expect(row(1).parentElement!.classList.contains('items-settling')).toBe(false));
    const marked = playlist.itemList!.querySelectorAll(
      '.vellplayer-playlist-item-dragging, .vellplayer-playlist-item-move-up, .vellplayer-playlist-item-move-down',
    );
    expect(marked).toHaveLength(0);
    expect(playlist.draggedRow).toBeNull();
  });

  it('drops where the mouse leaves the row', async () => {
    const { updated } = await setup(6, 0, 3);
    await drag(4, () => row(1).offsetTop - 10, true);
    await vi.waitFor(() => expect(updated).toHaveLength(1));
    expect(idsOf(updated[0]!)).toEqual([0, 4, 1, 2, 3, 5]);
  });

  it('files a ticked row again by the side of the divider it was dropped on', async () => {
    await setup(6, 0, 3);
    await tick(4);
    await drag(4, () => row(1).offsetTop - 10);
    // The row was ticked as a suggestion and must now count as a queue row, found in one set and
    // no longer in the other.
    await vi.waitFor(() => expect(playlist.queueSelection.size).toBe(1));
    expect(playlist.suggestionSelection.size).toBe(0);
    expect(available(playlist.selectToggleAction)).toBe(true);
  });

  it('held near the bottom edge scrolls the list by a tenth of a row every 15 ms, never past the end', async () => {
    const { scroller, updated } = await setup(8, 0, 8, 200);
    const maximum = scroller.scrollHeight - scroller.clientHeight;
    // At 6.4 px a repeat, more than 100 px to scroll guarantees over fifteen repeats to measure.
    expect(maximum).toBeGreaterThan(100);
    const dragged = row(2);
    const handle = dragged.querySelector('.vellplayer-playlist-item-drag-handle')!.getBoundingClientRect();
    const x = handle.left + handle.width / 2;
    const y = handle.top + handle.height / 2;
    const scrolled: number[] = [];
    scroller.addEventListener('scroll', () => scrolled.push(scroller.scrollTop));
    await commands.mouseGesture(
      [
        { x, y },
        { x, y: 190, steps: 4 },
      ],
      { hold: true },
    );
    // held until the end is reached however slowly a loaded machine runs the repeats, and a
    // little longer to see that it goes no further; released in any case for the next test
    try {
      await vi.waitFor(() => expect(scroller.scrollTop).toBe(maximum), { timeout: 10_000 });
      // Time for about thirteen more repeats, which must not move the list beyond its end.
      await new Promise((done) => setTimeout(done, 200));
    } finally {
      await commands.mouseRelease();
    }
    expect(scrolled.length).toBeGreaterThan(5);
    // scroll events come once a frame, so a step between two of them may hold several repeats,
    // each of 6.4 px, with the scroll position rounded to a device pixel; the step that reaches
    // the end is cut short there, and the last event follows the drop
    const offSteps = scrolled
      .slice(1, -1)
      .map((top, index) => [top, top - scrolled[index]!] as const)
      .filter(
        ([top, step]) => top < maximum && (step < 5.4 || Math.abs(step - Math.round(step / 6.4) * 6.4) > 1),
      );
    // Dropping the first event makes `scrolled[index]` the one before `top`. A step of 12.8 px
    // passes as two repeats; one of 9 px fails, being 2.6 px off the nearest multiple. Steps that
    // reach the end are exempt.
    expect(offSteps).toEqual([]);
    expect(Math.max(...scrolled)).toBe(maximum);
    await vi.waitFor(() => expect(updated).toHaveLength(1));
  });
});

describe('dragging by touch', () => {
  function touch(type: string, element: HTMLElement, clientX: number, clientY: number): void {
    // At the end or cancel of a touch `touches` is empty and only `changedTouches` still carries
    // the point, so the list has to take the last position from there. The identifier stays the
    // same throughout, as for one finger.
    const point = new Touch({ identifier: 7, target: element, clientX, clientY });
    const touches = type === 'touchend' || type === 'touchcancel' ? [] : [point];
    element.dispatchEvent(
      new TouchEvent(type, { touches, changedTouches: [point], bubbles: true, cancelable: true }),
    );
  }

  it("a touch cancel drops the row at the touch's last point", async () => {
    const { updated } = await setup(6, 0, 3);
    const handle = row(4).querySelector<HTMLElement>('.vellplayer-playlist-item-drag-handle')!;
    const box = handle.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    // The same landing place as in the mouse test, 10 px above row 1, so the same order is
    // expected.
    const rise = row(4).offsetTop - row(1).offsetTop + 10;
    const outer = vi.fn();
    playlist.itemList!.addEventListener('touchmove', outer);
    touch('touchstart', handle, x, y);
    for (let step = 1; step <= 4; step += 1) touch('touchmove', handle, x, y - (rise * step) / 4);
    expect(row(4).classList.contains('vellplayer-playlist-item-dragging')).toBe(true);
    // The moves bubble from the handle, so a listener on the list stays silent only if the drag
    // stops them on the way.
    expect(outer).not.toHaveBeenCalled();
    touch('touchcancel', handle, x, y - rise);
    await vi.waitFor(() => expect(updated).toHaveLength(1));
    expect(idsOf(updated[0]!)).toEqual([0, 4, 1, 2, 3, 5]);
    expect(playlist.dividerPosition).toBe(4);
  });
});

describe('restoring the selection', () => {
  it.each([
    ['from handed-over rows, which keep their own ticks', false],
    ['into freshly drawn rows, which are ticked to match', true],
  ])('%s', async (_, renderFresh) => {
    await setup(6, 0, 3);
    await tick(1, 4);
    // The round trip through JSON shows that the record is plain data: the selection travels as
    // entry indices, not as row elements.
    const record = JSON.parse(JSON.stringify(playlist.parcelData()));
    expect(record.playlistActiveSelection).toEqual([1, 4]);
    const target = player.getTarget();
    playlist.dispose();
    // Disposing leaves the drawn rows and their ticks in the document, which is what the first
    // case hands to the new playlist. The second case clears them and draws empty markup, whose
    // scroller needs its height again.
    let container = target.querySelector<HTMLElement>('.vellplayer-playlist')!;
    if (renderFresh) {
      target.replaceChildren();
      container = playlistMarkup(target);
      container.querySelector<HTMLElement>('.vellplayer-playlist-scroller')!.style.cssText =
        'height: 600px; overflow-y: auto;';
    }
    playlist = new Playlist(player, container, () => undefined);
    playlist.rehydrateParcelAndDomState(record, renderFresh);
    // The sets hold row elements, so they must contain the rows now in the document, not those of
    // the disposed playlist.
    expect([...playlist.queueSelection]).toEqual([row(1)]);
    expect([...playlist.suggestionSelection]).toEqual([row(4)]);
    expect([1, 4].map((index) => row(index).querySelector('input')!.checked)).toEqual([true, true]);
    expect(available(playlist.deleteAction)).toBe(true);
    expect(playlist.parcelData().playlistActiveSelection).toEqual([1, 4]);
  });
});

describe('visibility window', () => {
  it('shows the rows within one box height above and below the visible part as the list scrolls', async () => {
    // At the top, the visible 0 to 400 px plus one box height below end at 800. Scrolled to 800,
    // the window runs from 400 to 1600. The lower and upper bounds together allow a gap of about
    // one row at each edge. Hidden rows keep their place, so `offsetTop` stays valid.
    const { scroller } = await setup(40, 0, 40, 400);
    const shown = () =>
      playlist.items
        .map((entry) => entry.view)
        .filter((view): view is HTMLElement => view !== null && view.style.visibility !== 'hidden')
        .map((view) => view.offsetTop);
    expect(Math.max(...shown())).toBeLessThan(800);
    expect(Math.max(...shown())).toBeGreaterThan(700);
    scroller.scrollTop = 800;
    await vi.waitFor(() => expect(Math.min(...shown())).toBeGreaterThan(400));
    expect(Math.min(...shown())).toBeLessThan(470);
    expect(Math.max(...shown())).toBeLessThan(1600);
    expect(Math.max(...shown())).toBeGreaterThan(1530);
  });
});

describe('dispose', () => {
  it('leaves no listener, timer or frame work behind, and what was pending does nothing', async () => {
    // Built by hand instead of through `setup`, because both trackers must be listening before the
    // player and the playlist register anything.
    const leaks = trackLeaks();
    const target = document.createElement('div');
    target.className = 'vellplayer';
    document.body.append(target);
    player = new PlaylistTestPlayer(target);
    const loopListeners = trackListeners([player.loop]);
    try {
      const container = playlistMarkup(target);
      playlist = new Playlist(player, container, () => undefined);
      playlist.rehydrateParcelAndDomState(null, true);
      player.dispatchEvent('Playlist.setPlaylist', {
        items: entries(6),
        currentIndex: 0,
        dividerPosition: 3,
      });
      await vi.waitFor(() => expect(playlist.handlerBindingRequest).toBe(-1));
      await tick(4);
      const heard = player.record(
        'Playlist.itemSelected',
        'Playlist.currentIndexChanged',
        'Playlist.updated',
      );
      // These calls leave work under way, such as fading copies and a requested drawing, and the
      // dispose follows with no wait between. Events they have already sent are legitimate, so the
      // record is emptied first and holds only what comes after.
      await userEvent.click(playlist.addAction!);
      playlist.skipToIndex(2);
      playlist.performSkip(true, true);
      playlist.render();
      heard.length = 0;
      const rows = Array.from(playlist.itemList!.children);

      playlist.dispose();
      await leaks.wait(700);

      // a row's picture keeps its own load-state handler for as long as the row exists
      const listening = leaks.listeners().filter(({ target: node }) => !(node instanceof HTMLImageElement));
      expect(
        listening.map(({ type, stack }) => `${type} ${stack.split('\n').slice(2, 4).join(' ')}`),
      ).toEqual([]);
      expect(leaks.timers()).toEqual([]);
      expect(leaks.frames()).toEqual([]);
      expect(loopListeners.open().filter(({ target: host }) => host === player.loop)).toEqual([]);
      expect(heard).toEqual([]);
      // The same row elements in the same order after 700 ms: no pending drawing or removal has
      // touched the list since the dispose.
      expect(Array.from(playlist.itemList!.children)).toEqual(rows);
    } finally {
      loopListeners.stop();
      leaks.stop();
    }
  });
});
