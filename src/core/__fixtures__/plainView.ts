import { sealed } from '../../foundation/decorators';
import type { Parcel } from '../../foundation/Parcelable';
import type { Player } from '../Player';
import type { PlayerViewController } from '../PlayerPorts';

/**
 * The least view a player accepts: a viewport in the target and nothing else. Tests that record
 * what the player asks of its view extend it.
 */
@sealed
export class PlainView implements PlayerViewController {
  readonly elements: { viewport: HTMLElement };
  supportsFullscreen = false;

  static supportsViewForConfigOf(): boolean {
    return true;
  }

  constructor(player: Player, _parcel?: Parcel | null) {
    this.elements = { viewport: document.createElement('div') };
    player.getTarget().append(this.elements.viewport);
  }

  enterInteractiveErrorState(): boolean {
    return false;
  }

  setOutDelayed(): void {}

  dispose(): void {
    this.elements.viewport.remove();
  }
}
