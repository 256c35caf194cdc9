/*
 * Browser tests of what the sticky bar and the inline view have in common: play/pause icons,
 * controls that stay visible, the settings row, the menu button beside its reveal button, and the
 * playlist. Views run against a test player and are driven by direct calls, DOM events or host
 * events on the player, then judged mainly by the classes and attributes of their elements. The
 * playlist outlives a view in a parcel object, written before disposal and given to the
 * constructor of the next view.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Player } from '../../core/Player';
import type { Parcel } from '../../foundation/Parcelable';
import { SettingsStorage } from '../../foundation/SettingsStorage';
import { trackLeaks } from '../../__fixtures__/leakTracker';
import { trackListeners } from '../framework/__fixtures__/listenerTracker';
import { nextFrame, nextTask } from '../framework/__fixtures__/viewTestPlayer';
import { AudioViewTestPlayer, type AudioTestMedium } from './__fixtures__/audioViewTestPlayer';
import type { AudioPageViewController, AudioPageViewPlayer } from './AudioPageViewController';
import { AudioInlineViewController } from './AudioInlineViewController';
import { AudioStickyViewController } from './AudioStickyViewController';

// the player fits the interface the views ask for
const playerFits: Player extends AudioPageViewPlayer ? true : never = true;

const players: AudioViewTestPlayer[] = [];
const views: AudioPageViewController[] = [];

afterEach(() => {
  for (const view of views.splice(0)) view.dispose();
  for (const player of players.splice(0)) {
    player.remove();
    SettingsStorage.disposeInstance(player);
  }
  localStorage.clear();
  vi.restoreAllMocks();
});

function newPlayer(medium: AudioTestMedium = {}, id?: string): AudioViewTestPlayer {
  const player = new AudioViewTestPlayer(id, medium);
  players.push(player);
  return player;
}

type AudioViewClass = typeof AudioInlineViewController | typeof AudioStickyViewController;

function newView<V extends AudioViewClass>(
  ViewClass: V,
  player = newPlayer(),
  parcel?: Parcel,
): InstanceType<V> {
  const view = new ViewClass(player, parcel) as InstanceType<V>;
  views.push(view);
  return view;
}

const ICONS = ['vellplayer-icon-play', 'vellplayer-icon-pause', 'vellplayer-icon-stop'];

/** The icon and the title of every play/pause button. */
function buttons(view: AudioPageViewController): { icon: string; title: string | null }[] {
  // Joining the names makes a button with two icons, or with none, differ from the expected single
  // name, so the comparisons also prove that the icons exclude each other.
  return view.elements.btnPlayPause.map((button) => ({
    icon: ICONS.filter((name) => button.classList.contains(name)).join(' '),
    title: button.getAttribute('title'),
  }));
}

