/*
 * The web engines in the build configuration, "hls" and "dashVideo". They accept media only on
 * the platform "web": inside the app the native engines play every medium. Both descriptors are
 * part of the first frame, so they decide by MIME type alone; a medium the browser then cannot
 * play fails as a stream error and the next one loads. Both engine modules come in one chunk;
 * hls.js and dash.js are chunks of their own, loaded only by a medium that needs them.
 */
import type { PluginClass } from '../../core/BuildConfiguration';
import { Environment } from '../../foundation/Environment';
import { MIME_TYPE_DASH, MIME_TYPE_HLS, type StreamMedia } from '../../foundation/StreamMedia';

/** MP4, WebM, MP3, AAC/M4A and Ogg, which the page's media element plays itself. */
const PROGRESSIVE = /^(video\/(mp4|webm|ogg)|audio\/(mp4|x-m4a|m4a|aac|mpeg|mp3|webm|ogg)|application\/ogg)$/;

/** The medium's MIME type, lower-case and without parameters, on the platform "web"; else none. */
function webType(medium: StreamMedia): string {
  return Environment.platform === 'web' ? String(medium?.mimeType).split(';')[0].trim().toLowerCase() : '';
}

/** Only with Media Source Extensions the libraries play and list the renditions. */
function hasMediaSource(): boolean {
  const page = window as { MediaSource?: unknown; ManagedMediaSource?: unknown };
  return !!(page.MediaSource ?? page.ManagedMediaSource);
}

const webEngines = () => import('./webEngines');

const playsDash = (medium: StreamMedia): boolean => webType(medium) === MIME_TYPE_DASH && hasMediaSource();

export const HlsWebPlugin: PluginClass = Object.freeze({
  exports: Object.freeze({
    name: 'hls',
    canPlay: (medium: StreamMedia) => {
      const type = webType(medium);
      return type === MIME_TYPE_HLS || PROGRESSIVE.test(type);
    },
    canSubSelectQualities: (medium: StreamMedia) => webType(medium) === MIME_TYPE_HLS && hasMediaSource(),
    library: () => webEngines().then((module) => module.hlsEngine),
  }),
});

export const DashWebPlugin: PluginClass = Object.freeze({
  exports: Object.freeze({
    name: 'dashVideo',
    canPlay: playsDash,
    canSubSelectQualities: playsDash,
    library: () => webEngines().then((module) => module.dashEngine),
  }),
});
