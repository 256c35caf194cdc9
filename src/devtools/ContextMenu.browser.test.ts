/*
 * Drives ContextMenu in a real browser: tests build a menu on a fixed-size host through newMenu,
 * open it by mouse, keyboard, touch or show, and compare what shownAt reads back from the inline
 * styles. The view module is loaded before the first test, so an opening can be asserted right
 * after its event. Environment is shared state: a test that needs the app or a mobile device sets
 * it before the step that reads it.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { Environment } from '../foundation/Environment';
import { trackLeaks } from '../__fixtures__/leakTracker';
import { ContextMenu, loadContextMenuView } from './ContextMenu';
import { DevtoolsPlayer } from './__fixtures__/devtoolsPlayer';

/** The size the stylesheet gives the menu. */
const MENU_WIDTH = 300;
const MENU_HEIGHT = 200;
/**
 * Must equal the class that ContextMenu.ts toggles, where the constant is not exported.
 */
const TOUCH_CLASS = 'vellplayer-contextmenu-touch';

// the menu's building loads on its first opening: here it is there from the start
beforeAll(() => loadContextMenuView());

let style: HTMLStyleElement;
let host: HTMLDivElement;
/** A control inside the player, below the host. */
let control: HTMLButtonElement;
const menus: ContextMenu[] = [];

/**
 * Records the menu in menus, since afterEach disposes just what is listed there. The default
 * player is built on the host of the running test.
 */
function newMenu(player = new DevtoolsPlayer(host)): { menu: ContextMenu; player: DevtoolsPlayer } {
  const menu = new ContextMenu(player, host);
  menus.push(menu);
  return { menu, player };
}

/**
 * The menu reads Environment.isEmbedded at the key release, not when it is built, so this has to
 * run before the release.
 */
function enterApp(): void {
  vi.stubGlobal('controller', { getPlatformKey: () => 'android' });
  Environment.setEmbeddedConfig({ android: { isEmbedded: true } });
  Environment.resetSingleton();
}

const px = (value: number) => `${value}px`;
/** A scale as the page writes it back: three decimals at most. */
const scaled = (scale: number) => `scale(${Number(scale.toFixed(3))})`;
/**
 * Gives null for a menu that is not rendered and also for one that hide has detached but kept.
 */
const shownAt = (menu: ContextMenu) => {
  const element = menu.menu;
  if (!element?.isConnected) return null;
  return { left: element.style.left, top: element.style.top, transform: element.style.transform };
};

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Undoes enterApp for the next test; afterEach takes back only the stubbed global.
  Environment.setEmbeddedConfig(null);
  Environment.resetSingleton();
  style = document.createElement('style');
  style.textContent = `.vellplayer-contextmenu { position: fixed; margin: 0; padding: 0; width: ${MENU_WIDTH}px; height: ${MENU_HEIGHT}px; }`;
  document.head.append(style);
  host = document.createElement('div');
  // The keyboard tests count on these numbers: left 100 and top 150 for the corner, height 180 for
  // the scale.
  host.style.cssText = 'position: absolute; left: 100px; top: 150px; width: 320px; height: 180px;';
  control = document.createElement('button');
  control.textContent = 'play';
  control.style.cssText = 'width: 100%; height: 100%;';
  host.append(control);
  document.body.append(host);
});

