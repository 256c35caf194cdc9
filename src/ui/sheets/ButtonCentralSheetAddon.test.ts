/*
 * Tests the button central against a light player whose view, sheet and idle callbacks are test
 * doubles, so that each step runs when the test says so. `newPlayer` wires player, central and
 * sheet before each test; `addon` registers button addons and `setUpView` hands over the
 * containers, in either order. Placement is read from the footer and header children and from the
 * recorded `setMenuState` calls. Header measurements wait in `idleRequests` until a test runs
 * them. The overview tests open the sheet through the manager and inspect the display list nodes
 * instead of page elements.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AddonButtonDescription } from '../../core/addons/AddonButtonDescription';
import { ButtonAddon } from '../../core/addons/ButtonAddon';
import { sealed } from '../../foundation/decorators';
import type { PluginData } from '../../foundation/pluginData';
import { BottomSheetManager } from './BottomSheetManager';
import {
  ButtonCentralSheetAddon,
  type ButtonCentralPlayer,
  type ButtonCentralView,
} from './ButtonCentralSheetAddon';
import type { ButtonNode, UpdatingVerticalContainerNode } from './displayListNodes';
import {
  ImmediateRendererAddon,
  JournalSheetAddon,
  SheetTestPlayer,
  type ImmediateSheetManager,
} from './__fixtures__/sheetFixtures';
import { loadBuiltInSheetScreens } from './loadBuiltInSheetScreens';

// the screens are drawn with their chunk there, as the page's list renderer brings it
beforeAll(() => loadBuiltInSheetScreens());

/** A view whose hero placement is recorded. */
interface RecordingView extends ButtonCentralView {
  /**
   * When true, a lone primary button becomes the hero even without a priority; with two or more
   * buttons it changes nothing.
   */
  singleMenuButtonIsHero: boolean;
  /**
   * Gets the hero or null, and whether a primary button besides the hero is left for the overview
   * behind the more button.
   */
  setMenuState: ReturnType<typeof vi.fn<(hero: HTMLElement | null, more: boolean) => void>>;
  elements: { btnMore: HTMLElement | null };
}

/** A sheet test player with a target, a recording view and the central as its button central. */
@sealed
class CentralTestPlayer extends SheetTestPlayer implements ButtonCentralPlayer {
  /**
   * `declare` narrows the inherited type without creating a field, which could overwrite what the
   * base class's constructor has stored.
   */
  declare viewCtrl: RecordingView | null;
  readonly target = document.createElement('div');
  declare buttonCentral: ButtonCentralSheetAddon<CentralTestPlayer> | null;

  getTarget(): HTMLElement {
    return this.target;
  }
}

/** A button addon with the given descriptions and order; it takes part without plugin data. */
@sealed
class TestButtonAddon extends ButtonAddon<CentralTestPlayer> {
  readonly configKey: string;
  readonly clicks: string[] = [];

  /**
   * `primary` and `secondary` stay writable, so that a test can swap the descriptions and call
   * `renderButtons` again. The parameter properties get their values only after `super` returns.
   */
  constructor(
    player: CentralTestPlayer,
    readonly ID: string,
    public primary: AddonButtonDescription[] = [],
    public secondary: AddonButtonDescription[] = [],
    readonly order = 10,
  ) {
    super(player, null);
    this.configKey = ID;
  }

  override get buttonOrder(): number {
    return this.order;
  }
  override isSupported(): boolean {
    return true;
  }
  listAddonButtons(): AddonButtonDescription[] {
    return this.primary;
  }
  override listSecondaryAddonButtons(): AddonButtonDescription[] {
    return this.secondary;
  }
  addonButtonClicked(_button: HTMLButtonElement, description: AddonButtonDescription): void {
    this.clicks.push(description.classList[0]);
  }
}

const button = (name: string, more: Partial<AddonButtonDescription> = {}): AddonButtonDescription => ({
  classList: [name],
  ...more,
});

let player: CentralTestPlayer;
let central: ButtonCentralSheetAddon<CentralTestPlayer>;
let footer: HTMLElement;
let header: HTMLElement;
let manager: ImmediateSheetManager;
/**
 * Idle callbacks asked for, in order. The stub does not run them: a test calls an entry itself,
 * and a called entry stays in the list, so the length counts requests, not pending ones.
 */
let idleRequests: (() => void)[];

