/*
 * Drives a real ErrorController against the fake player and checks what comes out: recorded
 * events, console calls, the custom pixel, shutdown calls and the frame in the target. The
 * handling and the frame's markup are loaded before the first test, so a thrown error is worked
 * off synchronously and most tests assert right after the call. Time is controlled in two ways:
 * fake timers for the wait on a view, and a replaced performance.now for the connection watch.
 * Each test builds its own host and controller, so no error state carries over.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Errors, type ErrorCode } from '../foundation/errorStrings';
import { DefaultStringConfig, type StringConfig } from '../foundation/StringConfig';
import { ErrorController, loadErrorFrame } from './ErrorController';
import { FakeErrorHost } from './__fixtures__/errorTestHost';

/**
 * The event carries the text with its HTML entities unresolved, so the expected value keeps
 * `&auml;` as well.
 */
const PLAYBACK_MESSAGE =
  'Dieses Video kann leider nicht abgespielt werden. Wir bitten um Ihr Verst&auml;ndnis.';
const NETWORK_MESSAGE = Errors.ERROR_NETWORK.message;

function setup() {
  const host = new FakeErrorHost();
  const controller = new ErrorController(host);
  return { host, controller };
}

/**
 * Running an empty callback is enough: the host remembers the context as its last one, and the
 * controller reads that when an error is reported. The default shows up in reports as
 * "api:play()".
 */
function interact(host: FakeErrorHost, initiator = 'play()') {
  host.withExecutionContext({ type: 'api', initiator }, () => {});
}

// the error frame's markup loads with the first critical error: here it is there from the start
beforeAll(async () => {
  // This loads the handling too. Without it the first error would queue until the chunk arrived,
  // and synchronous expectations would fail.
  await loadErrorFrame();
});

afterEach(() => {
  // Undoes the fake timers and the spies on console, fetch and performance.now, so that a test
  // that failed midway can't leave them to the next one.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('throwStreamError', () => {
  it('reports the failed medium, keeps playing on the next one and falls back', () => {
    const { host, controller } = setup();
    host.currentStream = {};
    host.currentMedia = 1;
    host.currentMedium = { url: 'https://cdn.example/b.m3u8', mimeType: 'application/vnd.apple.mpegurl' };
    host.currentPluginName = 'android';
    // Play state 2 is what makes the handler set autoplay to true below; with the default 0 it
    // stays false, as the next test shows.
    host.model.playstate = 2;
    interact(host, 'seekTo(30)');

    controller.throwStreamError('decoder failed', 'code 4');

    const [head, mime, plugin, url, interaction, message, stack] = host.console.error.mock.calls[0];
    expect([head, mime, plugin, url, interaction, message]).toEqual([
      'STREAM ERROR:\n',
      'application/vnd.apple.mpegurl',
      'android',
      'https://cdn.example/b.m3u8',
      '\nlast interaction: api:seekTo(30)\n',
      '\ndecoder failed\n\ncode 4\n',
    ]);
    // The stack differs from run to run, so only its heading is matched.
    expect(stack).toMatch(/^\n\nStack:\n/);
    // The pixel gets one joined message: the texts, then the interaction, then the stack. The
    // second argument, false, is the host's dropRepeat.
    expect(host.pixelController.triggerCustomPixel).toHaveBeenCalledWith('Stream_error', false, {
      message: expect.stringMatching(
        /^\ndecoder failed\n\ncode 4\n\ninteraction: api:seekTo\(30\)\n\nStack:\n/,
      ),
      stream: 'https://cdn.example/b.m3u8',
      mime: 'application/vnd.apple.mpegurl',
      plugin: 'android',
    });
    expect(host.console.log).toHaveBeenCalledWith('[Error] {M:1} stream error');
    expect(host.model.autoplay).toBe(true);
    expect(host.streamError).toHaveBeenCalledOnce();
  });

  // Two ways to have no medium to name: currentMedia still false, or index 3 with currentMedium
  // undefined. Both must still end in streamError(), so a gap in the report never blocks the
  // fallback.
  it.each([
    ['no medium selected yet', (host: FakeErrorHost) => host],
    [
      'a medium index without a medium',
      (host: FakeErrorHost) =>
        Object.assign(host, { currentStream: {}, currentMedia: 3, currentMedium: undefined }),
    ],
  ])('uses the unknown defaults with %s', (_case, arrange) => {
    const { host, controller } = setup();
    arrange(host);

    controller.throwStreamError();

    const [, mime, plugin, url, interaction, message] = host.console.error.mock.calls[0];
    expect([mime, plugin, url]).toEqual(['unknown mime', 'unknown plugin', 'unknown stream']);
    expect(interaction).toBe('\nlast interaction: unknown\n');
    expect(message).toBe('no message');
    const payload = host.pixelController.triggerCustomPixel.mock.calls[0][2] as { message: string };
    // The console prints placeholders for what is unknown, but the pixel leaves those parts out,
    // so its message starts directly with the stack heading.
    expect(payload.message).not.toContain('interaction: ');
    expect(payload.message).toMatch(/^\n\nStack:\n/);
    expect(host.model.autoplay).toBe(false);
    expect(host.streamError).toHaveBeenCalledOnce();
  });

  it('without a player raises a critical playback error carrying the messages and the stack', () => {
    const pageError = vi.spyOn(console, 'error').mockImplementation(() => {});
    new ErrorController().throwStreamError('gone');

    expect(pageError).toHaveBeenCalledWith('STREAM ERROR: ', '\ngone\n', expect.any(String));
    // Found without advancing any timer: with no player the handler doesn't wait for a view. The
    // `s` flag lets `.*` run across the line breaks in the joined text.
    const unhandled = pageError.mock.calls.find(([text]) => String(text).startsWith('Unable to handle'));
    expect(unhandled?.[0]).toMatch(/\nmessage: Dieses Video .*\n\ngone\n\n\nStack:\n/s);
  });
});

