/*
 * Drives a real player with its real stylesheet to check where the button central puts addon
 * buttons and how its overview sheet lists and clicks them. A small button addon is appended to
 * the build, so its buttons reach the footer and header through the player's own set-up.
 * `readyPlayer` builds the player and waits for that set-up; the tests then query the live
 * elements below its target. Clicks go into one shared array, which is emptied after each test
 * when the players are disposed.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { AddonButtonDescription } from '../../core/addons/AddonButtonDescription';
import { ButtonAddon, type ButtonAddonPlayer } from '../../core/addons/ButtonAddon';
import type { BuildConfiguration } from '../../core/BuildConfiguration';
import { Player } from '../../core/Player';
import { pendingEngineBuild } from '../../core/__fixtures__/pendingEngine';
import { collectionRecord, playerConfigRecord } from '../../__fixtures__/playerRecords';
import { sealed } from '../../foundation/decorators';
import { PlayerModel } from '../../foundation/PlayerModel';
import '../../page/vellplayer.css';
import { VideoViewController } from '../views/VideoViewController';
import { BottomSheetManagerDom } from './BottomSheetManagerDom';
import type { ButtonCentralPlayer } from './ButtonCentralSheetAddon';
import { loadDisplayListDomRenderer } from './loadDisplayListDomRenderer';
import { wirePlayer } from '../../playerWiring';
import { languageAddonModule } from '../../addons/language/LanguageAddonEntry';

// the language addon's chunk loads with the first player: here it is there from the start
beforeAll(() => languageAddonModule.load());

wirePlayer();

// the player fits the interface the central asks for
const playerFits: Player extends ButtonCentralPlayer ? true : never = true;

/** What the test addon's buttons were clicked for, by their first class. */
const clicks: string[] = [];

/** Two primary buttons (the first with a hero priority) and one secondary button. */
@sealed
class HeroButtonAddon extends ButtonAddon<ButtonAddonPlayer> {
  readonly configKey = 'test/hero';

  get ID(): string {
    return 'TestHeroAddon';
  }
  override isSupported(): boolean {
    return true;
  }
  listAddonButtons(): AddonButtonDescription[] {
    return [
      {
        classList: ['test-hero', 'vellplayer-button', 'vellplayer-icon', 'vellplayer-icon-settings'],
        heroPriority: 5,
      },
      { classList: ['test-plain', 'vellplayer-button', 'vellplayer-icon', 'vellplayer-icon-addons'] },
    ];
  }
  override listSecondaryAddonButtons(): AddonButtonDescription[] {
    return [{ classList: ['test-header', 'vellplayer-button', 'vellplayer-icon', 'vellplayer-icon-check'] }];
  }
  addonButtonClicked(_button: HTMLButtonElement, description: AddonButtonDescription): void {
    clicks.push(description.classList[0]);
  }
}

/**
 * Spreading at each level keeps the fixture's other settings and its addons, with the test addon
 * appended. Without the inner spreads `Extensions` would hold nothing but this one entry.
 */
const build: BuildConfiguration = {
  ...pendingEngineBuild,
  Extensions: {
    ...pendingEngineBuild.Extensions,
    addon: [
      ...pendingEngineBuild.Extensions.addon,
      { package: 'test-hero-addon', version: '1.0.0', Clazz: HeroButtonAddon },
    ],
  },
};
const BuiltPlayer = Player.withBuildConfiguration(build);

// With the renderer's chunk loaded, the sheet manager can make its drawing in its constructor, and
// a step has no arrival to wait for. The overview test needs this, as it reads the rows right
// after the click.
beforeAll(() => loadDisplayListDomRenderer());

afterEach(() => {
  clicks.length = 0;
  // The loop runs over a copy, so it does not depend on how `dispose` changes the list of players.
  for (const player of [...PlayerModel.players]) player.dispose();
});

/** A ready video player of 640 by 360 pixels whose view is set up. */
async function readyPlayer(): Promise<Player> {
  // The box must be in the document and have a fixed size: detached elements have no layout, and
  // the header width measured later would be 0.
  const box = document.createElement('div');
  box.style.cssText = 'display: flex; width: 640px; height: 360px';
  const target = document.createElement('div');
  target.style.flex = '1';
  box.append(target);
  document.body.append(box);
  // the back button keeps the title widget; only the test addon's buttons take part
  const base = playerConfigRecord({ isAutoplay: true });
  const config = {
    ...base,
    web: { ...base.web, enableBackButton: true },
    pluginData: { 'internals/settings@all': { isEnabled: false } },
  };
  const player = new BuiltPlayer(target, config, collectionRecord({ title: 'Eins' }));
  // The set-up ends some time after the constructor returns, so callers get the player only once
  // its buttons can be queried.
  await vi.waitFor(() => expect(player.buttonCentral?.setupDone).toBe(true));
  expect(player.viewCtrl).toBeInstanceOf(VideoViewController);
  return player;
}

