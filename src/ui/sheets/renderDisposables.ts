/*
 * The bookkeeping of what a render of the page's display-list renderer installs: drawing code
 * registers its disposers in the list of the render that is running (the sink), so that the next
 * render, a refill or the sheet's close undoes them.
 */
import { sealed } from '../../foundation/decorators';
import type { Disposer } from '../../foundation/inputListeners';

/** Something a render installed that must be undone before the next one. */
export interface Disposable {
  dispose(): void;
}

type Nullable<T> = T | null | undefined;

let activeSink: Disposable[] | null = null;

/** Runs work with target as the list that drawing code registers its disposers in. */
export function withDisposableSink<T>(target: Disposable[], work: () => T): T {
  const previous = activeSink;
  activeSink = target;
  try {
    return work();
  } finally {
    activeSink = previous;
  }
}

/** The list disposers currently go to, else the fallback. */
export function currentSink(fallback: Disposable[] | null): Disposable[] | null {
  return activeSink ?? fallback;
}

/** Registers the disposer in the current list, when there is one. */
export function registerDisposer(disposer: Nullable<Disposer>): void {
  if (disposer) activeSink?.push({ dispose: disposer });
}

/** Disposers of an element made ahead of its render (a drill-down list), taken over when drawn. */
const pendingDisposers = new WeakMap<Element, Disposable[]>();

/** Runs work, which fills element ahead of its render, and keeps what it registers for that render. */
export function withPendingDisposers(element: Element, work: () => void): void {
  const pending: Disposable[] = [];
  withDisposableSink(pending, work);
  pendingDisposers.set(element, pending);
}

/** Moves the element's pending disposers into the current list. */
export function adoptPendingDisposers(element: Element): void {
  const pending = pendingDisposers.get(element);
  if (!pending) return;
  pendingDisposers.delete(element);
  if (activeSink) activeSink.push(...pending);
  else for (const disposable of pending) disposable.dispose();
}

/** A refillable group of disposers, registered once in the list of the render that drew it. */
@sealed
export class DisposableBag implements Disposable {
  items: Disposable[] = [];
  #attachedTo: Disposable[] | null = null;

  /** Registers the bag in list unless it is in there already. */
  attachTo(list: Nullable<Disposable[]>): void {
    if (!list || (this.#attachedTo === list && list.includes(this))) return;
    list.push(this);
    this.#attachedTo = list;
  }

  dispose(): void {
    const items = this.items;
    this.items = [];
    for (const item of items) item.dispose();
  }
}
