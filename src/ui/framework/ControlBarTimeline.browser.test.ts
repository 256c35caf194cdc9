/*
 * Exercises ControlBarTimeline in a real browser page, with pointer, keyboard, touch and playback
 * ticks as input and DOM state plus mock calls as output. setup builds a fake player, a positioned
 * container, a mocked handler and hover listener and the timeline on top of them, and queues the
 * teardown that the file-wide afterEach runs. The tests then read back slider percent, ARIA
 * attributes, label text and the mocks. Two scales are in play: handle and seeks work on the
 * window from start to end, while the hover label works on the model's duration. With the defaults
 * both span 200 seconds, so tests that must tell them apart change one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import type { Player } from '../../core/Player';
import { sealed } from '../../foundation/decorators';
import { Environment } from '../../foundation/Environment';
import { SettingsStorage } from '../../foundation/SettingsStorage';
import { DefaultStringConfig } from '../../foundation/StringConfig';
import { formatPlaybackTime } from '../../foundation/timeFormat';
import { FakePlayer } from '../../__fixtures__/FakePlayer';
import { trackLeaks, type LeakTracker } from '../../__fixtures__/leakTracker';
import { ControlBarTimeline, type ControlBarTimelinePlayer } from './ControlBarTimeline';
import type { TimelineHandler } from './TimelineHandler';
import type { TimelineHoverListener } from './TimelineHoverListener';

// the player fits the interface the timeline asks for
const playerFits: Player extends ControlBarTimelinePlayer ? true : never = true;
// A check for the compiler only: if Player stopped fitting, the conditional type would become
// never and assigning true would fail to type-check. The void expression merely counts as a use of
// the constant.
void playerFits;

/** The fake player with what the timeline reads of a player. */
@sealed
class TimelineTestPlayer extends FakePlayer implements ControlBarTimelinePlayer {
  readonly StringConfig = DefaultStringConfig;
  /**
   * The duration equals setup's default window of 0 to 200, so one percent is two seconds on
   * either scale. The object stays mutable so that configure can change single values.
   */
  readonly model = {
    duration: 200,
    mediaCollection: { meta: { title: 'Tagesschau' }, isAudioOnly: false, isLive: false },
  };
  isAudio = false;
  viewCtrl = { lastFocusElement: null as Element | null };
  /**
   * A window start of 0 stands for "no wall-clock time known"; the live preview test swaps in an
   * object that returns a real epoch value.
   */
  ctrl: object | null = { getCurrentUnixTimeWindowStart: () => 0 };

  constructor() {
    super('timeline-test-player');
  }

  getCtrl(): object | null {
    return this.ctrl;
  }
}

/**
 * satisfies checks the shape against TimelineHandler but keeps the mock types, so tests can still
 * reach .mock. formatPointInTime really formats, which lets the tests assert label texts such as
 * 00:50.
 */
function fakeHandler() {
  return {
    seekTo: vi.fn<(seconds: number) => void>(),
    setHovered: vi.fn<(hovered: boolean, byKeyboard: boolean) => void>(),
    setHandleHovered: vi.fn<(hovered: boolean, byKeyboard: boolean) => void>(),
    formatPointInTime: vi.fn((seconds: number) => formatPlaybackTime(seconds)),
  } satisfies TimelineHandler;
}

function fakeHoverListener() {
  return {
    handleTimelinePreview: vi.fn<(place: number, time: number, byKeyboard: boolean) => void>(),
    handleTimelinePreviewEnd: vi.fn<(byKeyboard: boolean) => void>(),
  } satisfies TimelineHoverListener;
}

// the page stylesheet's essentials: a bar of fixed width with the label floating above it
const style = document.createElement('style');
// The pointer tests compute with these sizes: a 60 px label centred on x starts at x - 30, and on
// a 320 px bar it can shift by at most 260. Changing a size here means recalculating the expected
// values below.
style.textContent = `
  .timeline-test-host { position: absolute; left: 10px; top: 80px; width: 320px; }
  .vellplayer-controlbar { position: relative; height: 20px; }
  .vellplayer-controlbar-hover { position: absolute; left: 0; bottom: 100%; width: 60px; padding-top: 3px; }
  .vellplayer-controlbar-thumb-input { height: 10px; }
`;
document.head.append(style);

