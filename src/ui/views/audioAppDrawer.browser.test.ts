import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Environment } from '../../foundation/Environment';
import type { Parcel } from '../../foundation/Parcelable';
import { nextFrame, nextTask } from '../framework/__fixtures__/viewTestPlayer';
import { DisplayList } from '../sheets/DisplayList';
import type { DisplayListRenderer } from '../sheets/DisplayListRenderer';
import { audioAppTestViews } from './__fixtures__/audioAppTestViews';
import { AudioViewTestPlayer, type AudioTestMedium } from './__fixtures__/audioViewTestPlayer';
import { entries } from './__fixtures__/playlistTestPlayer';
import { AudioAppViewController } from './AudioAppViewController';
// the player element's own box, which the drawer is placed in
import '../../page/styles/root.css';

const built = audioAppTestViews();
const setPreventNativeScroll = vi.fn();

/** Inside the phone app, so that touches are taken by the player and the app is told. */
function enterApp(): void {
  vi.stubGlobal('controller', { getPlatformKey: () => 'android', setPreventNativeScroll });
  Environment.setEmbeddedConfig({ android: { isEmbedded: true, sheetLayout: true } });
  // measured against its own box (390 × 780 px), as in a framed page, not against the test window
  Environment.I.isFrame = true;
}

beforeEach(() => {
  setPreventNativeScroll.mockClear();
});

function newPlayer(medium: AudioTestMedium = {}): AudioViewTestPlayer {
  const player = new AudioViewTestPlayer(undefined, medium, 390);
  // the view fills its frame (it takes the target's own inline style away)
  player.target.parentElement!.style.height = '780px';
  return built.player(player);
}

/** A view whose drawer was measured by its first resize. */
async function newView(player = newPlayer(), parcel?: Parcel): Promise<AudioAppViewController> {
  const view = built.view(player, parcel);
  await nextTask();
  await nextTask();
  await nextFrame();
  // the first resize measures the playlist's drawer; it comes only once the test's frame is laid
  // out, which may take a while when test files run side by side
  if (!player.model.mediaCollection.live) {
    await vi.waitFor(() => expect(view.drawerFixedLayout || view.drawer.drawerTravel > 0).toBe(true));
  }
  return view;
}

/** The drawer states the host was told, in order. */
function drawerEvents(player: AudioViewTestPlayer): boolean[] {
  const seen: boolean[] = [];
  player.loop.addEventListener('Player.DRAWER_SHEET_STATE', ({ open }) => seen.push(open));
  return seen;
}

/** The middle of the drawer's heading, in the page's CSS pixels. */
function headingPoint(view: AudioAppViewController): { x: number; y: number } {
  const box = view.elements.drawerHeading.getBoundingClientRect();
  return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
}

/** The drawer's movement of 250 ms is over. */
const transitionDone = () => new Promise((resolve) => setTimeout(resolve, 300));

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * A finger's touch events on the heading: down at the first point, moved through the others, up
 * at the last, a pause of stepMs before each move and the lift (none: all at one moment). The page
 * makes them itself: the browser's input protocol would reach whichever test frame lies on top
 * while test files run side by side.
 */
async function touchHeading(
  view: AudioAppViewController,
  points: readonly { x: number; y: number }[],
  stepMs: number,
): Promise<void> {
  const target = view.elements.drawerHeading;
  const send = (type: string, { x, y }: { x: number; y: number }) => {
    const touch = new Touch({ identifier: 1, target, clientX: x, clientY: y });
    const down = type === 'touchend' ? [] : [touch];
    target.dispatchEvent(
      new TouchEvent(type, {
        bubbles: true,
        cancelable: true,
        composed: true,
        touches: down,
        targetTouches: down,
        changedTouches: [touch],
      }),
    );
  };
  send('touchstart', points[0]);
  for (const point of points.slice(1)) {
    if (stepMs > 0) await wait(stepMs);
    send('touchmove', point);
  }
  if (stepMs > 0) await wait(stepMs);
  send('touchend', points.at(-1)!);
}

