/*
 * Checks the road a player takes from an accepted media collection to a bound engine: which engine
 * it picks, when it fetches that engine's module, and where it goes on after an error. Each test
 * builds its engines as plugin descriptors, passes them in through a build configuration and
 * creates a real Player around them. The results are read back from three places: the steps the
 * recording view notes, the controllers the shared fake engine collects, and the player's own
 * events. That state lives at module level, so it is reset before each test. Module loads are
 * asynchronous, so a test triggers an action, lets the loads settle and only then compares.
 */
import {
  collectionRecord,
  playerConfigRecord,
  streamRecord as mainStreamRecord,
} from '../__fixtures__/playerRecords';
import {
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  expectTypeOf,
  it,
  onTestFinished,
  vi,
  type Mock,
} from 'vitest';
import { loadErrorFrame } from './ErrorController';
import { defaultBuildConfiguration } from '../defaultBuildConfiguration';
import type { AbstractPlayerCtrl } from '../engines/AbstractPlayerCtrl';
import type { EngineController, EngineModule } from './EngineModule';
import { sealed } from '../foundation/decorators';
import { ConfigLoader } from '../foundation/ConfigLoader';
import { Environment } from '../foundation/Environment';
import type { EventRecord } from '../foundation/events';
import type { Parcel } from '../foundation/Parcelable';
import { PlayerModel } from '../foundation/PlayerModel';
import { SettingsStorage } from '../foundation/SettingsStorage';
import type { MediaCollection } from '../foundation/MediaCollection';
import type { StreamMedia } from '../foundation/StreamMedia';
import { isRecord } from '../foundation/utils';
import { fakeConsole } from '../__fixtures__/fakeConsole';
import { viewControllerClasses } from '../ui/views/viewControllerClasses';
import { fakeEngine } from './__fixtures__/fakeEngineModule';
import { MediaElementCache } from './MediaElementCache';
import type { BuildConfiguration, PluginDescriptor } from './BuildConfiguration';
import { Player } from './Player';
import type { PlayerViewController } from './PlayerPorts';
import { wirePlayer } from '../playerWiring';
import { languageAddonModule } from '../addons/language/LanguageAddonEntry';
import { mediaElementCacheModule } from './mediaElements';

// the error frame's markup is a chunk of its own; these players get it at once
beforeAll(() => loadErrorFrame());
// the language addon's chunk loads with the first player: here it is there from the start
beforeAll(() => languageAddonModule.load());
// the element cache as the web engines bring it: its calls then run synchronously
beforeAll(() => mediaElementCacheModule.load());

// Runs once while the module is evaluated, so the wiring is in place before the first test creates
// a Player.
wirePlayer();

const MP4 = 'video/mp4';
const HLS = 'application/vnd.apple.mpegurl';
const MP3 = 'audio/mpeg';

/** What the view and the player did, in order. */
let steps: string[] = [];

/**
 * Notes three of the player's calls in steps, so a test can compare their order across methods;
 * the vi.fn mocks alone would only show the calls of each method by itself.
 */
@sealed
class RecordingView implements PlayerViewController {
  readonly elements: { viewport: HTMLElement };
  readonly playerView: HTMLElement;
  readonly supportsFullscreen = true;
  readonly handleInitialPlay = vi.fn(() => steps.push('handleInitialPlay'));
  readonly showBufferingIndicator = vi.fn(() => steps.push('showBufferingIndicator'));
  /**
   * Notes the tag name only, for example 'setMediaCanvas VIDEO'. When the player passes undefined
   * the step reads 'setMediaCanvas none', which is how a test sees that an element was withheld.
   */
  readonly setMediaCanvas = vi.fn((element: HTMLMediaElement | undefined) =>
    steps.push(`setMediaCanvas ${element?.tagName ?? 'none'}`),
  );

  /**
   * Accepts any configuration, and since it is the only class in Player.viewControllerClasses
   * during a test, the player gets this view whatever records it is given.
   */
  static supportsViewForConfigOf(): boolean {
    return true;
  }

  constructor(player: Player, _parcel?: Parcel | null) {
    // The target itself serves as the player view and only the viewport is added to it. That is
    // why dispose() takes out the viewport alone and leaves the target in the page.
    this.playerView = player.getTarget();
    this.elements = { viewport: document.createElement('div') };
    this.playerView.append(this.elements.viewport);
  }

  /**
   * Always declines, so this view contributes nothing to an error state; the tests of fatal errors
   * look for the error frame in the target instead.
   */
  enterInteractiveErrorState(): boolean {
    return false;
  }

  setOutDelayed(): void {}

  dispose(): void {
    this.elements.viewport.remove();
  }
}

/**
 * What a test may vary about an engine. Left out, an option means no priority, every medium
 * playable, no quality sub-selection, and a library that fetches the fake module.
 */
interface EngineOptions {
  priority?: number;
  plays?: (medium: StreamMedia, isAudioOnly: boolean) => boolean;
  subSelects?: (medium: StreamMedia) => boolean;
  library?: () => Promise<EngineModule>;
}

/** The fake engine module, fetched as an engine chunk is. */
const fakeModule = (): Promise<EngineModule> =>
  import('./__fixtures__/fakeEngineModule').then((module) => module.default);

/**
 * Keeps the mock type of library visible, so that tests can count its calls and still pass the
 * engine wherever a PluginDescriptor is expected.
 */
type TestEngine = PluginDescriptor & { library: Mock<() => Promise<EngineModule>> };

/**
 * With no priority given the key is left out altogether rather than set to undefined or 0. The
 * case 'no priority as 0' depends on that: engine 'b' without the key has to win against 'a' with
 * -1.
 */
function engine(name: string, { priority, plays, subSelects, library }: EngineOptions = {}): TestEngine {
  return {
    name,
    ...(priority === undefined ? {} : { priority }),
    canPlay: plays ?? (() => true),
    canSubSelectQualities: subSelects ?? (() => false),
    library: vi.fn(library ?? fakeModule),
  };
}

