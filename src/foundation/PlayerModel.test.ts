import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PlayerModel, type RegisteredPlayer } from './PlayerModel';

function fakePlayer(id: string) {
  const ctrl = { dispose: vi.fn() };
  return {
    ctrl,
    getId: () => id,
    getTarget: () => null,
    stopInternal: vi.fn(),
    dispose: vi.fn(),
    getCtrl: () => ctrl,
  } satisfies RegisteredPlayer & { ctrl: unknown };
}

beforeEach(() => PlayerModel.resetSingleton());

describe('PlayerModel registry', () => {
  it('gives one model per player id and registers the player once', () => {
    const player = fakePlayer('p1');
    const model = PlayerModel.getInstance(player);
    expect(PlayerModel.getInstance(player)).toBe(model);
    expect(model.player).toBe(player);
    expect(PlayerModel.players).toEqual([player]);
    expect([...PlayerModel.playerIDs]).toEqual([['p1', model]]);
  });

  it('lists players in creation order and leaves out one by player or id', () => {
    const first = fakePlayer('p1');
    const second = fakePlayer('p2');
    PlayerModel.getInstance(first);
    PlayerModel.getInstance(second);

    expect(PlayerModel.getAllPlayer()).toEqual([first, second]);
    expect(PlayerModel.getAllPlayer('')).toEqual([first, second]);
    expect(PlayerModel.getAllPlayer('  ')).toEqual([first, second]);
    expect(PlayerModel.getAllPlayer(first)).toEqual([second]);
    expect(PlayerModel.getAllPlayer('p2')).toEqual([first]);
    expect(PlayerModel.getPlayerById('p2')).toBe(second);
    expect(PlayerModel.getPlayerById('p3')).toBeNull();
  });

  it('hands out a copy of the list, so removing while walking it is safe', () => {
    PlayerModel.getInstance(fakePlayer('p1'));
    PlayerModel.getInstance(fakePlayer('p2'));
    for (const player of PlayerModel.getAllPlayer()) PlayerModel.forceRemovePlayer(player);
    expect(PlayerModel.players).toEqual([]);
  });

  it('removes a player by identity from the list and its id from the map', () => {
    const player = fakePlayer('p1');
    const lookalike = fakePlayer('p1');
    PlayerModel.getInstance(player);
    PlayerModel.forceRemovePlayer(lookalike);
    expect(PlayerModel.players).toEqual([player]);
    expect(PlayerModel.playerIDs.has('p1')).toBe(false);

    PlayerModel.forceRemovePlayer(player);
    expect(PlayerModel.players).toEqual([]);
  });

  it('starts afresh on reset, disposing the engine controllers', () => {
    const first = fakePlayer('p1');
    const second = { ...fakePlayer('p2'), getCtrl: () => undefined };
    PlayerModel.getInstance(first);
    PlayerModel.getInstance(second);
    PlayerModel.autoPlayerAlreadyActive = 'p1';

    PlayerModel.resetSingleton();

    expect(first.ctrl.dispose).toHaveBeenCalledOnce();
    expect(PlayerModel.players).toEqual([]);
    expect(PlayerModel.playerIDs.size).toBe(0);
    expect(PlayerModel.autoPlayerAlreadyActive).toBe(false);
    expect(PlayerModel.getInstance(first)).not.toBeUndefined();
    expect(PlayerModel.players).toEqual([first]);
  });
});
