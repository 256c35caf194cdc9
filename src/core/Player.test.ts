import {
  collectionRecord,
  mediumRecord,
  playerConfigRecord,
  streamRecord,
} from '../__fixtures__/playerRecords';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { loadErrorFrame } from './ErrorController';
import { defaultBuildConfiguration } from '../defaultBuildConfiguration';
import type { EmbeddedPlatformConfig } from '../foundation/embeddedConfig';
import { Environment } from '../foundation/Environment';
import { Errors } from '../foundation/errorStrings';
import type { EventRecord } from '../foundation/events';
import { GenericConfig } from '../foundation/GenericConfig';
import { MediaCollection } from '../foundation/MediaCollection';
import { PlayerConfig } from '../foundation/PlayerConfig';
import { setDebugMode } from '../foundation/PlayerConsole';
import { PlayerModel } from '../foundation/PlayerModel';
import { Stream } from '../foundation/Stream';
import { StreamMedia } from '../foundation/StreamMedia';
import { WebConfig } from '../foundation/WebConfig';
import { ContextMenu, loadContextMenuView } from '../devtools/ContextMenu';
import { sealed } from '../foundation/decorators';
import type { Parcel } from '../foundation/Parcelable';
import { ButtonCentralSheetAddon } from '../ui/sheets/ButtonCentralSheetAddon';
import { SettingsAddon } from '../ui/sheets/SettingsAddon';
import { VideoViewController } from '../ui/views/VideoViewController';
import { viewControllerClasses } from '../ui/views/viewControllerClasses';
import { Addon } from './addons/Addon';
import { ButtonAddon } from './addons/ButtonAddon';
import type { AddonClass, BuildConfiguration, ExtensionEntry } from './BuildConfiguration';
import type { PlayerEngineController } from './EngineModule';
import { Player } from './Player';
import type {
  LazyViewControllerClass,
  PlayerTarget,
  PlayerViewController,
  ViewControllerClass,
} from './PlayerPorts';
import { pendingEngineBuild } from './__fixtures__/pendingEngine';
import { wirePlayer } from '../playerWiring';
import { languageAddonModule } from '../addons/language/LanguageAddonEntry';
import { mediaElementCacheModule } from './mediaElements';

// the error frame's markup is a chunk of its own; these players get it at once
beforeAll(() => loadErrorFrame());
// the language addon's chunk loads with the first player: here it is there from the start
beforeAll(() => languageAddonModule.load());
// the element cache as the web engines bring it: its calls then run synchronously
beforeAll(() => mediaElementCacheModule.load());

wirePlayer();

const cache = vi.hoisted(() => ({
  mobileAudioAutoplayEnabled: false,
  /** Runs the continuation at once unless a test holds it. */
  holdProbe: false,
  heldContinuation: undefined as (() => void) | undefined,
}));

vi.mock('./MediaElementCache', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./MediaElementCache')>();
  const { MediaElementCache } = actual;
  return {
    ...actual,
    MediaElementCache: {
      get mobileAudioAutoplayEnabled() {
        return cache.mobileAudioAutoplayEnabled;
      },
      prepareAudioAutoplay: vi.fn((_player: unknown, continuation: () => void) => {
        if (cache.holdProbe) cache.heldContinuation = continuation;
        else continuation();
      }),
      prebuild: vi.fn(),
      disposePlayer: vi.fn((player: Parameters<typeof MediaElementCache.disposePlayer>[0]) =>
        MediaElementCache.disposePlayer(player),
      ),
    },
  };
});

const { MediaElementCache } = await import('./MediaElementCache');
const probe = vi.mocked(MediaElementCache.prepareAudioAutoplay);

const pcRecord = playerConfigRecord;

const medium = {
  url: '/media/a.mp4',
  mimeType: 'video/mp4',
  isHighDynamicRange: false,
  isUltraLowLatency: false,
};
const mcRecord = (extra: object = {}) =>
  collectionRecord({ streams: [streamRecord([mediumRecord(medium)])], ...extra });

const testBuild = pendingEngineBuild;

const players: Player[] = [];

function target(id = 'player-target'): HTMLDivElement {
  const element = document.createElement('div');
  element.id = id;
  document.body.append(element);
  return element;
}

function createPlayer(
  pc: unknown = pcRecord(),
  mc: unknown = mcRecord(),
  {
    at = target() as PlayerTarget,
    id = '',
    build = testBuild,
  }: { at?: PlayerTarget; id?: string; build?: BuildConfiguration } = {},
): Player {
  const player = new Player(at, pc, mc, build, id);
  players.push(player);
  return player;
}

/** Every event the player's broadcast listeners hear, pixels included. */
function heard(player: Player): EventRecord[] {
  const events: EventRecord[] = [];
  player.addEventListener('*', (event) => events.push(event));
  return events;
}

function enterApp(config: EmbeddedPlatformConfig = { isEmbedded: true, baseUrl: './' }): void {
  vi.stubGlobal('controller', { getPlatformKey: () => 'android' });
  Environment.setEmbeddedConfig({ android: config });
  Environment.resetSingleton();
}

// the developer menu's building loads on its first opening: here it is there from the start
beforeAll(() => loadContextMenuView());

beforeEach(() => {
  vi.clearAllMocks();
  vi.useFakeTimers();
  // a new environment prints its debug state
  vi.spyOn(console, 'log').mockImplementation(() => {});
  Environment.setEmbeddedConfig(null);
  Environment.resetSingleton();
  cache.mobileAudioAutoplayEnabled = false;
  cache.holdProbe = false;
  cache.heldContinuation = undefined;
});

