/*
 * Drives the audio view at phone size and checks its poster morph, its swipe to the close button
 * and its focus moves. The morph tests call the drawer's progress steps directly and read inline
 * styles and boxes, while the swipe tests mostly send timed gestures to the bar and then look at
 * the `dismiss-open` class, the drag flag and the recorded events. A swipe starts only while the
 * app's sheet counts as collapsed, so those tests first bring the view into that state. Settling
 * usually draws in an animation frame and the bar layout returns on a timer, which is why many
 * expectations come after a wait.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { commands, page } from 'vitest/browser';
import { nextFrame, nextTask } from '../framework/__fixtures__/viewTestPlayer';
import { audioAppTestViews } from './__fixtures__/audioAppTestViews';
import { AudioViewTestPlayer } from './__fixtures__/audioViewTestPlayer';
import { AudioAppViewController } from './AudioAppViewController';
import '../../page/vellplayer.css';

/** The audio player of the tests, with the stop the close button calls. */
class MorphTestPlayer extends AudioViewTestPlayer {
  readonly stopInternal = vi.fn();
}

// the view fills the window and takes its breakpoints from the window's size: a phone's
beforeAll(async () => {
  // The viewport is set before a test builds a view. It sizes the frame but not the browser window
  // around it, so the outer width and height are replaced by the same 390 × 700.
  await page.viewport(390, 700);
  vi.spyOn(window, 'outerWidth', 'get').mockReturnValue(390);
  vi.spyOn(window, 'outerHeight', 'get').mockReturnValue(700);
});
afterAll(() => vi.restoreAllMocks());
const built = audioAppTestViews();

/** A view of 390 × 700 px at the frame's top-left corner. */
function newView(): AudioAppViewController {
  const player = new MorphTestPlayer('morph-player', {}, 390);
  // the view fills its frame: the view takes the target's own style away when it builds itself
  player.target.parentElement!.style.cssText =
    'position: fixed; top: 0; left: 0; width: 390px; height: 700px';
  return built.view(built.player(player));
}

/** The view with the app's sheet collapsed: the mini player is the bar at the bottom. */
async function collapsedView(): Promise<AudioAppViewController> {
  const view = newView();
  // `startDismissDrag` returns at once unless the sheet is collapsed, so without this event a
  // gesture on the bar would never become a swipe.
  view.player.loop.dispatchEvent('Player.BROADCAST_STICKY_SHEET_STATE', { state: 'collapsed' });
  await nextTask();
  return view;
}

/**
 * Whole pixels absorb fractional layout and the morph's rounding to thousandths. Only these three
 * keys are kept because `toEqual` compares the complete object.
 */
const round = (box: DOMRect) => ({
  left: Math.round(box.left),
  top: Math.round(box.top),
  width: Math.round(box.width),
});

