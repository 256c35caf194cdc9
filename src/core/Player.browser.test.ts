/*
 * Runs the built Player in a real page, from its inputs through readiness or error frame to
 * disposal, and through a change of engine in the app. Loading and timers are real here, so
 * results are polled with vi.waitFor. start mounts a target, builds the player and records its
 * events; players left over are found in PlayerModel.players and disposed after each test. The
 * leak tests start their tracker before the player, because it has to see each listener and timer
 * being created.
 */
import { collectionRecord, playerConfigRecord } from '../__fixtures__/playerRecords';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadErrorFrame } from './ErrorController';
import { defaultBuildConfiguration } from '../defaultBuildConfiguration';
import { FakeMediaElement } from '../engines/__fixtures__/FakeMediaElement';
import { Environment } from '../foundation/Environment';
import type { EventRecord } from '../foundation/events';
import { PlayerModel } from '../foundation/PlayerModel';
import { trackLeaks, type LeakTracker } from '../__fixtures__/leakTracker';
import { fakeEngine } from './__fixtures__/fakeEngineModule';
import type { BuildConfiguration, PluginDescriptor } from './BuildConfiguration';
import { Player } from './Player';
import { wirePlayer } from '../playerWiring';
import { languageAddonModule } from '../addons/language/LanguageAddonEntry';

// the language addon's chunk loads with the first player: here it is there from the start
beforeAll(() => languageAddonModule.load());

// the error frame's markup is a chunk of its own; these players get it at once
beforeAll(() => loadErrorFrame());

wirePlayer();

/**
 * A path on the dev server, from which the player fetches the JSON files itself.
 */
const FIXTURES = '/src/foundation/__fixtures__/';
/**
 * The build configuration is bound here, so the constructor needs just the target and the two
 * inputs.
 */
const BuiltPlayer = Player.withBuildConfiguration(defaultBuildConfiguration);

const pcRecord = playerConfigRecord;

const mcRecord = (extra: Record<string, unknown> = {}) => collectionRecord(extra);

/**
 * The parent can itself be a mounted element, which gives a target with an ancestor that can be
 * removed.
 */
function mount(parent: HTMLElement = document.body): HTMLDivElement {
  const target = document.createElement('div');
  parent.append(target);
  return target;
}

function start(pc: unknown, mc: unknown, target = mount()) {
  const player = new BuiltPlayer(target, pc, mc);
  const heard: EventRecord[] = [];
  // Subscribed after the constructor has returned, so events dispatched inside it would be missed.
  // types is a function because the list goes on growing.
  player.addEventListener('*', (event) => heard.push(event));
  return { player, target, heard, types: () => heard.map((event) => event.type) };
}

/**
 * Without a frame the result is null with undefined texts instead of an exception, so it can be
 * polled.
 */
function frameOf(target: HTMLElement) {
  const frame = target.querySelector('.vellplayer-errorframe');
  return {
    frame,
    title: frame?.querySelector('h1')?.textContent,
    message: frame?.querySelector('.vellplayer-error-message')?.textContent,
  };
}

afterEach(() => {
  // Iterates over a copy, since disposal takes the player out of the registry.
  for (const player of [...PlayerModel.players]) player.dispose();
});

describe('a player in a plain page', () => {
  // The same two inputs in three forms: objects, their JSON texts, and addresses of files to
  // fetch.
  it.each([
    ['objects', pcRecord(), mcRecord()],
    ['JSON texts', JSON.stringify(pcRecord()), JSON.stringify(mcRecord())],
    ['URLs', `${FIXTURES}loader-pc.json`, `${FIXTURES}loader-mc.json`],
  ])('gets ready from its inputs as %s', async (_name, pc, mc) => {
    const { player, target, types } = start(pc, mc);
    await vi.waitFor(() => expect(player.isReady).toBe(true));
    expect(types()).toContain('Player.CONFIG_READY');
    expect(player.viewCtrl?.elements.viewport.parentElement).toBe(target);
    expect(target.dataset.uuid).toBe(player.getId());
  });

  // Either input can fail, by its content or by its loading, and the message tells which. An
  // unreachable file and a missing one have different texts.
  it.each([
    [
      'an invalid configuration',
      pcRecord({}, { baseUrl: '' }),
      mcRecord(),
      'Die PlayerConfiguration konnte nicht validiert werden.',
    ],
    [
      'an invalid collection',
      pcRecord(),
      mcRecord({ meta: {} }),
      'Die MediaCollection konnte nicht validiert werden.',
    ],
    [
      'a configuration file out of reach',
      '/__test/drop',
      mcRecord(),
      'Die URI für die PlayerConfiguration-Json-Datei ist falsch.',
    ],
    [
      'a collection file that is not there',
      pcRecord(),
      `${FIXTURES}missing.json`,
      'Es wurde keine MediaCollection-Json-Datei gefunden.',
    ],
  ])('shows the error frame for %s', async (_name, pc, mc, message) => {
    const { player, target, heard } = start(pc, mc);
    await vi.waitFor(() => expect(frameOf(target).frame).not.toBeNull());
    expect(frameOf(target)).toMatchObject({ title: 'Konfigurationsfehler', message });
    // Exactly one error event, marked critical, although the test listens to all types.
    expect(heard.filter((event) => event.type === 'Player.EVENT_ERROR')).toEqual([
      expect.objectContaining({ isCritical: true }),
    ]);
    // The frame stands in the target without a view: a failed configuration stops the start before
    // one is created.
    expect([player.isReady, player.viewCtrl]).toEqual([false, undefined]);
  });
});

