/*
 * Drives a real Player through its public calls and checks what reaches the engine, view, model,
 * storage or surrounding app. readyPlayer builds the player under a fake clock, plugs in a
 * hand-made engine and restarts the shared list of calls, so a test starts with an empty
 * recording. The engine's stubs write to that list through record, which takes the open context
 * from the player in current. Tests inside the app run enterApp before readyPlayer, so the player
 * is built with that environment in place. The afterEach hook disposes the players and then undoes
 * the globals.
 */
import {
  collectionRecord,
  mediumRecord,
  playerConfigRecord,
  streamRecord,
} from '../__fixtures__/playerRecords';
import { afterEach, beforeEach, describe, expect, expectTypeOf, it, vi } from 'vitest';
import type { AbstractPlayerCtrl } from '../engines/AbstractPlayerCtrl';
import { sealed } from '../foundation/decorators';
import { Environment } from '../foundation/Environment';
import type { EventRecord } from '../foundation/events';
import { PlainView } from './__fixtures__/plainView';
import { PlayerModel } from '../foundation/PlayerModel';
import { SettingsStorage } from '../foundation/SettingsStorage';
import { viewControllerClasses } from '../ui/views/viewControllerClasses';
import { ButtonAddon } from './addons/ButtonAddon';
import type { ExecutionContext } from '../foundation/ExecutionContext';
import type { PlayerEngineController } from './EngineModule';
import { Player } from './Player';
import { pendingEngineBuild } from './__fixtures__/pendingEngine';
import { wirePlayer } from '../playerWiring';

// Runs once at module level, ahead of the first Player that a test builds.
wirePlayer();

const build = pendingEngineBuild;

const pcRecord = () => playerConfigRecord();

/**
 * The extra fields are spread last, so they add to the default single stream or replace it:
 * passing live keeps the stream and adds the live settings.
 */
const mcRecord = (extra: object = {}) =>
  collectionRecord({ streams: [streamRecord([mediumRecord({ url: '/media/a.mp4' })])], ...extra });

/** What the engine and the view were asked, each with the execution context open at the time. */
let calls: { call: string; context: ExecutionContext | undefined }[] = [];
/**
 * The player whose context record reads. readyPlayer sets it after construction, and it has to be
 * the player under test, or calls would be noted with a foreign context.
 */
let current: Player | undefined;

/**
 * Reads the context at the moment of the call. Reading it later would give undefined, because the
 * player closes the context when the operation returns.
 */
function record(call: string): void {
  calls.push({ call, context: current?.executionContext });
}

/**
 * The spies are instance fields, so each view has its own set. They are assigned after the base
 * constructor has run, so a call made from within that constructor would not be seen by them.
 */
@sealed
class RecordingView extends PlainView {
  override supportsFullscreen = true;
  /**
   * Answers its argument, which lets a test tell that the player hands the view's answer on to the
   * caller.
   */
  readonly setSticky = vi.fn((sticky: boolean) => sticky);
  readonly setVideoScale = vi.fn();
  readonly updateTime = vi.fn();
  readonly updateTimeline = vi.fn();
  readonly updateVolumeUI = vi.fn();
  readonly toggleUIElementHidden = vi.fn();
  readonly toggleForceControlsHidden = vi.fn();
  readonly toggleForceOver = vi.fn();
  readonly applyLightMode = vi.fn();
}

/**
 * The four fields are the state a test sets by hand; the getters of the engine read them again on
 * each call.
 */
interface FakeEngine extends PlayerEngineController {
  time: number;
  duration: number;
  unix: number;
  wallClock: boolean;
}

