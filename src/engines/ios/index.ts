/*
 * The iOS engine module, loaded as its own chunk when a medium is played inside the iOS app: the
 * generator binds the native "AVPlayer" view, the controller plays through it.
 */
import type { EngineModule } from '../../core/EngineModule';
import { AVPlayerGenerator } from './AVPlayerGenerator';
import { IOSAVPlayerCtrl } from './IOSAVPlayerCtrl';

export { AVPlayerGenerator as Generator, IOSAVPlayerCtrl as Controller };

const iosEngine: EngineModule = Object.freeze({
  Generator: AVPlayerGenerator,
  Controller: IOSAVPlayerCtrl,
});

export default iosEngine;
