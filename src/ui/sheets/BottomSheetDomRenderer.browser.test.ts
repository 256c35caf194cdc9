import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { Player } from '../../core/Player';
import { pendingEngineBuild } from '../../core/__fixtures__/pendingEngine';
import { collectionRecord, playerConfigRecord } from '../../__fixtures__/playerRecords';
import { Environment } from '../../foundation/Environment';
import { PlayerModel } from '../../foundation/PlayerModel';
import '../../page/vellplayer.css';
import { trackLeaks, type LeakTracker } from '../../__fixtures__/leakTracker';
import { trackListeners } from '../framework/__fixtures__/listenerTracker';
import { BottomSheetDomRenderer, type DomSheetRendererPlayer } from './BottomSheetDomRenderer';
import { BottomSheetManagerDom } from './BottomSheetManagerDom';
import { DisplayListDomRenderer } from './DisplayListDomRenderer';
import { loadDisplayListDomRenderer } from './loadDisplayListDomRenderer';
import { wirePlayer } from '../../playerWiring';
import { languageAddonModule } from '../../addons/language/LanguageAddonEntry';

// the language addon's chunk loads with the first player: here it is there from the start
beforeAll(() => languageAddonModule.load());

wirePlayer();

// the player fits the interface the addon asks for
const playerFits: Player extends DomSheetRendererPlayer ? true : never = true;

const BuiltPlayer = Player.withBuildConfiguration(pendingEngineBuild);

const pcRecord = () => playerConfigRecord({ isAutoplay: true });
const mcRecord = (title: string) => collectionRecord({ title });

// the list renderer is a chunk of its own: here it is there from the start
beforeAll(() => loadDisplayListDomRenderer());

let tracker: LeakTracker | undefined;

afterEach(() => {
  tracker?.stop();
  tracker = undefined;
  for (const player of [...PlayerModel.players]) player.dispose();
});

/** A ready player in a target of 640 by 360 pixels in the web page, its view set up. */
async function readyPlayer(title = 'Eins'): Promise<Player> {
  // the view takes the target's inline style away, so the box around it gives the size
  const box = document.createElement('div');
  box.style.cssText = 'display: flex; width: 640px; height: 360px';
  const target = document.createElement('div');
  target.style.flex = '1';
  box.append(target);
  document.body.append(box);
  const player = new BuiltPlayer(target, pcRecord(), mcRecord(title));
  await vi.waitFor(() => expect(player.isReady).toBe(true));
  await vi.waitFor(() => expect(player.buttonCentral?.bottomSheet).toBeInstanceOf(BottomSheetManagerDom));
  return player;
}

function rendererOf(player: Player): BottomSheetDomRenderer<Player> {
  const addon = player.addons.find((candidate) => candidate instanceof BottomSheetDomRenderer);
  if (!addon) throw new Error('no DOM sheet renderer');
  return addon as BottomSheetDomRenderer<Player>;
}

function sheetOf(player: Player): BottomSheetManagerDom<Player> {
  return player.viewCtrl?.bottomSheet as BottomSheetManagerDom<Player>;
}

const isOpen = (player: Player) => player.getTarget().classList.contains('vellplayer-show-bottom-sheet');
const maxHeight = (manager: BottomSheetManagerDom) =>
  manager.contentWrapper.style.getPropertyValue('--sheet-content-max-height');

