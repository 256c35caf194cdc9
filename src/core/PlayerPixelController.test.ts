/*
 * Runs the pixel controller against a small player built on the real event dispatcher and checks
 * which events come out, in what order and in which execution context. A broadcast listener on the
 * player records every delivered event into a shared list, and most tests act on the controller
 * and then compare that list. Player, controller and list are rebuilt before each test, because
 * the controller keeps state between calls: the last pixel name, the one-time flags and the
 * pending volume timer. The volume and disposal tests use fake timers, so that the 500 ms debounce
 * is stepped exactly.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { sealed } from '../foundation/decorators';
import { DelegatingEventDispatcher } from '../foundation/DelegatingEventDispatcher';
import type { EventRecord } from '../foundation/events';
import { createPlayerConsole, type RecordingPlayerConsole } from '../foundation/PlayerConsole';
import type { ExecutionContext } from '../foundation/ExecutionContext';
import { EventDispatcher } from './EventDispatcher';
import { PlayerPixelController, type PixelPlayer } from './PlayerPixelController';
import '../foundation/consoleReplay';

/**
 * Must be hoisted: vitest moves the mock below above the imports, and its factory would otherwise
 * read this constant before it is initialised.
 */
const environment = vi.hoisted(() => ({
  isDebugPixelEvent: false,
  isDebugPlayerEvent: false,
  isEmbedded: false,
}));
// The controller reads the debug flag at each pixel, so changing the shared object takes effect
// without importing the module again.
vi.mock('../foundation/Environment', () => ({ Environment: environment }));

/** A player as far as the pixel emitter sees it; like the real one it fails on reads once disposed. */
@sealed
class TestPlayer extends EventDispatcher implements PixelPlayer {
  /**
   * With `declare` only the type is narrowed. A plain field declaration could emit an own field
   * that overwrites the inherited console with undefined.
   */
  declare readonly console: RecordingPlayerConsole;
  disposed = false;
  fullscreen = false;

  constructor() {
    super(createPlayerConsole('PIXELTEST', '[T]'));
  }

  checkStateStrict(): void {
    if (this.disposed) throw new Error('Instance PIXELTEST already disposed!');
  }

  /**
   * Throws once disposed, so a controller that reads the state without checking its own dispatcher
   * first makes the disposal test fail.
   */
  get isFullscreen(): boolean {
    this.checkStateStrict();
    return this.fullscreen;
  }
}

const P = PlayerPixelController;
const click: ExecutionContext = { type: 'click', initiator: 'BUTTON.play' };

let player: TestPlayer;
let pixels: PlayerPixelController;
/** Every event the player's broadcast listeners hear, with the context it was delivered in. */
let heard: { event: EventRecord; context: ExecutionContext | undefined }[];
/**
 * Both helpers look up `heard` when called, so they follow the new array assigned before each
 * test.
 */
const names = () => heard.map(({ event }) => event.type);
const events = () => heard.map(({ event }) => event);

// The environment object outlives a test, so the flag one test switches on is reset here. The
// context is captured inside the listener, since it has to be read while the delivery is running.
beforeEach(() => {
  environment.isDebugPixelEvent = false;
  player = new TestPlayer();
  pixels = new PlayerPixelController(player);
  heard = [];
  player.on('*', (event) => heard.push({ event, context: player.executionContext }));
});

describe('pixel names', () => {
  it('names each static after its value in capitals, all lower case but the stream error', () => {
    // Static methods would not be enumerable and the string filter leaves only the name constants,
    // so the table needs no list of its own here.
    const table = Object.entries(P).filter(([, value]) => typeof value === 'string');
    expect(table).toHaveLength(67);
    // Equal sizes prove that no two constants share a value; a shared value would make repeat
    // dropping treat two different pixels as one.
    expect(new Set(table.map(([, value]) => value)).size).toBe(67);
    // STREAM_ERROR passes this check, since its value in capitals equals its key; its capital S
    // shows up only in the next one.
    expect(table.filter(([key, value]) => key !== value.toUpperCase())).toEqual([
      ['PLAYER_UNLOAD', 'player_unloading'],
    ]);
    expect(table.filter(([, value]) => value !== value.toLowerCase())).toEqual([
      ['STREAM_ERROR', 'Stream_error'],
    ]);
  });

  // The restriction exists in the types alone: the directive makes a type check fail if the call
  // ever becomes legal, while at run time the name is sent like any other.
  it('types triggerPixel to the table; other names go through triggerCustomPixel', () => {
    // @ts-expect-error a custom pixel is not a pixel of the table
    pixels.triggerPixel('dialog_open');
    expect(names()).toEqual(['dialog_open']);
  });
});

