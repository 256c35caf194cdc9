/*
 * Drives the in-app sheet in a real browser with the player's style sheet, so that transitions,
 * focus and hit tests behave as they do on a page. Each test gets a fresh player, renderer addon
 * and manager around a small target element whose play button has the focus. An opening or closing
 * stays pending until its step ends, and the tests end it by waiting for the real transition, by
 * dispatching `transitionend` on the container or by advancing fake timers. The later groups swap
 * the bare target for a complete view inside the app, to follow who holds the back button.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import '../page/vellplayer.css';
import { trackLeaks, type LeakTracker } from '../__fixtures__/leakTracker';
import type { AddonButtonDescription } from '../core/addons/AddonButtonDescription';
import { sealed } from '../foundation/decorators';
import { Environment } from '../foundation/Environment';
import { SettingsStorage } from '../foundation/SettingsStorage';
import { FixtureView } from '../ui/framework/__fixtures__/FixtureView';
import { sheetAddon, ViewTestPlayer } from '../ui/framework/__fixtures__/viewTestPlayer';
import { BottomSheetAddon } from '../ui/sheets/BottomSheetAddon';
import { DisplayList } from '../ui/sheets/DisplayList';
import type { SyntheticScreenHooks } from '../ui/sheets/DisplayListRenderer';
import { JournalSheetAddon, SheetTestPlayer } from '../ui/sheets/__fixtures__/sheetFixtures';
import {
  InAppBottomSheetManager,
  loadInAppSheetDrawing,
  SHEET_TRANSITION_TIMEOUT_MS,
} from './InAppBottomSheetManager';
import { InAppBottomSheetRendererAddon } from './InAppBottomSheetRendererAddon';

/**
 * A sheet addon with a screen "first" (heading, text, a teaser, which takes the focus, and a button
 * that pushes "second"), a screen "second" without controls, and a screen "untitled" without title.
 */
@sealed
class ListSheetAddon extends BottomSheetAddon<SheetTestPlayer> {
  readonly ID = 'Lists';
  readonly configKey = 'listsKey';

  listAddonButtons(): AddonButtonDescription[] {
    return [];
  }

  renderToDisplayList(displayList: DisplayList, screenId: string): void {
    // Leaving the title empty for "untitled" is what makes the dialog fall back to its general
    // name.
    if (screenId !== 'untitled') displayList.title = `Title ${screenId}`;
    DisplayList.renderHeading(displayList, `Heading ${screenId}`);
    // The markup is there on purpose: a test checks that it shows up as characters and creates no
    // element.
    DisplayList.renderBodyText(displayList, '<b>as text</b>');
    if (screenId === 'first') {
      // The teaser is drawn before the button, so it is the first control the sheet finds when it
      // sets the focus.
      DisplayList.renderTeaser(displayList, '', null, null, '', '', 'Teaser');
      DisplayList.renderButton(displayList, 'Next', () => this.bottomSheet?.nextScreen(this, 'second'));
    }
  }
}

let target: HTMLElement;
let playButton: HTMLButtonElement;
let player: SheetTestPlayer;
let rendererAddon: InAppBottomSheetRendererAddon<SheetTestPlayer>;
let manager: InAppBottomSheetManager<SheetTestPlayer>;
let alpha: JournalSheetAddon;
let beta: JournalSheetAddon;
let lists: ListSheetAddon;
let leaks: LeakTracker | null;

// the sheet's drawing is tested here, not the late arrival of its chunks
beforeAll(async () => {
  // The tests read the DOM right after `reveal` without waiting, which works only once the drawing
  // is loaded.
  await loadInAppSheetDrawing();
});

