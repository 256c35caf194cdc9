/*
 * One way to undo work on dispose: a disposer per piece of work, lists of them run in order with
 * each disposer on its own, listeners that remove themselves after one event, and groups of
 * page listeners bound to one `AbortController`.
 */

/** Undoes one piece of work: removes a listener, clears a timer, lets go of an element. */
export type Disposer = () => void;

/** Anything listeners are added to and removed from: page targets and the player's dispatchers. */
export interface ListenerHost<L> {
  addEventListener(type: string, listener: L, options?: boolean | AddEventListenerOptions): void;
  removeEventListener(type: string, listener: L, options?: boolean | EventListenerOptions): void;
}

/**
 * Empties the list, then runs its disposers in order, each in its own try/catch, so that a
 * failing one does not keep the later ones from running; disposers added while it runs go to the
 * emptied list. Failures go to onError; without it the first failure is thrown once all ran.
 */
export function runDisposers(
  list: (Disposer | null | undefined)[],
  onError?: (error: unknown) => void,
): void {
  const disposers = list.splice(0);
  let failed = false;
  let firstFailure: unknown;
  for (const disposer of disposers) {
    if (!disposer) continue;
    try {
      disposer();
    } catch (error) {
      if (onError) {
        onError(error);
      } else if (!failed) {
        failed = true;
        firstFailure = error;
      }
    }
  }
  if (failed) throw firstFailure;
}

/**
 * Listens for one event: the listener is removed before the handler runs. The disposer removes
 * it earlier; it does nothing once the event came.
 */
export function listenOnce<L extends (...args: any[]) => void>(
  target: ListenerHost<L>,
  type: string,
  handler: L,
  options?: boolean | AddEventListenerOptions,
): Disposer {
  let listening = true;
  const dispose: Disposer = () => {
    if (!listening) return;
    listening = false;
    target.removeEventListener(type, listener, options);
  };
  const listener = ((...args: Parameters<L>) => {
    dispose();
    handler(...args);
  }) as L;
  target.addEventListener(type, listener, options);
  return dispose;
}

/** Page listeners that go together: `dispose` removes them all at once. */
export interface ListenerGroup {
  /** Aborted at `dispose`; for listeners added elsewhere that belong to the group. */
  readonly signal: AbortSignal;
  on(
    target: EventTarget,
    type: string,
    listener: EventListener,
    options?: Omit<AddEventListenerOptions, 'signal'>,
  ): void;
  dispose(): void;
}

/** A group of page listeners bound to one `AbortController`. */
export function listenerGroup(): ListenerGroup {
  const controller = new AbortController();
  return {
    signal: controller.signal,
    on(target, type, listener, options) {
      target.addEventListener(type, listener, { ...options, signal: controller.signal });
    },
    dispose: () => controller.abort(),
  };
}

/**
 * `listenOnce` with its disposer held in the list until the event came: then the slot is
 * emptied, so that a long-lived list does not keep spent disposers.
 */
export function listenOnceIn<L extends (...args: any[]) => void>(
  list: (Disposer | null | undefined)[],
  target: ListenerHost<L>,
  type: string,
  handler: L,
  options?: boolean | AddEventListenerOptions,
): void {
  const dispose = listenOnce(
    target,
    type,
    ((...args: Parameters<L>) => {
      const slot = list.indexOf(dispose);
      if (slot >= 0) list[slot] = null;
      handler(...args);
    }) as L,
    options,
  );
  list.push(dispose);
}