/** A library whose loads the test settles one by one. */
function heldLibrary() {
  // Gets one entry for each call of library, in call order: held[0] is the first request, held[2]
  // the third. An index that was never requested is undefined, so a test also fails when the
  // player asks less often than expected.
  const held: { resolve: () => void; reject: (error: Error) => void }[] = [];
  const library = () =>
    new Promise<EngineModule>((resolve, reject) => {
      // resolve() first fetches the fake module and passes it on afterwards, so the player has it
      // only some ticks later and a test must wait before it compares. reject() settles the
      // promise directly.
      held.push({ resolve: () => void fakeModule().then(resolve), reject });
    });
  return { held, library };
}

/**
 * Replaces the plugin list and keeps the other extensions of the default build. The order of the
 * arguments becomes the build order, which decides between engines of equal priority.
 */
const buildWith = (...plugins: PluginDescriptor[]): BuildConfiguration => ({
  ...defaultBuildConfiguration,
  Extensions: {
    ...defaultBuildConfiguration.Extensions,
    plugin: plugins.map((exports) => ({ package: exports.name, version: '1.0.0', Clazz: { exports } })),
  },
});

/**
 * The traits the media order and the engine choice depend on in these tests; group becomes the
 * record's fallbackGroup and lang the language of its single audio.
 */
interface MediumSpec {
  mime?: string;
  width?: number;
  group?: number;
  lang?: string;
  adaptive?: boolean;
}

/**
 * The height follows from the width at 16:9, so 640 gives 360 and 1280 gives 720. Without a group
 * the key fallbackGroup is absent, which makes the medium an ungrouped one. The default medium is
 * an MP4, 1280 wide, with 'deu' audio at /media/deu-1280.mp4.
 */
const mediumRecord = ({ mime = MP4, width = 1280, group, lang = 'deu', adaptive }: MediumSpec = {}) => ({
  url: `/media/${lang}-${width}.${mime === HLS ? 'm3u8' : 'mp4'}`,
  mimeType: mime,
  isHighDynamicRange: false,
  isUltraLowLatency: false,
  isAdaptiveQualitySelectable: adaptive === true,
  maxHResolutionPx: width,
  maxVResolutionPx: Math.round((width * 9) / 16),
  ...(group === undefined ? {} : { fallbackGroup: group }),
  audios: [{ languageCode: lang, kind: 'standard' }],
});

const streamRecord = (media: object[], kind = 'main', isAudioOnly = false) =>
  mainStreamRecord(media, { kind, isAudioOnly });

/**
 * extra is spread last, so streams given there replace the one built from media. Tests with
 * several streams therefore pass an empty media list and put their streams into extra.
 */
const mcRecord = (media: object[] = [mediumRecord()], extra: object = {}) =>
  collectionRecord({ streams: [streamRecord(media)], ...extra });

const pcRecord = (web: object = {}) => playerConfigRecord({}, web);

let players: Player[] = [];
/**
 * Goes up across all tests and is not reset in beforeEach, so no two players of this module share
 * an id.
 */
let count = 0;

/**
 * Returns right after the constructor, while the player may still be starting. Tests that act
 * before the ready step use this; the others use readyPlayer(). The player is put into players at
 * once, so that it is cleaned up even when the test fails later.
 */
function createPlayer(engines: PluginDescriptor[], mc: object = mcRecord(), pc: object = pcRecord()): Player {
  const target = document.createElement('div');
  document.body.append(target);
  const player = new Player(target, pc, mc, buildWith(...engines), `P${++count}`);
  players.push(player);
  vi.spyOn(player.console, 'log');
  return player;
}

/**
 * Passing undefined for mc or pc makes createPlayer() use its defaults. Ready means that the
 * collection is accepted and the order is there; without autoplay nothing has been loaded yet.
 */
async function readyPlayer(engines: PluginDescriptor[], mc?: object, pc?: object): Promise<Player> {
  const player = createPlayer(engines, mc, pc);
  await vi.waitFor(() => expect(player.isReady).toBe(true));
  return player;
}

/** Lets the module loads and their completions run. */
async function settle(): Promise<void> {
  // Waits for the pending dynamic imports first; the timer then gives promise callbacks chained
  // onto them a turn. Without the second step a test could compare before the player has bound the
  // imported module.
  await vi.dynamicImportSettled();
  await new Promise((done) => setTimeout(done, 0));
}

/** The events of the types that tell the road of the loads. */
function road(player: Player): EventRecord[] {
  // The list is filled live and starts with the call, so it is taken right before the action under
  // test; events of an earlier load do not show up in it.
  const events: EventRecord[] = [];
  const types = ['Player.EVENT_MEDIUM_CHANGE', 'Player.EVENT_READY', 'Player.EVENT_ERROR'];
  player.addEventListener('*', (event) => {
    if (types.includes(event.type)) events.push(event);
  });
  return events;
}

/** Which engine built a controller for which medium, in order. */
const built = () => fakeEngine.controllers.map((ctrl) => `${ctrl.plugin}@${String(ctrl.builtFor)}`);

/**
 * Joins the arguments of each call with blanks, so a message logged in several parts can be
 * compared as one text.
 */
const logged = (player: Player) => vi.mocked(player.console.log).mock.calls.map((args) => args.join(' '));

// The fake engine, the environment and the view classes are shared by all players of this module.
// What one test sets there would otherwise reach the next, for example a controllerFailures or
// deferCallback left on.
beforeEach(() => {
  steps = [];
  fakeEngine.reset();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  Environment.setEmbeddedConfig(null);
  Environment.resetSingleton();
  Player.viewControllerClasses = [RecordingView];
});

afterEach(() => {
  // A test may dispose its player itself, as the 'disposed' case of the late modules does; such
  // players are skipped. Disposal comes before the mocks are restored, so it still runs under the
  // conditions of the test.
  for (const player of players) if (player.__disposedAt === false) player.dispose();
  players = [];
  Player.viewControllerClasses = viewControllerClasses;
  vi.restoreAllMocks();
});

