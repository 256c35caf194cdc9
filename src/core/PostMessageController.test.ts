/*
 * Checks the window-message bridge without a real page: a fake player, a fake engine and a
 * hand-made window stand around a real `PostMessageController`. `bridge` wires them together;
 * commands enter through `deliver`, events through the player's loop, and posted records are read
 * from the parent's `postMessage` mock. Delivery is a plain function call, so results can be
 * checked at once without waiting. The last group repeats both directions with an allowed-origin
 * list and tests how that list is read.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakePlayer } from '../__fixtures__/FakePlayer';
import { sealed } from '../foundation/decorators';
import {
  allowedOriginsOf,
  PostMessageController,
  type BridgePlayer,
  type BridgeWindow,
} from './PostMessageController';

/** An engine that keeps its volume (0 to 100 only, as the engine controllers do) and play state. */
class FakeBridgeEngine {
  volume = 100;
  playing = false;
  /**
   * A percent outside the range leaves the volume as it was, and so does NaN, since both
   * comparisons are false for it.
   */
  readonly setVolume = vi.fn((percent: number) => {
    if (percent >= 0 && percent <= 100) this.volume = percent;
  });
  readonly togglePlay = vi.fn(() => {
    this.playing = !this.playing;
  });
}

@sealed
class BridgeTestPlayer extends FakePlayer implements BridgePlayer {
  /**
   * May be set to undefined, so that a test can take the engine away while the bridge lives on.
   */
  playerCtrl: FakeBridgeEngine | undefined = new FakeBridgeEngine();
  time = 0;
  duration = 0;
  readonly playInternal = vi.fn();
  readonly pauseInternal = vi.fn();
  readonly seekToInternal = vi.fn();

  constructor() {
    super('bridge-player');
  }

  getCurrentTime(): number {
    return this.time;
  }

  getDuration(): number {
    return this.duration;
  }
}

/** A page window with a parent that records what it is posted, and message delivery by hand. */
function framedWindow(ancestorOrigins?: string[]) {
  const parent = { postMessage: vi.fn() };
  const listeners = new Set<(event: MessageEvent) => void>();
  const view: BridgeWindow & { deliver(data: unknown, source?: unknown, origin?: string): void } = {
    parent,
    location: ancestorOrigins ? { ancestorOrigins } : {},
    addEventListener: (_type, listener) => listeners.add(listener),
    removeEventListener: (_type, listener) => listeners.delete(listener),
    // The defaults also apply when undefined is passed: a test that gives undefined as the source
    // sends from the parent and can still choose another origin.
    deliver(data, source = parent, origin = 'https://eltern.example') {
      // Iterates over a copy, so a listener that removes itself during delivery does not disturb
      // the loop.
      for (const listener of [...listeners]) listener({ data, source, origin } as MessageEvent);
    },
  };
  return { view, parent, listeners };
}

/**
 * Without arguments there is no origin list, and records are then posted with the target "*".
 */
function bridge(allowedOrigins?: unknown, ancestorOrigins?: string[]) {
  const player = new BridgeTestPlayer();
  const frame = framedWindow(ancestorOrigins);
  const controller = new PostMessageController(player, frame.view, allowedOrigins);
  return { player, ...frame, controller };
}

/**
 * The position appears twice in a record: `currentTime` repeats `seconds`.
 */
const record = (event: string, seconds: string, percent: string, duration: string) => ({
  event,
  data: { seconds, percent, duration, currentTime: seconds },
});

