/*
 * Two settings sheets open their overview while the screens' module is still loading, and one is
 * closed again before it arrives. Both wait on the same module-level load, whose completion
 * redraws a screen only while it is still its sheet's top one. The recorded draw calls and
 * visibility events tell the two outcomes apart.
 */
import { describe, expect, it } from 'vitest';
import { BottomSheetManager } from './BottomSheetManager';
import { ImmediateRendererAddon, type ImmediateSheetManager } from './__fixtures__/sheetFixtures';
import { mainStream, medium, SettingsTestPlayer } from './__fixtures__/settingsFixtures';
import { loadBuiltInSheetScreens } from './loadBuiltInSheetScreens';
import { SettingsAddon } from './SettingsAddon';

/** A settings addon whose sheet draws through a renderer that brings no screens of its own. */
function setUp() {
  const player = new SettingsTestPlayer();
  player.setStreams([mainStream(medium(1280, 720), medium(960, 540))]);
  const renderer = new ImmediateRendererAddon(player);
  const addon = new SettingsAddon(player);
  player.addons = [addon, renderer];
  const manager = BottomSheetManager.getImpl(
    player,
    document.createElement('div'),
    () => {},
    () => {},
  ) as ImmediateSheetManager;
  player.showSheet(manager);
  expect(addon.register()).toBe(true);
  const shown: unknown[] = [];
  player.loop.addEventListener('Player.EVENT_SHOW_OPTIONS', (event) => shown.push(event.visible));
  // Gives an empty list while the addon has no list renderer.
  const drawn = () => renderer.renderer?.calls.filter((call) => call.startsWith('render ')) ?? [];
  return { addon, manager, shown, drawn };
}

describe('built-in sheet screens before their chunk', () => {
  it('draw a screen opened before the chunk again on its arrival, unless it was closed meanwhile', async () => {
    // Both sheets must open before the load below: once the module is there, a screen is filled at
    // once and the late redraw never runs.
    const open = setUp();
    const closed = setUp();
    open.manager.reveal(open.addon, SettingsAddon.OverviewScreen);
    closed.manager.reveal(closed.addon, SettingsAddon.OverviewScreen);
    closed.manager.conceal();
    expect(open.drawn()).toEqual(['render ']);
    expect(open.shown).toEqual([]);

    await loadBuiltInSheetScreens();
    // One more microtask turn for reactions still queued behind the load.
    await Promise.resolve();

    expect(open.drawn()).toEqual(['render ', 'render Einstellungen']);
    expect(open.shown).toEqual([true]);
    expect(open.addon.speedSelector).not.toBeNull();
    expect(closed.drawn()).toEqual(['render ']);
    expect(closed.shown).toEqual([false]);
  });
});
