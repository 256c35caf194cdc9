/*
 * The build configuration's entries of the native engines. They are all the player loads of an
 * engine up front, so each is a frozen record made by one small function: the engine module
 * itself is a separate chunk, fetched when a medium needs it.
 */
import type { PluginClass } from '../core/BuildConfiguration';
import type { EngineModule } from '../core/EngineModule';
import { Environment } from '../foundation/Environment';
import type { StreamMedia } from '../foundation/StreamMedia';

/** Inside the app of that platform; a web page is inside none. */
export function insideApp(platform: string): boolean {
  return Environment.isEmbedded && Environment.platform === platform;
}

/** By default the native view chooses the rendition of an adaptive medium on its own. */
const choosesOwnRendition = (): boolean => false;

/** The engine of a chunk whose default export it is. */
export const defaultEngine = (module: { default: EngineModule }): EngineModule => module.default;

/**
 * A native engine's descriptor; `library` fetches the engine's chunk (its own import, so the
 * chunk and what it needs are requested at once, with no chunk in between).
 */
export function nativeEnginePlugin(
  name: string,
  priority: number,
  canPlay: () => boolean,
  library: () => Promise<EngineModule>,
  canSubSelectQualities: (medium: StreamMedia) => boolean = choosesOwnRendition,
): PluginClass {
  return Object.freeze({
    exports: Object.freeze({
      name,
      priority,
      canPlay,
      canSubSelectQualities,
      library,
    }),
  });
}
