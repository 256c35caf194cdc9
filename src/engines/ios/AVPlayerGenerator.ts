/*
 * Binds the iOS engine: the app's native view "AVPlayer", wrapped in its adapter. Without the
 * view the player fails with the critical "MEDIACANVAS_NOT_GENERATED".
 */
import { sealed } from '../../foundation/decorators';
import type { NativePlayerView, NativeViewName } from '../../foundation/NativeBridge';
import type { PlayerConsole } from '../../foundation/PlayerConsole';
import { NativeViewGenerator } from '../NativeViewGenerator';
import { AVPlayerMediaElement, type AVPlayerView } from './AVPlayerMediaElement';

@sealed
export class AVPlayerGenerator extends NativeViewGenerator<AVPlayerMediaElement> {
  get viewName(): NativeViewName {
    return 'AVPlayer';
  }

  createAdapter(view: NativePlayerView, console: PlayerConsole): AVPlayerMediaElement {
    return new AVPlayerMediaElement(view as AVPlayerView, console);
  }
}
