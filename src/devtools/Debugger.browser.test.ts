/*
 * Checks the status overlay against a fixture player on a 640 by 360 host, with real layout and
 * real canvas pixels. Tests put state on the player, open the overlay and then send a player event
 * or call updateBuffer, because a changed field reaches a row only through an event, a stored
 * setting or the poll. Opening already draws one graph column, and the column numbers below count
 * from there.
 */
import '../page/styles/developer-tools.css';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { trackLeaks } from '../__fixtures__/leakTracker';
import { ExecutionContextProviderImpl } from '../core/ExecutionContextProviderImpl';
import { Environment } from '../foundation/Environment';
import { PlayerModel } from '../foundation/PlayerModel';
import { SettingsStorage } from '../foundation/SettingsStorage';
import { storedDebugChannels } from '../foundation/debugMode';
import { Debugger } from './Debugger';
import { DevtoolsPlayer } from './__fixtures__/devtoolsPlayer';

let host: HTMLDivElement;
let player: DevtoolsPlayer;
const overlays: Debugger[] = [];

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  host = document.createElement('div');
  host.className = 'vellplayer';
  // The size is asserted as the text 640x360 in the viewport row.
  host.style.cssText = 'position: relative; width: 640px; height: 360px;';
  document.body.append(host);
  player = new DevtoolsPlayer(host);
});

afterEach(() => {
  // Emptying the list while closing keeps overlays of one test out of the next.
  for (const overlay of overlays.splice(0)) overlay.close();
  vi.restoreAllMocks();
});

function open(): Debugger {
  const overlay = new Debugger(player);
  overlays.push(overlay);
  return overlay;
}

/** The value cell after the label of that text. */
function cell(overlay: Debugger, label: string): HTMLElement | null {
  // Labels and value cells are siblings in one container, so a row is found by its label's text
  // and the cell is the element after it; a row that was not added gives null.
  const labels = Array.from(overlay.container.children).filter((child) => child.tagName === 'SPAN');
  return (labels.find((child) => child.textContent === label)?.nextElementSibling as HTMLElement) ?? null;
}

/** A media element with the given seconds buffered ahead of its position. */
function bufferedAhead(seconds: number) {
  // The position lies in the first range. The second, 200 to 300, must not count: with 15 s ahead
  // the ranges are 0 to 25 and 200 to 300, and the answer is 15.
  const time = 10;
  return {
    currentTime: time,
    buffered: { length: 2, start: (i: number) => [0, 200][i], end: (i: number) => [time + seconds, 300][i] },
  };
}

/** The colour of one canvas pixel as "r,g,b,a". */
function pixel(overlay: Debugger, x: number, y: number): string {
  return Array.from(overlay.bufferRenderContext!.getImageData(x, y, 1, 1).data).join(',');
}
/**
 * The seek colour #2979ff in decimal.
 */
const BLUE = '41,121,255,255';
const TRANSPARENT = '0,0,0,0';

