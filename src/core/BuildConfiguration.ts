/*
 * What a build hands to the player class: the versions and classes of the core, the addons and
 * the engines it contains, and the string tables its players show.
 */
import type { MediaCollection } from '../foundation/MediaCollection';
import type { Parcel } from '../foundation/Parcelable';
import type { PlayerConfig } from '../foundation/PlayerConfig';
import type { StreamMedia } from '../foundation/StreamMedia';
import type { StringConfig } from '../foundation/StringConfig';
import type { EngineModule } from './EngineModule';
import type { Addon } from './addons/Addon';

/** A third-party library an extension is built with. */
export interface BuildLibrary {
  readonly package: string;
  readonly version: string;
}

/** The player's own build. */
export interface CoreExtension {
  readonly package: string;
  readonly version: string;
  /** Source revision; one that begins with "[D]" was built from uncommitted changes. */
  readonly rev: string;
  /** Build stamp. */
  readonly build: string;
  /** "release" for a release build. */
  readonly verb?: string;
  readonly libs?: readonly BuildLibrary[];
}

/** One addon or engine of the build, with the class the player creates from it. */
export interface ExtensionEntry<C> {
  readonly package: string;
  readonly version: string;
  readonly rev?: string;
  readonly libs?: readonly BuildLibrary[];
  readonly Clazz: C;
}

/** An addon class: created with the player and the rebuild parcel. */
export type AddonClass = new (player: any, parcel?: Parcel | null) => Addon<any>;

/** What the player asks an engine before it loads it. */
export interface PluginDescriptor {
  /** Engine name for logs and `currentPluginName`. */
  readonly name: string;
  /** Higher is tried first; absent counts as 0. */
  readonly priority?: number;
  canPlay(medium: StreamMedia, isAudioOnly: boolean): boolean;
  /** The engine switches qualities inside this adaptive medium itself. */
  canSubSelectQualities(medium: StreamMedia): boolean;
  /** Loads the engine module, one of the build's own code-split chunks. */
  library(playerConfig: PlayerConfig, mediaCollection: MediaCollection): Promise<EngineModule>;
}

/** An engine entry's class: the descriptor is its `exports`. */
export interface PluginClass {
  readonly exports: PluginDescriptor;
}

/** The parts of a build: the core, then its addons and engines in the order the player uses them. */
export interface Extensions {
  readonly core: CoreExtension;
  readonly addon: readonly ExtensionEntry<AddonClass>[];
  readonly plugin: readonly ExtensionEntry<PluginClass>[];
}

/** What `Player.withBuildConfiguration` binds to the player class. */
export interface BuildConfiguration {
  readonly Extensions: Extensions;
  readonly StringConfig: StringConfig;
}
