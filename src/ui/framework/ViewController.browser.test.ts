/*
 * Exercises a view controller through the small fixture view, against a test player in a real
 * browser page. Each test builds a player, constructs a view on the player's target, acts through
 * the view or the player's event loop, and checks markup, classes, log calls or parcels. Views
 * follow one another on the same target, so much here is about what a view must hand over or take
 * away: dispose comes before a successor is built, and a parcel carries state between the two.
 * Players and wrapper boxes are collected in module arrays and torn down after each test, because
 * the page itself is shared.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SettingsStorage } from '../../foundation/SettingsStorage';
import { TemplateLoader } from '../../foundation/TemplateLoader';
import type { Parcel } from '../../foundation/Parcelable';
import { FixtureView, FixtureViewElements } from './__fixtures__/FixtureView';
import { trackListeners } from './__fixtures__/listenerTracker';
import { nextFrame, nextTask, sheetAddon, ViewTestPlayer } from './__fixtures__/viewTestPlayer';
import type { UIZombie } from './ViewController';

/**
 * Filled by the newPlayer helper and emptied after each test. A player constructed directly would
 * stay in the page for the tests that follow.
 */
const players: ViewTestPlayer[] = [];
const boxes: HTMLElement[] = [];

/**
 * The parameters are taken from the constructor's own type, so a changed constructor signature
 * shows up as a type error at the calls.
 */
function newPlayer(...args: ConstructorParameters<typeof ViewTestPlayer>): ViewTestPlayer {
  const player = new ViewTestPlayer(...args);
  players.push(player);
  return player;
}

// Here splice(0) hands over the entries and empties the array in one step, so the next test starts
// with empty lists. The sticky mark sits on the document element, which outlives every player, and
// has to be cleared separately or it would leak into the next test.
afterEach(() => {
  for (const player of players.splice(0)) {
    player.remove();
    SettingsStorage.disposeInstance(player);
  }
  for (const box of boxes.splice(0)) box.remove();
  document.documentElement.classList.remove('vellplayer-sticky-visible');
});

/** Puts the target into a box whose width matches none of the base breakpoint rows. */
function withoutBreakpoints(player: ViewTestPlayer): ViewTestPlayer {
  const box = document.createElement('div');
  box.style.width = '900px';
  boxes.push(box);
  // The order matters: the box first takes the target's place in the page, then the target moves
  // into it. Appending first would make the box the target's parent, and replacing the target with
  // its own parent throws.
  player.target.replaceWith(box);
  box.append(player.target);
  return player;
}

function zombie(text: string) {
  const element = document.createElement('aside');
  element.textContent = text;
  // The satisfies check holds the object to the UIZombie shape but keeps the mock type of
  // reApplyState, so tests can count its calls.
  return { element, reApplyState: vi.fn<() => void>() } satisfies UIZombie;
}

