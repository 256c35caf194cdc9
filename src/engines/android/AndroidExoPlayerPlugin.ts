/*
 * The Android engine's entry in the build configuration. It is all the player loads up front:
 * the engine module itself is a separate chunk, fetched when a medium needs it.
 */
import type { PluginClass } from '../../core/BuildConfiguration';
import { Environment } from '../../foundation/Environment';
import { MIME_TYPE_DASH, MIME_TYPE_HLS, type StreamMedia } from '../../foundation/StreamMedia';

const ADAPTIVE_MIME_TYPES = new Set([MIME_TYPE_HLS, MIME_TYPE_DASH]);

/** Inside the Android app the native engine plays every medium; elsewhere none. */
function insideAndroidApp(): boolean {
  return Environment.isEmbedded && Environment.platform === 'android';
}

/** HLS and DASH media carry the renditions the native view chooses between. */
function isAdaptive(medium: StreamMedia): boolean {
  const mimeType = medium?.mimeType;
  return typeof mimeType === 'string' && ADAPTIVE_MIME_TYPES.has(mimeType.trim().toLowerCase());
}

/** A frozen record, not a decorated class, as it holds nothing but the descriptor. */
export const AndroidExoPlayerPlugin: PluginClass = Object.freeze({
  exports: Object.freeze({
    name: 'exoplayer',
    priority: 100,
    canPlay: (_medium: StreamMedia, _isAudioOnly: boolean): boolean => insideAndroidApp(),
    canSubSelectQualities: (medium: StreamMedia): boolean => isAdaptive(medium),
    library: () => import('./index').then((module) => module.default),
  }),
});
