import { deepMerge } from '../../foundation/deepMerge';
import { sealed } from '../../foundation/decorators';
import { Addon, type AddonPlayer } from './Addon';

/** An addon's configuration as the plugin data gives it. */
export type AddonConfig = Record<string, unknown>;

/**
 * An addon switched on and configured by plugin data. Its configuration is the deep merge, for its
 * `configKey`, of four entries, each later one winning: the player configuration's common entry
 * ("key@all"), its platform entry ("key@" and the platform key), the media collection's common
 * entry and its platform entry. The record is worked out on first read and kept for the addon's
 * life. The addon takes part when the record has any key, unless its `isEnabled` is false.
 */
@sealed
export abstract class ConfigurableAddon<
  P extends AddonPlayer = AddonPlayer,
  C extends object = AddonConfig,
> extends Addon<P> {
  #conf: C | undefined = undefined;

  /** The plugin-data key of the addon's configuration. */
  abstract readonly configKey: string;

  get conf(): C {
    this.#conf ??= this.#readConf();
    return this.#conf;
  }

  /** The same record as `conf`. */
  get immutableConf(): Readonly<C> {
    return this.conf;
  }

  configEmpty(): boolean {
    return Object.keys(this.conf).length === 0;
  }

  isSupported(): boolean {
    return !this.configEmpty();
  }

  /** Only an `isEnabled` of exactly false disables. */
  isDisabled(): boolean {
    return (this.conf as AddonConfig).isEnabled === false;
  }

  #readConf(): C {
    const key = this.configKey;
    return deepMerge(this.pc?.getPluginData(key) ?? {}, this.mc?.getPluginData(key) ?? {}) as C;
  }
}

/** Whether the value is an addon with a configuration key (own or inherited). */
export function isConfigurableAddon(value: unknown): value is Pick<ConfigurableAddon, 'configKey'> {
  return (typeof value === 'object' || typeof value === 'function') && value !== null && 'configKey' in value;
}
