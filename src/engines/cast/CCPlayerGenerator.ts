/*
 * Binds the cast engine: the app's native cast view "CCPlayer", wrapped in the adapter of the
 * platform. The iOS app pushes the view's state as events; every other app is asked for it.
 */
import { sealed } from '../../foundation/decorators';
import { Environment } from '../../foundation/Environment';
import type { NativePlayerView, NativeViewName } from '../../foundation/NativeBridge';
import type { PlayerConsole } from '../../foundation/PlayerConsole';
import { CastViewGenerator } from './CastViewGenerator';
import type { CCPlayerMediaElement, CCPlayerView } from './CCPlayerMediaElement';
import { CCPlayerEventMediaElement } from './CCPlayerEventMediaElement';
import { CCPlayerPullMediaElement } from './CCPlayerPullMediaElement';

@sealed
export class CCPlayerGenerator extends CastViewGenerator<CCPlayerMediaElement> {
  get viewName(): NativeViewName {
    return 'CCPlayer';
  }

  createAdapter(view: NativePlayerView, console: PlayerConsole): CCPlayerMediaElement {
    return Environment.platform === 'ios'
      ? new CCPlayerEventMediaElement(view as CCPlayerView, console)
      : new CCPlayerPullMediaElement(view as CCPlayerView, console);
  }
}
