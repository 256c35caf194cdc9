import { vi } from 'vitest';
import type { PlayerConsole } from '../foundation/PlayerConsole';

/** A console whose every level is a spy, for tests that check what a component logs. */
export function fakeConsole() {
  return {
    init: vi.fn(),
    info: vi.fn(),
    log: vi.fn(),
    warn: vi.fn(),
    error: vi.fn(),
    trace: vi.fn(),
    group: vi.fn(),
    groupCollapsed: vi.fn(),
    groupEnd: vi.fn(),
  } satisfies PlayerConsole;
}

export type FakeConsole = ReturnType<typeof fakeConsole>;