describe('throwError', () => {
  // Covers the four combinations of info and interaction. A single part is passed on bare, "boom"
  // or "api:play()"; only when both exist are they labelled and put on two lines, and with neither
  // the info stays null.
  it.each([
    ['neither info nor interaction', null, false, null],
    ['only info', 'boom', false, 'boom'],
    ['only an interaction', null, true, 'api:play()'],
    ['both', 'boom', true, 'last interaction:api:play()\ninfo: boom'],
  ])('announces the combined info with %s', (_case, info, withInteraction, expected) => {
    const { host, controller } = setup();
    if (withInteraction) interact(host);

    controller.throwError('ERROR_PLAYBACK', false, info);

    expect(host.eventsOf('Player.EVENT_ERROR')).toEqual([
      { type: 'Player.EVENT_ERROR', isCritical: false, message: PLAYBACK_MESSAGE, info: expected },
    ]);
    expect(host.finalErrorShutdown).not.toHaveBeenCalled();
  });

  // Network state 0 replaces the text only for the two plain playback codes. An age restriction
  // and PC_INVALID keep their own texts, since being offline doesn't explain them. The age text
  // also has its {{...}} placeholder filled with "Das Video".
  it.each<[ErrorCode, number, string]>([
    ['ERROR_PLAYBACK', 0, NETWORK_MESSAGE],
    ['ERROR_PLAYBACK_GEOBLOCK_POSSIBLE', 0, NETWORK_MESSAGE],
    ['ERROR_PLAYBACK', 1, PLAYBACK_MESSAGE],
    [
      'ERROR_PLAYBACK_MATURITY_18',
      0,
      Errors.ERROR_PLAYBACK_MATURITY_18.message.replace(/\{\{.*?\}\}/, 'Das Video'),
    ],
    ['PC_INVALID', 0, Errors.PC_INVALID.message],
  ])('shows %s with network state %i as %j', (code, networkState, message) => {
    const { host, controller } = setup();
    host.model.networkState = networkState;

    controller.throwError(code, false);

    expect(host.eventsOf('Player.EVENT_ERROR')[0].message).toBe(message);
  });

  // The collection has a check address, so only the order of decisions prevents the request:
  // offline is tested before geo-blocking.
  it('sends an offline failure of geo-blocked content to no region check', () => {
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    const { host, controller } = setup();
    host.model.networkState = 0;
    host.model.mediaCollection = {
      isGeoBlocked: true,
      geoBlocking: { regionCheckUrl: 'https://geo.example/' },
    };

    controller.throwError('ERROR_PLAYBACK', false);

    expect(fetchSpy).not.toHaveBeenCalled();
    expect(host.eventsOf('Player.EVENT_ERROR')[0].message).toBe(NETWORK_MESSAGE);
  });

  it('turns a geo-blocked failure without any address into "possibly geo-blocked" at once', () => {
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    const { host, controller } = setup();
    host.viewCtrl = {};
    // There is no regionCheckUrl, so nothing can be asked and the result comes synchronously. The
    // view set above lets the critical error render its frame at once, which is why the text can
    // be read from the target.
    host.model.mediaCollection = { isGeoBlocked: true, geoBlocking: { expectedResponse: 'ok' } };

    controller.throwError('ERROR_PLAYBACK', true);

    expect(fetchSpy).not.toHaveBeenCalled();
    expect(host.target?.textContent).toContain(
      'Beim Abruf aus dem Ausland kann Geoblocking die Ursache sein.',
    );
  });
});

