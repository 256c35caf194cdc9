/*
 * What the web engines' controllers ask of a medium and the page: whether it is HLS, and whether
 * the page has Media Source Extensions, without which the browser plays HLS itself (Safari on
 * iOS) and hls.js has nothing to do.
 */
import { MIME_TYPE_HLS, type StreamMedia } from '../../foundation/StreamMedia';

/** The medium's MIME type, lower-case, without parameters. */
export function mimeTypeOf(medium: StreamMedia | null | undefined): string {
  return String(medium?.mimeType ?? '')
    .split(';')[0]
    .trim()
    .toLowerCase();
}

export function isHls(medium: StreamMedia | null | undefined): boolean {
  return mimeTypeOf(medium) === MIME_TYPE_HLS;
}

/** The page has Media Source Extensions (or Safari's managed variant) for H.264 with AAC. */
export function hasMediaSource(): boolean {
  const scope = globalThis as { MediaSource?: typeof MediaSource; ManagedMediaSource?: typeof MediaSource };
  const source = scope.MediaSource ?? scope.ManagedMediaSource;
  return source?.isTypeSupported?.('video/mp4; codecs="avc1.42E01E,mp4a.40.2"') === true;
}