describe('engine modules', () => {
  it('fit the player as they are', () => {
    // A check for the type checker: it fails when AbstractPlayerCtrl no longer fits
    // EngineController. At run time the call compares nothing.
    expectTypeOf<AbstractPlayerCtrl>().toExtend<EngineController>();
  });
});

describe('the initial load', () => {
  it('loads the head of the order once per configuration, after telling the view', async () => {
    const web = engine('web');
    const player = await readyPlayer([web], mcRecord([mediumRecord({ width: 640 }), mediumRecord()]));
    const events = road(player);
    // Reads the number of loadStream calls at the moment the event fires. 'ready after 1 load'
    // thus shows that the engine was told what to load before the player announced it; a count
    // taken after settling could not tell the order.
    player.loop.addEventListener('Player.EVENT_READY', () =>
      steps.push(`ready after ${fakeEngine.controllers[0]?.loadStream.mock.calls.length} load`),
    );
    player.withExecutionContext({ type: 'click', initiator: 'poster' }, () => player.triggerInitialLoad());
    // The second call must have no effect. Were it to start another load, steps would hold a
    // second 'handleInitialPlay' and the library or controller counts below would be higher.
    player.triggerInitialLoad();
    // kept for 500 ms only: read before the engine module, which may take longer on a busy machine
    expect(player.getPreservedExecutionContext('Player.EVENT_PLAY_STREAM')).toMatchObject({
      initiator: 'poster',
    });
    await settle();

    expect(steps).toEqual([
      'handleInitialPlay',
      'showBufferingIndicator',
      'setMediaCanvas VIDEO',
      'showBufferingIndicator',
      'ready after 1 load',
    ]);
    expect(events.map((event) => event.type)).toEqual(['Player.EVENT_MEDIUM_CHANGE', 'Player.EVENT_READY']);
    expect(web.library).toHaveBeenCalledExactlyOnceWith(
      player.model.playerConfig,
      player.model.mediaCollection,
    );
    // the target is 0 px wide in this page: the narrower medium is nearer
    const [ctrl] = fakeEngine.controllers;
    // web@0 is the 640 wide medium. The controller must be the one the player hands out, and
    // loadStream must get the very medium of the current stream, once.
    expect([built(), ctrl.player, player.getCtrl(), ctrl.loadStream.mock.calls]).toEqual([
      ['web@0'],
      player,
      ctrl,
      [[player.currentStream?.media[0]]],
    ]);
    expect(ctrl.mediaElement).toBeInstanceOf(HTMLVideoElement);
    // The first load stores what was chosen, and later orders build on it: 640 wide gives 360 high
    // and the label 'SD 360p'.
    expect([SettingsStorage.lastMime(player), SettingsStorage.lastResolution(player)]).toEqual([
      MP4,
      { width: 640, height: 360, label: 'SD 360p' },
    ]);
    expect(logged(player)).toEqual(
      expect.arrayContaining([
        '{M:0} Detected plugin support for current medium: web',
        '{M:0} Initializing plugin: web',
        '{M:0} Plugin library loaded: web',
        '{M:0} Plugin generator executed: web',
      ]),
    );
  });

  it('before the player is ready asks for autoplay, so that the ready step loads', async () => {
    // Uses createPlayer() because the call has to arrive before the ready step. There is no order
    // to load from yet, so the wish is kept as autoplay on the model and this player is entered as
    // the active autoplayer.
    const player = createPlayer([engine('web')]);
    player.triggerInitialLoad();
    expect([player.model.autoplay, PlayerModel.autoPlayerAlreadyActive]).toEqual([true, player.getId()]);
    await vi.waitFor(() => expect(player.isReady).toBe(true));
    await settle();
    expect(built()).toEqual(['web@0']);
  });

  it('with no medium an engine can play takes the failure road at once', async () => {
    const none = engine('none', { plays: () => false });
    const player = await readyPlayer([none]);
    const events = road(player);
    player.triggerInitialLoad();
    await settle();
    // Media that no engine can play do not enter the order at all, so the initial load finds it
    // empty and reports a critical error without fetching a module.
    expect(player.mediaOrder).toEqual([]);
    expect(events).toEqual([
      expect.objectContaining({ type: 'Player.EVENT_ERROR', isCritical: true, message: expect.any(String) }),
    ]);
    expect(none.library).not.toHaveBeenCalled();
  });

  it.each([
    ['a media element of the page', () => document.createElement('audio'), 'setMediaCanvas AUDIO'],
    ['a native adapter', () => ({ addEventListener() {} }), 'setMediaCanvas none'],
  ])('gives the view %s as its media canvas only when it is one', async (_name, element, step) => {
    // Has to be set before the load, since the fake controller takes its element from here. The
    // native adapter only has addEventListener and is no media element, so the view gets undefined
    // while the controller still keeps the adapter.
    fakeEngine.element = element();
    const player = await readyPlayer([engine('web')]);
    player.triggerInitialLoad();
    await settle();
    expect(steps).toContain(step);
    expect(fakeEngine.controllers[0].mediaElement).toBe(fakeEngine.element);
  });
});

/** The page runs inside the Android app until the test ends. */
function insideApp(): void {
  vi.stubGlobal('controller', { getPlatformKey: () => 'android' });
  Environment.setEmbeddedConfig({ android: { isEmbedded: true } });
  Environment.resetSingleton();
  // Runs after the test whether it passed or failed, so the embedded configuration does not reach
  // the next one. It needs a running test, so insideApp() can only be called from within a test
  // body.
  onTestFinished(() => {
    Environment.setEmbeddedConfig(null);
    Environment.resetSingleton();
  });
}

