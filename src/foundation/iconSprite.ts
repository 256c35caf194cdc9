/*
 * The first frame's icon sprite, sent for while the first player waits for its start's chunks.
 * Its document is parsed when it arrives; left to the first style of the player's markup, the
 * fetch and that parse would come right after the engine's load, on the thread the native view's
 * start then waits for.
 */
import spriteUrl from 'vellplayer-icons.svg?url';

/** The request of the page; it holds the sprite in the browser's memory cache until the masks take it. */
let request: HTMLImageElement | undefined;

/**
 * Sends for the sprite once per page, in the CORS mode of the stylesheet's masks, whose fetch
 * takes this one over.
 */
export function requestIconSprite(): void {
  if (request || typeof Image !== 'function') return;
  request = new Image();
  request.crossOrigin = 'anonymous';
  request.decoding = 'async';
  request.src = spriteUrl;
}