describe('rows', () => {
  // The rate appears only while playing, and a state without a name shows its number, here 7.
  // ACTIVE needs the stored id to equal the id of the fixture player.
  it.each([
    [
      'a paused live stream of the last player to play',
      true,
      PlayerModel.PLAYSTATE_PAUSED,
      1,
      'devtools-player',
      'LIVE | PAUSED | ACTIVE',
    ],
    [
      'a paused live stream after another player began',
      true,
      PlayerModel.PLAYSTATE_PAUSED,
      1,
      'other',
      'LIVE | PAUSED | INACTIVE',
    ],
    [
      'a stream playing at 1.5',
      false,
      PlayerModel.PLAYSTATE_PLAYING,
      1.5,
      'other',
      'OD | PLAYING [1.5x] | INACTIVE',
    ],
    ['an unknown state', false, 7, 1, '', 'OD | UNKNOWN 7 | INACTIVE'],
  ])('the status of %s', (_name, live, playstate, rate, currentId, text) => {
    player.isLive = live;
    Object.assign(player.model, { playstate, playbackRate: rate });
    SettingsStorage.add(SettingsStorage.SUFFIX_GLOBAL, SettingsStorage.CURRENT_PLAYERID, currentId, true);
    expect(open().getPlayState()).toBe(text);
  });

  it('shows the DVR row only for a player that is live when the overlay opens', () => {
    // This overlay is built before the player turns live; the row is decided in the constructor.
    expect(cell(open(), 'DVR')).toBeNull();
    player.isLive = true;
    const overlay = open();
    const dvr = cell(overlay, 'DVR');
    expect(dvr?.className).toBe('debug-dvr');
    expect(dvr?.textContent?.split(/\n\s+/)).toEqual([
      'HEAD: X 0.00',
      'START: X',
      'END: X 0.00',
      'WINDOW: 0.00',
      'DRIFT: 0.0000',
    ]);
    // The engine arrives after the opening and is still found, because the overlay asks for it
    // anew at each reading.
    player.ctrl = {
      getCurrentUnixTime: () => Date.UTC(2024, 4, 1, 18) / 1000,
      getCurrentTime: () => 12.5,
      getDuration: () => 3600,
      __cumulativeDrift: 0.12345,
    };
    player.dispatchEvent('Player.EVENT_UPDATE_STREAM_TIME', { currentTime: 12.5 });
    // Months count from 0 in Date.UTC, so 4 is May.
    expect(dvr?.textContent).toContain('HEAD: 2024-05-01T18:00:00.000Z 12.50');
    expect(dvr?.textContent).toContain('DRIFT: 0.1235');
  });

  it('refreshes the rows of an event and takes the engine texts, "-" without an engine', () => {
    const overlay = open();
    expect([cell(overlay, 'Frames')?.textContent, cell(overlay, 'Plugin / Mime')?.textContent]).toEqual([
      '-',
      '- | -',
    ]);
    expect(cell(overlay, 'Viewport / Resolution')?.textContent).toBe('640x360 | -');
    player.currentStream = { media: [{ url: 'https://example.test/a.mp4', mimeType: 'video/mp4' }] };
    player.currentPluginName = 'hls';
    player.streamDebug = 'main de';
    player.qualityList = [{ level: 2, label: '720p', debug: '1 fallback' }];
    player.currentQuality = 2;
    // One status event has to refresh all four rows asserted below.
    player.dispatchEvent('Player.EVENT_STATUS_CHANGE', { status: 'play' });
    expect(
      ['Stream-URL', 'Plugin / Mime', 'Stream Selection', 'Media selection'].map(
        (label) => cell(overlay, label)?.textContent,
      ),
    ).toEqual(['https://example.test/a.mp4', 'hls | video/mp4', 'main de', '2 | 720p | 1 fallback']);
    player.volume = 40;
    player.isMuted = true;
    player.dispatchEvent('super_volume_mute');
    expect(cell(overlay, 'Volume')?.textContent).toBe('40% [mute]');
  });

  it('inserts every text as text', () => {
    // Were the text parsed as markup, the container would hold an img element.
    player.currentStream = { media: [{ url: '<img src=x onerror=alert(1)>' }] };
    const overlay = open();
    expect(cell(overlay, 'Stream-URL')?.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(overlay.container.querySelector('img')).toBeNull();
  });
});

describe('the buffer graph', () => {
  // The bar height is seconds / 60 * 30 px, capped at 30: 75 s gives 30 and 15 s gives 7.5. The
  // text is not capped.
  it.each([
    ['75 s fill the graph', 75, 30, '75.00s'],
    ['15 s draw a bar of 7.5 px', 15, 7.5, '15.00s'],
  ])('%s', (_name, seconds, barHeight, text) => {
    player.mediaElement = bufferedAhead(seconds);
    const overlay = open();
    expect(overlay.bufferText.textContent).toBe(text);
    // The constructor polls once, which fills column 0 and moves the cursor on.
    expect(overlay.bufferHistoryIndex).toBe(1);
    // the bar stands in column 0 from 30 - h down (a half pixel drawn half covered); the red
    // cursor line right of it
    const rows = Array.from({ length: 30 }, (_, y) => pixel(overlay, 0, y));
    // For 7.5 px, 7 rows are fully coloured and 22 are clear; the half-covered row between them
    // matches neither filter.
    expect(rows.filter((colour) => colour === '3,155,229,255')).toHaveLength(Math.floor(barHeight));
    expect(rows.filter((colour) => colour === TRANSPARENT)).toHaveLength(30 - Math.ceil(barHeight));
    expect(pixel(overlay, 1, 0)).toBe('255,0,0,255');
  });

  it('draws in the colour of the quality level with a legend of its levels, and hides the legend without one', () => {
    player.ctrl = { debugQualityLevel: () => [2, 5] };
    player.mediaElement = bufferedAhead(60);
    const overlay = open();
    // Level 2 picks the third graph colour, #FFB300. With 60 s buffered the bar reaches the bottom
    // row and the top.
    expect(pixel(overlay, 0, 29)).toBe('255,179,0,255');
    const swatches = Array.from(overlay.bufferLegend.children) as HTMLElement[];
    expect([overlay.bufferLegend.hidden, swatches.map((swatch) => swatch.title)]).toEqual([
      false,
      ['Quality 1', 'Quality 2', 'Quality 3', 'Quality 4', 'Quality 5'],
    ]);
    player.ctrl = { debugQualityLevel: () => [-1, 1] };
    overlay.updateBuffer();
    // The second drawing lands in column 1, where it replaces the cursor line. Level -1 falls back
    // to the first colour.
    expect([overlay.bufferLegend.hidden, pixel(overlay, 1, 29)]).toEqual([true, '3,155,229,255']);
  });

  it('wraps to column 0 after 300 columns', () => {
    const overlay = open();
    // The opening drew one column and the loop draws 299, so the index is 300 % 300 = 0.
    for (let i = 1; i < 300; i++) overlay.updateBuffer();
    expect(overlay.bufferHistoryIndex).toBe(0);
  });

  it('stacks marks within four columns downwards and opens a new stack after that', () => {
    const overlay = open();
    // One column from the opening and nine from here put the cursor at 10.
    for (let i = 0; i < 9; i++) overlay.updateBuffer();
    player.dispatchEvent('Player.EVENT_SEEK_START', { from: 0, to: 5 });
    overlay.updateBuffer();
    player.dispatchEvent('Player.EVENT_SEEK_END', { from: 0, to: 5, fromUnix: -1, toUnix: -1 } as never);
    // the first mark: 4 px square left of the cursor at 10, the second one column later and 4 px lower
    expect(pixel(overlay, 7, 1)).toBe(BLUE);
    expect(pixel(overlay, 8, 5)).toBe(BLUE);
    // The cursor goes from 11 to 16, six columns past the stack that began at 10, so the error
    // mark starts at the top again with its left edge at 12.
    for (let i = 0; i < 5; i++) overlay.updateBuffer();
    player.dispatchEvent('Player.EVENT_ERROR', { isCritical: false, message: 'x' });
    expect(pixel(overlay, 13, 1)).toBe('255,0,0,255');
    expect(overlay.eventCount).toBe(0);
  });
});

describe('the poll', () => {
  it('reports a failure once, also one at the opening, and goes on, so that the rows recover', async () => {
    // Installed before the overlay opens, so that its first timeout already belongs to the fake
    // clock.
    vi.useFakeTimers();
    const error = vi.spyOn(player.console, 'error');
    let failing = true;
    player.ctrl = {
      debugFrames: () => {
        if (failing) throw new Error('engine gone');
        return '3 dropped of 100';
      },
    };
    const overlay = open();
    expect(cell(overlay, 'Frames')?.textContent).toBe('-');
    // Four polls run in this time and each fails to read the frames, yet one report is expected.
    await vi.advanceTimersByTimeAsync(1000);
    expect(error.mock.calls.filter(([text]) => text === 'Exception while polling status')).toHaveLength(1);
    failing = false;
    await vi.advanceTimersByTimeAsync(250);
    expect(cell(overlay, 'Frames')?.textContent).toBe('3 dropped of 100');
    expect(overlay.polling).toBe(true);
  });

  it('stands still while the timers are frozen', async () => {
    vi.useFakeTimers();
    const overlay = open();
    await vi.advanceTimersByTimeAsync(250);
    ExecutionContextProviderImpl.pauseTimers(true);
    try {
      await vi.advanceTimersByTimeAsync(1000);
      // Two columns: one from the opening, one from the poll at 250 ms. The next poll came due
      // while frozen and waits as the single deferral.
      expect(overlay.bufferHistoryIndex).toBe(2);
      expect(ExecutionContextProviderImpl.__deferrals).toHaveLength(1);
    } finally {
      // The timer state is static and outlives the test, so the held poll is dropped and the
      // timers are released even when an assertion fails.
      ExecutionContextProviderImpl.__deferrals.splice(0);
      ExecutionContextProviderImpl.resumeTimers();
    }
  });
});

describe('the debug switches', () => {
  const boxes = (overlay: Debugger) =>
    Array.from(cell(overlay, 'Debug')!.querySelectorAll('input')).map((box) => box.checked);

  it('ticks "ON" with a channel and switches all off with "ON"', async () => {
    const overlay = open();
    // The boxes stand in the order of SWITCHES, so index 2 is "Pixel Events".
    const pixelEvents = cell(overlay, 'Debug')!.querySelectorAll('input')[2];
    await userEvent.click(pixelEvents);
    expect(boxes(overlay)).toEqual([true, false, true, false, false]);
    expect([Environment.isDebug, storedDebugChannels()]).toEqual([true, ['core', 'pixelEvent']]);

    await userEvent.click(cell(overlay, 'Debug')!.querySelectorAll('input')[0]);
    expect(boxes(overlay)).toEqual([false, false, false, false, false]);
    expect([Environment.isDebug, storedDebugChannels()]).toEqual([false, undefined]);
  });

  it('replays the console record into the page console when "ON" switches debug mode on', async () => {
    player.console.warn('before the switch');
    // The spy is set after the first warning, so a call it sees comes from the replay.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const overlay = open();
    await userEvent.click(cell(overlay, 'Debug')!.querySelectorAll('input')[0]);
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^\[REPLAY\]\[\d+\]$/), 'before the switch');
    expect(Environment.isDebug).toBe(true);
  });
});

it('leaves nothing behind once closed', () => {
  const leaks = trackLeaks();
  try {
    // A live player adds the DVR row, so the check covers an overlay with all its rows.
    player.isLive = true;
    const overlay = new Debugger(player);
    overlay.close();
    expect(leaks.listeners().map(({ type }) => type)).toEqual([]);
    // The opening schedules a poll; close has to cancel that timer.
    expect(leaks.timers()).toEqual([]);
    expect(host.querySelector('.vellplayer-debugger-container')).toBeNull();
    expect(SettingsStorage.for(player).storageListeners.has(overlay)).toBe(false);
  } finally {
    leaks.stop();
  }
});
