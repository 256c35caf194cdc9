import { afterEach, expect, it, vi } from 'vitest';
import type { Addon } from '../core/addons/Addon';
import { TestPlayer } from '../core/addons/__fixtures__/testPlayer';
import { Environment } from '../foundation/Environment';
import { AddonSprungmarken } from './AddonSprungmarken';
import { SprungmarkenAddonEntry } from './SprungmarkenAddonEntry';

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

it('holds the start until its chunk came and hands over to the addon; after that it makes the addon itself', async () => {
  inAppSheet();
  const first = player();
  const entry = new SprungmarkenAddonEntry(first as never);
  expect(entry.register()).toBe(true);
  first.addons.push(entry);
  expect([entry.ID, entry.startupHook()]).toEqual(['AddonSprungmarkenEntry', true]);

  await vi.waitFor(() => expect(first.readyTrigger).toHaveBeenCalledTimes(1));
  expect(entry.startupHook()).toBe(false);
  expect(first.addons).toHaveLength(1);
  expect(first.addons[0]).toBeInstanceOf(AddonSprungmarken);
  expect(first.addons[0].ID).toBe('AddonSprungmarken');

  const again = new SprungmarkenAddonEntry(player() as never);
  expect(again).toBeInstanceOf(AddonSprungmarken);
  for (const addon of [...first.addons, again]) addon.dispose();
});