describe('BottomSheetDomRenderer', () => {
  it('gives the view of a web page the sheet; the more button opens the overview and Escape closes it', async () => {
    expect(playerFits).toBe(true);
    const player = await readyPlayer();
    const renderer = rendererOf(player);
    expect(renderer.ID).toBe('PlatformSupport-BottomSheet-DOM');
    const target = player.getTarget();
    expect(target.querySelectorAll('.vellplayer-bottom-sheet-container')).toHaveLength(1);
    expect(target.querySelector('.vellplayer-bottom-sheet-title')?.id).toBe(
      `vellplayer-bottom-sheet-title-${player.getId()}`,
    );

    const more = target.querySelector<HTMLElement>('.vellplayer-button-settings-small')!;
    // without autoplay the poster frame covers the controls and takes them out of use
    await vi.waitFor(() => expect(more.tabIndex).toBe(0));
    more.click();
    const manager = sheetOf(player);
    expect(manager.activeScreen?.screenId).toBe('overview');
    expect(isOpen(player)).toBe(true);
    // the overview has nothing to choose yet: after the animation the close button has the focus
    await vi.waitFor(() => expect(document.activeElement).toBe(manager.btnClose));
    expect(renderer.listRenderer).toBeInstanceOf(DisplayListDomRenderer);
    expect(renderer.listRenderer?.domRoot).toBe(manager.content);

    // a key pressed before the keyboard controller's chunk came is handled on its arrival
    await userEvent.keyboard('{Escape}');
    await vi.waitFor(() => expect(manager.activeScreen).toBeNull(), { timeout: 5000 });
    expect(isOpen(player)).toBe(false);
    await vi.waitFor(() => expect(manager.stage.getAttribute('aria-hidden')).toBe('true'));
    expect(target.contains(document.activeElement)).toBe(true);
  });

  it('keeps one manager per view, with its content height current at every resize', async () => {
    const player = await readyPlayer();
    const renderer = rendererOf(player);
    const manager = sheetOf(player);
    expect(maxHeight(manager)).toMatch(/^\d+px$/);
    // the sheet's height less the wrapper's offset, as the layout stands now (no insets here)
    const expected = () => `${manager.container.offsetHeight - manager.contentWrapper.offsetTop}px`;

    const box = player.getTarget().parentElement!;
    box.style.height = '300px';
    player.loop.dispatchEvent('Player.VIEWPORT_RESIZE', {});
    expect(maxHeight(manager)).toBe(expected());

    box.style.height = '320px';
    const again = renderer.createManager(player, player.getTarget(), vi.fn(), vi.fn());
    expect(again).toBe(manager);
    expect(maxHeight(manager)).toBe(expected());
    expect(maxHeight(manager)).not.toBe(`${300 - manager.contentWrapper.offsetTop}px`);
  });

  it('hands the sheet steps to its list renderer and opens generated screens on the active one', async () => {
    const player = await readyPlayer();
    const renderer = rendererOf(player);
    const manager = sheetOf(player);
    const central = player.buttonCentral!;
    manager.reveal(central, 'overview');
    const list = renderer.listRenderer as DisplayListDomRenderer;
    const render = vi.fn();

    list.context.addSyntheticScreen('synthetic_select_speed', render);
    expect(central.syntheticScreens.get('synthetic_select_speed')).toEqual({ render });
    list.context.showSyntheticScreen('synthetic_select_speed');
    expect(manager.screenStack.map(({ screenId }) => screenId)).toEqual([
      'overview',
      'synthetic_select_speed',
    ]);
    expect(render).toHaveBeenCalledOnce();
    expect(manager.btnBack.style.display).toBe('block');

    list.callbackHandler?.back();
    expect(manager.activeScreen?.screenId).toBe('overview');
    list.callbackHandler?.close();
    expect(manager.activeScreen).toBeNull();
  });

  it('takes no part inside the app and listens to nothing there', () => {
    vi.stubGlobal('controller', { getPlatformKey: () => 'android' });
    Environment.setEmbeddedConfig({ android: { isEmbedded: true } });
    Environment.resetSingleton();
    const target = document.createElement('div');
    document.body.append(target);
    const player = new BuiltPlayer(target, pcRecord(), mcRecord('App'));
    const listeners = trackListeners([player.loop]);
    try {
      const addon = new BottomSheetDomRenderer(player);
      expect(addon.supportsPlatform('android')).toBe(false);
      expect(addon.register()).toBe(false);
      expect(listeners.open().filter(({ type }) => type === 'Player.VIEWPORT_RESIZE')).toEqual([]);
    } finally {
      listeners.stop();
    }
  });

  it('reopens the sheet on its screen after a rebuild and leaves nothing behind after several ready steps', async () => {
    const leaks = trackLeaks();
    tracker = leaks;
    const player = await readyPlayer('Eins');
    const listeners = trackListeners([player.loop]);
    try {
      sheetOf(player).reveal(player.buttonCentral!, 'overview');
      const first = sheetOf(player);

      for (const title of ['Zwei', 'Drei', 'Vier']) {
        player.setMediaCollection(mcRecord(title));
        await vi.waitFor(() => expect(player.model.mediaCollection?.meta?.title).toBe(title));
        await vi.waitFor(() => expect(sheetOf(player)?.activeScreen?.screenId).toBe('overview'));
      }
      const last = sheetOf(player);
      expect(last).not.toBe(first);
      expect(first.isDisposed).toBe(true);
      expect(last.activeScreen?.addon).toBe(player.buttonCentral);
      expect(isOpen(player)).toBe(true);
      expect(player.getTarget().querySelectorAll('.vellplayer-bottom-sheet-container')).toHaveLength(1);
      // three resize listeners: those of the current ready step's renderer addon, button central
      // and language addon
      expect(listeners.open().filter(({ type }) => type === 'Player.VIEWPORT_RESIZE')).toHaveLength(3);
    } finally {
      listeners.stop();
    }

    player.dispose();
    await leaks.wait(1200);
    // the range sliders keep listeners on their own elements, which leave with the view; the
    // player's cached media elements are emptied and forgotten with their first-frame handlers:
    // neither belongs to the sheet
    const left = leaks
      .listeners()
      .filter(({ target, stack }) => !stack.includes('nouislider') && !(target instanceof HTMLMediaElement));
    expect(left.map(({ type, stack }) => `${type} ${stack}`)).toEqual([]);
    expect(leaks.timers().map(({ kind, delay, stack }) => `${kind} ${delay} ms ${stack}`)).toEqual([]);
  });
});