describe('construction', () => {
  // The root is prepared with what an earlier view could leave behind: markup, state classes and
  // an inline custom property. The host page's own class must survive the cleanup, while classes
  // with the player's prefix go, apart from the bare base class.
  it('renders the template into the target, replacing what was there, and prepares the root', () => {
    const player = withoutBreakpoints(newPlayer());
    const root = player.target;
    root.innerHTML = '<p class="previous-markup"></p>';
    root.className = 'host-class vellplayer vellplayer-xs vellplayer-state-completed';
    root.setAttribute('style', '--headline-right-margin: 12px');
    player.model.mediaCollection.meta.title = '<b>Tagesschau</b>';

    const view = new FixtureView(player);

    expect(root.querySelector('.previous-markup')).toBeNull();
    expect(view.playerView).toBe(root);
    expect(view.elements.viewport.parentElement).toBe(root);
    expect(view.elements.button.closest('.vellplayer-viewport')).toBe(view.elements.viewport);
    // data reaches the markup as text only
    expect(root.querySelector('.fixture-title')?.textContent).toBe('<b>Tagesschau</b>');
    expect(root.querySelector('.fixture-title b')).toBeNull();

    // without autoplay the poster frame shows, so the view starts inactive
    expect([...root.classList].sort()).toEqual([
      'host-class',
      'vellplayer',
      'vellplayer-init',
      'vellplayer-state-inactive',
    ]);
    // An empty string, not null: the custom property is gone, but the style attribute itself
    // remains on the element.
    expect(root.getAttribute('style')).toBe('');
    expect(root.getAttribute('data-initiator-name')).toBe('player-container');
    // A negative tabindex keeps the root out of the Tab order while script can still focus it.
    expect(root.tabIndex).toBe(-2);
    // Just the two prefixed classes are reported as removed; the host class and the base class are
    // not in the list.
    expect(player.console.log).toHaveBeenCalledWith('[VIEWCTRL][FIXTURE]', 'removing state classes', [
      'vellplayer-xs',
      'vellplayer-state-completed',
    ]);
    expect(view.bottomSheet).toBe(player.sheet);
    view.dispose();
  });

  // The mark lives on the document element, outside the root, so cleaning the root's class list
  // alone would leave the page believing that a sticky player is visible.
  it("takes the page's sticky mark away when the root was left sticky", () => {
    const player = newPlayer();
    player.target.classList.add('vellplayer-state-audio-sticky');
    document.documentElement.classList.add('vellplayer-sticky-visible');

    const view = new FixtureView(player);

    expect(player.target.classList.contains('vellplayer-state-audio-sticky')).toBe(false);
    expect(document.documentElement.classList.contains('vellplayer-sticky-visible')).toBe(false);
    view.dispose();
  });

  // Construction sets the class and a frame callback takes it off again, so code that reads it
  // synchronously after construction still finds it.
  it('keeps the init class on the root until the next animation frame', async () => {
    const view = new FixtureView(newPlayer());
    expect(view.playerView.classList.contains('vellplayer-init')).toBe(true);
    await nextFrame();
    expect(view.playerView.classList.contains('vellplayer-init')).toBe(false);
    expect(view.playerView.classList.contains('vellplayer')).toBe(true);
    view.dispose();
  });

  // Columns are version, verb and whether a label is expected. No label needs both the verb
  // "release" and a version of three numbers with at most one numeric suffix: 1.4.0-17 passes,
  // while 1.4.0-17-2, 1.4.0-rc1, v1.4.0 and the two-part 1.4 are labelled. A missing verb counts
  // as a pre-release too.
  it.each([
    ['1.4.0', 'release', false],
    ['1.4.0-17', 'release', false],
    ['12.40.300', 'release', false],
    ['1.4.0', 'snapshot', true],
    ['1.4.0', undefined, true],
    ['1.4', 'release', true],
    ['1.4.0-rc1', 'release', true],
    ['v1.4.0', 'release', true],
    ['1.4.0-17-2', 'release', true],
  ])('core %s with verb %s shows the pre-release label: %s', (version, verb, labelled) => {
    const player = newPlayer();
    // The cast lets the row without a verb through the type, so that the missing value reaches the
    // view as undefined.
    player.Extensions = { core: { version, verb: verb as string, rev: 'c0ffee' } };
    const view = new FixtureView(player);
    const labels = player.target.querySelectorAll('.vellplayer-prerelease-warning');
    expect(labels).toHaveLength(labelled ? 1 : 0);
    if (labelled) {
      expect(labels[0].parentElement).toBe(player.target);
      // A missing verb leaves its place empty but keeps both separators, giving "1.4.0 -  -
      // c0ffee" with two spaces in the middle.
      expect(labels[0].textContent).toBe(`${version} - ${verb ?? ''} - c0ffee`);
      expect(view.prereleaseLabel).toBe(labels[0]);
    }
    view.dispose();
  });

  it('fails on a required element missing from the template, naming the entry and the selector', () => {
    // The subclass adds one lookup entry to the complete set. The lookup is resolved during
    // construction, so the error comes out of the constructor and no half-built view is returned.
    class IncompleteView extends FixtureView {
      override templateLookupDefinition() {
        return { ...FixtureViewElements, castLabel: TemplateLoader.select('.vellplayer-cast-label') };
      }
    }
    expect(() => new IncompleteView(newPlayer())).toThrow(
      "[TemplateLoader] could not resolve lookup for 'castLabel': Unable to select element: .vellplayer-cast-label",
    );
  });

  it('fails without a bottom-sheet renderer among the addons', () => {
    // The view takes its bottom sheet from the player's addons, so a player built without that
    // renderer must stop the constructor.
    expect(() => new FixtureView(newPlayer('no-sheet', { withSheetRenderer: false }))).toThrow(
      'no BottomSheetRenderer Addon installed!',
    );
  });
});

