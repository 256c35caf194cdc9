/*
 * Runs the log overlay against a fixture player in a real document and checks both the lines it
 * draws and its scrolling. Each test gets a new host and player, opens overlays through a helper
 * that records them for closing afterwards, then logs to the player's console and reads the
 * resulting DOM. The stylesheet is loaded because the scrolling tests depend on real layout: the
 * box has to overflow.
 */
import '../page/styles/developer-tools.css';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Environment } from '../foundation/Environment';
import { LogDebugger } from './LogDebugger';
import { DevtoolsPlayer } from './__fixtures__/devtoolsPlayer';

let host: HTMLDivElement;
let player: DevtoolsPlayer;
const overlays: LogDebugger[] = [];

beforeEach(() => {
  host = document.createElement('div');
  host.className = 'vellplayer';
  document.body.append(host);
  player = new DevtoolsPlayer(host);
});

afterEach(() => {
  // `splice(0)` empties the shared list while handing over its content, so no overlay reaches the
  // next test. Overlays a test has already closed do no harm, as `close` returns early the second
  // time.
  for (const overlay of overlays.splice(0)) overlay.close();
});

function open(): LogDebugger {
  const overlay = new LogDebugger(player);
  overlays.push(overlay);
  return overlay;
}

const lines = (overlay: LogDebugger) =>
  Array.from(overlay.lines.children as HTMLCollectionOf<HTMLElement>).map((line) => [
    line.textContent,
    line.style.color,
  ]);

describe('the stream', () => {
  it('shows the recorded history first, then every new entry coloured by its level', () => {
    player.console.init('start', 1);
    player.console.log('loaded', { id: 7 });
    const overlay = open();
    player.console.warn('slow', 3);
    player.console.error('failed');
    player.console.info('note');
    // Values are joined with commas, so `warn('slow', 3)` reads `slow,3`, and a record shows only
    // as `[object Object]`. The overlay's own message follows the replay because the constructor
    // logs it after attaching the stream.
    expect(lines(overlay)).toEqual([
      ['[REPLAY][0][INIT],start,1', 'white'],
      ['[REPLAY][0],INIT_ENTRY_0', 'grey'],
      ['[REPLAY][1],loaded,[object Object]', 'white'],
      ['SHOWING LOG DEBUGGER', 'white'],
      ['slow,3', 'yellow'],
      ['failed', 'red'],
      ['note', 'grey'],
    ]);
  });

  it('inserts the values as text', () => {
    const overlay = open();
    player.console.log('<b>bold</b>');
    expect(overlay.lines.querySelector('b')).toBeNull();
    expect(overlay.lines.lastElementChild?.textContent).toBe('<b>bold</b>');
  });

  it('a second overlay takes the stream over; only closing the one that holds it ends the stream', () => {
    const first = open();
    const second = open();
    player.console.log('to the second');
    expect(first.lines.lastElementChild?.textContent).toBe('SHOWING LOG DEBUGGER');
    expect(second.lines.lastElementChild?.textContent).toBe('to the second');
    // The first overlay's `dispose` finds the second's writer in place and leaves it there.
    first.close();
    player.console.log('still streaming');
    expect(second.lines.lastElementChild?.textContent).toBe('still streaming');
    second.close();
    expect(player.console._bufferStreamReader).toBeUndefined();
  });
});

describe('following', () => {
  const fill = (count: number) => {
    for (let i = 0; i < count; i++) player.console.log(`line ${i}`);
  };
  // The 1 px tolerance absorbs rounding, since `scrollTop` can be fractional while the two heights
  // are whole numbers.
  const atBottom = (overlay: LogDebugger) =>
    overlay.box.scrollTop >= overlay.box.scrollHeight - overlay.box.clientHeight - 1;

  it('follows new lines at the bottom and leaves a view scrolled up by more than 50 px', () => {
    const overlay = open();
    fill(200);
    expect(overlay.box.scrollHeight).toBeGreaterThan(overlay.box.clientHeight);
    expect(atBottom(overlay)).toBe(true);
    overlay.box.scrollTop -= 100;
    const top = overlay.box.scrollTop;
    fill(5);
    expect(overlay.box.scrollTop).toBe(top);
    // 40 px short of the bottom is within the follow distance of 50, so the next line pulls the
    // view down.
    overlay.box.scrollTop = overlay.box.scrollHeight - overlay.box.clientHeight - 40;
    fill(1);
    expect(atBottom(overlay)).toBe(true);
  });

  it('always follows on Android TV', () => {
    vi.stubGlobal('controller', { getPlatformKey: () => 'android' });
    Environment.setEmbeddedConfig({ android: { isEmbedded: true, isTV: true } });
    Environment.resetSingleton();
    expect(Environment.isAndroidTV).toBe(true);
    const overlay = open();
    fill(200);
    // The top is far beyond the follow distance, so only the Android TV condition can bring the
    // view back down.
    overlay.box.scrollTop = 0;
    fill(1);
    expect(atBottom(overlay)).toBe(true);
  });
});
