/*
 * The web engine modules "hls" and "dashVideo", one chunk loaded when a medium first plays in a
 * web page: the generator hands over the player's page media element, the controllers play in
 * it. hls.js and dash.js are chunks of their own, loaded by the controllers when a medium needs
 * them.
 */
import type { EngineModule } from '../../core/EngineModule';
import { DashPlayerCtrl } from './DashPlayerCtrl';
import { HlsPlayerCtrl } from './HlsPlayerCtrl';
import { PageMediaGenerator } from './PageMediaGenerator';

export const hlsEngine: EngineModule = Object.freeze({
  Generator: PageMediaGenerator,
  Controller: HlsPlayerCtrl,
});

export const dashEngine: EngineModule = Object.freeze({
  Generator: PageMediaGenerator,
  Controller: DashPlayerCtrl,
});
