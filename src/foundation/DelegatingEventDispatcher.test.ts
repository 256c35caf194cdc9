/*
 * Exercises a dispatcher bound to a player through an in-memory host that stands in for the
 * player. Each test starts with a fresh host and a dispatcher that registers itself on
 * construction. Dispatching runs inside the host's context wrapper, so the host can record every
 * event together with the context open at that moment, and the tests compare those records.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ExecutionContext } from './ExecutionContext';
import { DelegatingEventDispatcher } from './DelegatingEventDispatcher';
import type { DelegateHost, EventRecord, LocalEventDelivery } from './events';
import { fakeConsole } from '../__fixtures__/fakeConsole';

/**
 * Vitest lifts `vi.mock` above the imports, so the object its factory uses must be hoisted too.
 * Tests switch logging by mutating this one shared object.
 */
const environment = vi.hoisted(() => ({ isDebugPlayerEvent: false }));
vi.mock('./Environment', () => ({ Environment: environment }));

/** A player side that records what reaches it and the context it was given. */
function fakeHost() {
  const delegates = new Set<LocalEventDelivery>();
  const preserved = new Map<string, ExecutionContext>();
  let open: ExecutionContext | undefined;
  const received: [EventRecord, ExecutionContext | undefined][] = [];
  const host = {
    console: fakeConsole(),
    delegates,
    preserved,
    received,
    registerDelegate: (dispatcher: LocalEventDelivery) => void delegates.add(dispatcher),
    disposeDelegate: (dispatcher: LocalEventDelivery) => void delegates.delete(dispatcher),
    dispatchEventInternal: (event: EventRecord) => void received.push([event, open]),
    getPreservedExecutionContext: (key: string) => preserved.get(key),
    withOptionalExecutionContext<T>(context: ExecutionContext | undefined, work: () => T): T {
      const outer = open;
      // Without a context of its own, a call keeps the one already open; the `finally` below
      // restores the outer one even when `work` throws.
      open = context ?? outer;
      try {
        return work();
      } finally {
        open = outer;
      }
    },
    // A getter, so listeners read the context open during delivery rather than the value at
    // construction.
    get open() {
      return open;
    },
  } satisfies DelegateHost & Record<string, unknown>;
  return host;
}

let host: ReturnType<typeof fakeHost>;
let dispatcher: DelegatingEventDispatcher<typeof host>;

beforeEach(() => {
  environment.isDebugPlayerEvent = false;
  host = fakeHost();
  dispatcher = new DelegatingEventDispatcher(host);
});

describe('DelegatingEventDispatcher', () => {
  it('registers with the player, uses its console and unregisters on dispose', () => {
    expect(host.delegates.has(dispatcher)).toBe(true);
    expect(dispatcher.console).toBe(host.console);
    expect(dispatcher.eventDispatcherDelegate).toBe(host);
    dispatcher.dispose();
    expect(host.delegates.size).toBe(0);
    // Disposal only ends registration: this dispatch still arrives at the host, hence one record.
    dispatcher.dispatchEvent('E');
    expect(host.received).toHaveLength(1);
  });

  it('delivers to its own listeners, then to the player, inside the preserved context', () => {
    const context: ExecutionContext = { type: 'api', initiator: 'play()', preserved: true };
    host.preserved.set('Y', context);
    const seen: unknown[] = [];
    dispatcher.on('Y', (event) => seen.push(['own', event, host.open]));
    dispatcher.addBroadcastListener(() => seen.push('broadcast'));
    dispatcher.on('X', () => seen.push('X'));
    // The payload is spread after the type, so its `type` wins: 'X' becomes 'Y', the 'X' listener
    // stays silent and the context is looked up under 'Y'.
    dispatcher.dispatchEvent('X', { type: 'Y', value: 2 });
    const event = { type: 'Y', value: 2 };
    expect(seen).toEqual([['own', event, context], 'broadcast']);
    expect(host.received).toEqual([[event, context]]);
  });

  it('logs the event in the player-event debug channel', () => {
    dispatcher.dispatchEvent('E', { a: 1 });
    expect(host.console.log).not.toHaveBeenCalled();
    environment.isDebugPlayerEvent = true;
    dispatcher.dispatchEvent('E', { a: 1 });
    // Once, because the first dispatch ran with the flag off.
    expect(host.console.log).toHaveBeenCalledExactlyOnceWith('[EVENT]', 'E', { type: 'E', a: 1 });
  });
});