describe('payloads', () => {
  it.each<[string, (c: PlayerPixelController, p: TestPlayer) => void, EventRecord[]]>([
    ['a table pixel', (c) => c.triggerPixel(P.SUPER_PLAY), [{ type: 'super_play' }]],
    [
      'a stream error',
      (c) =>
        c.triggerCustomPixel(P.STREAM_ERROR, false, {
          message: 'm',
          stream: 'u',
          mime: 'video/mp4',
          plugin: 'p',
        }),
      [{ type: 'Stream_error', message: 'm', stream: 'u', mime: 'video/mp4', plugin: 'p' }],
    ],
    [
      'a sheet dialog',
      (c) =>
        c.triggerCustomPixel('dialog_close', true, {
          addon: 'AddonLanguage',
          addonKey: 'lang',
          dialog: 'audio',
        }),
      [{ type: 'dialog_close', addon: 'AddonLanguage', addonKey: 'lang', dialog: 'audio' }],
    ],
    [
      'a medium load',
      (c) => c.loadStream('https://cdn.example/a.m3u8'),
      [
        {
          type: 'stream_load',
          streamurl: 'https://cdn.example/a.m3u8',
          isQualityChanged: false,
          isPluginChanged: false,
        },
      ],
    ],
    [
      'the first play from the poster',
      (c) => c.triggerTrackingPixelInitialPlay(),
      [{ type: 'interaction_initial_play' }],
    ],
    [
      'a quality change by key',
      (c) => c.triggerQualityChanged(P.IA_KEY_QUALITY_CHANGE),
      [{ type: 'ia_key_quality_change' }, { type: 'super_quality_change' }],
    ],
    [
      'the fullscreen button while not fullscreen',
      (c) => c.triggerFullscreenToggleMouse(),
      [{ type: 'ia_mouse_fullscreen_activation_button' }],
    ],
    [
      'the fullscreen button while fullscreen',
      (c, p) => {
        // The pixel names the toggle about to happen, so a player that is fullscreen now yields
        // the deactivation pixel.
        p.fullscreen = true;
        c.triggerFullscreenToggleMouse();
      },
      [{ type: 'ia_mouse_fullscreen_deactivation_button' }],
    ],
    [
      'a scrub',
      (c) =>
        c.triggerCustomPixel(P.SUPER_SCRUBBAR_CHANGE_POSITION_REWIND, false, { seekto: 12, current: 40 }),
      [{ type: 'super_scrubbar_change_position_rewind', seekto: 12, current: 40 }],
    ],
  ])('%s', (_, act, expected) => {
    act(pixels, player);
    expect(events()).toEqual(expected);
  });

  it('marks only the first medium load after a quality change', () => {
    // This sends two pixels of its own before any load, hence the filter on "stream_load" below.
    // The first load reports the flag and then clears it, so the second reports false.
    pixels.triggerQualityChanged(P.IA_MOUSE_QUALITY_CHANGE);
    pixels.loadStream('a');
    pixels.loadStream('b');
    const loads = events().filter((event) => event.type === 'stream_load');
    expect(loads.map(({ isQualityChanged, isPluginChanged }) => [isQualityChanged, isPluginChanged])).toEqual(
      [
        [true, false],
        [false, false],
      ],
    );
  });

  it('sends the first-play interaction once per player', () => {
    pixels.triggerTrackingPixelInitialPlay();
    pixels.triggerTrackingPixelInitialPlay();
    expect(names()).toEqual(['interaction_initial_play']);
  });
});

describe('repeat dropping', () => {
  const A = P.SUPER_PLAY;
  type Step = (c: PlayerPixelController) => void;
  // Builds a step that sends the pixel with repeat dropping switched on.
  const drop =
    (name: typeof A | typeof P.SUPER_PAUSE): Step =>
    (c) =>
      c.triggerPixel(name, true);

  // Only the name is compared, never the payload, and only with the last pixel that went through
  // `triggerPixel` or `triggerCustomPixel`. A medium load and the first-play interaction are
  // dispatched directly and leave that name alone, so a "super_play" after them still counts as a
  // repeat and is dropped.
  it.each<[string, Step[], string[]]>([
    ['the same pixel twice', [drop(A), drop(A)], ['super_play']],
    [
      'another pixel in between',
      [drop(A), drop(P.SUPER_PAUSE), drop(A)],
      ['super_play', 'super_pause', 'super_play'],
    ],
    ['a repeat not asked to be dropped', [drop(A), (c) => c.triggerPixel(A)], ['super_play', 'super_play']],
    ['a medium load in between', [drop(A), (c) => c.loadStream('u'), drop(A)], ['super_play', 'stream_load']],
    [
      'the first-play interaction in between',
      [drop(A), (c) => c.triggerTrackingPixelInitialPlay(), drop(A)],
      ['super_play', 'interaction_initial_play'],
    ],
    [
      'a custom pixel of the same name with another payload',
      [(c) => c.triggerCustomPixel(A, false, { n: 1 }), (c) => c.triggerCustomPixel(A, true, { n: 2 })],
      ['super_play'],
    ],
    [
      'a custom pixel after a table pixel',
      [drop(A), (c) => c.triggerCustomPixel('dialog_open', true, {}), drop(A)],
      ['super_play', 'dialog_open', 'super_play'],
    ],
  ])('%s', (_, steps, expected) => {
    for (const step of steps) step(pixels);
    expect(names()).toEqual(expected);
  });
});