/**
 * Filled by setup and emptied after each test, so a test that builds a timeline needs no teardown
 * of its own.
 */
const cleanups: (() => void)[] = [];
let hostCount = 0;

afterEach(() => {
  // splice(0) empties the shared list while handing over its entries, so no cleanup runs again
  // after the next test. Reversing undoes the newest setup first.
  for (const cleanup of cleanups.splice(0).reverse()) cleanup();
});

interface Setup {
  windowStart?: number;
  windowEnd?: number;
  position?: number;
  width?: number;
  configure?: (player: TimelineTestPlayer) => void;
}

/**
 * Builds everything in dependency order and returns the parts the tests poke at. The defaults put
 * the position at the start of a 200 second window on a 320 px bar, so one pixel is 0.625 seconds.
 */
function setup({ windowStart = 0, windowEnd = 200, position = 0, width = 320, configure }: Setup = {}) {
  const player = new TimelineTestPlayer();
  // Runs before the timeline exists because some values show up straight after construction, such
  // as the audio wording in the track's title.
  configure?.(player);
  const container = document.createElement('div');
  container.className = 'timeline-test-host';
  container.style.width = `${width}px`;
  // Leftover markup that the constructor has to clear away; the first construction test looks for
  // it.
  container.innerHTML = '<p class="stale">left over</p>';
  // The counter is never reset, so container, handle and track get test ids that differ from those
  // of earlier setups, for example timeline-3, timeline-3-handle and timeline-3-track.
  container.dataset.testid = `timeline-${++hostCount}`;
  document.body.append(container);
  const handler = fakeHandler();
  const timeline = new ControlBarTimeline(player, container, handler, windowStart, windowEnd, position);
  const hoverListener = fakeHoverListener();
  timeline.addHoverListener(hoverListener);
  // The timeline is disposed while its container is still in the page, and the container goes
  // afterwards. Some tests have already called dispose themselves, so a second call must do no
  // harm.
  cleanups.push(() => {
    timeline.dispose();
    container.remove();
    SettingsStorage.disposeInstance(player);
  });
  // The cast is needed because controlBarThumb is null once the timeline is disposed. Tests hold
  // on to this reference instead of reading the property again.
  const handle = timeline.controlBarThumb as HTMLElement;
  handle.dataset.testid = `${container.dataset.testid}-handle`;
  timeline.controlBarThumbInput.dataset.testid = `${container.dataset.testid}-track`;
  return { player, container, handler, timeline, hoverListener, handle };
}

function labelText(timeline: ControlBarTimeline): string {
  // The time text is the label's first child and preview content comes after it, so reading only
  // the first child leaves the preview out.
  return timeline.controlBarLabel.firstChild?.textContent ?? '';
}

