import { vi } from 'vitest';
import { DelegatingEventDispatcher } from '../../foundation/DelegatingEventDispatcher';
import type { PlayerEventLoop } from '../PlayerEvents';
import type { EventRecord } from '../../foundation/events';
import { EventDispatcher } from '../EventDispatcher';
import type { FullscreenView } from '../FullscreenController';
import { fakeConsole as mockConsole } from '../../testing/fakeConsole';

/** A console whose every output call is a mock, so that tests can read what was logged. */

/** Every argument a console level was called with, flattened to text. */
export function loggedTexts(level: { mock: { calls: unknown[][] } }): string[] {
  return level.mock.calls.flat().map((arg) => (arg instanceof Error ? arg.message : String(arg)));
}

/**
 * A player with the real event host, guarded timers and execution contexts, and plain stand-ins
 * for what the controllers read of the rest.
 */
export class TestPlayer extends EventDispatcher {
  override readonly console: ReturnType<typeof mockConsole>;
  readonly loop: PlayerEventLoop;
  readonly target: HTMLElement;
  readonly model = { playerConfig: { web: {} as { isFullscreenManagedExternally?: unknown } } };
  readonly pixelController = { triggerPixel: vi.fn() };
  readonly playInternal = vi.fn();
  viewCtrl: FullscreenView | undefined = undefined;
  mediaElement: unknown = undefined;
  isDisposing = false;
  readonly #id: string;

  constructor(id: string, target: HTMLElement = document.createElement('div')) {
    const console = mockConsole();
    super(console);
    this.console = console;
    this.#id = id;
    this.target = target;
    this.loop = new DelegatingEventDispatcher(this);
  }

  getId(): string {
    return this.#id;
  }

  getTarget(): HTMLElement {
    return this.target;
  }

  checkStateStrict(): void {
    if (this.isDisposing) throw new Error(`Instance ${this.#id} currently disposing!`);
  }

  /** Records each event of the type with the initiator of the context it was delivered in. */
  record(type: string): { event: EventRecord; initiator: string | undefined }[] {
    const heard: { event: EventRecord; initiator: string | undefined }[] = [];
    this.addEventListener(type, (event) =>
      heard.push({ event, initiator: this.executionContext?.initiator }),
    );
    return heard;
  }
}