describe('play pixels', () => {
  it('sends the initial play once and a replay only after the medium ended', () => {
    // Sends nothing, as no medium has ended yet. Of the two initial plays that follow, only the
    // first is sent.
    pixels.replayTrigger();
    pixels.initialPlayTrigger();
    pixels.initialPlayTrigger();
    // Stands in for the end of a medium. The next replay call sends its pixel and clears the flag,
    // so the last replay call below is silent again.
    pixels._isReplay = true;
    pixels.replayTrigger();
    pixels.initialPlayTrigger();
    pixels.replayTrigger();
    expect(names()).toEqual(['super_initial_play', 'super_replay']);
    expect(pixels._isReplay).toBe(false);
  });

  it('delivers the play pixels in the context of the play request', () => {
    const request: ExecutionContext = { type: 'api', initiator: 'play' };
    // No context is open when the initial play is sent, so the controller falls back to the one
    // preserved here under the play event's name.
    player.setExecutionContext('Player.EVENT_PLAY_STREAM', request, 0);
    pixels.initialPlayTrigger();
    // An open context wins over the preserved one, so the replay is attributed to the click and
    // not to the earlier API request.
    player.withExecutionContext(click, () => {
      pixels._isReplay = true;
      pixels.replayTrigger();
    });
    expect(heard.map(({ context }) => context?.initiator)).toEqual(['play', 'BUTTON.play']);
    // kept for the default 500 ms, so that work the pixel starts keeps its cause
    expect(player.getPreservedExecutionContext('super_replay')).toMatchObject({ ...click, preserved: true });
  });
});

describe('volume debounce', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  it('sends one change 500 ms after the last of a burst, with its values', () => {
    // The calls fall at 0, 100, 200, 300 and 400 ms, each cancelling the timer before it. The loop
    // ends at 500 ms and the pixel is due at 900 ms: 399 ms more reach 899 with nothing sent, and
    // the last one fires it with 50 / 100 = 0.5.
    for (const percent of [10, 20, 30, 40, 50]) {
      pixels.triggerPixelVolumeChange(percent, false, false);
      vi.advanceTimersByTime(100);
    }
    vi.advanceTimersByTime(399);
    expect(names()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(events()).toEqual([{ type: 'super_volume_change', volume: 0.5, muted: false }]);
  });

  // While muted the reported volume is 0 whatever the percentage; otherwise 80 becomes 0.8.
  it.each([
    [true, 0, 'super_volume_mute'],
    [false, 0.8, 'super_volume_unmute'],
  ])('muted %s: volume %s, and the mute pixel at once when asked', (muted, volume, mutePixel) => {
    pixels.triggerPixelVolumeChange(80, muted, true);
    expect(names()).toEqual([mutePixel]);
    vi.advanceTimersByTime(500);
    expect(events()).toEqual([{ type: mutePixel }, { type: 'super_volume_change', volume, muted }]);
  });

  it('drops a second burst unless another pixel came in between', () => {
    pixels.triggerPixelVolumeChange(50, false, false);
    vi.advanceTimersByTime(500);
    // The 60 percent change is lost altogether, because its name equals the last pixel's. The
    // pause pixel below replaces that name, which lets the 70 percent change through.
    pixels.triggerPixelVolumeChange(60, false, false);
    vi.advanceTimersByTime(500);
    expect(names()).toEqual(['super_volume_change']);
    pixels.triggerPixel(P.SUPER_PAUSE);
    pixels.triggerPixelVolumeChange(70, false, false);
    vi.advanceTimersByTime(500);
    expect(events().at(-1)).toEqual({ type: 'super_volume_change', volume: 0.7, muted: false });
  });

  it('delivers in the context of the last call', () => {
    // The context is closed again long before the timer fires, so it has to travel with the timer
    // callback.
    player.withExecutionContext({ type: 'keydown', initiator: 'ArrowUp' }, () =>
      pixels.triggerPixelVolumeChange(50, false, false),
    );
    vi.advanceTimersByTime(500);
    expect(heard[0].context).toMatchObject({ type: 'keydown', initiator: 'ArrowUp' });
  });

  it('is skipped when the player is disposing before it fires', () => {
    pixels.triggerPixelVolumeChange(50, false, false);
    // The controller is left undisposed, with its timer pending and its dispatcher bound, so the
    // skip rests on the player's state alone.
    player.disposed = true;
    vi.advanceTimersByTime(500);
    expect(names()).toEqual([]);
  });
});