const q = (player: Player, selector: string) => player.getTarget().querySelector<HTMLElement>(selector);

describe('ButtonCentralSheetAddon in the video view', () => {
  it('places the hero beside the timeline, the rest in the footer and the secondary button in the header', async () => {
    expect(playerFits).toBe(true);
    const player = await readyPlayer();
    const footer = q(player, '.vellplayer-footer')!;
    const hero = q(player, '.test-hero')!;

    expect(hero.parentElement).toBe(footer);
    expect(hero.previousElementSibling).toBe(q(player, '.vellplayer-timeline-container'));
    expect(hero.hasAttribute('vellplayer-menu-hero')).toBe(true);
    expect(hero.classList.contains('vellplayer-button-big')).toBe(true);
    expect(footer.classList.contains('vellplayer-controlbar-hero')).toBe(true);
    // Two primary buttons less the hero that moved beside the timeline leave one, `test-plain`.
    expect(q(player, '.vellplayer-addons-container-big .vellplayer-addons-container')?.children).toHaveLength(
      1,
    );
    expect(q(player, '.vellplayer-addons-container-big .test-plain')).not.toBeNull();
    expect(q(player, '.vellplayer-header .vellplayer-addons-container > .test-header')).not.toBeNull();
  });

  it('keeps the title clear of the header buttons: their width with margins, measured when idle', async () => {
    const player = await readyPlayer();
    const header = q(player, '.vellplayer-header .vellplayer-addons-container')!;
    header.style.margin = '0 7px 0 5px';
    player.loop.dispatchEvent('Player.VIEWPORT_RESIZE', {});
    // `offsetWidth` leaves margins out, so 7px on the right and 5px on the left add 12. A header
    // 80 pixels wide would give `92px`.
    const expected = `${header.offsetWidth + 12}px`;
    expect(header.offsetWidth).toBeGreaterThan(0);

    const target = player.getTarget();
    await vi.waitFor(() => expect(target.style.getPropertyValue('--headline-right-margin')).toBe(expected));
    // The custom property alone moves nothing: the computed margins show that the stylesheet
    // applies it to the widget and to its text.
    expect(getComputedStyle(q(player, '.vellplayer-title-widget')!).marginRight).toBe(expected);
    expect(getComputedStyle(q(player, '.vellplayer-title-widget-text')!).marginRight).toBe(expected);
  });

  it('lists the primary buttons in the overview; a row clicks its button although the sheet covers it', async () => {
    const player = await readyPlayer();
    const more = q(player, '.vellplayer-button-settings-small')!;
    await vi.waitFor(() => expect(more.tabIndex).toBe(0));
    more.click();
    const manager = player.viewCtrl?.bottomSheet as BottomSheetManagerDom<Player>;
    expect(manager).toBeInstanceOf(BottomSheetManagerDom);
    expect(manager.activeScreen).toEqual({ addon: player.buttonCentral, screenId: 'overview' });

    const rows = [...manager.content.querySelectorAll<HTMLButtonElement>('button')];
    // The filter drops classes without `icon-`, such as a plain `vellplayer-icon`. What stays is
    // the button's own icon, then the two classes of the arrow at the row's end. The hero is
    // listed too, although it stands outside the addons container.
    expect(rows.map((row) => [...row.classList].filter((name) => name.includes('icon-')))).toEqual([
      ['vellplayer-icon-settings', 'vellplayer-icon-after', 'vellplayer-icon-after-arrowright'],
      ['vellplayer-icon-addons', 'vellplayer-icon-after', 'vellplayer-icon-after-arrowright'],
    ]);
    // the open sheet takes the footer's buttons out of use
    const plain = q(player, '.test-plain')!;
    await vi.waitFor(() => expect(plain.tabIndex).toBe(-1));
    rows[1].click();
    expect(clicks).toEqual(['test-plain']);
    // Still -1: the row reached the addon's click handling without putting the covered button back
    // into the tab order.
    expect(plain.tabIndex).toBe(-1);

    expect(player.buttonCentral?.getFocusButton('overview')).toBe(more);
  });
});