/** A finger on the heading, moved by dy px in eight moves over about the time given, then lifted. */
async function dragHeading(view: AudioAppViewController, dy: number, durationMs = 400): Promise<void> {
  const { x, y } = headingPoint(view);
  const points = [{ x, y }];
  for (let i = 1; i <= 8; i++) points.push({ x, y: y + (dy * i) / 8 });
  await touchHeading(view, points, durationMs / 9);
  await nextFrame();
  await nextFrame();
  await transitionDone();
}

/** A finger lifted where it went down: at once, or after the time given. */
async function pressHeading(view: AudioAppViewController, ms = 0): Promise<void> {
  const point = headingPoint(view);
  await touchHeading(view, [point, point], ms / 2);
  await nextFrame();
}

async function settleOpen(view: AudioAppViewController): Promise<void> {
  view.settleDrawerState(true);
  await nextFrame();
  await nextFrame();
}

const transformOf = (view: AudioAppViewController) => view.elements.drawerSheet.style.transform;

/** Writes the view's parcel as a rebuild does, then disposes it. */
function rebuildParcel(view: AudioAppViewController): Parcel {
  const parcel: Parcel = {};
  view.writeToParcel(parcel, false);
  view.dispose();
  built.forget(view);
  return parcel;
}

describe('the drawer under the finger', () => {
  beforeEach(enterApp);

  it('measures its travel on resize and opens or falls back by the share it was dragged', async () => {
    const view = await newView();
    const seen = drawerEvents(view.player as unknown as AudioViewTestPlayer);
    const { drawer } = view;
    // the sheet's height less the 70 px strip
    expect(drawer.drawerHeight).toBe(view.elements.drawerSheet.offsetHeight);
    expect(drawer.drawerTravel).toBe(drawer.drawerHeight - 70);
    const travel = drawer.drawerTravel;

    await dragHeading(view, -travel * 0.3);
    expect(view.drawerOpen).toBe(false);
    expect(transformOf(view)).toBe('translateY(0px) scaleY(1)');

    await dragHeading(view, -travel * 0.36);
    expect(view.drawerOpen).toBe(true);
    expect(transformOf(view)).toBe(`translateY(${-travel}px) scaleY(1)`);
    expect(view.playerView.classList.contains('vellplayer-drawer-open')).toBe(true);
    expect(view.playerView.classList.contains('vellplayer-drawer-dragging')).toBe(false);

    // an open drawer stays open when pulled down by a fifth, and closes when pulled by more than a quarter
    await dragHeading(view, travel * 0.2);
    expect(view.drawerOpen).toBe(true);
    await dragHeading(view, travel * 0.3);
    expect(view.drawerOpen).toBe(false);
    expect(seen).toEqual([true, false]);
  });

  it('stretches past full travel while dragged and lets go of the stretch on settling', async () => {
    const view = await newView();
    const travel = view.drawer.drawerTravel;
    const { x, y } = headingPoint(view);
    const { drawerSheet, drawerContentContainer } = view.elements;
    const styles: string[] = [];
    const seen = new MutationObserver(() => styles.push(drawerSheet.style.transform));
    seen.observe(drawerSheet, { attributeFilter: ['style'] });
    await touchHeading(
      view,
      [
        { x, y },
        { x, y: y - travel / 2 },
        { x, y: y - travel - 200 },
        { x, y: y - travel - 200 },
      ],
      60,
    );
    await nextFrame();
    await nextFrame();
    seen.disconnect();
    expect(styles).toContain(`translateY(${-travel}px) scaleY(1.02)`);
    expect(transformOf(view)).toBe(`translateY(${-travel}px) scaleY(1)`);
    // the stylesheet's opacity applies again once settled
    expect(drawerContentContainer.style.opacity).toBe('');
    expect(view.drawerOpen).toBe(true);
  });

  it('toggles on a tap; a still press held longer leaves it where it rests, open or closed', async () => {
    const view = await newView();
    await pressHeading(view, 400);
    expect(view.drawerOpen).toBe(false);

    await pressHeading(view);
    expect(view.drawerOpen).toBe(true);
    await transitionDone();

    // the still press on the open drawer is measured from where it rests, not from the closed place
    await pressHeading(view, 400);
    expect(view.drawerOpen).toBe(true);

    await pressHeading(view);
    expect(view.drawerOpen).toBe(false);
  });

  it('toggles on an activation without coordinates, not on a pointer’s click', async () => {
    const view = await newView();
    const heading = view.elements.drawerHeading;
    heading.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: 20, clientY: 700 }));
    expect(view.drawerOpen).toBe(false);
    heading.click();
    expect(view.drawerOpen).toBe(true);
    await nextTask();
    expect(heading.getAttribute('aria-pressed')).toBe('true');
    heading.click();
    expect(view.drawerOpen).toBe(false);
  });

  it('asks the app to hold its scrolling once per touch on the drawer and lets go at the end', async () => {
    const view = await newView();
    await dragHeading(view, -5, 300);
    const drawerCalls = () =>
      setPreventNativeScroll.mock.calls.filter(([, reason]) => reason === 'drawerScroll');
    expect(drawerCalls()).toEqual([
      [true, 'drawerScroll'],
      [false, 'drawerScroll'],
    ]);
    setPreventNativeScroll.mockClear();
    view.dispose();
    built.forget();
    expect(drawerCalls()).toEqual([[false, 'drawerScroll']]);
  });

  it('closes at once, announced, when the short layout comes while it is open', async () => {
    const view = await newView();
    await settleOpen(view);
    const seen = drawerEvents(view.player as unknown as AudioViewTestPlayer);
    view.player.loop.dispatchEvent('Player.VIEWPORT_BREAKPOINT_CHANGE', {
      activated: ['vellplayer-vh-m'],
      deactivated: [],
      active: ['vellplayer-vh-m'],
    });
    expect(seen).toEqual([false]);
    // no frame in between: the drawer is back in its place
    expect(transformOf(view)).toBe('translateY(0px) scaleY(1)');
    expect(view.drawerFixedLayout).toBe(true);
  });

  it('jumps to the new geometry when the window changes while it is open', async () => {
    const player = newPlayer();
    const view = await newView(player);
    await settleOpen(view);
    const classes: boolean[] = [];
    const watch = new MutationObserver(() =>
      classes.push(view.playerView.classList.contains('vellplayer-drawer-dragging')),
    );
    watch.observe(view.playerView, { attributeFilter: ['class'] });
    player.target.parentElement!.style.height = '700px';
    await vi.waitFor(() => {
      expect(view.drawer.drawerTravel).toBe(view.elements.drawerSheet.offsetHeight - 70);
      expect(transformOf(view)).toBe(`translateY(${-view.drawer.drawerTravel}px) scaleY(1)`);
      expect(view.playerView.classList.contains('vellplayer-drawer-dragging')).toBe(false);
    });
    watch.disconnect();
    // without transitions for the jump
    expect(classes).toContain(true);
    expect(view.drawerOpen).toBe(true);
  });

  it('opens again at the new view’s geometry after a rebuild', async () => {
    const player = newPlayer();
    const first = await newView(player);
    await settleOpen(first);
    const second = await newView(player, rebuildParcel(first));
    expect(second.drawerOpen).toBe(true);
    await vi.waitFor(() =>
      expect(transformOf(second)).toBe(`translateY(${-second.drawer.drawerTravel}px) scaleY(1)`),
    );
    expect(second.drawer.drawerRestOffset).toBe(-second.drawer.drawerTravel);
  });

  it('runs no frame or timer of its own once disposed', async () => {
    const view = await newView();
    const before = transformOf(view);
    const visibility = vi.spyOn(view, 'updateAccessibilityVisibility');
    view.settleDrawerState(true);
    visibility.mockClear();
    view.dispose();
    built.forget();
    await nextFrame();
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(transformOf(view)).toBe(before);
    expect(visibility).not.toHaveBeenCalled();
  });
});

