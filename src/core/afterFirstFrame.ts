/*
 * What the first frame of a video does not need (the seek bar with its slider, the keyboard
 * controller, the sheet's list renderer, the page's fullscreen requests) loads after it: at the
 * player's first frame or when the browser is idle, whichever comes first, so that its chunks do
 * not queue before the engine's. An idle period counts only once the player's start is under way:
 * while the start waits for a chunk of its own, the thread is idle, but work begun then would be
 * evaluated right where the start goes on. A start that plays by itself has its first frame on
 * the way: the thread is idle while the engine fetches and decodes it, but that frame is the
 * next thing the page shows, so idle periods count only once it is overdue (`FRAME_WAIT_MS`).
 * The player's first frame is announced as the engine has it (a native view with its first
 * "play"); the work follows once the page has drawn twice since, so that it does not compete with
 * the frame's way to the screen.
 * Once a player of the page has shown its first frame, later requests run at once.
 */
import { ExecutionContextProviderImpl, type IdleCallbackOptions } from './ExecutionContextProviderImpl';
import { PlayerEvents, type PlayerLoopListenPort } from './PlayerEvents';

/** What the deferral uses of the player. */
export interface FirstFramePlayer {
  /** A shard is prepared while its parent plays: the first frame was the parent's. */
  readonly _isShard?: boolean;
  /** False until the ready step has decided the start (`startUnderWay` tells when); absent: ready. */
  readonly isReady?: boolean;
  readonly loop: PlayerLoopListenPort<typeof PlayerEvents.EVENT_INITIAL_FRAME>;
  safeIdleCallback(callback: () => void, options?: IdleCallbackOptions): number;
  safeTimeout(callback: () => void, ms?: number): number;
  safeAnimationFrame(callback: (time: number) => void): number;
}

/** The longest the browser may keep the work waiting for an idle period, in ms. */
const IDLE_TIMEOUT_MS = 2000;
/** How long a start that plays by itself keeps idle periods from counting, in ms. */
export const FRAME_WAIT_MS = 1000;

let firstFrameShown = false;

/** Per player whose start is not yet under way, the idle requests that wait for it. */
const waitingForStart = new WeakMap<FirstFramePlayer, Set<() => void>>();
/** Per player whose start plays by itself, when its first frame is overdue (`performance.now()`). */
const frameOverdueAt = new WeakMap<FirstFramePlayer, number>();

/**
 * The player's ready step has decided its start: the idle requests waiting for it are made now,
 * or, when the start plays by itself (`framePending`), once its first frame is overdue.
 */
export function startUnderWay(player: FirstFramePlayer, framePending = false): void {
  if (framePending) frameOverdueAt.set(player, performance.now() + FRAME_WAIT_MS);
  else frameOverdueAt.delete(player);
  const waiting = waitingForStart.get(player);
  if (!waiting) return;
  waitingForStart.delete(player);
  for (const arm of waiting) arm();
}

/**
 * Runs the work once, at the player's first frame or in the browser's next idle period, whichever
 * comes first; at once when a first frame was shown already, and for a shard. Answers the
 * cancel: it drops the work unless it ran, and lets go of the listener and the idle request.
 */
export function afterFirstFrame(player: FirstFramePlayer, work: () => void): () => void {
  if (firstFrameShown || player._isShard === true) {
    work();
    return () => {};
  }
  let pending = true;
  let idle = -1;
  let overdue = -1;
  let drawn = -1;
  const release = (): void => {
    pending = false;
    player.loop.removeEventListener(PlayerEvents.EVENT_INITIAL_FRAME, onFrame);
    waitingForStart.get(player)?.delete(requestIdle);
    if (idle !== -1) ExecutionContextProviderImpl.cancelIdleCallback(idle);
    idle = -1;
    // a native timer id of the player's guarded timeout
    if (overdue !== -1) clearTimeout(overdue);
    overdue = -1;
    if (drawn !== -1) cancelAnimationFrame(drawn);
    drawn = -1;
  };
  const run = (): void => {
    if (!pending) return;
    release();
    work();
  };
  const onFrame = (): void => {
    player.loop.removeEventListener(PlayerEvents.EVENT_INITIAL_FRAME, onFrame);
    drawn = player.safeAnimationFrame(() => {
      drawn = player.safeAnimationFrame(() => {
        drawn = -1;
        firstFrameShown = true;
        run();
      });
    });
  };
  const requestIdle = (): void => {
    const frameDueMs = (frameOverdueAt.get(player) ?? 0) - performance.now();
    if (frameDueMs > 0) {
      overdue = player.safeTimeout(() => {
        overdue = -1;
        if (pending) requestIdle();
      }, frameDueMs);
      return;
    }
    idle = player.safeIdleCallback(
      () => {
        idle = -1;
        run();
      },
      { timeout: IDLE_TIMEOUT_MS },
    );
  };
  player.loop.addEventListener(PlayerEvents.EVENT_INITIAL_FRAME, onFrame);
  if (player.isReady === false) {
    let waiting = waitingForStart.get(player);
    if (!waiting) waitingForStart.set(player, (waiting = new Set()));
    waiting.add(requestIdle);
  } else requestIdle();
  return release;
}