/**
 * Builds the parts in the order they need each other: the addons must be listed before `getImpl`,
 * which finds the sheet's renderer among them, and the view comes after the manager it holds. A
 * second call within a test replaces the shared player, central and manager, while `footer` and
 * `header` stay.
 */
function newPlayer(pcPluginData: PluginData = {}): void {
  player = new CentralTestPlayer(pcPluginData);
  central = new ButtonCentralSheetAddon(player);
  player.buttonCentral = central;
  const rendererAddon = new ImmediateRendererAddon(player);
  player.addons = [central, rendererAddon];
  manager = BottomSheetManager.getImpl(player, player.target, vi.fn(), vi.fn()) as ImmediateSheetManager;
  player.viewCtrl = {
    setOutDelayed: vi.fn(),
    bottomSheet: manager,
    singleMenuButtonIsHero: false,
    setMenuState: vi.fn(),
    elements: { btnMore: document.createElement('button') },
  };
  central.register();
}

/**
 * Registers an addon with the current player. Before `setUpView` its buttons wait for the
 * containers; after it they are placed during `register`.
 */
function addon(
  id: string,
  primary: AddonButtonDescription[] = [],
  secondary: AddonButtonDescription[] = [],
  order = 10,
) {
  const created = new TestButtonAddon(player, id, primary, secondary, order);
  expect(created.register()).toBe(true);
  return created;
}

/**
 * Hands the containers to the central through the set-up event. A null `secondaryContainer` stands
 * for a view without a header.
 */
function setUpView({ withHeader = true } = {}): void {
  player.loop.dispatchEvent('Player.SETUP_VIEW', {
    controller: player.viewCtrl!,
    viewport: document.createElement('div'),
    container: footer,
    secondaryContainer: withHeader ? header : null,
  });
}

const names = (container: Element) => [...container.children].map((child) => child.className);
const menuCalls = () =>
  player.viewCtrl!.setMenuState.mock.calls.map(([hero, more]) => [hero?.className ?? null, more]);

beforeEach(() => {
  footer = document.createElement('div');
  header = document.createElement('div');
  idleRequests = [];
  // `push` returns the new length, so the first request of a test gets the id 1, which the dispose
  // test expects to see cancelled. The stub stands before `newPlayer` runs, so a request made
  // while wiring would be caught as well.
  vi.stubGlobal('requestIdleCallback', (callback: () => void) => idleRequests.push(callback));
  vi.stubGlobal('cancelIdleCallback', vi.fn());
  newPlayer();
});