describe('delivery', () => {
  it("reaches the player's listeners of the name and its broadcast listeners, not sibling dispatchers", () => {
    // A second dispatcher bound to the same player, as the controller's own one is. Pixels must
    // reach the player's listeners but neither of the two registered on this sibling.
    const loop = new DelegatingEventDispatcher(player);
    const seen: string[] = [];
    player.on(P.SUPER_PLAY, () => seen.push('player'));
    loop.on(P.SUPER_PLAY, () => seen.push('loop'));
    loop.addBroadcastListener(() => seen.push('loop *'));
    pixels.triggerPixel(P.SUPER_PLAY);
    expect(seen).toEqual(['player']);
    expect(names()).toEqual(['super_play']);
    // loop's listeners are live: they hear what is sent on loop itself
    loop.dispatchEvent('Player.NETWORK_CHANGE', {});
    // Only the broadcast listener is added, because the event sent on the sibling has another name
    // than "super_play".
    expect(seen).toEqual(['player', 'loop *']);
  });

  it('logs each pixel on the pixel debug channel before it is delivered', () => {
    const order: unknown[][] = [];
    player.on(P.SUPER_PLAY, (event) => order.push(['delivered', event.type]));
    player.console._bufferStreamReader = (kind, ...values) => order.push([kind, ...values]);
    // Starts from an empty list, whatever attaching the reader may have put into it.
    order.length = 0;
    pixels.triggerPixel(P.SUPER_PLAY);
    environment.isDebugPixelEvent = true;
    pixels.triggerCustomPixel(P.SUPER_DVR_ACTIVE, false, { x: 1 });
    pixels.triggerPixel(P.SUPER_PLAY);
    // The first entry has no log line, since the flag was still off. The DVR pixel shows only its
    // log line, as the delivery listener hears "super_play" alone, and the last pair fixes the
    // order of log before delivery.
    expect(order).toEqual([
      ['delivered', 'super_play'],
      ['l', '[PIXEL]', 'super_dvr_active', { x: 1 }],
      ['l', '[PIXEL]', 'super_play', {}],
      ['delivered', 'super_play'],
    ]);
  });
});

describe('dispose', () => {
  it('drops every later pixel quietly and leaves no timer behind', () => {
    vi.useFakeTimers();
    const errors = vi.spyOn(player.console, 'error');
    pixels.triggerPixelVolumeChange(50, false, false);
    pixels.dispose();
    expect(pixels.looper).toBeNull();
    // The pending volume timer must be cancelled by the controller itself, as the player is not
    // yet disposed at this point.
    expect(vi.getTimerCount()).toBe(0);

    // From here reading the fullscreen state throws, so the toggle call below passes only by
    // returning before the read. The volume call must likewise start no timer and send no mute
    // pixel, and the second `dispose` must find nothing left to do.
    player.disposed = true;
    pixels.triggerPixel(P.PLAYER_UNLOAD);
    pixels.triggerCustomPixel('dialog_open', false, {});
    pixels.loadStream('u');
    pixels.initialPlayTrigger();
    pixels.triggerFullscreenToggleMouse();
    pixels.triggerPixelVolumeChange(10, true, true);
    pixels.dispose();
    vi.advanceTimersByTime(1000);
    expect(names()).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
    expect(errors).not.toHaveBeenCalled();
  });

  it('unbinds its dispatcher from the player', () => {
    // Held in a variable because `dispose` sets the field to null. The dispatcher hears the
    // player's event once while bound and not again after disposal.
    const looper = pixels.looper!;
    const heardByLooper = vi.fn();
    looper.on('Player.EVENT_READY', heardByLooper);
    player.dispatchEvent('Player.EVENT_READY');
    pixels.dispose();
    player.dispatchEvent('Player.EVENT_READY');
    expect(heardByLooper).toHaveBeenCalledTimes(1);
  });
});
