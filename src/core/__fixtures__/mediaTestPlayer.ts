import { vi } from 'vitest';
import { FakePlayer } from '../../__fixtures__/FakePlayer';
import { sealed } from '../../foundation/decorators';
import type { EventRecord } from '../../foundation/events';
import type { FullscreenView } from '../FullscreenController';

/** Every argument a console level was called with, flattened to text. */
export function loggedTexts(level: { mock: { calls: unknown[][] } }): string[] {
  return level.mock.calls.flat().map((arg) => (arg instanceof Error ? arg.message : String(arg)));
}

/**
 * The fake player with a target and plain stand-ins for what the media element cache and the
 * fullscreen controller read of the rest.
 */
@sealed
export class MediaTestPlayer extends FakePlayer {
  readonly target: HTMLElement;
  readonly model = { playerConfig: { web: {} as { isFullscreenManagedExternally?: unknown } } };
  readonly pixelController = { triggerPixel: vi.fn() };
  readonly playInternal = vi.fn();
  viewCtrl: FullscreenView | undefined = undefined;
  mediaElement: unknown = undefined;

  constructor(id: string, target: HTMLElement = document.createElement('div')) {
    super(id);
    this.target = target;
  }

  getTarget(): HTMLElement {
    return this.target;
  }

  /** Records each event of the type with the initiator of the context it was delivered in. */
  recordWithInitiator(type: string): { event: EventRecord; initiator: string | undefined }[] {
    const heard: { event: EventRecord; initiator: string | undefined }[] = [];
    this.addEventListener(type, (event) =>
      heard.push({ event, initiator: this.executionContext?.initiator }),
    );
    return heard;
  }
}