describe('construction', () => {
  it('replaces the container content with the bar and marks the slider for screen readers', () => {
    const { container, timeline, handle } = setup({ windowStart: 100, windowEnd: 300, position: 150 });

    expect(container.querySelector('.stale')).toBeNull();
    const bar = container.firstElementChild as HTMLElement;
    expect(bar).toBe(timeline.controlBar);
    expect(bar.className).toBe('vellplayer-controlbar');
    expect(bar.tabIndex).toBe(0);
    expect(bar.getAttribute('data-vertical-nav-abs-pos')).toBe('true');
    // The label belongs to the pointer, not to playback: it reads 00:00 although the position is
    // already 150.
    expect(labelText(timeline)).toBe('00:00');
    expect(timeline.controlBarLabel.getAttribute('role')).toBe('tooltip');
    expect(timeline.controlBarThumbInput.contains(timeline.bufferedBar)).toBe(true);
    expect(timeline.controlBarThumbInput.contains(timeline.seekIndicatorBar)).toBe(true);

    // Position 150 lies 50 seconds into a window of 200, which makes 25 percent.
    expect(timeline.sliderValue()).toBe(25);
    expect(timeline.currentPosition).toBe(150);
    const title = 'Schieberegler zum Spulen des Videos [J (zurück) und L (vor)]';
    expect(timeline.controlBarThumbInput.getAttribute('title')).toBe(title);
    expect(timeline.controlBarThumbInput.hasAttribute('aria-label')).toBe(false);
    expect(handle.getAttribute('role')).toBe('slider');
    // The constructor places the handle but leaves the ARIA numbers at 0 and sets no value text;
    // the first setTime fills them in.
    expect(handle.getAttribute('aria-valuemax')).toBe('0');
    expect(handle.getAttribute('aria-valuenow')).toBe('0');
    expect(handle.hasAttribute('aria-valuetext')).toBe(false);
    // the widget has no keyboard handling of its own: the keyboard seek is the player's
    expect(handle.hasAttribute('tabindex')).toBe(false);
  });

  it('names the asset "Audio" for an audio player', () => {
    const { timeline } = setup({ configure: (player) => (player.isAudio = true) });
    expect(timeline.controlBarThumbInput.getAttribute('title')).toMatch(
      /^Schieberegler zum Spulen des Audios/,
    );
  });

  it('starts at the window start while the window is still empty', () => {
    // A window of length 0 would make the percentage 0 / 0. The slider has to stay at 0 here, and
    // also when the empty window moves to 50, while currentPosition follows to 50.
    const { timeline } = setup({ windowStart: 0, windowEnd: 0, position: 0 });
    expect(timeline.sliderValue()).toBe(0);
    timeline.setTime(50, 50, 50);
    expect(timeline.sliderValue()).toBe(0);
    expect(timeline.currentPosition).toBe(50);
  });
});

describe('setTime', () => {
  it.each([
    { position: 50, current: 50, percent: 25, valueNow: '50' },
    { position: 250.9, current: 200, percent: 100, valueNow: '250' },
    { position: -12.5, current: 0, percent: 0, valueNow: '-12' },
  ])(
    'clamps $position into the window for the handle, but not for the screen reader',
    ({ position, current, percent, valueNow }) => {
      // The handle uses the clamped position, the ARIA value the reported one with its fraction
      // cut off towards zero: 250.9 gives 250, and -12.5 gives -12 where rounding down would give
      // -13.
      const { timeline, handle } = setup();
      timeline.setTime(0, 200, position);
      expect(timeline.currentPosition).toBe(current);
      expect(timeline.sliderValue()).toBeCloseTo(percent, 6);
      expect(handle.getAttribute('aria-valuenow')).toBe(valueNow);
      expect(handle.getAttribute('aria-valuemax')).toBe('200');
    },
  );

  it('tells the screen reader the position in words, relative to a moved window', () => {
    const { timeline, handle } = setup();
    // The maximum is the window's length, 3600.5 cut to 3600, while the current value is the
    // position as reported. 1075 seconds read as 17 minutes 55 seconds, yet the handle stands only
    // 75 seconds into the window, at about 2.08 percent.
    timeline.setTime(1000, 4600.5, 1075);
    expect(timeline.sliderValue()).toBeCloseTo((75 / 3600.5) * 100, 6);
    expect(handle.getAttribute('aria-valuemax')).toBe('3600');
    expect(handle.getAttribute('aria-valuenow')).toBe('1075');
    expect(handle.getAttribute('aria-valuetext')).toBe(
      '17 Minuten 55 Sekunden von 1 Stunde 0 Minuten 0 Sekunden',
    );
    // setCurrentTime moves the position within the window of the last setTime: 1000 + 1800.25 is
    // its exact middle.
    timeline.setCurrentTime(1000 + 3600.5 / 2);
    expect(timeline.sliderValue()).toBeCloseTo(50, 6);
  });

  it('leaves the page alone when a tick repeats the last values', () => {
    const { timeline } = setup();
    timeline.setTime(0, 200, 40.2);
    timeline.setBufferProgress(30);
    // The callback stays empty because takeRecords drains the queued mutations synchronously,
    // before the observer would deliver them. Each call therefore returns just the changes since
    // the previous one.
    const observer = new MutationObserver(() => {});
    observer.observe(timeline.controlBar, { subtree: true, attributes: true, childList: true });
    timeline.setTime(0, 200, 40.2);
    timeline.setCurrentTime(40.4); // same whole second: the handle moves, the labels stay
    const moved = observer.takeRecords();
    timeline.setCurrentTime(40.4);
    timeline.setBufferProgress(30);
    const repeated = observer.takeRecords();
    observer.disconnect();

    // The filter looks at the changed element, not at the attribute's name, so any mutation on the
    // element that carries aria-valuenow fails the test.
    expect(moved.every((record) => !(record.target as Element).hasAttribute('aria-valuenow'))).toBe(true);
    expect(repeated).toEqual([]);
  });
});