describe('PostMessageController commands', () => {
  it('plays, pauses and seeks by a number of seconds, not by a text', () => {
    const { player, view } = bridge();
    view.deliver({ method: 'play' });
    view.deliver({ method: 'pause' });
    // The text and the NaN must both be dropped, which leaves the single seek to 12.
    view.deliver({ method: 'setCurrentTime', value: '12' });
    view.deliver({ method: 'setCurrentTime', value: Number.NaN });
    view.deliver({ method: 'setCurrentTime', value: 12 });

    expect(player.playInternal).toHaveBeenCalledTimes(1);
    expect(player.pauseInternal).toHaveBeenCalledTimes(1);
    expect(player.seekToInternal.mock.calls).toEqual([[12]]);
  });

  it.each([
    [0.5, 50],
    [1.5, 100],
    [Number.NaN, 100],
    [Number.POSITIVE_INFINITY, 100],
    ['0.5', 100],
  ])('sets the engine volume for %s to %s', (value, volume) => {
    const { player, view } = bridge();
    view.deliver({ method: 'setVolume', value });
    expect(player.playerCtrl!.volume).toBe(volume);
    // For these values a volume of 100 is just the engine's starting value, so the check that
    // `setVolume` was not called is what shows they were refused.
    if (!(typeof value === 'number' && Number.isFinite(value))) {
      expect(player.playerCtrl!.setVolume).not.toHaveBeenCalled();
    }
  });

  it('toggles back to the first play state, and does neither volume nor toggle without an engine', () => {
    const { player, view } = bridge();
    view.deliver({ method: 'toggleplay' });
    view.deliver({ method: 'toggleplay' });
    expect(player.playerCtrl!.togglePlay).toHaveBeenCalledTimes(2);
    expect(player.playerCtrl!.playing).toBe(false);

    player.playerCtrl = undefined;
    expect(() => {
      view.deliver({ method: 'toggleplay' });
      view.deliver({ method: 'setVolume', value: 0.5 });
    }).not.toThrow();
  });

  // The first two rows send a valid command from a wrong source; the others send unusable data
  // from the right one.
  it.each([
    ['a child frame', { method: 'play' }, {}],
    ['the page itself', { method: 'play' }, 'self'],
    ['the parent, with a text', 'play', undefined],
    ['the parent, with null', null, undefined],
    ['the parent, with another method', { method: 'stop' }, undefined],
  ])('ignores a message from %s', (_name, data, source) => {
    const { player, view } = bridge();
    // The window does not exist yet when the table is written, so the word "self" stands in for
    // it. An undefined source falls back to the parent.
    view.deliver(data, source === 'self' ? view : source);
    expect(player.playInternal).not.toHaveBeenCalled();
    expect(player.pauseInternal).not.toHaveBeenCalled();
  });
});

describe('PostMessageController records', () => {
  // The percent is a fraction: 30 / 120 gives 0.25. Equality is judged after rounding: 30.004
  // becomes "30.00" and its fraction stays "0.25", so the second pause equals the first and is
  // dropped. The first pause goes out although its numbers match the record before it, because the
  // event name differs.
  it('posts the position with two decimals, drops an equal record and posts another event at once', () => {
    const { player, parent } = bridge();
    player.time = 30;
    player.duration = 120;
    player.loop.dispatchEvent('Player.EVENT_UPDATE_STREAM_TIME', { currentTime: 30 });
    player.loop.dispatchEvent('Player.EVENT_UPDATE_STREAM_TIME', { currentTime: 30 });
    player.loop.dispatchEvent('Player.EVENT_PAUSE_STREAM', { ended: false });
    player.time = 30.004;
    player.loop.dispatchEvent('Player.EVENT_PAUSE_STREAM', { ended: false });

    expect(parent.postMessage.mock.calls).toEqual([
      [record('currentTime', '30.00', '0.25', '120.00'), '*'],
      [record('pause', '30.00', '0.25', '120.00'), '*'],
    ]);
  });

  it.each([
    ['ready', 'Player.EVENT_READY', 'canplay'],
    ['play', 'Player.EVENT_PLAY_STREAM', 'play'],
  ] as const)('names %s "%s"', (_name, type, event) => {
    const { player, parent } = bridge();
    player.time = 3;
    player.duration = 12;
    player.loop.dispatchEvent(type, {});
    expect(parent.postMessage).toHaveBeenCalledWith(record(event, '3.00', '0.25', '12.00'), '*');
  });

  // With a duration of 0 the division 0 / 0 would give NaN, so the record has to carry "0.00"
  // instead.
  it('posts nothing for an endless duration, and a percent of 0.00 for a duration of 0', () => {
    const { player, parent } = bridge();
    player.duration = Number.POSITIVE_INFINITY;
    player.loop.dispatchEvent('Player.EVENT_PLAY_STREAM', {});
    expect(parent.postMessage).not.toHaveBeenCalled();

    player.duration = 0;
    player.loop.dispatchEvent('Player.EVENT_PLAY_STREAM', {});
    expect(parent.postMessage).toHaveBeenCalledWith(record('play', '0.00', '0.00', '0.00'), '*');
  });

  // Disposal has to end both directions: the window listener is gone and loop events no longer
  // lead to a post.
  it('hears nothing once disposed', () => {
    const { player, parent, listeners, controller } = bridge();
    controller.dispose();
    expect(listeners.size).toBe(0);
    player.loop.dispatchEvent('Player.EVENT_PLAY_STREAM', {});
    expect(parent.postMessage).not.toHaveBeenCalled();
  });
});

