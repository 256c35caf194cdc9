/*
 * The web engines in the build configuration, "hls" and "dashVideo". They accept media only on
 * the platform "web": inside the app the native engines play every medium. Both descriptors are
 * part of the first frame, so they decide by MIME type alone; a medium the browser then cannot
 * play fails as a stream error and the next one loads. Both engine modules come in one chunk; hls.js
 * and dash.js are chunks of their own, loaded only by a medium that needs them.
 */
import type { PluginClass } from '../../core/BuildConfiguration';
import { Environment } from '../../foundation/Environment';
import type { StreamMedia } from '../../foundation/StreamMedia';

/** MP4, WebM, MP3, AAC/M4A and Ogg, which the page's media element plays itself, and HLS. */
const HLS_ENGINE_TYPES =
  /^(video\/(mp4|webm|ogg)|audio\/(mp4|x-m4a|m4a|aac|mpeg|mp3|webm|ogg)|application\/(ogg|vnd\.apple\.mpegurl))$/;
const HLS_TYPE = /^application\/vnd\.apple\.mpegurl$/;
const DASH_TYPE = /^application\/dash\+xml$/;

/** The medium's MIME type is of the pattern, on the platform "web". */
function webMedium(type: RegExp, medium: StreamMedia): boolean {
  return (
    Environment.platform === 'web' && type.test(String(medium?.mimeType).split(';')[0].trim().toLowerCase())
  );
}

/** Only with Media Source Extensions the libraries list and switch the renditions. */
function subSelects(type: RegExp, medium: StreamMedia): boolean {
  const page = window as { MediaSource?: unknown; ManagedMediaSource?: unknown };
  return webMedium(type, medium) && !!(page.MediaSource ?? page.ManagedMediaSource);
}

export const HlsWebPlugin: PluginClass = Object.freeze({
  exports: Object.freeze({
    name: 'hls',
    canPlay: (medium: StreamMedia) => webMedium(HLS_ENGINE_TYPES, medium),
    canSubSelectQualities: (medium: StreamMedia) => subSelects(HLS_TYPE, medium),
    library: () => import('./webEngines').then((module) => module.hlsEngine),
  }),
});

export const DashWebPlugin: PluginClass = Object.freeze({
  exports: Object.freeze({
    name: 'dashVideo',
    canPlay: (medium: StreamMedia) => subSelects(DASH_TYPE, medium),
    canSubSelectQualities: (medium: StreamMedia) => subSelects(DASH_TYPE, medium),
    library: () => import('./webEngines').then((module) => module.dashEngine),
  }),
});