function fakeEngine(): FakeEngine {
  // The stubs note the call and change nothing else: after seekTo(12.5) the engine's time is still
  // 0. A test that depends on a position has to set it itself.
  const engine: FakeEngine = {
    time: 0,
    duration: 100,
    unix: -1,
    wallClock: false,
    loadStream: vi.fn(),
    play: vi.fn(() => record('play')),
    stop: vi.fn(() => record('stop')),
    pause: vi.fn(() => record('pause')),
    dispose: vi.fn(),
    setCurrentTime: vi.fn((seconds: number) => record(`setCurrentTime ${seconds}`)),
    seekToLive: vi.fn(() => record('seekToLive')),
    setPlaybackRate: vi.fn((rate: number) => record(`setPlaybackRate ${rate}`)),
    setVolume: vi.fn((percent: number) => record(`setVolume ${percent}`)),
    setMuted: vi.fn((muted: boolean) => record(`setMuted ${muted}`)),
    // Reads through the variable rather than a copied value, so assigning engine.time after the
    // engine is plugged in takes effect.
    getCurrentTime: () => engine.time,
    getDuration: () => engine.duration,
    canCalculateDvrUnixTime: () => engine.wallClock,
    getCurrentUnixTime: () => engine.unix,
    // Start and end of the live window are fixed at 500 and 1020. The interval tests run into
    // both: 505 - 10 = 495 becomes 500, and 1015 + 10 = 1025 becomes 1020.
    getCurrentUnixTimeWindowStart: () => 500,
    getCurrentUnixTimeWindowEnd: () => 1020,
  };
  return engine;
}

/**
 * Collected here so that afterEach can dispose them even when a test stops at a failed assertion.
 */
let players: Player[] = [];

/** A ready player with the recording view; with an engine unless told otherwise. */
function readyPlayer({ withEngine = true, mc = mcRecord() } = {}) {
  const target = document.createElement('div');
  document.body.append(target);
  const player = new Player(target, pcRecord(), mc, build, 'P-1');
  players.push(player);
  current = player;
  // Runs the start-up work that waits on the fake clock, so readiness can be asserted without
  // awaiting anything.
  vi.runAllTimers();
  expect(player.isReady).toBe(true);
  const engine = fakeEngine();
  // Plugged in after start-up, so start-up cannot show up in the recording. The engine is returned
  // in either case, which lets a test plug it in later.
  if (withEngine) player.playerCtrl = engine;
  // The spies come after start-up as well; otherwise messages from that phase would break the
  // checks that nothing was logged.
  const info = vi.spyOn(player.console, 'info');
  const error = vi.spyOn(player.console, 'error');
  const log = vi.spyOn(player.console, 'log');
  // The cast holds because beforeEach leaves RecordingView as the single view class to choose
  // from.
  const view = player.view as RecordingView;
  // A new array does the job of emptying the old one, since record looks up the variable on each
  // call.
  calls = [];
  return { player, engine, view, info, error, log };
}

/**
 * The returned array keeps filling after the return. Events dispatched before the subscription,
 * such as those of start-up, are not in it.
 */
function heard(player: Player): EventRecord[] {
  const events: EventRecord[] = [];
  player.addEventListener('*', (event) => events.push(event));
  return events;
}

/** The app's controller with a volume of its own. */
function enterApp(volume = 70) {
  // Keeps the volume as real state: what setVolume writes, getVolume returns next. Muting and
  // unmuting could not be followed with a constant answer.
  const app = {
    volume,
    // Has to match the key of the embedded configuration set below.
    getPlatformKey: () => 'android',
    getVolume: vi.fn(() => app.volume),
    setVolume: vi.fn((percent: number) => {
      app.volume = percent;
    }),
  };
  vi.stubGlobal('controller', app);
  Environment.setEmbeddedConfig({ android: { isEmbedded: true, baseUrl: './' } });
  // Dropped last, so the next Environment is created with the stubbed controller and the
  // configuration already in place.
  Environment.resetSingleton();
  return app;
}

/**
 * Asks with null as the fallback, so a null answer means that nothing was stored under the key.
 */
const stored = (player: Player, key: string): unknown => SettingsStorage.for(player).get(key, false, null);

beforeEach(() => {
  // Has to precede the construction of a player, whose timers would otherwise go to the real clock
  // and escape runAllTimers.
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Puts each test outside the app to begin with; enterApp switches over where needed.
  Environment.setEmbeddedConfig(null);
  Environment.resetSingleton();
  // A static field shared by the whole class, so afterEach has to put the real list back.
  Player.viewControllerClasses = [RecordingView];
});

afterEach(() => {
  // Some tests dispose their player themselves, hence the check: __disposedAt is false until then.
  // Disposal comes first in this hook, while the fake clock, the stubs and the environment of the
  // test still stand.
  for (const player of players) if (player.__disposedAt === false) player.dispose();
  players = [];
  current = undefined;
  Player.viewControllerClasses = viewControllerClasses;
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  PlayerModel.resetSingleton();
  // Comes after the disposals, so a value written during one of them would be removed too.
  localStorage.clear();
  // the page-wide fallbacks of the stored volume and mute flag
});