describe('the engine choice', () => {
  it('requests the first medium’s engine as the collection is accepted; once there, the load binds it at once', async () => {
    const engines = [
      engine('low', { priority: 1 }),
      engine('high', { priority: 2 }),
      engine('none', { plays: () => false }),
    ];
    const player = await readyPlayer(engines);
    // Counted before anything asks for a load. 'none' has no say because it cannot play the
    // medium, and 'high' wins over 'low', so exactly one module is on its way.
    expect(engines.map((candidate) => candidate.library.mock.calls.length)).toEqual([0, 1, 0]);
    // Lets the requested module arrive. Only then can the load below bind the engine in the same
    // task; with the module still under way the controller list would be empty at that point.
    await settle();
    const events = road(player);
    player.triggerInitialLoad();
    // no promise in between: the engine is bound and told what to load in this task
    expect([built(), events.map((event) => event.type)]).toEqual([
      ['high@0'],
      ['Player.EVENT_MEDIUM_CHANGE', 'Player.EVENT_READY'],
    ]);
    expect(engines[1].library).toHaveBeenCalledOnce();
  });

  it('inside the app requests the engine for record inputs in the constructor, before the start’s timer, and only once', async () => {
    insideApp();
    const engines = [engine('low', { priority: 1 }), engine('high', { priority: 2 })];
    const player = createPlayer(engines);
    // Nothing is awaited between the constructor and this line, so the request must have gone out
    // inside the constructor itself.
    expect(engines.map((candidate) => candidate.library.mock.calls.length)).toEqual([0, 1]);
    expect(player.isReady).toBe(false);
    // the ahead typing is silent: the player's own loader logs what it types
    expect(logged(player)).toEqual([]);
    await vi.waitFor(() => expect(player.isReady).toBe(true));
    player.triggerInitialLoad();
    await settle();
    expect(built()).toEqual(['high@0']);
    expect(engines[1].library).toHaveBeenCalledOnce();
  });

  it('inside the app an autoplaying start waits for the engine on its way, 50 ms at most, and binds it in the ready step', async () => {
    insideApp();
    const pc = pcRecord();
    // isAutoplay sits in the generic part, which pcRecord() cannot change through its argument;
    // the part is copied and extended so that its other values stay.
    const autoplay = { ...pc, generic: { ...pc.generic, isAutoplay: true } };
    const { held, library } = heldLibrary();
    const waited = createPlayer([engine('held', { library })], mcRecord(), autoplay);
    // 10 ms are well inside the 50 ms limit, so a player that is not ready here is still waiting
    // for the held module.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(waited.isReady).toBe(false);
    held[0]!.resolve();
    await vi.waitFor(() => expect(waited.isReady).toBe(true));
    // the start went on once the module was there: the ready step bound it in its own task
    expect(built()).toEqual(['held@0']);

    // This module never arrives, so only the time limit can let the start go on.
    const slow = createPlayer(
      [engine('late', { library: () => new Promise<EngineModule>(() => {}) })],
      mcRecord(),
      autoplay,
    );
    const since = performance.now();
    await vi.waitFor(() => expect(slow.isReady).toBe(true));
    // The clock starts after the constructor has returned, when part of the 50 ms may have passed
    // already. The bound of 45 leaves room for that, yet still fails when the start does not wait.
    expect(performance.now() - since).toBeGreaterThanOrEqual(45);
  });

  it.each([
    ['JSON text', JSON.stringify(mcRecord())],
    ['a URL', '/media/collection.json'],
  ])('inside the app leaves %s to the player’s own typing', (_, mc) => {
    insideApp();
    const engines = [engine('only')];
    createPlayer(engines, mc as unknown as object);
    expect(engines[0].library).not.toHaveBeenCalled();
  });

  it.each<[string, TestEngine[], string]>([
    [
      'the capable engine of the highest priority',
      [
        engine('a', { priority: 1 }),
        engine('b', { priority: 3, plays: () => false }),
        engine('c', { priority: 2 }),
      ],
      'c',
    ],
    ['equal priorities in build order', [engine('a', { priority: 1 }), engine('b', { priority: 1 })], 'a'],
    ['no priority as 0', [engine('a', { priority: -1 }), engine('b')], 'b'],
  ])('takes %s', async (_name, engines, chosen) => {
    const player = await readyPlayer(engines);
    player.triggerInitialLoad();
    await settle();
    expect(built()).toEqual([`${chosen}@0`]);
    // Looks at the requests and not just at the controllers: an engine that loses must not have
    // its module fetched either. In the first case 'b' has priority 3 but cannot play, so 'c' with
    // 2 wins over 'a' with 1.
    expect(engines.filter((candidate) => candidate.library.mock.calls.length > 0).map((e) => e.name)).toEqual(
      [chosen],
    );
    expect(player.currentPluginName).toBe(chosen);
  });

  it('asks the engines with the stream’s audio-only flag', async () => {
    const plays = vi.fn((_medium: StreamMedia, _isAudioOnly: boolean) => true);
    const player = await readyPlayer(
      [engine('web', { plays })],
      mcRecord([], { streams: [streamRecord([mediumRecord({ mime: MP3 })], 'main', true)] }),
    );
    player.triggerInitialLoad();
    await settle();
    // once for the module requested as the collection was accepted, then for the load
    expect(plays.mock.calls.map(([, isAudioOnly]) => isAudioOnly)).toEqual([true, true, true]);
    expect(built()).toEqual(['web@0']);
  });

  it('sub-selects qualities inside an adaptive medium the engine can sub-select, until a stream error', async () => {
    const web = engine('web', { subSelects: (medium) => medium.mimeType === HLS });
    const player = await readyPlayer(
      [web],
      mcRecord([mediumRecord({ mime: HLS, adaptive: true }), mediumRecord({ mime: HLS })]),
    );
    // Medium 0 has the adaptive flag and a mime type the engine sub-selects. Medium 1 has the same
    // mime type without the flag, so after the error web@1 plays with isSubSelecting false.
    player.triggerInitialLoad();
    await settle();
    expect(player.isSubSelecting).toBe(true);
    player.errorCtrl?.throwStreamError('decoder failed');
    await settle();
    expect([built(), player.isSubSelecting]).toEqual([['web@0', 'web@1'], false]);
  });

  it('uses a plugin forced before ready for the initial load; once removed the medium reloads normally', async () => {
    const high = engine('high', { priority: 5 });
    const low = engine('low');
    const player = createPlayer([low, high]);
    // Forcing before the ready step also asks for the start: nothing else triggers a load in this
    // test, yet low@0 is built, although 'high' has the greater priority.
    player.forcePlugin(low);
    await vi.waitFor(() => expect(player.isReady).toBe(true));
    await settle();
    expect(built()).toEqual(['low@0']);
    expect(logged(player)).toContain('{M:0} Initializing pre-forced plugin: low');

    player.removeForcedPlugin();
    await settle();
    // Removal loads the same medium 0 again with the normal choice. The controller of the forced
    // engine must be disposed exactly once, or two engines would hold the medium.
    expect(built()).toEqual(['low@0', 'high@0']);
    expect(fakeEngine.controllers[0].dispose).toHaveBeenCalledOnce();
    expect(player.forcedPlugin).toBeUndefined();
  });

  it('forced while a medium plays, replaces the engine and keeps it for the next medium', async () => {
    const high = engine('high', { priority: 5 });
    const low = engine('low');
    const player = await readyPlayer([low, high], mcRecord([mediumRecord({ width: 640 }), mediumRecord()]));
    player.triggerInitialLoad();
    await settle();
    const events = road(player);
    player.forcePlugin(low);
    await settle();
    expect(built()).toEqual(['high@0', 'low@0']);
    expect(fakeEngine.controllers[0].dispose).toHaveBeenCalledOnce();
    expect(fakeEngine.controllers[1].loadStream.mock.calls).toEqual([[player.currentMedium]]);
    // Only the engine changes here and the medium stays the same, so there is a ready event but no
    // medium change.
    expect(events.map((event) => event.type)).toEqual(['Player.EVENT_READY']);

    player.errorCtrl?.throwStreamError('decoder failed');
    await settle();
    // The error moves on to medium 1, where the normal choice would be 'high'. low@1 shows that
    // the forced engine outlasts the medium it was forced on.
    expect(built()).toEqual(['high@0', 'low@0', 'low@1']);
  });

  it('forced after ready but before any load, begins the initial load with the head of the order', async () => {
    const low = engine('low');
    const player = await readyPlayer([low, engine('high', { priority: 5 })]);
    player.forcePlugin(low);
    await settle();
    expect([player.initialLoadDone, player.currentMedia]).toEqual([true, 0]);
    // The view has to hear of the initial play on this road too, although triggerInitialLoad() is
    // not called by the test.
    expect(steps.slice(0, 2)).toEqual(['handleInitialPlay', 'showBufferingIndicator']);
    expect(fakeEngine.controllers.map((ctrl) => [ctrl.plugin, ctrl.loadStream.mock.calls.length])).toEqual([
      ['low', 1],
    ]);
  });

  it('removed before ready is only forgotten: the start it asked for loads with the normal choice', async () => {
    const low = engine('low');
    const player = createPlayer([low, engine('high', { priority: 5 })]);
    player.forcePlugin(low);
    player.removeForcedPlugin();
    await vi.waitFor(() => expect(player.isReady).toBe(true));
    await settle();
    // The forced engine was never bound, so there is nothing to replace. The wish to start
    // outlives the removal, hence high@0 without a further call and without a critical error.
    expect([player.forcedPlugin, built(), player.errorCtrl?.criticalError]).toEqual([
      undefined,
      ['high@0'],
      false,
    ]);
  });
});

