import type { PlayerConsole } from './PlayerConsole';

/** Kinds of cause a piece of work can have. */
export type ExecutionContextType =
  'api' | 'lifecycle' | 'timeout' | 'synthetic' | 'click' | 'touch' | 'keydown' | 'keyup' | 'other';

/** Names the cause of a piece of work: an API call, a control, a timer, a life-cycle step. */
export interface ExecutionContext {
  type: ExecutionContextType;
  initiator: string;
  /** Compared by identity when deciding whether a context is already open. */
  data?: unknown;
  /** Set on the copies held as preserved contexts. */
  preserved?: boolean;
  /** On preserved copies: monotonic time in ms until which the copy is valid, -1 for no expiry. */
  keyedContextValidUntil?: number;
  /** Stack text captured for a timer deferred while timers were frozen. */
  stack?: string;
}

/** Snapshot of a provider's open and preserved contexts. */
export interface FrozenExecutionContext {
  contextStack: ExecutionContext[];
  keyedContext: Map<string, ExecutionContext>;
}

/**
 * What the decorators and input binders need of a player: its open contexts, preserved contexts,
 * guarded timers and console. The player is its own provider; addons, views and engine
 * controllers hand out their player's.
 */
export interface ExecutionContextProvider {
  readonly console: PlayerConsole;
  readonly executionContext: ExecutionContext | undefined;
  readonly lastExecutionContext: ExecutionContext | undefined;
  readonly _isShard: boolean;
  withExecutionContext<T>(context: ExecutionContext, work: () => T): T;
  withOptionalExecutionContext<T>(context: ExecutionContext | undefined, work: () => T): T;
  getPreservedExecutionContext(key: string): ExecutionContext | undefined;
  safeTimeout(callback: (...args: any[]) => void, ms?: number, ...args: unknown[]): number;
}

/** Anything that can name the provider its work runs under. */
export interface HasExecutionContextProvider {
  readonly executionContextProvider?: ExecutionContextProvider;
}
