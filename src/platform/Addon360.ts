/*
 * A stand-in for a 360-degree video addon, which this system does not have: the EBU-TT renderer
 * finds it among the player's addons by its ID and, before every drawing, hands it the subtitle
 * state and the position of the current cue. The stand-in keeps the position it was given last
 * and reports each change of it to its listeners and its log, so that a host page or a test can
 * see where a real 360-degree addon would turn the subtitle to.
 */
import { Addon, type AddonPlayer } from '../core/addons/Addon';
import { sealed } from '../foundation/decorators';

/** A cue position: where in the equirectangular picture a subtitle belongs. */
export interface CuePosition {
  readonly begin: number;
  readonly end: number;
  readonly latitude: number | null;
  readonly longitude: number | null;
}

export type CuePositionListener = (position: CuePosition | null) => void;

export const ADDON_360_ID = 'Addon360';

@sealed
export class Addon360 extends Addon<AddonPlayer> {
  readonly ID = ADDON_360_ID;
  /** The position handed over last; null for a drawing without one. */
  lastPosition: CuePosition | null = null;
  readonly #listeners = new Set<CuePositionListener>();

  /** What the EBU-TT renderer calls. */
  readonly ctrl360 = {
    renderSubtitle: (_state: object, position: CuePosition | null): void => {
      if (position === this.lastPosition) return;
      this.lastPosition = position;
      this.log('subtitle position', position?.latitude ?? null, position?.longitude ?? null);
      for (const listener of this.#listeners) listener(position);
    },
  };

  isSupported(): boolean {
    return true;
  }

  isDisabled(): boolean {
    return false;
  }

  /** Tells the listener of every change of the position; the returned function ends that. */
  onPosition(listener: CuePositionListener): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  override dispose(): void {
    super.dispose();
    this.#listeners.clear();
    this.lastPosition = null;
  }
}