describe('ButtonCentralSheetAddon placement', () => {
  // The columns are the name, `singleMenuButtonIsHero`, the primary buttons per addon, and the
  // expected hero class with the more flag. The highest priority wins, and a tie goes to the
  // button placed first. With 5, 5 and 7 the hero is `c`; `a` and `b` remain, so the flag is true.
  // When a lone button is the hero, nothing remains and the flag is false.
  it.each<[string, boolean, AddonButtonDescription[][], [string | null, boolean]]>([
    ['no button at all', false, [], [null, false]],
    ['no button at all, lone hero view', true, [], [null, false]],
    ['one button, lone hero view', true, [[button('a')]], ['a', false]],
    ['one button with a priority, lone hero view', true, [[button('a', { heroPriority: 3 })]], ['a', false]],
    ['one button without priority', false, [[button('a')]], [null, true]],
    ['one button with priority', false, [[button('a', { heroPriority: 1 })]], ['a', false]],
    [
      'priorities 5, 5 and 7',
      false,
      [
        [button('a', { heroPriority: 5 }), button('b', { heroPriority: 5 })],
        [button('c', { heroPriority: 7 })],
      ],
      ['c', true],
    ],
    [
      'priorities 5 and 5: the one placed first',
      true,
      [[button('a')], [button('b', { heroPriority: 5 }), button('c', { heroPriority: 5 })]],
      ['b', true],
    ],
    ['two buttons without priority, lone hero view', true, [[button('a')], [button('b')]], [null, true]],
  ])('%s', (_name, singleHero, perAddon, expected) => {
    player.viewCtrl!.singleMenuButtonIsHero = singleHero;
    perAddon.forEach((primary, index) => addon(`A${index}`, primary));
    setUpView();
    expect(menuCalls().at(-1)).toEqual(expected);
  });

  it('places nothing before the set-up, then every addon in ascending button order', () => {
    addon('Twenty', [button('t')], [], 20);
    addon('Six', [button('s1'), button('s2')], [], 6);
    expect(footer.children).toHaveLength(0);
    expect(player.viewCtrl!.setMenuState).not.toHaveBeenCalled();

    setUpView();
    // The central is an entry of its own list, and its button order puts it between 6 and 20.
    expect(central.addonList.map((a) => a.ID)).toEqual(['Six', 'AddonButtonCentral', 'Twenty']);
    expect(names(footer)).toEqual(['s1', 's2', 't']);
  });

  it('sorts an addon that registers after the set-up in at once and refreshes both lists', () => {
    addon('Twenty', [button('t')], [button('h-t')], 20);
    setUpView();
    const late = addon('Eight', [button('e')], [button('h-e', { positionPriority: 1 })], 8);
    // In the footer 8 sorts before 20. In the header the position priority decides first: 1
    // follows the missing one that counts as 0, so `h-e` stands last despite its addon's lower
    // order.
    expect(names(footer)).toEqual(['e', 't']);
    expect(names(header)).toEqual(['h-t', 'h-e']);
    expect(late.buttons[0].button.parentElement).toBe(footer);

    late.dispose();
    expect(names(footer)).toEqual(['t']);
  });

  it('leaves the placed buttons alone when an addon it does not list is disposed', () => {
    addon('Twenty', [button('t')]);
    setUpView();
    const placed = footer.firstElementChild;
    const unregistered = new TestButtonAddon(player, 'Never', [button('n')]);
    const update = vi.spyOn(central, 'updateButtonList');
    unregistered.dispose();
    // Comparing the element itself, not its class, shows that the button was not rendered anew.
    expect([update.mock.calls.length, footer.firstElementChild]).toEqual([0, placed]);
  });

  it('takes a hero that the view moved away back into the container at every placement', () => {
    const moved = document.createElement('div');
    const counts: number[] = [];
    player.viewCtrl!.setMenuState.mockImplementation((hero) => {
      // Counted before the hero moves away: 2 at the second placement means that `b` was brought
      // back from `moved` first.
      counts.push(footer.childElementCount);
      if (hero) moved.append(hero);
    });
    addon('H', [button('a'), button('b', { heroPriority: 1 })]);
    setUpView();
    expect(names(footer)).toEqual(['a']);
    central.updateButtonList();
    expect(counts.at(-1)).toBe(2);
    expect(menuCalls().at(-1)).toEqual(['b', true]);
    expect([names(footer), names(moved)]).toEqual([['a'], ['b']]);
  });

  it('orders the secondary buttons by position priority, missing as 0, equal ones in addon order', () => {
    addon('One', [], [button('two', { positionPriority: 2 }), button('none')]);
    addon('Two', [], [button('minus', { positionPriority: -1 }), button('zero', { positionPriority: 0 })]);
    setUpView();
    // Sorted as -1, 0, 0, 2. `none` precedes `zero` because both count as 0 and addon One
    // registered first with the same button order.
    expect(names(header)).toEqual(['minus', 'none', 'zero', 'two']);
  });

  it('places nothing anywhere when its plugin data disables it', () => {
    newPlayer({ 'internals/addonButtons@all': { isEnabled: false } });
    const other = addon('Other', [button('a')], [button('b')]);
    setUpView();
    // The list still takes other addons; the disabled central is missing from it and places
    // nothing.
    expect(central.addonList).toEqual([other]);
    expect([footer.children.length, header.children.length]).toEqual([0, 0]);
    expect(player.viewCtrl!.setMenuState).not.toHaveBeenCalled();
  });

  it('lets go of the view at dispose: the placed buttons stay, late addons are not placed', () => {
    addon('One', [button('a')]);
    setUpView();
    central.dispose();
    expect([central.buttonContainer, central.secondaryButtonContainer, central.addonList]).toEqual([
      null,
      null,
      [],
    ]);
    expect(names(footer)).toEqual(['a']);

    const late = addon('Late', [button('b')]);
    // Registering still succeeds, but without a container no buttons are made.
    expect(late.buttons).toEqual([]);
    expect(names(footer)).toEqual(['a']);
    player.loop.dispatchEvent('Player.VIEWPORT_RESIZE', {});
    // The one request is from the set-up; the resize after `dispose` adds none.
    expect(idleRequests).toHaveLength(1);
  });
});

