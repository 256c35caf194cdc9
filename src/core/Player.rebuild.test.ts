/*
 * Covers replacing a player's inputs while it lives, recovering from a critical error, and shards,
 * the off-screen players prepared on a parent and joined to it on play. A test addon and a test
 * view write state into the parcel that a rebuild carries over, and record what they get back, so
 * a test can see which state survived and who wrote it. The timers are fake: a player becomes
 * ready, a shard starts and a rebuild ends only as a test moves the clock. The shared records and
 * flags are reset before each test, and flags read at construction must be set before the player
 * is built.
 */
import {
  collectionRecord,
  mediumRecord,
  playerConfigRecord,
  streamRecord,
} from '../__fixtures__/playerRecords';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { sealed } from '../foundation/decorators';
import { Environment } from '../foundation/Environment';
import type { EventRecord } from '../foundation/events';
import type { Parcel, ParcelEntry } from '../foundation/Parcelable';
import { shardViewClass, viewControllerClasses } from '../ui/views/viewControllerClasses';
import { Addon } from './addons/Addon';
import type { BuildConfiguration } from './BuildConfiguration';
import { ErrorController, loadErrorFrame } from './ErrorController';
import type { ExecutionContext } from '../foundation/ExecutionContext';
import type { PlayerEngineController } from './EngineModule';
import { Player } from './Player';
import type { PlayerViewController } from './PlayerPorts';
import { pendingEngineBuild } from './__fixtures__/pendingEngine';
import { wirePlayer } from '../playerWiring';
import { languageAddonModule } from '../addons/language/LanguageAddonEntry';
import '../foundation/consoleReplay';

wirePlayer();

const pcRecord = (generic: object = {}) => playerConfigRecord(generic);

/**
 * One stream with one medium, so the media order of such a collection is [[0]]. Fields in extra
 * come last and can replace the streams.
 */
const mcRecord = (title = 'Testbild', extra: object = {}) =>
  collectionRecord({ title, streams: [streamRecord([mediumRecord({ url: '/media/a.mp4' })])], ...extra });

const liveRecord = (title = 'Live') => mcRecord(title, { live: { dvrWindowSeconds: 0 } });

/** A collection no engine can start: its only stream has no media. */
const emptyRecord = () => ({
  ...mcRecord('Leer'),
  streams: [{ kind: 'main', isAudioOnly: false, media: [] }],
});

/**
 * Internal methods are called inside an execution context; the tests that have no interest in its
 * content share this one.
 */
const TEST_CONTEXT: ExecutionContext = { type: 'api', initiator: 'test' };

/** What the test addons and views were created with and restored, by ID. */
let restored: Map<string, ParcelEntry[]>;
/**
 * Gets one entry for each test view built, undefined when the view came without a parcel, so the
 * last entry belongs to the newest view.
 */
let viewParcels: (Parcel | null | undefined)[];
/** The state each test addon and view writes, by ID; absent writes nothing. */
let states: Map<string, { normal?: unknown; error?: unknown }>;
/** Whether the next recording views stay under the error frame. */
let interactiveViews = false;
/** Whether the test addon takes part in shards; there it writes its state under the shard's mark. */
let keptInShards = false;

function remember(id: string, entry: ParcelEntry): void {
  // Appends instead of overwriting, so state restored twice shows up as two entries.
  restored.set(id, [...(restored.get(id) ?? []), entry]);
}

/**
 * An addon that parcels whatever the test put into states under its ID and records what is
 * restored to it.
 */
@sealed
class KeptAddon extends Addon<Player> {
  get ID(): string {
    return 'Kept';
  }
  isSupported(): boolean {
    return true;
  }
  isDisabled(): boolean {
    return false;
  }
  override isSupportedInShard(): boolean {
    return keptInShards;
  }
  override parcelData(): unknown {
    const state = states.get(this.ID)?.normal ?? null;
    // Inside a shard the state is wrapped: { volume: 30 } becomes { shard: { volume: 30 } }. The
    // reader of the parcel can thus tell whether the parent's addon or the shard's wrote it.
    return this.player._isShard && state !== null ? { shard: state } : state;
  }
  override parcelDataForErrorState(): unknown {
    return states.get(this.ID)?.error ?? null;
  }
  override restoreParceledData(entry: ParcelEntry): void {
    remember(this.ID, entry);
  }
}

