/*
 * Checks how a button addon joins the button central, renders its two button lists, passes on
 * clicks and lets go on disposal, then how addons are sorted. The recording central and the view
 * stub push text into one shared `calls` array, so a single comparison covers both what was called
 * and in which order. Activations land in the addon's own `clicks` instead. Both the player and
 * `calls` are new for each test, and a test calls the render methods itself, since the recording
 * central never asks for buttons.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AddonButtonDescription } from './AddonButtonDescription';
import { ButtonAddon, type AddonButtonList } from './ButtonAddon';
import { BUTTON_ORDER_RIGHTMOST, sortByButtonOrder } from './buttonOrder';
import { TestPlayer } from './__fixtures__/testPlayer';

const SETTINGS: AddonButtonDescription = {
  classList: ['vellplayer-button', 'vellplayer-icon-settings'],
  accessibilityKey: 'settings',
  accessibilityVariables: { pressed: true },
};
const PLAIN: AddonButtonDescription = { classList: ['vellplayer-plain'] };

/**
 * The description lists are plain mutable fields that are read at render time, so a test can swap
 * them between two renders of the same addon.
 */
class SettingsButtons extends ButtonAddon<TestPlayer> {
  readonly ID = 'SettingsButtons';
  readonly configKey = 'settingsButtons';
  primary: AddonButtonDescription[] = [SETTINGS, PLAIN];
  secondary: AddonButtonDescription[] = [];
  readonly clicks: string[] = [];

  listAddonButtons(): AddonButtonDescription[] {
    return this.primary;
  }
  addonButtonClicked(button: HTMLButtonElement, description: AddonButtonDescription): void {
    // The comparison is by identity: it gives true only when the handler receives the very object
    // from `primary`, not the spread copy that is kept in `buttons`.
    this.clicks.push(`primary ${button.className} ${description === this.primary[0]}`);
  }
  override listSecondaryAddonButtons(): AddonButtonDescription[] {
    return this.secondary;
  }
  override secondaryAddonButtonClicked(button: HTMLButtonElement): void {
    this.clicks.push(`secondary ${button.className}`);
  }
}

function recordingCentral(calls: string[]): AddonButtonList {
  return {
    registerAddon: (addon) => calls.push(`register ${addon.ID}`),
    // The button count is read at the moment of the call, which shows whether the addon still held
    // its buttons when it left.
    unregisterAddon: (addon) => calls.push(`unregister ${addon.ID} with ${addon.buttons.length} buttons`),
    updateButtonList: () => calls.push('update'),
    updateSecondaryButtonList: () => calls.push('update secondary'),
  };
}

let player: TestPlayer;
let calls: string[];

beforeEach(() => {
  // This entry is what lets `register` succeed; a player built without it has its addon refused.
  player = new TestPlayer({ 'settingsButtons@all': { isEnabled: true } });
  calls = [];
  player.buttonCentral = recordingCentral(calls);
  player.viewCtrl = { setOutDelayed: () => calls.push('setOutDelayed') };
});

/**
 * Collects all attributes into one record, so a `toEqual` on it also fails when an unexpected
 * attribute appears.
 */
function attributesOf(element: Element): Record<string, string> {
  return Object.fromEntries([...element.attributes].map((attribute) => [attribute.name, attribute.value]));
}

describe('ButtonAddon registration', () => {
  it('joins the button central only when it takes part', () => {
    expect(new SettingsButtons(player, null).register()).toBe(true);
    const refused = new SettingsButtons(new TestPlayer(), null);
    // The refused addon gets the same recording central, so a wrongful join would show up as a
    // second entry in `calls`.
    refused.player.buttonCentral = player.buttonCentral;
    expect(refused.register()).toBe(false);
    expect(calls).toEqual(['register SettingsButtons']);
  });

  it('registers without a button central', () => {
    player.buttonCentral = null;
    const addon = new SettingsButtons(player, null);
    expect(addon.buttonList).toBeNull();
    expect(addon.register()).toBe(true);
  });
});