describe('types', () => {
  // A check for the type checker; at run time it has no effect.
  it('takes the engines and views of the system as they are', () => {
    expectTypeOf<AbstractPlayerCtrl>().toExtend<PlayerEngineController>();
  });
});

describe('argument checks', () => {
  // The expected text is what joining the arguments with a comma and a space gives: strings lose
  // their quotes, null and undefined become empty, and an object turns into [object Object]. So
  // setSticky(null) reads setSticky(). Numeric strings are rejected, not converted, and numbers
  // can fail as well: rate 1.1 is refused while 1.75 passes further down.
  it.each<[string, unknown[], string]>([
    ['setVolume', ['50'], 'setVolume(50)'],
    ['setVolume', [Number.NaN], 'setVolume(NaN)'],
    ['setVolume', [], 'setVolume()'],
    ['seekTo', [-1], 'seekTo(-1)'],
    ['seekTo', ['5'], 'seekTo(5)'],
    ['seekToAndPlay', [Number.NaN], 'seekToAndPlay(NaN)'],
    ['setMuted', ['true'], 'setMuted(true)'],
    ['setPlaybackRate', [3], 'setPlaybackRate(3)'],
    ['setPlaybackRate', [1.1], 'setPlaybackRate(1.1)'],
    ['setSeekIntervals', [10, 12], 'setSeekIntervals(10, 12)'],
    ['setSeekIntervals', ['10', 15], 'setSeekIntervals(10, 15)'],
    ['setSticky', [null], 'setSticky()'],
    ['setFullscreen', [1], 'setFullscreen(1)'],
    ['setVideoScale', ['FILL'], 'setVideoScale(FILL)'],
    ['setForceButtonHidden', ['  ', true], 'setForceButtonHidden(  , true)'],
    ['setForceButtonHidden', ['BackButton', 'yes'], 'setForceButtonHidden(BackButton, yes)'],
    ['setForceUIHidden', [{}], 'setForceUIHidden([object Object])'],
    ['setForceControlsVisible', [0], 'setForceControlsVisible(0)'],
    ['setIsPip', ['false'], 'setIsPip(false)'],
    ['setLightMode', [undefined], 'setLightMode()'],
  ])('%s rejects %j, logging and throwing the call text', (name, args, text) => {
    const { player, error, info, view } = readyPlayer();
    // Looked up by name through a cast, since the typed signatures would not accept these
    // arguments.
    const operation = (player as unknown as Record<string, (...a: unknown[]) => unknown>)[name];
    expect(() => operation.apply(player, args)).toThrow(new Error(`Invalid args - ${text}`));
    expect(error).toHaveBeenCalledWith('[Player][API]', `Invalid args - ${text}`);
    // The ordinary call log stays empty, so the check has to run before the call is logged.
    expect(info).not.toHaveBeenCalled();
    // nothing else happened
    expect(calls).toEqual([]);
    expect(view.updateVolumeUI).not.toHaveBeenCalled();
    expect(player.model.lightMode).toBe(false);
  });
});