afterEach(() => {
  for (const menu of menus.splice(0)) menu.dispose();
  host.remove();
  style.remove();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('opening by mouse', () => {
  it.each<[string, boolean, ('Alt' | 'Control')[]]>([
    ['without a modifier', false, []],
    ['with Alt', true, ['Alt']],
    ['with Ctrl', true, ['Control']],
  ])(
    'a right click %s keeps the platform menu closed and opens this one: %s',
    async (_name, shows, modifiers) => {
      const { menu } = newMenu();
      const heard: MouseEvent[] = [];
      // The document hears the event after the host in the bubbling phase, so defaultPrevented
      // already holds the decision of showClick.
      document.addEventListener('contextmenu', (event) => heard.push(event), { once: true });
      await userEvent.click(control, { button: 'right', modifiers, position: { x: 10, y: 20 } });
      expect(heard.map((event) => event.defaultPrevented)).toEqual([true]);
      const [{ clientX, clientY }] = heard;
      expect(shownAt(menu)).toEqual(shows ? { left: px(clientX), top: px(clientY), transform: '' } : null);
    },
  );

  it('opens at the pointer near the right edge and is kept inside the viewport once shown', () => {
    const { menu } = newMenu();
    const x = innerWidth - 50;
    const click = () =>
      host.dispatchEvent(
        new MouseEvent('contextmenu', {
          bubbles: true,
          cancelable: true,
          altKey: true,
          clientX: x,
          clientY: 60,
        }),
      );
    // Not yet attached, the menu measures 0 wide, so the minimum in showClick leaves x as it is.
    click();
    expect(shownAt(menu)?.left).toBe(px(x));
    // Now attached, it measures 300 px: in a viewport 1000 px wide the pointer is at 950 and the
    // menu moves to 700.
    click();
    expect(shownAt(menu)?.left).toBe(px(innerWidth - MENU_WIDTH));
  });

  it('scales down a menu that is taller than the viewport together with its tool row', () => {
    const { menu } = newMenu();
    menu.createMenu()!.style.height = px(innerHeight);
    menu.show(40, 300);
    // At a viewport height of 600 the scale is 600 / 625 = 0.96 and the expected top 25 * 0.96 =
    // 24 px.
    const scale = innerHeight / (25 + innerHeight);
    const shown = shownAt(menu);
    expect([shown?.left, shown?.transform]).toEqual(['40px', scaled(scale)]);
    expect(parseFloat(shown?.top ?? '')).toBeCloseTo(25 * scale, 3);
  });
});

const release = (player: DevtoolsPlayer, ctrlKey: boolean, shortcut = 'contextmenu') =>
  player.loop.dispatchEvent('Player.EVENT_KEYBOARD_RELEASE', { shortcut, shiftKey: false, ctrlKey });

describe('opening by keyboard', () => {
  it('opens for the context-menu shortcut with Ctrl only, at the top-left corner of the host', () => {
    const { menu, player } = newMenu();
    release(player, false);
    release(player, true, 'k');
    expect(shownAt(menu)).toBeNull();
    release(player, true);
    expect(shownAt(menu)).toEqual({ left: '100px', top: '150px', transform: '' });
  });

  it.each([
    ['without a left inset, 30% from the left', 0, '30%'],
    ['with a left inset, at the inset', 12, '12px'],
  ])('inside the app sits in the safe area, scaled to the host, %s', (_name, leftInset, left) => {
    enterApp();
    host.style.setProperty('--safe-area-inset-top', '20px');
    host.style.setProperty('--safe-area-inset-bottom', '5px');
    host.style.setProperty('--safe-area-inset-left', `${leftInset}px`);
    const { menu, player } = newMenu();
    release(player, true);
    // 180 / 250 = 0.72, which puts the top at 20 + 25 * 0.72 = 38 px.
    const scale = 180 / (25 + MENU_HEIGHT + 20 + 5);
    expect(shownAt(menu)).toEqual({ left, top: px(20 + 25 * scale), transform: scaled(scale) });
    // The fields keep the position asked for, not the placed one, because reset passes them to
    // show again.
    expect([menu.currX, menu.currY]).toEqual([0, -10]);
  });
});

describe('opening by touch', () => {
  let heardBelow: string[];
  beforeEach(() => {
    heardBelow = [];
    // The control lies below the host, so it hears a touch only if the menu's capture listener on
    // the host lets it through.
    for (const type of ['touchstart', 'touchend'])
      control.addEventListener(type, () => heardBelow.push(type));
  });

  // The smallest x and the smallest y, 50 and 30, belong to different fingers; the opening test
  // expects the menu at that corner.
  const points: [number, number][] = [
    [50, 70],
    [80, 90],
    [120, 30],
  ];
  /** A touch event on the control with the first `count` fingers down. */
  function touch(type: 'touchstart' | 'touchend', count: number): void {
    // A touch event lists the fingers still down, so a touchend with two of them is the lift of
    // the third.
    const touches = points
      .slice(0, count)
      .map(
        ([x, y], identifier) =>
          new Touch({ identifier, target: control, clientX: x, clientY: y, pageX: x, pageY: y }),
      );
    control.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches }));
  }
  /** Three fingers down, one at a time. */
  const threeDown = () => [1, 2, 3].forEach((count) => touch('touchstart', count));

  it('opens on the third three-finger touch of the gesture, and the next two lifts reach nothing below', () => {
    // Set before newMenu, because the constructor adds the touch listeners only on a mobile
    // device.
    Environment.I.isMobileDevice = true;
    const { menu } = newMenu();
    threeDown();
    touch('touchend', 2);
    touch('touchstart', 3);
    touch('touchend', 2);
    expect(shownAt(menu)).toBeNull();
    // Forgets the touches of the gesture so far; from here on the list shows what gets past the
    // open menu.
    heardBelow = [];

    touch('touchstart', 3);
    expect(shownAt(menu)).toEqual({ left: '50px', top: '30px', transform: '' });
    expect(menu.menu?.classList.contains(TOUCH_CLASS)).toBe(true);
    touch('touchend', 2);
    touch('touchend', 1);
    touch('touchend', 0);
    expect(heardBelow).toEqual(['touchend']);
  });

  it.each([
    ['a wrong count starts the gesture over', true],
    ['no gesture off mobile devices', false],
  ])('%s', (_name, mobile) => {
    Environment.I.isMobileDevice = mobile;
    const { menu } = newMenu();
    threeDown();
    touch('touchend', 2);
    touch('touchstart', 3);
    // One finger left instead of two is the wrong count. The steps that count after it are three
    // down, lift, three down, hence phase 3 and no menu.
    touch('touchend', 1);
    touch('touchstart', 2);
    touch('touchstart', 3);
    touch('touchend', 2);
    touch('touchstart', 3);
    expect(shownAt(menu)).toBeNull();
    if (mobile) expect(menu.touchGesturePhase).toBe(3);
  });
});

