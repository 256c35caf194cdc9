/*
 * Exercises the DOM sheet manager in a real browser against the shell view's markup and
 * stylesheet, so that focus, layout and CSS animations are the browser's own. A setup helper
 * builds a player, its root and a manager, and records what the view callbacks receive; stub
 * addons then draw screens straight into the manager's content element. Tests drive the manager
 * through its methods or button clicks and follow the slide animation by awaiting events on the
 * stage. The list renderer's chunk has to be loaded before the first sheet opens, and the players
 * created by a test are removed after it.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Environment } from '../../foundation/Environment';
import { TemplateLoader } from '../../foundation/TemplateLoader';
import '../../page/vellplayer.css';
import { trackLeaks } from '../../__fixtures__/leakTracker';
import { ViewTestPlayer } from '../framework/__fixtures__/viewTestPlayer';
import shellViewTemplate from '../views/shellViewTemplate.pug';
import type { SheetCloseCallback, SheetOpenCallback, SheetScreen } from './BottomSheetManager';
import { BottomSheetManagerDom, SHEET_ANIMATION_TIMEOUT_MS } from './BottomSheetManagerDom';
import { BottomSheetRendererAddon } from './BottomSheetRendererAddon';
import type { DisplayListRenderer, SheetCallbackHandler } from './DisplayListRenderer';
import { loadDisplayListDomRenderer } from './loadDisplayListDomRenderer';

/** A list renderer that only counts its clean-ups; the screens draw themselves. */
function countingRenderer() {
  // The `satisfies` clause checks the shape against the renderer interface but keeps the mock
  // types, so a test can assert on `clearDisposables` directly.
  return {
    renderDisplayList: vi.fn(),
    updateDisplayList: vi.fn(),
    updateDisplayListWithDelta: vi.fn(),
    updateDisplayListWithChildDelta: vi.fn(),
    callbackHandler: null as SheetCallbackHandler | null | undefined,
    clearDisposables: vi.fn(),
  } satisfies DisplayListRenderer & { clearDisposables: () => void };
}

/**
 * Handed straight to the manager's constructor, so the lookup in `getImpl` and its call of
 * `createManager` play no part in these tests.
 */
class TestRendererAddon extends BottomSheetRendererAddon<ViewTestPlayer> {
  readonly BaseId = 'BottomSheet-Test';
  /**
   * Each addon owns its renderer, so the clean-up count of one setup cannot mix with that of
   * another.
   */
  readonly listRenderer = countingRenderer();

  supportsPlatform(): boolean {
    return true;
  }

  /**
   * The manager's `renderer` getter calls this before it reads `listRenderer`, passing closures
   * for the back and close steps; here they are merely stored.
   */
  setHandler(handler: SheetCallbackHandler): void {
    this.listRenderer.callbackHandler = handler;
  }

  /**
   * The `never` return type fits whatever the base class declares, and a test that came here by
   * mistake would fail loudly instead of getting a half-built manager.
   */
  createManager(): never {
    throw new Error('not used');
  }
}

/**
 * A sheet addon whose screens draw straight into the sheet's content: "list" two options, "focus"
 * an option that asks for the focus, "empty" nothing focusable.
 */
function drawingAddon(id: string, content: () => HTMLElement, focusButton: HTMLElement | null = null) {
  // Filled by the close mock below and exposed on the addon, so a test can read which screens were
  // closed and in which order.
  const closed: string[] = [];
  const addon = {
    ID: id,
    closed,
    renderScreenInternal: vi.fn((screenId: string) => {
      // The content element is looked up at every draw rather than once when the addon is built.
      const parent = content();
      // Leaves a trace on the content element itself, which emptying its children would not
      // remove; tests use it to see that the class list is reset between screens.
      parent.classList.add(`added-by-${screenId}`);
      if (screenId === 'empty') {
        parent.append('nothing to choose');
        return;
      }
      for (const name of ['first', 'second']) {
        const option = document.createElement('button');
        option.className = `option-${name}`;
        option.tabIndex = 0;
        option.textContent = `${screenId} ${name}`;
        // The request sits on the second option on purpose: focus landing there shows that it wins
        // over the default choice of the first option.
        if (screenId === 'focus' && name === 'second') option.setAttribute('data-bs-focus-request', 'true');
        parent.append(option);
      }
    }),
    onScreenClosedInternal: vi.fn((screenId: string) => closed.push(screenId)),
    getFocusButton: vi.fn(() => focusButton),
  };
  // The object implements just the members used here; the intersection type lets it pass as a
  // sheet addon while `closed` and the mocks stay visible to the tests.
  return addon as typeof addon & SheetScreen['addon'];
}

