/*
 * Runs the in-app renderer addon and its manager together against real DOM elements, with the
 * drawing chunk loaded beforehand so that sheet calls take effect before they return. Each test
 * starts from a fresh player, two journal-writing sheet addons and a target element holding some
 * view markup. The tests get their manager through viewManager, which goes the way a view does,
 * via BottomSheetManager.getImpl, and then drive reveal, nextScreen, prevScreen and dispose. Both
 * sheet addons and the manager's callbacks write to one journal, so the order of events across
 * them can be compared.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConfigLoader } from '../foundation/ConfigLoader';
import { Environment } from '../foundation/Environment';
import { Parcelable } from '../foundation/Parcelable';
import { BottomSheetManager } from '../ui/sheets/BottomSheetManager';
import { JournalSheetAddon, SheetTestPlayer } from '../ui/sheets/__fixtures__/sheetFixtures';
import { InAppBottomSheetManager, loadInAppSheetDrawing } from './InAppBottomSheetManager';
import { InAppBottomSheetRendererAddon } from './InAppBottomSheetRendererAddon';
import { DisplayListDomRenderer } from '../ui/sheets/DisplayListDomRenderer';

/**
 * Sets the platform through a stubbed global controller. Only android and ios are marked as
 * embedded in the config, so a key such as "web" has no entry there. Call it before constructing
 * the addon under test.
 */
function onPlatform(platformKey: string): void {
  vi.stubGlobal('controller', { getPlatformKey: () => platformKey });
  Environment.setEmbeddedConfig({ android: { isEmbedded: true }, ios: { isEmbedded: true } }, true);
}

// the list renderer is a chunk of its own: here it is there from the start
beforeAll(() => loadInAppSheetDrawing());

let player: SheetTestPlayer;
let rendererAddon: InAppBottomSheetRendererAddon<SheetTestPlayer>;
let alpha: JournalSheetAddon;
let beta: JournalSheetAddon;
/**
 * One array for both addons and the open and close callbacks, so their entries interleave in the
 * order they happened.
 */
let journal: string[];
let target: HTMLElement;
/**
 * Stands in for the view's own markup, to show that the sheet is appended after it and leaves it
 * in place.
 */
let viewMarkup: HTMLElement;

beforeEach(() => {
  onPlatform('android');
  player = new SheetTestPlayer();
  // Must be replaced before the addons are made, because they are handed this array and would
  // otherwise go on writing to the previous test's journal.
  journal = [];
  rendererAddon = new InAppBottomSheetRendererAddon(player);
  alpha = new JournalSheetAddon(player, 'Alpha', journal);
  beta = new JournalSheetAddon(player, 'Beta', journal);
  player.addons = [alpha, beta, rendererAddon];
  target = document.createElement('div');
  viewMarkup = document.createElement('div');
  target.append(viewMarkup);
  document.body.append(target);
});

afterEach(() => {
  // Also takes out of the document the sheets of tests that never dispose their manager.
  target.remove();
  ConfigLoader.setEmbeddedConfig(null);
});

/**
 * Returns the same manager on repeated calls until that manager is disposed. A test that wants a
 * second one has to dispose the first.
 */
function viewManager(): InAppBottomSheetManager<SheetTestPlayer> {
  const manager = BottomSheetManager.getImpl(
    player,
    target,
    (screen) => journal.push(`open ${screen.screenId}`),
    () => journal.push('closed'),
  ) as InAppBottomSheetManager<SheetTestPlayer>;
  player.showSheet(manager);
  return manager;
}

describe('InAppBottomSheetRendererAddon', () => {
  it.each([
    ['android', true],
    ['ios', true],
    ['web', false],
  ])('takes part on the platform "%s": %s', (platformKey, registered) => {
    // Overrides the android default from beforeEach before a separate addon is built, so the
    // shared one plays no part.
    onPlatform(platformKey);
    const addon = new InAppBottomSheetRendererAddon(new SheetTestPlayer());
    expect(addon.ID).toBe('PlatformSupport-BottomSheet-InApp');
    expect(addon.register()).toBe(registered);
  });

  it('is the renderer addon that gives the view its manager, one per addon until it is disposed', () => {
    const first = viewManager();
    expect(first).toBeInstanceOf(InAppBottomSheetManager);
    expect(viewManager()).toBe(first);

    first.dispose();
    const second = viewManager();
    expect(second).not.toBe(first);
    // The selector matches the container's exact class and not the backdrop's longer one. A count
    // of 2 would mean the disposed manager had left its container behind.
    expect(target.querySelectorAll('.vellplayer-inapp-bottom-sheet')).toHaveLength(1);
  });

  it('draws with a page list renderer into the sheet of its current manager, none before there is one', () => {
    // The chunk is already loaded here, so null comes from the lack of a manager alone.
    expect(rendererAddon.listRenderer).toBeNull();
    const first = viewManager();
    const renderer = rendererAddon.listRenderer;
    expect(renderer).toBeInstanceOf(DisplayListDomRenderer);
    expect(renderer?.domRoot).toBe(first.content);
    expect(rendererAddon.listRenderer).toBe(renderer);

    first.dispose();
    expect(rendererAddon.listRenderer).toBeNull();
    const second = viewManager();
    expect(rendererAddon.listRenderer?.domRoot).toBe(second.content);
  });

  it('lets go of its manager, its list renderer and the sheet steps when disposed', () => {
    const manager = viewManager();
    manager.reveal(alpha, 'overview');
    expect(rendererAddon.listRenderer?.callbackHandler).toBeTruthy();

    rendererAddon.dispose();
    expect(rendererAddon.listRenderer).toBeNull();
    const next = rendererAddon.createManager(player, target, vi.fn(), vi.fn());
    expect(next).not.toBe(manager);
    // Creating a manager sets no handler by itself, so null shows that the handler from before the
    // dispose was not carried over.
    expect(rendererAddon.listRenderer?.callbackHandler).toBeNull();
  });

  it('hands the sheet’s back and close steps to its list renderer, set before or after it exists', () => {
    const manager = viewManager();
    manager.reveal(alpha, 'overview');
    manager.reveal(beta, 'speed');
    const renderer = rendererAddon.listRenderer as DisplayListDomRenderer;

    beta.lists[0].navigateBack();
    expect(manager.activeScreen?.screenId).toBe('overview');
    // Alpha was drawn twice, first by reveal and again by the step back from Beta, so index 1 is
    // the list now on screen.
    alpha.lists[1].close();
    expect(manager.activeScreen).toBeNull();

    const handler = { back: vi.fn(), close: vi.fn() };
    rendererAddon.setHandler(handler);
    expect(renderer.callbackHandler).toBe(handler);
  });
});

