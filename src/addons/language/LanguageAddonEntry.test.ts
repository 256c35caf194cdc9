import { expect, it, vi } from 'vitest';
import type { Addon } from '../../core/addons/Addon';
import { AddonLanguage } from './AddonLanguage';
import { audio, stream } from './__fixtures__/languageRecords';
import { LanguageTestPlayer } from './__fixtures__/languageTestPlayer';
import { LanguageAddonEntry, languageAddonModule } from './LanguageAddonEntry';

class EntryTestPlayer extends LanguageTestPlayer {
  override addons: Addon<any>[] = [];
  readonly readyTrigger = vi.fn();
}

function entryFor(player: EntryTestPlayer): Addon<any> {
  const entry = new LanguageAddonEntry(player);
  if (entry.register()) player.addons.push(entry);
  return entry;
}

it('holds the start until the chunk came, then hands over to the addon; the entry makes the addon itself after that', async () => {
  expect(languageAddonModule.loaded).toBeNull();
  const player = new EntryTestPlayer('P1', [stream('main', 'deu', [audio('deu')])]);
  const dropped = new EntryTestPlayer('P2', [stream('main', 'deu', [audio('deu')])]);
  const entry = entryFor(player);
  const droppedEntry = entryFor(dropped);
  expect([entry.ID, entry.startupHook(), entry instanceof AddonLanguage]).toEqual([
    'AddonLanguageEntry',
    true,
    false,
  ]);
  // a rebuild (or the start's timeout) dropped the second one before the chunk came
  dropped.addons = [];

  await vi.waitFor(() => expect(player.readyTrigger).toHaveBeenCalledTimes(1));
  expect(entry.startupHook()).toBe(false);
  expect(player.addons).toHaveLength(1);
  expect(player.addons[0]).toBeInstanceOf(AddonLanguage);
  // The dropped entry neither puts an addon into the emptied list nor triggers its player's start.
  expect([dropped.addons, dropped.readyTrigger.mock.calls]).toEqual([[], []]);
  expect(droppedEntry.startupHook()).toBe(false);

  const again = new LanguageAddonEntry(new EntryTestPlayer('P3', [stream('main', 'deu', [audio('deu')])]));
  expect(again).toBeInstanceOf(AddonLanguage);
  for (const addon of [...player.addons, again]) addon.dispose();
});