describe('the markup watch', () => {
  const selfDisposingText = (id: string) =>
    `[VELP][${id}] Player DOM was removed without calling dispose(). This is a memory leak. Self-disposing now!`;

  /** The messages of the errors that reached the page's handler of uncaught errors. */
  let uncaught: string[] = [];
  // Cancelling the event keeps the browser from reporting an error that the test expects.
  const onError = (event: ErrorEvent) => {
    uncaught.push(event.message);
    event.preventDefault();
  };
  beforeEach(() => {
    uncaught = [];
    window.addEventListener('error', onError);
  });
  afterEach(() => window.removeEventListener('error', onError));

  async function readyPlayer(parent?: HTMLElement) {
    // An undefined parent falls back to the default of mount, the body.
    const started = start(pcRecord(), mcRecord(), mount(parent));
    await vi.waitFor(() => expect(started.player.isReady).toBe(true));
    return started;
  }

  it.each([
    ['the target', (target: HTMLElement) => target],
    ['an ancestor of the target', (target: HTMLElement) => target.parentElement!],
  ])('disposes the player when %s is removed, then raises an uncaught error', async (_name, removed) => {
    // The extra parent keeps the ancestor case from removing the body itself.
    const { player, target, types } = await readyPlayer(mount());
    // Taken before the removal, to prove that the viewport had been there and that its later
    // absence means something.
    const markup = target.innerHTML;
    removed(target).remove();
    // The error is raised after the disposal, so once it has arrived the state below can be
    // checked without further waiting.
    await vi.waitFor(() => expect(uncaught).toHaveLength(1));
    // Checked as a part of the message, because browsers put a prefix before the text of an
    // uncaught error.
    expect(uncaught[0]).toContain(selfDisposingText(player.getId()));
    expect(player.__disposedAt).not.toBe(false);
    expect(types()).toContain('Player.EVENT_DISPOSING');
    expect(PlayerModel.getPlayerById(player.getId())).toBeNull();
    // the view takes its own markup with it; nothing else of the target changes
    expect(markup).toContain('vellplayer-viewport');
    expect(target.querySelector('.vellplayer-viewport')).toBeNull();
  });

  it('keeps the player when its target moves', async () => {
    const { player, target } = await readyPlayer();
    const elsewhere = mount();
    elsewhere.append(target);
    // Taken out and put back within the same run of code, so the target is in the page again
    // before asynchronous work can look.
    target.remove();
    document.body.prepend(target);
    // That nothing happens cannot be polled for; the pause gives a wrong disposal the time to
    // show.
    await new Promise((done) => setTimeout(done, 50));
    expect([player.__disposedAt, player.isDisposing, uncaught]).toEqual([false, false, []]);
    // and it still watches the moved markup
    target.remove();
    // The move must not have cost the player its watch: a real removal is still noticed, and
    // reported once.
    await vi.waitFor(() =>
      expect(uncaught).toEqual([expect.stringContaining(selfDisposingText(player.getId()))]),
    );
  });
});

describe('disposal', () => {
  let tracker: LeakTracker | undefined;
  // Stops the tracker here, not in the tests, so it ends even after a failed assertion.
  afterEach(() => {
    tracker?.stop();
    tracker = undefined;
  });

  /**
   * The range sliders of the view keep the listeners on their own elements, which leave the page
   * with the view; everything else must be gone.
   */
  function expectNothingLeft(leaks: LeakTracker): void {
    const listeners = leaks.listeners().filter(({ stack }) => !stack.includes('nouislider'));
    // Turned into texts, so a failure prints what was left over and where it came from.
    expect(listeners.map(({ target, type }) => `${type} on ${String(target)}`)).toEqual([]);
    expect(leaks.timers().map(({ kind, delay, stack }) => `${kind} ${delay} ms ${stack}`)).toEqual([]);
    expect(leaks.observers()).toEqual([]);
  }

  // The last column tells when the state to dispose from is reached. The error frame needs its own
  // test, as such a player never gets ready.
  it.each([
    ['ready', pcRecord(), mcRecord(), (player: Player) => player.isReady],
    [
      'ready after the autoplay probe',
      pcRecord({ isAutoplay: true }),
      mcRecord(),
      (player: Player) => player.isReady,
    ],
    [
      'showing the error frame',
      pcRecord({}, { baseUrl: '' }),
      mcRecord(),
      (_player: Player, target: HTMLElement) => frameOf(target).frame !== null,
    ],
  ])('leaves no listener, timer or markup behind once %s', async (_name, pc, mc, reached) => {
    // Has to start before the player, or listeners added during construction would go unnoticed.
    const leaks = trackLeaks();
    tracker = leaks;
    const { player, target } = start(pc, mc);
    await vi.waitFor(() => expect(reached(player, target)).toBe(true));
    player.dispose();
    // A short wait lets work still under way at disposal come to its end before the count.
    await leaks.wait(20);
    expectNothingLeft(leaks);
    expect(target.childNodes).toHaveLength(0);
  });

  it('leaves nothing behind for a target it cannot resolve', () => {
    const leaks = trackLeaks();
    tracker = leaks;
    // The constructor throws, so there is no player to dispose; it has to leave nothing behind by
    // itself.
    expect(() => new BuiltPlayer('#nowhere', pcRecord(), mcRecord())).toThrow(
      'Target div cannot be resolved',
    );
    expectNothingLeft(leaks);
  });
});