describe('ButtonCentralSheetAddon header width', () => {
  function measured(width: number, margins: string): void {
    // The header is detached and has no layout, so its width is defined by hand. `configurable`
    // lets a test define it a second time.
    Object.defineProperty(header, 'offsetWidth', { configurable: true, value: width });
    header.style.margin = margins;
  }

  it('measures once per burst of resizes and writes the width with its whole-pixel margins', () => {
    addon('One', [], [button('h')]);
    measured(90, '0 6.7px 0 4px');
    setUpView();
    const write = vi.spyOn(player.target.style, 'setProperty');
    // The set-up has already asked for one measurement, and while that is pending the twenty
    // resizes add none.
    for (let i = 0; i < 20; i++) player.loop.dispatchEvent('Player.VIEWPORT_RESIZE', {});
    expect(idleRequests).toHaveLength(1);

    idleRequests[0]();
    expect(write).toHaveBeenCalledOnce();
    // 90 plus the right margin 6.7 cut to 6 plus the left margin 4 gives 100; rounding 6.7 up to 7
    // would give 101.
    expect(player.target.style.getPropertyValue('--headline-right-margin')).toBe('100px');

    // the next burst measures again, but writes only a changed width
    player.loop.dispatchEvent('Player.VIEWPORT_RESIZE', {});
    // Once a callback has run, the next resize may ask again. The second measurement gets 100 as
    // before and skips the write.
    expect(idleRequests).toHaveLength(2);
    idleRequests[1]();
    expect(write).toHaveBeenCalledOnce();
    measured(120, '0 6.7px 0 4px');
    player.loop.dispatchEvent('Player.VIEWPORT_RESIZE', {});
    idleRequests[2]();
    expect(write).toHaveBeenCalledTimes(2);
    expect(player.target.style.getPropertyValue('--headline-right-margin')).toBe('130px');
  });

  it('never measures a view without a header container', () => {
    const secondary = addon('One', [], [button('h')]);
    setUpView({ withHeader: false });
    player.loop.dispatchEvent('Player.VIEWPORT_RESIZE', {});
    expect(idleRequests).toHaveLength(0);
    expect(secondary.secondaryButtons[0].button.parentElement).toBeNull();
    expect(player.target.style.getPropertyValue('--headline-right-margin')).toBe('');
  });

  it('cancels a pending measurement at dispose', () => {
    setUpView();
    expect(idleRequests).toHaveLength(1);
    central.dispose();
    expect(cancelIdleCallback).toHaveBeenCalledWith(1);
  });
});