describe('the poster’s morph into the mini player', () => {
  it('shrinks and moves the poster with the drawer’s progress and brings the mini player in', async () => {
    const view = newView();
    const { posterPicture, posterImage, topRow, miniPlayer, backgroundCanvas } = view.elements;
    // The size must be fixed before the first morph step, which measures the geometry and keeps it
    // until the progress returns to 0.
    posterPicture.style.width = posterPicture.style.height = '300px';
    const poster = posterPicture.getBoundingClientRect();
    const row = topRow.getBoundingClientRect();

    view.animatePosterAndMiniPlayer(0.5);
    // 54 / 300 = 0.18: half way the poster is scaled by 1 - 0.82 × 0.5, its corner 4 / 0.59 px
    const thousandths = (value: number) => Math.round(value * 1000) / 1000;
    // Half of the full shift, negated: a poster 45 px right of the row's left edge moves by
    // -22.5px. The 16 is the thumbnail's distance below the row's top. Window coordinates serve
    // here although the view measures relative to the player element, because the origin cancels
    // out in the differences.
    const dx = thousandths(-(poster.left - row.left) / 2);
    const dy = thousandths(-(poster.top - row.top - 16) / 2);
    expect(posterImage.style.transform).toBe(`translate(${dx}px, ${dy}px) scale(0.59)`);
    expect(posterImage.style.borderRadius).toBe('7px');
    const menu = view.playerView.querySelector<HTMLElement>('.vellplayer-dynamic-menu-button-container')!;
    // At 0.5 the mini player's opacity p and the 1 - p of the canvas, row and menu coincide, hence
    // four equal strings.
    expect([miniPlayer, backgroundCanvas, topRow, menu].map((element) => element.style.opacity)).toEqual([
      '0.5',
      '0.5',
      '0.5',
      '0.5',
    ]);
    // Measuring already switches the mini player to its top layout, whereas the open class waits
    // for p to reach 1.
    expect(miniPlayer.classList.contains('vellplayer-mini-player-top')).toBe(true);
    expect(view.playerView.classList.contains('vellplayer-drawer-open')).toBe(false);

    // at full progress, without transitions: the thumbnail sits in the corner, the row beside it
    view.playerView.classList.add('vellplayer-drawer-dragging');
    // Reuses the geometry measured at 0.5. The full shift lands on the row's left edge and 16 px
    // below its top, and 300 px × 0.18 gives the width of 54.
    view.animatePosterAndMiniPlayer(1);
    expect(view.playerView.classList.contains('vellplayer-drawer-open')).toBe(true);
    expect(round(posterImage.getBoundingClientRect())).toEqual({
      left: Math.round(row.left),
      top: Math.round(row.top + 16),
      width: 54,
    });
    const mini = miniPlayer.getBoundingClientRect();
    // The bar moves left by the row's width less 54, so ending 70 px from the row's left edge
    // means that its parked place begins 16 px beyond the row's right edge.
    expect(Math.round(mini.left)).toBe(Math.round(row.left + 54 + 16));
    expect(Math.round(mini.top)).toBe(Math.round(row.top + 16));

    // back at 0 the stylesheet places everything again, and the bar layout returns after a while
    view.animatePosterAndMiniPlayer(0);
    // These inline styles are cleared within the call itself; only the layout classes and the
    // parked position wait for the 500 ms timer.
    expect([posterImage.style.transform, miniPlayer.style.transform, backgroundCanvas.style.opacity]).toEqual(
      ['', '', ''],
    );
    await vi.waitFor(
      () => expect(miniPlayer.classList.contains('vellplayer-mini-player-bottom')).toBe(true),
      { timeout: 1500 },
    );
    // The timer's callback clears both offsets before it swaps the classes, so they can be read as
    // soon as the bottom class is there.
    expect([miniPlayer.style.top, miniPlayer.style.right]).toEqual(['', '']);
  });

  it('keeps the top layout while the drawer opened again within the return time', async () => {
    const view = newView();
    view.animatePosterAndMiniPlayer(0.5);
    // Returning to 0 arms the 500 ms timer. Its callback looks at `drawerDragging` only when it
    // fires, so setting the flag afterwards still holds the top layout, and 600 ms outlasts the
    // timer.
    view.animatePosterAndMiniPlayer(0);
    view.drawerDragging = true;
    await new Promise((done) => setTimeout(done, 600));
    expect(view.elements.miniPlayer.classList.contains('vellplayer-mini-player-top')).toBe(true);
  });

  it('only closes the drawer when the poster or the mini player is activated while it is open', async () => {
    const view = newView();
    const heard = (view.player as unknown as MorphTestPlayer).record(
      'Player.MINI_PLAYER_PRESSED',
      'Player.POSTER_FRAME_PRESSED',
      'AudioApp.goTo',
      'Player.DRAWER_SHEET_STATE',
    );
    for (const element of [view.elements.posterImage, view.elements.miniPlayer]) {
      view.settleDrawerState(true);
      await nextTask();
      element.click();
      expect(view.drawerOpen).toBe(false);
    }
    // Each of the two rounds opens and closes the drawer once, giving 2 × 2 state events. An
    // activation that did more than close would add its own type to the list.
    expect(heard.map(({ type }) => type)).toEqual(Array(4).fill('Player.DRAWER_SHEET_STATE'));
    // the poster then leads to the episode
    view.elements.posterImage.click();
    expect(heard.slice(4)).toMatchObject([
      { type: 'Player.POSTER_FRAME_PRESSED' },
      { type: 'AudioApp.goTo', target: 'episode' },
    ]);
  });
});

