import { sealed } from '../foundation/decorators';
import type { PlayerConsole } from '../foundation/PlayerConsole';
import { currentStack, isBlank } from '../foundation/utils';
import type {
  ExecutionContext,
  ExecutionContextProvider,
  FrozenExecutionContext,
} from '../foundation/ExecutionContext';

/** A timeout that fired while timers were frozen; `timer` runs it. */
export interface TimerDeferral {
  /** The timer's context carrying the captured stack, when frozen with stack capture. */
  context: ExecutionContext | undefined;
  timer: () => void;
}

export interface IdleCallbackOptions {
  timeout?: number;
}

const DEFAULT_VALIDITY_MS = 500;
const LEAK_GRACE_MS = 5000;
const IDLE_FALLBACK_TIMEOUT_MS = 500;
const IDLE_FALLBACK_MAX_DELAY_MS = 300;
const LEAK_TEXT =
  'Execution Context held long after disposal, this is a memory leak! Check callstack and ensure cleanup of all handles!';
const TIMEOUT_FAILURE_TEXT = 'Error in safeTimeout call';
const IDLE_FAILURE_TEXT = 'Error in safeIdleCallback call';

type IdleRequest = (callback: () => void, options?: IdleCallbackOptions) => number;
type IdleCancel = (id: number) => void;

function platformIdleRequest(): IdleRequest | undefined {
  const request: unknown = (globalThis as { requestIdleCallback?: unknown }).requestIdleCallback;
  return typeof request === 'function' ? (request.bind(globalThis) as IdleRequest) : undefined;
}

function platformIdleCancel(): IdleCancel | undefined {
  const cancel: unknown = (globalThis as { cancelIdleCallback?: unknown }).cancelIdleCallback;
  return typeof cancel === 'function' ? (cancel.bind(globalThis) as IdleCancel) : undefined;
}

/** The platform's timers, looked up at each call, so that timers the host installs later are used. */
function platformTimeout(handler: () => void, ms: number | undefined): number {
  return globalThis.setTimeout(handler, ms) as unknown as number;
}

function platformInterval(handler: () => void, ms: number | undefined): number {
  return globalThis.setInterval(handler, ms) as unknown as number;
}

function platformAnimationFrame(handler: (time: number) => void): number {
  return globalThis.requestAnimationFrame(handler);
}

function platformCancelAnimationFrame(id: number): void {
  globalThis.cancelAnimationFrame(id);
}

/**
 * Base of every player: the stack of open execution contexts, contexts preserved under event
 * names, and guarded timeouts, intervals, idle callbacks and animation frames that refuse to run
 * once the player is disposed. Timers can be frozen for the whole page (`pauseTimers`).
 *
 * The subclass provides `checkStateStrict` and sets `__disposedAt` when it is disposed; setting it
 * cancels the animation frames still pending.
 */
@sealed
export abstract class ExecutionContextProviderImpl implements ExecutionContextProvider {
  /** Page-wide: guarded timeouts that fire are deferred instead of run. */
  static __timersFrozen = false;
  /** Page-wide: deferred timeouts keep the stack text of where they were started. */
  static __timersFrozenPreserveContext = false;
  /** Page-wide: timeouts that fired while frozen, oldest first. */
  static __deferrals: TimerDeferral[] = [];

  readonly console: PlayerConsole;

  #disposedAt: number | false = false;
  /** Guarded animation frames requested and neither run nor cancelled. */
  #pendingFrames = new Set<number>();
  #contextStack: ExecutionContext[] = [];
  #lastContext: ExecutionContext | undefined = undefined;
  #keyedContext = new Map<string, ExecutionContext>();

  constructor(console: PlayerConsole) {
    this.console = console;
  }

  /** Fails while the player is disposed or being disposed. */
  abstract checkStateStrict(): void;

  /** A copy of the open contexts and of the preserved ones. */
  _freezeContext(): FrozenExecutionContext {
    return { contextStack: [...this.#contextStack], keyedContext: new Map(this.#keyedContext) };
  }

  /**
   * Runs work nested inside every context of the snapshot, outermost first; with restoreKeyed the
   * preserved contexts are first replaced by the snapshot's.
   */
  _withFrozenContext<T>(snapshot: FrozenExecutionContext, restoreKeyed: boolean, work: () => T): T {
    if (restoreKeyed) {
      this.#keyedContext.clear();
      for (const [key, context] of snapshot.keyedContext) this.#keyedContext.set(key, context);
    }
    const stack = [...snapshot.contextStack];
    const open = (index: number): T =>
      index >= stack.length ? work() : this.withExecutionContext(stack[index], () => open(index + 1));
    return open(0);
  }

  /**
   * Runs work with the context open. When the innermost open context already has the same type,
   * initiator and data, work runs directly: nothing is pushed and no console group opens.
   */
  withExecutionContext<T>(context: ExecutionContext, work: () => T): T {
    const innermost = this.#contextStack.at(-1);
    if (
      innermost !== undefined &&
      innermost.initiator === context.initiator &&
      innermost.type === context.type &&
      innermost.data === context.data
    ) {
      return work();
    }
    this.#lastContext = context;
    this.#contextStack.push(context);
    this.console.groupCollapsed(
      '[EX]',
      `${context.type}:${context.initiator}${context.preserved ? '(cont)' : ''}`,
    );
    try {
      return work();
    } finally {
      this.console.groupEnd();
      this.#contextStack.pop();
    }
  }

  withOptionalExecutionContext<T>(context: ExecutionContext | undefined, work: () => T): T {
    return context ? this.withExecutionContext(context, work) : work();
  }

  /**
   * Preserves a copy of the context under the key for validMs (no expiry when validMs ≤ 0); an
   * absent context deletes the key; a blank key does nothing.
   */
  setExecutionContext(
    key: string,
    context: ExecutionContext | undefined,
    validMs = DEFAULT_VALIDITY_MS,
  ): void {
    if (isBlank(key)) return;
    if (!context) {
      this.#keyedContext.delete(key);
      return;
    }
    this.#keyedContext.set(key, {
      ...context,
      preserved: true,
      keyedContextValidUntil: validMs <= 0 ? -1 : performance.now() + validMs,
    });
  }

