/*
 * The iOS engine's entry in the build configuration. It is all the player loads up front: the
 * engine module itself is a separate chunk, fetched when a medium needs it. A frozen record, not a
 * decorated class, as it holds nothing but the descriptor.
 */
import type { PluginClass } from '../../core/BuildConfiguration';
import { Environment } from '../../foundation/Environment';

export const IOSAVPlayerPlugin: PluginClass = Object.freeze({
  exports: Object.freeze({
    name: 'avplayer',
    priority: 100,
    // inside the iOS app the native engine plays every medium; elsewhere none
    canPlay: () => Environment.isEmbedded && Environment.platform === 'ios',
    // the native view chooses the rendition of an adaptive medium on its own
    canSubSelectQualities: () => false,
    library: () => import('./index').then((module) => module.default),
  }),
});
