/*
 * Binds a web engine: the player's own video element of the page (its audio element for audio
 * players) from the media element cache, with first-frame detection armed for the medium.
 */
import type { EngineGenerator, GeneratorPlayer } from '../../core/EngineModule';
import { MediaElementCache, type MediaCachePlayer } from '../../core/MediaElementCache';
import { sealed } from '../../foundation/decorators';

/** What the generator uses of the player. */
export interface PageMediaGeneratorPlayer extends GeneratorPlayer, MediaCachePlayer {
  readonly isAudio: boolean;
}

@sealed
export class PageMediaGenerator implements EngineGenerator<PageMediaGeneratorPlayer, HTMLMediaElement> {
  execute(player: PageMediaGeneratorPlayer, callback: (element: HTMLMediaElement) => void): void {
    try {
      player.viewCtrl?.removeMediaCanvas?.();
    } catch {
      // an element that will not leave the viewport does not keep the engine from binding
    }
    const element = player.isAudio
      ? MediaElementCache.createAudio(player, true)
      : MediaElementCache.createVideo(player, true);
    callback(element);
  }
}
