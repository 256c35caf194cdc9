/*
 * Checks in a browser how a view shows and hides its player controls, how client sets and
 * exclusive overlays override that, and how it follows the focus. A test builds a view with
 * `setup`, drives it through calls such as `setOver` and `setOut` or through real DOM focus, then
 * reads fade events, log lines, CSS classes and timer fields. The timing tests install fake timers
 * before `setup` and step the auto-hide by hand, while the focus tests wait with `nextTask`.
 * Views, players and outside elements collect in shared arrays that the hook after each test
 * empties.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Environment } from '../../foundation/Environment';
import { SettingsStorage } from '../../foundation/SettingsStorage';
import { FixtureView } from './__fixtures__/FixtureView';
import { PosterFixtureView } from './__fixtures__/PosterFixtureView';
import { recordingKeyboard, recordingTimeline, StateTestPlayer } from './__fixtures__/stateTestPlayer';
import { nextTask } from './__fixtures__/viewTestPlayer';
import { ViewController, type ExclusiveUIAddon } from './ViewController';

/**
 * Read from the controller so that the steps follow its real delay. It has to stay above 10,
 * because one test advances by `DELAY - 10`.
 */
const DELAY = ViewController.UI_AUTOHIDE_DELAY;
/**
 * The second part is the `CONTROLLER_NAME` of `FixtureView`; if the two drift apart, `lines()`
 * filters out everything.
 */
const TAG = '[VIEWCTRL][FIXTURE]';
const players: StateTestPlayer[] = [];
const views: FixtureView[] = [];
const outside: HTMLElement[] = [];

/**
 * A view without its poster frame, with a recording keyboard controller and an engine that
 * reports play or pause; `lines` are the view's log lines since setup.
 */
function setup({ playing = false, View = FixtureView } = {}) {
  const player = new StateTestPlayer();
  players.push(player);
  player.setPlaying(playing);
  const view = new View(player);
  views.push(view);
  // `setOver` does not show the controls over a poster frame, so most tests need it gone from the
  // start.
  view.posterFrameVisible = false;
  // The view's own keyboard controller is disposed before the recorder takes its place, since the
  // view no longer refers to it afterwards.
  view.keyboardCtrl?.dispose();
  const keyboard = recordingKeyboard();
  view.keyboardCtrl = keyboard;
  // Drops what construction logged, so that a test can compare the whole list of lines and not
  // just its end.
  player.console.log.mockClear();
  const events: string[] = [];
  for (const type of ['Player.EVENT_CTRLBAR_FADEIN', 'Player.EVENT_CTRLBAR_FADEOUT'] as const)
    player.loop.addEventListener(type, (event) => events.push(event.type));
  // Reads the mock anew at each call and cuts off the tag: a log call of the tag, 'setOut
  // prevented - ' and 'playing ' becomes the pair `['setOut prevented - ', 'playing ']`.
  const lines = () =>
    player.console.log.mock.calls.filter(([tag]) => tag === TAG).map(([, ...values]) => values);
  return { player, view, root: player.target, keyboard, events, lines };
}

/**
 * True only when the flag and the class agree on visible. A false result means that at least one
 * of them is off, not necessarily both.
 */
function shown(view: ViewController): boolean {
  return view.controlsVisible && view.playerView.classList.contains('vellplayer-show-controls');
}

/**
 * Addons of one test share `calls`, which makes the order of presenting and relinquishing
 * comparable across them.
 */
function addon(id: string, calls: string[]) {
  return {
    ID: id,
    presentExclusiveOverlay: vi.fn(() => calls.push(`present ${id}`)),
    relinquishExclusiveOverlay: vi.fn(() => calls.push(`relinquish ${id}`)),
  } satisfies ExclusiveUIAddon;
}

afterEach(() => {
  // `splice(0)` empties the array while handing over its content, so nothing carries into the next
  // test. Views go before the players they were built on, and `dispose` has to bear a second call,
  // because one test disposes its view itself.
  for (const view of views.splice(0)) view.dispose();
  for (const player of players.splice(0)) {
    player.remove();
    SettingsStorage.disposeInstance(player);
  }
  for (const element of outside.splice(0)) element.remove();
});

