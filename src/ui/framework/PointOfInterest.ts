import type { HapticPatternName } from '../../foundation/NativeBridge';

/** A marked moment on the timeline, as addons hand it to `setPOI`. */
export interface PointOfInterest {
  /** Seconds, in the timeline's time base. */
  readonly position: number;
  /** Lower wins when two points are close; Infinity is never shown. */
  readonly priority: number;
  /** The icon's image URL. */
  readonly icon: string;
  readonly clickable?: boolean;
  readonly monochrome?: boolean;
  readonly trimWhitespace?: boolean;
  readonly highlight?: boolean;
  /** The feedback when a drag passes the point or it is tapped; false for none. */
  readonly haptic: HapticPatternName | false;
  /** Called with the player's pixel controller when the point is tapped. */
  readonly trackActivation?: (pixelController: unknown) => void;
  /** Logged on a tap and, in verbose UI debug mode, drawn. */
  readonly debug?: string;
}
