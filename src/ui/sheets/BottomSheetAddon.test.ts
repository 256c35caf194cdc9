/*
 * Exercises the sheet addon base class through small fixture addons, a test player and the sheet
 * manager. Tests either call the addon directly or drive it through the manager, whose open,
 * render and close steps call back into it. Results are read from the buttons' aria-pressed, the
 * shared journal of steps and the pixels the player collected. Journal and pixel checks depend on
 * order, so the sequence of manager calls in a test is part of what it proves.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Environment } from '../../foundation/Environment';
import { WebConfig } from '../../foundation/WebConfig';
import { DisplayList } from './DisplayList';
import {
  JournalRenderer,
  JournalSheetAddon,
  SheetTestPlayer,
  pixelLines,
  sheetSetup,
} from './__fixtures__/sheetFixtures';

let setup: ReturnType<typeof sheetSetup>;

// Tests null the view, swap methods and replace the pixel emitter on these objects, so each one
// starts from a new setup.
beforeEach(() => {
  setup = sheetSetup();
});

describe('BottomSheetAddon buttons', () => {
  // The second description names no screen and therefore stands for "defaultScreen". The
  // descriptions have to be in place before renderButtons, and callers destructure the result by
  // position: speed, plain, quality.
  function withButtons(addon: JournalSheetAddon) {
    addon.descriptions = [
      { classList: ['speed'], screen: 'speed' },
      { classList: ['plain'] },
      { classList: ['quality'], screen: 'quality' },
    ];
    addon.renderButtons();
    return addon.buttons.map((entry) => entry.button);
  }

  it('presses the button and opens the screen it names, "defaultScreen" when it names none', () => {
    const { alpha, manager } = setup;
    const [speed, plain] = withButtons(alpha);

    speed.click();
    expect(speed.getAttribute('aria-pressed')).toBe('true');
    expect(manager.activeScreen).toEqual({ addon: alpha, screenId: 'speed' });
    plain.click();
    expect(manager.activeScreen).toEqual({ addon: alpha, screenId: 'defaultScreen' });
  });

  it('only presses the button while the player has no view', () => {
    const { alpha, player } = setup;
    // Without a view the bottomSheet getter yields null and the reveal call is skipped, but
    // aria-pressed has been set before that.
    player.viewCtrl = null;
    const [speed] = withButtons(alpha);
    speed.click();
    expect(speed.getAttribute('aria-pressed')).toBe('true');
    expect(alpha.bottomSheet).toBeNull();
  });

  it('releases the buttons of a closed screen, the default screen’s included', () => {
    const { alpha, manager } = setup;
    const [speed, plain, quality] = withButtons(alpha);
    speed.click();
    plain.click();
    // Pressed by hand without opening its screen: no close step names "quality", so it must stay
    // pressed while the other two are released.
    quality.setAttribute('aria-pressed', 'true');

    manager.conceal();
    expect([speed, plain, quality].map((b) => b.getAttribute('aria-pressed'))).toEqual([
      'false',
      'false',
      'true',
    ]);
  });

  it('names the button that takes the focus back: the screen’s, else the first, else none', () => {
    const { alpha, beta } = setup;
    const [speed, , quality] = withButtons(alpha);
    expect(alpha.getFocusButton('quality')).toBe(quality);
    expect(alpha.getFocusButton('defaultScreen')).toBe(alpha.buttons[1].button);
    // An unknown or blank id ends at the first entry that has a button. Beta has rendered no
    // buttons here, which leaves null.
    expect(alpha.getFocusButton('unknown')).toBe(speed);
    expect(alpha.getFocusButton(' ')).toBe(speed);
    expect(beta.getFocusButton('speed')).toBeNull();
  });
});

describe('BottomSheetAddon registration', () => {
  const setUpPayload = () => ({
    controller: {},
    viewport: document.body,
    container: document.body,
    secondaryContainer: null,
  });

  it('listens for the view’s set-up once it takes part', () => {
    const { alpha, player } = setup;
    // The spy has to be in place before register, which reads eventSetupView once and hands that
    // function to the player; a later spy would never be called.
    const setUp = vi.spyOn(alpha, 'eventSetupView');
    expect(alpha.register()).toBe(true);
    expect(player.console.log).toHaveBeenCalledWith('[Alpha]', 'BottomSheetAddon registered');

    player.dispatchEvent('Player.SETUP_VIEW', setUpPayload());
    expect(setUp).toHaveBeenCalledWith(expect.objectContaining({ type: 'Player.SETUP_VIEW' }));
  });

  it('does not listen when it does not take part', () => {
    const player = new SheetTestPlayer({ 'offKey@all': { isEnabled: false } });
    const off = new JournalSheetAddon(player, 'Off');
    const setUp = vi.spyOn(off, 'eventSetupView');
    // A false result from the base registration returns early, before the set-up listener is
    // added.
    expect(off.register()).toBe(false);
    player.dispatchEvent('Player.SETUP_VIEW', setUpPayload());
    expect(setUp).not.toHaveBeenCalled();
  });

  // Only audio, framed and not forced to video together rule the addon out. The second row differs
  // from the first just by the forced video view, which turns false into true.
  it.each<[string, { audio: boolean; framed: boolean; forcedVideo?: boolean }, boolean]>([
    ['audio in a small frame', { audio: true, framed: true }, false],
    [
      'audio in a small frame with a forced video view',
      { audio: true, framed: true, forcedVideo: true },
      true,
    ],
    ['audio outside a frame', { audio: true, framed: false }, true],
    ['video in a small frame', { audio: false, framed: true }, true],
  ])('%s: supported %s, without any plugin data', (_name, { audio, framed, forcedVideo }, supported) => {
    const player = new SheetTestPlayer();
    player.isAudio = audio;
    const web = new WebConfig();
    if (forcedVideo) web.isForcedVideoView = true;
    Object.assign(player.model.playerConfig, { web });
    // The environment is shared between rows, so each row sets the frame flag explicitly, and does
    // so before register evaluates support.
    Environment.I.isFrame = framed;

    expect(new JournalSheetAddon(player, 'Sheet').register()).toBe(supported);
  });
});

describe('BottomSheetAddon screens', () => {
  it('fills, binds and draws its own screen', () => {
    const { alpha } = setup;
    const renderer = new JournalRenderer();
    const list = new DisplayList();
    // Called without the manager, so nothing but the addon's own rendering is involved. It throws
    // unless the sheet steps have been installed by then.
    alpha.renderScreenInternal('overview', list, renderer);
    expect(list._renderer).toBe(renderer);
    expect(list.title).toBe('overview');
    expect(renderer.calls).toEqual(['render overview']);
  });

  it('draws a generated screen with its stored render and a back step, and forgets it at its own next screen', () => {
    const { alpha, manager, journal } = setup;
    manager.reveal(alpha, 'overview');
    // The id needs both the "synthetic_" prefix and an entry in this map before the manager moves
    // to it; otherwise its close step would be handled as that of an own screen.
    alpha.syntheticScreens.set('synthetic_select_1', {
      render: (list) => {
        list.title = 'Qualität';
        journal.push('render generated');
      },
    });
    manager.nextScreen(alpha, 'synthetic_select_1');
    expect(journal.slice(-1)).toEqual(['render generated']);
    expect(alpha.lists).toHaveLength(1);

    // Emptied so that the next check covers the step back alone.
    journal.length = 0;
    manager.prevScreen();
    expect(journal).toEqual(['open Alpha/overview', 'render Alpha/overview']);
    expect(setup.player.console.log).toHaveBeenCalledWith(
      '[Alpha]',
      'closed synthetic screen',
      'synthetic_select_1',
    );
    // The close step merely logs a generated screen; it is the renewed rendering of "overview"
    // that empties the map.
    expect(alpha.syntheticScreens.size).toBe(0);
  });

  it('tears its tabs down before the close step of its screen', () => {
    const { alpha, manager, journal } = setup;
    // This replaces the base method, so it has to reset the flag itself.
    alpha.teardownTabs = () => {
      journal.push('teardown');
      alpha.screenHasTabs = false;
    };
    manager.reveal(alpha, 'overview');
    // The flag is read when the screen closes, so setting it after the reveal is early enough.
    alpha.screenHasTabs = true;
    manager.conceal();
    expect(journal.slice(-3)).toEqual(['teardown', 'close Alpha/overview', 'closed']);
  });
});

describe('BottomSheetAddon pixels', () => {
  it('reports opened and closed screens with addon, key and screen', () => {
    const { alpha, manager, player } = setup;
    manager.reveal(alpha, 'overview');
    manager.conceal();
    expect(player.pixels).toEqual([
      { type: 'dialog_open', addon: 'Alpha', addonKey: 'alphaKey', dialog: 'overview' },
      { type: 'dialog_close', addon: 'Alpha', addonKey: 'alphaKey', dialog: 'overview' },
    ]);
  });

  it('drops a pixel that repeats the last one for the same screen', () => {
    const { alpha, manager, player } = setup;
    manager.reveal(alpha, 'overview');
    // No close pixel goes out between these calls, so each further "dialog_open" directly follows
    // an identical one and is dropped.
    manager.nextScreen(alpha, 'overview');
    manager.reveal(alpha, 'overview');
    expect(pixelLines(player)).toEqual(['dialog_open Alpha/overview']);
  });

  it('keeps pixels of different screens that follow each other', () => {
    const { alpha, beta, manager, player } = setup;
    manager.reveal(alpha, 'overview');
    manager.nextScreen(beta, 'speed');
    manager.conceal();
    // Alpha's close appears twice, on moving to Beta and on concealing. Beta's open lies between
    // them, so the second is no repeat.
    expect(pixelLines(player)).toEqual([
      'dialog_open Alpha/overview',
      'dialog_close Alpha/overview',
      'dialog_open Beta/speed',
      // concealing runs the close step of every stacked screen, bottom first
      'dialog_close Alpha/overview',
      'dialog_close Beta/speed',
    ]);
  });

  it('sends a repeat again once another pixel went out in between', () => {
    const { alpha, manager, player } = setup;
    manager.reveal(alpha, 'overview');
    // A repeat is judged against the last pixel sent, whatever its kind, so this unrelated one is
    // enough to let the same "dialog_open" through again.
    player.pixelController.triggerPixel('super_play');
    manager.reveal(alpha, 'overview');
    expect(pixelLines(player)).toEqual([
      'dialog_open Alpha/overview',
      'super_play',
      'dialog_open Alpha/overview',
    ]);
  });

  it('sends none for generated screens, and none without a pixel emitter', () => {
    const { alpha, manager, player } = setup;
    manager.reveal(alpha, 'overview');
    alpha.syntheticScreens.set('synthetic_x', { render: () => {} });
    manager.nextScreen(alpha, 'synthetic_x');
    manager.prevScreen();
    // the generated screen's pixels are missing; overview's close and reopen remain
    expect(pixelLines(player)).toEqual([
      'dialog_open Alpha/overview',
      'dialog_close Alpha/overview',
      'dialog_open Alpha/overview',
    ]);

    Object.defineProperty(player, 'pixelController', { value: null });
    // Concealing still runs the close step of "overview", which now meets a null emitter.
    expect(() => manager.conceal()).not.toThrow();
  });
});