/** A view over the target that writes and records its parcel entry under "View". */
@sealed
class RecordingView implements PlayerViewController {
  readonly elements: { viewport: HTMLElement };
  readonly supportsFullscreen = true;
  /**
   * Read once at construction: a test must set interactiveViews before it builds the player.
   */
  readonly interactive = interactiveViews;
  disposed = false;

  static supportsViewForConfigOf(): boolean {
    return true;
  }

  constructor(player: Player, parcel?: Parcel | null) {
    viewParcels.push(parcel);
    // A parcel without a View entry leaves no record, which keeps "nothing was handed over"
    // distinct from an entry that holds null.
    if (parcel && Object.hasOwn(parcel, 'View')) remember('View', parcel.View);
    this.elements = { viewport: document.createElement('div') };
    player.getTarget().append(this.elements.viewport);
  }

  writeToParcel(parcel: Parcel, errorState: boolean): void {
    const state = states.get('View');
    const value = errorState ? state?.error : state?.normal;
    // Adds to the parcel it is given, next to the entries already in it, and leaves the key out
    // when the test set no state.
    if (value !== undefined) parcel.View = value as ParcelEntry;
  }

  enterInteractiveErrorState(): boolean {
    return this.interactive;
  }

  setOutDelayed(): void {}

  dispose(): void {
    this.disposed = true;
    this.elements.viewport.remove();
  }
}

/**
 * The pending engine build plus the test addon; the addons already listed there stay.
 */
const build: BuildConfiguration = {
  ...pendingEngineBuild,
  Extensions: {
    ...pendingEngineBuild.Extensions,
    addon: [
      ...pendingEngineBuild.Extensions.addon,
      { package: 'pkg-kept', version: '1.0.0', Clazz: KeptAddon },
    ],
  },
};

const players: Player[] = [];

/**
 * Needs the fake timers: one round of pending timers is enough to bring a player from construction
 * to ready. The player is registered before that check, so teardown disposes it even if the check
 * fails.
 */
function readyPlayer(pc: unknown = pcRecord(), mc: unknown = mcRecord(), id = ''): Player {
  const target = document.createElement('div');
  document.body.append(target);
  const player = new Player(target, pc, mc, build, id);
  players.push(player);
  vi.runOnlyPendingTimers();
  expect(player.isReady).toBe(true);
  return player;
}

/** Every event the player's broadcast listeners hear. */
function heard(player: Player): EventRecord[] {
  const events: EventRecord[] = [];
  player.addEventListener('*', (event) => events.push(event));
  return events;
}

const types = (events: EventRecord[]) => events.map((event) => event.type);

/** The texts the console recorded, in order. */
function recordedTexts(player: Player): string[] {
  const lines: string[] = [];
  const collect = (...values: unknown[]) => lines.push(values.map((value) => String(value)).join(' '));
  // All four levels feed the same array, which keeps the recorded lines in order across levels.
  player.console._replayBuffer(player.console._buffer, undefined, {
    info: collect,
    log: collect,
    warn: collect,
    error: collect,
  });
  return lines;
}

/**
 * Makes the environment look like the embedded Android app. The singleton is reset last, after the
 * configuration and the global it may be built from are in place.
 */
function enterApp(): void {
  vi.stubGlobal('controller', { getPlatformKey: () => 'android' });
  Environment.setEmbeddedConfig({ android: { isEmbedded: true, baseUrl: './' } });
  Environment.resetSingleton();
}

/**
 * A bare engine that a test hangs on playerCtrl itself, to see it disposed by the rebuild.
 */
function fakeEngine(): PlayerEngineController {
  return { loadStream: vi.fn(), play: vi.fn(), stop: vi.fn(), dispose: vi.fn(), setPlaybackRate: vi.fn() };
}

// the error frame's markup loads with the first critical error: here it is there from the start
beforeAll(async () => {
  await loadErrorFrame();
});

// the language addon's chunk loads with the first player: here it is there from the start
beforeAll(() => languageAddonModule.load());

beforeEach(() => {
  // Has to come before any player is built, or its start would be scheduled on the real clock.
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  Environment.setEmbeddedConfig(null);
  Environment.resetSingleton();
  restored = new Map();
  viewParcels = [];
  states = new Map();
  interactiveViews = false;
  keptInShards = false;
  Player.viewControllerClasses = [RecordingView];
});