describe('buffer bar', () => {
  // Widths are clamped to 0 through 100 percent. NaN needs its own case because a plain min and
  // max would pass it through, and it has to end up as 0%.
  it.each([
    [42.5, '42.5%'],
    [-3, '0%'],
    [140, '100%'],
    [Number.NaN, '0%'],
  ])('shows %s as width %s', (percent, width) => {
    const { timeline } = setup();
    timeline.setBufferProgress(percent);
    expect(timeline.bufferedBar.style.width).toBe(width);
  });
});

describe('hover label', () => {
  // The test frame may land the pointer a pixel off the requested spot, so positions are checked
  // to a pixel or two: 320 px stand for the duration of 100 s, 3.2 px a second.
  const setupHover = (options: Setup = {}) =>
    setup({
      ...options,
      // This key comes after the spread and so replaces the caller's configure, which is why it
      // has to be called by hand. Running it second lets a test override the 100 seconds, as the
      // one with a duration of 80 does.
      configure: (player) => ((player.model.duration = 100), options.configure?.(player)),
    });

  /** The label's horizontal translation in px. */
  function translation(timeline: ControlBarTimeline): number {
    // Returns NaN when the label has no such transform, and NaN fails the numeric expectations
    // instead of passing for position 0.
    return Number(/translateX\((-?[\d.]+)px\)/.exec(timeline.controlBarLabel.style.transform)?.[1]);
  }

  function lastPreview(listener: ReturnType<typeof fakeHoverListener>) {
    // Without a recorded call the fallback array leaves all three fields undefined, so a missing
    // preview shows up in the expectations and not as a destructuring error.
    const [place, time, byKeyboard] = listener.handleTimelinePreview.mock.lastCall ?? [];
    return { place, time, byKeyboard };
  }

  it('shows the time under the pointer, centred on it, and tells the hover listeners', async () => {
    const { handler, timeline, hoverListener } = setupHover();
    // x = 162 of 320 is a share of 0.506, or 50.6 seconds of 100. The extra pixels past the middle
    // keep the label at 00:50 even when the pointer lands a pixel short; exactly 160 could slip to
    // 00:49.
    await userEvent.hover(timeline.container, { position: { x: 162, y: 15 } });

    expect(handler.setHovered).toHaveBeenLastCalledWith(true, false);
    expect(labelText(timeline)).toBe('00:50');
    const { place, time, byKeyboard } = lastPreview(hoverListener);
    expect(place).toBeCloseTo(162 / 320, 2);
    expect(time).toBeCloseTo(50.6, 0);
    expect(byKeyboard).toBe(false);
    // Compared with the share the listener received and not with 162 / 320, so pointer inaccuracy
    // cancels out and a tight tolerance is possible.
    expect(parseFloat(timeline.seekIndicatorBar.style.width)).toBeCloseTo((place ?? 0) * 100, 6);
    // centred: 60 px label on x = 162
    expect(Math.abs(translation(timeline) - 132)).toBeLessThanOrEqual(2);
    expect(timeline.getPreviewDimensions()).toEqual({ width: 60, paddingTop: '3px' });

    await userEvent.unhover(timeline.container);
    expect(handler.setHovered).toHaveBeenLastCalledWith(false, false);
  });

  // The ideal shift is x - 30, limited to 0 through bar width - 60: x = 5 gives -25 and becomes 0,
  // x = 318 gives 288 and becomes 260. On the 40 px bar the upper limit would be -20, and there
  // the left edge wins.
  it.each([
    { name: 'near the left edge', width: 320, x: 5, shift: 0 },
    { name: 'near the right edge', width: 320, x: 318, shift: 260 },
    { name: 'on a bar narrower than the label', width: 40, x: 39, shift: 0 },
  ])('keeps the label inside the bar $name', async ({ width, x, shift }) => {
    const { timeline } = setupHover({ width });
    await userEvent.hover(timeline.container, { position: { x, y: 15 } });
    expect(translation(timeline)).toBe(shift);
  });

  it('scales the duration, not the window', async () => {
    // Half of the 80 second duration is about 40 seconds. Scaling the 50 second window instead
    // would give about 25, and adding its start about 1025.
    const { timeline, hoverListener } = setupHover({
      windowStart: 1000,
      windowEnd: 1050,
      configure: (player) => (player.model.duration = 80),
    });
    await userEvent.hover(timeline.container, { position: { x: 162, y: 15 } });
    expect(labelText(timeline)).toBe('00:40');
    expect(lastPreview(hoverListener).time).toBeCloseTo(40.5, 0);
  });

  it.each([
    { name: 'the wall-clock time for live media', isLive: true, unixStart: 1_700_000_000 },
    { name: 'the media time for live media without one', isLive: true, unixStart: 0 },
    { name: 'the media time for on-demand media', isLive: false, unixStart: 1_700_000_000 },
  ])('previews $name while the label shows the media time', async ({ isLive, unixStart }) => {
    const { timeline, hoverListener } = setupHover({
      configure: (player) => {
        player.model.mediaCollection.isLive = isLive;
        player.ctrl = { getCurrentUnixTimeWindowStart: () => unixStart };
      },
    });
    await userEvent.hover(timeline.container, { position: { x: 162, y: 15 } });
    // With a start of 0 the sum is the plain media time, so one formula covers the live fallback
    // as well. The epoch start counts only when the media is live.
    expect(lastPreview(hoverListener).time).toBeCloseTo((isLive ? unixStart : 0) + 50.6, 0);
    expect(labelText(timeline)).toBe('00:50');
  });

  it('carries preview content beside the time text, and stays put while hidden', async () => {
    const { timeline } = setupHover();
    const label = timeline.controlBarLabel;
    const first = document.createElement('img');
    const second = document.createElement('canvas');

    timeline.setPreviewContent(first);
    timeline.setPreviewContent(second);
    // The second element replaces the first instead of joining it, and the time text stays in
    // front.
    expect([...label.childNodes]).toEqual([label.firstChild, second]);
    expect(label.firstChild?.textContent).toBe('00:00');
    expect(label.classList.contains('vellplayer-hover-preview-content')).toBe(true);
    timeline.setPreviewContent(null);
    // children counts elements only, so a length of 0 still allows the text node with the time.
    expect(label.children).toHaveLength(0);
    expect(label.classList.contains('vellplayer-hover-preview-content')).toBe(false);

    timeline.setHoverLabelHidden(true);
    await userEvent.hover(timeline.container, { position: { x: 162, y: 15 } });
    expect(label.style.display).toBe('none');
    expect(translation(timeline)).toBe(0);
    timeline.setHoverLabelHidden(false);
    // No new pointer event is sent: the label must reach 132 from the pointer position remembered
    // while it was hidden.
    timeline.updateControlBarLabelPosition();
    expect(label.style.display).toBe('');
    expect(Math.abs(translation(timeline) - 132)).toBeLessThanOrEqual(2);
  });
});