describe('connection watch', () => {
  let clock: number;
  let connection: EventTarget & { downlink: number; type: string };

  beforeEach(() => {
    clock = 1_000;
    // The mock reads `clock` on each call, so adding to the variable moves time forward without
    // fake timers.
    vi.spyOn(performance, 'now').mockImplementation(() => clock);
    connection = Object.assign(new EventTarget(), { downlink: 0, type: 'none' });
    // `configurable` is needed for the delete in afterEach; without it the fake connection would
    // stay on navigator for later tests.
    Object.defineProperty(navigator, 'connection', { value: connection, configurable: true });
  });

  afterEach(() => {
    delete (navigator as { connection?: unknown }).connection;
  });

  // Play state 2 and time 42 are what the reload request later hands back as playing: true and
  // position: 42.
  function offlinePlayer() {
    const { host, controller } = setup();
    host.model.networkState = 0;
    host.model.time = 42;
    host.model.playstate = 2;
    return { host, controller };
  }

  // The connection's values must change before the event is sent, because the listener judges the
  // state it finds when it runs.
  function reconnectAfter(ms: number) {
    clock += ms;
    Object.assign(connection, { downlink: 10, type: 'wifi' });
    connection.dispatchEvent(new Event('change'));
  }

  // The error comes at 1,000 ms. The change at 2,000 is still offline and leaves the watch
  // running; the one at 61,000, 60 s after the error, triggers the reload. The last change at
  // 62,000 must add nothing, because the watch has ended.
  it('asks the host once to reload with the last state when the connection returns in time', () => {
    const { host, controller } = offlinePlayer();
    const contexts: unknown[] = [];
    // The context is only current while the listener runs, so it is captured there and compared
    // later.
    host.loop.addEventListener('Player.RELOAD_CONFIG', () => contexts.push(host.executionContext));

    controller.throwError('ERROR_PLAYBACK', true);
    clock += 1_000;
    connection.dispatchEvent(new Event('change')); // still offline: keeps watching
    expect(host.eventsOf('Player.RELOAD_CONFIG')).toEqual([]);
    reconnectAfter(59_000);
    reconnectAfter(1_000);

    expect(host.eventsOf('Player.RELOAD_CONFIG')).toEqual([
      { type: 'Player.RELOAD_CONFIG', playing: true, position: 42 },
    ]);
    expect(contexts).toEqual([{ type: 'lifecycle', initiator: 'networkReconnect' }]);
    expect(controller.networkReconnectHandler).toBeNull();
  });

  // In the second case the errors come at 1,000 and 51,000 ms and the connection returns at
  // 101,000. That is 50 s after the latest error but 100 s after the first, so silence proves that
  // a repeated error doesn't restart the window.
  it.each([
    ['returns after 120 s', () => {}, 120_000],
    [
      'has its window counted from the first offline error, not the latest',
      (c: ErrorController) => {
        clock += 50_000;
        c.throwError('ERROR_PLAYBACK', false);
      },
      50_000,
    ],
  ])('stays silent when the connection %s', (_case, meanwhile, later) => {
    const { host, controller } = offlinePlayer();
    controller.throwError('ERROR_PLAYBACK', true);
    meanwhile(controller);

    reconnectAfter(later);

    expect(host.eventsOf('Player.RELOAD_CONFIG')).toEqual([]);
  });

  it('ends with dispose', () => {
    const { host, controller } = offlinePlayer();
    controller.throwError('ERROR_PLAYBACK', false);
    controller.dispose();

    reconnectAfter(1_000);

    expect(host.eventsOf('Player.RELOAD_CONFIG')).toEqual([]);
    expect(controller.networkReconnectHandler).toBeNull();
  });

  // The code keeps its own text while offline, and a returning connection would not lift an age
  // restriction, so no listener may be installed.
  it('does not start for an age restriction while offline', () => {
    const { controller } = offlinePlayer();
    controller.throwError('ERROR_PLAYBACK_MATURITY_16', true);
    expect(controller.networkReconnectHandler).toBeNull();
  });
});

describe('error texts', () => {
  // `arrange` runs before the throw because the text is picked while the error is handled. The
  // error is not critical, so no view is needed.
  function messageOf(code: ErrorCode, arrange: (host: FakeErrorHost) => void = () => {}) {
    const { host, controller } = setup();
    arrange(host);
    controller.throwError(code, false);
    return host.eventsOf('Player.EVENT_ERROR')[0].message;
  }

  // The cast gets an unlisted code past the type check. The lookup must yield an empty string
  // rather than throw, or the error would never be announced.
  it('gives a code without texts an empty message', () => {
    expect(messageOf('NO_SUCH_CODE' as ErrorCode)).toBe('');
  });

  it('speaks of the audio clip on an audio player', () => {
    expect(messageOf('ERROR_PLAYBACK', (host) => (host.isAudio = true))).toBe(
      'Dieser Audioclip kann leider nicht abgespielt werden. Wir bitten um Ihr Verst&auml;ndnis.',
    );
  });

  // The replacement Errors table holds a single code, so the text can only have come from the
  // player's StringConfig and not from the default table.
  it("takes the player's own tables", () => {
    const custom: StringConfig = {
      ...DefaultStringConfig,
      Errors: { ERROR_PLAYBACK: { title: 'T', message: 'Eigener Text' } },
    };
    expect(messageOf('ERROR_PLAYBACK', (host) => (host.StringConfig = custom))).toBe('Eigener Text');
  });
});

