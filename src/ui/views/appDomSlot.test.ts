/*
 * Checks that a published fragment can be taken once, only with the matching player id and nonce,
 * and that it expires if nobody takes it. The expiry tests use fake timers to step exactly to the
 * deadline.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { APP_DOM_LIFETIME_MS, APP_DOM_PROPERTY, adoptAppDom, publishAppDom } from './appDomSlot';

const slot = () => (globalThis as Record<string, unknown>)[APP_DOM_PROPERTY];

function fragmentWith(text: string): DocumentFragment {
  const fragment = document.createDocumentFragment();
  fragment.append(text);
  return fragment;
}

// The slot is global, so a fragment left in it would reach the next test.
afterEach(() => {
  vi.useRealTimers();
  delete (globalThis as Record<string, unknown>)[APP_DOM_PROPERTY];
});

describe('the markup hand-over slot', () => {
  it('hands the fragment once, to the player it was published for, with its nonce', () => {
    const fragment = fragmentWith('view');
    const nonce = publishAppDom(fragment, 'player-a');
    // The refused attempts must leave the publication in place, or the matching call further down
    // would find nothing.
    expect(adoptAppDom('player-b', nonce)).toBeNull();
    expect(adoptAppDom('player-a', 'another nonce')).toBeNull();
    expect(adoptAppDom('player-a', null)).toBeNull();
    expect(adoptAppDom('player-a', nonce)).toBe(fragment);
    expect(adoptAppDom('player-a', nonce)).toBeNull();
    expect(slot()).toBeUndefined();
  });

  it('deletes a publication that nobody took after its lifetime', () => {
    vi.useFakeTimers();
    const nonce = publishAppDom(fragmentWith('view'), 'player-a');
    vi.advanceTimersByTime(APP_DOM_LIFETIME_MS - 1);
    expect(slot()).toBeDefined();
    vi.advanceTimersByTime(1);
    expect(slot()).toBeUndefined();
    expect(adoptAppDom('player-a', nonce)).toBeNull();
  });

  it('leaves a later publication alone when an earlier one’s timer fires', () => {
    vi.useFakeTimers();
    publishAppDom(fragmentWith('first'), 'player-a');
    vi.advanceTimersByTime(APP_DOM_LIFETIME_MS / 2);
    const later = fragmentWith('second');
    const nonce = publishAppDom(later, 'player-b');
    // The clock now stands at 1000 ms, when the first timer fires. The second publication, made at
    // 500 ms, has until 1500 ms and must survive.
    vi.advanceTimersByTime(APP_DOM_LIFETIME_MS / 2);
    expect(adoptAppDom('player-b', nonce)).toBe(later);
  });
});