afterEach(() => {
  for (const player of players.splice(0)) if (player.__disposedAt === false) player.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('construction', () => {
  it.each([
    ['the element', () => document.getElementById('box')],
    ['its id', () => 'box'],
    ['its id after "#"', () => '#box'],
  ])('resolves the target from %s and marks it with the id', (_name, argument) => {
    const element = target('box');
    const player = createPlayer(pcRecord(), mcRecord(), { at: argument(), id: 'PLAYER-1' });
    expect(player.getTarget()).toBe(element);
    expect(element.dataset.uuid).toBe('PLAYER-1');
    expect(PlayerModel.getPlayerById('PLAYER-1')).toBe(player);
  });

  it.each([
    ['a missing id', () => 'nowhere'],
    ['a missing id after "#"', () => '#nowhere'],
    ['an element that is not HTML', () => document.createElementNS('http://www.w3.org/2000/svg', 'svg')],
    ['nothing', () => null],
  ])('throws for %s and never enters the registry', (_name, argument) => {
    expect(() => createPlayer(pcRecord(), mcRecord(), { at: argument() })).toThrow(
      new Error('Target div cannot be resolved'),
    );
    expect(PlayerModel.players).toEqual([]);
  });

  it.each([
    ['a given id, outside the app', 'ABCDEFGH', false, '[ABCDE]'],
    ['a given id, inside the app', 'ABCDEFGH', true, '[ABCDE]'],
    ['a generated id, outside the app', '', false, /^\[VELP\]\[[0-9A-F]{5}\]$/],
    ['a generated id, inside the app', '', true, undefined],
  ])('prefixes its console lines for %s', (_name, id, inApp, prefix) => {
    if (inApp) enterApp();
    setDebugMode(true);
    const log = vi.mocked(console.log);
    try {
      const player = createPlayer(pcRecord(), mcRecord(), { id });
      if (id === '')
        expect(player.getId()).toMatch(
          /^[0-9A-F]{8}-[0-9A-F]{4}-4[0-9A-F]{3}-[89AB][0-9A-F]{3}-[0-9A-F]{12}$/,
        );
      else expect(player.getId()).toBe(id);
      log.mockClear();
      player.dispose();
      const line = log.mock.calls.find((args) => args.includes('dispose'));
      expect(line?.indexOf('dispose')).toBe(prefix === undefined ? 0 : 1);
      if (prefix !== undefined) expect(line?.[0]).toEqual(expect.stringMatching(prefix));
    } finally {
      setDebugMode(false);
    }
  });

  it('shows its id in its string forms, never its fields', () => {
    const player = createPlayer(pcRecord(), mcRecord(), { id: 'P-7' });
    expect(String(player)).toBe('[object VellPlayer@P-7]');
    expect(JSON.stringify({ player })).toBe('{"player":"[object VellPlayer@P-7]"}');
  });
});

describe('the autoplay probe before loading, outside the app', () => {
  const typed = (isAutoplay: boolean) =>
    new PlayerConfig(new GenericConfig(100, isAutoplay), new WebConfig('/p/'));

  it.each<[string, boolean, unknown]>([
    ['a configuration instance with autoplay', true, typed(true)],
    ['a configuration instance without autoplay', false, typed(false)],
    ['a record without `generic`', true, { web: {}, pluginData: {} }],
    ['a record whose `generic` asks for autoplay', true, pcRecord({ isAutoplay: true })],
    ['a record whose `generic` does not', false, pcRecord({ isAutoplay: false })],
    ['a record with a null `generic`', false, { generic: null, pluginData: {} }],
    ['JSON text with autoplay', true, JSON.stringify(pcRecord({ isAutoplay: true }))],
    ['JSON text without autoplay', false, JSON.stringify(pcRecord({ isAutoplay: false }))],
    ['a URL', true, '/samples/configs/default.json'],
    ['blank text', true, '  '],
    ['null', true, null],
  ])('%s: probe run %s', (_name, probes, pc) => {
    vi.stubGlobal('fetch', () => new Promise(() => {}));
    const player = createPlayer(pc);
    expect(probe).toHaveBeenCalledTimes(probes ? 1 : 0);
    if (probes) expect(probe).toHaveBeenCalledWith(player, expect.any(Function));
  });

  it('is never run inside the app', () => {
    enterApp();
    createPlayer(pcRecord({ isAutoplay: true }));
    expect(probe).not.toHaveBeenCalled();
  });

  it('holds the loading until the probe continues', () => {
    cache.holdProbe = true;
    const player = createPlayer(pcRecord({ isAutoplay: true }));
    vi.runAllTimers();
    expect(player.playerConfigSet).toBe(false);
    cache.heldContinuation?.();
    // with autoplay the view keeps checking its buffering state, so the timers never run out
    vi.advanceTimersByTime(1000);
    expect(player.isReady).toBe(true);
  });
});

describe('accepting the inputs', () => {
  it('announces duration and start time, then the ready configuration, and shows the view', () => {
    const player = createPlayer();
    const events = heard(player);
    expect(player.isReady).toBe(false);
    vi.runAllTimers();
    expect(events.map((event) => event.type)).toEqual([
      'player_loading',
      'Player.EVENT_UPDATE_STREAM_DURATION',
      'Player.EVENT_UPDATE_STREAM_TIME',
      'Player.CONFIG_READY',
      // the view's own announcements
      'Player.VIEWPORT_BREAKPOINT_CHANGE',
      'Player.VIEWPORT_RESIZE',
      'Player.SETUP_VIEW',
      'Player.SETUP_VIEW_COMPLETE',
    ]);
    expect([player.isReady, player.configReady, player.hasBeenConfigured]).toEqual([true, false, true]);
    expect(player.model.playerConfig).toBeInstanceOf(PlayerConfig);
    expect(player.viewCtrl?.elements.viewport.isConnected).toBe(true);
    expect(player.viewCtrl).toBeInstanceOf(VideoViewController);
  });

  it.each<[string, object, object, number, number]>([
    ['on demand', { vodInitialPlayheadSeconds: 12, vodStartSeconds: 5 }, {}, 30, 12],
    ['on demand without a start position', { vodStartSeconds: 5 }, {}, 30, 5],
    ['on demand without duration', {}, { meta: { images: [] } }, 0, 0],
    ['live with a live window', { vodStartSeconds: 5 }, { live: { dvrWindowSeconds: 1800 } }, 1800, 0],
    ['live without one', {}, { live: {} }, 30, 0],
  ])('takes duration and time of %s', (_name, generic, mc, duration, currentTime) => {
    const player = createPlayer(pcRecord(generic), mcRecord(mc));
    const events = heard(player);
    vi.runAllTimers();
    expect(events.find((event) => event.type === 'Player.EVENT_UPDATE_STREAM_DURATION')).toEqual({
      type: 'Player.EVENT_UPDATE_STREAM_DURATION',
      duration,
    });
    expect(events.find((event) => event.type === 'Player.EVENT_UPDATE_STREAM_TIME')).toEqual({
      type: 'Player.EVENT_UPDATE_STREAM_TIME',
      currentTime,
    });
  });

  it('stores where the modules were configured to be, the platform entry first', () => {
    createPlayer(pcRecord({}, { baseUrl: '/from-config/' }));
    vi.runAllTimers();
    expect(Player.moduleBaseUrl).toBe('/from-config/');
    enterApp({ isEmbedded: true, baseUrl: '/from-app/' });
    createPlayer(pcRecord({}, { baseUrl: '/from-config/' }), mcRecord(), { at: target('second') });
    vi.runAllTimers();
    expect(Player.moduleBaseUrl).toBe('/from-app/');
  });

  /** A player whose inputs never finish loading, so the test hands it typed inputs itself. */
  function loadingPlayer(): Player {
    vi.stubGlobal('fetch', () => new Promise(() => {}));
    const player = createPlayer('/pc.json', '/mc.json');
    vi.runAllTimers();
    return player;
  }

  const typedPc = () => new PlayerConfig(new GenericConfig(), new WebConfig('/p/'));
  const typedMc = (streams: Stream[]) =>
    Object.assign(new MediaCollection(), {
      streams,
      subtitles: [],
      isGeoBlocked: false,
      meta: { images: [] },
    });
  const typedMedium = () =>
    Object.assign(new StreamMedia('/a.mp4', 'video/mp4'), medium, {
      audios: [{ languageCode: 'de', kind: 'standard' }],
    });

  it.each<[string, () => [unknown, unknown], keyof typeof Errors, string[]]>([
    [
      'a configuration that is no instance',
      () => [pcRecord(), typedMc([new Stream([typedMedium()])])],
      'PC_UNKNOWN',
      [],
    ],
    [
      'an invalid configuration',
      () => [
        new PlayerConfig(new GenericConfig(), new WebConfig('')),
        typedMc([new Stream([typedMedium()])]),
      ],
      'PC_INVALID',
      [],
    ],
    ['a collection that is no instance', () => [typedPc(), mcRecord()], 'MC_UNKNOWN', []],
    [
      'an invalid collection',
      () => [typedPc(), Object.assign(typedMc([new Stream([typedMedium()])]), { meta: {} })],
      'MC_INVALID',
      [],
    ],
    [
      'a collection without media',
      () => {
        vi.spyOn(MediaCollection, 'validate').mockReturnValue(true);
        const empty = Object.assign(new Stream([typedMedium()]), { media: [] });
        return [typedPc(), typedMc([empty])];
      },
      'MC_UNKNOWN',
      ['Player.EVENT_UPDATE_STREAM_DURATION', 'Player.EVENT_UPDATE_STREAM_TIME'],
    ],
  ])('reports %s as a critical error', (_name, inputs, code, before) => {
    const player = loadingPlayer();
    const events = heard(player);
    const error = vi.spyOn(player.console, 'error');
    const [pc, mc] = inputs();
    player.initialize(pc as PlayerConfig, mc as MediaCollection);
    expect(events.map((event) => event.type)).toEqual(['player_loading', ...before, 'Player.EVENT_ERROR']);
    expect(events.at(-1)).toMatchObject({ isCritical: true, message: Errors[code].message });
    expect(error).toHaveBeenLastCalledWith('[Player] kritischer Fehler beim initialisieren!');
    expect(player.isReady).toBe(false);
  });

  it('reports a view that cannot be created as an unknown error', () => {
    const classes = Player.viewControllerClasses;
    Player.viewControllerClasses = [];
    try {
      const player = createPlayer();
      const events = heard(player);
      vi.runAllTimers();
      expect(events.find((event) => event.type === 'Player.EVENT_ERROR')).toMatchObject({
        isCritical: true,
        message: Errors.UNKNOWN_ERROR.message,
        info: expect.stringContaining('no ViewController impl found for player!'),
      });
      expect([player.configReady, player.isReady]).toEqual([true, false]);
    } finally {
      Player.viewControllerClasses = classes;
    }
  });
});

describe('autoplay', () => {
  const autoplayPc = (web: object = {}) => pcRecord({ isAutoplay: true }, web);

  it.each<[string, boolean, { mobile: boolean; probeWorked?: boolean; app?: EmbeddedPlatformConfig }]>([
    ['on a desktop', true, { mobile: false }],
    ['on a phone whose probe played', true, { mobile: true, probeWorked: true }],
    ['on a phone whose probe failed', false, { mobile: true }],
    [
      'on a phone in an app that allows it',
      true,
      { mobile: true, app: { isEmbedded: true, allowAutoplay: true } },
    ],
    ['on a phone in an app that does not', false, { mobile: true, app: { isEmbedded: true } }],
  ])('%s: kept %s', (_name, kept, { mobile, probeWorked = false, app }) => {
    if (app) enterApp(app);
    Environment.I.isMobileDevice = mobile;
    cache.mobileAudioAutoplayEnabled = probeWorked;
    const player = createPlayer(autoplayPc());
    const warn = vi.spyOn(player.console, 'warn');
    vi.advanceTimersByTime(1000);
    expect(player.model.autoplay).toBe(kept);
    expect(
      warn.mock.calls.some(([text]) => String(text).startsWith('Mobile device autoplay restrictions')),
    ).toBe(!kept);
  });

  it('is vetoed on a phone at the first initialisation only', () => {
    Environment.I.isMobileDevice = true;
    const player = createPlayer(autoplayPc());
    vi.runAllTimers();
    expect(player.model.autoplay).toBe(false);
    const pc = new PlayerConfig(new GenericConfig(100, true), new WebConfig('/p/'));
    player.initialize(pc, player.model.mediaCollection as MediaCollection);
    expect(player.model.autoplay).toBe(true);
  });

  it('belongs to one player per page unless forced, and its claim is freed on dispose', () => {
    const first = createPlayer(autoplayPc(), mcRecord(), { at: target('a'), id: 'first' });
    const second = createPlayer(autoplayPc(), mcRecord(), { at: target('b'), id: 'second' });
    vi.advanceTimersByTime(1000);
    expect([first.model.autoplay, second.model.autoplay]).toEqual([true, false]);
    expect(PlayerModel.autoPlayerAlreadyActive).toBe('first');

    first.dispose();
    expect(PlayerModel.autoPlayerAlreadyActive).toBe(false);
    const third = createPlayer(autoplayPc(), mcRecord(), { at: target('c'), id: 'third' });
    const forced = createPlayer(autoplayPc({ isForcedAutoplay: true }), mcRecord(), {
      at: target('d'),
      id: 'forced',
    });
    vi.advanceTimersByTime(1000);
    expect([third.model.autoplay, forced.model.autoplay]).toEqual([true, true]);
    expect(PlayerModel.autoPlayerAlreadyActive).toBe('forced');
    third.dispose();
    expect(PlayerModel.autoPlayerAlreadyActive).toBe('forced');
  });
});

describe('dispose', () => {
  function readyPlayer() {
    const player = createPlayer(pcRecord(), mcRecord(), { id: 'P-1' });
    vi.runAllTimers();
    const steps: string[] = [];
    const engine: PlayerEngineController = {
      loadStream: vi.fn(),
      play: vi.fn(),
      stop: vi.fn(() => steps.push('engine stop')),
      dispose: vi.fn(() => steps.push('engine dispose')),
    };
    player.playerCtrl = engine;
    player.addons.push({ ID: 'A', dispose: () => steps.push('addon dispose') } as never);
    const view = player.viewCtrl!;
    const viewDispose = view.dispose.bind(view);
    Object.defineProperty(view, 'dispose', {
      value: (gone: boolean) => {
        steps.push(`view dispose ${gone}`);
        viewDispose(gone);
      },
    });
    player.addEventListener('*', (event) => {
      steps.push(event.type);
      if (event.type === 'Player.EVENT_DISPOSING') {
        expect(() => player.checkStateStrict()).toThrow('Instance P-1 currently disposing!');
      }
    });
    return { player, engine, steps };
  }

  it('tears the player down in order and empties the target', () => {
    const { player, steps } = readyPlayer();
    const target = player.getTarget();
    player.dispose();
    expect(steps).toEqual([
      'Player.EVENT_DISPOSING',
      'player_unloading',
      'addon dispose',
      'engine stop',
      'engine dispose',
      'view dispose false',
    ]);
    expect([player.addons, player.getCtrl(), player.viewCtrl, player.errorCtrl]).toEqual([
      [],
      null,
      undefined,
      undefined,
    ]);
    expect(PlayerModel.getPlayerById('P-1')).toBeNull();
    expect(player.__disposedAt).toEqual(expect.any(Number));
    expect(target.childNodes).toHaveLength(0);
    expect(() => player.checkState()).toThrow('Instance P-1 already disposed!');
  });

  it('goes on when stopping fails', () => {
    const { player, engine, steps } = readyPlayer();
    const error = vi.spyOn(player.console, 'error');
    const failure = new Error('stuck');
    vi.mocked(engine.stop).mockImplementation(() => {
      throw failure;
    });
    player.dispose();
    expect(error).toHaveBeenCalledWith('stop() in dispose failed', failure);
    expect(steps.slice(-2)).toEqual(['engine dispose', 'view dispose false']);
  });

  it('only logs when called again, and says so for events sent afterwards', () => {
    const { player, steps } = readyPlayer();
    player.dispose();
    steps.length = 0;
    const error = vi.spyOn(player.console, 'error');
    player.dispose();
    expect(error).toHaveBeenCalledWith('trying to dispose already disposed instance!');
    expect(steps).toEqual([]);
    player.dispatchEvent('Player.BACK_BUTTON_PRESSED');
    expect(error).toHaveBeenLastCalledWith('sending event to unchecked dispatcher after disposal');
  });

  it('never loads the inputs when disposed before the loading began', () => {
    const player = createPlayer();
    player.dispose();
    vi.runAllTimers();
    expect(player.playerConfigSet).toBe(false);
  });

  it('ignores inputs that are typed after the player was disposed', () => {
    const player = createPlayer();
    player.dispose();
    const warn = vi.spyOn(player.console, 'warn');
    player.construct(pcRecord(), mcRecord());
    expect(warn).toHaveBeenCalledWith('disposed before init done');
    expect(player.playerConfigSet).toBe(false);
  });
});

describe('withBuildConfiguration', () => {
  const build: BuildConfiguration = {
    ...defaultBuildConfiguration,
    Extensions: {
      core: {
        package: 'vellplayer',
        version: '1.2.3',
        rev: 'abc',
        build: 'b7',
        libs: [{ package: 'x', version: '1' }],
      },
      addon: [{ package: 'lang', version: '2.0.0', Clazz: class {} as never }],
      plugin: [
        {
          package: 'hls',
          version: '3.0.0',
          rev: 'r9',
          libs: [
            { package: 'hls.js', version: '1.5' },
            { package: 'y', version: '2' },
          ],
          Clazz: { exports: {} as never },
        },
      ],
    },
  };

  it('makes a player class that passes the build configuration on', () => {
    const BuildPlayer = Player.withBuildConfiguration(build);
    const player = new BuildPlayer(target(), pcRecord(), mcRecord());
    players.push(player);
    expect(player).toBeInstanceOf(Player);
    expect(player.Extensions).toBe(build.Extensions);
    expect(player.StringConfig).toBe(build.StringConfig);
  });

  it('lists the build in a collapsed group in debug mode only', () => {
    const group = vi.spyOn(console, 'groupCollapsed').mockImplementation(() => {});
    const info = vi.spyOn(console, 'info').mockImplementation(() => {});
    vi.spyOn(console, 'groupEnd').mockImplementation(() => {});
    vi.spyOn(console, 'log').mockImplementation(() => {});
    Player.withBuildConfiguration(build);
    expect(group).not.toHaveBeenCalled();
    setDebugMode(true);
    try {
      Player.withBuildConfiguration(build);
    } finally {
      setDebugMode(false);
    }
    expect(group).toHaveBeenCalledWith('[VELP]', '[PREPARE]', '1.2.3:abc b7 (x@1)');
    expect(info.mock.calls).toEqual([['lang:2.0.0:-'], ['hls:3.0.0:r9 (hls.js@1.5,y@2)']]);
  });
});

describe('the ready step', () => {
  /** What the test addons and views did, in order. */
  let journal: string[] = [];
  /** The parcel each test addon and view was created with, by ID. */
  let parcels: Map<string, Parcel | null | undefined>;

  beforeEach(() => {
    journal = [];
    parcels = new Map();
  });
  afterEach(() => {
    Player.viewControllerClasses = viewControllerClasses;
  });

  type Step = 'constructor' | 'register' | 'startupHook' | 'dispose';
  interface Behaviour {
    /** The answer of `register`; true by default. */
    registers?: boolean;
    /** The answer of `startupHook`, asked at every call; false by default. */
    hook?: () => boolean;
    failsIn?: readonly Step[];
  }

  /** A build entry of a button addon with the given behaviour. */
  function addonEntry(id: string, behaviour: Behaviour = {}): ExtensionEntry<AddonClass> {
    const fail = (step: Step) => {
      if (behaviour.failsIn?.includes(step)) throw new Error(`${id} ${step} failed`);
    };
    @sealed
    class TestButtonAddon extends ButtonAddon<Player> {
      readonly configKey = `test/${id}`;

      constructor(player: Player, parcel?: Parcel | null) {
        super(player, parcel);
        journal.push(`construct ${id}`);
        // the developer menu reads the ID from an instance made without a parcel (null)
        if (parcel !== null) parcels.set(id, parcel);
        fail('constructor');
      }

      get ID(): string {
        return id;
      }

      override isSupported(): boolean {
        return true;
      }

      override register(): boolean {
        fail('register');
        return behaviour.registers === false ? false : super.register();
      }

      override startupHook(): boolean {
        fail('startupHook');
        return behaviour.hook?.() ?? false;
      }

      override dispose(): void {
        journal.push(`dispose ${id}`);
        super.dispose();
        fail('dispose');
      }

      listAddonButtons(): [] {
        return [];
      }

      addonButtonClicked(): void {}
    }
    return { package: `pkg-${id}`, version: '1.0.0', Clazz: TestButtonAddon };
  }

  /** A build entry of an addon that has no buttons. */
  function plainEntry(id: string): ExtensionEntry<AddonClass> {
    @sealed
    class PlainAddon extends Addon<Player> {
      get ID(): string {
        return id;
      }
      isSupported(): boolean {
        return true;
      }
      isDisabled(): boolean {
        return false;
      }
    }
    return { package: `pkg-${id}`, version: '1.0.0', Clazz: PlainAddon };
  }

  /** The page's sheet renderer, which every test build keeps after its own addons. */
  const SHEET_RENDERER = 'PlatformSupport-BottomSheet-DOM';
  const LANGUAGE = 'AddonLanguage';

  /** The test build with these addons, followed by the sheet renderers that every view needs. */
  const buildWith = (...addon: ExtensionEntry<AddonClass>[]): BuildConfiguration => ({
    ...testBuild,
    Extensions: { ...testBuild.Extensions, addon: [...addon, ...testBuild.Extensions.addon] },
  });

  interface TestView extends PlayerViewController {
    readonly setPosterImageType: Mock<(type: string) => void>;
  }

  /** A view class that accepts or refuses every player, records its creation and may fail in it. */
  function viewClass(
    name: string,
    accepts: boolean,
    { fails = false, fullscreen = true } = {},
  ): ViewControllerClass {
    @sealed
    class RecordingView implements TestView {
      readonly elements: { viewport: HTMLElement };
      readonly playerView: HTMLElement;
      readonly supportsFullscreen = fullscreen;
      readonly setPosterImageType = vi.fn<(type: string) => void>();

      static supportsViewForConfigOf(): boolean {
        return accepts;
      }

      constructor(player: Player, parcel?: Parcel | null) {
        journal.push(`view ${name}`);
        parcels.set(name, parcel);
        if (fails) throw new Error(`view ${name} failed`);
        this.playerView = player.getTarget();
        this.elements = { viewport: document.createElement('div') };
        this.playerView.append(this.elements.viewport);
      }

      enterInteractiveErrorState(): boolean {
        return false;
      }

      setOutDelayed(): void {}

      dispose(): void {
        journal.push(`dispose ${name}`);
        this.elements.viewport.remove();
      }
    }
    return RecordingView;
  }

  /** What a rebuild does around `initialize`: the view goes, and both inputs count as new again. */
  function rebuild(player: Player): void {
    player.view?.dispose();
    player.view = undefined;
    player.currentStream = undefined;
    Object.assign(player, { playerConfigSet: false, mediaCollectionSet: false, isReady: false });
    player.initialize(
      player.model.playerConfig as PlayerConfig,
      player.model.mediaCollection as MediaCollection,
    );
  }

  const count = (events: EventRecord[], type: string) => events.filter((event) => event.type === type).length;
  const ids = (player: Player) => player.addons.map((addon) => addon.ID);

  describe('addons', () => {
    it('creates the button central, the settings addon and the build addons in order, keeping those that register', () => {
      const build = buildWith(
        addonEntry('A'),
        addonEntry('B', { registers: false }),
        addonEntry('C', { failsIn: ['constructor'] }),
        addonEntry('D', { failsIn: ['register', 'dispose'] }),
        addonEntry('E', { failsIn: ['startupHook'] }),
        plainEntry('F'),
      );
      const player = createPlayer(pcRecord(), mcRecord(), { build });
      const log = vi.spyOn(player.console, 'log');
      const error = vi.spyOn(player.console, 'error');
      vi.runAllTimers();

      expect(ids(player)).toEqual([
        'SettingsSheetAddon',
        'AddonButtonCentral',
        'A',
        'F',
        SHEET_RENDERER,
        LANGUAGE,
      ]);
      expect(player.settings).toBeInstanceOf(SettingsAddon);
      expect(player.buttonCentral).toBeInstanceOf(ButtonCentralSheetAddon);
      // the central is the player's button central before it registers, so it lists itself first;
      // once the view is set up the list is in button order, the settings addon's 1000 last
      expect(player.buttonCentral?.addonList.map((addon) => addon.ID)).toEqual([
        'AddonButtonCentral',
        'A',
        'AddonLanguage',
        'SettingsSheetAddon',
      ]);
      expect(journal).toEqual([
        'construct A',
        'construct B',
        'construct C',
        'construct D',
        'dispose D',
        'construct E',
        'dispose E',
      ]);
      expect(error.mock.calls).toEqual([
        ['Could not instantiate or register addon pkg-C', new Error('C constructor failed')],
        ['Could not instantiate or register addon pkg-D', new Error('D register failed')],
        ['Could not dispose failed addon pkg-D', new Error('D dispose failed')],
        ['Could not instantiate or register addon pkg-E', new Error('E startupHook failed')],
      ]);
      expect(log).toHaveBeenCalledWith('registered', 'pkg-A', 'A');
      expect(log).toHaveBeenCalledWith('registered', 'pkg-F', 'F');
      expect(player.isReady).toBe(true);
    });

    it.each([
      [
        'on the web',
        false,
        ['PlatformSupport-BottomSheet-DOM', 'AddonLanguage'],
        'vellplayer-bottom-sheet-container',
      ],
      [
        'inside the app',
        true,
        ['PlatformSupport-BottomSheet-InApp', 'AddonLanguage'],
        'vellplayer-playstate-zoom',
      ],
    ])(
      'with the default build %s, is ready in one step with the view that fits',
      (_name, inApp, more, root) => {
        if (inApp) enterApp();
        const player = createPlayer(pcRecord(), mcRecord(), { build: defaultBuildConfiguration });
        const events = heard(player);
        vi.runAllTimers();
        expect(ids(player)).toEqual(['SettingsSheetAddon', 'AddonButtonCentral', ...more]);
        expect(count(events, 'Player.CONFIG_READY')).toBe(1);
        expect(player.isReady).toBe(true);
        expect(player.getTarget().querySelector(`.${root}`)).not.toBeNull();
      },
    );

    it('starts a button addon whose buttons the host hid with its rendering prevented', () => {
      const build = buildWith(addonEntry('Hidden'), addonEntry('Shown'), plainEntry('Plain'));
      const player = createPlayer(pcRecord(), mcRecord(), { build });
      player.forcedHiddenButtons.add('Hidden').add('Plain');
      vi.runAllTimers();
      const prevented = player.addons.map((addon) =>
        addon instanceof ButtonAddon ? addon.buttonRenderingPrevented : 'no buttons',
      );
      expect(prevented).toEqual([false, false, true, false, 'no buttons', 'no buttons', false]);
    });

    it('lets an addon class send for its chunk as the player is created, before any addon exists', () => {
      const requestAhead = vi.fn(() => journal.push('request ahead'));
      class AheadAddon extends Addon<Player> {
        static requestAhead = requestAhead;
        readonly ID = 'Ahead';
        isSupported(): boolean {
          return true;
        }
        isDisabled(): boolean {
          return false;
        }
      }
      const entry = { package: 'pkg-ahead', version: '1.0.0', Clazz: AheadAddon };
      createPlayer(pcRecord(), mcRecord(), { build: buildWith(entry) });
      expect(requestAhead).toHaveBeenCalledOnce();
      expect(journal).toEqual(['request ahead']);
      vi.runAllTimers();
      expect(requestAhead).toHaveBeenCalledOnce();
    });

    it('disposes every addon even when one fails, and forgets the built-in ones', () => {
      const player = createPlayer(pcRecord(), mcRecord(), {
        build: buildWith(addonEntry('A', { failsIn: ['dispose'] }), addonEntry('B')),
      });
      vi.runAllTimers();
      const error = vi.spyOn(player.console, 'error');
      player.disposeAddons();
      expect(journal.slice(-2)).toEqual(['dispose A', 'dispose B']);
      expect(error).toHaveBeenCalledWith('Failed to dispose of addon A', new Error('A dispose failed'));
      expect([player.addons, player.settings, player.buttonCentral]).toEqual([[], undefined, undefined]);
    });
  });

  describe('startup hooks', () => {
    it('hold the start; every readyTrigger announces the configuration again and asks every hook', () => {
      let first = true;
      let second = true;
      const build = buildWith(
        addonEntry('H1', { hook: () => first }),
        addonEntry('H2', { hook: () => second }),
      );
      const player = createPlayer(pcRecord(), mcRecord(), { build });
      const events = heard(player);
      const log = vi.spyOn(player.console, 'log');
      vi.advanceTimersByTime(0);

      expect(log).toHaveBeenCalledWith('startup waiting for H1, H2');
      expect([player.configReady, player.isReady, player.viewCtrl, player.contextMenu]).toEqual([
        true,
        false,
        undefined,
        undefined,
      ]);
      second = false;
      player.readyTrigger();
      player.readyTrigger();
      expect(log).toHaveBeenLastCalledWith('startup waiting for H1');
      expect([count(events, 'Player.CONFIG_READY'), player.isReady]).toEqual([3, false]);

      first = false;
      player.readyTrigger();
      expect([count(events, 'Player.CONFIG_READY'), player.isReady, player.configReady]).toEqual([
        4,
        true,
        false,
      ]);
      expect(player.viewCtrl).toBeDefined();
      expect(player.contextMenu).toBeInstanceOf(ContextMenu);
      expect(ids(player)).toEqual([
        'SettingsSheetAddon',
        'AddonButtonCentral',
        'H1',
        'H2',
        SHEET_RENDERER,
        LANGUAGE,
      ]);

      // the timer went with the wait, and a late trigger changes nothing
      const warn = vi.spyOn(player.console, 'warn');
      vi.advanceTimersByTime(10_000);
      player.readyTrigger();
      expect(warn).toHaveBeenCalledWith('readyTrigger called after player ready - ignoring');
      expect(count(events, 'Player.CONFIG_READY')).toBe(4);
      expect(ids(player)).toHaveLength(6);
    });

    it('are culled 5000 ms after the wait began, whatever triggers came between, and then the view is created', () => {
      const build = buildWith(
        addonEntry('Slow', { hook: () => true }),
        addonEntry('Stuck', { hook: () => true, failsIn: ['dispose'] }),
        addonEntry('Quick'),
      );
      const player = createPlayer(pcRecord(), mcRecord(), { build });
      const error = vi.spyOn(player.console, 'error');
      vi.advanceTimersByTime(0);
      vi.advanceTimersByTime(2000);
      player.readyTrigger();
      vi.advanceTimersByTime(2999);
      expect([player.isReady, player.viewCtrl]).toEqual([false, undefined]);

      vi.advanceTimersByTime(1);
      expect(error.mock.calls).toEqual([
        ['startupHook timeout for Slow - culling'],
        ['startupHook timeout for Stuck - culling'],
        ['exception while culling Stuck', new Error('Stuck dispose failed')],
      ]);
      expect(journal).toContain('dispose Slow');
      expect(ids(player)).toEqual([
        'SettingsSheetAddon',
        'AddonButtonCentral',
        'Quick',
        SHEET_RENDERER,
        LANGUAGE,
      ]);
      expect(player.isReady).toBe(true);
      expect(player.viewCtrl?.elements.viewport.isConnected).toBe(true);
    });

    it('cull an addon whose hook fails when asked again', () => {
      let asked = 0;
      const hook = () => {
        if (asked++ > 0) throw new Error('hook broke');
        return true;
      };
      const player = createPlayer(pcRecord(), mcRecord(), {
        build: buildWith(addonEntry('Flaky', { hook, failsIn: ['dispose'] })),
      });
      const error = vi.spyOn(player.console, 'error');
      vi.advanceTimersByTime(0);
      player.readyTrigger();
      expect(error.mock.calls).toEqual([
        ['startupHook failed for Flaky - culling', new Error('hook broke')],
        ['Could not dispose failed addon Flaky', new Error('Flaky dispose failed')],
      ]);
      expect(ids(player)).toEqual(['SettingsSheetAddon', 'AddonButtonCentral', SHEET_RENDERER, LANGUAGE]);
      expect(player.isReady).toBe(true);
    });

    it('stop waiting when the player is disposed', () => {
      const player = createPlayer(pcRecord(), mcRecord(), {
        build: buildWith(addonEntry('Slow', { hook: () => true })),
      });
      vi.advanceTimersByTime(0);
      const error = vi.spyOn(player.console, 'error');
      player.dispose();
      vi.advanceTimersByTime(5000);
      expect(error).not.toHaveBeenCalled();
      expect(player.startupHookTimer).toBe(-1);
    });

    it('that hold the start do not keep a player whose target leaves the page meanwhile', async () => {
      const player = createPlayer(pcRecord(), mcRecord(), {
        build: buildWith(addonEntry('H', { hook: () => true })),
      });
      vi.advanceTimersByTime(0);
      expect([player.isReady, player.viewCtrl]).toEqual([false, undefined]);

      player.getTarget().remove();
      // the watch hears the removal, checks again after the task and disposes; the leak is then
      // raised on a plain timer
      await Promise.resolve();
      vi.advanceTimersByTime(0);
      expect(player.__disposedAt).not.toBe(false);
      expect(() => vi.advanceTimersByTime(1)).toThrow('Player DOM was removed without calling dispose()');
    });

    it('are not asked again once the start failed, so that no second view comes over the error', () => {
      let holding = true;
      Player.viewControllerClasses = [viewClass('Only', true)];
      const blocked = { ...mcRecord().meta, maturityContentRating: { isBlocked: true, age: 16 } };
      const player = createPlayer(pcRecord(), mcRecord({ meta: blocked }), {
        build: buildWith(addonEntry('H', { hook: () => holding })),
      });
      const events = heard(player);
      vi.advanceTimersByTime(0);
      holding = false;
      player.readyTrigger();
      expect(count(events, 'Player.EVENT_ERROR')).toBe(1);

      const warn = vi.spyOn(player.console, 'warn');
      player.readyTrigger();
      expect(warn).toHaveBeenCalledWith('readyTrigger called after the start failed - ignoring');
      expect(journal.filter((step) => step.startsWith('view'))).toEqual(['view Only']);
      expect([count(events, 'Player.CONFIG_READY'), count(events, 'Player.EVENT_ERROR')]).toEqual([2, 1]);
    });
  });

  describe('the view', () => {
    it('is the first class that accepts the player, created with the pending parcel and watched', () => {
      Player.viewControllerClasses = [
        viewClass('No', false),
        viewClass('Yes', true),
        viewClass('Also', true),
      ];
      const player = createPlayer();
      vi.runAllTimers();
      expect(journal).toEqual(['view Yes']);
      const viewport = player.viewCtrl!.elements.viewport;
      expect(player.observedElements?.has(viewport)).toBe(true);
    });

    it('of a player initialised anew without a rebuild replaces the former one, which is disposed', () => {
      Player.viewControllerClasses = [viewClass('Only', true)];
      const player = createPlayer();
      vi.runAllTimers();
      const first = player.viewCtrl!.elements.viewport;
      player.initialize(
        player.model.playerConfig as PlayerConfig,
        player.model.mediaCollection as MediaCollection,
      );
      vi.runAllTimers();
      // both inputs run the ready step: each view is disposed before the next comes
      expect(journal.filter((step) => /^(view|dispose) /.test(step))).toEqual([
        'view Only',
        'dispose Only',
        'view Only',
        'dispose Only',
        'view Only',
      ]);
      expect(first.isConnected).toBe(false);
      expect(player.getTarget().children).toHaveLength(1);
    });

    it('that fails while being created is an unknown error, and the developer menu is still attached', () => {
      Player.viewControllerClasses = [viewClass('Broken', true, { fails: true })];
      const player = createPlayer();
      const events = heard(player);
      vi.runAllTimers();
      const error = events.find((event) => event.type === 'Player.EVENT_ERROR');
      expect(error).toMatchObject({ isCritical: true, message: Errors.UNKNOWN_ERROR.message });
      // the message, then the stack
      expect(error?.info).toMatch(/view Broken failed.*Error: view Broken failed\n\s+at /s);
      expect(player.contextMenu).toBeInstanceOf(ContextMenu);
      expect([player.configReady, player.isReady]).toEqual([true, false]);
    });

    /** A list entry whose class arrives when the test says so, or fails to. */
    function lazyEntry(ViewClass: ViewControllerClass) {
      let arrive!: () => void;
      let fail!: (failure: Error) => void;
      const arrival = new Promise<ViewControllerClass>((resolve, reject) => {
        arrive = () => resolve(ViewClass);
        fail = reject;
      });
      let loaded: ViewControllerClass | null = null;
      void arrival.then((arrived) => (loaded = arrived)).catch(() => {});
      const entry: LazyViewControllerClass = {
        supportsViewForConfigOf: () => true,
        get loaded() {
          return loaded;
        },
        load: vi.fn(() => arrival),
      };
      return { entry, arrive, fail };
    }

    it('of a class that loads on first need is created once it came; the step goes on with the same events in the same order', async () => {
      const types = (events: EventRecord[]) => events.map((event) => event.type);
      // one player after the other: only one player of the page autoplays
      const eventsOf = async (lazy: boolean) => {
        const ViewClass = viewClass(lazy ? 'Lazy' : 'AtHand', true);
        const { entry, arrive } = lazyEntry(ViewClass);
        Player.viewControllerClasses = [viewClass('No', false), lazy ? entry : ViewClass];
        const player = createPlayer(pcRecord({ isAutoplay: true }));
        const events = heard(player);
        vi.advanceTimersByTime(0);
        if (lazy) {
          expect([player.viewCtrl, player.isReady, player.contextMenu]).toEqual([
            undefined,
            false,
            undefined,
          ]);
          expect(types(events)).toContain('Player.CONFIG_READY');
          expect(entry.load).toHaveBeenCalledOnce();
          arrive();
          await vi.waitFor(() => expect(player.isReady).toBe(true));
          expect(player.contextMenu).toBeInstanceOf(ContextMenu);
        }
        vi.runAllTimers();
        player.dispose();
        return types(events);
      };
      expect(await eventsOf(true)).toEqual(await eventsOf(false));
      expect(journal.filter((step) => step.startsWith('view'))).toEqual(['view Lazy', 'view AtHand']);
    });

    it.each([
      // the later ready step waits for the same arrival and creates the one view
      ['a later ready step came', (player: Player) => rebuild(player), 1],
      ['the player was disposed', (player: Player) => player.dispose(), 0],
    ])(
      'of a class that arrives after %s is dropped for the outdated step',
      async (_name, meanwhile, views) => {
        const { entry, arrive } = lazyEntry(viewClass('Late', true));
        Player.viewControllerClasses = [entry];
        const player = createPlayer();
        vi.advanceTimersByTime(0);
        meanwhile(player);
        arrive();
        await entry.load();
        await Promise.resolve();
        expect(journal).toEqual(Array<string>(views).fill('view Late'));
      },
    );

    it('that fails to load is an unknown error, and the developer menu is still attached', async () => {
      const { entry, fail } = lazyEntry(viewClass('Missing', true));
      Player.viewControllerClasses = [entry];
      const player = createPlayer();
      const events = heard(player);
      vi.advanceTimersByTime(0);
      fail(new Error('chunk missing'));
      await vi.waitFor(() => expect(player.contextMenu).toBeInstanceOf(ContextMenu));
      vi.runAllTimers();
      expect(events.find((event) => event.type === 'Player.EVENT_ERROR')).toMatchObject({
        isCritical: true,
        message: Errors.UNKNOWN_ERROR.message,
        info: expect.stringContaining('chunk missing'),
      });
      expect(journal).toEqual([]);
    });

    it('of a later ready step gets the parcel, the developer menu is reset, and fullscreen ends for a view without it', () => {
      Player.viewControllerClasses = [viewClass('Wide', true, { fullscreen: true })];
      const player = createPlayer(pcRecord({}, { isFullscreenManagedExternally: true }), mcRecord(), {
        build: buildWith(addonEntry('A')),
      });
      const events = heard(player);
      vi.runAllTimers();
      player.setFullscreenInternal(true);
      expect(player.isFullscreen).toBe(true);
      // opened from the keyboard at the top-left corner of the target
      player.loop.dispatchEvent('Player.EVENT_KEYBOARD_RELEASE', {
        shortcut: 'contextmenu',
        shiftKey: false,
        ctrlKey: true,
      });
      const menu = player.contextMenu!;
      const shown = menu.menu;
      expect(shown?.parentElement).toBe(player.getTarget());

      Player.viewControllerClasses = [viewClass('Narrow', true, { fullscreen: false })];
      const parcel = { A: { kept: true } };
      player.pendingParcel = parcel;
      rebuild(player);

      expect(player.contextMenu).toBe(menu);
      expect(menu.menu).not.toBe(shown);
      expect(menu.menu?.parentElement).toBe(player.getTarget());
      expect([parcels.get('A'), parcels.get('Narrow'), player.pendingParcel]).toEqual([
        parcel,
        parcel,
        undefined,
      ]);
      expect(events.filter((event) => event.type === 'Player.TOGGLE_FULLSCREEN').at(-1)).toMatchObject({
        fullscreen: false,
      });
      expect(player.isFullscreen).toBe(false);
    });
  });

  describe('the age restriction', () => {
    it.each<[number | undefined, boolean, string]>([
      [16, true, 'ERROR_PLAYBACK_MATURITY_LOGIN_16'],
      [12, true, 'ERROR_PLAYBACK_MATURITY_LOGIN_16'],
      [18, true, 'ERROR_PLAYBACK_MATURITY_LOGIN_18'],
      [16, false, 'ERROR_PLAYBACK_MATURITY_16'],
      [18, false, 'ERROR_PLAYBACK_MATURITY_18'],
      [undefined, false, 'ERROR_PLAYBACK_MATURITY_16'],
    ])('of age %s with login %s raises %s and shows its frame', (age, login, code) => {
      Player.viewControllerClasses = [viewClass('Poster', true)];
      const meta = { ...mcRecord().meta, maturityContentRating: { isBlocked: true, age, type: 'fsk' } };
      const player = createPlayer(
        pcRecord({ isAutoplay: true }, { enableMaturityLogin: login }),
        mcRecord({ meta }),
      );
      let poster: unknown;
      player.loop.addEventListener('Player.EVENT_ERROR', () => {
        poster = (player.viewCtrl as TestView | undefined)?.setPosterImageType.mock.calls;
      });
      vi.advanceTimersByTime(0);
      const throwError = vi.spyOn(player.errorCtrl!, 'throwError');
      rebuild(player);

      expect(throwError.mock.calls).toEqual([[code, true]]);
      expect(poster).toEqual([['maturityContentBlocked']]);
      const frame = player.getTarget().querySelector('.vellplayer-errorframe');
      expect(frame?.querySelector('h1')?.textContent).toBe('Altersbeschränkung');
      expect(frame?.querySelector('.error-interactive')?.textContent ?? null).toBe(
        login ? 'Anmelden und Alter bestätigen' : null,
      );
      // nothing is ordered and nothing loads
      expect([player.isReady, player.configReady, player.mediaOrder, player.initialLoadDone]).toEqual([
        false,
        true,
        [],
        false,
      ]);
    });
  });

  describe('the startup stream', () => {
    const streamRecord = (kind: string, media = 1) => ({
      kind,
      isAudioOnly: false,
      kindName: '',
      media: Array.from({ length: media }, (_unused, index) => ({
        ...medium,
        url: `/media/${kind}-${index}.mp4`,
        audios: [{ languageCode: 'deu', kind: 'standard' }],
      })),
    });

    it.each([
      ['the first main stream', ['sign-language', 'main', 'main'], 1],
      ['the first stream when none is main', ['sign-language', 'subtitle-burn-in'], 0],
    ])('is %s, with its media in order', (_name, kinds, chosen) => {
      const streams = kinds.map((kind) => streamRecord(kind, 2));
      const player = createPlayer(pcRecord(), mcRecord({ streams }));
      vi.runAllTimers();
      expect(player.currentStream).toBe(player.model.mediaCollection?.streams[chosen]);
      expect(player.mediaOrder).toEqual([[0], [1]]);
    });

    it('is a pre-selected stream for the next ready step only', () => {
      const player = createPlayer(
        pcRecord(),
        mcRecord({ streams: [streamRecord('main'), streamRecord('sign-language')] }),
      );
      vi.runAllTimers();
      const [main, sign] = player.model.mediaCollection!.streams;
      vi.spyOn(player.console, 'log');
      player.preselectStartupStream(sign);
      expect(player.console.log).toHaveBeenCalledWith('pre-selecting stream for initial play:', sign);
      rebuild(player);
      expect(player.currentStream).toBe(sign);
      rebuild(player);
      expect(player.currentStream).toBe(main);
    });

    it.each<[string, boolean, object, object]>([
      ['without autoplay', false, {}, {}],
      ['with autoplay', true, { isAutoplay: true }, {}],
      [
        'with autoplay and a rating that does not block',
        true,
        { isAutoplay: true },
        { maturityContentRating: { isBlocked: false, age: 18 } },
      ],
    ])('%s: the initial load begun is %s', (_name, begun, generic, meta) => {
      const player = createPlayer(pcRecord(generic), mcRecord({ meta: { ...mcRecord().meta, ...meta } }));
      vi.advanceTimersByTime(1000);
      expect([player.isReady, player.initialLoadDone]).toEqual([true, begun]);
    });

    it('with autoplay does not begin loading a live stream before its announced start', () => {
      // the core's own gate, whichever view shows the stream (the countdown view draws on a canvas)
      Player.viewControllerClasses = [VideoViewController];
      const start = new Date(Date.now() + 3_600_000).toISOString();
      const player = createPlayer(
        pcRecord({ isAutoplay: true }),
        mcRecord({ live: { availFromDateTime: start } }),
      );
      const log = vi.spyOn(player.console, 'log');
      vi.runAllTimers();
      expect(log).toHaveBeenCalledWith('initial load prevented, livestream unavailable');
      expect([player.isReady, player.initialLoadDone]).toEqual([true, false]);
    });
  });

  describe('_findAddon', () => {
    const inContext = (player: Player, id: string) =>
      player.withExecutionContext({ type: 'other', initiator: 'test' }, () => player._findAddon(id));

    it('fails outside an execution context', () => {
      const player = createPlayer();
      vi.runAllTimers();
      expect(() => player._findAddon('SettingsSheetAddon')).toThrow(
        'Invalid access to _findAddon without context',
      );
    });

    it('finds the active addon after the next configuration, while hooks wait and once ready', async () => {
      let holding = true;
      const player = createPlayer(pcRecord(), mcRecord(), {
        build: buildWith(addonEntry('H', { hook: () => holding })),
      });
      const beforeConfig = inContext(player, 'H');
      await vi.advanceTimersByTimeAsync(10);
      await expect(beforeConfig).resolves.toBe(player.addons[2]);

      const whileWaiting = inContext(player, 'SettingsSheetAddon');
      await vi.advanceTimersByTimeAsync(10);
      await expect(whileWaiting).resolves.toBe(player.settings);

      holding = false;
      player.readyTrigger();
      await expect(inContext(player, 'AddonButtonCentral')).resolves.toBe(player.buttonCentral);
      await expect(inContext(player, 'Missing')).rejects.toThrow(new Error('no active addon for id Missing'));
    });
  });
});

describe('the window-message bridge', () => {
  it('is there in a page that is not framed too, with the page’s own window as its parent', async () => {
    vi.useRealTimers();
    const player = createPlayer(pcRecord({}, { enablePostMessage: true }));
    // the bridge's chunk is imported on a busy machine too
    await vi.waitFor(() => expect(player.pmc).toBeDefined(), { timeout: 5000 });
    const seeks = vi.spyOn(player, 'seekToInternal');
    window.dispatchEvent(
      new MessageEvent('message', { source: window, data: { method: 'setCurrentTime', value: 9 } }),
    );
    window.dispatchEvent(
      new MessageEvent('message', { source: null, data: { method: 'setCurrentTime', value: 1 } }),
    );
    expect(seeks.mock.calls).toEqual([[9]]);
  });
});
