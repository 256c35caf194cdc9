/*
 * The Android engine module, loaded as its own chunk when a medium is played inside the Android
 * app: the generator binds the native "ExoPlayer" view, the controller plays through it.
 */
import type { EngineModule } from '../../core/EngineModule';
import { AndroidExoPlayerCtrl } from './AndroidExoPlayerCtrl';
import { ExoPlayerGenerator } from './ExoPlayerGenerator';

export { ExoPlayerGenerator as Generator, AndroidExoPlayerCtrl as Controller };

const androidEngine: EngineModule = Object.freeze({
  Generator: ExoPlayerGenerator,
  Controller: AndroidExoPlayerCtrl,
});

export default androidEngine;