afterEach(() => {
  // splice empties the constant array while handing out its players. They are disposed while the
  // fake clock is still installed, so the timers they cancel belong to the clock that issued them.
  for (const player of players.splice(0)) if (player.__disposedAt === false) player.dispose();
  Player.viewControllerClasses = viewControllerClasses;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('rebuild in place', () => {
  // States are set after the first start, so whatever is restored can only have come through the
  // rebuild. The single entry for each ID shows that it was restored once.
  it('announces the rebuild, marks the target until 300 ms after initialising and restores from the parcel', () => {
    const player = readyPlayer();
    const engine = fakeEngine();
    player.playerCtrl = engine;
    const oldView = player.view as RecordingView;
    states.set('Kept', { normal: { volume: 30 } });
    states.set('View', { normal: { frame: 7 } });
    const info = vi.spyOn(player.console, 'info');
    const events = heard(player);
    player.console.log('before the rebuild');

    player.setMediaCollection(mcRecord('Neu'));

    expect(info).toHaveBeenCalledWith('[Player][API]', 'setMediaCollection([object Object])');
    expect(types(events).slice(0, 4)).toEqual([
      'Player.RECONFIGURE',
      'player_loading',
      'Player.EVENT_UPDATE_STREAM_DURATION',
      'Player.EVENT_UPDATE_STREAM_TIME',
    ]);
    expect(types(events)).toContain('Player.CONFIG_READY');
    expect([oldView.disposed, engine.dispose]).toEqual([true, engine.dispose]);
    expect(engine.dispose).toHaveBeenCalledOnce();
    expect(player.playerCtrl).toBeUndefined();
    expect(player.isReady).toBe(true);
    expect(player.model.mediaCollection?.meta?.title).toBe('Neu');
    expect(restored.get('Kept')).toEqual([{ volume: 30 }]);
    expect(restored.get('View')).toEqual([{ frame: 7 }]);
    // The parcel is used up by the rebuild and must not linger for a later one.
    expect(player.pendingParcel).toBeUndefined();
    // the record starts over with the rebuild
    const record = recordedTexts(player);
    expect(record.some((line) => line.includes('re-init player'))).toBe(true);
    expect(record.some((line) => line.includes('before the rebuild'))).toBe(false);

    expect(player.getTarget().classList.contains('reinit-vellplayer')).toBe(true);
    // 299 ms keep the mark and one more removes it, which pins the delay at exactly 300 ms.
    vi.advanceTimersByTime(299);
    expect(player.getTarget().classList.contains('reinit-vellplayer')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(player.getTarget().classList.contains('reinit-vellplayer')).toBe(false);
  });

  // The title identifies the collection and posterImage the configuration, so each row shows which
  // of the two inputs was replaced and which was kept.
  it.each<[string, (player: Player) => void, string, string]>([
    [
      'setMediaCollection keeps the configuration',
      (p) => p.setMediaCollection(mcRecord('Neu')),
      'Neu',
      'alt',
    ],
    [
      'setPlayerConfig keeps the collection',
      (p) => p.setPlayerConfig(pcRecord({ posterImage: 'neu' })),
      'Alt',
      'neu',
    ],
    [
      'setConfig takes both',
      (p) => p.setConfig(pcRecord({ posterImage: 'neu' }), mcRecord('Neu')),
      'Neu',
      'neu',
    ],
  ])('%s', (_name, rebuild, title, marker) => {
    const player = readyPlayer(pcRecord({ posterImage: 'alt' }), mcRecord('Alt'));
    rebuild(player);
    expect(player.isReady).toBe(true);
    expect(player.model.mediaCollection?.meta?.title).toBe(title);
    expect((player.model.playerConfig?.generic as { posterImage?: string }).posterImage).toBe(marker);
  });

  // A rate of 1.5 survives a change to on-demand media without an event, while live media bring it
  // back to 1 and announce that. The listener is added after the rate was set, so setting it is
  // not mistaken for the announcement.
  it.each<[string, unknown, number, boolean]>([
    ['keeps the rate for on-demand media', mcRecord('Neu'), 1.5, false],
    ['sets the rate to 1 for live media', liveRecord(), 1, true],
  ])('%s', (_name, mc, rate, announced) => {
    const player = readyPlayer();
    player.withExecutionContext(TEST_CONTEXT, () => player.setPlaybackRateInternal(1.5));
    const events = heard(player);
    player.setMediaCollection(mc);
    expect(player.model.playbackRate).toBe(rate);
    expect(events.some((event) => event.type === 'Player.PLAYBACK_RATE_CHANGE')).toBe(announced);
  });

  // First gives the player everything it should forget: a load, a forced engine and a preselected
  // stream. Afterwards the current stream has to be the first of the new collection, and the order
  // is computed afresh for its one medium.
  it('forgets the startup stream, the media order, the loads and the forced engine', () => {
    const player = readyPlayer();
    const [descriptor] = player.pluginDescriptors;
    player.withExecutionContext(TEST_CONTEXT, () => player.play());
    player.forcePlugin(descriptor);
    const oldStream = player.currentStream;
    player.preselectStartupStream(oldStream!);

    player.setMediaCollection(mcRecord('Neu'));

    expect(player.forcedPlugin).toBeUndefined();
    expect(player.initialLoadDone).toBe(false);
    expect(player.currentMedia).toBe(false);
    expect(player.currentStream).not.toBe(oldStream);
    expect(player.currentStream).toBe(player.model.mediaCollection?.streams[0]);
    expect(player.mediaOrder).toEqual([[0]]);
  });

  // The first rebuild would remove the class at 300 ms, the second, begun at 200 ms, at 500 ms.
  // The check at 400 ms fails if the first timer is still running, since it would strip the mark
  // from the second rebuild.
  it('keeps the next rebuild marked when two come within 300 ms', () => {
    const player = readyPlayer();
    player.setMediaCollection(mcRecord('Eins'));
    vi.advanceTimersByTime(200);
    player.setMediaCollection(mcRecord('Zwei'));
    vi.advanceTimersByTime(200);
    expect(player.getTarget().classList.contains('reinit-vellplayer')).toBe(true);
    vi.advanceTimersByTime(100);
    expect(player.getTarget().classList.contains('reinit-vellplayer')).toBe(false);
  });

  // No timer has run, so the first inputs are still on their way. With nothing built yet there is
  // nothing to rebuild: no RECONFIGURE and no class on the target, and CONFIG_READY comes once,
  // for the new inputs.
  it('before the first configuration only loads the new inputs, and the earlier ones never arrive', () => {
    const target = document.createElement('div');
    document.body.append(target);
    const player = new Player(target, pcRecord(), mcRecord('Alt'), build);
    players.push(player);
    const events = heard(player);
    player.setConfig(pcRecord(), mcRecord('Neu'));
    vi.runAllTimers();
    expect(player.model.mediaCollection?.meta?.title).toBe('Neu');
    expect(types(events).filter((type) => type === 'Player.CONFIG_READY')).toHaveLength(1);
    expect(types(events)).not.toContain('Player.RECONFIGURE');
    expect(target.classList.contains('reinit-vellplayer')).toBe(false);
  });

  it('drops a load of inputs that a later rebuild superseded', async () => {
    const player = readyPlayer();
    const fetch = vi.fn(async () => new Response(JSON.stringify(mcRecord('Spät'))));
    vi.stubGlobal('fetch', fetch);
    player.setMediaCollection('https://example.test/late.json');
    player.setMediaCollection(mcRecord('Neu'));
    // Makes sure the late request really went out before its answer is ruled out. While timers are
    // faked, vi.waitFor moves the clock itself as it polls.
    await vi.waitFor(() => expect(fetch).toHaveBeenCalled());
    await vi.runAllTimersAsync();
    expect(player.model.mediaCollection?.meta?.title).toBe('Neu');
  });

  it('reports failing inputs through the error controller and stays without view', () => {
    const player = readyPlayer();
    const events = heard(player);
    // The collection has a stream without media, so there is nothing to start. The test view is
    // not interactive here and therefore does not survive the critical error.
    player.setMediaCollection(emptyRecord());
    vi.runAllTimers();
    expect(events.find((event) => event.type === 'Player.EVENT_ERROR')).toMatchObject({ isCritical: true });
    expect([player.view, player.isReady]).toEqual([undefined, false]);
  });

  it('fails on a disposed player after logging the call', () => {
    const player = readyPlayer();
    player.dispose();
    // The message carries the player's ID, which tells several players on one page apart.
    expect(() => player.setConfig(pcRecord(), mcRecord())).toThrow(`Instance ${player.id} already disposed!`);
  });

  it('cancels the timer of the rebuild class when disposed', () => {
    const player = readyPlayer();
    const set = vi.spyOn(globalThis, 'setTimeout');
    const clear = vi.spyOn(globalThis, 'clearTimeout');
    player.setMediaCollection(mcRecord('Neu'));
    // Finds the rebuild's timer by its delay of 300 ms, then takes its handle from the result of
    // the same call, because clearTimeout must receive that very handle.
    const index = set.mock.calls.findIndex(([, ms]) => ms === 300);
    const timer = set.mock.results[index]?.value as unknown;
    player.dispose();
    expect(clear).toHaveBeenCalledWith(timer);
  });
});

describe('rebuild after a critical error', () => {
  /** Raises a critical error and lets the controller shut the player down. */
  function failCritically(player: Player): ErrorController {
    // Held here because a rebuild replaces the player's error controller; the callers compare the
    // old one with the new.
    const failed = player.errorCtrl!;
    player.withExecutionContext(TEST_CONTEXT, () => failed.throwError('ERROR_PLAYBACK', true));
    // The shutdown is deferred to a timer, so the effects of the error show only after this round.
    vi.runOnlyPendingTimers();
    expect(failed.criticalError).toBe(true);
    return failed;
  }

  // The view is gone and the player counts as disposing, so safeTimeout refuses with -1. The
  // rebuild has to undo that state, otherwise no timer of the revived player would run. Although
  // both normal and error state are set, the new view gets an empty parcel and nothing is
  // restored.
  it('without a view under the error frame: a new error controller, timers work again, an empty parcel', () => {
    const player = readyPlayer();
    states.set('Kept', { normal: { volume: 30 }, error: { failed: true } });
    states.set('View', { normal: { frame: 7 }, error: { error: 1 } });
    const failed = failCritically(player);
    expect([player.view, player.isDisposing]).toEqual([undefined, true]);
    const refused = vi.fn();
    expect(player.safeTimeout(refused, 0)).toBe(-1);
    const dispose = vi.spyOn(failed, 'dispose');
    const target = player.getTarget();
    expect(target.querySelector('.vellplayer-errorframe')).not.toBeNull();

    player.setMediaCollection(mcRecord('Neu'));

    // the new view is not covered by the old frame
    expect(target.querySelector('.vellplayer-errorframe')).toBeNull();
    expect(target.classList.contains('vellplayer-show-errorframe')).toBe(false);

    expect(dispose).toHaveBeenCalledOnce();
    expect(player.errorCtrl).toBeInstanceOf(ErrorController);
    expect(player.errorCtrl).not.toBe(failed);
    expect(player.errorCtrl?.criticalError).toBe(false);
    expect([player.isDisposing, player.isReady]).toEqual([false, true]);
    expect(viewParcels.at(-1)).toEqual({});
    expect(restored.size).toBe(0);
    const runs = vi.fn();
    expect(player.safeTimeout(runs, 0)).not.toBe(-1);
    vi.runOnlyPendingTimers();
    expect(runs).toHaveBeenCalledOnce();
  });

  it('with a view under the error frame: the addons’ and the view’s error-state data', () => {
    // Set before the player is built, as the view reads the flag in its constructor.
    interactiveViews = true;
    const player = readyPlayer();
    states.set('Kept', { normal: { volume: 30 }, error: { failed: true } });
    states.set('View', { normal: { frame: 7 }, error: { error: 1 } });
    const failed = failCritically(player);
    const view = player.view as RecordingView;
    expect([view.disposed, player.isDisposing]).toEqual([false, false]);
    // The addons are gone by now, yet Kept's error state still has to reach the parcel of the next
    // view.
    expect(player.addons).toEqual([]);
    const log = vi.spyOn(player.console, 'log');

    player.setMediaCollection(mcRecord('Neu'));

    expect(log).toHaveBeenCalledWith('allowing error-aware viewctrl to parcelize');
    expect(log).toHaveBeenCalledWith('re-init from critical error state');
    expect(player.errorCtrl).not.toBe(failed);
    expect(view.disposed).toBe(true);
    // The error data travel in place of the normal data: { failed: true } and not { volume: 30 }.
    expect(viewParcels.at(-1)).toEqual({ Kept: { failed: true }, View: { error: 1 } });
    expect(restored.get('Kept')).toEqual([{ failed: true }]);
    expect(restored.get('View')).toEqual([{ error: 1 }]);
  });
});

describe('shards', () => {
  // the shard's view loads as a chunk of its own: here it is there from the start
  beforeAll(async () => {
    await shardViewClass(null).load();
  });

  /** A ready parent inside the app with the real views; the shard is built on it. */
  function appParent(): Player {
    enterApp();
    // Replaces the recording view that the shared setup installed; it must happen before the
    // player is built.
    Player.viewControllerClasses = viewControllerClasses;
    return readyPlayer(pcRecord(), mcRecord('Eltern'), 'PARENT');
  }

  // Prepares a shard in a context of its own and registers it for teardown. The callback notes the
  // parent's initiator at the moment it runs, so a test can tell whether the caller's context was
  // brought back by then.
  function shardOf(parent: Player, mc: unknown = mcRecord('Shard')) {
    const ready = vi.fn<(shard: Player, initiator: string | undefined) => void>();
    parent.withExecutionContext({ type: 'api', initiator: 'prepare-next' }, () =>
      parent._shardWithConfig(pcRecord(), mc, (shard) => ready(shard, parent.executionContext?.initiator)),
    );
    // Available as soon as the call returns, long before the shard is ready.
    const shard = parent.shard!;
    if (shard) players.push(shard);
    return { shard, ready };
  }

  // Two separate conditions: without a context the call throws, and with a context but outside the
  // app it quietly does nothing, leaving no shard and no callback.
  it('are prepared inside the app only, and only inside an execution context', () => {
    const player = readyPlayer();
    const callback = vi.fn();
    expect(() => player._shardWithConfig(pcRecord(), mcRecord(), callback)).toThrow(
      'Invalid access to _shardWithConfig without context',
    );
    player.withExecutionContext(TEST_CONTEXT, () =>
      player._shardWithConfig(pcRecord(), mcRecord(), callback),
    );
    vi.runAllTimers();
    expect([player.shard, callback.mock.calls.length]).toEqual([undefined, 0]);
  });

  it('are complete players off-screen that borrow the parent’s bottom sheet; the callback runs in the caller’s context', () => {
    const parent = appParent();
    const { shard, ready } = shardOf(parent);
    expect(shard.id).toMatch(/^SH-[0-9a-f-]{36}$/i);
    expect(shard._isShard).toBe(true);
    expect(shard.parentPlayer).toBe(parent);
    expect(shard.getTarget().isConnected).toBe(false);
    // The target sits in a fragment, so it has a parent node without being part of the page.
    expect(shard.getTarget().parentNode).toBeInstanceOf(DocumentFragment);
    expect(ready).not.toHaveBeenCalled();

    // Two rounds are needed: runOnlyPendingTimers leaves out timers that are armed while it runs.
    vi.runOnlyPendingTimers();
    vi.runOnlyPendingTimers();

    expect(ready).toHaveBeenCalledOnce();
    expect(ready).toHaveBeenCalledWith(shard, 'prepare-next');
    expect(shard.isReady).toBe(true);
    // The same object, not an equal one: the shard must not dispose a sheet it merely borrows.
    expect(shard.view?.bottomSheet).toBe(parent.view?.bottomSheet);
    expect(shard.observedElements).toBeUndefined();
    // a shard never loads media
    expect(shard.initialLoadDone).toBe(false);
  });

  // Follows a join from the shard's play to the parent's load. The parent is rebuilt with the
  // shard's inputs at once, whereas the load waits for the next round of timers.
  it('join the parent on play: the parent rebuilds with the shard’s inputs and plays', () => {
    const parent = appParent();
    const { shard } = shardOf(parent);
    vi.runOnlyPendingTimers();
    vi.runOnlyPendingTimers();
    const events = heard(parent);
    const shardLog = vi.spyOn(shard.console, 'log');
    const parentSheet = parent.view!.bottomSheet!;
    const sheetDispose = vi.spyOn(parentSheet, 'dispose');
    // the parent's play runs as if it were still inside the shard's call
    const loadInitiators: (string | undefined)[] = [];
    // Bound before the spy replaces the method; calling it through the parent inside the mock
    // would call the mock again without end.
    const load = parent.triggerInitialLoad.bind(parent);
    vi.spyOn(parent, 'triggerInitialLoad').mockImplementation(() => {
      loadInitiators.push(parent.executionContext?.initiator);
      load();
    });

    expect(shard.play()).toBeUndefined();

    expect(shardLog).toHaveBeenCalledWith('Joining shard to parent to call playInternal');
    expect(types(events)[0]).toBe('Player.SHARD_JOINED');
    expect(types(events)).not.toContain('Player.RECONFIGURE');
    expect(shard.__disposedAt).not.toBe(false);
    expect(parent.shard).toBeUndefined();
    expect(parent.model.mediaCollection?.meta?.title).toBe('Shard');
    // the shard left the borrowed sheet alone; the parent's old view disposed it
    expect(sheetDispose).toHaveBeenCalledOnce();
    expect(parent.initialLoadDone).toBe(false);

    vi.runOnlyPendingTimers();
    expect(parent.initialLoadDone).toBe(true);
    expect(loadInitiators).toEqual(['play()']);
    expect(types(events)).toContain('Player.EVENT_MEDIUM_CHANGE');
  });

  // The parcel mixes two origins. Kept comes wrapped in shard, so the shard's addon wrote it,
  // while View is plain and comes from the view the parent had before the join.
  it('hand the parent their addons’ state, into which the parent’s own view writes its state', () => {
    keptInShards = true;
    enterApp();
    // the parent keeps the recording view; the shard draws its own view
    const parent = readyPlayer(pcRecord(), mcRecord('Eltern'), 'PARENT');
    const { shard } = shardOf(parent);
    // the shard's start, not the parent's later idle work (its list renderer's load)
    vi.advanceTimersToNextTimer();
    vi.advanceTimersToNextTimer();
    expect(shard.addons.some((addon) => addon.ID === 'Kept')).toBe(true);
    // Set after both players have started, so neither start can have picked it up.
    states.set('Kept', { normal: { volume: 30 } });
    states.set('View', { normal: { frame: 7 } });

    shard.play();

    // A partial match, since other addons of the build may add entries of their own.
    expect(viewParcels.at(-1)).toMatchObject({ Kept: { shard: { volume: 30 } }, View: { frame: 7 } });
    expect(restored.get('Kept')).toEqual([{ shard: { volume: 30 } }]);
    expect(restored.get('View')).toEqual([{ frame: 7 }]);
  });

  // Disposal schedules the discard for a microtask, so the shard is still alive when play is
  // called in the same task. The parent must refuse the join during that gap rather than rebuild
  // after its own disposal.
  it('cannot be joined once the parent is disposed, even before the discard runs', async () => {
    const parent = appParent();
    const { shard } = shardOf(parent);
    vi.runOnlyPendingTimers();
    vi.runOnlyPendingTimers();
    const error = vi.spyOn(parent.console, 'error');
    parent.dispose();

    expect(shard.play()).toBeUndefined();

    expect(error).toHaveBeenCalledWith('join shard - no shard to join');
    // Gives the scheduled discard its turn; only then is the shard disposed.
    await Promise.resolve();
    expect(shard.__disposedAt).not.toBe(false);
  });

  // The argument has to outlive the rebuild: the time is still 0 right after the call and becomes
  // 12 once the deferred call runs on the parent.
  it('hand seekToAndPlay over too, with its argument', () => {
    const parent = appParent();
    const { shard } = shardOf(parent);
    vi.runOnlyPendingTimers();
    vi.runOnlyPendingTimers();
    expect(shard.seekToAndPlay(12)).toBeUndefined();
    expect(parent.model.time).toBe(0);
    vi.runOnlyPendingTimers();
    expect(parent.model.time).toBe(12);
    expect(parent.initialLoadDone).toBe(true);
  });

  // On a shard these calls return without an effect and leave a log line naming the method that
  // was skipped.
  it('skip what would load or change media', () => {
    const parent = appParent();
    const { shard } = shardOf(parent);
    vi.runOnlyPendingTimers();
    const log = vi.spyOn(shard.console, 'log');
    shard.withExecutionContext(TEST_CONTEXT, () => shard.triggerInitialLoad());
    expect(shard.pause()).toBeUndefined();
    expect(log).toHaveBeenCalledWith('skipping call to triggerInitialLoad');
    expect(log).toHaveBeenCalledWith('skipping call to pauseInternal');
  });

  // Replacing a shard is no discard: the first goes away silently, and its callback stays unused
  // even after all timers have run. Only the second reports ready and remains on the parent.
  it('a second shard disposes the first without announcing a discard', async () => {
    const parent = appParent();
    const events = heard(parent);
    const first = shardOf(parent);
    const second = shardOf(parent, mcRecord('Zweiter'));
    await vi.runAllTimersAsync();
    expect(first.shard.__disposedAt).not.toBe(false);
    expect(first.ready).not.toHaveBeenCalled();
    expect(second.ready).toHaveBeenCalledOnce();
    expect(parent.shard).toBe(second.shard);
    expect(types(events)).not.toContain('Player.SHARD_DISCARDED');
  });

  it('are discarded once for all calls of one task, in the next microtask', async () => {
    const parent = appParent();
    const { shard } = shardOf(parent);
    const events = heard(parent);
    // Both requests fall into one task. The shard outlives them and is disposed once in the
    // microtask that follows, which is why SHARD_DISCARDED is heard a single time.
    parent.withExecutionContext(TEST_CONTEXT, () => {
      parent._discardShard();
      parent._discardShard();
    });
    expect(shard.__disposedAt).toBe(false);
    await Promise.resolve();
    expect(shard.__disposedAt).not.toBe(false);
    expect(parent.shard).toBeUndefined();
    expect(types(events).filter((type) => type === 'Player.SHARD_DISCARDED')).toHaveLength(1);
  });

  // The shard is disposed a microtask after its parent, and that late step must not log an error
  // on the parent, which is already gone.
  it('are discarded when the parent is disposed', async () => {
    const parent = appParent();
    const { shard } = shardOf(parent);
    vi.runOnlyPendingTimers();
    const parentError = vi.spyOn(parent.console, 'error');
    parent.dispose();
    await Promise.resolve();
    expect(shard.__disposedAt).not.toBe(false);
    expect(parentError).not.toHaveBeenCalled();
  });

  it('forward "Notify.toast" to the parent’s listeners', () => {
    const parent = appParent();
    const { shard } = shardOf(parent);
    const toasts: EventRecord[] = [];
    parent.addEventListener('Notify.toast', (event) => toasts.push(event));
    shard.dispatchEvent('Notify.toast', { icon: 'info', title: 'Gemerkt' });
    shard.loop.dispatchEvent('Player.EVENT_BUFFERING', { isBuffering: true });
    // The parent's listener gets the payload unchanged, with the event type added.
    expect(toasts).toEqual([{ type: 'Notify.toast', icon: 'info', title: 'Gemerkt' }]);
  });

  it('shut down by a critical error before their configuration is ready are discarded, and the callback never runs', async () => {
    const parent = appParent();
    const events = heard(parent);
    const { shard, ready } = shardOf(parent, emptyRecord());
    // Taken while the shard is still alive, so the error state can be checked after the disposal.
    const errorCtrl = shard.errorCtrl!;
    await vi.runAllTimersAsync();
    expect(errorCtrl.criticalError).toBe(true);
    expect(shard.__disposedAt).not.toBe(false);
    expect(parent.shard).toBeUndefined();
    expect(types(events)).toContain('Player.SHARD_DISCARDED');
    expect(ready).not.toHaveBeenCalled();
  });

  it('cannot be joined when none is pending: the parent only logs', () => {
    const parent = appParent();
    const error = vi.spyOn(parent.console, 'error');
    const callback = vi.fn();
    // Bracket access lets the test call the method directly even if TypeScript does not allow it
    // from outside. With no shard pending, the callback must not run, not even after all timers.
    parent['joinShard'](callback);
    vi.runAllTimers();
    expect(error).toHaveBeenCalledWith('join shard - no shard to join');
    expect(callback).not.toHaveBeenCalled();
  });
});