describe('public operations', () => {
  // The last column gives the engine calls in order. Volume sends two, the level and then the mute
  // state, and seekToAndPlay has to seek before it plays.
  it.each<[string, unknown[], string, string[]]>([
    ['play', [], 'play()', ['play']],
    ['stop', [], 'stop()', ['stop']],
    ['pause', [], 'pause()', ['pause']],
    ['resume', [], 'resume()', ['play']],
    ['seekTo', [12.5], 'seekTo(12.5)', ['setCurrentTime 12.5']],
    ['seekTo', [0], 'seekTo(0)', ['setCurrentTime 0']],
    ['seekToLive', [], 'seekToLive()', ['seekToLive']],
    ['seekToAndPlay', [5], 'seekToAndPlay(5)', ['setCurrentTime 5', 'play']],
    ['setPlaybackRate', [1.75], 'setPlaybackRate(1.75)', ['setPlaybackRate 1.75']],
    ['setVolume', [40], 'setVolume(40)', ['setVolume 40', 'setMuted false']],
    ['setMuted', [true], 'setMuted(true)', ['setMuted true']],
  ])('%s logs its call and reaches the engine in its "api" context', (name, args, text, expected) => {
    const { player, info } = readyPlayer();
    const operation = (player as unknown as Record<string, (...a: unknown[]) => unknown>)[name];
    operation.apply(player, args);
    expect(info).toHaveBeenCalledWith('[Player][API]', text);
    // Nested work keeps the context of the outermost call: both calls from seekToAndPlay(5) name
    // seekToAndPlay(5) as initiator, not play().
    expect(calls).toEqual(expected.map((call) => ({ call, context: { type: 'api', initiator: text } })));
    // The context must be closed again, or later internal work would be credited to this call.
    expect(player.executionContext).toBeUndefined();
  });

  // Callers can rely on these return values: the engine itself, the player itself, or plain true.
  it.each<[string, unknown[], 'engine' | 'player' | true]>([
    ['play', [], 'engine'],
    ['pause', [], 'engine'],
    ['seekTo', [3], 'engine'],
    ['seekToAndPlay', [3], 'engine'],
    ['seekToLive', [], 'player'],
    ['setMuted', [false], true],
    ['setVolume', [50], true],
  ])('%s answers the %s', (name, args, answer) => {
    const { player, engine } = readyPlayer();
    const operation = (player as unknown as Record<string, (...a: unknown[]) => unknown>)[name];
    // The table holds marker words because neither player nor engine exists yet when it is built.
    // The comparison is by identity.
    const expected = answer === 'engine' ? engine : answer === 'player' ? player : answer;
    expect(operation.apply(player, args)).toBe(expected);
  });

  it('does not play an announced live stream before its start', () => {
    // The fake clock starts at the present time, so a start in 2099 lies ahead of it.
    const mc = mcRecord({ live: { dvrWindowSeconds: 0, availFromDateTime: '2099-01-01T00:00:00Z' } });
    const { player, log } = readyPlayer({ mc });
    expect(player.play()).toBeUndefined();
    expect(log).toHaveBeenCalledWith('play() prevented, livestream unavailable');
    expect(calls).toEqual([]);
  });

  it('stops and pauses nothing without an engine, and resume never starts the initial load', () => {
    const { player } = readyPlayer({ withEngine: false });
    expect(player.stop()).toBeUndefined();
    expect(player.pause()).toBeUndefined();
    expect(player.resume()).toBeUndefined();
    // Shows that resume without an engine did not fall back to a first load.
    expect(player.initialLoadDone).toBe(false);
  });

  it('keeps the "lifecycle" context of dispose and logs no call', () => {
    const { player, info } = readyPlayer();
    player.dispose();
    // Disposal stops the engine once, through internal code: the context names dispose, and no API
    // line is logged even though a stop took place.
    expect(calls).toEqual([{ call: 'stop', context: { type: 'lifecycle', initiator: 'dispose' } }]);
    expect(info).not.toHaveBeenCalledWith('[Player][API]', expect.anything());
  });

  it('logs the call of a disposed player before it fails', () => {
    const { player, info } = readyPlayer();
    player.dispose();
    // The message carries the id given to the constructor. Logging comes before the disposed
    // check, so a late call still leaves a trace.
    expect(() => player.setVolume(50)).toThrow(new Error('Instance P-1 already disposed!'));
    expect(info).toHaveBeenCalledWith('[Player][API]', 'setVolume(50)');
  });
});