  clearExecutionContext(...keys: string[]): void {
    for (const key of keys) this.#keyedContext.delete(key);
  }

  /** Preserves the innermost open context under the key; false when no context is open. */
  preserveExecutionContext(key: string, validMs = DEFAULT_VALIDITY_MS): boolean {
    const innermost = this.#contextStack.at(-1);
    if (innermost === undefined) return false;
    this.setExecutionContext(key, innermost, validMs);
    return true;
  }

  /** Stores the context preserved under the key, while valid, again under every alias key. */
  preserveExecutionContextAlias(key: string, validMs: number, ...aliasKeys: string[]): void {
    const context = this.getPreservedExecutionContext(key);
    if (!context) return;
    for (const alias of aliasKeys) this.setExecutionContext(alias, context, validMs);
  }

  /** The context preserved under the key unless it has expired. */
  getPreservedExecutionContext(key: string): ExecutionContext | undefined {
    const context = this.#keyedContext.get(key);
    if (!context) return undefined;
    const validUntil = context.keyedContextValidUntil ?? -1;
    return validUntil === -1 || validUntil >= performance.now() ? context : undefined;
  }

  /** The innermost open context, else the one preserved under the key. */
  getExecutionContext(key: string): ExecutionContext | undefined {
    return this.#contextStack.at(-1) ?? this.getPreservedExecutionContext(key);
  }

  /** A guarded timeout in a "timeout" context; a zero or missing delay is a "stackBust". */
  safeTimeout<A extends unknown[]>(callback: (...args: A) => void, ms?: number, ...args: A): number {
    const initiator = ms ? `safeTimeout(${ms})` : 'stackBust';
    return this.safeTimeoutWithContext({ type: 'timeout', initiator }, callback, ms, ...args);
  }

  /** A guarded timeout in the innermost context open now (none when no context is open). */
  safeTimeoutPreservingContext<A extends unknown[]>(
    callback: (...args: A) => void,
    ms?: number,
    ...args: A
  ): number {
    return this.safeTimeoutWithContext(this.executionContext, callback, ms, ...args);
  }

  /** A guarded timeout: refused (-1) on a disposed player, skipped when it fires after disposal. */
  safeTimeoutWithContext<A extends unknown[]>(
    context: ExecutionContext | undefined,
    callback: (...args: A) => void,
    ms?: number,
    ...args: A
  ): number {
    return this.#guardedTimeout(context, () => callback(...args), ms, TIMEOUT_FAILURE_TEXT);
  }

  /** A guarded idle callback in a "timeout" context named after its timeout. */
  safeIdleCallback(callback: () => void, options?: IdleCallbackOptions): number {
    const timeout = options?.timeout;
    const initiator = timeout === undefined ? 'idleCallback' : `idleCallback(${timeout})`;
    return this.safeIdleCallbackWithContext({ type: 'timeout', initiator }, callback, options);
  }

  /**
   * A guarded idle callback. Idle requests are made without a state check and ignore the timer
   * freeze; without platform idle callbacks a guarded timeout of a third of the timeout (at most
   * 300 ms) stands in.
   */
  safeIdleCallbackWithContext(
    context: ExecutionContext | undefined,
    callback: () => void,
    options?: IdleCallbackOptions,
  ): number {
    this.#leakCheck();
    const request = platformIdleRequest();
    if (!request) {
      const timeout = options?.timeout ?? IDLE_FALLBACK_TIMEOUT_MS;
      return this.#guardedTimeout(
        context,
        callback,
        Math.min(timeout / 3, IDLE_FALLBACK_MAX_DELAY_MS),
        IDLE_FAILURE_TEXT,
      );
    }
    return request(() => {
      this.#leakCheck();
      if (this.#aliveFor('aborting idle callback')) this.#runCaught(context, callback, IDLE_FAILURE_TEXT);
    }, options);
  }