describe('drag and tap', () => {
  it('seeks where the handle is dropped, keeping the controls up and the buffer bar empty meanwhile', async () => {
    // The window starts at 1000 while the duration is 200, so a seek target (1150) and a label
    // time (02:30) cannot be mistaken for each other.
    const { handler, timeline, hoverListener, handle } = setup({ windowStart: 1000, windowEnd: 1200 });
    timeline.setBufferProgress(60);
    const during: { seeking: boolean; buffer: string }[] = [];
    let held = false;
    // Only previews between grabbing and releasing the handle are recorded; held leaves out those
    // caused by merely moving the pointer over the bar.
    hoverListener.handleTimelinePreview.mockImplementation(() => {
      if (held) during.push({ seeking: timeline.isSeeking(), buffer: timeline.bufferedBar.style.width });
    });
    handler.setHandleHovered.mockImplementation((hovered) => {
      held = hovered;
      // playback ticks during the drag do not pull the handle back
      if (hovered) timeline.setTime(1000, 1200, 1010);
    });

    await userEvent.dragAndDrop(handle, timeline.controlBarThumbInput, { targetPosition: { x: 240, y: 5 } });

    // One seek for the whole drag, however many previews it produced. A precision of -1 in the
    // next check allows 5 seconds, or 8 px on this bar.
    expect(handler.seekTo).toHaveBeenCalledTimes(1);
    // three quarters into the window, to a pixel or two
    expect(handler.seekTo.mock.calls[0][0]).toBeCloseTo(1150, -1);
    expect(handler.setHandleHovered.mock.calls).toEqual([
      [true, false],
      [false, false],
    ]);
    expect(during.length).toBeGreaterThan(0);
    expect(during.every(({ seeking }) => seeking)).toBe(true);
    expect(during.at(-1)?.buffer).toBe('0%');
    expect(timeline.isSeeking()).toBe(false);
    // the label followed the handle: three quarters of the 200 s duration
    expect(labelText(timeline)).toMatch(/^02:(29|30)$/);

    // The buffer bar accepts values again once the drag is over, so the 0% was only a temporary
    // state.
    timeline.setBufferProgress(60);
    expect(timeline.bufferedBar.style.width).toBe('60%');
  });

  it('seeks where the track is tapped, unless disabled', async () => {
    const { handler, timeline } = setup({ windowStart: 0, windowEnd: 120 });
    // 80 of 320 px is a quarter of the 120 second window, so 30 seconds; 240 px further down gives
    // 90.
    await userEvent.click(timeline.controlBarThumbInput, { position: { x: 80, y: 5 } });
    expect(handler.seekTo).toHaveBeenCalledTimes(1);
    expect(handler.seekTo.mock.calls[0][0]).toBeCloseTo(30, -1);

    timeline.setDisabled(true);
    await userEvent.click(timeline.controlBarThumbInput, { position: { x: 240, y: 5 } });
    expect(handler.seekTo).toHaveBeenCalledTimes(1);
    timeline.setDisabled(false);
    await userEvent.click(timeline.controlBarThumbInput, { position: { x: 240, y: 5 } });
    expect(handler.seekTo).toHaveBeenCalledTimes(2);
    expect(handler.seekTo.mock.calls[1][0]).toBeCloseTo(90, -1);
  });
});

