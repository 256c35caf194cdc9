import { sealed } from './decorators';
import type { EmbeddedPlatformConfig } from './embeddedConfig';
import { Environment } from './Environment';
import { GenericConfig } from './GenericConfig';
import { hasPlatformPluginData, platformPluginData, type PluginData } from './pluginData';
import { isNonNullObject, nullish } from './utils';
import { WebConfig } from './WebConfig';

/**
 * How one player behaves, independent of what it plays: the platform-independent settings, the
 * embedding page's settings and view switches, and the configuration of each addon.
 */
@sealed
export class PlayerConfig {
  generic: GenericConfig;
  web: WebConfig;
  /** Entries named by a key, an at sign and a platform key or "all"; read through `getPluginData`. */
  pluginData: PluginData;
  /** Copies of the embedded configuration's entries, added when the loader delivers the configuration. */
  declare android?: EmbeddedPlatformConfig;
  declare ios?: EmbeddedPlatformConfig;

  constructor(generic: GenericConfig, web: WebConfig, pluginData: PluginData = {}) {
    this.generic = generic;
    this.web = web;
    this.pluginData = pluginData;
  }

  /** The key's plugin data for the current platform, merged over its common entry; never absent. */
  getPluginData(key: string): Record<string, any> {
    return platformPluginData(this.pluginData, key);
  }

  /** Whether the plugin data owns the key's entry for the current platform or for "all". */
  hasPluginData(key: string): boolean {
    return hasPlatformPluginData(this.pluginData, key);
  }

  /** `allowAutoplay` of the current platform's embedded configuration; false without one. */
  get allowEmbeddedAutoplay(): boolean {
    return Environment.platformConfig?.allowAutoplay === true;
  }

  /** Both parts are present and valid and the plugin data is present. */
  static validate(config: unknown): boolean {
    if (!isNonNullObject(config)) return false;
    const { generic, web, pluginData } = config as Partial<PlayerConfig>;
    return GenericConfig.validate(generic) && WebConfig.validate(web) && !nullish(pluginData);
  }
}