describe('reset', () => {
  it('renders a shown menu anew at the same place and in the same variant', () => {
    const { menu } = newMenu();
    menu.show(40, 60, true);
    const before = menu.menu;
    menu.reset();
    expect(menu.menu).not.toBe(before);
    expect(before?.isConnected).toBe(false);
    expect(shownAt(menu)).toEqual({ left: '40px', top: '60px', transform: '' });
    expect(menu.menu?.classList.contains(TOUCH_CLASS)).toBe(true);
  });

  it('only drops a hidden menu', () => {
    const { menu } = newMenu();
    menu.show(40, 60);
    // hide sets both coordinates to -1, which is how reset tells that there is nothing to show
    // again.
    menu.hide();
    const before = menu.menu;
    menu.reset();
    expect([menu.menu, before?.isConnected]).toEqual([undefined, false]);
  });

  it('shows a menu the keyboard opened inside the app again, in the safe area', () => {
    enterApp();
    const { menu, player } = newMenu();
    release(player, true);
    const before = menu.menu;
    // a rebuild replaces the target's content, the menu with it
    before?.remove();
    menu.reset();
    expect(menu.menu).not.toBe(before);
    expect(menu.menu?.isConnected).toBe(true);
    // One coordinate other than -1 is enough for reset to show the menu again, so the pair 0, -10
    // counts as shown.
    expect([menu.currX, menu.currY]).toEqual([0, -10]);
    expect(shownAt(menu)?.left).toBe('30%');
  });
});

describe('dispose', () => {
  it('hides the menu and removes every listener it installed', () => {
    const leaks = trackLeaks();
    try {
      Environment.I.isMobileDevice = true;
      const { menu, player } = newMenu();
      menu.show(40, 60);
      menu.dispose();
      expect(leaks.listeners().map(({ type }) => type)).toEqual([]);
      expect(host.querySelector('.vellplayer-contextmenu')).toBeNull();

      // Both ways of opening are tried on the disposed menu; an unprevented click proves that
      // showClick no longer runs.
      player.loop.dispatchEvent('Player.EVENT_KEYBOARD_RELEASE', {
        shortcut: 'contextmenu',
        shiftKey: false,
        ctrlKey: true,
      });
      const click = new MouseEvent('contextmenu', { bubbles: true, cancelable: true, altKey: true });
      host.dispatchEvent(click);
      expect([menu.menu, click.defaultPrevented, menu.disposeKeydown]).toEqual([undefined, false, undefined]);
    } finally {
      leaks.stop();
    }
  });
});