describe('InAppBottomSheetManager', () => {
  it('keeps a hidden backdrop and sheet container after the view’s markup: top bar, content wrapper and content', () => {
    const manager = viewManager();
    expect([...target.children]).toEqual([viewMarkup, manager.backdrop, manager.container]);
    expect(manager.backdrop.hidden).toBe(true);
    expect(manager.backdrop.getAttribute('aria-hidden')).toBe('true');
    expect(manager.container.hidden).toBe(true);
    expect(manager.container.getAttribute('role')).toBe('dialog');
    expect(manager.container.getAttribute('aria-labelledby')).toBe(manager.title.id);
    // The suffix is the player's id, which keeps the title ids of several players on one page
    // apart.
    expect(manager.title.id).toBe('vellplayer-inapp-bottom-sheet-title-test-player');
    expect(manager.btnBack.title).toBe('Einen Bildschirm zurück gehen.');
    expect(manager.btnClose.getAttribute('aria-label')).toBe('Fenster schliessen.');
    expect(manager.btnClose.className).toContain('-close');
    expect(manager.contentWrapper.contains(manager.content)).toBe(true);
    expect(manager.contentWrapper.classList.contains('vellplayer-bottom-sheet-content-wrapper')).toBe(true);
  });

  it('shows the container and marks the root while screens are stacked', () => {
    const manager = viewManager();
    // Shared by the opening and the final closing, hence one call after reveal and two at the end.
    // The steps between pass no callback.
    const done = vi.fn();
    manager.reveal(alpha, 'overview', false, false, done);
    expect(manager.container.hidden).toBe(false);
    expect(manager.backdrop.hidden).toBe(false);
    expect(target.classList.contains('vellplayer-show-bottom-sheet')).toBe(true);
    expect(done).toHaveBeenCalledTimes(1);

    manager.reveal(beta, 'speed');
    manager.prevScreen();
    expect(manager.container.hidden).toBe(false);

    // Only one screen is left, so this step back closes the sheet instead of showing another
    // screen.
    manager.prevScreen(done);
    expect(manager.container.hidden).toBe(true);
    expect(manager.backdrop.hidden).toBe(true);
    expect(target.classList.contains('vellplayer-show-bottom-sheet')).toBe(false);
    expect(done).toHaveBeenCalledTimes(2);
    // The leaving screen closes before the next one opens, and opening is reported before drawing.
    // Beta is drawn with a back step because two screens are stacked then. Stepping back draws
    // Alpha anew, and "closed" comes once, after the last screen's own close.
    expect(journal).toEqual([
      'open overview',
      'render Alpha/overview',
      'close Alpha/overview',
      'open speed',
      'render Beta/speed with back',
      'close Beta/speed',
      'open overview',
      'render Alpha/overview',
      'close Alpha/overview',
      'closed',
    ]);
  });

  it('runs done once for a push, a redraw in place and a step back', () => {
    const manager = viewManager();
    manager.reveal(alpha, 'overview');
    const done = vi.fn();
    manager.nextScreen(beta, 'speed', done);
    // Same addon and screen id as the one on top, so this redraws in place, yet it still has to
    // report completion.
    manager.nextScreen(beta, 'speed', done);
    manager.prevScreen(done);
    expect(done).toHaveBeenCalledTimes(3);
  });

  it('leaves the container hidden for a push onto a closed sheet', () => {
    const manager = viewManager();
    // The push fills the stack without opening the sheet, so an active screen does not imply a
    // visible container.
    manager.nextScreen(alpha, 'overview');
    expect(manager.activeScreen?.screenId).toBe('overview');
    expect(manager.container.hidden).toBe(true);
  });

  it('parcels under its own key and reopens the stack', () => {
    const manager = viewManager();
    manager.reveal(alpha, 'overview');
    manager.reveal(beta, 'speed');
    const parcel = Parcelable.makeParcel(false, [manager]);
    expect(Object.keys(parcel)).toEqual(['BottomSheetManagerInApp']);

    // Without this, viewManager would return the same manager and the restore would not start from
    // an empty stack.
    manager.dispose();
    const next = viewManager();
    next.restoreFromParcel(parcel);
    expect(next.screenStack.map((screen) => screen.screenId)).toEqual(['overview', 'speed']);
    expect(next.container.hidden).toBe(false);
  });

  it('removes its backdrop, its container and the root mark when disposed', () => {
    const manager = viewManager();
    // Opened first, so that the root carries the open mark and the stack holds a screen for
    // dispose to clear.
    manager.reveal(alpha, 'overview');
    manager.dispose();
    expect([...target.children]).toEqual([viewMarkup]);
    expect(target.classList.contains('vellplayer-show-bottom-sheet')).toBe(false);
    expect(manager.screenStack).toEqual([]);
  });
});