describe('keyboard seek', () => {
  it('previews from key press to key press and seeks once, 1500 ms after the last', () => {
    // The fake clock has to be in place before the first key press, because that press starts the
    // timer the test steps through.
    vi.useFakeTimers();
    const { handler, timeline, hoverListener, handle } = setup({ position: 60 });

    timeline.keyboardSeek(true);
    // Less than the 1500 ms delay, so the first timer is still pending. If the second press did
    // not restart it, it would fire 500 ms later and the check at 1499 ms would fail.
    vi.advanceTimersByTime(1000);
    timeline.keyboardSeek(true);
    expect(timeline.isKeyboardSeeking).toBe(true);
    expect(timeline.isSeeking()).toBe(true);
    // Without a second argument a press moves by 10 seconds, and the second press builds on the
    // previewed position: 60, 70, 80.
    expect(timeline.currentPosition).toBe(80);
    expect(handler.setHovered).toHaveBeenLastCalledWith(true, true);
    expect(handler.setHandleHovered).toHaveBeenLastCalledWith(true, true);
    // the label shows the previewed position (40 % of 200 s)
    expect(labelText(timeline)).toBe('01:20');
    expect(hoverListener.handleTimelinePreview).toHaveBeenLastCalledWith(0.4, 80, true);

    // playback keeps reporting its own position meanwhile
    timeline.setTime(0, 200, 61);
    timeline.setCurrentTime(62);
    expect(timeline.sliderValue()).toBeCloseTo(40, 6);
    expect(handle.getAttribute('aria-valuenow')).toBe('80');
    expect(labelText(timeline)).toBe('01:20');

    vi.advanceTimersByTime(1499);
    expect(handler.seekTo).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(handler.seekTo.mock.calls).toEqual([[80]]);
    expect(hoverListener.handleTimelinePreviewEnd).toHaveBeenCalledWith(true);
    expect(handler.setHovered).toHaveBeenLastCalledWith(false, true);
    expect(handler.setHandleHovered).toHaveBeenLastCalledWith(false, true);
    expect(timeline.isKeyboardSeeking).toBe(false);

    // After the seek the preview no longer holds the position, and playback moves the handle
    // again.
    timeline.setCurrentTime(82);
    expect(timeline.currentPosition).toBe(82);
  });

  it('seeks at once on confirmation, and only once', () => {
    vi.useFakeTimers();
    const { handler, timeline } = setup({ position: 30 });
    timeline.keyboardSeek(false, 15);
    timeline.confirmKeyboardSeek();
    expect(handler.seekTo.mock.calls).toEqual([[15]]);
    // The first confirmation has to clear both the pending target and its timer; otherwise this
    // call or the 3000 ms below would seek a second time.
    timeline.confirmKeyboardSeek();
    vi.advanceTimersByTime(3000);
    expect(handler.seekTo).toHaveBeenCalledTimes(1);
  });

  it('stops at the window edges', () => {
    vi.useFakeTimers();
    // A step of 10 overshoots on both sides: 105 would go to 95 and stops at 100, 195 would go to
    // 205 and stops at 200.
    const { handler, timeline } = setup({ windowStart: 100, windowEnd: 200, position: 105 });
    timeline.keyboardSeek(false);
    timeline.confirmKeyboardSeek();
    timeline.setTime(100, 200, 195);
    timeline.keyboardSeek(true);
    timeline.confirmKeyboardSeek();
    expect(handler.seekTo.mock.calls).toEqual([[100], [200]]);
  });

  it('on a disposed player moves the preview but never seeks', () => {
    vi.useFakeTimers();
    const { player, handler, timeline } = setup({ position: 60 });
    // Set after construction, so the timeline has to look at the flag when the key is pressed. The
    // preview still moves from 60 to 70, but no keyboard seek begins, which leaves neither the
    // timer nor a confirmation anything to send.
    player.isDisposing = true;
    timeline.keyboardSeek(true);
    expect(timeline.currentPosition).toBe(70);
    expect(timeline.isKeyboardSeeking).toBe(false);
    vi.advanceTimersByTime(3000);
    timeline.confirmKeyboardSeek();
    expect(handler.seekTo).not.toHaveBeenCalled();
  });

  it('is dropped when the timeline is disposed before it is confirmed', () => {
    vi.useFakeTimers();
    const { handler, timeline } = setup({ position: 60 });
    timeline.keyboardSeek(true);
    // Dispose drops the pending target as well as the timer, since a later confirmation must not
    // seek either.
    timeline.dispose();
    vi.advanceTimersByTime(3000);
    timeline.confirmKeyboardSeek();
    expect(handler.seekTo).not.toHaveBeenCalled();
  });
});

