/*
 * The iOS engine's entry in the build configuration: inside the iOS app the native engine plays
 * every medium; elsewhere none.
 */
import type { PluginClass } from '../../core/BuildConfiguration';
import { defaultEngine, insideApp, nativeEnginePlugin } from '../nativeEnginePlugin';

export const IOSAVPlayerPlugin: PluginClass = nativeEnginePlugin(
  'avplayer',
  100,
  () => insideApp('ios'),
  () => import('./index').then(defaultEngine),
);
