/*
 * The Android engine's entry in the build configuration: inside the Android app the native
 * engine plays every medium; elsewhere none.
 */
import type { PluginClass } from '../../core/BuildConfiguration';
import { MIME_TYPE_DASH, MIME_TYPE_HLS, type StreamMedia } from '../../foundation/StreamMedia';
import { defaultEngine, insideApp, nativeEnginePlugin } from '../nativeEnginePlugin';

const ADAPTIVE_MIME_TYPES = new Set([MIME_TYPE_HLS, MIME_TYPE_DASH]);

/** HLS and DASH media carry the renditions the native view chooses between. */
function isAdaptive(medium: StreamMedia): boolean {
  const mimeType = medium?.mimeType;
  return typeof mimeType === 'string' && ADAPTIVE_MIME_TYPES.has(mimeType.trim().toLowerCase());
}

export const AndroidExoPlayerPlugin: PluginClass = nativeEnginePlugin(
  'exoplayer',
  100,
  () => insideApp('android'),
  () => import('./index').then(defaultEngine),
  isAdaptive,
);