describe('ButtonAddon rendering', () => {
  it('creates one button per description with its classes, initiator name and accessibility', () => {
    const addon = new SettingsButtons(player, null);
    addon.renderButtons();

    expect(addon.buttons.map((entry) => entry.button.tagName)).toEqual(['BUTTON', 'BUTTON']);
    // The rendered entry keeps the description's fields next to the created button.
    expect(addon.buttons[0]).toMatchObject(SETTINGS);
    expect(attributesOf(addon.buttons[0].button)).toEqual({
      class: 'vellplayer-button vellplayer-icon-settings',
      'data-initiator-name': 'addon-button(SettingsButtons:settings)',
      tabindex: '0',
      title: 'Einstellungen anzeigen',
      'aria-label': 'Einstellungen anzeigen',
      'data-display-title': 'Einstellungen',
      'aria-pressed': 'true',
    });
    // Without an accessibility key no template is applied, so there is no title or aria attribute,
    // and the missing key turns into the text "undefined" in the initiator name.
    expect(attributesOf(addon.buttons[1].button)).toEqual({
      class: 'vellplayer-plain',
      'data-initiator-name': 'addon-button(SettingsButtons:undefined)',
      tabindex: '0',
    });
    // Two buttons were created but the central is told once, after the whole list is ready.
    expect(calls).toEqual(['update']);
  });

  it('marks an accessible button as not pressed unless the description says otherwise', () => {
    const addon = new SettingsButtons(player, null);
    // Spreading undefined variables adds nothing, so the default `pressed: false` reaches the
    // templates.
    addon.primary = [{ ...SETTINGS, accessibilityVariables: undefined }];
    addon.renderButtons();
    expect(addon.buttons[0].button.getAttribute('aria-pressed')).toBe('false');
  });

  it('re-arms the controls’ auto-hide, then hands the click to the addon', () => {
    const addon = new SettingsButtons(player, null);
    // The click handler looks up `viewCtrl` when it runs, so a view set before the click is the
    // one used. Its text carries the number of clicks recorded so far: 0 means the auto-hide was
    // re-armed before the addon heard of the click.
    player.viewCtrl = {
      setOutDelayed: () => calls.push(`setOutDelayed after ${addon.clicks.length} clicks`),
    };
    addon.renderButtons();
    // Emptied in place, because the recording central holds a reference to this very array;
    // assigning a new one would leave the central writing to the old.
    calls.length = 0;
    addon.buttons[0].button.click();
    expect(calls).toEqual(['setOutDelayed after 0 clicks']);
    expect(addon.clicks).toEqual(['primary vellplayer-button vellplayer-icon-settings true']);
  });

  it('renders afresh and releases the click bindings of the buttons it replaces', () => {
    const addon = new SettingsButtons(player, null);
    addon.renderButtons();
    const old = addon.buttons[0].button;
    addon.primary = [PLAIN];
    addon.renderButtons();

    // The old element can still be clicked after it was replaced; nothing is recorded because
    // rendering disposes the previous bindings before it creates new buttons.
    old.click();
    expect(addon.clicks).toEqual([]);
    expect(addon.buttons.map((entry) => entry.button.className)).toEqual(['vellplayer-plain']);
  });

  it('renders the secondary buttons under their own initiator name and handler', () => {
    const addon = new SettingsButtons(player, null);
    addon.secondary = [PLAIN];
    addon.renderSecondaryButtons();
    addon.secondaryButtons[0].button.click();

    expect(addon.secondaryButtons[0].button.getAttribute('data-initiator-name')).toBe(
      'addon-button-secondary(SettingsButtons:undefined)',
    );
    expect(addon.clicks).toEqual(['secondary vellplayer-plain']);
    // The first entry comes from rendering, the second from the click; the primary list's `update`
    // is absent because each list refreshes only its own placement.
    expect(calls).toEqual(['update secondary', 'setOutDelayed']);
    expect(addon.buttons).toEqual([]);
  });

  it('renders no buttons while prevented, and still has both lists refreshed', () => {
    const addon = new SettingsButtons(player, null);
    addon.secondary = [PLAIN];
    addon.renderButtons();
    const shown = addon.buttons[0].button;
    calls.length = 0;

    addon.setButtonRenderingPrevented(true);
    expect(addon.buttons).toEqual([]);
    expect(addon.secondaryButtons).toEqual([]);
    // The central is told even though both lists are empty, otherwise it would not learn that the
    // buttons are gone.
    expect(calls).toEqual(['update', 'update secondary']);
    shown.click();
    expect(addon.clicks).toEqual([]);

    // Clearing the flag renders both lists, so the secondary button appears here although
    // `renderSecondaryButtons` was never called directly.
    addon.setButtonRenderingPrevented(false);
    expect(addon.buttons).toHaveLength(2);
    expect(addon.secondaryButtons).toHaveLength(1);
  });

  it('clicks without a view', () => {
    player.viewCtrl = null;
    const addon = new SettingsButtons(player, null);
    addon.renderButtons();
    addon.buttons[1].button.click();
    // The second button carries PLAIN, which is not `primary[0]`, hence false.
    expect(addon.clicks).toEqual(['primary vellplayer-plain false']);
  });
});