describe('focus', () => {
  it.each([
    { showControls: false, during: 'true' },
    { showControls: true, during: 'false' },
  ])('tells the focus handler whether to show the controls ($showControls)', ({ showControls, during }) => {
    const { player, timeline } = setup();
    const seen: (string | null)[] = [];
    // focus() fires this event synchronously, so the listener sees the attribute as a focus
    // handler would. Reading it after the call shows only the value it is put back to, 'false'.
    timeline.controlBar.addEventListener('focus', () =>
      seen.push(timeline.controlBar.getAttribute('data-no-controls-on-focus')),
    );
    timeline.focus(showControls);
    expect(document.activeElement).toBe(timeline.controlBar);
    expect(seen).toEqual([during]);
    expect(timeline.controlBar.getAttribute('data-no-controls-on-focus')).toBe('false');
    expect(player.viewCtrl.lastFocusElement).toBe(timeline.controlBar);
  });
});

describe('touch', () => {
  // Dispatch is synchronous, so callers can read defaultPrevented from the returned event. That
  // works only because the event is cancelable. On touchend the lifted finger is in changedTouches
  // but no longer in touches.
  function touch(target: Element, type: string): TouchEvent {
    const point = new Touch({ identifier: 1, target, clientX: 10, clientY: 10 });
    const event = new TouchEvent(type, {
      bubbles: true,
      cancelable: true,
      touches: type === 'touchend' ? [] : [point],
      changedTouches: [point],
    });
    target.dispatchEvent(event);
    return event;
  }

  it('holds the app from scrolling while the slider is touched inside the app', () => {
    // The stubbed global and the embedded configuration have to be in place before setup builds
    // the timeline.
    const setPreventNativeScroll = vi.fn();
    vi.stubGlobal('controller', { getPlatformKey: () => 'android', setPreventNativeScroll });
    Environment.setEmbeddedConfig({ android: { isEmbedded: true } });
    Environment.resetSingleton();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { timeline } = setup();

    // Start and end form a pair: the host is told true on touchstart and false on touchend.
    // Without the second call, scrolling in the app would stay blocked.
    expect(touch(timeline.controlBarThumbInput, 'touchstart').defaultPrevented).toBe(true);
    expect(setPreventNativeScroll).toHaveBeenLastCalledWith(true, 'touchEvent');
    expect(touch(timeline.controlBarThumbInput, 'touchend').defaultPrevented).toBe(true);
    expect(setPreventNativeScroll).toHaveBeenLastCalledWith(false, 'touchEvent');
  });

  it('lets the page scroll outside the app, but keeps a touch on the slider from becoming a click', () => {
    const { handler, timeline } = setup();
    // Leaving touchmove alone keeps native scrolling, while preventing touchend keeps the browser
    // from producing a click after it. The touch also counts as hovering until it ends.
    expect(touch(timeline.controlBarThumbInput, 'touchmove').defaultPrevented).toBe(false);
    expect(handler.setHovered).toHaveBeenLastCalledWith(true, false);
    expect(touch(timeline.controlBarThumbInput, 'touchend').defaultPrevented).toBe(true);
    expect(handler.setHovered).toHaveBeenLastCalledWith(false, false);
  });
});