describe('outside the app', () => {
  it('makes no native call for the drawer', async () => {
    vi.stubGlobal('controller', undefined);
    Environment.I.isFrame = true;
    const view = await newView();
    // measured against its frame once that is laid out: a wide window's layout may come first
    await vi.waitFor(() => expect(!view.drawerFixedLayout && view.drawer.drawerTravel > 0).toBe(true));
    await dragHeading(view, -view.drawer.drawerTravel * 0.5);
    expect(view.drawerOpen).toBe(true);
    expect(setPreventNativeScroll).not.toHaveBeenCalled();
  });
});

/** A stand-in of the programme addon: one programme, whose choice closes the drawer. */
function programmeAddon() {
  return {
    ID: 'AddonSprungmarken',
    screens: [] as string[],
    renderScreenInternal(screenId: string, list: DisplayList, renderer: DisplayListRenderer) {
      this.screens.push(screenId);
      list.title = 'Was lief wann?';
      const container = DisplayList.createVerticalContainer(
        list,
        'vellplayer-radio-shows',
        list.title,
        'list',
      );
      DisplayList.renderTeaser(container, null, () => list.close(), null, null, null, 'Der Morgen', [
        'Musik',
      ]);
      list.renderUsing(renderer);
    },
  };
}

describe('the live programme list', () => {
  it('takes the place of a handed-over playlist when the rebuilt player plays live media', async () => {
    enterApp();
    const player = newPlayer();
    player.addons.push(programmeAddon());
    const first = await newView(player);
    player.dispatchEvent('Playlist.setPlaylist', { items: entries(3), currentIndex: 0 });
    expect(first.elements.drawerSheet.querySelectorAll('.vellplayer-playlist-item')).toHaveLength(2);
    const parcel = rebuildParcel(first);
    player.model.mediaCollection.live = {};

    const second = await newView(player, parcel);
    const { drawerSheet, drawerContentContainer } = second.elements;
    await vi.waitFor(() => expect(drawerContentContainer.textContent).toContain('Der Morgen'));
    expect(drawerSheet.querySelector('.vellplayer-playlist-item, .vellplayer-playlist-actions')).toBeNull();
    expect(second.elements.drawerHeading.textContent).toBe('Was lief wann?');
    expect(second.playlist?.headless).toBe(true);
  });

  it('is drawn by its addon into the drawer, whose choice closes the drawer', async () => {
    enterApp();
    const player = newPlayer({ live: true });
    const addon = programmeAddon();
    player.addons.push(addon);
    const view = await newView(player);
    await vi.waitFor(() => expect(addon.screens).toEqual(['radioShowsDrawer']));
    const { drawerHeading, drawerContentContainer } = view.elements;
    expect(view.playerView.classList.contains('vellplayer-state-no-drawer')).toBe(false);
    expect(drawerContentContainer.classList.contains('vellplayer-playlist-content')).toBe(false);
    expect(drawerHeading.textContent).toBe('Was lief wann?');
    expect(drawerContentContainer.textContent).toContain('Der Morgen');

    await nextTask();
    // closed, its programmes are out of the tab order
    const teaser = () => drawerContentContainer.querySelector<HTMLElement>('.vellplayer-addon-recos-teaser')!;
    expect(teaser().tabIndex).toBe(-1);
    // every choice closes the drawer, not only the first
    for (let choice = 0; choice < 2; choice++) {
      view.settleDrawerState(true);
      await nextTask();
      expect(teaser().tabIndex).toBe(0);
      teaser().click();
      expect(view.drawerOpen).toBe(false);
    }
    expect(addon.screens).toEqual(['radioShowsDrawer']);
    // the drawer does not open screens of its own
    expect(() => view.drawerRenderer!.context.showSyntheticScreen('synthetic_1')).toThrow(
      'showSyntheticScreen not implemented for drawer',
    );
  });
});