describe('critical errors', () => {
  // The second error still reaches listeners, but it neither repeats the shutdown nor replaces the
  // frame: the heading remains that of the first, "Unbekannter Fehler".
  it('shut the player down once; later ones are only announced', () => {
    const { host, controller } = setup();
    host.viewCtrl = {};

    controller.throwError('UNKNOWN_ERROR', true, 'first');
    controller.throwError('PC_INVALID', true, 'second');

    expect(host.eventsOf('Player.EVENT_ERROR').map((event) => event.info)).toEqual(['first', 'second']);
    expect(host.finalErrorShutdown).toHaveBeenCalledOnce();
    expect(controller.criticalError).toBe(true);
    expect(host.target?.classList.contains('vellplayer-show-errorframe')).toBe(true);
    expect(host.target?.querySelectorAll('.vellplayer-errorframe')).toHaveLength(1);
    expect(host.target?.querySelector('h1')?.textContent).toBe('Unbekannter Fehler');
  });

  // The announcement doesn't wait for the view. Two timers pass without one, then the view is set,
  // and the third timer completes the shutdown. The event count stays at 1 because retries carry
  // along that it was already dispatched, and no timer may be left over.
  it('wait on zero-delay timers until a view exists', () => {
    vi.useFakeTimers();
    const { host, controller } = setup();

    controller.throwError('UNKNOWN_ERROR', true);
    expect(host.eventsOf('Player.EVENT_ERROR')).toHaveLength(1);
    vi.advanceTimersToNextTimer();
    vi.advanceTimersToNextTimer();
    host.viewCtrl = {};
    expect(host.finalErrorShutdown).not.toHaveBeenCalled();
    vi.advanceTimersToNextTimer();

    expect(host.finalErrorShutdown).toHaveBeenCalledOnce();
    expect(host.eventsOf('Player.EVENT_ERROR')).toHaveLength(1);
    expect(host.console.error).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });

  // No view ever appears, so the retries run out. The log joins the message and the info, and
  // shutdown and frame follow anyway, so the user isn't left without an explanation.
  it('give up waiting after ten retries and show the frame anyway', () => {
    vi.useFakeTimers();
    const { host, controller } = setup();

    controller.throwError('UNKNOWN_ERROR', true, 'no view class');
    vi.runAllTimers();

    expect(host.console.error).toHaveBeenCalledWith(
      'Unable to handle critical error gracefully after 10 tries!\nmessage: ' +
        Errors.UNKNOWN_ERROR.message +
        '\nno view class',
    );
    expect(host.eventsOf('Player.EVENT_ERROR')).toHaveLength(1);
    expect(host.finalErrorShutdown).toHaveBeenCalledOnce();
    expect(host.target?.querySelector('.vellplayer-errorframe')).not.toBeNull();
  });

  // The event goes out before any waiting starts, so it is still seen. The host then skips the
  // retry timer with a warning, and the shutdown is never reached.
  it('stop after the announcement on a player that is being disposed', () => {
    vi.useFakeTimers();
    const { host, controller } = setup();
    host.isDisposing = true;

    controller.throwError('UNKNOWN_ERROR', true);
    vi.runAllTimers();

    expect(host.eventsOf('Player.EVENT_ERROR')).toHaveLength(1);
    expect(host.finalErrorShutdown).not.toHaveBeenCalled();
    expect(host.console.warn).toHaveBeenCalledWith('skipping timeout', expect.any(Error));
  });

  // Shutdown runs foreign code such as addons. Its exception is caught and logged, so it neither
  // reaches the caller of throwError nor keeps the frame from appearing.
  it('still show the frame when the shutdown fails', () => {
    const { host, controller } = setup();
    host.viewCtrl = {};
    host.finalErrorShutdown.mockImplementation(() => {
      throw new Error('addon broke');
    });

    controller.throwError('ERROR_PLAYBACK', true);

    expect(host.console.error).toHaveBeenCalledWith('critical error shutdown failed', expect.any(Error));
    expect(host.target?.querySelector('.vellplayer-errorframe')).not.toBeNull();
  });
});