describe('the failure road', () => {
  /** Group 1 (two media) before group 0 by audio preference, before an ungrouped medium. */
  const grouped = mcRecord([
    mediumRecord({ group: 0, lang: 'eng' }),
    mediumRecord({ group: 1 }),
    mediumRecord({ group: 1, width: 640 }),
    mediumRecord({ lang: 'eng', width: 1920 }),
  ]);

  it('goes on within the failing medium’s group when it was first, then with the next groups, then fails', async () => {
    const player = await readyPlayer(
      [engine('web')],
      grouped,
      pcRecord({ isFullscreenManagedExternally: true }),
    );
    // The entries are indices into the stream's media, and each inner list is one fallback group.
    // Inside group 1 the listed order holds: medium 1 stays ahead of medium 2, although 2 is the
    // narrower one.
    expect(player.mediaOrder).toEqual([[1, 2], [0], [3]]);
    player.triggerInitialLoad();
    await settle();
    player.setFullscreenInternal(true);
    const events = road(player);
    const fullscreen: unknown[] = [];
    player.addEventListener('Player.TOGGLE_FULLSCREEN', (event) => fullscreen.push(event.fullscreen));
    const pixels: unknown[] = [];
    player.addEventListener('Stream_error', (event) => pixels.push(event.mime));

    // A medium that fails while playing must not leave its successor paused: the error turns
    // autoplay on, as the check after it shows.
    player.model.playstate = PlayerModel.PLAYSTATE_PLAYING;
    player.errorCtrl?.throwStreamError('decoder failed');
    expect(player.model.autoplay).toBe(true);
    // One error was thrown above and three follow, one for each of the four media. Settling comes
    // first in each round, because the next error must hit the medium loaded after the previous
    // one.
    for (let error = 0; error < 3; error++) {
      await settle();
      player.errorCtrl?.throwStreamError('decoder failed');
    }
    await settle();

    expect(built()).toEqual(['web@1', 'web@2', 'web@0', 'web@3']);
    // Each controller is disposed once, the last one included, which has no successor to replace
    // it.
    expect(fakeEngine.controllers.map((ctrl) => ctrl.dispose.mock.calls.length)).toEqual([1, 1, 1, 1]);
    expect(pixels).toEqual([MP4, MP4, MP4, MP4]);
    // Four errors, but fullscreen is left only once.
    expect(fullscreen).toEqual([false]);
    expect(events.map((event) => event.type)).toEqual([
      'Player.EVENT_MEDIUM_CHANGE',
      'Player.EVENT_READY',
      'Player.EVENT_MEDIUM_CHANGE',
      'Player.EVENT_READY',
      'Player.EVENT_MEDIUM_CHANGE',
      'Player.EVENT_READY',
      'Player.EVENT_ERROR',
    ]);
    expect(events.at(-1)).toMatchObject({ isCritical: true });
    expect([player.getCtrl(), player.mediaOrder]).toEqual([null, []]);
    // the fallbacks leave the stored quality of the first load alone
    expect(SettingsStorage.lastResolution(player).width).toBe(1280);
  });

  it('continues with the head of the next group when the failing medium’s group was not first', async () => {
    const player = await readyPlayer(
      [engine('web')],
      mcRecord([
        mediumRecord({ group: 0 }),
        mediumRecord({ group: 1, lang: 'eng' }),
        mediumRecord({ group: 1 }),
      ]),
    );
    expect(player.mediaOrder).toEqual([[0], [1, 2]]);
    player.triggerInitialLoad();
    await settle();
    player.errorCtrl?.throwStreamError('decoder failed');
    await settle();
    // Group 0 holds a single medium, so its failure uses the group up. The next load is medium 1,
    // the head of [1, 2], although medium 2 is the one with 'deu' audio.
    expect(built()).toEqual(['web@0', 'web@1']);
  });

  /** The first load fails. */
  const failingOnce = (failure: () => Promise<EngineModule>): EngineOptions => {
    // Counts per engine, since each call of failingOnce() has its own variable. The first request
    // sees 1 > 0 and fails; the second sees 0 > 0, which is false, and gets the fake module, as do
    // all later ones.
    let failures = 1;
    return { library: () => (failures-- > 0 ? failure() : fakeModule()) };
  };

  it.each<[string, () => EngineOptions, string]>([
    [
      'a module that does not load',
      () => failingOnce(() => Promise.reject(new Error('network down'))),
      'network down',
    ],
    [
      'a library that throws',
      () =>
        failingOnce(() => {
          // Throws right in the call instead of returning a rejected promise. Both have to end in
          // the same stream error, so the player cannot rely on a catch on the promise alone.
          throw new Error('no chunk');
        }),
      'no chunk',
    ],
    [
      'a controller that cannot be built',
      () => {
        // Has to happen when options() is called inside the test. Set while the table is built,
        // the value would be wiped by fakeEngine.reset() in beforeEach.
        fakeEngine.controllerFailures = 1;
        return {};
      },
      'controller failed',
    ],
  ])(
    'makes %s a stream error that drops the medium, though another engine could play it',
    async (_name, options, text) => {
      const bad = engine('bad', { priority: 5, ...options() });
      const other = engine('other');
      const player = await readyPlayer(
        [other, bad],
        mcRecord([mediumRecord({ width: 640 }), mediumRecord()]),
      );
      const throwStreamError = vi.spyOn(player.errorCtrl!, 'throwStreamError');
      player.triggerInitialLoad();
      await settle();

      expect(throwStreamError.mock.calls).toEqual([['unable to load plugin library bad', text]]);
      expect(player.console.log).toHaveBeenCalledWith('could not load plugin library', new Error(text));
      // Medium 0 is given up and medium 1 goes to the same engine, whose second attempt succeeds.
      // 'other' could have played medium 0, but a failing module costs the medium and not the
      // engine.
      expect(built()).toEqual(['bad@1']);
      expect(other.library).not.toHaveBeenCalled();
    },
  );

  it('makes a forced module that does not load a stream error of its own, and keeps it forced', async () => {
    const forced = engine('forced', { library: () => Promise.reject(new Error('gone')) });
    // Two media are needed to see both messages: medium 0 fails while the engine is being forced,
    // medium 1 then fails on the normal road because the engine is still forced. After that the
    // order is empty, which makes the error critical.
    const player = await readyPlayer([engine('web'), forced], mcRecord([mediumRecord(), mediumRecord()]));
    player.triggerInitialLoad();
    await settle();
    const throwStreamError = vi.spyOn(player.errorCtrl!, 'throwStreamError');
    player.forcePlugin(forced);
    await settle();
    expect(player.console.log).toHaveBeenCalledWith(
      'could not load forced plugin library',
      new Error('gone'),
    );
    expect(throwStreamError.mock.calls).toEqual([
      ['unable to load forced plugin library forced', 'gone'],
      ['unable to load plugin library forced', 'gone'],
    ]);
    expect([built(), player.mediaOrder, player.errorCtrl?.criticalError]).toEqual([['web@0'], [], true]);
  });
});