describe('the mini player’s swipe to its close button', () => {
  /** A finger on the bar's titles, 150 px from its left edge: `dx` px sideways and `dy` px down in `ms`. */
  async function swipe(
    view: AudioAppViewController,
    dx: number,
    ms: number,
    dy = 0,
    from = 150,
  ): Promise<void> {
    const bar = view.elements.miniPlayer.getBoundingClientRect();
    const x = bar.left + from;
    const y = bar.top + bar.height / 2;
    // The `at` times matter as much as the distances, because the release compares the elapsed
    // time between the events with the 150 ms limit for a tap.
    await commands.touchGesture([
      { x, y, at: 0 },
      { x: x + dx / 2, y: y + dy / 2, at: ms / 2 },
      { x: x + dx, y: y + dy, at: ms },
    ]);
    // A settled swipe toggles `dismiss-open` in an animation frame requested at the release; read
    // earlier, the class would still show the former state.
    await nextFrame();
    await nextFrame();
  }

  const revealed = (view: AudioAppViewController) =>
    view.elements.miniPlayer.classList.contains('dismiss-open');

  // Without a right inset the button is 150 px wide and opens beyond 0.33 × 150 = 49.5 px, so 60
  // reveals it and 40 does not. Up to 10 px is a tap at any speed, and 18 px only within 150 ms:
  // at 100 ms it activates the bar, at 400 ms it neither activates nor reveals.
  it.each([
    ['a tap', -5, 300, true, false],
    ['a quick short move', -18, 100, true, false],
    ['a slow short move', -18, 400, false, false],
    ['a swipe past a third of the button', -60, 300, false, true],
    ['a swipe short of a third', -40, 300, false, false],
  ])('%s on the bar', async (_name, dx, ms, activates, reveals) => {
    const view = await collapsedView();
    const pressed = (view.player as unknown as MorphTestPlayer).record('Player.MINI_PLAYER_PRESSED');
    await swipe(view, dx, ms);
    expect([pressed.length > 0, revealed(view), view.dismissDragging]).toEqual([activates, reveals, false]);
  });

  it('leaves a tap on a control of the bar to the control, and the swipe state clean', async () => {
    const view = await collapsedView();
    const pressed = (view.player as unknown as MorphTestPlayer).record('Player.MINI_PLAYER_PRESSED');
    const jump = view.elements.miniPlayer
      .querySelector('.vellplayer-button-jumpbackward')!
      .getBoundingClientRect();
    const bar = view.elements.miniPlayer.getBoundingClientRect();
    // 2 px in 60 ms is a tap, so the release passes on to the button, whose click handler stops
    // the event before the bar hears it. The swipe's capture listeners saw the touch first and
    // have to clear their own state.
    await swipe(view, -2, 60, 0, jump.left + jump.width / 2 - bar.left);
    expect([pressed.length, view.dismissDragging]).toEqual([0, false]);
    expect(view.elements.miniPlayer.classList.contains('dismiss-dragging')).toBe(false);
  });

  it('leaves a revealed button open unless dragged back by more than a quarter', async () => {
    const view = await collapsedView();
    await swipe(view, -120, 300);
    expect(revealed(view)).toBe(true);
    // An open button rests at -150. Dragged back by 30 the offset is -120, still beyond 0.75 × 150
    // = 112.5, so it stays; from the same rest, 45 gives -105 and closes it.
    await swipe(view, 30, 300);
    expect(revealed(view)).toBe(true);
    await swipe(view, 45, 300);
    expect(revealed(view)).toBe(false);
  });

  it('gives up a swipe that moves up rather than sideways, near the top edge at the first px', () => {
    const view = newView();
    // Set directly, since this test dispatches its touches by hand and needs only the flag that
    // `startDismissDrag` checks.
    view.nativeSheetCollapsed = true;
    const top = view.playerView.getBoundingClientRect().top;
    const touch = (type: string, x: number, y: number) =>
      view.elements.miniPlayer.dispatchEvent(
        new TouchEvent(type, {
          bubbles: true,
          cancelable: true,
          changedTouches: [
            new Touch({ identifier: 1, target: view.elements.miniPlayer, clientX: x, clientY: y }),
          ],
        }),
      );
    // Starting 5 px below the top edge, within the 10 px zone, makes any upward move count. The
    // next touch goes up by 2 px and sideways by 20, under the limit of 30, so the swipe is
    // abandoned; further down it would take 10 px upwards.
    touch('touchstart', 100, top + 5);
    expect(view.dismissDragging).toBe(true);
    touch('touchmove', 80, top + 3);
    expect(view.dismissDragging).toBe(false);
  });

  it('starts no swipe while the app’s sheet is expanded', async () => {
    const view = newView();
    await nextTask();
    view.elements.miniPlayer.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    expect(view.dismissDragging).toBe(false);
  });

  it('does not activate the mini player after a mouse swipe that revealed the button', async () => {
    const view = await collapsedView();
    const pressed = (view.player as unknown as MorphTestPlayer).record('Player.MINI_PLAYER_PRESSED');
    const bar = view.elements.miniPlayer.getBoundingClientRect();
    const y = bar.top + bar.height / 2;
    // 100 px to the left passes the 49.5 px threshold, so the release reveals the button and the
    // click that the browser sends after the mouse release is swallowed.
    await commands.mouseGesture([
      { x: 300, y },
      { x: 200, y, steps: 5 },
    ]);
    await nextFrame();
    await nextFrame();
    expect([revealed(view), pressed.length]).toEqual([true, 0]);
    // the next click is the user's own again
    await nextTask();
    view.elements.miniPlayer.click();
    expect(pressed).toHaveLength(1);
  });

  it('reveals the close button on focus without scrolling, and hides it when the focus leaves', async () => {
    const view = await collapsedView();
    const { miniPlayerCloseButton, miniPlayer } = view.elements;
    expect(miniPlayerCloseButton.title).toBe('Player beenden');
    miniPlayerCloseButton.focus();
    await nextFrame();
    await nextFrame();
    expect(revealed(view)).toBe(true);
    // Leaves the browser time to scroll the focused button into view; the scroll watch, running
    // for up to 250 ms, has to undo that.
    await new Promise((done) => setTimeout(done, 50));
    expect([view.playerView.scrollLeft, document.scrollingElement!.scrollLeft]).toEqual([0, 0]);
    // Focusing the bar blurs the close button, and the blur handler hides it again.
    miniPlayer.focus();
    await nextFrame();
    await nextFrame();
    expect(revealed(view)).toBe(false);
  });

  it.each([
    ['a click', (button: HTMLElement) => button.click()],
    [
      'Enter',
      (button: HTMLElement) =>
        button.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true })),
    ],
  ])(
    'on %s the close button stops, asks the app to hide its sheet and tells the page, in this order',
    async (_name, activate) => {
      const view = await collapsedView();
      const player = view.player as unknown as MorphTestPlayer;
      const heard = player.record(
        'Player.REQUEST_STICKY_SHEET_STATE',
        'AudioApp.dismissButtonPressed',
        'Player.MINI_PLAYER_PRESSED',
      );
      const stopped: string[] = [];
      // Noting how many events were heard at the moment of the stop proves the order: 0 means that
      // playback stopped before the first request went out.
      player.stopInternal.mockImplementation(() => stopped.push(`stop before ${heard.length}`));
      // Without animation the class changes at once, so the button is revealed before the
      // activation without waiting for a frame.
      view.settleDismissState(true, false);
      activate(view.elements.miniPlayerCloseButton);
      expect(stopped).toEqual(['stop before 0']);
      // Matching an array also compares its length, so a recorded `Player.MINI_PLAYER_PRESSED`
      // would fail here.
      expect(heard).toMatchObject([
        { type: 'Player.REQUEST_STICKY_SHEET_STATE', state: 'hidden' },
        { type: 'AudioApp.dismissButtonPressed' },
      ]);
      await nextFrame();
      await nextFrame();
      expect(revealed(view)).toBe(false);
    },
  );

  it('moves the focus to the large player’s play button from the mini player, and back from the arrow', async () => {
    const view = await collapsedView();
    const { miniPlayer, btnPlayPauseMain, topRow } = view.elements;
    // the app answers the mini player at once by expanding its sheet, and the arrow by collapsing it
    view.player.loop.addEventListener('Player.MINI_PLAYER_PRESSED', () =>
      view.player.loop.dispatchEvent('Player.BROADCAST_STICKY_SHEET_STATE', { state: 'expanded' }),
    );
    view.player.loop.addEventListener('Player.MINIMIZE_BUTTON_PRESSED', () =>
      view.player.loop.dispatchEvent('Player.BROADCAST_STICKY_SHEET_STATE', { state: 'collapsed' }),
    );
    // The listener above answers inside this click, before the handler moves the focus. The focus
    // therefore has to be set after the event is dispatched, when the sheet's state has already
    // changed.
    miniPlayer.click();
    expect(document.activeElement).toBe(btnPlayPauseMain);
    await nextTask();
    topRow.querySelector<HTMLElement>('.vellplayer-icon-arrow-minimize')!.click();
    expect(document.activeElement).toBe(miniPlayer);
  });
});
