/*
 * Exercises purging against the real PlayerModel registry, while Environment and SettingsStorage
 * are replaced by objects that merely record their reset. Fake players are registered along with a
 * target element in the page, so a purge can be followed in three places: the calls on the player,
 * the registry and the document. The registry outlives a single test and is therefore reset before
 * each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPlayerConsole } from './PlayerConsole';
import { PlayerModel, type ModelPlayer } from './PlayerModel';
import { purgePlayers } from './purgePlayers';

/**
 * Hoisted so that the mock factories below, which run before this module's own body, can reach it.
 */
const singletons = vi.hoisted(() => ({
  environment: { resetSingleton: vi.fn() },
  settings: { resetSingleton: vi.fn() as (() => void) | undefined },
}));
vi.mock('./Environment', () => ({ Environment: singletons.environment }));
vi.mock('./SettingsStorage', () => ({ SettingsStorage: singletons.settings }));

function registeredPlayer(id: string) {
  const target = document.createElement('div');
  document.body.append(target);
  const calls: string[] = [];
  // Both mocks push into one list, which lets the tests check that stop comes before dispose and
  // not just that both happened.
  const player = {
    target,
    calls,
    getId: () => id,
    getTarget: () => target,
    stopInternal: vi.fn(() => void calls.push('stop')),
    dispose: vi.fn(() => void calls.push('dispose')),
    getCtrl: () => ({ dispose: vi.fn() }),
    console: createPlayerConsole(id),
    loop: { dispatchEvent: vi.fn() },
  } satisfies ModelPlayer & { target: unknown; calls: unknown };
  PlayerModel.getInstance(player);
  return player;
}

let info: ReturnType<typeof vi.spyOn>;
let error: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  PlayerModel.resetSingleton();
  singletons.environment.resetSingleton.mockClear();
  // A new mock per test starts with a call count of zero; the environment's mock is kept and
  // cleared instead.
  singletons.settings.resetSingleton = vi.fn();
  info = vi.spyOn(console, 'info').mockImplementation(() => {});
  error = vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

describe('purgePlayers', () => {
  // The first id decides, in any letter case: 'All' followed by 'p1' still purges p2.
  it.each([[[]], [['all']], [['ALL']], [['All', 'p1']]])(
    'with %j purges every player and resets the singletons',
    (ids: string[]) => {
      const players = [registeredPlayer('p1'), registeredPlayer('p2')];
      PlayerModel.autoPlayerAlreadyActive = 'p2';
      // The spy still runs the real reset. It is set up after the reset in beforeEach, so that
      // call is not counted.
      const resetRegistry = vi.spyOn(PlayerModel, 'resetSingleton');

      purgePlayers(...ids);

      for (const player of players) {
        expect(player.calls).toEqual(['stop', 'dispose']);
        expect(player.target.isConnected).toBe(false);
      }
      expect(PlayerModel.players).toEqual([]);
      expect(PlayerModel.playerIDs.size).toBe(0);
      expect(PlayerModel.autoPlayerAlreadyActive).toBe(false);
      expect(info).toHaveBeenCalledWith('purge singletons');
      expect(singletons.environment.resetSingleton).toHaveBeenCalledOnce();
      expect(resetRegistry).toHaveBeenCalledOnce();
      expect(singletons.settings.resetSingleton).toHaveBeenCalledOnce();
    },
  );

  it('with ids purges exactly those players and resets nothing', () => {
    const [p1, p2, p3] = ['p1', 'p2', 'p3'].map(registeredPlayer);
    PlayerModel.autoPlayerAlreadyActive = 'p2';
    const resetRegistry = vi.spyOn(PlayerModel, 'resetSingleton');

    // An id without a player is skipped silently. As the first id is not "all", the autoplay claim
    // of p2 and the singletons have to survive.
    purgePlayers('p1', 'p3', 'unknown');

    expect(p1.calls).toEqual(['stop', 'dispose']);
    expect(p3.calls).toEqual(['stop', 'dispose']);
    expect(p2.calls).toEqual([]);
    expect(PlayerModel.players).toEqual([p2]);
    expect([...PlayerModel.playerIDs.keys()]).toEqual(['p2']);
    expect([p1.target.isConnected, p2.target.isConnected, p3.target.isConnected]).toEqual([
      false,
      true,
      false,
    ]);
    expect(PlayerModel.autoPlayerAlreadyActive).toBe('p2');
    expect(info).not.toHaveBeenCalled();
    expect(singletons.environment.resetSingleton).not.toHaveBeenCalled();
    expect(resetRegistry).not.toHaveBeenCalled();
    expect(singletons.settings.resetSingleton).not.toHaveBeenCalled();
  });

  it('frees the autoplay claim of a purged player', () => {
    registeredPlayer('p1');
    PlayerModel.autoPlayerAlreadyActive = 'p1';
    purgePlayers('p1');
    expect(PlayerModel.autoPlayerAlreadyActive).toBe(false);
  });

  it('prints failures to stop or dispose and still removes the player', () => {
    const player = registeredPlayer('p1');
    const stopFailure = new Error('stop failed');
    const disposeFailure = new Error('dispose failed');
    // Stop and dispose are guarded separately, so a throwing stop must not keep dispose from
    // running.
    player.stopInternal.mockImplementation(() => {
      throw stopFailure;
    });
    player.dispose.mockImplementation(() => {
      throw disposeFailure;
    });
    // A second, healthy player shows that the failures of the first do not end the loop.
    const other = registeredPlayer('p2');

    purgePlayers('p1', 'p2');

    // Comparing the whole call list also proves the order and that p2 logged nothing.
    expect(error.mock.calls).toEqual([
      ['could not stop player', stopFailure],
      ['could not dispose player', disposeFailure],
    ]);
    expect(PlayerModel.players).toEqual([]);
    expect(player.target.isConnected).toBe(false);
    expect(other.calls).toEqual(['stop', 'dispose']);
  });
});
