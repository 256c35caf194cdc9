/*
 * Short haptic feedback for touch controls: through the app when it offers haptics, else through
 * the web view's device vibration.
 */

import { sealed } from '../../foundation/decorators';
import { Environment } from '../../foundation/Environment';
import { nativeController, type HapticPatternName } from '../../foundation/NativeBridge';

/** The vibration that stands in for each pattern of the app. */
const VIBRATION_PATTERNS: Readonly<Record<HapticPatternName, VibratePattern>> = {
  SELECT_TICK: 3,
  CLICK: 5,
};

function deviceVibrationOffered(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function';
}

@sealed
export class Haptics {
  /** In the app, and the app performs haptics itself. */
  static get isNative(): boolean {
    return Environment.isEmbedded && typeof nativeController()?.performHaptics === 'function';
  }

  /** Feedback can be given; callers check this before `perform`. */
  static get isAvailable(): boolean {
    return Haptics.isNative || deviceVibrationOffered();
  }

  /** Gives the feedback of the pattern; nothing when neither the app nor the device can. */
  static perform(name: HapticPatternName): void {
    if (Haptics.isNative) {
      nativeController()!.performHaptics!(name);
      return;
    }
    if (!deviceVibrationOffered()) return;
    const pattern = Haptics.lookupPattern(name);
    if (pattern !== undefined) navigator.vibrate(pattern);
  }

  /** The vibration of a pattern name; none for a name without one. */
  static lookupPattern(name: string): VibratePattern | undefined {
    return Object.hasOwn(VIBRATION_PATTERNS, name)
      ? VIBRATION_PATTERNS[name as HapticPatternName]
      : undefined;
  }
}
