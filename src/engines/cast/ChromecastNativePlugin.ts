/*
 * The cast engine's entry in the build configuration: while the app casts, the receiver plays
 * every medium instead of the device's own engine.
 */
import type { PluginClass } from '../../core/BuildConfiguration';
import { Environment } from '../../foundation/Environment';
import { nativeController } from '../../foundation/NativeBridge';
import { defaultEngine, nativeEnginePlugin } from '../nativeEnginePlugin';

/** The app offers its cast view while a cast session runs; a view that fails to answer offers none. */
function castViewOffered(): boolean {
  try {
    return Environment.isEmbedded && nativeController()?.getVideoView?.('CCPlayer') != null;
  } catch {
    return false;
  }
}

export const ChromecastNativePlugin: PluginClass = nativeEnginePlugin(
  'chromecast',
  200,
  castViewOffered,
  () => import('./index').then(defaultEngine),
);
