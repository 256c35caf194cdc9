/**
 * Class and member wrappers that give components cross-cutting behaviour by declaration.
 * Each wrapper knows the name of the member it wraps and uses it in its texts. Wrappers reach the
 * player only through the instance's `executionContextProvider`; an instance without one gets
 * each wrapper's fallback. Listed on one member, the first wrapper is the outermost.
 */
import type {
  ExecutionContext,
  ExecutionContextProvider,
  HasExecutionContextProvider,
} from './ExecutionContext';

type AnyClass = abstract new (...args: any[]) => unknown;
type Method<This, Args extends unknown[], Result> = (this: This, ...args: Args) => Result;
type MethodDecorator = <This, Args extends unknown[], Result>(
  target: Method<This, Args, Result>,
  context: ClassMethodDecoratorContext<This, Method<This, Args, Result>>,
) => Method<This, Args, Result>;

const API_TAG = '[Player][API]';
const RECORD_TEXT = '[object Object]';

function providerOf(instance: unknown): ExecutionContextProvider | undefined {
  return (instance as HasExecutionContextProvider | null | undefined)?.executionContextProvider ?? undefined;
}

function memberName(context: { name: string | symbol }): string {
  return typeof context.name === 'symbol' ? (context.name.description ?? '') : context.name;
}

/**
 * Closes a class and its shared member table once it is defined; static fields stay writable.
 * Called without a context (the build's form: a static block at the end of the class's body), it
 * closes the class at once.
 */
export function sealed<T extends AnyClass>(target: T, context?: ClassDecoratorContext<T>): void {
  const close = (cls: T): void => {
    Object.seal(cls);
    Object.seal(cls.prototype);
  };
  if (!context) close(target);
  else
    context.addInitializer(function (this: T) {
      close(this);
    });
}

/** One decorated member as the build lists it: kind, name, whether static, its decorators. */
type MemberDecoration = readonly [
  kind: 'method' | 'getter' | 'setter',
  name: string,
  isStatic: boolean,
  decorators: readonly ((value: any, context: any) => any)[],
];

const DESCRIPTOR_SLOTS = { method: 'value', getter: 'get', setter: 'set' } as const;

function noInitializers(): never {
  throw new Error('member decorators cannot add initializers in this build');
}

/**
 * Applies member decorators to a defined class, as the build's static block at the end of the
 * class's body calls it with the members in source order: the static members first, then the
 * others, and for each member its decorators from the last to the first, each given the member's
 * function and a context of its kind, name and placement.
 */
export function decorateMembers(target: AnyClass, members: readonly MemberDecoration[]): void {
  const ordered = [...members.filter((member) => member[2]), ...members.filter((member) => !member[2])];
  for (const [kind, name, isStatic, decorators] of ordered) {
    const home = isStatic ? target : target.prototype;
    const descriptor = Object.getOwnPropertyDescriptor(home, name)!;
    const slot = DESCRIPTOR_SLOTS[kind];
    const context = { kind, name, static: isStatic, private: false, addInitializer: noInitializers };
    let value = descriptor[slot];
    for (let i = decorators.length - 1; i >= 0; i--) value = decorators[i](value, context) ?? value;
    Object.defineProperty(home, name, { ...descriptor, [slot]: value });
  }
}

/** Caches a getter's value per instance until the current piece of synchronous work ends. */
export function memoUntilMicrotask<This extends object, Value>(
  target: (this: This) => Value,
  _context: ClassGetterDecoratorContext<This, Value>,
): (this: This) => Value {
  const cache = new WeakMap<This, Value>();
  return function (this: This): Value {
    if (cache.has(this)) return cache.get(this) as Value;
    const value = target.call(this);
    cache.set(this, value);
    queueMicrotask(() => cache.delete(this));
    return value;
  };
}

/** Merges all calls on one instance within one piece of work into one argument-less call after it. */
export function coalesceToMicrotask<This extends object, Args extends unknown[]>(
  target: Method<This, Args, void>,
  _context: ClassMethodDecoratorContext<This, Method<This, Args, void>>,
): Method<This, Args, void> {
  const pending = new WeakSet<This>();
  return function (this: This): void {
    if (pending.has(this)) return;
    pending.add(this);
    queueMicrotask(() => {
      pending.delete(this);
      (target as Method<This, [], void>).call(this);
    });
  };
}

/**
 * Runs the method once, argument-less, one period after the first call of a burst, through the
 * provider's guarded timeout. Without a provider nothing runs; a refused or aborted timeout keeps
 * the instance's later calls dropped.
 */
export function throttleWithTimeout(ms: number) {
  return function <This extends object, Args extends unknown[]>(
    target: Method<This, Args, void>,
    _context: ClassMethodDecoratorContext<This, Method<This, Args, void>>,
  ): Method<This, Args, void> {
    const pending = new WeakSet<This>();
    return function (this: This): void {
      const provider = providerOf(this);
      if (!provider || pending.has(this)) return;
      pending.add(this);
      let cancels = pendingThrottles.get(this);
      if (!cancels) pendingThrottles.set(this, (cancels = new Set()));
      const cancel = (): void => clearTimeout(id);
      const id = provider.safeTimeout(() => {
        pending.delete(this);
        cancels.delete(cancel);
        (target as Method<This, [], void>).call(this);
      }, ms);
      cancels.add(cancel);
    };
  };
}

/** The pending runs of throttled methods, per instance. */
const pendingThrottles = new WeakMap<object, Set<() => void>>();

/**
 * Cancels every pending run of the instance's throttled methods, for its disposal; the instance's
 * later calls stay dropped.
 */
export function cancelThrottledRuns(instance: object): void {
  const cancels = pendingThrottles.get(instance);
  if (!cancels) return;
  for (const cancel of cancels) cancel();
  cancels.clear();
}