  /**
   * A guarded interval. Ticks open no context and do not catch failures of the callback; a tick
   * after disposal cancels the interval, and ticks while timers are frozen are skipped.
   */
  safeInterval<A extends unknown[]>(callback: (...args: A) => void, ms?: number, ...args: A): number {
    this.#leakCheck();
    if (!this.#aliveFor('skipping interval')) return -1;
    const id = platformInterval(() => {
      try {
        this.#leakCheck();
      } catch (error) {
        // left running, a forgotten interval would report the leak on every tick
        clearInterval(id);
        throw error;
      }
      if (!this.#aliveFor('aborting interval')) {
        clearInterval(id);
        return;
      }
      if (ExecutionContextProviderImpl.__timersFrozen) {
        this.console.info('timers frozen, skipping execution');
        return;
      }
      callback(...args);
    }, ms);
    return id;
  }

  /**
   * A guarded animation frame: refused (-1) on a disposed player, skipped when it comes after
   * disposal, cancelled when the player is disposed. Frames open no context, ignore the timer
   * freeze (they only draw) and do not catch failures of the callback.
   */
  safeAnimationFrame(callback: (time: number) => void): number {
    this.#leakCheck();
    if (!this.#aliveFor('skipping animation frame')) return -1;
    const id = platformAnimationFrame((time) => {
      this.#pendingFrames.delete(id);
      this.#leakCheck();
      if (this.#aliveFor('aborting animation frame')) callback(time);
    });
    this.#pendingFrames.add(id);
    return id;
  }

  /** Cancels a guarded animation frame of this player; other ids are left alone. */
  cancelSafeAnimationFrame(id: number): void {
    if (this.#pendingFrames.delete(id)) platformCancelAnimationFrame(id);
  }

  /** False until the player is disposed, then the monotonic time of the disposal. */
  get __disposedAt(): number | false {
    return this.#disposedAt;
  }

  set __disposedAt(disposedAt: number | false) {
    this.#disposedAt = disposedAt;
    if (disposedAt === false) return;
    for (const id of this.#pendingFrames) platformCancelAnimationFrame(id);
    this.#pendingFrames.clear();
  }

  /** False here; a shard player answers true. */
  get _isShard(): boolean {
    return false;
  }

  get executionContextProvider(): ExecutionContextProvider {
    return this;
  }

  /** The innermost open context. */
  get executionContext(): ExecutionContext | undefined {
    return this.#contextStack.at(-1);
  }

  /** The context opened most recently. */
  get lastExecutionContext(): ExecutionContext | undefined {
    return this.#lastContext;
  }

  /** Cancels an idle request, or the timer standing in for it where there are no idle callbacks. */
  static cancelIdleCallback(id: number): void {
    if (platformIdleRequest()) platformIdleCancel()?.(id);
    else clearTimeout(id);
  }

  /** Freezes the guarded timers of every player of the page. */
  static pauseTimers(preserveContext = false): void {
    ExecutionContextProviderImpl.__timersFrozen = true;
    ExecutionContextProviderImpl.__timersFrozenPreserveContext = preserveContext;
  }

  /** Runs the deferred timeouts, oldest first, then unfreezes. */
  static resumeTimers(): void {
    const deferrals = ExecutionContextProviderImpl.__deferrals.splice(0);
    for (const deferral of deferrals) {
      try {
        deferral.timer();
      } catch (error) {
        console.error('Exception while resuming timers', error, deferral.context);
      }
    }
    ExecutionContextProviderImpl.__timersFrozen = false;
    ExecutionContextProviderImpl.__timersFrozenPreserveContext = false;
  }

  #leakCheck(): void {
    const disposedAt = this.__disposedAt;
    if (disposedAt !== false && performance.now() - disposedAt >= LEAK_GRACE_MS) throw new Error(LEAK_TEXT);
  }

  #guardedTimeout(
    context: ExecutionContext | undefined,
    work: () => void,
    ms: number | undefined,
    failureText: string,
  ): number {
    this.#leakCheck();
    if (!this.#aliveFor('skipping timeout')) return -1;
    const Impl = ExecutionContextProviderImpl;
    const startStack =
      Impl.__timersFrozen && Impl.__timersFrozenPreserveContext && context ? currentStack() : undefined;
    return platformTimeout(() => {
      this.#leakCheck();
      if (!this.#aliveFor('aborting timeout')) return;
      if (!Impl.__timersFrozen) {
        this.#runCaught(context, work, failureText);
        return;
      }
      this.console.info('timers frozen, deferring execution');
      Impl.__deferrals.push({
        context:
          Impl.__timersFrozenPreserveContext && context
            ? { ...context, stack: startStack ?? currentStack() }
            : undefined,
        // the player may have been disposed while timers were frozen
        timer: () => {
          if (this.#aliveFor('aborting timeout')) this.#runCaught(context, work, failureText);
        },
      });
    }, ms);
  }

  /** Whether the state check passes; warns with the text and the failure when it does not. */
  #aliveFor(warning: string): boolean {
    try {
      this.checkStateStrict();
      return true;
    } catch (error) {
      this.console.warn(warning, error);
      return false;
    }
  }

  #runCaught(context: ExecutionContext | undefined, work: () => void, failureText: string): void {
    try {
      this.withOptionalExecutionContext(context, work);
    } catch (error) {
      this.console.error(failureText, error);
    }
  }
}