describe.each([
  ['sticky bar', AudioStickyViewController, 2],
  ['inline view', AudioInlineViewController, 1],
] as const)('the play/pause icons of the %s', (_name, ViewClass, count) => {
  // One entry per button, so a comparison also checks their number: two in the sticky bar, one in
  // the inline view. Titles are matched by their beginning, as the text may go on.
  const shows = (icon: string, title: string) =>
    Array.from({ length: count }, () => ({
      icon: `vellplayer-icon-${icon}`,
      title: expect.stringMatching(title),
    }));

  // In the third row the live window is enabled but its size is still -1, which showPauseBtn takes
  // as pausable. The second row has no live window at all, so it gets the stop icon.
  it.each([
    ['on-demand audio', {}, 'pause', '^Pause'],
    ['live audio without a live window', { live: true }, 'stop', '^Stop'],
    ['live audio with a live window not reported yet', { live: true, dvr: true }, 'pause', '^Pause'],
  ])('%s shows %s when playback starts', (_case, medium, icon, title) => {
    const view = newView(ViewClass, newPlayer(medium));
    expect(buttons(view)).toEqual(shows('play', '^Wiedergabe'));
    view.showPauseBtn();
    expect(buttons(view)).toEqual(shows(icon, title));
    view.showPlayBtn();
    expect(buttons(view)).toEqual(shows('play', '^Wiedergabe'));
  });

  it('follows the live-window reports while playing, and keeps play through them', () => {
    const view = newView(ViewClass, newPlayer({ live: true, dvr: true }));
    view.showPauseBtn();
    // The report turns enabledAndRequested false, and onDVRCallback toggles the icon classes
    // without applying new accessible texts.
    view.onDVRCallback(false, 0, true);
    // the icon follows, the accessible texts stay
    expect(buttons(view)).toEqual(shows('stop', '^Pause'));
    view.onDVRCallback(true, 1800, true);
    expect(buttons(view)).toEqual(shows('pause', '^Pause'));
    // NaN makes onDVRCallback return before the base handling, so the state from the 1800 report
    // stands.
    view.onDVRCallback(true, Number.NaN, true);
    expect(buttons(view)).toEqual(shows('pause', '^Pause'));
    // onDVRCallback skips buttons that show play, so neither report may put a stop or pause icon
    // on them.
    view.showPlayBtn();
    view.onDVRCallback(false, 0, true);
    view.onDVRCallback(true, 1800, true);
    expect(buttons(view)).toEqual(shows('play', '^Wiedergabe'));
  });
});

describe('the controls of an audio view', () => {
  it('never hide: pointer, hide requests and video scale change nothing and only log', async () => {
    const player = newPlayer();
    const engine = player.withEngine();
    const log = vi.spyOn(player.console, 'log');
    const view = newView(AudioInlineViewController, player);
    const root = view.playerView;
    engine.playing = true;
    view.handleStatus({ type: 'Player.EVENT_STATUS_CHANGE', status: 'play' } as never);
    root.dispatchEvent(new MouseEvent('mousemove', { bubbles: true }));
    root.dispatchEvent(new MouseEvent('mouseleave'));
    view.setOut(true);
    view.setOutDelayed();
    view.setVideoScale('COVER');
    await nextTask();
    expect(root.classList.contains('vellplayer-show-controls')).toBe(true);
    expect(view.controlsVisible).toBe(true);
    expect(view.autoHideTimer).toBe(-1);
    // The first argument of a log call is the tag of the view, checked on its own below, so it is
    // cut off here.
    const lines = log.mock.calls.map((call) => call.slice(1).join(' '));
    expect(lines).toEqual(
      expect.arrayContaining([
        'setOut skipped - AudioView',
        'setOutDelayed skipped - AudioView',
        'ignored setVideoScale',
      ]),
    );
    expect(log.mock.calls.find((call) => call[1] === 'ignored setVideoScale')?.[0]).toBe(
      '[VIEWCTRL][AUDIOINLINE]',
    );
  });

  it('reveal the settings row in place of the main buttons, and hide it again', async () => {
    const view = newView(AudioStickyViewController);
    await nextTask();
    const root = view.playerView;
    const reveal = root.querySelector<HTMLElement>('.vellplayer-button-settings-reveal')!;
    const mainRow = root.querySelector<HTMLElement>('.vellplayer-footer .vellplayer-buttons-main')!;
    const addonRow = view.elements.addonButtons;
    const addonButton = document.createElement('button');
    // Tabbable on purpose: its row is hidden, so the visibility pass has to take it out of the tab
    // order, turning 0 into -1.
    addonButton.tabIndex = 0;
    addonRow.append(addonButton);
    view.updateAccessibleVisibility();
    const state = () => ({
      revealed: root.classList.contains('vellplayer-reveal-settings'),
      icon: reveal.classList.contains('vellplayer-icon-minus') ? 'minus' : 'more',
      pressed: reveal.getAttribute('aria-pressed'),
      mainHidden: mainRow.getAttribute('aria-hidden'),
      playTab: mainRow.querySelector<HTMLElement>('.vellplayer-button-playpause')!.tabIndex,
      addonTab: addonButton.tabIndex,
    });
    const before = state();
    expect(before).toMatchObject({
      revealed: false,
      icon: 'more',
      mainHidden: 'false',
      playTab: 0,
      addonTab: -1,
    });
    // The two rows trade places: the play button goes from 0 to -1 and the addon button from -1 to
    // 0, so the keyboard reaches just the row that is shown.
    reveal.click();
    expect(state()).toEqual({
      revealed: true,
      icon: 'minus',
      pressed: 'true',
      mainHidden: 'true',
      playTab: -1,
      addonTab: 0,
    });
    reveal.click();
    expect(state()).toEqual({ ...before, pressed: 'false' });
  });
});

