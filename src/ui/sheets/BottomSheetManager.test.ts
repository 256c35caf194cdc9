/*
 * Checks how a bottom-sheet manager keeps its stack of screens: opening, pushing, toggling,
 * stepping back, resetting and closing. Each test drives a manager from the shared fixtures and
 * compares two records, the journal of addon and callback steps and the list of events seen on the
 * player. The order of entries matters as much as their presence, since closing must finish before
 * a reset reopens the sheet. Later groups cover the lookup of the list renderer, saving and
 * restoring the stack across a rebuilt view, and disposal.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { EventRecord } from '../../foundation/events';
import { Parcelable, type Parcel } from '../../foundation/Parcelable';
import { PlatformSupport } from '../../core/addons/PlatformSupport';
import { BottomSheetManager } from './BottomSheetManager';
import {
  ImmediateRendererAddon,
  ImmediateSheetManager,
  JournalSheetAddon,
  SheetTestPlayer,
  sheetSetup,
} from './__fixtures__/sheetFixtures';

let setup: ReturnType<typeof sheetSetup>;
/**
 * The fixtures append to this same array, so tests empty it with `length = 0`; assigning a new
 * array would leave the fixtures writing to the old one.
 */
let journal: string[];
let manager: ImmediateSheetManager;
let alpha: JournalSheetAddon;
let beta: JournalSheetAddon;
/** What the manager's own dispatcher delivered, as seen by a listener on the player. */
let btmEvents: string[];

// Every test gets its own player, manager and addons, so handlers replaced or renderers removed in
// one test do not reach the next. The listener reads the `btmEvents` variable when an event
// arrives, and therefore writes to the array of the current test.
beforeEach(() => {
  setup = sheetSetup();
  ({ journal, manager, alpha, beta } = setup);
  btmEvents = [];
  for (const type of ['BTM.reveal', 'BTM.conceal']) {
    setup.player.addEventListener(type, (event: EventRecord) => btmEvents.push(event.type));
  }
});

/**
 * Lists the stack bottom first, so the last entry is the screen on top.
 */
const stackOf = (m: BottomSheetManager<any>) => m.screenStack.map((s) => `${s.addon.ID}/${s.screenId}`);

describe('BottomSheetManager.getImpl', () => {
  const open = () => {};
  const close = () => {};

  it('fails without a bottom-sheet renderer addon', () => {
    const player = new SheetTestPlayer();
    // This addon supports every platform but is no sheet renderer, so the lookup must not settle
    // for just any platform addon.
    class OtherPlatformAddon extends PlatformSupport<SheetTestPlayer> {
      readonly BaseId = 'Cast';
      supportsPlatform(): boolean {
        return true;
      }
    }
    player.addons = [new JournalSheetAddon(player, 'Alpha'), new OtherPlatformAddon(player)];
    expect(() => BottomSheetManager.getImpl(player, document.body, open, close)).toThrow(
      'no BottomSheetRenderer Addon installed!',
    );
  });

  it('asks the first renderer addon on every call, which keeps one manager', () => {
    const player = new SheetTestPlayer();
    const first = new ImmediateRendererAddon(player, 'First');
    const second = new ImmediateRendererAddon(player, 'Second');
    player.addons = [new JournalSheetAddon(player, 'Alpha'), first, second];

    const a = BottomSheetManager.getImpl(player, document.body, open, close);
    const b = BottomSheetManager.getImpl(player, document.body, open, close);
    expect(a).toBe(b);
    expect(a.addon).toBe(first);
    // Two calls for one manager show that the lookup keeps nothing itself: reusing the manager is
    // the renderer addon's task.
    expect(first.createManagerCalls).toHaveBeenCalledTimes(2);
    expect(second.createManagerCalls).not.toHaveBeenCalled();
  });
});