describe('parcel', () => {
  it('writes its own entry, the open sheet screens and the base record with the kept elements', () => {
    const player = newPlayer();
    const settings = sheetAddon('SettingsSheetAddon');
    player.addons.push(settings);
    const view = new FixtureView(player);
    const kept = zombie('kept');
    view.addUIZombie(kept);
    view.bottomSheet.reveal(settings, 'speed');

    const parcel: Parcel = {};
    // The second argument chooses the kind of parcel: false for an ordinary handover, true for one
    // to the error state.
    view.writeToParcel(parcel, false);

    expect(parcel.ViewController_FIXTURE).toEqual({ volumeHint: 0.5 });
    // Equal content but a different object: the parcel must hold a copy, so that later changes to
    // the view's state do not reach it.
    expect(parcel.ViewController_FIXTURE).not.toBe(view.state);
    // An open screen is written as its id and the addon's name, not as the addon object; the
    // restore finds the addon again by that name.
    expect(parcel.BottomSheetManager).toEqual({
      screenStack: [{ screenId: 'speed', addon: 'SettingsSheetAddon' }],
    });
    expect(parcel.ViewController).toEqual({ isKeyboardNavigating: false, zombies: [kept] });
    // the kept elements travel as they are
    expect((parcel.ViewController as unknown as { zombies: UIZombie[] }).zombies[0]).toBe(kept);
    view.dispose();
  });

  // The same view would write its kept element in an ordinary parcel. For the error state the list
  // is empty, and the view's own entry appears only once errorState has been set.
  it('writes for the error state the error-state data only and no kept elements', () => {
    const view = new FixtureView(newPlayer());
    view.addUIZombie(zombie('kept'));

    const withoutErrorData: Parcel = {};
    view.writeToParcel(withoutErrorData, true);
    expect(withoutErrorData).toEqual({ ViewController: { isKeyboardNavigating: false, zombies: [] } });

    view.errorState = { lastFrame: 'frame.png' };
    const withErrorData: Parcel = {};
    view.writeToParcel(withErrorData, true);
    expect(withErrorData.ViewController_FIXTURE).toEqual({ lastFrame: 'frame.png' });
    view.dispose();
  });

  // The restored entry is picked by the view's own key, so the entry of another controller in the
  // same parcel is ignored. It arrives before the elements are looked up, which means a restore
  // hook must not touch them.
  it('restores its own entry before any element exists and the sheet screens one tick later', async () => {
    const player = newPlayer();
    const settings = sheetAddon('SettingsSheetAddon');
    player.addons.push(settings);
    const parcel: Parcel = {
      ViewController_FIXTURE: { volumeHint: 0.25 },
      ViewController_OTHER: { ignored: true },
      BottomSheetManager: { screenStack: [{ screenId: 'speed', addon: 'SettingsSheetAddon' }] },
      ViewController: { isKeyboardNavigating: false, zombies: [] },
    };

    const view = new FixtureView(player, parcel);

    expect(view.restored).toEqual({ entry: { volumeHint: 0.25 }, hadElements: false });
    // Straight after construction no screen is open yet; the reveal waits for a later task, when
    // the constructor has finished.
    expect(view.bottomSheet.activeScreen).toBeNull();
    await nextTask();
    expect(view.bottomSheet.activeScreen).toEqual({ addon: settings, screenId: 'speed' });
    expect(view.bottomSheetOpened).toBe(true);
    view.dispose();
  });

  it('puts kept elements of the parcel back into the new markup until the view setup completes', () => {
    const player = newPlayer();
    const previous = new FixtureView(player);
    const kept = zombie('kept');
    previous.addUIZombie(kept);
    // Adding an element applies its state at once. That is the first call; the second one below
    // comes from the next view putting the element back.
    expect(kept.reApplyState).toHaveBeenCalledTimes(1);
    const parcel: Parcel = {};
    previous.writeToParcel(parcel, false);
    // Both views share one target, so the first has to be disposed before the second renders into
    // it. The parcel keeps a reference to the element, which therefore survives the removal of the
    // markup.
    previous.dispose();

    const view = new FixtureView(player, parcel);

    expect(kept.element.parentElement).toBe(player.target);
    expect(kept.reApplyState).toHaveBeenCalledTimes(2);
    // Restored elements are shown but do not join the new view's own list. They are on loan until
    // the setup event names this view as its controller, then they leave the page.
    expect(view.uiZombies).toEqual([]);
    player.loop.dispatchEvent('Player.SETUP_VIEW_COMPLETE', { controller: view });
    expect(kept.element.isConnected).toBe(false);
    view.dispose();
  });

  it('restores nothing once the view is disposed before the restore runs', async () => {
    const player = newPlayer();
    player.addons.push(sheetAddon('SettingsSheetAddon'));
    const view = new FixtureView(player, {
      BottomSheetManager: { screenStack: [{ screenId: 'speed', addon: 'SettingsSheetAddon' }] },
    });
    // Disposing in the same task as construction comes ahead of the delayed sheet restore, which
    // must then do nothing although the parcel held a valid screen.
    view.dispose();
    await nextTask();
    expect(player.sheet.activeScreen).toBeNull();
    expect(view.bottomSheetOpened).toBe(false);
  });

  it('ignores a base record that is not of its form', async () => {
    // Both fields have the wrong type: a string in place of the list and a string in place of the
    // boolean. The record is dropped without an error, and waiting one task also covers the
    // delayed part of the restore.
    const view = new FixtureView(newPlayer(), {
      ViewController: { zombies: 'none', isKeyboardNavigating: 'yes' },
    });
    await nextTask();
    expect(view.uiZombies).toEqual([]);
    view.dispose();
  });
});