describe('internal twins', () => {
  // These methods need a context opened by a caller. The error names the method alone, without its
  // arguments.
  it.each<[string, unknown[]]>([
    ['resumeInternal', []],
    ['seekToLiveInternal', []],
    ['setPlaybackRateInternal', [1]],
    ['setSeekIntervalsInternal', [10, 10]],
    ['setForceButtonHiddenInternal', ['BackButton', true]],
    ['setForceUIHiddenInternal', [true]],
    ['setForceControlsVisibleInternal', [true]],
    ['setIsPipInternal', [true]],
  ])('%s fails outside any execution context', (name, args) => {
    const { player } = readyPlayer();
    const operation = (player as unknown as Record<string, (...a: unknown[]) => unknown>)[name];
    expect(() => operation.apply(player, args)).toThrow(
      new Error(`Invalid access to ${name} without context`),
    );
    expect(calls).toEqual([]);
  });

  it('neither log nor check their arguments', () => {
    // These three run without a context, unlike the ones in the table above. Values pass through
    // unchecked: -3 reaches the engine, although seekTo(-1) is rejected, so callers of the
    // internal methods must check the values themselves.
    const { player, info, error } = readyPlayer();
    player.pauseInternal();
    player.seekToInternal(-3);
    player.setVolumeInternal(20);
    expect(calls.map(({ call }) => call)).toEqual([
      'pause',
      'setCurrentTime -3',
      'setVolume 20',
      'setMuted false',
    ]);
    expect(info).not.toHaveBeenCalled();
    expect(error).not.toHaveBeenCalled();
  });

  it.each<[string, unknown[], unknown]>([
    ['stopInternal', [], undefined],
    ['pauseInternal', [], undefined],
    ['seekToInternal', [3], undefined],
    ['seekByIntervalInternal', [true], undefined],
    ['setStickyInternal', [true], false],
  ])('%s on a shard is skipped with its default', (name, args, answer) => {
    const { player, log, view } = readyPlayer();
    // Having a parent is what makes a player a shard here; the player itself serves as the parent,
    // which saves building a second one.
    player.parentPlayer = player;
    const operation = (player as unknown as Record<string, (...a: unknown[]) => unknown>)[name];
    // A skipped call still answers something of the usual type, false for setStickyInternal and
    // undefined for the others.
    expect(operation.apply(player, args)).toBe(answer);
    expect(log).toHaveBeenCalledWith(`skipping call to ${name}`);
    expect(calls).toEqual([]);
    expect(view.setSticky).not.toHaveBeenCalled();
    // Reset before afterEach disposes the player, because internal calls such as stopInternal are
    // skipped while a parent is set.
    player.parentPlayer = undefined;
  });
});

describe('seeking', () => {
  it('without an engine puts the model and the view at the position', () => {
    const { player, view } = readyPlayer({ withEngine: false });
    expect(player.seekTo(12)).toBeUndefined();
    expect(player.model.time).toBe(12);
    expect(view.updateTime).toHaveBeenCalledWith(12);
    // The 30 is the duration held by the model; the fake engine's 100 plays no part, as that
    // engine is not plugged in.
    expect(view.updateTimeline).toHaveBeenCalledWith(12, 30);
  });

  it('makes the seek start the seek call caused', () => {
    const { player } = readyPlayer();
    player.seekTo(4);
    // The context is kept under the event's name, so the seek start can still be traced to
    // seekTo(4) after that call has returned and its own context is closed.
    expect(player.getPreservedExecutionContext('Player.EVENT_SEEK_START')).toMatchObject({
      type: 'api',
      initiator: 'seekTo(4)',
    });
  });

  // The default interval is 10 in both directions. On recorded media 95 + 10 = 105 is cut to the
  // duration 100, and 4 - 10 = -6 to 0. Live media with a wall clock count from the current Unix
  // time instead, 900 + 10 = 910, and are cut to the window.
  it.each<[string, { time: number; duration?: number; unix?: number; live?: boolean }, boolean, string]>([
    ['5 s before the end, forward, to the end', { time: 95 }, true, 'setCurrentTime 100'],
    ['backward from 4 s, to 0', { time: 4 }, false, 'setCurrentTime 0'],
    ['backward in the middle', { time: 50 }, false, 'setCurrentTime 40'],
    ['live with a wall clock, forward', { time: 0, unix: 900, live: true }, true, 'setCurrentTime 910'],
    ['live, forward past the window', { time: 0, unix: 1015, live: true }, true, 'setCurrentTime 1020'],
    ['live, backward before the window', { time: 0, unix: 505, live: true }, false, 'setCurrentTime 500'],
  ])('by the default interval: %s', (_name, state, forward, expected) => {
    const mc = state.live === true ? mcRecord({ live: { dvrWindowSeconds: 600 } }) : mcRecord();
    const { player, engine } = readyPlayer({ mc });
    engine.time = state.time;
    if (state.unix !== undefined) {
      engine.unix = state.unix;
      // Both have to be set: unix supplies the position and wallClock tells the player that it may
      // use it. The time stays 0, so 910 can only come from the Unix time.
      engine.wallClock = true;
    }
    player.seekByInterval(forward);
    expect(calls.map(({ call }) => call)).toEqual([expected]);
  });

  it('by the stored intervals, and without an engine within the model duration', () => {
    const { player, view } = readyPlayer({ withEngine: false });
    const listener = { onStorageValueChanged: vi.fn() };
    SettingsStorage.for(player).storageListeners.add(listener);
    // The forward interval is the first argument, yet the backward value is stored first, which
    // the listener's calls below show.
    player.setSeekIntervals(30, 15);
    expect(listener.onStorageValueChanged.mock.calls).toEqual([
      ['jumpBackwardValue', 15],
      ['jumpForwardValue', 30],
    ]);
    // Worked through with 30 forward and 15 back: 10 - 15 = -5 becomes 0, then 0 + 30 = 30, and
    // the second jump to 60 is held at the model's duration of 30.
    player.model.time = 10;
    player.seekByInterval(false);
    expect(player.model.time).toBe(0);
    player.seekByInterval(true);
    player.seekByInterval(true);
    expect(player.model.time).toBe(30);
    expect(view.updateTime).toHaveBeenLastCalledWith(30);
  });
});

