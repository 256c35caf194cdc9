/*
 * Binds the Android engine: the app's native view "ExoPlayer", wrapped in its adapter. Without
 * the view the player fails with the critical "MEDIACANVAS_NOT_GENERATED".
 */
import { sealed } from '../../foundation/decorators';
import type { NativePlayerView, NativeViewName } from '../../foundation/NativeBridge';
import type { PlayerConsole } from '../../foundation/PlayerConsole';
import { NativeViewGenerator } from '../NativeViewGenerator';
import { ExoPlayerMediaElement, type ExoPlayerView } from './ExoPlayerMediaElement';

@sealed
export class ExoPlayerGenerator extends NativeViewGenerator<ExoPlayerMediaElement> {
  get viewName(): NativeViewName {
    return 'ExoPlayer';
  }

  createAdapter(view: NativePlayerView, console: PlayerConsole): ExoPlayerMediaElement {
    return new ExoPlayerMediaElement(view as ExoPlayerView, console);
  }
}