describe('bottom sheet callbacks', () => {
  it('shows the controls before the sheet counts as open, and refreshes accessibility after 600 ms', () => {
    vi.useFakeTimers();
    const player = newPlayer();
    const settings = sheetAddon('SettingsSheetAddon');
    player.addons.push(settings);
    const view = new FixtureView(player);
    // the poster frame shown at construction refreshed it once already
    const initialUpdates = view.accessibilityUpdates;
    const openWhenShown: boolean[] = [];
    // Replacing setOver with a recorder captures the open flag at the moment of the call. A
    // recorded false on reveal proves that the controls are shown before the flag is set; the
    // second false, on conceal, proves that the flag is cleared before them.
    view.setOver = () => openWhenShown.push(view.bottomSheetOpened);

    view.bottomSheet.reveal(settings, 'speed');
    expect(openWhenShown).toEqual([false]);
    expect(view.bottomSheetOpened).toBe(true);
    // 599 ms plus 1 ms pins the delay to exactly 600 ms. Concealing starts a delay of its own,
    // hence a second update later.
    vi.advanceTimersByTime(599);
    expect(view.accessibilityUpdates).toBe(initialUpdates);
    vi.advanceTimersByTime(1);
    expect(view.accessibilityUpdates).toBe(initialUpdates + 1);

    view.bottomSheet.conceal();
    expect(openWhenShown).toEqual([false, false]);
    expect(view.bottomSheetOpened).toBe(false);
    vi.advanceTimersByTime(600);
    expect(view.accessibilityUpdates).toBe(initialUpdates + 2);
    view.dispose();
  });
});

describe('media canvas', () => {
  it('shows one media element in the viewport; none only removes the current one', () => {
    const view = new FixtureView(newPlayer());
    const first = document.createElement('video');
    const second = document.createElement('video');

    view.setMediaCanvas(first);
    expect(first.parentElement).toBe(view.elements.viewport);
    expect(first.classList.contains('vellplayer-mediacanvas')).toBe(true);

    // Setting a second element first takes the old one out of the page, so two media elements are
    // not left side by side in the viewport.
    view.setMediaCanvas(second);
    expect(first.isConnected).toBe(false);
    expect(view.mediaCanvas).toBe(second);

    view.setMediaCanvas(null);
    expect(second.isConnected).toBe(false);
    expect(view.mediaCanvas).toBeNull();
    expect(view.elements.viewport.querySelector('video')).toBeNull();
    view.dispose();
  });
});

