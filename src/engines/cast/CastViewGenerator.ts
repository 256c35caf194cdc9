/*
 * The generator base of the cast engine: on top of the native engines' it announces the initial
 * frame with the receiver's first "ccFirstFrame", and without a view it tells the app that no cast
 * connection is active.
 */
import { sealed } from '../../foundation/decorators';
import type { GeneratorPlayer } from '../../core/EngineModule';
import { PlayerEvents } from '../../core/PlayerEvents';
import type { NativeEventListener, NativeMediaElement } from '../NativeMediaElement';
import { NativeViewGenerator } from '../NativeViewGenerator';

const CAST_FIRST_FRAME = 'ccFirstFrame';

/**
 * The cast engine's generator: the first "ccFirstFrame" of the adapter announces the initial
 * frame; without a view the app is told that no cast connection is active, and the load ends as
 * for the other engines (else the buffering indicator of the begun load would stay for good).
 */
@sealed
export abstract class CastViewGenerator<
  A extends NativeMediaElement = NativeMediaElement,
> extends NativeViewGenerator<A> {
  override beforeHandOver(adapter: A, player: GeneratorPlayer): void {
    const onFirstFrame: NativeEventListener = () => {
      adapter.removeEventListener(CAST_FIRST_FRAME, onFirstFrame);
      player.loop.dispatchEvent(PlayerEvents.EVENT_INITIAL_FRAME, {});
    };
    adapter.addEventListener(CAST_FIRST_FRAME, onFirstFrame);
  }

  override onUnbound(player: GeneratorPlayer): void {
    player.sendEvent({ type: 'CastMenu.setActiveConnection', active: 'none' });
    super.onUnbound(player);
  }
}
