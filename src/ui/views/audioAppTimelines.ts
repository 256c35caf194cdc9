/*
 * The timelines of the in-app audio view. On-demand media keep the control-bar timeline of the
 * view base; live media get the canvas timeline, which shows the engine's live window in Unix
 * seconds, disabled until the engine first reports a usable window. The canvas timeline comes
 * with a chunk of its own: until it is there the control bar stands in, disabled, and the canvas
 * takes its place on arrival. The mini player's progress line is a share of the duration, or for
 * live media without a live window simply full while playing and empty otherwise.
 */
import { lazyModule } from '../../foundation/lazyModule';
import type { InfiniteTimeline, InfiniteTimelinePlayer } from '../framework/InfiniteTimeline';
import type { Timeline } from '../framework/Timeline';
import type { TimelineHandler } from '../framework/TimelineHandler';
import type { TimelineHoverListener } from '../framework/TimelineHoverListener';

const canvasTimeline = lazyModule(() => import('../framework/InfiniteTimeline'));

/** The engine's live window in Unix seconds, as far as the view reads it. */
interface WallClockEngine {
  readonly minDisplayedLiveOffset?: number;
  getCurrentUnixTimeWindowStart(): number;
  getCurrentUnixTimeWindowEnd(): number;
  getCurrentUnixTime(): number;
}

function isWallClockEngine(engine: object | null | undefined): engine is WallClockEngine {
  const candidate = engine as Partial<WallClockEngine> | null | undefined;
  return (
    typeof candidate?.getCurrentUnixTimeWindowStart === 'function' &&
    typeof candidate.getCurrentUnixTimeWindowEnd === 'function' &&
    typeof candidate.getCurrentUnixTime === 'function'
  );
}

/**
 * The live window and the position in Unix seconds (the start moved on by the engine's live
 * tolerance), or null while the engine cannot say all three (a value of 0 or below). The start is
 * judged as the engine gives it: its -1 for "none" plus the tolerance is no window start.
 */
export function wallClockWindow(
  engine: object | null | undefined,
): { start: number; end: number; now: number } | null {
  if (!isWallClockEngine(engine)) return null;
  const windowStart = engine.getCurrentUnixTimeWindowStart();
  const now = engine.getCurrentUnixTime();
  const end = engine.getCurrentUnixTimeWindowEnd();
  if (!(windowStart > 0 && end > 0 && now > 0)) return null;
  return { start: windowStart + (engine.minDisplayedLiveOffset ?? 0), end, now };
}

/** The engine maps live-window positions onto Unix time. */
export function mapsToUnixTime(engine: object | null | undefined): boolean {
  const candidate = engine as { canCalculateDvrUnixTime?: unknown } | null | undefined;
  return (
    typeof candidate?.canCalculateDvrUnixTime === 'function' && candidate.canCalculateDvrUnixTime() === true
  );
}

/**
 * The width of the mini player's progress line as CSS text, or null to leave it as it is (the
 * share is not a number, as with time and duration both 0). Live media without a live window in
 * use have no share to show: the line is full while playing and empty otherwise.
 */
export function progressWidth(
  liveWithoutWindow: boolean,
  playing: boolean,
  time: number,
  duration: number,
): string | null {
  if (liveWithoutWindow) return playing ? '100%' : '0%';
  const share = (time / duration) * 100;
  if (Number.isNaN(share)) return null;
  return `${Math.min(100, Math.max(0, share)).toFixed(1)}%`;
}

/** The width last written to each progress line: the page normalises what it is given. */
const writtenWidths = new WeakMap<HTMLElement, string>();

/** Writes the progress line's width when it changed; null leaves it as it is. */
export function setProgressWidth(bar: HTMLElement, width: string | null): void {
  if (width === null || writtenWidths.get(bar) === width) return;
  writtenWidths.set(bar, width);
  bar.style.width = width;
}

/** What the live timeline needs of its view. */
export interface LiveTimelineView<P extends InfiniteTimelinePlayer>
  extends TimelineHandler, TimelineHoverListener {
  readonly player: P & {
    readonly model: { readonly time: number; readonly duration: number };
    readonly console: { error(...values: unknown[]): void };
  };
  timeline: Timeline<P> | null;
  readonly dvrState: { readonly enabled: boolean };
  /** The interactive error state was entered: the live timeline stays disabled for good. */
  readonly errorStateEntered: boolean;
  /** The view is disposed: a late chunk builds nothing for it. */
  readonly isDisposed: boolean;
}

/** The canvas timelines made here; anything else in the view's place is a stand-in. */
const madeHere = new WeakSet<object>();

/** The timeline is the canvas timeline (its chunk has come). */
export function isCanvasTimeline(timeline: object | null | undefined): timeline is InfiniteTimeline {
  const module = canvasTimeline.loaded;
  return !!module && !!timeline && timeline instanceof module.InfiniteTimeline;
}

/**
 * The canvas timeline of a live view over the window the model knows (0 to the duration), at the
 * model's time or else at the live edge, with the view as handler and as hover listener. It is
 * disabled at creation; a view whose engine has reported a usable window already (the chunk came
 * late) has it enabled at once, unless the view is in its error state.
 */
function makeCanvasTimeline<P extends InfiniteTimelinePlayer>(
  module: typeof import('../framework/InfiniteTimeline'),
  view: LiveTimelineView<P>,
  container: HTMLElement,
): Timeline<P> {
  const { time, duration } = view.player.model;
  const end = duration > 0 ? duration : 0;
  const timeline = new module.InfiniteTimeline(view.player, container, view, 0, end, time > 0 ? time : end);
  timeline.setDisabled(true);
  timeline.addHoverListener(view);
  if (view.dvrState.enabled && view.errorStateEntered !== true) timeline.setDisabled(false);
  madeHere.add(timeline);
  return timeline;
}

/**
 * The live view's timeline: the canvas timeline once its chunk is there, else the stand-in (the
 * base's timeline, disabled), which the canvas timeline replaces when its chunk comes, unless the
 * view was disposed meanwhile.
 */
export function liveTimelineFor<P extends InfiniteTimelinePlayer>(
  view: LiveTimelineView<P>,
  container: HTMLElement,
  standIn: () => Timeline<P>,
): Timeline<P> {
  const loaded = canvasTimeline.loaded;
  if (loaded) return makeCanvasTimeline(loaded, view, container);
  const first = standIn();
  first.setDisabled(true);
  canvasTimeline.load().then(
    (module) => {
      // the base may have put a timeline of its own in the stand-in's place meanwhile: ours wins
      if (view.isDisposed || madeHere.has(view.timeline ?? {})) return;
      view.timeline?.dispose();
      view.timeline = makeCanvasTimeline(module, view, container);
    },
    (error: unknown) => view.player.console.error('live timeline could not be loaded', error),
  );
  return first;
}