describe('a late engine module', () => {
  const twoMedia = () => mcRecord([mediumRecord({ width: 640 }), mediumRecord()]);

  it('for a medium that was replaced meanwhile is dropped, and so is its failure', async () => {
    const { held, library } = heldLibrary();
    const player = await readyPlayer([engine('web', { library })], twoMedia());
    const throwStreamError = vi.spyOn(player.errorCtrl!, 'throwStreamError');
    player.triggerInitialLoad();
    // The initial load uses the first request, held[0]; the two switches add held[1] for medium 1
    // and held[2] for the return to medium 0.
    player.switchMedium(1);
    player.switchMedium(0);
    // The newest request is answered first and binds web@0. held[0] then arrives for the same
    // index 0 and held[1] fails for medium 1. Both belong to replaced loads, so comparing the
    // index alone would wrongly let held[0] build a second controller.
    held[2].resolve();
    await settle();
    held[0].resolve();
    held[1].reject(new Error('late failure'));
    await settle();

    expect(built()).toEqual(['web@0']);
    expect(player.getCtrl()).toBe(fakeEngine.controllers[0]);
    expect(throwStreamError).not.toHaveBeenCalled();
    expect(player.mediaOrder).toEqual([[0], [1]]);
    expect(logged(player)).toContain('{M:0} medium was replaced, dropping plugin: web');
  });

  it('whose generator calls back after the medium was replaced is dropped', async () => {
    // The fake engine now keeps the generators' callbacks instead of running them, so the module
    // is already there and the medium is replaced between the generator's call and its answer.
    fakeEngine.deferCallback = true;
    const player = await readyPlayer([engine('web')], twoMedia());
    player.triggerInitialLoad();
    await settle();
    player.switchMedium(1);
    await settle();
    // The callbacks stand in the order of the loads: the first belongs to medium 0, the second to
    // medium 1. The stale one runs last, when it could displace the right controller; were it
    // accepted, web@0 would be in the list too.
    const [stale, current] = fakeEngine.pendingCallbacks;
    current();
    stale();
    expect(built()).toEqual(['web@1']);
  });

  it.each([
    ['disposed', (player: Player) => player.dispose()],
    [
      'given another stream',
      (player: Player) => player.switchStream(player.model.mediaCollection!.streams[1], true),
    ],
  ])('for a player %s meanwhile is dropped', async (_name, replace) => {
    const { held, library } = heldLibrary();
    const mc = mcRecord([], {
      streams: [streamRecord([mediumRecord()]), streamRecord([mediumRecord()], 'sign-language')],
    });
    const player = await readyPlayer([engine('web', { library })], mc);
    player.triggerInitialLoad();
    replace(player);
    // Both streams have a medium 0, so in the second case the index does not tell the old load
    // from the new stream.
    held[0].resolve();
    await settle();
    expect(built()).toEqual([]);
  });
});