describe('showing and the auto-hide', () => {
  it('shows once with one fade-in; not over the poster frame or an open sheet', () => {
    vi.useFakeTimers();
    const { view, events } = setup();

    view.setOver();
    view.setOver();
    expect(shown(view)).toBe(true);
    expect(view.isOut).toBe(false);
    expect(events).toEqual(['Player.EVENT_CTRLBAR_FADEIN']);

    const poster = setup();
    poster.view.posterFrameVisible = true;
    poster.view.setOver();
    // `isOut` follows the request, not the visibility: `setOver` clears it even though the poster
    // frame keeps the controls hidden.
    expect(poster.view.isOut).toBe(false);
    expect(shown(poster.view)).toBe(false);

    const sheet = setup();
    sheet.view.bottomSheetOpened = true;
    sheet.view.setOver();
    expect(shown(sheet.view)).toBe(false);
    // With nothing shown, no auto-hide is armed.
    expect(sheet.view.autoHideTimer).toBe(-1);
  });

  it('keeps the controls while media is paused, logging the reason once, and hides at the first expiry after play starts', () => {
    vi.useFakeTimers();
    const { player, view, events, lines } = setup();
    view.setOver();

    // Three expiries pass and each hide is prevented, yet one line is logged because the reason
    // stays the same. The timer has to re-arm itself after a prevented hide, as nothing else in
    // this test would cause the later one.
    vi.advanceTimersByTime(DELAY * 3);
    expect(shown(view)).toBe(true);
    expect(view.isOut).toBe(true);
    // The reason names the condition that is not met: 'playing ' stands here because the media is
    // paused.
    expect(lines()).toEqual([['setOut prevented - ', 'playing ']]);

    // Play starts exactly on an expiry, so the next one is a full delay away: still shown after
    // `DELAY - 1`, hidden one millisecond later.
    player.setPlaying(true);
    vi.advanceTimersByTime(DELAY - 1);
    expect(shown(view)).toBe(true);
    vi.advanceTimersByTime(1);
    expect(shown(view)).toBe(false);
    expect(lines().at(-1)).toEqual(['setOut! forcedHidden clients: ']);
    expect(events).toEqual(['Player.EVENT_CTRLBAR_FADEIN', 'Player.EVENT_CTRLBAR_FADEOUT']);
    // A hide that goes through clears the remembered reason.
    expect(view.lastPreventReason).toBe('');
  });

  it('hides by force while paused', () => {
    vi.useFakeTimers();
    const { view } = setup();
    view.setOver();
    // Force skips the check for playing media; the cases below show which checks it does not skip.
    view.setOut(true);
    expect(shown(view)).toBe(false);
  });

  // Each row holds a label, the step that blocks the hide and the exact reason logged. A reason
  // ends in a space because several are joined into one string.
  it.each([
    ['an open sheet', (view: ViewController) => (view.bottomSheetOpened = true), 'bottomSheetOpened '],
    ['a seek', (view: ViewController) => (view.timeline = recordingTimeline(true)), 'ctrlBarDragging '],
    [
      'force-visible clients',
      (view: ViewController) => {
        // Two clients, to show that they are listed in the order they were added.
        view.toggleForceControlsVisible('volumeDragging', true);
        view.toggleForceControlsVisible('controlBarMouseOver', true);
      },
      'forcedControlsVisible (volumeDragging, controlBarMouseOver) ',
    ],
  ])('a forced hide is still prevented by %s', (_name, block, reason) => {
    vi.useFakeTimers();
    const { view, lines } = setup();
    view.setOver();
    block(view);

    view.setOut(true);

    expect(view.controlsVisible).toBe(true);
    // The player is paused here too, but 'playing ' is absent from the reason because the hide is
    // forced.
    expect(lines().at(-1)).toEqual(['setOut prevented - ', reason]);
    // A prevented hide leaves a timer pending, so it is tried again later.
    expect(view.autoHideTimer).not.toBe(-1);
  });

  it('names every blocking state in order', () => {
    vi.useFakeTimers();
    const { view, lines } = setup();
    view.timeline = recordingTimeline(true);
    view.toggleForceControlsVisible('AVCast', true);
    view.bottomSheetOpened = true;
    // Hidden controls count as a blocking state of their own. This is set after the force-visible
    // toggle, since toggling that set can itself show the controls.
    view.controlsVisible = false;

    view.setOut();

    expect(lines().at(-1)).toEqual([
      'setOut prevented - ',
      'playing ctrlBarDragging bottomSheetOpened controlsVisible forcedControlsVisible (AVCast) ',
    ]);
  });
});