describe('the addon menu button beside the reveal button', () => {
  function setup() {
    const view = newView(AudioInlineViewController);
    const root = view.playerView;
    const reveal = root.querySelector<HTMLElement>('.vellplayer-button-settings-reveal')!;
    const addButton = (name: string) => {
      const button = document.createElement('button');
      button.className = name;
      button.id = `${name}-id`;
      button.tabIndex = -1;
      view.elements.addonButtons.append(button);
      return button;
    };
    const menuClasses = () =>
      ['none', 'collapse', 'hero'].filter((name) => root.classList.contains(`vellplayer-menu-${name}`));
    const marked = () => [...root.querySelectorAll('[vellplayer-menu-hero]')];
    return { view, root, reveal, addButton, menuClasses, marked };
  }

  it('moves a single button there, puts a copy of the hero there for several, and clears it for none', () => {
    const { view, reveal, addButton, menuClasses, marked } = setup();
    const only = addButton('only');
    // The second argument tells whether there are several buttons. With a hero it selects
    // 'collapse' (false) or 'hero' (true); without one it selects 'none' (false) or no class at
    // all (true).
    view.setMenuState(only, false);
    expect(menuClasses()).toEqual(['collapse']);
    // A single button is moved, not cloned: the very same element now precedes the reveal button
    // and carries the marker.
    expect(reveal.previousElementSibling).toBe(only);
    expect(marked()).toEqual([only]);

    // the button central lays the buttons out again: the hero goes back into its container first
    const other = addButton('other');
    view.elements.addonButtons.prepend(only);
    view.setMenuState(only, true);
    expect(menuClasses()).toEqual(['hero']);
    const [copy] = marked();
    expect(marked()).toHaveLength(1);
    expect(copy).not.toBe(only);
    expect(copy!.className).toBe('only');
    // The copy gives up the id, since the original stays in the document and the id would
    // otherwise occur twice.
    expect(copy!.id).toBe('');
    expect(reveal.previousElementSibling).toBe(copy);
    expect(only.parentElement).toBe(view.elements.addonButtons);

    view.setMenuState(null, true);
    expect(menuClasses()).toEqual([]);
    expect(marked()).toEqual([]);
    expect(copy!.isConnected).toBe(false);

    // A moved button leaves the document when the state is cleared; it is not put back into its
    // container, so it has to be inserted again before it can show.
    view.setMenuState(other, false);
    view.setMenuState(null, false);
    expect(menuClasses()).toEqual(['none']);
    expect(other.isConnected).toBe(false);
  });

  it('lets the copy activate the hero button while the settings row hides it', () => {
    const { view, addButton, marked } = setup();
    const hero = addButton('hero');
    addButton('second');
    const activated = vi.fn();
    view.onClick(hero, activated);
    view.setMenuState(hero, true);
    // The handler was registered on the hero alone, so the copy has to pass its click on.
    (marked()[0] as HTMLElement).click();
    expect(activated).toHaveBeenCalledTimes(1);
    expect(hero.tabIndex).toBe(-1);
  });
});