describe('listeners', () => {
  it('runs element handlers and clicks inside a context of the player, with the view as receiver for loop events', () => {
    const player = newPlayer();
    const view = new FixtureView(player);
    const contexts: (string | undefined)[] = [];
    // A key event runs with a context whose type is the event type; a click registered through
    // onClick carries the button's name as initiator. Both contexts exist while the handler runs,
    // so they are read inside it.
    view.addEventListener(view.elements.button, 'keydown', () =>
      contexts.push(player.executionContext?.type),
    );
    view.onClick(view.elements.button, () => contexts.push(player.executionContext?.initiator));
    let receiver: unknown;
    // A function expression is needed here: an arrow function has no receiver of its own, so it
    // could not show what the view passes as this.
    view.registerPlayerEvent('Player.EVENT_READY', function () {
      receiver = this;
    });

    view.elements.button.dispatchEvent(new KeyboardEvent('keydown'));
    view.elements.button.click();
    player.dispatchEvent('Player.EVENT_READY');

    expect(contexts).toEqual(['keydown', 'fixture-button']);
    expect(receiver).toBe(view);
    view.dispose();
  });
});

describe('dispose', () => {
  it('removes its markup, its listeners and its size observation, and keeps the breakpoint classes', () => {
    // The box keeps the real width from adding breakpoint classes, so the class list checked at
    // the end contains just what the test put there.
    const player = withoutBreakpoints(newPlayer());
    player.Extensions = { core: { version: '1.4.0', verb: 'snapshot', rev: 'c0ffee' } };
    const tracker = trackListeners([player.loop]);
    // The observer is created inside the constructor, so the spy goes on the prototype before the
    // view exists.
    const disconnect = vi.spyOn(ResizeObserver.prototype, 'disconnect');
    try {
      const view = new FixtureView(player);
      const heard = vi.fn();
      view.addEventListener(view.elements.button, 'keydown', heard);
      view.addEventListener(window, 'resize', heard);
      view.addEventListener(document, 'visibilitychange', heard);
      view.onClick(view.elements.button, heard);
      view.registerPlayerEvent('Player.EVENT_READY', heard);
      // The list may hold null entries, and dispose has to skip them and still run the remaining
      // disposers.
      view.listenerDisposers.push(null);
      view.setMediaCanvas(document.createElement('video'));
      // The definitions decide which classes count as responsive. With this entry vellplayer-xs
      // survives dispose, while vellplayer-state-live is removed and other-class is not touched.
      view.mediaQueries.push({
        target: player.target,
        definitions: [{ maxWidth: 413, className: 'vellplayer-xs' }],
      });
      player.target.classList.add('vellplayer-xs', 'vellplayer-state-live', 'other-class');
      // Kept from before the dispose, because the button has left the page by the time the events
      // are sent to it.
      const button = view.elements.button;
      const sheetDispose = vi.spyOn(player.sheet, 'dispose');
      expect(tracker.open().length).toBeGreaterThan(0);
      expect(player.target.querySelector('.vellplayer-safearea-canary')).not.toBeNull();

      view.dispose();

      expect(tracker.open()).toEqual([]);
      button.dispatchEvent(new KeyboardEvent('keydown'));
      button.click();
      window.dispatchEvent(new Event('resize'));
      player.dispatchEvent('Player.EVENT_READY');
      expect(heard).not.toHaveBeenCalled();

      expect(player.target.children).toHaveLength(0);
      expect(view.mediaCanvas).toBeNull();
      expect(view.safeAreaCanary).toBeNull();
      expect(view.prereleaseLabel).toBeNull();
      expect(disconnect).toHaveBeenCalledTimes(1);
      expect(view.resizeObserver).toBeNull();
      expect([...player.target.classList].sort()).toEqual(['other-class', 'vellplayer', 'vellplayer-xs']);
      expect(player.console.log).toHaveBeenCalledWith(
        '[VIEWCTRL][FIXTURE]',
        'removing non-responsive state classes',
        expect.arrayContaining(['vellplayer-init', 'vellplayer-state-live']),
      );
      expect(sheetDispose).toHaveBeenCalledTimes(1);
    } finally {
      // The prototype spy and the tracker reach beyond this test, so they are undone even when an
      // expectation fails.
      tracker.stop();
      disconnect.mockRestore();
    }
  });

  it("takes the page's sticky mark away with a sticky root", () => {
    const player = newPlayer();
    const view = new FixtureView(player);
    player.target.classList.add('vellplayer-state-audio-sticky');
    document.documentElement.classList.add('vellplayer-sticky-visible');
    view.dispose();
    expect(player.target.classList.contains('vellplayer-state-audio-sticky')).toBe(false);
    expect(document.documentElement.classList.contains('vellplayer-sticky-visible')).toBe(false);
  });

  // After a critical error the page should not jump while the root is still in place: the root
  // loses its own sticky class at once, but the page's mark and the observer stay until the player
  // is disposed or reconfigured. Each of the two events must be enough on its own.
  it.each(['Player.EVENT_DISPOSING', 'Player.RECONFIGURE'] as const)(
    'after a critical error keeps the size observation and the sticky mark until %s',
    (releasingEvent) => {
      const player = newPlayer();
      const view = new FixtureView(player);
      const observer = view.resizeObserver as ResizeObserver;
      const disconnect = vi.spyOn(observer, 'disconnect');
      player.target.classList.add('vellplayer-state-audio-sticky');
      document.documentElement.classList.add('vellplayer-sticky-visible');
      player.errorCtrl.criticalError = true;

      view.dispose();

      expect(player.target.classList.contains('vellplayer-state-audio-sticky')).toBe(false);
      expect(disconnect).not.toHaveBeenCalled();
      expect(document.documentElement.classList.contains('vellplayer-sticky-visible')).toBe(true);
      // An unrelated event serves as the counter-check: the wait must listen for the two releasing
      // events and not for whatever comes first.
      player.loop.dispatchEvent('Player.EVENT_UPDATE_STREAM_TIME', { currentTime: 3 });
      expect(disconnect).not.toHaveBeenCalled();

      player.loop.dispatchEvent(releasingEvent, {});
      expect(disconnect).toHaveBeenCalledTimes(1);
      expect(view.resizeObserver).toBeNull();
      expect(document.documentElement.classList.contains('vellplayer-sticky-visible')).toBe(false);
      // both waits end with the first
      player.loop.dispatchEvent('Player.EVENT_DISPOSING', {});
      player.loop.dispatchEvent('Player.RECONFIGURE', {});
      expect(disconnect).toHaveBeenCalledTimes(1);
    },
  );

  it('leaves markup and classes alone when the markup is gone already, but still releases the rest', () => {
    const player = newPlayer();
    const tracker = trackListeners([player.loop]);
    try {
      const view = new FixtureView(player);
      const disconnect = vi.spyOn(view.resizeObserver as ResizeObserver, 'disconnect');
      view.onClick(view.elements.button, () => {});
      player.target.classList.add('vellplayer-state-live', 'vellplayer-state-audio-sticky');
      document.documentElement.classList.add('vellplayer-sticky-visible');
      // With the root out of the page, dispose no longer cleans its classes, so
      // vellplayer-state-live stays on it. Listeners, the observer and the page's sticky mark
      // reach beyond the markup and must still be released.
      player.remove();

      view.dispose(true);

      expect(tracker.open()).toEqual([]);
      expect(disconnect).toHaveBeenCalledTimes(1);
      expect(player.target.querySelector('.vellplayer-viewport')).toBeNull();
      expect(player.target.classList.contains('vellplayer-state-live')).toBe(true);
      // a sticky bar that left the page no longer holds the page's sticky place
      expect(document.documentElement.classList.contains('vellplayer-sticky-visible')).toBe(false);
    } finally {
      tracker.stop();
    }
  });

  // The frame callback planned at construction would strip the init class even if a newer view on
  // the same root had just set it. Dispose must make that callback harmless; the class added by
  // hand stands in for the successor's.
  it("leaves a successor's init state alone once disposed", async () => {
    const player = newPlayer();
    const view = new FixtureView(player);
    view.dispose();
    expect(player.target.classList.contains('vellplayer-init')).toBe(false);
    player.target.classList.add('vellplayer-init');
    await nextFrame();
    expect(player.target.classList.contains('vellplayer-init')).toBe(true);
  });
});

describe('identity', () => {
  it('names itself by its controller name in its key, its log tag and logged JSON', () => {
    const player = newPlayer();
    const view = new FixtureView(player);
    expect(view.ID).toBe('ViewController_FIXTURE');
    // JSON gets a short tag with the controller name. This keeps a logged view from being
    // serialised with its whole object graph. The built-in string tag below is the general one,
    // without that name.
    expect(JSON.stringify({ view })).toBe('{"view":"[object FIXTURE-ViewController]"}');
    expect(Object.prototype.toString.call(view)).toBe('[object ViewController]');
    view.warn('late', 3);
    expect(player.console.warn).toHaveBeenCalledWith('[VIEWCTRL][FIXTURE]', 'late', 3);
    view.dispose();
  });
});