describe('client sets', () => {
  it('a force-over client pre-empts the auto-hide until it is released', () => {
    vi.useFakeTimers();
    const { view, lines } = setup({ playing: true });

    // Adding the client shows the controls at once, without a `setOver`.
    view.toggleForceOver('PlayerAPI', true);
    expect(shown(view)).toBe(true);
    expect(lines()).toEqual([['forceOver clients: PlayerAPI']]);

    vi.advanceTimersByTime(DELAY);
    expect(lines().at(-1)).toEqual(['setOut preempted: forcedOver']);
    // Unlike a prevented hide, a pre-empted one does not re-arm the timer. The release further
    // down therefore has to start it again, and the controls go one full delay after that release.
    expect(view.autoHideTimer).toBe(-1);
    vi.advanceTimersByTime(DELAY * 5);
    expect(shown(view)).toBe(true);
    expect(view.forcedOver).toBe(true);

    view.toggleForceOver('PlayerAPI', false);
    expect(lines().at(-1)).toEqual(['forceOver clients: ']);
    vi.advanceTimersByTime(DELAY);
    expect(shown(view)).toBe(false);
  });

  it('a force-hidden client wins over a force-over client', () => {
    vi.useFakeTimers();
    const { view, root, lines } = setup();
    view.setOver();

    view.toggleForceControlsHidden('PlayerAPI', true);
    expect(shown(view)).toBe(false);
    expect(root.classList.contains('vellplayer-force-hide-controls')).toBe(true);
    // The hide is logged before the set change but already names the client, so the client joins
    // the set before the hide runs. It also goes through while paused.
    expect(lines()).toEqual([
      ['setOut! forcedHidden clients: PlayerAPI'],
      ['forceControlsHidden clients: PlayerAPI'],
    ]);

    view.toggleForceOver('PlayerAPI', true);
    view.setOver();
    expect(shown(view)).toBe(false);
    expect(view.forcedControlsHidden).toBe(true);
    // no pre-emption while hidden by force: the hide goes through again
    view.setOut();
    expect(lines().at(-1)).toEqual(['setOut! forcedHidden clients: PlayerAPI']);
  });

  it('two force-hidden clients: the controls come back only with the second release', () => {
    vi.useFakeTimers();
    const { view, root, events, lines } = setup();
    view.setOver();

    view.toggleForceControlsHidden('PlayerAPI', true);
    view.toggleForceControlsHidden('exclusiveUI-Quiz', true);
    // The second client triggers a hide although the controls are already hidden, so a listener
    // can get two fade-outs in a row for one fade-in.
    expect(events).toEqual([
      'Player.EVENT_CTRLBAR_FADEIN',
      'Player.EVENT_CTRLBAR_FADEOUT',
      'Player.EVENT_CTRLBAR_FADEOUT',
    ]);
    expect(lines().at(-1)).toEqual(['forceControlsHidden clients: PlayerAPI, exclusiveUI-Quiz']);

    view.toggleForceControlsHidden('PlayerAPI', false);
    expect(shown(view)).toBe(false);
    expect(root.classList.contains('vellplayer-force-hide-controls')).toBe(true);

    // Emptying the set shows the controls again without a `setOver`.
    view.toggleForceControlsHidden('exclusiveUI-Quiz', false);
    expect(shown(view)).toBe(true);
    expect(root.classList.contains('vellplayer-force-hide-controls')).toBe(false);
  });

  it('the last force-hidden release does not show the controls over the poster frame', () => {
    vi.useFakeTimers();
    const { view } = setup();
    view.toggleForceControlsHidden('PlayerAPI', true);
    view.posterFrameVisible = true;
    view.toggleForceControlsHidden('PlayerAPI', false);
    expect(shown(view)).toBe(false);
    // The release still counts as an over request and clears `isOut`; only the showing is held
    // back by the poster frame.
    expect(view.isOut).toBe(false);
  });

  it('a force-visible toggle logs only when the set changes, and a release re-arms the auto-hide', () => {
    vi.useFakeTimers();
    const { view, lines } = setup({ playing: true });

    view.toggleForceControlsVisible('volumeDragging', true);
    view.toggleForceControlsVisible('volumeDragging', true);
    expect(lines()).toEqual([['forceControlsVisible clients: volumeDragging']]);
    expect(view.forcedControlsVisible).toBe(true);

    view.toggleForceControlsVisible('volumeDragging', false);
    vi.advanceTimersByTime(DELAY - 10);
    // This client was never in the set, so nothing is logged and the count stays at two, yet the
    // release restarts the delay. Counted from the first release, the controls are still shown at
    // `DELAY` and hidden at twice `DELAY` minus 10.
    view.toggleForceControlsVisible('CCNative', false);
    expect(lines()).toHaveLength(2);
    vi.advanceTimersByTime(10);
    expect(shown(view)).toBe(true);
    vi.advanceTimersByTime(DELAY - 10);
    expect(shown(view)).toBe(false);
  });
});