describe('switchStream', () => {
  // The main stream has only an MP4, and the other one offers an HLS and an MP4 medium of equal
  // width. With the width out of play, a change in the second stream's order comes from the stored
  // mime type.
  const twoStreams = () =>
    mcRecord([], {
      streams: [
        streamRecord([mediumRecord({ width: 1920 })]),
        streamRecord(
          [mediumRecord({ mime: HLS, width: 640 }), mediumRecord({ width: 640 })],
          'sign-language',
        ),
      ],
    });

  it('to the current stream does nothing, not even a reload', async () => {
    const web = engine('web');
    const player = await readyPlayer([web]);
    player.triggerInitialLoad();
    await settle();
    const events = road(player);
    player.switchStream(player.currentStream!);
    await settle();
    expect([events, web.library.mock.calls.length]).toEqual([[], 1]);
  });

  it('orders the new stream by the stored quality of the last load and loads its head', async () => {
    const player = await readyPlayer([engine('web')], twoStreams());
    const sign = player.model.mediaCollection!.streams[1];
    // nothing stored yet: the adaptive medium leads
    player.switchStream(sign, true);
    expect(player.mediaOrder).toEqual([[0], [1]]);
    player.switchStreamKind('main');
    await settle();
    // Loading the main stream stores MP4 as the last mime type. This turns the other stream's
    // order from [[0], [1]] into [[1], [0]] below.
    expect(SettingsStorage.lastMime(player)).toBe(MP4);

    const events = road(player);
    player.switchStream(sign);
    await settle();
    expect(player.mediaOrder).toEqual([[1], [0]]);
    expect(fakeEngine.controllers.at(-1)?.loadStream.mock.calls).toEqual([[sign.media[1]]]);
    expect(events.map((event) => event.type)).toEqual([
      'Player.EVENT_MEDIUM_CHANGE',
      'Player.EVENT_MEDIUM_CHANGE',
      'Player.EVENT_READY',
    ]);
  });

  it('of a live audio collection keeps only its adaptive media', async () => {
    const stream = streamRecord([mediumRecord({ mime: MP3 }), mediumRecord({ mime: HLS })], 'main', true);
    const player = await readyPlayer(
      [engine('web')],
      mcRecord([], { streams: [stream], live: { dvrWindowSeconds: 0 } }),
    );
    // The engine would play both media, so the MP3 is not left out for want of an engine. The
    // remaining HLS medium keeps its index 1 from the stream's list.
    expect(player.mediaOrder).toEqual([[1]]);
  });
});

