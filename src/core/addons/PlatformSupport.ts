import { sealed } from '../../foundation/decorators';
import { Environment } from '../../foundation/Environment';
import { Addon, type AddonPlayer } from './Addon';

const ID_PREFIX = 'PlatformSupport-';

/**
 * An addon that exists only on some platforms: it takes part wherever `supportsPlatform` accepts
 * the current platform key ("web", "android" or "ios") and is never disabled by configuration.
 */
@sealed
export abstract class PlatformSupport<P extends AddonPlayer = AddonPlayer> extends Addon<P> {
  /** The part of the `ID` after "PlatformSupport-". */
  abstract readonly BaseId: string;

  /** Whether the addon serves the platform with this key. */
  abstract supportsPlatform(platformKey: string): boolean;

  get ID(): string {
    return `${ID_PREFIX}${this.BaseId}`;
  }

  isSupported(): boolean {
    return this.supportsPlatform(Environment.platform);
  }

  isDisabled(): boolean {
    return false;
  }

  /** Whether the addon is a platform-support addon, told by its `ID`. */
  static isInstance(addon: { readonly ID?: unknown } | null | undefined): boolean {
    const id = addon?.ID;
    return typeof id === 'string' && id.startsWith(ID_PREFIX);
  }
}