describe('exclusive overlays', () => {
  it('hides the controls while an addon presents, and the back navigation ends it', () => {
    vi.useFakeTimers();
    const { view, root, keyboard } = setup();
    const calls: string[] = [];
    const quiz = addon('Quiz', calls);
    view.setOver();

    view.presentExclusiveUI(quiz);
    expect(view.presentingExclusiveUI).toBe(true);
    expect(root.classList.contains('vellplayer-state-exclusive-ui')).toBe(true);
    // The overlay hides the controls through the same force-hidden set as other clients, under the
    // addon's `ID` with a prefix. Ending the overlay removes that entry, which brings the controls
    // back.
    expect([...view.forceHiddenClients]).toEqual(['exclusiveUI-Quiz']);
    expect(shown(view)).toBe(false);
    // The same handler object has to be registered and later removed.
    expect(keyboard.setBackNavigationHandler).toHaveBeenCalledWith(view.backNavigationHandler);
    expect(calls).toEqual(['present Quiz']);

    view.backNavigationHandler.handleBackNavigation();
    expect(calls).toEqual(['present Quiz', 'relinquish Quiz']);
    expect(view.exclusiveUIAddon).toBeNull();
    expect(root.classList.contains('vellplayer-state-exclusive-ui')).toBe(false);
    expect(keyboard.removeBackNavigationHandler).toHaveBeenCalledWith(view.backNavigationHandler);
    expect(shown(view)).toBe(true);

    // Without a presenting addon, back navigation relinquishes nothing a second time.
    view.handleBackNavigation();
    expect(calls).toHaveLength(2);
  });

  it("a second addon ends the first one's overlay first; stopping an addon that does not present does nothing", () => {
    vi.useFakeTimers();
    const { view, root } = setup();
    const calls: string[] = [];
    const quiz = addon('Quiz', calls);
    const poll = addon('Poll', calls);

    view.presentExclusiveUI(quiz);
    view.presentExclusiveUI(poll);
    // The first addon has to let go before the second presents, so that two overlays never
    // overlap.
    expect(calls).toEqual(['present Quiz', 'relinquish Quiz', 'present Poll']);
    expect([...view.forceHiddenClients]).toEqual(['exclusiveUI-Poll']);
    expect(view.exclusiveUIAddon).toBe(poll);

    // A late stop from the replaced addon must not end the overlay of the current one.
    view.stopPresentingExclusiveUI(quiz);
    expect(calls).toHaveLength(3);
    expect(root.classList.contains('vellplayer-state-exclusive-ui')).toBe(true);
    expect(view.exclusiveUIAddon).toBe(poll);
  });
});

describe('single elements hidden by the host', () => {
  it('hides the back button through the title widget and the fullscreen button by class', () => {
    const { view, root } = setup();
    // `toggleTitleWidgetHidden` is empty in `FixtureView`, so a spy is the only way to see the
    // call.
    const titleWidget = vi.spyOn(view, 'toggleTitleWidgetHidden');

    view.toggleUIElementHidden('BackButton', true);
    expect(titleWidget).toHaveBeenCalledWith(true);
    view.toggleUIElementHidden('FullscreenButton', true);
    expect(root.classList.contains('vellplayer-no-fullscreen')).toBe(true);
    view.toggleUIElementHidden('FullscreenButton', false);
    expect(root.classList.contains('vellplayer-no-fullscreen')).toBe(false);

    // Copied into an array because `classList` is live and would otherwise be compared with
    // itself. An element without handling here leaves both the classes and the title widget alone.
    const before = [...root.classList];
    view.toggleUIElementHidden('CastButton', true);
    expect([...root.classList]).toEqual(before);
    expect(titleWidget).toHaveBeenCalledTimes(1);
  });
});

