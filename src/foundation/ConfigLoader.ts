import { sealed } from './decorators';

/** One platform's entry of the embedded configuration that the host page hands over. */
export interface EmbeddedPlatformConfig {
  /** Public path of the separately loaded modules. */
  baseUrl?: string;
  allowAutoplay?: boolean;
  /** The page runs inside the native app. */
  isEmbedded?: boolean;
  /** Android only: the app runs on a TV. */
  isTV?: boolean;
  allowPiP?: boolean;
  sheetLayout?: boolean;
  /** Name and version pairs for the developer menu. */
  versionInfo?: string;
  [key: string]: unknown;
}

/** The embedded configuration: one entry per platform key. */
export interface EmbeddedConfig {
  android?: EmbeddedPlatformConfig;
  ios?: EmbeddedPlatformConfig;
}

/**
 * Turns the inputs of a player into typed objects and holds the embedded platform configuration
 * of the host page, shared by every loader of the page.
 */
@sealed
export class ConfigLoader {
  /** The embedded platform configuration; null until the host page hands over a usable one. */
  static embeddedConfig: EmbeddedConfig | null = null;

  /**
   * Stores the truthy `android` and `ios` entries, provided the `android` entry (or, when that
   * one is null or absent, the `ios` entry) is truthy; otherwise nothing is stored.
   */
  static setEmbeddedConfig(config: EmbeddedConfig | null | undefined): void {
    if (!config || !(config.android ?? config.ios)) {
      ConfigLoader.embeddedConfig = null;
      return;
    }
    const stored: EmbeddedConfig = {};
    if (config.android) stored.android = config.android;
    if (config.ios) stored.ios = config.ios;
    ConfigLoader.embeddedConfig = stored;
  }
}
