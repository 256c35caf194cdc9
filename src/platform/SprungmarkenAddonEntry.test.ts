/*
 * Checks when the entry takes part and how it gives way to the real addon. Support depends on the
 * player's flags and on the global app setup, so the tests prepare both. Registering starts the
 * load, startupHook() holds the start meanwhile, and the call of readyTrigger marks the finished
 * handover.
 */
import { afterEach, expect, it, vi } from 'vitest';
import type { Addon } from '../core/addons/Addon';
import { TestPlayer } from '../core/addons/__fixtures__/testPlayer';
import { Environment } from '../foundation/Environment';
import { AddonSprungmarken } from './AddonSprungmarken';
import { SprungmarkenAddonEntry } from './SprungmarkenAddonEntry';

// The stubbed controller and the embedded configuration outlive a test, while the first test needs
// them absent to see support refused.
afterEach(() => {
  vi.unstubAllGlobals();
  Environment.setEmbeddedConfig(null, true);
});

function player({ live = true, audio = true } = {}) {
  const test = new TestPlayer({}, {}) as TestPlayer & {
    isLive: boolean;
    isAudio: boolean;
    addons: Addon<any>[];
    readyTrigger: () => void;
  };
  Object.assign(test, { isLive: live, isAudio: audio, addons: [], readyTrigger: vi.fn() });
  return test;
}

function inAppSheet(): void {
  vi.stubGlobal('controller', { getPlatformKey: () => 'android' });
  Environment.setEmbeddedConfig({ android: { isEmbedded: true, sheetLayout: true } });
}

it('takes part for live audio in the in-app audio view only', () => {
  const supported = (settings?: Parameters<typeof player>[0]) =>
    new SprungmarkenAddonEntry(player(settings) as never).isSupported();
  expect(supported()).toBe(false);
  inAppSheet();
  expect([supported(), supported({ live: false }), supported({ audio: false })]).toEqual([
    true,
    false,
    false,
  ]);
});

it('holds the start until its chunk came and hands over to the addon, for every player', async () => {
  inAppSheet();
  const players = [player(), player()];
  // the second one finds the chunk there already
  for (const each of players) {
    const entry = new SprungmarkenAddonEntry(each as never);
    expect(entry.register()).toBe(true);
    // The entry has to be in the list already, because the test then expects the addon alone in
    // its place.
    each.addons.push(entry);
    expect([entry.ID, entry.startupHook()]).toEqual(['AddonSprungmarkenEntry', true]);

    await vi.waitFor(() => expect(each.readyTrigger).toHaveBeenCalledTimes(1));
    expect(entry.startupHook()).toBe(false);
    expect(each.addons.map((addon) => addon.ID)).toEqual(['AddonSprungmarken']);
    expect(each.addons[0]).toBeInstanceOf(AddonSprungmarken);
    each.addons[0].dispose();
  }
});

it('leaves a player alone that dropped it before its chunk came', async () => {
  inAppSheet();
  const dropped = player();
  const entry = new SprungmarkenAddonEntry(dropped as never);
  entry.register();
  // No readyTrigger call is expected here, so the hook turning false is the sign that the load is
  // over. The entry was never put into addons, which is how the player counts as having dropped
  // it.
  await vi.waitFor(() => expect(entry.startupHook()).toBe(false));
  expect([dropped.addons, vi.mocked(dropped.readyTrigger).mock.calls]).toEqual([[], []]);
});