describe('ButtonCentralSheetAddon overview', () => {
  const overviewRows = () => currentContainer().children as ButtonNode[];
  // The container of the latest render. It is replaced when `renderToDisplayList` runs, so finding
  // the same object again shows that no new render took place.
  let lastContainer: UpdatingVerticalContainerNode | null;
  const currentContainer = () => lastContainer!;

  beforeEach(() => {
    lastContainer = null;
    // Bound before the spy replaces the method, so the mock can call the real rendering without
    // calling itself.
    const render = central.renderToDisplayList.bind(central);
    vi.spyOn(central, 'renderToDisplayList').mockImplementation((list, screenId) => {
      render(list, screenId);
      lastContainer = list.children[0] as UpdatingVerticalContainerNode;
      lastContainer._enforceIntegrity();
    });
  });

  it('lists every primary button as a row that speaks and clicks as the button does', () => {
    const speed = addon('Speed', [
      button('vellplayer-button-speed', { accessibilityKey: null }),
      { classList: ['x', 'vellplayer-icon-settings', 'vellplayer-icon-other'] },
    ]);
    setUpView();
    const [first, second] = speed.buttons.map((entry) => entry.button);
    first.setAttribute('data-display-title', 'Tempo');
    first.setAttribute('title', 'Geschwindigkeit');
    first.setAttribute('aria-label', 'Wiedergabegeschwindigkeit');
    first.setAttribute('role', 'switch');
    second.setAttribute('title', 'Einstellungen');
    // the open sheet takes the real buttons out of use
    second.setAttribute('tabindex', '-1');

    // The attributes must be set by now, as the rows take their texts while the overview renders.
    manager.reveal(central, 'overview');
    const rows = overviewRows();
    // Content prefers `data-display-title` to `title`, and the label prefers `aria-label` to
    // `title`: the first row shows Tempo and speaks Wiedergabegeschwindigkeit, the second uses
    // Einstellungen for both. The icon is the first `vellplayer-icon-` class, so `x` is skipped
    // and `vellplayer-icon-other` is ignored; a button without such a class gives undefined.
    expect(
      rows.map(({ content, icon, endIcon, primary, pill, ariaLabel, ariaRole }: any) => ({
        content,
        icon,
        endIcon,
        primary,
        pill,
        ariaLabel,
        ariaRole,
      })),
    ).toEqual([
      {
        content: 'Tempo',
        icon: undefined,
        endIcon: 'vellplayer-icon-arrowright',
        primary: false,
        pill: false,
        ariaLabel: 'Wiedergabegeschwindigkeit',
        ariaRole: 'switch',
      },
      {
        content: 'Einstellungen',
        icon: 'vellplayer-icon-settings',
        endIcon: 'vellplayer-icon-arrowright',
        primary: false,
        pill: false,
        ariaLabel: 'Einstellungen',
        ariaRole: undefined,
      },
    ]);

    rows[1].onClick?.();
    expect(speed.clicks).toEqual(['x']);
    expect(second.getAttribute('tabindex')).toBe('-1');
  });

  it('refills the open overview in place when an addon renders its buttons again, not after it closed', () => {
    const speed = addon('Speed', [button('a')]);
    setUpView();
    manager.reveal(central, 'overview');
    const renderer = (player.addons[1] as ImmediateRendererAddon).renderer!;
    const container = currentContainer();

    speed.primary = [button('a'), button('b')];
    speed.renderButtons();
    expect(manager.activeScreen).toEqual({ addon: central, screenId: 'overview' });
    expect(currentContainer()).toBe(container);
    expect(container.children).toHaveLength(2);
    expect(renderer.calls.at(-1)).toBe('update updatingVContainer');

    manager.conceal();
    // After closing, the renderer's journal must not grow: the buttons are rendered again, but no
    // overview is updated.
    const calls = renderer.calls.length;
    speed.renderButtons();
    expect(renderer.calls).toHaveLength(calls);
  });

  it('opens the overview on the context-menu shortcut, resetting the sheet, unless it is on top already', () => {
    const reveal = vi.spyOn(manager, 'reveal');
    const other = new JournalSheetAddon(player, 'Other');
    const press = (ctrlKey = false, shiftKey = false, shortcut = 'contextmenu') =>
      player.loop.dispatchEvent('Player.EVENT_KEYBOARD_RELEASE', { shortcut, shiftKey, ctrlKey });

    press(true);
    press(false, true);
    press(false, false, 'u');
    expect(reveal).not.toHaveBeenCalled();

    manager.reveal(other, 'other');
    // Forgets the call just made by the test itself, so that entry 0 is the shortcut's.
    reveal.mockClear();
    press();
    // The third argument resets the stack: `other` is dropped instead of staying below as a back
    // step.
    expect(reveal.mock.calls[0]).toEqual([central, 'overview', true]);
    expect(manager.screenStack).toEqual([{ addon: central, screenId: 'overview' }]);

    reveal.mockClear();
    press();
    expect(reveal).not.toHaveBeenCalled();
  });

  it('reports opening and closing the overview as its own dialog', () => {
    setUpView();
    player.pixels.length = 0;
    manager.reveal(central, 'overview');
    manager.conceal();
    // Reports without a dialog are left out, so that other pixels do not disturb the order
    // checked.
    const dialogs = player.pixels.filter((pixel) => pixel.dialog !== undefined);
    expect(dialogs.map(({ type, addon, addonKey, dialog }) => [type, addon, addonKey, dialog])).toEqual([
      ['dialog_open', 'AddonButtonCentral', 'internals/addonButtons', 'overview'],
      ['dialog_close', 'AddonButtonCentral', 'internals/addonButtons', 'overview'],
    ]);
  });

  it('sends the focus back to nothing while the more button is not rendered', () => {
    // The test view does have a more button, but a detached one, so the result is null rather than
    // an element that cannot take the focus.
    expect(central.getFocusButton('overview')).toBeNull();
  });
});