describe('BottomSheetManager screen stack', () => {
  it('opens a closed sheet: "BTM.reveal", open callback, render', () => {
    const done = vi.fn();
    manager.reveal(alpha, 'overview', false, false, done);
    expect(manager.activeScreen).toEqual({ addon: alpha, screenId: 'overview' });
    expect(btmEvents).toEqual(['BTM.reveal']);
    expect(journal).toEqual(['open Alpha/overview', 'render Alpha/overview']);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('opens "defaultScreen" when no screen is named', () => {
    manager.reveal(alpha);
    expect(stackOf(manager)).toEqual(['Alpha/defaultScreen']);
  });

  it('redraws the screen on top in place: no close step, no open callback, done at once', () => {
    manager.reveal(alpha, 'overview');
    // Drops the entries of the first opening, so that what follows comes from the second call
    // alone.
    journal.length = 0;
    const done = vi.fn();
    manager.reveal(alpha, 'overview', false, false, done);
    expect(journal).toEqual(['render Alpha/overview']);
    expect(done).toHaveBeenCalledTimes(1);
    expect(stackOf(manager)).toEqual(['Alpha/overview']);
  });

  it('pushes another screen after closing the old top, with a back step', () => {
    manager.reveal(alpha, 'overview');
    journal.length = 0;
    manager.reveal(beta, 'speed');
    expect(journal).toEqual(['close Alpha/overview', 'open Beta/speed', 'render Beta/speed with back']);
    expect(stackOf(manager)).toEqual(['Alpha/overview', 'Beta/speed']);
  });

  it('toggles the top screen: back to the lower one, or closed when it is the only one', () => {
    manager.reveal(alpha, 'overview');
    manager.reveal(beta, 'speed');
    journal.length = 0;

    // The fourth argument asks for toggling. With two screens on the stack this uncovers the lower
    // one, which goes through its open step and is rendered again, now without a back step.
    manager.reveal(beta, 'speed', false, true);
    expect(journal).toEqual(['close Beta/speed', 'open Alpha/overview', 'render Alpha/overview']);
    manager.reveal(alpha, 'overview', false, true);
    expect(manager.activeScreen).toBeNull();
    // The first toggle left three entries, so index 3 is where those of the second begin.
    expect(journal.slice(3)).toEqual(['close Alpha/overview', 'closed']);
  });

  it('with resetFirst closes every screen and opens the requested one alone once the close completed', () => {
    manager.reveal(alpha, 'overview');
    manager.reveal(beta, 'speed');
    manager.reveal(alpha, 'quality');
    // Keeps the close from completing until `release()`, which makes the state between closing and
    // reopening observable.
    manager.holdConceal = true;
    journal.length = 0;
    const done = vi.fn();

    manager.reveal(beta, 'language', true, false, done);
    // The close callback has already run here although the close is still held, so "closed" marks
    // its start and not its completion.
    expect(journal).toEqual(['close Alpha/overview', 'close Beta/speed', 'close Alpha/quality', 'closed']);
    expect(manager.activeScreen).toBeNull();

    manager.release();
    expect(stackOf(manager)).toEqual(['Beta/language']);
    expect(journal.slice(4)).toEqual(['open Beta/language', 'render Beta/language']);
    // Five calls or steps lie behind only three events: the second and third `reveal` pushed onto
    // an open sheet and sent none, while the reset sent one for closing and one for opening again.
    expect(btmEvents).toEqual(['BTM.reveal', 'BTM.conceal', 'BTM.reveal']);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('pushes onto a closed sheet without opening it', () => {
    manager.nextScreen(alpha, 'overview');
    expect(stackOf(manager)).toEqual(['Alpha/overview']);
    expect(journal).toEqual(['open Alpha/overview', 'render Alpha/overview']);
    // The open callback and the render still happen; only the event that announces an opened sheet
    // is absent.
    expect(btmEvents).toEqual([]);
  });

  it('steps back from the only screen by concealing, handing over done', () => {
    manager.reveal(alpha, 'overview');
    manager.holdConceal = true;
    const done = vi.fn();
    manager.prevScreen(done);
    // The stack empties at once, while `done` waits for the held close to complete.
    expect(manager.activeScreen).toBeNull();
    expect(done).not.toHaveBeenCalled();
    manager.release();
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('conceals: every close step bottom first while the stack still stands, then "BTM.conceal" and the close callback', () => {
    manager.reveal(alpha, 'overview');
    manager.reveal(beta, 'speed');
    // Records which screen is on top at the moment Alpha is closed. Had the stack been emptied
    // beforehand, the entry would read "under undefined".
    alpha.onScreenClosed = () => journal.push(`close Alpha under ${manager.activeScreen?.screenId}`);
    journal.length = 0;

    manager.conceal();
    expect(journal).toEqual(['close Alpha under speed', 'close Beta/speed', 'closed']);
    expect(btmEvents).toEqual(['BTM.reveal', 'BTM.conceal']);
    expect(manager.screenStack).toEqual([]);
  });
});

describe('BottomSheetManager renderer', () => {
  it('wires the list renderer to its back and close steps once one exists, logging every access without one', () => {
    const { rendererAddon, player } = setup;
    const renderer = rendererAddon.renderer;
    // Taken out and put back below, to show that a missing renderer is looked up again at each
    // access and not remembered as missing.
    rendererAddon.renderer = null;

    expect(manager.renderer).toBeNull();
    expect(manager.renderer).toBeNull();
    expect(player.console.error.mock.calls).toEqual([
      ['no DisplayListRenderer instance available!'],
      ['no DisplayListRenderer instance available!'],
    ]);

    rendererAddon.renderer = renderer;
    expect(manager.renderer).toBe(renderer);
    expect(manager.renderer).toBe(renderer);
    // Still two errors: the accesses that found the renderer logged nothing.
    expect(player.console.error).toHaveBeenCalledTimes(2);

    manager.reveal(alpha, 'overview');
    manager.reveal(beta, 'speed');
    renderer?.callbackHandler?.back();
    expect(stackOf(manager)).toEqual(['Alpha/overview']);
    renderer?.callbackHandler?.close();
    expect(manager.activeScreen).toBeNull();
  });

  it('leaves screens unfilled without a list renderer, logging again on every render', () => {
    setup.rendererAddon.renderer = null;
    manager.reveal(alpha, 'overview');
    // Redraws the top screen in place, which asks for the renderer a second time and so logs a
    // second error, without another open step.
    manager.reveal(alpha, 'overview');
    expect(journal).toEqual(['open Alpha/overview']);
    expect(setup.player.console.error).toHaveBeenCalledTimes(2);
  });
});

describe('BottomSheetManager parcel', () => {
  /** A manager of a new view of the same player, as after a rebuild. */
  function rebuiltManager(): ImmediateSheetManager {
    // Shares the player, root and renderer addon with the first manager but starts with an empty
    // stack. Its open callback writes the screen id alone, so its entries read "open speed" and
    // not "open Beta/speed".
    return new ImmediateSheetManager(
      setup.player,
      setup.root,
      (s) => journal.push(`open ${s.screenId}`),
      () => {},
      setup.rendererAddon,
    );
  }

  it('keeps the stack without generated screens and reopens it on its top screen', () => {
    manager.reveal(alpha, 'overview');
    manager.reveal(beta, 'speed');
    // Generated screens are left out of the parcel, so this stack of three is saved as two
    // entries.
    manager.nextScreen(beta, 'synthetic_select_1234');
    const parcel = Parcelable.makeParcel(false, [manager]);
    expect(parcel).toEqual({
      BottomSheetManager: {
        screenStack: [
          { screenId: 'overview', addon: 'Alpha' },
          { screenId: 'speed', addon: 'Beta' },
        ],
      },
    });

    const next = rebuiltManager();
    journal.length = 0;
    next.restoreFromParcel(parcel);
    expect(stackOf(next)).toEqual(['Alpha/overview', 'Beta/speed']);
    // Only the top screen is opened and drawn. The lower one is put back silently, yet it counts
    // for the back step.
    expect(journal).toEqual(['open speed', 'render Beta/speed with back']);
    // Shows that the silently restored lower screen can really be returned to.
    next.prevScreen();
    expect(stackOf(next)).toEqual(['Alpha/overview']);
  });

  it('parcels "overview" under a generated screen as "overview" alone', () => {
    manager.reveal(alpha, 'overview');
    manager.nextScreen(alpha, 'synthetic_select_abc');
    const next = rebuiltManager();
    next.restoreFromParcel(Parcelable.makeParcel(false, [manager]));
    expect(stackOf(next)).toEqual(['Alpha/overview']);
  });

  // Restoring is all or nothing: in the first case Alpha exists, but the unknown addon above it
  // discards the whole stack instead of just its own entry.
  it.each<[string, Parcel]>([
    [
      'an addon the rebuilt player lacks',
      {
        BottomSheetManager: {
          screenStack: [
            { screenId: 'o', addon: 'Alpha' },
            { screenId: 's', addon: 'Gone' },
          ],
        },
      },
    ],
    [
      'an addon that fills no screens',
      { BottomSheetManager: { screenStack: [{ screenId: 'o', addon: 'PlatformSupport-BottomSheet-Test' }] } },
    ],
    ['an empty stack', { BottomSheetManager: { screenStack: [] } }],
    ['a malformed entry', { BottomSheetManager: { screenStack: [{ screenId: 3 }] } }],
  ])('restores nothing and stays closed for %s', (_name, parcel) => {
    const next = rebuiltManager();
    next.restoreFromParcel(parcel);
    expect(next.screenStack).toEqual([]);
    expect(journal).toEqual([]);
  });

  it('writes nothing while closed or for an error state', () => {
    // A closed sheet adds no key at all, rather than an entry with an empty stack.
    expect(Parcelable.makeParcel(false, [manager])).toEqual({});
    manager.reveal(alpha, 'overview');
    // The first argument marks an error state, which suppresses the entry even though a screen is
    // open.
    expect(Parcelable.makeParcel(true, [manager])).toEqual({});
  });

  it('writes under the ID of its subclass', () => {
    class DomLikeManager extends ImmediateSheetManager {
      override get ID(): string {
        return 'BottomSheetManagerDom';
      }
    }
    const dom = new DomLikeManager(
      setup.player,
      setup.root,
      () => {},
      () => {},
      setup.rendererAddon,
    );
    dom.reveal(alpha, 'overview');
    // The key comes from the `ID` getter, so a manager with another ID would not write under this
    // one.
    expect(Object.keys(Parcelable.makeParcel(false, [dom]))).toEqual(['BottomSheetManagerDom']);
  });
});

describe('BottomSheetManager dispose', () => {
  it('forgets the stack and unbinds its dispatcher from the player', () => {
    const heard = vi.fn();
    manager.reveal(alpha, 'overview');
    // Added after `reveal`, so the event of that opening cannot count as heard; only the one sent
    // through the player after disposal could.
    manager.btmLooper.addEventListener('BTM.reveal', heard);
    manager.dispose();
    setup.player.dispatchEvent('BTM.reveal');
    expect(manager.screenStack).toEqual([]);
    expect(heard).not.toHaveBeenCalled();
  });

  it('logs with its tag', () => {
    manager.log('x', 1);
    expect(setup.player.console.log).toHaveBeenCalledWith('[BTM]', 'x', 1);
  });
});