beforeEach(() => {
  // Tracking starts before the player and the sheet exist, so that what they install is counted as
  // well.
  leaks = trackLeaks();
  player = new SheetTestPlayer();
  rendererAddon = new InAppBottomSheetRendererAddon(player);
  alpha = new JournalSheetAddon(player, 'Alpha');
  beta = new JournalSheetAddon(player, 'Beta');
  lists = new ListSheetAddon(player, null);
  player.addons = [alpha, beta, lists, rendererAddon];
  target = document.createElement('div');
  target.className = 'vellplayer';
  // The box needs a real size for the hit tests, and its relative position makes it the frame for
  // the absolutely placed footer of the backdrop tests.
  target.style.cssText = 'position: relative; width: 640px; height: 360px;';
  playButton = document.createElement('button');
  playButton.className = 'vellplayer-button-playpause';
  target.append(playButton);
  document.body.append(target);
  manager = rendererAddon.createManager(
    player,
    target,
    () => {},
    () => {},
  );
  player.showSheet(manager);
  // The sheet remembers the element focused at opening and may give the focus back to it, so the
  // tests start from a known one.
  playButton.focus();
});

afterEach(() => {
  // Real timers return first, because the timeout tests leave fake ones behind.
  vi.useRealTimers();
  // The last test has already disposed the manager, so a second `dispose` must do no harm.
  manager.dispose();
  target.remove();
  leaks?.stop();
});

/** Resolves when the done callback of a step runs. */
function doneSignal(): { done: () => void; ran: Promise<void> } {
  // A promise runs its executor at once, so `done` is set before the function returns it.
  let done!: () => void;
  const ran = new Promise<void>((resolve) => (done = resolve));
  return { done, ran };
}

/** Stops the container's transition events from reaching it, so that only the timeout remains. */
function swallowTransitionEvents(): void {
  // The target is an ancestor of the container, so a capturing listener here sees the event first
  // and can stop it before the container's own handlers run.
  for (const type of ['transitionend', 'transitioncancel']) {
    target.addEventListener(type, (event) => event.stopPropagation(), { capture: true });
  }
}

/**
 * The class changes at the start of a step, while `hidden` follows only at the end of a closing.
 * Tests use the two to tell a sliding sheet from a closed one.
 */
const open = () => manager.container.classList.contains('vellplayer-inapp-bottom-sheet-open');
/** The focus is on the teaser of the screen "first". */
const teaserFocused = () =>
  manager.content.contains(document.activeElement) &&
  document.activeElement?.classList.contains('vellplayer-addon-recos-teaser') === true;
/**
 * What the runner itself listens to is not the sheet's, nor are the load handlers that drawn images
 * keep for their own life.
 */
const sheetListeners = () =>
  (leaks?.listeners() ?? []).filter(
    ({ target }) => !(target instanceof AbortSignal) && !(target instanceof HTMLImageElement),
  );

