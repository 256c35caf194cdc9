/*
 * Checks the player registry, the network state and the playback state of the model against fake
 * players and a fake connection placed on `navigator`. The registry is static and so shared by all
 * tests, which is why it is reset before each one. A model looks for the connection only while it
 * is constructed, so a test has to offer the connection before its first `getInstance` call. From
 * then on state changes travel from the connection's "change" event through the model's setter to
 * the player's `loop`, where the mocks record them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MediaCollection } from './MediaCollection';
import type { PlayerConfig } from './PlayerConfig';
import { PlayerModel, type ModelPlayer } from './PlayerModel';
import { fakeConsole } from '../__fixtures__/fakeConsole';

/** The model reads only `generic.isAutoplay` of a configuration. */
const config = (isAutoplay?: boolean) => ({ generic: { isAutoplay } }) as PlayerConfig;
const collection = () => ({ id: 'mc' }) as MediaCollection;

/**
 * `getCtrl` hands back the same `ctrl` object that the fake exposes, so a test can see whether the
 * registry disposed it. `satisfies` checks the shape without widening it, which keeps the mock
 * fields such as `dispatchEvent.mock` reachable.
 */
function fakePlayer(id: string) {
  const ctrl = { dispose: vi.fn() };
  return {
    ctrl,
    console: fakeConsole(),
    loop: { dispatchEvent: vi.fn() },
    getId: () => id,
    getTarget: () => null,
    stopInternal: vi.fn(),
    dispose: vi.fn(),
    getCtrl: () => ctrl,
  } satisfies ModelPlayer & { ctrl: unknown };
}

/** The web view's network information: a connection type, a downlink and "change" events. */
class FakeConnection extends EventTarget {
  constructor(
    public downlink: number | undefined,
    public type: string | undefined,
  ) {
    super();
  }

  /**
   * Sets both fields before dispatching, because the model's handler ignores the event and reads
   * the connection again. `dispatchEvent` runs its listeners synchronously, so a test can assert
   * right after the call.
   */
  change(downlink: number | undefined, type: string | undefined): void {
    this.downlink = downlink;
    this.type = type;
    this.dispatchEvent(new Event('change'));
  }
}

function offerConnection(connection: FakeConnection): void {
  // The property has to be configurable, or the `delete` after each test would throw in strict
  // mode and the next test could not define it again.
  Object.defineProperty(navigator, 'connection', { value: connection, configurable: true });
}

beforeEach(() => PlayerModel.resetSingleton());
afterEach(() => {
  delete (navigator as { connection?: unknown }).connection;
});

describe('PlayerModel registry', () => {
  it('gives one model per player id and registers the player once', () => {
    const player = fakePlayer('p1');
    const model = PlayerModel.getInstance(player);
    // The second call finds the id in the map and constructs nothing, which is why the list below
    // holds the player once.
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
    // An empty or blank id counts as no id, so nobody is left out.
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
    // Walking the live array would skip players: removing `p1` at index 0 moves `p2` there, and
    // the walk, going on at index 1, would end with `p2` still registered.
    for (const player of PlayerModel.getAllPlayer()) PlayerModel.forceRemovePlayer(player);
    expect(PlayerModel.players).toEqual([]);
  });

  it('removes a player by identity from the list and its id from the map', () => {
    const player = fakePlayer('p1');
    // Same id but another object. The list is searched by identity and keeps `player`, while the
    // map entry goes by id and is deleted all the same.
    const lookalike = fakePlayer('p1');
    PlayerModel.getInstance(player);
    PlayerModel.forceRemovePlayer(lookalike);
    expect(PlayerModel.players).toEqual([player]);
    expect(PlayerModel.playerIDs.has('p1')).toBe(false);

    // The id has already left the map; deleting a missing key does nothing, so this call only has
    // the list entry to remove.
    PlayerModel.forceRemovePlayer(player);
    expect(PlayerModel.players).toEqual([]);
  });

  it('starts afresh on reset, disposing the engine controllers', () => {
    const first = fakePlayer('p1');
    // A player without an engine controller must not stop the reset half-way.
    const second = { ...fakePlayer('p2'), getCtrl: () => undefined };
    PlayerModel.getInstance(first);
    PlayerModel.getInstance(second);
    PlayerModel.autoPlayerAlreadyActive = 'p1';

    PlayerModel.resetSingleton();

    expect(first.ctrl.dispose).toHaveBeenCalledOnce();
    expect(PlayerModel.players).toEqual([]);
    expect(PlayerModel.playerIDs.size).toBe(0);
    expect(PlayerModel.autoPlayerAlreadyActive).toBe(false);
    // The map was cleared, so this constructs a new model, and the player is listed once again.
    expect(PlayerModel.getInstance(first)).not.toBeUndefined();
    expect(PlayerModel.players).toEqual([first]);
  });
});