describe('volume outside the app', () => {
  // Values out of range are clamped, not rejected: 150 becomes 100 and -5 becomes 0. A resulting 0
  // counts as muted, and the clamped value is the one stored.
  it.each([
    [150, 100, false],
    [-5, 0, true],
    [40, 40, false],
  ])('setVolume(%s) applies and stores %s', (percent, volume, muted) => {
    const { player, view } = readyPlayer();
    player.setVolume(percent);
    expect(calls.map(({ call }) => call)).toEqual([`setVolume ${volume}`, `setMuted ${muted}`]);
    expect(view.updateVolumeUI).toHaveBeenCalledWith(volume, true, muted);
    expect(stored(player, 'changedVolumeValue')).toBe(volume);
  });

  it('unmuting at volume 0 sets full volume, unmuted', () => {
    const { player, engine } = readyPlayer({ withEngine: false });
    player.setVolume(0);
    // Plugged in after the volume was set to 0, so the engine calls checked below stem from
    // setMuted.
    player.playerCtrl = engine;
    calls = [];
    player.setMuted(false);
    // Clearing the mute flag alone would leave the volume at 0 and nothing to hear, so the level
    // is raised first.
    expect(calls.map(({ call }) => call)).toEqual(['setVolume 100', 'setMuted false']);
    expect(player.isMuted).toBe(false);
    expect(player.getVolume()).toBe(100);
  });

  it('muting at volume 0 sets full volume and keeps the engine muted', () => {
    const { player, engine } = readyPlayer({ withEngine: false });
    player.setVolume(0);
    player.playerCtrl = engine;
    calls = [];
    player.setMuted(true);
    // The level rises to 100 here too, but the mute state sent after it is true. A plain
    // setVolume(40) sends false at this point, so this path must not go through the same unmuting.
    expect(calls.map(({ call }) => call)).toEqual(['setVolume 100', 'setMuted true']);
    expect(player.isMuted).toBe(true);
    expect(stored(player, 'changedVolumeValue')).toBe(100);
  });
});

