/*
 * The cast engine module, loaded as its own chunk when a medium is played on a cast receiver:
 * the generator binds the native "CCPlayer" view, the controller plays through it.
 */
import type { EngineModule } from '../../core/EngineModule';
import { CCPlayerGenerator } from './CCPlayerGenerator';
import { ChromecastNativeCtrl } from './ChromecastNativeCtrl';

export { CCPlayerGenerator as Generator, ChromecastNativeCtrl as Controller };

const castEngine: EngineModule = Object.freeze({
  Generator: CCPlayerGenerator,
  Controller: ChromecastNativeCtrl,
});

export default castEngine;
