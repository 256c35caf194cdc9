/*
 * The canvas timeline in the footer of a view with transport controls, for live media: it shows
 * the engine's live window in Unix seconds. The view hands every timeline its media-relative
 * window and position; this one asks the engine for the wall-clock window instead, and it stays
 * disabled until the engine maps the window onto wall-clock time.
 */
import { sealed } from '../../foundation/decorators';
import { InfiniteTimeline, type InfiniteTimelinePlayer } from './InfiniteTimeline';
import type { TimelineHandler } from './TimelineHandler';

/** The engine's wall-clock view of its live window; -1 (or 0) where it has none. */
interface WallClockWindow {
  readonly minDisplayedLiveOffset?: number;
  getCurrentUnixTimeWindowStart(): number;
  getCurrentUnixTimeWindowEnd(): number;
  getCurrentUnixTime(): number;
}

function isWallClockWindow(engine: object | null): engine is WallClockWindow {
  const candidate = engine as Partial<WallClockWindow> | null;
  return (
    typeof candidate?.getCurrentUnixTimeWindowStart === 'function' &&
    typeof candidate.getCurrentUnixTimeWindowEnd === 'function' &&
    typeof candidate.getCurrentUnixTime === 'function'
  );
}

/** What the live-window timeline reads of its player, beyond what the canvas timeline reads. */
export interface LiveWindowTimelinePlayer extends InfiniteTimelinePlayer {
  readonly model: InfiniteTimelinePlayer['model'] & { readonly time: number; readonly duration: number };
}

@sealed
export class LiveWindowTimeline<
  P extends LiveWindowTimelinePlayer = LiveWindowTimelinePlayer,
> extends InfiniteTimeline<P> {
  /** Until the first wall-clock window the strip spans the duration and stands at the time, or at the live edge. */
  constructor(player: P, container: HTMLElement, handler: TimelineHandler) {
    const { time, duration } = player.model;
    const end = duration > 0 ? duration : 0;
    super(player, container, handler, 0, end, time > 0 ? time : end);
    this.setDisabled(true);
    // an engine that knows its wall-clock window already need not wait for the next time step
    this.setTime(0, end, time);
  }

  /**
   * Takes the engine's window start (moved by its live tolerance), window end and position in Unix
   * seconds in place of the view's media-relative ones, once all three are known.
   */
  override setTime(_windowStart: number, _windowEnd: number, _position: number): void {
    const engine = this.player.getCtrl();
    if (!isWallClockWindow(engine)) return;
    // the engine's -1 for "no window start" stays none with the tolerance added
    const windowStart = engine.getCurrentUnixTimeWindowStart();
    const end = engine.getCurrentUnixTimeWindowEnd();
    const now = engine.getCurrentUnixTime();
    if (!(windowStart > 0 && end > 0 && now > 0)) return;
    if (this.isDisabled) this.setDisabled(false);
    super.setTime(windowStart + (engine.minDisplayedLiveOffset ?? 0), end, now);
  }
}