describe('focus observation', () => {
  // Gives the focus a place in the page but outside the player root, and registers the button for
  // removal after the test.
  function outsideButton(): HTMLButtonElement {
    const button = document.createElement('button');
    button.textContent = 'außen';
    document.body.append(button);
    outside.push(button);
    return button;
  }

  it('focus on a button inside the root shows the controls one tick later and attaches the keyboard', async () => {
    const { view, keyboard } = setup();
    const button = view.elements.button;

    button.focus();
    expect(view.lastFocusElement).toBe(button);
    expect(keyboard.attach).toHaveBeenCalledTimes(1);
    // Remembering the element and attaching the keyboard happen within the focus event; showing
    // the controls waits for a later task.
    expect(shown(view)).toBe(false);
    await nextTask();
    expect(shown(view)).toBe(true);
  });

  it('an element marked not to show the controls on focus only attaches the keyboard', async () => {
    const { view, keyboard } = setup();
    view.elements.button.setAttribute('data-no-controls-on-focus', 'true');
    view.elements.button.focus();
    await nextTask();
    expect(shown(view)).toBe(false);
    expect(keyboard.attach).toHaveBeenCalledTimes(1);
  });

  it('inside the app on an Android phone focus only attaches the keyboard', async () => {
    // The platform and the embedded configuration are set before `setup`, so that the view is
    // built in that environment.
    vi.stubGlobal('controller', { getPlatformKey: () => 'android' });
    Environment.setEmbeddedConfig({ android: { isEmbedded: true } }, true);
    const { view, keyboard } = setup();
    view.elements.button.focus();
    await nextTask();
    expect(shown(view)).toBe(false);
    expect(keyboard.attach).toHaveBeenCalledTimes(1);
  });

  it('focus elsewhere keeps the remembered element; once it has left the page the keyboard detaches', async () => {
    const { view, keyboard } = setup();
    const button = view.elements.button;
    const elsewhere = outsideButton();
    button.focus();

    elsewhere.focus();
    // The remembered element is kept as long as it is still in the page, even with the focus
    // elsewhere.
    expect(view.lastFocusElement).toBe(button);
    expect(keyboard.detach).not.toHaveBeenCalled();

    button.remove();
    // Focusing an element that has left the page does nothing, so the blur below is the event that
    // makes the view notice the loss, forget the element and arm the auto-hide.
    button.focus();
    elsewhere.blur();
    expect(view.lastFocusElement).toBeNull();
    expect(keyboard.detach).toHaveBeenCalledTimes(1);
    expect(view.autoHideTimer).not.toBe(-1);
  });

  it('focus on the root while the poster frame shows records the poster play button only', async () => {
    const { view, root, keyboard } = setup({ View: PosterFixtureView });
    view.posterFrameVisible = true;

    root.focus();
    expect(view.lastFocusElement).toBe(view.elements.btnPlayPausePosterframe);
    // Rules out that both sides above are null, which would let that comparison pass without a
    // poster button.
    expect(view.lastFocusElement).not.toBeNull();
    expect(keyboard.attach).not.toHaveBeenCalled();

    view.posterFrameVisible = false;
    view.elements.button.focus();
    root.focus();
    // Without the poster frame, focus on the root itself clears the remembered element. The single
    // `attach` counted below comes from the button before it.
    expect(view.lastFocusElement).toBeNull();
    await nextTask();
    expect(keyboard.attach).toHaveBeenCalledTimes(1);
  });

  it('moves the focus to the first rendered play/pause button, only while the focus is inside the root', async () => {
    const { view } = setup({ View: PosterFixtureView });
    const [hidden, visible] = view.elements.btnPlayPause;
    // With the focus outside the root the request is dropped, so the player does not pull the
    // focus away from the page around it.
    outsideButton().focus();
    view.focusPlayPauseButton();
    await nextTask();
    expect(document.activeElement).not.toBe(visible);

    view.elements.button.focus();
    view.focusPlayPauseButton();
    // The move is deferred: directly after the call the focus has not changed yet.
    expect(document.activeElement).toBe(view.elements.button);
    await nextTask();
    expect(document.activeElement).toBe(visible);
    // Shows that the first button was passed over for not being rendered, not for being out of the
    // page.
    expect(hidden.isConnected).toBe(true);
  });

  it('hands the control-bar focus to the timeline', () => {
    const { view } = setup();
    const timeline = recordingTimeline();
    view.timeline = timeline;
    view.focusControlBar();
    view.focusControlBar(false);
    // Called without an argument, `focusControlBar` passes `true` on to the timeline.
    expect(timeline.focus.mock.calls).toEqual([[true], [false]]);
  });

  it('dispose cancels the pending steps and stops observing the focus', async () => {
    const { view, keyboard } = setup({ playing: true });
    const button = view.elements.button;
    // Leaves a focus step pending, and `setOver` arms the auto-hide, so `dispose` has two timers
    // to cancel.
    button.focus();
    view.setOver();

    view.dispose();
    expect(view.autoHideTimer).toBe(-1);
    expect(view.focusTimer).toBe(-1);
    // After `dispose`, a delayed hide must not arm a new timer.
    view.setOutDelayed();
    expect(view.autoHideTimer).toBe(-1);

    // Put directly into the page so that it can really take the focus. The `attach` count stays at
    // the one from before `dispose`, which shows that the view no longer listens.
    document.body.append(button);
    button.focus();
    await nextTask();
    expect(keyboard.attach).toHaveBeenCalledTimes(1);
    expect(view.lastFocusElement).toBe(button);
  });
});