const players: ViewTestPlayer[] = [];

// the sheet's drawing comes with the list renderer's chunk
beforeAll(async () => {
  // Tests look at the drawn content right after `reveal` without awaiting anything, so the drawing
  // code must already be loaded by then.
  await loadDisplayListDomRenderer();
});

afterEach(() => {
  // `splice(0)` empties the list while handing back its items, so players of a failed test are
  // removed too and none is removed twice.
  for (const player of players.splice(0)) player.remove();
});

/**
 * What one test works with. `opened` and `closes` change as the manager calls back, so they
 * reflect the state at the time of reading.
 */
interface Setup {
  player: ViewTestPlayer;
  root: HTMLElement;
  manager: BottomSheetManagerDom<ViewTestPlayer>;
  renderer: ReturnType<typeof countingRenderer>;
  opened: SheetScreen[];
  /**
   * A plain number: read it through the setup object, because destructuring it would freeze the
   * value at that moment.
   */
  closes: number;
}

/** The shell view's markup in a root of 480 by 270 pixels, and its sheet's manager. */
function setup(rootClasses: string[] = []): Setup {
  const player = new ViewTestPlayer('sheet-player');
  players.push(player);
  const root = player.target;
  root.classList.add('vellplayer', ...rootClasses);
  // The explicit size makes layout predictable; the content height test computes with these 270
  // pixels.
  root.style.cssText = 'width: 480px; height: 270px';
  root.innerHTML = new TemplateLoader(shellViewTemplate, player).renderTemplate();
  const addon = new TestRendererAddon(player);
  // The callbacks below write to this very object, and `Object.assign` returns it rather than a
  // copy, so later callbacks stay visible to the test.
  const result = { player, root, renderer: addon.listRenderer, opened: [] as SheetScreen[], closes: 0 };
  const open: SheetOpenCallback = (screen) => result.opened.push(screen);
  const close: SheetCloseCallback = () => result.closes++;
  const manager = new BottomSheetManagerDom(player, root, open, close, addon);
  return Object.assign(result, { manager });
}

/**
 * Resolves with the next event of the type that reaches the stage. It does not see past events, so
 * call it before the step that may trigger the event; if none comes, the promise stays pending and
 * the test times out.
 */
function stageAnimationEvent(manager: BottomSheetManagerDom, type: string): Promise<AnimationEvent> {
  return new Promise((resolve) =>
    manager.stage.addEventListener(type, (event) => resolve(event as AnimationEvent), { once: true }),
  );
}

/**
 * A function rather than a value, because the active element changes with each step.
 */
const focused = () => document.activeElement;