describe('PostMessageController with an allowed-origin list', () => {
  // The second entry carries a path, yet messages from its bare origin are accepted below, since
  // the comparison uses the origin alone.
  const allowed = ['https://eltern.example', 'https://zweite.example/pfad'];

  it('takes commands only from the allowed origins', () => {
    const { player, view } = bridge(allowed);
    view.deliver({ method: 'play' }, undefined, 'https://fremd.example');
    expect(player.playInternal).not.toHaveBeenCalled();
    view.deliver({ method: 'play' }, undefined, 'https://zweite.example');
    view.deliver({ method: 'play' }, undefined, 'https://eltern.example');
    expect(player.playInternal).toHaveBeenCalledTimes(2);
  });

  // With `ancestorOrigins` present, the parent's origin is known and is used if the list allows
  // it. Without it there is one post per allowed origin, and a browser delivers just the one whose
  // target matches the parent.
  it.each([
    ['the parent origin the browser names', ['https://eltern.example'], ['https://eltern.example']],
    ['none when the parent origin is not allowed', ['https://fremd.example'], []],
    [
      'each allowed origin when the browser names none',
      undefined,
      ['https://eltern.example', 'https://zweite.example'],
    ],
  ])('posts its records to %s', (_name, ancestors, targets) => {
    const { player, parent } = bridge(allowed, ancestors);
    player.loop.dispatchEvent('Player.EVENT_PLAY_STREAM', {});
    expect(parent.postMessage.mock.calls.map(([, origin]) => origin)).toEqual(targets);
  });

  // Null and an empty list differ: null means no restriction was configured, an empty list lets no
  // origin through. Ports are kept and paths are cut, and a data URL yields nothing because its
  // origin is opaque.
  it.each([
    ['absent', undefined, null],
    [
      'a list of origins and URLs',
      ['https://a.example:8443/x?y', 'http://127.0.0.1:8080'],
      ['https://a.example:8443', 'http://127.0.0.1:8080'],
    ],
    ['entries that name no origin', ['kein Ursprung', 42, 'data:text/plain,x'], []],
    ['not a list', 'https://a.example', []],
  ])('reads a list that is %s', (_name, list, origins) => {
    expect(allowedOriginsOf(list)).toEqual(origins);
  });

  it('refuses every command when the list names no origin', () => {
    // The text equals the origin `deliver` uses by default, but a bare text is not a list, so it
    // reads as an empty one and even this parent is refused, with a warning on the player's
    // console.
    const { player, view } = bridge('https://eltern.example');
    view.deliver({ method: 'play' });
    expect(player.playInternal).not.toHaveBeenCalled();
    expect(player.console.warn).toHaveBeenCalled();
  });
});