describe('PlayerModel network state', () => {
  it('stays online without network information', () => {
    const player = fakePlayer('p1');
    const model = PlayerModel.getInstance(player);
    expect(model.networkState).toBe(1);
    expect(player.loop.dispatchEvent).not.toHaveBeenCalled();
  });

  // Both conditions have to hold for 1. A missing type still counts as connected, whereas a
  // missing downlink counts as no bandwidth.
  it.each([
    { downlink: 10, type: 'wifi', state: 1 },
    { downlink: 10, type: undefined, state: 1 },
    { downlink: 0, type: 'wifi', state: 0 },
    { downlink: undefined, type: 'cellular', state: 0 },
    { downlink: 10, type: 'none', state: 0 },
  ])('reads downlink $downlink and type $type as $state', ({ downlink, type, state }) => {
    offerConnection(new FakeConnection(downlink, type));
    const player = fakePlayer('p1');
    expect(PlayerModel.getInstance(player).networkState).toBe(state);
    // The state starts at 1, so reading 1 in the constructor changes nothing and stays silent.
    // Reading 0 is a change and is announced before `getInstance` returns.
    expect(player.loop.dispatchEvent.mock.calls).toEqual(
      state === 0 ? [['Player.NETWORK_CHANGE', { status: 0 }]] : [],
    );
  });

  it('announces each change of state on the loop once, until disposed', () => {
    const connection = new FakeConnection(10, 'wifi');
    offerConnection(connection);
    const player = fakePlayer('p1');
    const model = PlayerModel.getInstance(player);

    connection.change(0, 'none');
    // Still offline: the type differs but the state stays 0, so three connection changes give two
    // announcements.
    connection.change(0, 'cellular');
    connection.change(5, 'cellular');
    expect(player.loop.dispatchEvent.mock.calls).toEqual([
      ['Player.NETWORK_CHANGE', { status: 0 }],
      ['Player.NETWORK_CHANGE', { status: 1 }],
    ]);

    model.dispose();
    connection.change(0, 'none');
    expect(player.loop.dispatchEvent).toHaveBeenCalledTimes(2);
    // Disposing resets the playback state but not the network state, so the 1 from the last change
    // heard remains.
    expect(model.networkState).toBe(1);
    expect(PlayerModel.players).toEqual([]);
    expect(PlayerModel.playerIDs.size).toBe(0);
  });
});

describe('PlayerModel state', () => {
  it('raises autoplay with a configuration that asks for it and never lowers it', () => {
    const model = PlayerModel.getInstance(fakePlayer('p1'));
    model.playerConfig = config(false);
    expect(model.autoplay).toBe(false);
    model.playerConfig = config(true);
    // A configuration without autoplay leaves the flag as it was, so the `true` raised by the one
    // before survives until `reset`.
    model.playerConfig = config(false);
    expect(model.autoplay).toBe(true);
    model.reset();
    expect(model.autoplay).toBe(false);
  });

  it('resets playback state but keeps rate, light mode, network state and the inputs', () => {
    // Offline differs from the initial state of 1, so the check for 0 below would notice a reset
    // that restored the initial value.
    offerConnection(new FakeConnection(0, 'none'));
    const model = PlayerModel.getInstance(fakePlayer('p1'));
    const accepted = { config: config(true), collection: collection() };
    model.playerConfig = accepted.config;
    model.mediaCollection = accepted.collection;
    Object.assign(model, { time: 12, duration: 90, playstate: PlayerModel.PLAYSTATE_PLAYING });
    Object.assign(model, { videoScaleMode: 'COVER', playbackRate: 1.5, lightMode: true });

    model.reset();

    // Spreading copies the model's own public fields only. The network state and the two inputs
    // are accessors over private fields and are checked one by one below. A public field added to
    // the model shows up here and fails the comparison until its value after a reset is listed.
    expect({ ...model, player: undefined }).toEqual({
      player: undefined,
      autoplay: false,
      playstate: PlayerModel.PLAYSTATE_UNSPECIFIED,
      playbackRate: 1.5,
      videoScaleMode: 'CONTAIN',
      lightMode: true,
      time: 0,
      duration: 0,
    });
    expect(model.networkState).toBe(0);
    expect(model.playerConfig).toBe(accepted.config);
    expect(model.mediaCollection).toBe(accepted.collection);
  });

  it('traces reads of the inputs before they are set and yields nothing', () => {
    const player = fakePlayer('p1');
    const model = PlayerModel.getInstance(player);
    expect(model.playerConfig).toBeUndefined();
    expect(model.mediaCollection).toBeUndefined();
    expect(player.console.trace.mock.calls).toEqual([
      ['PlayerModel.playerConfig accessed before set'],
      ['PlayerModel#mediaCollection accessed before set'],
    ]);

    // A configuration whose autoplay is undefined still counts as set, because the getter tests
    // the configuration itself. The two reads below therefore add no trace and the count stays at
    // 2.
    model.playerConfig = config();
    model.mediaCollection = collection();
    void model.playerConfig;
    void model.mediaCollection;
    expect(player.console.trace).toHaveBeenCalledTimes(2);
  });
});