describe('engine loading in the app', () => {
  /** An engine module of its own chunk, fetched as the build's engines are. */
  const descriptor = (
    name: string,
    canPlay: PluginDescriptor['canPlay'],
    library: PluginDescriptor['library'],
  ): PluginDescriptor => ({
    name,
    priority: name === 'page' ? 1 : 0,
    canPlay,
    // The first engine has the higher priority but takes just media whose address ends in
    // 360p.mp4; the second takes any. A 720p file therefore goes to the native one.
    canSubSelectQualities: () => false,
    library,
  });
  // Replaces the plugin list and keeps the rest of the default build. Each descriptor is wrapped
  // in the package entry form that the list expects.
  const build: BuildConfiguration = {
    ...defaultBuildConfiguration,
    Extensions: {
      ...defaultBuildConfiguration.Extensions,
      plugin: [
        descriptor(
          'page',
          (medium) => medium.url.endsWith('360p.mp4'),
          () => import('./__fixtures__/fakeEngineModule').then((module) => module.default),
        ),
        descriptor(
          'native',
          () => true,
          () => import('./__fixtures__/fakeNativeEngineModule').then((module) => module.default),
        ),
      ].map((exports) => ({ package: exports.name, version: '1.0.0', Clazz: { exports } })),
    },
  };

  // The list of controllers belongs to the shared module, so it would carry over and spoil the
  // counts.
  beforeEach(() => fakeEngine.reset());
  it('shows a page media element in the view, and takes it out before the native view binds', async () => {
    // Stays undefined until the app is asked for its view, so a final false proves both that the
    // binding took place and that the canvas was gone by then.
    let canvasAtBinding: boolean | undefined;
    const view = { getControllerName: () => 'ExoPlayer' };
    vi.stubGlobal('controller', {
      getPlatformKey: () => 'android',
      getVideoView: () => {
        canvasAtBinding = document.querySelector('.vellplayer-mediacanvas') !== null;
        return view;
      },
    });
    Environment.setEmbeddedConfig({ android: { isEmbedded: true } });
    // Reset after the configuration is set, so the new instance is created with it.
    Environment.resetSingleton();
    const media = mcRecord().streams[0].media;
    const mc = mcRecord({
      streams: [
        {
          ...mcRecord().streams[0],
          // one fallback group: the media load in this order
          media: [
            { ...media[0], fallbackGroup: 0 },
            { ...media[0], fallbackGroup: 0, url: '/media/testpattern-720p.mp4' },
          ],
        },
      ],
    });
    // The parentheses make new apply to the class that is returned, not to withBuildConfiguration
    // itself.
    const player = new (Player.withBuildConfiguration(build))(mount(), pcRecord(), mc);
    await vi.waitFor(() => expect(player.isReady).toBe(true));
    player.triggerInitialLoad();
    // The engine's chunk is imported on demand, so its controller appears some time after the load
    // is triggered.
    await vi.waitFor(() => expect(fakeEngine.controllers).toHaveLength(1));

    const video = fakeEngine.controllers[0].mediaElement as HTMLVideoElement;
    expect(video).toBeInstanceOf(HTMLVideoElement);
    expect(video.parentElement).toBe(player.viewCtrl?.elements.viewport);
    expect(video.classList.contains('vellplayer-mediacanvas')).toBe(true);

    // Failing the first medium moves the player on to the second of the fallback group, which only
    // the native engine can play.
    player.errorCtrl?.throwStreamError('decoder failed');
    // the next engine's chunk comes through the dev server, which a busy machine slows
    await vi.waitFor(() => expect(fakeEngine.controllers).toHaveLength(2), { timeout: 5000 });
    expect([canvasAtBinding, video.isConnected, player.currentPluginName]).toEqual([false, false, 'native']);
    expect(fakeEngine.controllers[1].mediaElement).toBeInstanceOf(FakeMediaElement);
    expect(player.viewCtrl?.elements.viewport.querySelector('video')).toBeNull();
  });
});