describe('malformed entries of the media collection', () => {
  const audio = { languageCode: 'deu', kind: 'standard' };
  const source = { kind: 'webvtt', url: '/media/testpattern.vtt' };
  const subtitle = { languageCode: 'deu', kind: 'normal', sources: [source] };
  const image = { kind: 'preview', url: '/media/poster-{width}.jpg', aspectRatio: '16x9' };
  const autoplay = () => {
    const pc = pcRecord();
    return { ...pc, generic: { ...pc.generic, isAutoplay: true } };
  };

  beforeEach(() => {
    // the silent-audio probe of an autoplay start needs real media; let it pass at once
    vi.spyOn(MediaElementCache, 'prepareAudioAutoplay').mockImplementation((_player, go) => go());
  });

  /** The same collection as the loader types it, as a host would hand over an instance. */
  function typed(record: object): MediaCollection {
    // Filled by the loader's callback. The function returns without waiting, so it relies on the
    // callback running while setPC() and setMC() do, and setMC() comes last because both parts are
    // needed.
    let collection: MediaCollection | undefined;
    const loader = new ConfigLoader(fakeConsole(), undefined, (_pc, mc) => (collection = mc));
    loader.setPC(pcRecord());
    loader.setMC(record);
    return collection!;
  }

  // Loosely typed on purpose: the cases write values into the collection that its real type would
  // reject.
  type Collection = Record<string, any>;
  /** Where, what, the outcome, how the collection gets it, and the list that drops it. */
  const cases: [
    string,
    string,
    'MC_INVALID' | 'dropped',
    (mc: Collection) => void,
    ((mc: Collection) => unknown[])?,
  ][] = [
    ['streams', 'null', 'MC_INVALID', (mc) => mc.streams.push(null)],
    ['streams', 'a text', 'MC_INVALID', (mc) => mc.streams.unshift('main')],
    ['a stream’s media', 'null', 'MC_INVALID', (mc) => mc.streams[0].media.push(null)],
    ['a stream’s media', 'a number', 'MC_INVALID', (mc) => mc.streams[0].media.unshift(5)],
    ['a stream’s media', 'a list', 'MC_INVALID', (mc) => mc.streams[0].media.push([mediumRecord()])],
    ['a medium’s audios', 'null alone', 'MC_INVALID', (mc) => (mc.streams[0].media[0].audios = [null])],
    [
      'a medium’s audios',
      'null, a number and a text before a record',
      'dropped',
      (mc) => (mc.streams[0].media[0].audios = [null, 2, 'deu', audio]),
      (mc) => mc.streams[0].media[0].audios,
    ],
    [
      'the subtitles',
      'null, a text and a list',
      'dropped',
      (mc) => (mc.subtitles = [null, subtitle, 'deu', [subtitle]]),
      (mc) => mc.subtitles,
    ],
    [
      'a subtitle’s sources',
      'null and a number',
      'dropped',
      (mc) => (mc.subtitles = [{ ...subtitle, sources: [null, source, 0] }]),
      (mc) => mc.subtitles[0].sources,
    ],
    [
      'the images',
      'null and a text',
      'dropped',
      (mc) => (mc.meta.images = [null, '/media/poster.jpg', image]),
      (mc) => mc.meta.images,
    ],
  ];

  describe.each<[string, (record: Collection) => object]>([
    ['a record', (record) => record],
    ['an instance', (record) => typed(record)],
  ])('handed over as %s', (_road, handOver) => {
    it.each(cases)('in %s, %s: %s', async (_where, _what, _outcome, malform, list) => {
      const input = handOver(mcRecord([mediumRecord()], { subtitles: [] })) as Collection;
      // The entry is spoilt after the handover, so in the instance case it sits in an already
      // typed collection and has not passed through the loader that typed it.
      malform(input);
      // Worked out before the player sees the input, so nothing the player does to the list can
      // change the expectation. The cases that end in MC_INVALID have no list, and expected stays
      // undefined there.
      const expected = list?.(input).filter(isRecord);
      const player = createPlayer([engine('web')], input, autoplay());
      const throwError = vi.spyOn(player.errorCtrl!, 'throwError');
      const events = road(player);

      // A missing list marks the fatal cases: exactly one MC_INVALID, the error frame and no load.
      // With a list the broken entries are merely dropped and the medium must still play.
      if (!list) {
        await vi.waitFor(() =>
          expect(player.getTarget().querySelector('.vellplayer-errorframe')).not.toBeNull(),
        );
        expect(throwError.mock.calls.map(([code]) => code)).toEqual(['MC_INVALID']);
        expect(events).toEqual([expect.objectContaining({ type: 'Player.EVENT_ERROR', isCritical: true })]);
        return;
      }
      await vi.waitFor(() => expect(built()).toEqual(['web@0']));
      expect(events.map((event) => event.type)).toEqual(['Player.EVENT_MEDIUM_CHANGE', 'Player.EVENT_READY']);
      // Read from the player's own collection, so it shows what the player works with after the
      // start, with the good entries in their original order.
      expect(list(player.model.mediaCollection!)).toEqual(expected);
      expect(throwError).not.toHaveBeenCalled();
    });
  });
});

describe('a failure on the road to the first frame', () => {
  const frame = (player: Player) => player.getTarget().querySelector('.vellplayer-errorframe');

  // Each row gives the failing step, the expected error code, how to break the step once the
  // player is ready, and the engine. The first row needs no such function: its canPlay throws
  // while the order is computed, which is before the ready step.
  it.each<[string, string, (player: Player) => void, PluginDescriptor]>([
    [
      'computing the media order',
      'UNKNOWN_ERROR',
      () => {},
      engine('web', {
        plays: () => {
          throw new Error('broken descriptor');
        },
      }),
    ],
    [
      'telling the view of the initial play',
      'UNKNOWN_ERROR',
      (player) =>
        vi.mocked((player.viewCtrl as RecordingView).handleInitialPlay).mockImplementation(() => {
          throw new Error('broken view');
        }),
      engine('web'),
    ],
    [
      'preparing the media elements',
      'ERROR_PLAYBACK',
      () =>
        vi.spyOn(MediaElementCache, 'prebuild').mockImplementation(() => {
          throw new Error('no element');
        }),
      engine('web'),
    ],
  ])('while %s ends in the error frame with the critical %s', async (_step, code, breakIt, web) => {
    const player = createPlayer([web]);
    const throwError = vi.spyOn(player.errorCtrl!, 'throwError');
    const events = road(player);
    // Accepts either outcome, because the first case fails before it is ready while the other two
    // become ready and are broken afterwards. Waiting for isReady alone would time out in the
    // first case.
    await vi.waitFor(() => expect(player.isReady || events.length > 0).toBe(true));
    if (player.isReady) {
      breakIt(player);
      player.play();
    }
    await vi.waitFor(() => expect(frame(player)).not.toBeNull());
    // One call only: the failure must not be reported a second time on its way to the frame.
    expect(throwError.mock.calls.map(([failed]) => failed)).toEqual([code]);
    expect(events.filter((event) => event.type === 'Player.EVENT_ERROR')).toEqual([
      expect.objectContaining({ isCritical: true }),
    ]);
    expect(built()).toEqual([]);
  });

  it('of a medium drops only that medium; the next one plays', async () => {
    const player = await readyPlayer(
      [engine('web')],
      mcRecord([mediumRecord(), mediumRecord({ width: 640 })]),
    );
    const throwStreamError = vi.spyOn(player.errorCtrl!, 'throwStreamError');
    // Only the first call throws, so the second medium can be prepared normally. The table above
    // breaks prebuild for good and has a single medium, so there the same failure ends the
    // playback.
    vi.spyOn(MediaElementCache, 'prebuild').mockImplementationOnce(() => {
      throw new Error('no element');
    });
    // Read before play(), while the order still holds both media; the failing one is dropped from
    // it afterwards. Taking the indices from the order also spares the test from assuming which
    // width leads.
    const [[first], [second]] = player.mediaOrder;
    player.play();
    await settle();
    expect(throwStreamError.mock.calls).toEqual([[`unable to load medium ${first}`, 'no element']]);
    expect(built()).toEqual([`web@${second}`]);
  });
});
