import { afterEach, beforeAll, expect, it, vi } from 'vitest';
import { languageAddonModule } from '../addons/language/LanguageAddonEntry';
import { collectionRecord, playerConfigRecord } from '../__fixtures__/playerRecords';
import { PlayerModel } from '../foundation/PlayerModel';
import { wirePlayer } from '../playerWiring';
import { pendingEngineBuild } from './__fixtures__/pendingEngine';
import { Player } from './Player';

// This file must not load the bridge's chunk before its player is built: each test file runs in a
// page of its own, so the player here meets the chunk still unloaded.

wirePlayer();

const BuiltPlayer = Player.withBuildConfiguration(pendingEngineBuild);

// the first player's start waits for the language addon's chunk, as on a page
beforeAll(() => languageAddonModule.load());
const parentWindow = window.parent as Window & typeof globalThis;
const postFromParent = new parentWindow.Function('target', 'data', 'target.postMessage(data, "*")') as (
  target: Window,
  data: unknown,
) => void;

afterEach(() => {
  for (const player of [...PlayerModel.players]) player.dispose();
});

it('hands the bridge the commands and reported events that came before its chunk, in their order', async () => {
  const records: unknown[] = [];
  const atParent = (event: MessageEvent) => {
    if (event.source === window) records.push(event.data);
  };
  parentWindow.addEventListener('message', atParent);
  const target = document.body.appendChild(document.createElement('div'));
  const player = new BuiltPlayer(
    target,
    playerConfigRecord({}, { enablePostMessage: true }),
    collectionRecord(),
  );
  const seeks = vi.spyOn(player, 'seekToInternal');
  const bridgeAtDelivery: unknown[] = [];
  const noteDelivery = () => bridgeAtDelivery.push(player.pmc);
  window.addEventListener('message', noteDelivery);
  // right after the initialisation that asked for the bridge, while its chunk is on its way
  player.addEventListener('Player.CONFIG_READY', () =>
    queueMicrotask(() => {
      player.loop.dispatchEvent('Player.EVENT_PAUSE_STREAM', { ended: false });
      postFromParent(window, { method: 'setCurrentTime', value: 4 });
    }),
  );
  try {
    await vi.waitFor(() => expect(player.pmc).toBeDefined());
    await vi.waitFor(() => expect(records).toHaveLength(1));

    // the command came while the chunk was on its way, and was carried out once it was there
    expect(bridgeAtDelivery).toEqual([undefined]);
    expect(seeks.mock.calls).toEqual([[4]]);
    expect(records).toEqual([
      { event: 'pause', data: { seconds: '0.00', percent: '0.00', duration: '0.00', currentTime: '0.00' } },
    ]);
  } finally {
    window.removeEventListener('message', noteDelivery);
    parentWindow.removeEventListener('message', atParent);
  }
});