/** Inside a shard, logs the skip and gives the default result instead of running the method. */
export function skipInShard<Default>(defaultResult: Default) {
  return function <This, Args extends unknown[], Result>(
    target: Method<This, Args, Result>,
    context: ClassMethodDecoratorContext<This, Method<This, Args, Result>>,
  ): Method<This, Args, Result | Default> {
    const name = memberName(context);
    return function (this: This, ...args: Args): Result | Default {
      const provider = providerOf(this);
      if (provider?._isShard === true) {
        provider.console.log(`skipping call to ${name}`);
        return defaultResult;
      }
      return target.apply(this, args);
    };
  };
}

/** What a shard offers to hand a call over to its parent. */
interface ShardJoiner<Parent> {
  readonly _isShard: boolean;
  readonly console: { log(...values: unknown[]): void };
  /** Makes the parent join this shard; the callback then runs on the parent. */
  __joinParent(callback: (parent: Parent) => void): void;
}

/**
 * On a shard, logs the hand-over and makes the parent join the shard, after which the method runs
 * on the parent with the same arguments; the shard answers the default result at once. On any
 * other instance the method runs as it is.
 */
export function joinShardToParent<Default>(defaultResult: Default) {
  return function <This, Args extends unknown[], Result>(
    target: Method<This, Args, Result>,
    context: ClassMethodDecoratorContext<This, Method<This, Args, Result>>,
  ): Method<This, Args, Result | Default> {
    const name = memberName(context);
    return function (this: This, ...args: Args): Result | Default {
      const shard = this as Partial<ShardJoiner<This>> | null | undefined;
      if (shard?._isShard !== true || typeof shard.__joinParent !== 'function') {
        return target.apply(this, args);
      }
      shard.console?.log(`Joining shard to parent to call ${name}`);
      shard.__joinParent((parent) => {
        target.apply(parent, args);
      });
      return defaultResult;
    };
  };
}

/** The text form of one argument in a call text. */
function argumentText(value: unknown, seen: Set<unknown> = new Set()): string {
  if (value === undefined || value === null) return '';
  if (Array.isArray(value)) {
    if (seen.has(value)) return '';
    seen.add(value);
    const text = value.map((element) => argumentText(element, seen)).join(',');
    seen.delete(value);
    return text;
  }
  if (typeof value === 'object' || typeof value === 'function') return RECORD_TEXT;
  return String(value);
}

/** The member's name followed by the arguments' text forms in parentheses. */
function callText(name: string, args: readonly unknown[]): string {
  return `${name}(${args.map((arg) => argumentText(arg)).join(', ')})`;
}

function apiLog(provider: ExecutionContextProvider | undefined, level: 'info' | 'error', text: string): void {
  (provider ? provider.console : console)[level](API_TAG, text);
}

function apiWrapper<This, Args extends unknown[], Result>(
  target: Method<This, Args, Result>,
  name: string,
  check: ((...args: Args) => unknown) | undefined,
): Method<This, Args, Result> {
  return function (this: This, ...args: Args): Result {
    const provider = providerOf(this);
    const text = callText(name, args);
    if (check && !check(...args)) {
      const message = `Invalid args - ${text}`;
      apiLog(provider, 'error', message);
      throw new Error(message);
    }
    apiLog(provider, 'info', text);
    if (!provider) return target.apply(this, args);
    return provider.withExecutionContext({ type: 'api', initiator: text }, () => target.apply(this, args));
  };
}

/** A public operation: checks its arguments, logs its call and runs in an "api" context. */
export function apiMethod(check: (...args: any[]) => unknown): MethodDecorator {
  return (target, context) => apiWrapper(target, memberName(context), check);
}

/** A public operation without an argument check: logs its call and runs in an "api" context. */
export function loggedApiMethod<This, Args extends unknown[], Result>(
  target: Method<This, Args, Result>,
  context: ClassMethodDecoratorContext<This, Method<This, Args, Result>>,
): Method<This, Args, Result> {
  return apiWrapper(target, memberName(context), undefined);
}

/** Fails unless the method is called while the provider has a context open. */
export function requiresExecutionContext<This, Args extends unknown[], Result>(
  target: Method<This, Args, Result>,
  context: ClassMethodDecoratorContext<This, Method<This, Args, Result>>,
): Method<This, Args, Result> {
  const name = memberName(context);
  return function (this: This, ...args: Args): Result {
    const provider = providerOf(this);
    if (!provider || provider.executionContext === undefined || provider.executionContext === null) {
      throw new Error(`Invalid access to ${name} without context`);
    }
    return target.apply(this, args);
  };
}

/** Runs the method inside the given context; one record serves every call. */
export function inExecutionContext(executionContext: ExecutionContext | undefined): MethodDecorator {
  return (target) =>
    function (this, ...args) {
      const provider = providerOf(this);
      if (!provider || !executionContext) return target.apply(this, args);
      return provider.withExecutionContext(executionContext, () => target.apply(this, args));
    };
}

/** Runs the method inside the context preserved under the key, or else inside the fallback. */
export function inPreservedExecutionContext(key: string, fallback?: ExecutionContext): MethodDecorator {
  return (target) =>
    function (this, ...args) {
      const provider = providerOf(this);
      if (!provider) return target.apply(this, args);
      const executionContext = provider.getPreservedExecutionContext(key) ?? fallback;
      if (!executionContext) return target.apply(this, args);
      return provider.withOptionalExecutionContext(executionContext, () => target.apply(this, args));
    };
}

/** Marks the media collection's derived getters; they return what they compute. */
export function mediaGetterDecorator<This, Value>(
  target: (this: This) => Value,
  _context: ClassGetterDecoratorContext<This, Value>,
): (this: This) => Value {
  return target;
}