describe('volume inside the app', () => {
  it('goes to the app, never to the engine or the storage', () => {
    const app = enterApp(70);
    const { player, view } = readyPlayer();
    player.setVolume(45);
    expect(app.setVolume).toHaveBeenLastCalledWith(45);
    expect(calls).toEqual([]);
    // The app owns the volume; a copy in the storage could drift from it.
    expect(stored(player, 'changedVolumeValue')).toBeNull();
    expect(player.getVolume()).toBe(45);
    expect(view.updateVolumeUI).toHaveBeenLastCalledWith(45, true, false);
  });

  it('unmuting restores the volume the user had, not 100', () => {
    const app = enterApp(70);
    const { player, view } = readyPlayer();
    player.setMuted(true);
    expect(app.setVolume).toHaveBeenLastCalledWith(0);
    // Muting sets the app to 0, while the view is still told 70 together with the muted flag.
    expect(view.updateVolumeUI).toHaveBeenLastCalledWith(70, true, true);
    player.setMuted(false);
    expect(app.setVolume).toHaveBeenLastCalledWith(70);
    expect(player.isMuted).toBe(false);
    expect(calls).toEqual([]);
  });

  it('stays silent while muted; a volume set then is the one unmuting restores', () => {
    const app = enterApp(70);
    const { player } = readyPlayer();
    player.setMuted(true);
    player.setVolume(30);
    // Outside the app a new volume ends the muting. Here the 30 is merely remembered, and the app
    // stays at 0 until unmuting.
    expect(app.volume).toBe(0);
    player.setMuted(false);
    expect(app.volume).toBe(30);
  });

  it('unmuting an app at volume 0 with nothing to restore gives full volume', () => {
    // The app is silent from the start, so there is no earlier volume to go back to.
    const app = enterApp(0);
    const { player } = readyPlayer();
    player.setMuted(false);
    expect(app.volume).toBe(100);
  });
});

describe('settings of the view and the player', () => {
  it('without an engine, takes a new playback rate in the model and announces it once', () => {
    const { player } = readyPlayer({ withEngine: false });
    const events = heard(player);
    player.setPlaybackRate(1.5);
    // Repeats the same rate on purpose; an unchanged value must not raise a second event.
    player.setPlaybackRate(1.5);
    expect(player.model.playbackRate).toBe(1.5);
    expect(events.filter((event) => event.type === 'Player.PLAYBACK_RATE_CHANGE')).toEqual([
      expect.objectContaining({ type: 'Player.PLAYBACK_RATE_CHANGE', rate: 1.5 }),
    ]);
  });

  it.each([
    [false, 'Player.PIP_CHANGE_REQUEST'],
    [true, 'Player.PIP_STATUS_CHANGE'],
  ])('setIsPip in the app %s dispatches only %s', (inApp, type) => {
    // Has to happen before the player is built.
    if (inApp) enterApp();
    const { player } = readyPlayer();
    const events = heard(player);
    player.setIsPip(true);
    // Compares the whole list, so any further event would fail the test.
    expect(events).toEqual([expect.objectContaining({ type, active: true })]);
    expect(calls).toEqual([]);
  });

  it('routes the view buttons to the view and addon IDs to the hidden set and the addon', () => {
    const { player, view } = readyPlayer();
    // Built from the prototype, so it passes an instanceof check without the constructor running.
    // The own stubs shadow the prototype's methods, dispose included.
    const addon = Object.assign(Object.create(ButtonAddon.prototype) as ButtonAddon<Player>, {
      ID: 'share',
      setButtonRenderingPrevented: vi.fn(),
      dispose: vi.fn(),
    });
    player.addons.push(addon);
    player.setForceButtonHidden('FullscreenButton', true);
    expect(view.toggleUIElementHidden).toHaveBeenCalledWith('FullscreenButton', true);
    // The view keeps track of its own buttons; the player's set is for addon IDs.
    expect(player.forcedHiddenButtons.has('FullscreenButton')).toBe(false);
    player.setForceButtonHidden('share', true);
    expect(player.forcedHiddenButtons.has('share')).toBe(true);
    player.setForceButtonHidden('share', false);
    expect(player.forcedHiddenButtons.has('share')).toBe(false);
    // The addon is told about both changes, hiding and showing again.
    expect(vi.mocked(addon.setButtonRenderingPrevented).mock.calls).toEqual([[true], [false]]);
  });

  it('hands the rest to the view', () => {
    const { player, view } = readyPlayer();
    expect(player.setSticky(true)).toBe(true);
    player.setVideoScale('COVER');
    player.setForceUIHidden(true);
    player.setForceControlsVisible(false);
    player.setLightMode(true);
    expect(view.setVideoScale).toHaveBeenCalledWith('COVER');
    // The two requests reach the view under the key PlayerAPI, and through methods named
    // differently from the public ones.
    expect(view.toggleForceControlsHidden).toHaveBeenCalledWith('PlayerAPI', true);
    expect(view.toggleForceOver).toHaveBeenCalledWith('PlayerAPI', false);
    expect(player.model.lightMode).toBe(true);
    expect(view.applyLightMode).toHaveBeenCalled();
  });
});