describe('ButtonAddon dispose', () => {
  it('leaves the button central before releasing its buttons', () => {
    const addon = new SettingsButtons(player, null);
    addon.secondary = [PLAIN];
    addon.renderButtons();
    addon.renderSecondaryButtons();
    const primary = addon.buttons[0].button;
    const secondary = addon.secondaryButtons[0].button;
    // The spy replaces the property on the rendered entry, where `dispose` looks it up, and still
    // calls the real disposer, so the clicks below stay without effect.
    const dispose = vi.spyOn(addon.buttons[0], 'disposeHandler');
    calls.length = 0;

    addon.dispose();
    // A count of 2 proves that the addon left the central while its list was still filled;
    // emptying the lists first would give 0.
    expect(calls).toEqual(['unregister SettingsButtons with 2 buttons']);
    expect(dispose).toHaveBeenCalledOnce();
    expect(addon.buttons).toEqual([]);
    expect(addon.secondaryButtons).toEqual([]);
    primary.click();
    secondary.click();
    expect(addon.clicks).toEqual([]);
  });
});

describe('button order', () => {
  it('places an addon at 10 unless it chooses, and the rightmost order after every other', () => {
    class Rightmost extends SettingsButtons {
      override get buttonOrder(): number {
        return ButtonAddon.BUTTON_ORDER_RIGHTMOST;
      }
    }
    // One below the largest safe integer, 2 ** 53 - 1, so adding 1 to the order still gives an
    // exact number.
    expect(ButtonAddon.BUTTON_ORDER_RIGHTMOST).toBe(2 ** 53 - 2);
    expect(BUTTON_ORDER_RIGHTMOST + 1).toBe(Number.MAX_SAFE_INTEGER);
    const plain = new SettingsButtons(player, null);
    const last = new Rightmost(player, null);
    expect(plain.buttonOrder).toBe(10);

    const early = { buttonOrder: -1, name: 'early' };
    const a = { buttonOrder: 10, name: 'a' };
    const b = { buttonOrder: 10, name: 'b' };
    const infinite = { buttonOrder: Infinity, name: 'infinite' };
    const sorted = sortByButtonOrder([last, infinite, a, plain, early, b]);
    // The three entries of order 10 keep their input sequence a, plain, b, so the sort has to be
    // stable. Infinity is greater than 2 ** 53 - 2, which puts that entry behind even the
    // rightmost addon.
    expect(sorted).toEqual([early, a, plain, b, last, infinite]);
  });
});