describe('BottomSheetManagerDom', () => {
  it('finds the eight elements of the markup and fails without them', () => {
    const { manager, root, player } = setup();
    expect(manager.ID).toBe('BottomSheetManagerDom');
    expect(manager.stage.getAttribute('aria-hidden')).toBe('true');
    expect(manager.btnBack.style.display).toBe('none');
    expect(manager._domContext).toEqual({
      content: root.querySelector('.vellplayer-bottom-sheet-content'),
      contentWrapper: root.querySelector('.vellplayer-bottom-sheet-content-wrapper'),
      title: root.querySelector('.vellplayer-bottom-sheet-title'),
    });
    manager.dispose();

    // One missing element is enough for the constructor to throw, which the back button stands for
    // here.
    root.querySelector('.vellplayer-bottom-sheet-back-button')?.remove();
    expect(
      () => new BottomSheetManagerDom(player, root, vi.fn(), vi.fn(), new TestRendererAddon(player)),
    ).toThrow('could not get dom references');
  });

  it('opens with the stage animation, ignoring the controls until it ends, and closes back to the addon button', async () => {
    const { manager, root, renderer, opened } = setup();
    const moreButton = root.querySelector<HTMLElement>('.vellplayer-button-settings-small')!;
    const addon = drawingAddon('Central', () => manager.content, moreButton);
    const done = vi.fn();
    // Both waits are set up before `reveal`, so neither event can slip by while the test is
    // checking the opened state.
    const started = stageAnimationEvent(manager, 'animationstart');
    const ended = stageAnimationEvent(manager, 'animationend');

    manager.reveal(addon, 'list', false, false, done);
    expect(root.classList.contains('vellplayer-show-bottom-sheet')).toBe(true);
    expect(manager.stage.getAttribute('aria-modal')).toBe('true');
    expect(manager.stage.getAttribute('aria-hidden')).toBe('false');
    expect([manager.btnBack.tabIndex, manager.btnClose.tabIndex]).toEqual([0, 0]);
    expect(manager.btnBack.style.display).toBe('none');
    expect(opened).toHaveLength(1);
    expect(manager.content.textContent).toContain('list first');
    expect(done).not.toHaveBeenCalled();

    await started;
    // the backdrop, the close and the back button wait while the stage slides in
    manager.background.click();
    // Neither click may touch the stack: `buttonMutex` is set while the stage moves, and the
    // screen checked next is still the top one.
    manager.btnClose.click();
    expect(manager.activeScreen?.screenId).toBe('list');
    expect(manager.buttonMutex).toBe(true);

    // With a precision of 1 the check accepts values less than 0.05 from 0.5, so it holds the
    // stylesheet to a slide of about half a second.
    expect((await ended).elapsedTime).toBeCloseTo(0.5, 1);
    expect(done).toHaveBeenCalledOnce();
    expect(focused()?.className).toBe('option-first');
    expect(manager.buttonMutex).toBe(false);

    const concealEnded = stageAnimationEvent(manager, 'animationend');
    // The same click that was ignored during the slide now closes the sheet. The marker class, the
    // stack and the addon's close step are done at once; focus, ARIA state and content wait for
    // the animation's end.
    manager.background.click();
    expect(root.classList.contains('vellplayer-show-bottom-sheet')).toBe(false);
    expect(manager.activeScreen).toBeNull();
    expect(addon.closed).toEqual(['list']);
    // the markup stays until the stage has slid out
    expect(manager.content.childElementCount).toBe(2);
    await concealEnded;
    expect(focused()).toBe(moreButton);
    expect(manager.stage.getAttribute('aria-hidden')).toBe('true');
    expect(manager.stage.getAttribute('aria-modal')).toBe('false');
    expect([manager.btnBack.tabIndex, manager.btnClose.tabIndex]).toEqual([-1, -1]);
    expect([manager.content.childElementCount, manager.title.textContent]).toEqual([0, '']);
    // Exactly one clean-up over the whole opening and closing.
    expect(renderer.clearDisposables).toHaveBeenCalledOnce();
    manager.dispose();
  });

  it('steps through screens at once, moving the focus, and resets what earlier screens added', async () => {
    // This class selects styles without a stage animation, so each step below completes within its
    // call and can be checked on the next line.
    const { manager, root } = setup(['vellplayer-old-webkit']);
    const addon = drawingAddon('Central', () => manager.content);
    manager.reveal(addon, 'list');
    expect(focused()?.textContent).toBe('list first');

    manager.nextScreen(addon, 'focus');
    expect(manager.btnBack.style.display).toBe('block');
    expect(focused()?.textContent).toBe('focus second');
    // The exact class string matters: `added-by-list` from the first screen must be gone, not just
    // joined by the new class.
    expect(manager.content.className).toBe('vellplayer-bottom-sheet-content added-by-focus');

    // With nothing focusable in the content, focus falls to the back button, which is visible
    // because the stack now holds three screens.
    manager.nextScreen(addon, 'empty');
    expect(focused()).toBe(manager.btnBack);
    // a redraw of the top screen leaves the focus where it is
    manager.btnClose.focus();
    manager.nextScreen(addon, 'empty');
    expect(focused()).toBe(manager.btnClose);

    // From list, focus, empty the stack returns to list, focus. Focus goes to the first option
    // this time, although the second one carries the focus request.
    manager.btnBack.click();
    expect(manager.activeScreen?.screenId).toBe('focus');
    expect(focused()?.textContent).toBe('focus first');

    // Back on list alone, a screen of a different addon is pushed and left again, which shows that
    // the class reset also works across addons.
    manager.prevScreen();
    manager.nextScreen(
      drawingAddon('Other', () => manager.content),
      'empty',
    );
    manager.prevScreen();
    expect(manager.content.className).toBe('vellplayer-bottom-sheet-content added-by-list');
    expect(focused()?.textContent).toBe('list first');

    // without an addon button closing puts the focus on a play button
    manager.btnClose.click();
    expect(manager.activeScreen).toBeNull();
    expect(focused()?.classList.contains('vellplayer-button-playpause')).toBe(true);
    expect(root.contains(focused())).toBe(true);
    manager.dispose();
  });

  it('puts the focus on the close button when the only screen has nothing to choose, and closes once', () => {
    const sheet = setup(['vellplayer-old-webkit']);
    const { manager } = sheet;
    const done = vi.fn();
    // A single screen has no visible back button, so the close button is the remaining place for
    // the focus.
    manager.reveal(
      drawingAddon('Central', () => manager.content),
      'empty',
      false,
      false,
      done,
    );
    expect(done).toHaveBeenCalledOnce();
    expect(focused()).toBe(manager.btnClose);
    // The pairs count calls of `done` and of the view's close callback. Opening made the first
    // `done` call, so this closing gives 2 and 1; the repeated one below gives 3 and still 1.
    manager.conceal(done);
    expect([done.mock.calls.length, sheet.closes]).toEqual([2, 1]);
    // a closed sheet has nothing to close: done runs, and the view hears of no second close
    manager.conceal(done);
    expect([done.mock.calls.length, sheet.closes]).toEqual([3, 1]);
    manager.dispose();
  });

  it('completes at once without an animation, on a cancelled animation, and after a timeout', async () => {
    // without any animation (here: old WebKit's stylesheet) opening and closing complete at once
    const plain = setup(['vellplayer-old-webkit']);
    const addon = drawingAddon('Central', () => plain.manager.content);
    const done = vi.fn();
    plain.manager.reveal(addon, 'list', false, false, done);
    expect([done.mock.calls.length, plain.manager.buttonMutex]).toEqual([1, false]);
    plain.manager.conceal(done);
    expect([done.mock.calls.length, plain.manager.content.childElementCount]).toEqual([2, 0]);
    plain.manager.dispose();

    // a cancelled animation completes the step
    const { manager } = setup();
    const cancelled = drawingAddon('Central', () => manager.content);
    const opened = vi.fn();
    manager.reveal(cancelled, 'list', false, false, opened);
    await stageAnimationEvent(manager, 'animationstart');
    const cancel = stageAnimationEvent(manager, 'animationcancel');
    // Overriding the animation inline while it runs makes the browser fire `animationcancel`
    // instead of `animationend`.
    manager.stage.style.animation = 'none';
    await cancel;
    expect(opened).toHaveBeenCalledOnce();
    expect(manager.buttonMutex).toBe(false);
    // Lifts the override so that the stylesheet's animation applies again to the closing below.
    manager.stage.style.animation = '';

    // an animation that does not end in time completes the step after the timeout
    manager.stage.style.animationDuration = '60s';
    const closed = vi.fn();
    const startedAt = performance.now();
    manager.conceal(closed);
    await vi.waitFor(() => expect(closed).toHaveBeenCalledOnce(), {
      timeout: 3 * SHEET_ANIMATION_TIMEOUT_MS,
    });
    // The lower bound shows that the timeout, not an early completion, ended the step; 20 ms are
    // allowed for timer inaccuracy. The 60 s animation could not have ended within the wait.
    expect(performance.now() - startedAt).toBeGreaterThanOrEqual(SHEET_ANIMATION_TIMEOUT_MS - 20);
    expect(manager.buttonMutex).toBe(false);
    manager.dispose();
  });

  it('delays the end step of an animation shorter than 0.1 s by 100 ms', async () => {
    const { manager } = setup();
    // 0.02 s lies under the 0.1 s threshold, so the end event arrives after about 20 ms and `done`
    // follows some 100 ms later. The check for at least 90 ms leaves room for timer inaccuracy.
    manager.stage.style.animationDuration = '0.02s';
    const done = vi.fn();
    manager.reveal(
      drawingAddon('Central', () => manager.content),
      'list',
      false,
      false,
      done,
    );
    const ended = await stageAnimationEvent(manager, 'animationend');
    const endedAt = performance.now();
    expect(ended.elapsedTime).toBeLessThan(0.1);
    expect(done).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(done).toHaveBeenCalledOnce());
    expect(performance.now() - endedAt).toBeGreaterThanOrEqual(90);
    expect(focused()?.className).toBe('option-first');
    manager.dispose();
  });

  it('closing while the stage slides in waits for the end of the closing animation', async () => {
    const { manager } = setup();
    const addon = drawingAddon('Central', () => manager.content);
    const opened = vi.fn();
    const closed = vi.fn();
    manager.reveal(addon, 'list', false, false, opened);
    await stageAnimationEvent(manager, 'animationstart');
    // Set up before `conceal`, since closing is what cancels the opening animation.
    const cancelled = stageAnimationEvent(manager, 'animationcancel');
    manager.conceal(closed);
    await cancelled;
    // the opening's end step was replaced; the closing's waits for its own animation
    expect([opened.mock.calls.length, closed.mock.calls.length]).toEqual([0, 0]);
    await stageAnimationEvent(manager, 'animationend');
    // The opening's `done` is dropped for good, not postponed: a caller whose sheet is closed
    // during the slide does not hear from it.
    expect([opened.mock.calls.length, closed.mock.calls.length]).toEqual([0, 1]);
    manager.dispose();
  });

  it('gives the content the container height less the top bar and the safe area', () => {
    const { manager, root } = setup();
    root.style.setProperty('--safe-area-inset-top', '10px');
    root.style.setProperty('--safe-area-inset-bottom', '6px');
    manager.calculateMaxSheetHeight();
    // The 16 is the sum of both insets, 10 and 6. If the wrapper began 50 pixels down, 270 - 50 -
    // 16 would leave 204.
    const expected = 270 - manager.contentWrapper.offsetTop - 16;
    // Makes sure the top bar really takes up space; with an offset of 0 the formula would hold
    // without testing that part.
    expect(manager.contentWrapper.offsetTop).toBeGreaterThan(0);
    expect(manager.contentWrapper.style.getPropertyValue('--sheet-content-max-height')).toBe(`${expected}px`);
    // Reads the computed style as well, because the custom property has an effect only if the
    // stylesheet uses it for `max-height`.
    expect(getComputedStyle(manager.contentWrapper).maxHeight).toBe(`${expected}px`);
    manager.dispose();
  });

  describe('in Safari', () => {
    function asSafari(userAgent: string) {
      vi.stubGlobal('embeddedUA', userAgent);
      // Must follow the stub, so that the environment is judged anew from the user agent just set.
      Environment.resetSingleton();
      expect(Environment.browserIsSafari).toBe(true);
    }

    it('locks the page while a fixed sheet is open and unlocks it at the start of closing', async () => {
      asSafari(
        'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Safari/605.1.15',
      );
      expect(Environment.isOldWebkit).toBe(false);
      const { manager } = setup();
      const locked = () => document.body.classList.contains('vellplayer-safari-noscroll');
      manager.reveal(
        drawingAddon('Central', () => manager.content),
        'list',
      );
      // an inline sheet leaves the page alone
      expect(locked()).toBe(false);
      await stageAnimationEvent(manager, 'animationend');
      const closedInline = vi.fn();
      manager.conceal(closedInline);
      await vi.waitFor(() => expect(closedInline).toHaveBeenCalledOnce());

      // Turns the inline sheet into a fixed one, the case in which the page behind it must not
      // scroll.
      manager.container.style.position = 'fixed';
      const opened = vi.fn();
      manager.reveal(
        drawingAddon('Central', () => manager.content),
        'list',
        false,
        false,
        opened,
      );
      expect(locked()).toBe(true);
      await stageAnimationEvent(manager, 'animationend');
      expect(opened).toHaveBeenCalledOnce();
      const closed = vi.fn();
      manager.conceal(closed);
      // The lock is gone while `closed` still has no calls, so unlocking happens at the start of
      // the closing and not in its end step.
      expect([locked(), closed.mock.calls.length]).toEqual([false, 0]);
      await vi.waitFor(() => expect(closed).toHaveBeenCalledOnce());

      manager.reveal(
        drawingAddon('Central', () => manager.content),
        'list',
      );
      expect(locked()).toBe(true);
      // Disposing of a manager whose sheet is open has to release the lock too: the class sits on
      // the page's body, which outlives the player.
      manager.dispose();
      expect(locked()).toBe(false);
    });

    it('on old WebKit opens and closes at once, without waiting for the stage', async () => {
      asSafari(
        'Mozilla/5.0 (iPhone; CPU iPhone OS 12_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/12.1.2 Mobile/15E148 Safari/604.1',
      );
      expect(Environment.isOldWebkit).toBe(true);
      // the stage animates here: only the platform lets the steps complete at once
      const { manager } = setup();
      const done = vi.fn();
      manager.reveal(
        drawingAddon('Central', () => manager.content),
        'list',
        false,
        false,
        done,
      );
      expect(done).toHaveBeenCalledOnce();
      // No end listener is registered, so the step completed directly and not through an animation
      // event that happened to come early.
      expect(manager.animationEndListener).toBeNull();
      expect(focused()?.className).toBe('option-first');
      manager.conceal(done);
      expect(done).toHaveBeenCalledTimes(2);
      expect([manager.content.childElementCount, manager.stage.getAttribute('aria-hidden')]).toEqual([
        0,
        'true',
      ]);
      manager.dispose();
    });
  });

  it('leaves no listener or timer behind after dispose, even while an animation runs', async () => {
    // Tracking starts before the setup, so that listeners and timers from the manager's
    // construction count as well.
    const leaks = trackLeaks();
    try {
      const { manager } = setup();
      // Long enough that the animation is certainly still running when `dispose` is called, with
      // its end step pending.
      manager.stage.style.animationDuration = '60s';
      manager.reveal(
        drawingAddon('Central', () => manager.content),
        'list',
      );
      await stageAnimationEvent(manager, 'animationstart');
      manager.dispose();
      expect(manager.activeScreen).toBeNull();
      expect(manager.content.childElementCount).toBe(0);
      await leaks.wait(0);
      // Mapping each leftover to a string with its stack makes a failing comparison print where it
      // was registered.
      expect(leaks.listeners().map(({ type, stack }) => `${type} ${stack}`)).toEqual([]);
      expect(leaks.timers().map(({ delay, stack }) => `${delay} ms ${stack}`)).toEqual([]);
    } finally {
      leaks.stop();
    }
  });
});
