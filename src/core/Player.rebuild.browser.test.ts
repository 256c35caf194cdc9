/*
 * Runs a player through a rebuild, a joined shard and a shard still pending at disposal, then
 * checks that no listener, timer or observer remains. It uses real timers and polls for each
 * stage. Leak tracking starts before the parent is built, so whatever the constructor registers is
 * counted too.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Environment } from '../foundation/Environment';
import { PlayerModel } from '../foundation/PlayerModel';
import { trackLeaks, type LeakTracker } from '../__fixtures__/leakTracker';
import { Player } from './Player';
import { pendingEngineBuild } from './__fixtures__/pendingEngine';
import { collectionRecord, playerConfigRecord } from '../__fixtures__/playerRecords';
import { wirePlayer } from '../playerWiring';
import { languageAddonModule } from '../addons/language/LanguageAddonEntry';

// the language addon's chunk loads with the first player: here it is there from the start
beforeAll(() => languageAddonModule.load());

wirePlayer();

const BuiltPlayer = Player.withBuildConfiguration(pendingEngineBuild);

const pcRecord = () => playerConfigRecord();
const mcRecord = (title: string) => collectionRecord({ title });

/**
 * Kept outside the test so that teardown can stop the tracking even when an assertion fails
 * halfway.
 */
let tracker: LeakTracker | undefined;

afterEach(() => {
  tracker?.stop();
  tracker = undefined;
  // Iterates over a copy, since disposing a player may change the list being walked.
  for (const player of [...PlayerModel.players]) player.dispose();
});

/**
 * Nothing of the player's own is left. The range slider of a view keeps the listeners on its own
 * elements, which leave the page with the view; they are the view's to answer for, not the rebuild's.
 */
function expectNothingLeft(leaks: LeakTracker): void {
  const listeners = leaks.listeners().filter(({ stack }) => !stack.includes('nouislider'));
  // Compared as text with the stack included, so a failure names the place that registered the
  // leftover.
  expect(listeners.map(({ target, type, stack }) => `${type} on ${String(target)} ${stack}`)).toEqual([]);
  expect(leaks.timers().map(({ kind, delay, stack }) => `${kind} ${delay} ms ${stack}`)).toEqual([]);
  expect(leaks.observers()).toEqual([]);
}

describe('rebuilds and shards in the app', () => {
  it('leave no listener, timer or observer behind once the parent is disposed', async () => {
    // Shards are prepared inside the app only, so the embedded environment has to be in place
    // before the parent is built.
    vi.stubGlobal('controller', { getPlatformKey: () => 'android' });
    Environment.setEmbeddedConfig({ android: { isEmbedded: true } });
    Environment.resetSingleton();
    const leaks = trackLeaks();
    tracker = leaks;
    const target = document.createElement('div');
    document.body.append(target);
    const parent = new BuiltPlayer(target, pcRecord(), mcRecord('Eins'));
    await vi.waitFor(() => expect(parent.isReady).toBe(true));

    parent.setMediaCollection(mcRecord('Zwei'));
    expect(target.classList.contains('reinit-vellplayer')).toBe(true);
    // Waits for the delayed removal of the class, so the rebuild is over before the first shard is
    // prepared.
    await vi.waitFor(() => expect(target.classList.contains('reinit-vellplayer')).toBe(false));

    const prepared: Player[] = [];
    const prepare = (title: string) =>
      parent.withExecutionContext({ type: 'api', initiator: 'prepare' }, () =>
        parent._shardWithConfig(pcRecord(), mcRecord(title), (shard) => prepared.push(shard)),
      );
    prepare('Drei');
    const joined = parent.shard!;
    await vi.waitFor(() => expect(prepared).toEqual([joined]));
    // Playing the shard hands its inputs to the parent, which rebuilds with them; hence the title
    // "Drei" on the parent and a disposed shard.
    expect(joined.play()).toBeUndefined();
    await vi.waitFor(() => expect(parent.initialLoadDone).toBe(true));
    expect(parent.model.mediaCollection?.meta?.title).toBe('Drei');
    expect(parent.viewCtrl?.elements.viewport.isConnected).toBe(true);
    expect(joined.__disposedAt).not.toBe(false);

    // This shard is left unjoined on purpose: disposing the parent must take it along.
    prepare('Vier');
    const pending = parent.shard!;
    await vi.waitFor(() => expect(prepared).toHaveLength(2));
    parent.dispose();
    // guarded timers armed before the disposal run out and do nothing
    await leaks.wait(100);

    expect(pending.__disposedAt).not.toBe(false);
    expectNothingLeft(leaks);
    expect(target.childNodes).toHaveLength(0);
  });
});
