/*
 * Checks the guide computed for a given moment first, then the class that sends it to a player.
 * The guide functions take the time as an argument and need no clock. The producer reads the clock
 * and polls with an interval, so its tests install fake timers before starting it and move time by
 * hand. A stub player records what it is sent, and setting its `__disposedAt` ends the interval.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EpgProducer, guideAt, guideSlot } from './epgProducer';

const ORIGIN = 'http://localhost:8080';
/** A full hour in Unix seconds: 2030-06-10 12:00 UTC. */
const HOUR = Date.UTC(2030, 5, 10, 12) / 1000;

describe('the app’s programme guide', () => {
  it('airs a programme every full hour, news first, then a piece every four minutes', () => {
    const news = guideAt(HOUR + 10, ORIGIN);
    expect(news.clip).toBeNull();
    expect(news.epg).toMatchObject({ start: HOUR, end: HOUR + 3600 });
    expect(news.epg.image).toMatch(/^http:\/\/localhost:8080\/images\/poster-\w+\.jpg$/);

    // The news ends at 300 s, and 539 s is still in the first piece: floor(239 / 240) is 0, while
    // 540 s gives 1.
    const first = guideAt(HOUR + 300, ORIGIN);
    const still = guideAt(HOUR + 300 + 239, ORIGIN);
    const next = guideAt(HOUR + 300 + 240, ORIGIN);
    expect(first.clip).toEqual(still.clip);
    expect(next.clip!.title).not.toBe(first.clip!.title);
    expect(guideAt(HOUR + 3600, ORIGIN).epg.title).not.toBe(first.epg.title);
  });

  it('changes its slot exactly when the guide changes', () => {
    // Counted from this hour's first slot, these moments give 0, 0, 1, 1, 2, 14 and 100: news is
    // 0, pieces count from 1, and the next hour starts 100 higher, so slots of two hours never
    // collide.
    const moments = [HOUR, HOUR + 299, HOUR + 300, HOUR + 539, HOUR + 540, HOUR + 3599, HOUR + 3600];
    const slots = moments.map(guideSlot);
    expect(slots.map((slot, i) => i > 0 && slot !== slots[i - 1])).toEqual([
      false,
      false,
      true,
      false,
      true,
      true,
      true,
    ]);
  });
});

describe('EpgProducer', () => {
  afterEach(() => vi.useRealTimers());

  function player(live = true, audio = true) {
    return {
      isLive: live,
      isAudio: audio,
      __disposedAt: false as number | false,
      // Without an engine the producer falls back to `Date.now()`, which the fake timers control.
      getCtrl: () => null,
      dispatchEvent: vi.fn(),
    };
  }

  it('sends the playing guide at once and again when the piece changes, never while a preview runs', () => {
    vi.useFakeTimers({ now: (HOUR + 530) * 1000 });
    const radio = player();
    const producer = new EpgProducer(radio as never, ORIGIN);
    producer.start();
    expect(radio.dispatchEvent).toHaveBeenLastCalledWith('Player.EPG_DATA_CHANGED', {
      isSeeking: false,
      ...guideAt(HOUR + 530, ORIGIN),
    });
    // The clock moves from 530 s to 535 s, still in the first piece; the 6 s after that pass 540
    // s, where the second begins.
    vi.advanceTimersByTime(5000);
    expect(radio.dispatchEvent).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(6000);
    expect(radio.dispatchEvent).toHaveBeenCalledTimes(2);

    producer.preview(HOUR - 600);
    expect(radio.dispatchEvent).toHaveBeenLastCalledWith('Player.EPG_DATA_CHANGED', {
      isSeeking: true,
      epg: guideAt(HOUR - 600, ORIGIN).epg,
      clip: null,
    });
    // a preview sends again only when it reaches another programme
    producer.preview(HOUR - 900);
    // These four minutes pass the piece change at 780 s, yet the interval sends nothing while a
    // preview is on.
    vi.advanceTimersByTime(240_000);
    expect(radio.dispatchEvent).toHaveBeenCalledTimes(3);
    producer.preview(null);
    expect(radio.dispatchEvent.mock.lastCall![1]).toMatchObject({ isSeeking: false });

    radio.__disposedAt = 1;
    // The first tick after disposal stops the interval, so no timer is left.
    vi.advanceTimersByTime(240_000);
    expect(radio.dispatchEvent).toHaveBeenCalledTimes(4);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('follows the previews of the view’s timeline, also of one that comes later', () => {
    vi.useFakeTimers({ now: (HOUR + 530) * 1000 });
    const listeners: {
      handleTimelinePreview(p: number, t: number): void;
      handleTimelinePreviewEnd(): void;
    }[] = [];
    const radio = { ...player(), viewCtrl: { timeline: null as object | null } };
    new EpgProducer(radio as never, ORIGIN).start();
    radio.viewCtrl.timeline = {
      addHoverListener: (listener: (typeof listeners)[0]) => listeners.push(listener),
    };
    // Each tick looks for a timeline, but a timeline object already being followed gets no second
    // listener.
    vi.advanceTimersByTime(1000);
    expect(listeners).toHaveLength(1);
    vi.advanceTimersByTime(1000);
    expect(listeners).toHaveLength(1);

    listeners[0].handleTimelinePreview(40, HOUR - 600);
    expect(radio.dispatchEvent.mock.lastCall![1]).toMatchObject({
      isSeeking: true,
      epg: { start: HOUR - 3600 },
    });
    listeners[0].handleTimelinePreviewEnd();
    expect(radio.dispatchEvent.mock.lastCall![1]).toMatchObject({ isSeeking: false, epg: { start: HOUR } });
    radio.__disposedAt = 1;
    vi.advanceTimersByTime(1000);
  });

  it.each([
    ['on-demand audio', player(false, true)],
    ['live video', player(true, false)],
  ])('sends %s nothing', (_name, other) => {
    // `start()` returns before its first send and before it sets the interval.
    vi.useFakeTimers();
    new EpgProducer(other as never, ORIGIN).start();
    expect(other.dispatchEvent).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });
});
