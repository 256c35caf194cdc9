/*
 * Exercises KeyboardPlayerController in a browser page: key events go to the focused element, and
 * the tests check what comes back as player calls, view calls, focus changes and keyboard-release
 * events. The setup helper joins a logging player, a small DOM of focusable rows and a mocked view
 * to a new controller, and puts the result in a shared list that the clean-up hook empties after
 * each test. The logging player and mocked view do not change their own state when called, so
 * tests set volume, time or visibility by hand between keys. App behaviour depends on global
 * state, so tests switch it on before they build the controller.
 */
import { afterEach, describe, expect, expectTypeOf, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { EventDispatcher } from '../../core/EventDispatcher';
import type { Player } from '../../core/Player';
import { DelegatingEventDispatcher } from '../../foundation/DelegatingEventDispatcher';
import type { PlayerEventLoop } from '../../core/PlayerEvents';
import { Environment } from '../../foundation/Environment';
import type { EventPayload, EventRecord } from '../../foundation/events';
import { fakeConsole, type FakeConsole } from '../../testing/fakeConsole';
import { trackLeaks } from '../../testing/leakTracker';
import {
  KeyboardPlayerController,
  type KeyboardPlayer,
  type KeyboardTimeline,
  type KeyboardView,
} from './KeyboardPlayerController';

/** A player with the real event host, contexts and guarded timers that logs what it is asked. */
class KeyTestPlayer extends EventDispatcher implements KeyboardPlayer {
  /**
   * Only narrows the type of the console that the base constructor receives. Without declare, a
   * class field could be emitted here and overwrite the inherited value with undefined.
   */
  declare readonly console: FakeConsole;
  readonly loop: PlayerEventLoop;
  readonly target = document.createElement('div');
  /** What the controller asked, in order: operations and pixels. */
  readonly calls: unknown[][] = [];
  /**
   * Read through the closures in engine at call time, so a test can change time or duration after
   * the controller exists.
   */
  time = 0;
  duration = 600;
  /**
   * Setting this to null gives the state without an engine, in which getCtrl() returns null and
   * seek keys must not seek.
   */
  engine: { getCurrentTime(): number; getDuration(): number } | null = {
    getCurrentTime: () => this.time,
    getDuration: () => this.duration,
  };
  isPlaying = false;
  isLive = false;
  isMuted = false;
  isFullscreen = false;
  volume = 50;
  /**
   * Position in the list gives the order from lowest to highest, not the level number: from level
   * 0, "+" leads to level 1 and "-" to level 3.
   */
  qualityList = [{ level: 3 }, { level: 0 }, { level: 1 }];
  currentQuality = 0;
  readonly pixelController = {
    triggerPixel: (name: string) => void this.calls.push(['pixel', name]),
    // Logs the payload before dropRepeat, the reverse of the parameter order, so expected entries
    // read name, payload, flag.
    triggerCustomPixel: (name: string, dropRepeat: boolean, payload: EventPayload) =>
      void this.calls.push(['pixel', name, payload, dropRepeat]),
    // Uses a kind of its own, so quality pixels do not show up in the pixels getter, while
    // operations still filters them out.
    triggerQualityChanged: (name: string) => void this.calls.push(['quality pixel', name]),
  };

  /**
   * The target has to be in the document, because a detached element cannot take the focus and its
   * key events would never reach the document.
   */
  constructor() {
    super(fakeConsole());
    this.loop = new DelegatingEventDispatcher(this);
    document.body.append(this.target);
  }

  /**
   * Does nothing, so no operation is refused because of the player's state.
   */
  checkStateStrict(): void {}
  getCtrl() {
    return this.engine;
  }
  getVolume(): number {
    return this.volume;
  }
  playInternal(): void {
    this.calls.push(['play']);
  }
  pauseInternal(): void {
    this.calls.push(['pause']);
  }
  stopInternal(): void {
    this.calls.push(['stop']);
  }
  /**
   * Logs the request without moving time: after a seek from 100 to 110 the next key still starts
   * from 100.
   */
  seekToInternal(seconds: number): void {
    this.calls.push(['seek', seconds]);
  }
  setVolumeInternal(percent: number, trackPixel?: boolean): void {
    this.calls.push(['volume', percent, trackPixel]);
  }
  /**
   * Takes rest arguments so the log keeps exactly as many as were passed: the mute toggle passes
   * two, a volume step that crosses the mute limit passes five.
   */
  setMutedInternal(...args: unknown[]): void {
    this.calls.push(['muted', ...args]);
  }
  setFullscreenInternal(fullscreen: boolean): void {
    this.calls.push(['fullscreen', fullscreen]);
  }
  switchQuality(level: number): void {
    this.calls.push(['switchQuality', level]);
  }

  /** The operations asked for, without the pixels. */
  get operations(): unknown[][] {
    // Both kinds of pixel entry have to be excluded here, since a key usually logs its pixels in
    // the same list as its operation.
    return this.calls.filter(([kind]) => kind !== 'pixel' && kind !== 'quality pixel');
  }

  /** The names of the pixels sent. */
  get pixels(): unknown[] {
    return this.calls.filter(([kind]) => kind === 'pixel').map(([, name]) => name);
  }
}

/**
 * The rows are what the focus tests move between, in document order: top, bar, bottom, fields. The
 * viewport has tabindex -1, so script can focus it but Tab skips it. The inline heights give the
 * empty divs a box, as they have no content to do so.
 */
const ROOT_MARKUP = `
  <div class="vellplayer-viewport" tabindex="-1" style="height: 40px"></div>
  <div class="row-top"><button class="top-a" tabindex="0">a</button><button class="top-b" tabindex="0">b</button></div>
  <div class="row-bar"><div class="vellplayer-controlbar" tabindex="0" style="height: 10px"></div></div>
  <div class="row-bottom"><button class="bottom-a" tabindex="0">c</button></div>
  <div class="row-fields">
    <input class="text" type="text" tabindex="0" />
    <textarea class="area" tabindex="0"></textarea>
    <span class="editable" contenteditable="true" tabindex="0">edit</span>
    <input class="check" type="checkbox" tabindex="0" />
  </div>`;

interface Setup {
  player: KeyTestPlayer;
  root: HTMLElement;
  /**
   * Taken from the factory's return type rather than KeyboardView, so tests can still reach the
   * mock properties such as mock.calls and mockImplementation.
   */
  view: ReturnType<typeof fakeView>;
  ctrl: KeyboardPlayerController;
  /** Keyboard-release events on the loop: [shortcut, shiftKey, ctrlKey]. */
  released: [unknown, unknown, unknown][];
  el(selector: string): HTMLElement;
}

/**
 * Builds the view with each action mocked. None of the mocks alters the flags, so controlsVisible
 * stays false after setOver unless a test installs an implementation that changes it.
 */
function fakeView(player: KeyTestPlayer) {
  const timeline = {
    keyboardSeek: vi.fn<KeyboardTimeline['keyboardSeek']>(),
    confirmKeyboardSeek: vi.fn<() => void>(),
  };
  // The satisfies check at the end proves the object fits KeyboardView without losing the mock
  // types. The casts on the flags and nullable fields keep them wide enough for tests to assign
  // other values.
  return {
    player,
    playerView: player.target,
    controlsVisible: true as boolean,
    posterFrameVisible: false as boolean,
    isOut: false as boolean,
    exclusiveUIAddon: null as object | null,
    lastFocusElement: null as Element | null,
    timeline: timeline as (object & typeof timeline) | null,
    bottomSheet: { activeScreen: null as unknown },
    setOver: vi.fn(),
    handlePlayPauseBtn: vi.fn(),
    handlePosterFrame: vi.fn(),
    showAnimation: vi.fn(),
    focusControlBar: vi.fn(),
    focusPlayPauseButton: vi.fn(),
  } satisfies KeyboardView;
}

/**
 * Shared by setup() and the afterEach hook; whatever is pushed here gets disposed and removed from
 * the page.
 */
const setups: Setup[] = [];

/**
 * The markup goes in before the controller is created, so the controller never sees an empty
 * player element. It does not call attach(); setupFocused() does that.
 */
function setup(): Setup {
  const player = new KeyTestPlayer();
  const root = player.target;
  root.innerHTML = ROOT_MARKUP;
  const view = fakeView(player);
  const ctrl = new KeyboardPlayerController(view);
  const released: Setup['released'] = [];
  // Records the shortcut name the controller reports, which may differ from the pressed key:
  // Shift+":" arrives as ".".
  player.loop.addEventListener('Player.EVENT_KEYBOARD_RELEASE', (event: EventRecord) =>
    released.push([event.shortcut, event.shiftKey, event.ctrlKey]),
  );
  const el = (selector: string) => root.querySelector(selector) as HTMLElement;
  const made = { player, root, view, ctrl, released, el };
  setups.push(made);
  return made;
}

/** Setup with the focus on an element of the player that is no control. */
function setupFocused(selector = '.vellplayer-viewport'): Setup {
  const made = setup();
  // The focus moves first, so attach() already finds it inside the player.
  made.el(selector).focus();
  made.ctrl.attach();
  return made;
}

/** The page runs inside the app; the app's `updateStateBool` is recorded. */
function enterApp() {
  // Must run before the controller is built. The singleton is reset last, so an Environment
  // created from then on meets both the stubbed global and the embedded config. The afterEach hook
  // undoes all three steps.
  const updateStateBool = vi.fn();
  vi.stubGlobal('controller', { getPlatformKey: () => 'android', updateStateBool });
  Environment.setEmbeddedConfig({ android: { isEmbedded: true } });
  Environment.resetSingleton();
  return updateStateBool;
}

/**
 * Derives the physical code from the key: "j" and "J" give KeyJ, "7" gives Digit7, a space gives
 * Space. The patterns match a single character only, so names such as F8 or ArrowLeft are returned
 * unchanged.
 */
function codeOf(key: string): string {
  if (key === ' ') return 'Space';
  if (/^[a-z]$/i.test(key)) return `Key${key.toUpperCase()}`;
  if (/^\d$/.test(key)) return `Digit${key}`;
  return key;
}

/**
 * Bubbling lets an event sent to a focused child reach listeners further up, and cancelable is
 * needed for defaultPrevented to ever become true. The init values are spread last and so override
 * the defaults.
 */
function keyEvent(type: string, key: string, init: KeyboardEventInit = {}): KeyboardEvent {
  return new KeyboardEvent(type, { key, code: codeOf(key), bubbles: true, cancelable: true, ...init });
}

/** Dispatches a keydown at the focused element (as a key press would) and answers it. */
function keyDown(key: string, init: KeyboardEventInit = {}): KeyboardEvent {
  const event = keyEvent('keydown', key, init);
  // A scripted event triggers no default action in the browser: Tab does not move the focus and
  // letters are not typed. Any focus change seen after it therefore comes from the controller.
  (document.activeElement ?? document.body).dispatchEvent(event);
  return event;
}

/**
 * Needed where a test depends on a key no longer being held, as with the Ctrl+Shift+arrow chords.
 */
function keyUp(key: string, init: KeyboardEventInit = {}): KeyboardEvent {
  const event = keyEvent('keyup', key, init);
  (document.activeElement ?? document.body).dispatchEvent(event);
  return event;
}

afterEach(() => {
  // splice(0) empties the shared list and hands over its old content, so no setup is disposed
  // again after the next test. Controllers go before the real clock returns, so timers made on a
  // fake clock are cleared on that same clock.
  for (const { ctrl, player } of setups.splice(0)) {
    ctrl.dispose();
    player.target.remove();
  }
  vi.useRealTimers();
  vi.unstubAllGlobals();
  Environment.setEmbeddedConfig(null);
  Environment.resetSingleton();
});

// A check on types only: it has no effect at run time and fails in type checking when Player no
// longer fits the interface that KeyTestPlayer stands in for.
it('is served by the player itself', () => {
  expectTypeOf<Player>().toExtend<KeyboardPlayer>();
});

describe('shortcuts', () => {
  // The expected seeks show a step of 10 s or 1 % of the duration, whichever is larger: at 600 s
  // it is 10, so 500 becomes 490, and at 3600 s it is 36, so 2000 becomes 1964. Results are
  // clamped to the medium: 5 - 36 gives 0, and 595 + 10 gives 600. A digit seeks to that many
  // tenths, so "7" gives 0.7 * 600 = 420.
  it.each<[string, string, KeyboardEventInit, Partial<KeyTestPlayer>, unknown[][], boolean]>([
    // name, key, modifiers, player state → operations, default prevented
    ['"0" seeks to the start', '0', {}, { time: 300 }, [['seek', 0]], false],
    ['"home" seeks to the start', 'Home', {}, { time: 300 }, [['seek', 0]], false],
    ['"mediaplay" plays', 'MediaPlay', {}, {}, [['play']], true],
    ['"mediapause" pauses', 'MediaPause', {}, {}, [['pause']], true],
    ['"mediastop" stops', 'MediaStop', {}, {}, [['stop']], true],
    [
      '"arrowleft" near the start is clamped to 0',
      'ArrowLeft',
      {},
      { time: 5, duration: 3600 },
      [['seek', 0]],
      true,
    ],
    ['"arrowleft" steps back 10 s', 'ArrowLeft', {}, { time: 500, duration: 600 }, [['seek', 490]], true],
    ['"j" steps back 1 % of a long medium', 'j', {}, { time: 2000, duration: 3600 }, [['seek', 1964]], true],
    ['"l" steps forward', 'l', {}, { time: 500, duration: 600 }, [['seek', 510]], true],
    [
      '"arrowright" at the end is clamped',
      'ArrowRight',
      {},
      { time: 595, duration: 600 },
      [['seek', 600]],
      true,
    ],
    ['"7" seeks to 70 %', '7', {}, { duration: 600 }, [['seek', 420]], false],
    ['"end" seeks to the duration', 'End', {}, { duration: 600 }, [['seek', 600]], false],
    ['Ctrl+"j" seeks nothing but is taken', 'j', { ctrlKey: true }, { time: 500 }, [], true],
    ['Ctrl+"l" seeks nothing', 'l', { ctrlKey: true }, { time: 500 }, [], false],
    ['"j" without engine is taken', 'j', {}, { engine: null }, [], true],
    ['"7" without engine does nothing', '7', {}, { engine: null }, [], false],
    ['"f" enters fullscreen', 'f', {}, { isFullscreen: false }, [['fullscreen', true]], false],
    [
      '"F" leaves fullscreen',
      'F',
      { shiftKey: true },
      { isFullscreen: true },
      [['fullscreen', false]],
      false,
    ],
    ['Ctrl+"f" does nothing', 'f', { ctrlKey: true }, {}, [], false],
  ])('%s', (_name, key, init, state, operations, prevented) => {
    const { player } = setupFocused();
    // Applied after construction; fields a row leaves out keep their defaults, such as time 0 and
    // duration 600.
    Object.assign(player, state);
    const event = keyDown(key, init);
    // Compares operations rather than calls, because seeks also log pixels that these rows do not
    // list.
    expect(player.operations).toEqual(operations);
    expect(event.defaultPrevented).toBe(prevented);
  });

  // Each row lists the release events expected as shortcut, shiftKey, ctrlKey. Letters arrive in
  // lower case with the flags as pressed, while the overview chord is reported as contextmenu with
  // both flags false.
  it.each<[string, string, KeyboardEventInit, [unknown, unknown, unknown][]]>([
    [
      'Shift+"arrowright" is handed on instead of seeking',
      'ArrowRight',
      { shiftKey: true },
      [['arrowright', true, false]],
    ],
    ['Shift+"J" is handed on', 'J', { shiftKey: true }, [['j', true, false]]],
    ['Shift+":" is the faster-speed shortcut', ':', { shiftKey: true }, [['.', true, false]]],
    ['":" alone stays ":"', ':', {}, [[':', false, false]]],
    ['Shift+";" is the slower-speed shortcut', ';', { shiftKey: true }, [[',', true, false]]],
    [
      'Ctrl+Shift+Alt+"m" opens the overview',
      'M',
      { ctrlKey: true, shiftKey: true, altKey: true },
      [['contextmenu', false, false]],
    ],
    ['a key of the addons', 'u', {}, [['u', false, false]]],
    ['a chord of the addons', 'g', { ctrlKey: true }, [['g', false, true]]],
    ['"escape" without handler or close button', 'Escape', {}, [['escape', false, false]]],
    ['"shift" itself is nothing', 'Shift', { shiftKey: true }, []],
  ])('%s', (_name, key, init, released) => {
    const made = setupFocused();
    // No keyup follows: for these keys the release event is already sent while the keydown is
    // handled.
    keyDown(key, init);
    expect(made.released).toEqual(released);
    expect(made.player.operations.filter(([kind]) => kind === 'seek')).toEqual([]);
  });

  it('plays and pauses through the view, or through the poster frame while it shows', () => {
    const { view } = setupFocused();
    // The focus is on the viewport, which is no control, so the space bar reaches play/pause here
    // instead of clicking something.
    for (const key of ['k', ' ', 'F8', 'MediaPlayPause']) expect(keyDown(key).defaultPrevented).toBe(true);
    expect(view.handlePlayPauseBtn).toHaveBeenCalledTimes(4);
    expect(keyDown('k', { ctrlKey: true }).defaultPrevented).toBe(false);
    expect(view.handlePlayPauseBtn).toHaveBeenCalledTimes(4);

    view.posterFrameVisible = true;
    keyDown('k');
    // The play key also goes through the poster frame while that shows; without it, the same key
    // calls playInternal directly.
    keyDown('MediaPlay');
    expect(view.handlePosterFrame).toHaveBeenCalledTimes(2);
    expect(view.handlePlayPauseBtn).toHaveBeenCalledTimes(4);
  });

  it('sends the seek pixels and animation of the direction, the timeshift rewind on live media', () => {
    const { player, view } = setupFocused();
    // With the default duration of 600 s the step is 10 s, so the pixels must report 110 as the
    // target and 100 as the current time.
    player.time = 100;
    keyDown('l');
    // The first two entries are pixels, which shows that they are sent before the seek itself.
    expect(player.calls.slice(0, 2)).toEqual([
      ['pixel', 'ia_key_scrubbar_change_position_forward', { seekto: 110, current: 100 }, false],
      ['pixel', 'super_scrubbar_change_position_forward', { seekto: 110, current: 100 }, false],
    ]);
    expect(view.showAnimation).toHaveBeenLastCalledWith('seekfwd');

    keyDown('j');
    // Skips the two names already checked for the forward seek; the later slice(4) skips the
    // rewind pair in the same way.
    expect(player.pixels.slice(2)).toEqual([
      'ia_key_scrubbar_change_position_rewind',
      'super_scrubbar_change_position_rewind',
    ]);
    expect(view.showAnimation).toHaveBeenLastCalledWith('seekback');
    // On live media only the ia_key pixel takes the timeshift name; the super pixel keeps the
    // ordinary rewind name.
    player.isLive = true;
    keyDown('0');
    expect(player.pixels.slice(4)).toEqual([
      'ia_key_scrubbar_change_position_rewind_timeshift',
      'super_scrubbar_change_position_rewind',
    ]);
  });

  // A step is 10 percent, clamped to 0 and 100: 5 falls to 0, 0 rises to 10 and 95 rises to 100.
  // The pixel payload carries the volume as a fraction, so 10 percent appears there as 0.1, while
  // setVolumeInternal receives percent.
  it('steps the volume, muting below 1 and unmuting above, the mute before the volume', () => {
    const { player } = setupFocused();
    player.volume = 5;
    keyDown('ArrowDown');
    expect(player.calls).toEqual([
      ['pixel', 'ia_key_volume_change', { volume: 0, muted: true }, true],
      ['pixel', 'ia_key_volume_mute'],
      ['muted', true, true, false, true, true],
      ['volume', 0, true],
    ]);

    // The log is a readonly field, so it is emptied in place.
    player.calls.length = 0;
    // Has to be set by hand, since the mute and volume calls before were only logged.
    player.volume = 0;
    player.isMuted = true;
    keyDown('ArrowUp');
    expect(player.calls).toEqual([
      ['pixel', 'ia_key_volume_change', { volume: 0.1, muted: false }, true],
      ['pixel', 'ia_key_volume_unmute'],
      ['muted', false, true, false, true, true],
      ['volume', 10, true],
    ]);

    player.calls.length = 0;
    player.volume = 95;
    player.isMuted = false;
    keyDown('AudioVolumeUp');
    // No mute call is expected, because the player was not muted and the new volume is not below
    // 1.
    expect(player.operations).toEqual([['volume', 100, true]]);
  });

  it('toggles mute with "m" and the mute key', () => {
    const { player } = setupFocused();
    player.volume = 40;
    keyDown('m');
    // The toggle reports the unchanged volume, 40 percent as 0.4, along with the new mute state.
    // Unlike a volume step, it makes no volume call.
    expect(player.calls).toEqual([
      ['pixel', 'ia_key_volume_change', { volume: 0.4, muted: true }, true],
      ['pixel', 'ia_key_volume_mute'],
      ['muted', true, true],
    ]);
    player.isMuted = true;
    player.calls.length = 0;
    keyDown('AudioVolumeMute');
    expect(player.operations).toEqual([['muted', false, true]]);
    player.calls.length = 0;
    keyDown('m', { ctrlKey: true });
    expect(player.calls).toEqual([]);
  });

  // The list order is 3, 0, 1. From level 0, "+" takes the next entry, 1, and "-" the one before,
  // 3. Levels 1 and 3 are the two ends, and level 7 is not in the list, so none of these has a
  // neighbour to switch to.
  it.each<[string, string, number, unknown[][]]>([
    [
      '"+" goes to the next quality',
      '+',
      0,
      [
        ['quality pixel', 'ia_key_quality_change'],
        ['switchQuality', 1],
      ],
    ],
    [
      '"-" goes to the previous quality',
      '-',
      0,
      [
        ['quality pixel', 'ia_key_quality_change'],
        ['switchQuality', 3],
      ],
    ],
    ['"+" at the highest does nothing', '+', 1, []],
    ['"-" at the lowest does nothing', '-', 3, []],
    ['an unknown current quality does nothing', '+', 7, []],
  ])('%s', (_name, key, current, calls) => {
    const { player } = setupFocused();
    player.currentQuality = current;
    keyDown(key);
    // Compares the whole log, so a key that switches nothing must not send a quality pixel either.
    expect(player.calls).toEqual(calls);
  });

  it('leaves a single quality alone', () => {
    const { player } = setupFocused();
    player.qualityList = [{ level: 0 }];
    keyDown('+');
    expect(player.calls).toEqual([]);
  });

  it('runs each key in a context named after its code and modifiers, and shows the controls', () => {
    const { player, view } = setupFocused();
    const contexts: unknown[] = [];
    // The context is read inside setOver because that call happens while the key is being handled,
    // when its context is current.
    view.setOver.mockImplementation(() => contexts.push(player.executionContext));
    // The modifiers appear in the fixed order ctrl, alt, shift; without modifiers the parentheses
    // are left out too.
    keyDown('u', { ctrlKey: true, shiftKey: true, altKey: true });
    keyDown('u');
    expect(contexts).toEqual([
      { type: 'keydown', initiator: 'KeyU(ctrl-alt-shift)' },
      { type: 'keydown', initiator: 'KeyU' },
    ]);
    expect(player.console.info).toHaveBeenCalledWith('[VELP][KeyboardCtrl]', 'keydown', 'u');
  });

  it('clicks a focused control on Enter and space, not the fullscreen button on space', () => {
    const { el, view, root } = setupFocused('.top-a');
    const clicks: string[] = [];
    // Clicks bubble up to the root, and the button's text tells which control was hit.
    root.addEventListener('click', (event) => clicks.push((event.target as Element).textContent ?? ''));
    expect(keyDown('Enter').defaultPrevented).toBe(true);
    keyDown(' ');
    // The class marks the fullscreen button, which the space bar must not click.
    el('.top-b').classList.add('vellplayer-button-fullscreen');
    el('.top-b').focus();
    keyDown(' ');
    expect(clicks).toEqual(['a', 'a']);
    // space on the fullscreen button falls through to play/pause
    expect(view.handlePlayPauseBtn).toHaveBeenCalledTimes(1);

    // with the controls hidden only an always-visible control is clicked
    view.controlsVisible = false;
    el('.top-a').focus();
    // Adds no click, because the controls are hidden and the button lacks the always-visible
    // class. The second Enter, after the class is added, accounts for the third "a".
    keyDown('Enter');
    el('.top-a').classList.add('vellplayer-always-visible-control');
    keyDown('Enter');
    expect(clicks).toEqual(['a', 'a', 'a']);
  });

  it('ends an overlay on Escape, else clicks a visible close button', () => {
    const { root, released, ctrl } = setupFocused();
    const close = document.createElement('button');
    close.className = 'vellplayer-sheet-close';
    close.tabIndex = 0;
    const closed = vi.fn();
    close.addEventListener('click', closed);
    root.append(close);
    // No back handler is installed yet, so the controller looks for a close button; the focus does
    // not have to be on it.
    expect(keyDown('Escape').defaultPrevented).toBe(true);
    expect(closed).toHaveBeenCalledTimes(1);

    const handler = { handleBackNavigation: vi.fn() };
    ctrl.setBackNavigationHandler(handler);
    // The handler takes precedence: the close button is still there, yet its count stays at 1.
    keyDown('Escape');
    expect(handler.handleBackNavigation).toHaveBeenCalledTimes(1);
    expect(closed).toHaveBeenCalledTimes(1);
    // Escape is handed on as a release event only when neither a handler nor a close button took
    // it.
    expect(released).toEqual([]);
  });
});

describe('when keys are taken', () => {
  it('outside the app only while the focus is inside the player', async () => {
    const { view, el } = setup();
    const outside = document.createElement('button');
    document.body.append(outside);
    try {
      outside.focus();
      // Goes through the browser's own input, so the key lands wherever the focus really is, with
      // its normal default action.
      await userEvent.keyboard('k');
      expect(view.handlePlayPauseBtn).not.toHaveBeenCalled();
      el('.top-a').focus();
      await userEvent.keyboard('k');
      expect(view.handlePlayPauseBtn).toHaveBeenCalledTimes(1);
    } finally {
      // The button is outside the player element, so the afterEach hook would not remove it.
      outside.remove();
    }
  });

  // Runs in both modes because inside the app keys are otherwise taken wherever the focus is.
  it.each([false, true])('never while typing into a text field (in the app: %s)', async (inApp) => {
    if (inApp) enterApp();
    const { view, player, el, released } = setup();
    for (const selector of ['.text', '.area', '.editable']) {
      el(selector).focus();
      // Every key in this sequence is a shortcut elsewhere in the player: play/pause twice, a seek
      // to 70 %, fullscreen and a step back.
      await userEvent.keyboard('k 7f{ArrowLeft}');
    }
    expect(view.handlePlayPauseBtn).not.toHaveBeenCalled();
    expect(view.setOver).not.toHaveBeenCalled();
    expect(player.calls).toEqual([]);
    expect(released).toEqual([]);
    // The characters arrived, so none of the keys had its default action prevented; ArrowLeft only
    // moves the caret.
    expect((el('.text') as HTMLInputElement).value).toBe('k 7f');

    // a checkbox is no text field
    el('.check').focus();
    await userEvent.keyboard('7');
    expect(player.operations).toEqual([['seek', 420]]);
  });

  it('inside the app wherever the focus is', () => {
    enterApp();
    const { player } = setup();
    // After the blur the key is dispatched at the body, outside the player element.
    (document.activeElement as HTMLElement | null)?.blur();
    keyDown('MediaStop');
    expect(player.operations).toEqual([['stop']]);
  });

  it('outside the app, a Tab into the player shows the outlines at the focus it lands on', async () => {
    const { ctrl, view, el, root } = setup();
    view.lastFocusElement = el('.top-b');
    keyDown('Tab');
    // Nothing has changed yet during the keydown itself; the controller acts only once a timer has
    // run.
    expect(root.classList.contains('vellplayer-show-focus-outlines')).toBe(false);
    // Lets a zero-delay timer started by the key run before the checks.
    await new Promise((done) => setTimeout(done, 0));
    expect(root.classList.contains('vellplayer-show-focus-outlines')).toBe(true);
    expect(ctrl.isKeyboardNavigating).toBe(true);
    expect(document.activeElement).toBe(el('.top-b'));
  });
});

describe('focus moves', () => {
  it('Ctrl+Shift+arrows move a row with the controls up, only show them otherwise', async () => {
    const { view, el, released } = setupFocused('.top-a');
    keyDown('ArrowDown', { ctrlKey: true, shiftKey: true });
    await new Promise((done) => setTimeout(done, 0));
    expect(document.activeElement).toBe(el('.vellplayer-controlbar'));
    // Releasing the first arrow matters: a Down still held when Up is pressed would make the
    // two-arrow chord that opens the developer menu.
    keyUp('ArrowDown', { ctrlKey: true, shiftKey: true });
    keyDown('ArrowUp', { ctrlKey: true, shiftKey: true });
    await new Promise((done) => setTimeout(done, 0));
    expect(document.activeElement).toBe(el('.top-a'));
    keyUp('ArrowUp', { ctrlKey: true, shiftKey: true });
    expect(released).toEqual([]);

    // the key's own setOver shows the controls: the step goes by the state the key found
    view.controlsVisible = false;
    // The earlier keys have already called setOver, so the count is cleared to prove that this key
    // calls it as well.
    view.setOver.mockClear();
    view.setOver.mockImplementation(() => void (view.controlsVisible = true));
    keyDown('ArrowDown', { ctrlKey: true, shiftKey: true });
    await new Promise((done) => setTimeout(done, 0));
    expect(view.setOver).toHaveBeenCalled();
    expect(document.activeElement).toBe(el('.top-a'));
  });

  // The menu is reported on the first keyup, when both arrows had been held; the second keyup adds
  // nothing. It arrives as contextmenu with ctrlKey true and shiftKey false.
  it('holding both chord arrows and releasing one opens the developer menu once', () => {
    const { released, ctrl } = setupFocused();
    ctrl.preemptNavigationInputs = true;
    const chord = { ctrlKey: true, shiftKey: true };
    keyDown('ArrowUp', chord);
    keyDown('ArrowDown', chord);
    keyUp('ArrowDown', chord);
    keyUp('ArrowUp', chord);
    expect(released).toEqual([['contextmenu', false, true]]);
  });

  it('Tab moves along the row, returns to the last focus while the controls are out, and keeps its own meaning over a sheet', async () => {
    // Installed before the setup, so that the controller's timers run on the fake clock.
    vi.useFakeTimers();
    const { view, el } = setupFocused('.top-a');
    view.lastFocusElement = el('.top-a');
    let event = keyDown('Tab');
    expect(document.activeElement).toBe(el('.top-b'));
    expect(event.defaultPrevented).toBe(true);
    // Moving along the row leaves setOver alone, unlike an ordinary key such as "u".
    expect(view.setOver).not.toHaveBeenCalled();

    view.isOut = true;
    event = keyDown('Tab');
    expect(event.defaultPrevented).toBe(true);
    expect(view.setOver).toHaveBeenCalledTimes(1);
    // The focus does not move at once when the controls are out; it returns to lastFocusElement,
    // still the first button, within the 500 ms advanced next.
    expect(document.activeElement).toBe(el('.top-b'));
    await vi.advanceTimersByTimeAsync(500);
    expect(document.activeElement).toBe(el('.top-a'));

    view.isOut = false;
    view.bottomSheet.activeScreen = { screenId: 'overview' };
    // With a sheet screen active the key is left to the browser. The scripted event moves nothing
    // by itself, so the focus stays on the first button.
    expect(keyDown('Tab').defaultPrevented).toBe(false);
    expect(document.activeElement).toBe(el('.top-a'));
  });
});

describe('remote keys in the app', () => {
  it('Enter with hidden controls plays or pauses and focuses the play/pause button', () => {
    enterApp();
    const { view, el } = setup();
    view.controlsVisible = false;
    // Leaves no control focused, so Enter cannot be taken as a click.
    (document.activeElement as HTMLElement | null)?.blur();
    expect(keyDown('Enter').defaultPrevented).toBe(true);
    expect(view.handlePlayPauseBtn).toHaveBeenCalledTimes(1);
    expect(view.focusPlayPauseButton).toHaveBeenCalledTimes(1);
    expect(view.setOver).toHaveBeenCalled();

    // with the controls up, Enter clicks the focused control instead
    view.controlsVisible = true;
    const clicked = vi.fn();
    el('.top-a').addEventListener('click', clicked);
    el('.top-a').focus();
    keyDown('Enter');
    expect(clicked).toHaveBeenCalledTimes(1);
    // The count is still 1 from the first Enter, so the click on the control did not also toggle
    // playback.
    expect(view.handlePlayPauseBtn).toHaveBeenCalledTimes(1);
  });

  it('fast-forward and rewind bring up the control bar, move the preview by 60 s and are handed on', () => {
    enterApp();
    const { view, released, ctrl } = setup();
    view.controlsVisible = false;
    expect(keyDown('MediaFastForward').defaultPrevented).toBe(true);
    keyDown('MediaRewind');
    expect(view.focusControlBar).toHaveBeenCalledTimes(2);
    // The arguments are the direction, true for forward, and the step in seconds. It is 60 from
    // the first press, without the acceleration of a held Tab.
    expect(view.timeline?.keyboardSeek.mock.calls).toEqual([
      [true, 60],
      [false, 60],
    ]);
    expect(released).toEqual([
      ['mediafastforward', false, false],
      ['mediarewind', false, false],
    ]);
    expect(ctrl.isKeyboardNavigating).toBe(true);
  });

  it('a held Tab on the control bar accelerates from 10 s by 5 s every 1.5 s up to 60 s; a pause resets it', async () => {
    enterApp();
    vi.useFakeTimers();
    const { view, el, ctrl } = setup();
    el('.vellplayer-controlbar').focus();
    view.lastFocusElement = el('.vellplayer-controlbar');
    const seek = view.timeline!.keyboardSeek;
    const steps = (): unknown[] => seek.mock.calls.map(([, step]) => step);

    // Imitates a held key with 160 presses, 100 ms apart. The step starts at 10 and grows by 5
    // every 1500 ms, so the first 15 presses, from 0 to 1400 ms, stay at 10. After ten increases,
    // at 15 s, it reaches 60 and stays there for the last second.
    for (let held = 0; held < 16_000; held += 100) {
      keyDown('Tab');
      await vi.advanceTimersByTimeAsync(100);
    }
    // A Set keeps the order of first appearance, so the comparison checks the sequence of steps as
    // well as their values.
    const seen = [...new Set(steps())];
    expect(seen).toEqual([10, 15, 20, 25, 30, 35, 40, 45, 50, 55, 60]);
    expect(
      steps()
        .slice(0, 15)
        .every((step) => step === 10),
    ).toBe(true);
    // Shift reverses the direction but keeps the step already reached.
    keyDown('Tab', { shiftKey: true });
    expect(seek).toHaveBeenLastCalledWith(false, 60);

    // A gap of 250 ms counts as letting go, while the 100 ms between presses does not.
    await vi.advanceTimersByTimeAsync(250);
    expect(ctrl.currentSeekStep).toBe(10);
    keyDown('Tab');
    await vi.advanceTimersByTimeAsync(2000);
    keyDown('Tab');
    // Two seconds is longer than one acceleration interval, yet the step is 10 again, because the
    // pause reset it.
    expect(steps().slice(-2)).toEqual([10, 10]);
  });

  it('Enter on the control bar confirms the seek, resets the step and plays when paused', async () => {
    enterApp();
    vi.useFakeTimers();
    const { view, el, ctrl, player } = setup();
    el('.vellplayer-controlbar').focus();
    view.lastFocusElement = el('.vellplayer-controlbar');
    // Twenty presses 100 ms apart cover 2 s and pass the 1500 ms mark once, so the step is 10 + 5
    // = 15.
    for (let i = 0; i < 20; i++) {
      keyDown('Tab');
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(ctrl.currentSeekStep).toBe(15);
    keyDown('Enter');
    expect(view.timeline?.confirmKeyboardSeek).toHaveBeenCalledTimes(1);
    expect(ctrl.currentSeekStep).toBe(10);
    expect(view.handlePlayPauseBtn).toHaveBeenCalledTimes(1);

    player.isPlaying = true;
    // While playing, Enter still confirms the seek but must not toggle, as that would pause the
    // player.
    keyDown('Enter');
    expect(view.timeline?.confirmKeyboardSeek).toHaveBeenCalledTimes(2);
    expect(view.handlePlayPauseBtn).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(2000);
    // -1 stands for no acceleration timer running.
    expect(ctrl.accelerationTimer).toBe(-1);
  });
});

describe('back navigation', () => {
  it('in the app claims the back button while a handler is installed and hands it the native back press', () => {
    const updateStateBool = enterApp();
    const { ctrl, player } = setup();
    const handler = { handleBackNavigation: vi.fn() };
    const other = { handleBackNavigation: vi.fn() };

    // Sent before any handler is installed, so it must pass without effect; the count of 1 further
    // down covers only the second press.
    player.dispatchEvent('NavControl.backPressed', {});
    ctrl.setBackNavigationHandler(handler);
    player.dispatchEvent('NavControl.backPressed', {});
    expect(handler.handleBackNavigation).toHaveBeenCalledTimes(1);
    // Removing a handler that is not the installed one changes nothing, so a late caller cannot
    // drop somebody else's handler.
    ctrl.removeBackNavigationHandler(other);
    player.dispatchEvent('NavControl.backPressed', {});
    expect(handler.handleBackNavigation).toHaveBeenCalledTimes(2);
    ctrl.removeBackNavigationHandler(handler);
    player.dispatchEvent('NavControl.backPressed', {});
    expect(handler.handleBackNavigation).toHaveBeenCalledTimes(2);
    // Only the real install and removal reach the native side; the attempt with the other handler
    // adds no call.
    expect(updateStateBool.mock.calls).toEqual([
      ['willHandleBackNav', true],
      ['willHandleBackNav', false],
    ]);
  });

  it('a rebuild gives the back button back to the app', () => {
    const updateStateBool = enterApp();
    const { ctrl, player } = setup();
    const handler = { handleBackNavigation: vi.fn() };
    ctrl.setBackNavigationHandler(handler);
    // Sent on the loop, whereas the native back press is sent on the player itself. It drops the
    // handler and withdraws the claim.
    player.loop.dispatchEvent('Player.RECONFIGURE', {});
    player.dispatchEvent('NavControl.backPressed', {});
    expect(handler.handleBackNavigation).not.toHaveBeenCalled();
    expect(ctrl.backNavigationHandler).toBeNull();
    expect(updateStateBool.mock.calls.at(-1)).toEqual(['willHandleBackNav', false]);
  });

  it('outside the app tells no native side', () => {
    const updateStateBool = vi.fn();
    // The native object exists, but no embedded config is set, so its mere presence must not count
    // as running in the app.
    vi.stubGlobal('controller', { updateStateBool });
    const { ctrl } = setup();
    const handler = { handleBackNavigation: vi.fn() };
    ctrl.setBackNavigationHandler(handler);
    ctrl.removeBackNavigationHandler(handler);
    ctrl.dispose();
    expect(updateStateBool).not.toHaveBeenCalled();
  });
});

describe('dispose', () => {
  it('leaves no listener or timer behind and gives the back button back', async () => {
    const updateStateBool = enterApp();
    // Starts before the player and controller are created, so that it sees the listeners they add.
    const tracker = trackLeaks();
    try {
      // Built by hand, not through setup(), so it never enters the shared list: this test disposes
      // the controller and removes the target itself.
      const player = new KeyTestPlayer();
      player.target.innerHTML = ROOT_MARKUP;
      const view = fakeView(player);
      const ctrl = new KeyboardPlayerController(view);
      const handler = { handleBackNavigation: vi.fn() };
      ctrl.setBackNavigationHandler(handler);
      const bar = player.target.querySelector('.vellplayer-controlbar') as HTMLElement;
      bar.focus();
      view.lastFocusElement = bar;
      keyDown('Tab');
      keyDown('ArrowDown', { ctrlKey: true, shiftKey: true });
      // Makes sure that the Tab and the chord left timers pending; otherwise the empty list after
      // dispose() would prove nothing.
      expect(tracker.timers().length).toBeGreaterThan(0);

      ctrl.dispose();
      expect(tracker.listeners()).toEqual([]);
      expect(tracker.timers()).toEqual([]);
      expect(updateStateBool).toHaveBeenLastCalledWith('willHandleBackNav', false);
      expect(ctrl.player).toBeNull();
      expect(ctrl.viewController).toBeNull();

      // The keys pressed before dispose() had already called setOver.
      view.setOver.mockClear();
      // The bar is still focused and in the page, so a listener left behind would receive this
      // key.
      keyDown('k');
      player.dispatchEvent('NavControl.backPressed', {});
      // Gives a leftover timer time to fire before the mocks are checked.
      await tracker.wait(10);
      expect(view.setOver).not.toHaveBeenCalled();
      expect(view.handlePlayPauseBtn).not.toHaveBeenCalled();
      expect(handler.handleBackNavigation).not.toHaveBeenCalled();
      player.target.remove();
    } finally {
      // In a finally block, so that tracking ends even when an assertion fails.
      tracker.stop();
    }
  });
});