describe('dispose', () => {
  let tracker: LeakTracker | undefined;
  afterEach(() => tracker?.stop());

  // Listeners on detached nodes are left out because they can no longer be reached from the page.
  // The container is still attached at this point, so anything left on it counts, as does anything
  // on window or document.
  function stillListening(leaks: LeakTracker) {
    return leaks
      .listeners()
      .filter(({ target }) => target === window || target === document || (target as Node).isConnected);
  }

  it('leaves no listener, timer or markup behind', async () => {
    // Tracking starts before setup so that the listeners added by the constructor are recorded
    // too.
    tracker = trackLeaks();
    const { container, handler, timeline, handle } = setup({ windowStart: 0, windowEnd: 100 });
    await userEvent.hover(timeline.container, { position: { x: 50, y: 15 } });
    await userEvent.dragAndDrop(handle, timeline.controlBarThumbInput, { targetPosition: { x: 160, y: 5 } });
    // Leaves a seek pending, so that dispose has a running timer to clear.
    timeline.keyboardSeek(true);
    // Shows that the tracker does see listeners; without this the empty list after dispose would
    // prove nothing.
    expect(stillListening(tracker).length).toBeGreaterThan(0);

    timeline.dispose();

    expect(stillListening(tracker)).toEqual([]);
    expect(tracker.timers()).toEqual([]);
    expect(container.childNodes).toHaveLength(0);
    expect(timeline.controlBarThumb).toBeNull();
    expect(timeline.hoverListeners.size).toBe(0);

    // Forgets the calls made by the earlier hover and drag, so only a reaction after dispose can
    // fail the last check.
    handler.setHovered.mockClear();
    // The point lies inside the host, which starts at 10, 80, and the container is still in the
    // page, so a leftover listener would report a hover. The late setTime must also pass without
    // throwing.
    container.dispatchEvent(new MouseEvent('mousemove', { clientX: 60, clientY: 90 }));
    timeline.setTime(0, 100, 20);
    expect(handler.setHovered).not.toHaveBeenCalled();
  });
});