describe('the playlist of an audio view', () => {
  const items = Array.from({ length: 5 }, (_, index) => ({ id: `e${index}`, title: `Folge ${index}` }));

  it("takes the host's list and hands it to the next view of a rebuild, but not after a critical error", () => {
    const player = newPlayer();
    const first = newView(AudioInlineViewController, player);
    expect(first.ID).toBe('ViewController_AUDIOINLINE');
    player.dispatchEvent('Playlist.setPlaylist', { items, dividerPosition: 3 } as never);
    player.dispatchEvent('Playlist.setCurrentIndex', { currentIndex: 2 });
    const parcel: Parcel = {};
    // Has to come before dispose, after which the playlist record is null.
    first.writeToParcel(parcel, false);
    first.dispose();
    expect(first.parcelData()).toEqual({ playlistParcel: null });

    // Index 2, divider 3 and the five entries can come from the parcel alone, since the host does
    // not send its list again.
    const second = newView(AudioInlineViewController, player, parcel);
    expect(second.parcelData().playlistParcel).toMatchObject({
      currentIndex: 2,
      playlistItems: items,
      playlistDividerPosition: 3,
    });
    const errorParcel: Parcel = {};
    second.writeToParcel(errorParcel, true);
    expect(errorParcel).not.toHaveProperty('ViewController_AUDIOINLINE');
    // A null record restores nothing: the playlist starts empty with index -1.
    const fresh = newView(AudioStickyViewController, player, {
      ViewController_AUDIOSTICKY: { playlistParcel: null },
    });
    expect(fresh.parcelData().playlistParcel).toMatchObject({ currentIndex: -1, playlistItems: [] });
  });

  it('no longer answers the host once the view is disposed', () => {
    const player = newPlayer();
    const view = newView(AudioStickyViewController, player);
    const playlist = view.playlist!;
    player.dispatchEvent('Playlist.setPlaylist', { items } as never);
    view.dispose();
    // Added after the disposal, so events caused by setPlaylist do not count. The list stands at
    // index 0, and both requests would move it to 1 if it still listened.
    const answers = vi.fn();
    player.addEventListener('Playlist.currentIndexChanged', answers);
    player.addEventListener('Playlist.itemSelected', answers);
    player.dispatchEvent('Playlist.setCurrentIndex', { currentIndex: 1 });
    player.dispatchEvent('Playlist.skip', { forward: true });
    expect(answers).not.toHaveBeenCalled();
    // the index the list had before
    expect(playlist.parcelData()).toMatchObject({ currentIndex: 0 });
  });

  it.each([
    ['sticky bar', AudioStickyViewController],
    ['inline view', AudioInlineViewController],
  ] as const)('%s leaves no listener, timer or observer behind', async (_name, ViewClass) => {
    const player = newPlayer();
    // Tracking starts after the player is made and before the view, so it covers what the view
    // registers from its constructor on.
    const leaks = trackLeaks();
    const loopListeners = trackListeners([player.loop]);
    try {
      const view = new ViewClass(player);
      const reveal = view.playerView.querySelector<HTMLElement>('.vellplayer-button-settings-reveal')!;
      await leaks.wait(20);
      reveal.click();
      view.dispose();
      // the base's throttled accessibility pass (50 ms) may still be due
      await leaks.wait(60);
      await nextFrame();
      // Listeners on elements outside the document are left out, as they can go with their
      // elements. The player's loop is checked through its own tracker.
      const listening = leaks
        .listeners()
        .filter(({ target }) => target === window || target === document || (target as Node).isConnected);
      expect(
        listening.map(({ type, stack }) => `${type} ${stack.split('\n').slice(2, 5).join(' ')}`),
      ).toEqual([]);
      expect(leaks.timers()).toEqual([]);
      expect(leaks.frames()).toEqual([]);
      expect(leaks.observers()).toEqual([]);
      expect(loopListeners.open().filter(({ target }) => target === player.loop)).toEqual([]);
    } finally {
      // In the finally block, so that a failed expectation does not leave the trackers active for
      // later tests.
      loopListeners.stop();
      leaks.stop();
    }
  });
});

// Reads the constant so that it does not count as unused. Its check happens at compile time: for a
// Player that no longer fits, the type becomes never and rejects true.
void playerFits;
