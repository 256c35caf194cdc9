import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultBuildConfiguration } from '../defaultBuildConfiguration';
import type { EmbeddedPlatformConfig } from '../foundation/ConfigLoader';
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
import type { BuildConfiguration } from './BuildConfiguration';
import { Player, type PlayerEngineController, type PlayerTarget } from './Player';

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
      disposePlayer: vi.fn((player: Parameters<typeof MediaElementCache.disposePlayer>[0]) =>
        MediaElementCache.disposePlayer(player),
      ),
    },
  };
});

const { MediaElementCache } = await import('./MediaElementCache');
const probe = vi.mocked(MediaElementCache.prepareAudioAutoplay);

const pcRecord = (generic: object = {}, web: object = {}) => ({
  generic: { volumePercent: 100, isAutoplay: false, isShowSubtitleAtStart: false, ...generic },
  web: { baseUrl: '/player/', forcedVolumePercent: -1, ...web },
  pluginData: {},
});

const medium = {
  url: '/media/a.mp4',
  mimeType: 'video/mp4',
  isHighDynamicRange: false,
  isUltraLowLatency: false,
};
const mcRecord = (extra: object = {}) => ({
  streams: [
    {
      kind: 'main',
      isAudioOnly: false,
      kindName: '',
      media: [{ ...medium, audios: [{ languageCode: 'deu', kind: 'standard' }] }],
    },
  ],
  meta: { title: 'Testbild', images: [], durationSeconds: 30 },
  pluginData: {},
  ...extra,
});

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
  { at = target() as PlayerTarget, id = '' } = {},
): Player {
  const player = new Player(at, pc, mc, defaultBuildConfiguration, id);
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
  vi.unstubAllGlobals();
  PlayerModel.resetSingleton();
  localStorage.clear();
  document.body.replaceChildren();
  Environment.setEmbeddedConfig(null);
  Environment.resetSingleton();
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
    vi.runAllTimers();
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
    ]);
    expect([player.isReady, player.configReady, player.hasBeenConfigured]).toEqual([true, false, true]);
    expect(player.model.playerConfig).toBeInstanceOf(PlayerConfig);
    expect(player.viewCtrl?.elements.viewport.isConnected).toBe(true);
    expect(player.getTarget().textContent).toBe('Testbild');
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
    vi.runAllTimers();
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
    vi.runAllTimers();
    expect([first.model.autoplay, second.model.autoplay]).toEqual([true, false]);
    expect(PlayerModel.autoPlayerAlreadyActive).toBe('first');

    first.dispose();
    expect(PlayerModel.autoPlayerAlreadyActive).toBe(false);
    const third = createPlayer(autoplayPc(), mcRecord(), { at: target('c'), id: 'third' });
    const forced = createPlayer(autoplayPc({ isForcedAutoplay: true }), mcRecord(), {
      at: target('d'),
      id: 'forced',
    });
    vi.runAllTimers();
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