describe('opening and closing', () => {
  it('slides the sheet up, completes at the end of the transition and focuses the screen’s first control', async () => {
    const { done, ran } = doneSignal();
    manager.reveal(lists, 'first', false, false, done);
    expect(manager.container.hidden).toBe(false);
    expect(open()).toBe(true);
    expect(target.classList.contains('vellplayer-show-bottom-sheet')).toBe(true);
    expect(manager.container.getAttribute('aria-modal')).toBe('true');
    expect(manager.isSliding).toBe(true);
    // The focus moves in the end step only, so it is still on the play button while the sheet
    // slides up.
    expect(document.activeElement).toBe(playButton);

    await ran;
    expect(manager.isSliding).toBe(false);
    expect(teaserFocused()).toBe(true);
  });

  it('completes a step whose transition is cancelled', async () => {
    const { done, ran } = doneSignal();
    manager.reveal(lists, 'first', false, false, done);
    expect(manager.isSliding).toBe(true);
    // taking the transition away cancels the one under way
    await new Promise(requestAnimationFrame);
    // The container hears `transitioncancel` as well as `transitionend`, and both complete the
    // pending step. Without the former the step would have to wait for its timeout.
    manager.container.style.transition = 'none';
    await ran;
    expect(manager.isSliding).toBe(false);
  });

  it.each([
    ['opening', false],
    ['closing', true],
  ])('completes the %s after the timeout when no transition event arrives', async (_name, closing) => {
    // For a closing, the sheet is first opened with its real transition. This has to come before
    // the timers are faked and the events swallowed, or `ran` would never resolve.
    if (closing) {
      const { done, ran } = doneSignal();
      manager.reveal(lists, 'first', false, false, done);
      await ran;
    }
    // The step sets its timer inside `reveal` or `conceal`, so the clock must be faked before
    // either is called.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    swallowTransitionEvents();
    const done = vi.fn();
    if (closing) manager.conceal(done);
    else manager.reveal(lists, 'first', false, false, done);
    expect(manager.isSliding).toBe(true);
    // One millisecond short of the limit nothing may have happened; the next one completes the
    // step, and `done` runs exactly once.
    vi.advanceTimersByTime(SHEET_TRANSITION_TIMEOUT_MS - 1);
    expect(done).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(done).toHaveBeenCalledTimes(1);
    // The end of an opening leaves the container shown and the end of a closing hides it, so the
    // expected value equals `closing`.
    expect(manager.container.hidden).toBe(closing);
  });

  it('closes at once when it closes before it has moved', () => {
    manager.reveal(lists, 'first');
    const done = vi.fn();
    // No frame has passed since `reveal`, so the container has not left its starting place and has
    // no way to slide back. With no transition running, the end step is executed inside `conceal`
    // itself.
    manager.conceal(done);
    expect(done).toHaveBeenCalledTimes(1);
    expect(manager.container.hidden).toBe(true);
  });

  it('ignores transition events of the elements inside the sheet', () => {
    const done = vi.fn();
    manager.reveal(lists, 'first', false, false, done);
    // The event bubbles up to the container's listener, but its target is the inner element, so
    // the step stays pending. A button's own hover transition would otherwise end the opening
    // early.
    manager.content.firstElementChild?.dispatchEvent(new Event('transitionend', { bubbles: true }));
    expect(done).not.toHaveBeenCalled();
    // Dispatched on the container itself, the event completes the step synchronously. Later tests
    // use this to bring the sheet to rest without waiting.
    manager.container.dispatchEvent(new Event('transitionend'));
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('closes: slides the sheet down, hides and empties it at the end and gives the focus back', async () => {
    const opening = doneSignal();
    manager.reveal(lists, 'first', false, false, opening.done);
    await opening.ran;
    expect(teaserFocused()).toBe(true);

    const { done, ran } = doneSignal();
    manager.conceal(done);
    expect(open()).toBe(false);
    expect(target.classList.contains('vellplayer-show-bottom-sheet')).toBe(false);
    expect(manager.isSliding).toBe(true);
    // The sheet must stay visible while it slides down; hiding it, emptying it and moving the
    // focus all belong to the end step.
    expect(manager.container.hidden).toBe(false);
    await ran;
    expect(manager.container.hidden).toBe(true);
    expect(manager.container.getAttribute('aria-modal')).toBe('false');
    expect(manager.content.childElementCount).toBe(0);
    expect(manager.title.textContent).toBe('');
    expect(document.activeElement).toBe(playButton);
  });

  it('runs the done of a close on a sheet that was never shown at once', () => {
    // A push without `reveal` fills the screen stack but leaves the container hidden. Closing then
    // has nothing to slide, so the end step runs directly and the focus is left alone.
    manager.nextScreen(alpha, 'overview');
    const done = vi.fn();
    manager.conceal(done);
    expect(done).toHaveBeenCalledTimes(1);
    expect(manager.isSliding).toBe(false);
  });
});

describe('drawing', () => {
  it('draws the screen’s list with its title, as text, and the back button only for a second screen', () => {
    manager.reveal(lists, 'first');
    expect(manager.title.textContent).toBe('Title first');
    expect(manager.content.querySelector('h3')?.textContent).toBe('Heading first');
    expect(manager.content.querySelector('p')?.textContent).toBe('<b>as text</b>');
    expect(manager.content.querySelector('b')).toBeNull();
    // With one screen on the stack there is nothing to go back to; the push below makes it two and
    // brings the button out.
    expect(manager.btnBack.style.display).toBe('none');

    // The sheet is still sliding here. The push works all the same, because only the back and
    // close buttons and the backdrop wait for the slide to end.
    [...manager.content.querySelectorAll('button')].find((b) => b.textContent === 'Next')?.click();
    expect(manager.activeScreen?.screenId).toBe('second');
    expect(manager.title.textContent).toBe('Title second');
    // A single heading shows that the new screen replaced the content of the first instead of
    // being added below it.
    expect(manager.content.querySelectorAll('h3')).toHaveLength(1);
    expect(manager.btnBack.style.display).toBe('block');
  });

  it('steps back and closes through its buttons once the sheet has come to rest', () => {
    manager.reveal(lists, 'first');
    // This click falls into the opening and is dropped, not kept for later, so the screen is still
    // there afterwards.
    manager.btnClose.click();
    expect(manager.activeScreen?.screenId).toBe('first');

    manager.container.dispatchEvent(new Event('transitionend'));
    // On an open sheet `reveal` puts the screen on top of the present one, which gives the back
    // button a screen to return to.
    manager.reveal(lists, 'second');
    manager.btnBack.click();
    expect(manager.activeScreen?.screenId).toBe('first');
    expect(teaserFocused()).toBe(true);

    manager.btnClose.click();
    // The stack is emptied as soon as closing starts, while the container stays visible until its
    // transition is over.
    expect(manager.activeScreen).toBeNull();
    manager.container.dispatchEvent(new Event('transitionend'));
    expect(manager.container.hidden).toBe(true);
  });

  it('is named by the screen’s title, and by "Menü" for a screen without one, whose empty heading hides', () => {
    // The pair holds the reference to the title and the plain label. Just one of them may be set,
    // so that a stale name never competes with the current one.
    const name = () => [manager.container.getAttribute('aria-labelledby'), manager.container.ariaLabel];
    manager.reveal(lists, 'untitled');
    expect(name()).toEqual([null, 'Menü']);
    expect(manager.title.hidden).toBe(true);

    // The same dialog now gets a titled screen, so the plain label has to be taken off again and
    // the heading shown.
    manager.nextScreen(lists, 'first');
    expect(name()).toEqual([manager.title.id, null]);
    expect(manager.title.hidden).toBe(false);
  });

  it('moves the focus onto a pushed screen at once, and onto the close button of a screen without controls', () => {
    manager.reveal(alpha, 'overview');
    manager.container.dispatchEvent(new Event('transitionend'));
    // The screen offers no control, and as the only one on the stack it has no visible back
    // button, so the close button is what remains.
    expect(document.activeElement).toBe(manager.btnClose);

    manager.nextScreen(lists, 'first');
    expect(teaserFocused()).toBe(true);
    manager.prevScreen();
    // Stepping back leaves one screen without controls, and the choice falls on the close button
    // again.
    expect(document.activeElement).toBe(manager.btnClose);
  });

  it('leaves the focus where it is for a redraw in place and for a push onto a closed sheet', () => {
    manager.reveal(lists, 'first');
    manager.container.dispatchEvent(new Event('transitionend'));
    playButton.focus();
    // The screen is already on top, so it is drawn again in place and the step ends before the
    // focus is set. A refresh therefore does not pull the user out of another control.
    manager.nextScreen(lists, 'first');
    expect(document.activeElement).toBe(playButton);

    manager.conceal();
    manager.container.dispatchEvent(new Event('transitionend'));
    // The container is hidden after the closing, and focusing something inside it would take the
    // focus away from the page for a sheet nobody sees.
    manager.nextScreen(beta, 'speed');
    expect(manager.container.hidden).toBe(true);
    expect(document.activeElement).toBe(playButton);
  });

  it('opens generated screens on top of the active screen through the renderer’s hooks', () => {
    manager.reveal(lists, 'first');
    // The type of `listRenderer` does not show its context, hence the cast; the hooks are the ones
    // the renderer itself uses for generated screens.
    const { context } = rendererAddon.listRenderer as unknown as { context: SyntheticScreenHooks };
    // Registering only stores how the screen is drawn under its ID. It joins the stack when it is
    // shown, so this call has to come first.
    context.addSyntheticScreen('synthetic_select_1', (list) => {
      list.title = 'Options';
      DisplayList.renderButton(list, 'One', null);
    });
    context.showSyntheticScreen('synthetic_select_1');
    expect(manager.screenStack.map((screen) => screen.screenId)).toEqual(['first', 'synthetic_select_1']);
    expect(manager.title.textContent).toBe('Options');
    expect(manager.btnBack.style.display).toBe('block');
  });
});

describe('the backdrop', () => {
  /** A footer control of the player under the sheet's lower edge, stacked as the view stacks it. */
  function footerButton(): HTMLButtonElement {
    const footer = document.createElement('div');
    footer.className = 'vellplayer-footer';
    footer.style.cssText = 'position: absolute; z-index: 4; bottom: 0; left: 0; right: 0;';
    const control = document.createElement('button');
    control.textContent = 'control';
    // Pointer events are inherited, so the button sets its own value and can be hit whatever the
    // style sheet gives the footer.
    control.style.pointerEvents = 'auto';
    footer.append(control);
    target.append(footer);
    return control;
  }

  /** The element a pointer hits at the middle of the element. */
  function hitAt(element: Element): Element | null {
    // Both calls use viewport coordinates, so the middle of the box can be passed on as it is.
    const { left, top, width, height } = element.getBoundingClientRect();
    return document.elementFromPoint(left + width / 2, top + height / 2);
  }

  it('dims the whole player above its controls from the start of opening to the end of closing', async () => {
    const control = footerButton();
    // Checked before the opening, so that a later miss is surely the work of the sheet and not of
    // the layout.
    expect(hitAt(control)).toBe(control);
    const opening = doneSignal();
    manager.reveal(lists, 'first', false, false, opening.done);
    expect(manager.backdrop.hidden).toBe(false);
    expect(manager.backdrop.getBoundingClientRect().toJSON()).toEqual(
      target.getBoundingClientRect().toJSON(),
    );
    expect(getComputedStyle(control).visibility).toBe('hidden');
    await opening.ran;
    const hit = hitAt(control);
    // The risen sheet may itself cover the footer, so either the backdrop or something inside the
    // container is a valid hit.
    expect(hit === manager.backdrop || manager.container.contains(hit)).toBe(true);
    expect(hitAt(playButton)).toBe(manager.backdrop);

    const closing = doneSignal();
    manager.conceal(closing.done);
    // The closing has already taken the marker class off the target, yet the controls must stay
    // hidden until the end step hides the backdrop.
    expect(getComputedStyle(control).visibility).toBe('hidden');
    await closing.ran;
    expect(manager.backdrop.hidden).toBe(true);
    expect(getComputedStyle(control).visibility).toBe('visible');
    expect(hitAt(control)).toBe(control);
  });

  it('closes the sheet on a click once the sheet has come to rest, and gives the focus back', () => {
    manager.reveal(lists, 'first');
    manager.nextScreen(lists, 'second');
    // The opening is still under way, so the click on the backdrop is ignored like one on the
    // close button.
    manager.backdrop.click();
    expect(manager.activeScreen?.screenId).toBe('second');

    manager.container.dispatchEvent(new Event('transitionend'));
    // A backdrop click closes the whole sheet from the second screen; it does not step back to the
    // first.
    manager.backdrop.click();
    expect(manager.activeScreen).toBeNull();
    manager.container.dispatchEvent(new Event('transitionend'));
    expect(manager.container.hidden).toBe(true);
    expect(document.activeElement).toBe(playButton);
  });
});

describe('inside the app’s view', () => {
  interface AppView {
    player: ViewTestPlayer;
    view: FixtureView;
    updateStateBool: ReturnType<typeof vi.fn>;
  }
  const built: AppView[] = [];

  /** A view inside the app with the in-app sheet and the real keyboard controller. */
  async function appView(): Promise<AppView> {
    const updateStateBool = vi.fn();
    // The stubbed app bridge and the embedded configuration are in place before the player and the
    // view are built, so that both are made under the conditions of the app.
    vi.stubGlobal('controller', { getPlatformKey: () => 'android', updateStateBool });
    Environment.setEmbeddedConfig({ android: { isEmbedded: true } });
    Environment.resetSingleton();
    const player = new ViewTestPlayer('in-app-view-player');
    player.addons = [new InAppBottomSheetRendererAddon(player)];
    const view = new FixtureView(player);
    // The back presses of these tests go through the keyboard controller, so the view is handed
    // out only once that is ready.
    await view.keyboardReady;
    const made = { player, view, updateStateBool };
    built.push(made);
    return made;
  }

  afterEach(() => {
    // `splice(0)` empties the list while handing over its entries, so no view is disposed again
    // after the next test.
    for (const { player, view } of built.splice(0)) {
      view.dispose();
      player.remove();
      SettingsStorage.disposeInstance(player);
    }
  });

  /** A screen's addon as far as the manager asks it, with no button of its own to focus. */
  const screenAddon = (id: string) => Object.assign(sheetAddon(id), { getFocusButton: () => null });
  // Reduces the calls to the bridge to the values sent for the back button: true when the player
  // claims it, false when it lets go.
  const claims = (updateStateBool: ReturnType<typeof vi.fn>) =>
    updateStateBool.mock.calls.filter(([name]) => name === 'willHandleBackNav').map(([, on]) => on);
  const back = (player: ViewTestPlayer) => player.dispatchEvent('NavControl.backPressed', {});

  it('takes the back button while open: back steps back one screen, then closes, then is the app’s again', async () => {
    const { player, view, updateStateBool } = await appView();
    const sheet = view.bottomSheet;
    expect(sheet.takesBackNavigation).toBe(true);
    const overview = screenAddon('Overview');
    const settings = screenAddon('Settings');

    sheet.reveal(overview, 'overview');
    sheet.reveal(settings, 'settings');
    // Two screens make one claim, because the claim belongs to the open sheet and not to each
    // screen.
    expect(claims(updateStateBool)).toEqual([true]);

    back(player);
    expect(sheet.screenStack.map(({ screenId }) => screenId)).toEqual(['overview']);
    // One screen is left after this step, so the claim stands; it ends only when the next press
    // empties the stack.
    expect(claims(updateStateBool)).toEqual([true]);

    back(player);
    expect(sheet.activeScreen).toBeNull();
    expect(claims(updateStateBool)).toEqual([true, false]);

    // reopened, the close button closes it and gives the back button back likewise
    sheet.reveal(overview, 'overview');
    // The view types its sheet more generally than the in-app manager, so the cast is needed to
    // call `conceal` here.
    (sheet as InAppBottomSheetManager<any>).conceal();
    expect(claims(updateStateBool)).toEqual([true, false, true, false]);
    // The claim has been given up by now, so a further press must leave the closed sheet as it is.
    back(player);
    expect(sheet.activeScreen).toBeNull();
  });

  it('gives the back button back to an exclusive overlay that held it before the sheet opened', async () => {
    const { player, view, updateStateBool } = await appView();
    const relinquished = vi.fn();
    const overlay = { ID: 'Quiz', presentExclusiveOverlay() {}, relinquishExclusiveOverlay: relinquished };
    // The overlay claims the back button first. The sheet opening above it adds no second claim,
    // which is why one `true` is expected below.
    view.presentExclusiveUI(overlay);
    view.bottomSheet.reveal(screenAddon('Overview'), 'overview');

    back(player);
    expect(view.bottomSheet.activeScreen).toBeNull();
    expect(relinquished).not.toHaveBeenCalled();
    // No `false` may be sent yet: the sheet is closed, but the overlay still needs the next press.
    expect(claims(updateStateBool)).toEqual([true]);

    back(player);
    expect(relinquished).toHaveBeenCalledTimes(1);
    expect(claims(updateStateBool)).toEqual([true, false]);
  });
});

it('leaves no listener, timer or element behind once disposed', () => {
  // Neither step is waited for, so the manager is disposed in the middle of its opening, when a
  // timer and transition listeners can still be in place.
  manager.reveal(lists, 'first');
  manager.nextScreen(lists, 'second');
  manager.dispose();
  expect(target.querySelector('.vellplayer-inapp-bottom-sheet')).toBeNull();
  expect(target.querySelector('.vellplayer-inapp-bottom-sheet-backdrop')).toBeNull();
  // The sheet was never closed, so `dispose` itself has to take the marker class off an element
  // that outlives it.
  expect(target.classList.contains('vellplayer-show-bottom-sheet')).toBe(false);
  expect(sheetListeners()).toEqual([]);
  expect(leaks?.timers()).toEqual([]);
});
