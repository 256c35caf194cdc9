/*
 * Shows a subtitle by selecting a text track of the engine's media element: a track the stream
 * brings, or one the native engine side-loaded. With the native engines the tracks are the
 * engine's subtitle shims, whose mode "showing" selects the native subtitle.
 */
import { Environment } from '../../../foundation/Environment';
import { isSameLanguage } from '../../../foundation/languageNames';
import { MediaCollection } from '../../../foundation/MediaCollection';
import type { MetaSubtitle } from '../languageOptions';
import { SubtitleCapability, type CapabilityTextTrack, type LanguageEngine } from './SubtitleCapability';

/** The id prefix of the track elements the page-track capability adds. */
export const SYNTHETIC_TRACK_PREFIX = 'vtt-synthetic-track-';
const FORCED = 'forced';
const SUBTITLE_TRACK_KINDS = new Set(['subtitles', 'captions', FORCED]);

/** The text tracks of a media element or native adapter, as a list; none without. */
export function textTracksOf(mediaElement: unknown): CapabilityTextTrack[] {
  const tracks = (mediaElement as { textTracks?: ArrayLike<CapabilityTextTrack> } | null | undefined)
    ?.textTracks;
  return tracks ? Array.from(tracks) : [];
}

/** Whether the track is one of the engine's own tracks that come from a TTML renderer. */
function isRendererTrack(track: object): boolean {
  return 'renderingType' in track && 'isEmbedded' in track && 'isTTML' in track;
}

export abstract class TextTrackCapability extends SubtitleCapability {
  get hlsInUse(): boolean {
    return this.addon.player.currentPluginName === 'hls';
  }

  get hlsCtrl(): LanguageEngine | null {
    return this.hlsInUse ? this.engine : null;
  }

  get mediaElement(): unknown {
    return this.engine?.mediaElement ?? null;
  }

  /** The first text track that shows this subtitle: its language, kind and, when forced, flag. */
  findTrackFor(subtitle: MetaSubtitle): CapabilityTextTrack | null {
    const element = this.mediaElement;
    if (!element) return null;
    const wanted = MediaCollection.textTrackKindFor(
      subtitle.kind,
      Environment.isEmbedded || Environment.browserIsSafari,
    );
    const forced = subtitle.kind === FORCED;
    return (
      textTracksOf(element).find(
        (track) =>
          (track.kind === wanted || (forced && track.kind === FORCED)) &&
          track.label !== '' &&
          !String(track.id ?? '').startsWith(SYNTHETIC_TRACK_PREFIX) &&
          isSameLanguage(track.language, subtitle.languageCode) &&
          (!forced || track.isForced === true) &&
          !isRendererTrack(track),
      ) ?? null
    );
  }

  currentStateSupports(subtitle: MetaSubtitle): boolean {
    return this.supports(subtitle) && this.findTrackFor(subtitle) !== null;
  }

  override showSubtitles(subtitle: MetaSubtitle, isInit = false): void {
    try {
      const track = this.findTrackFor(subtitle);
      if (!track) {
        this.hideSubtitles(isInit);
        return;
      }
      this.hlsCtrl?.setWebVTTSubtitlesEnabled?.(true);
      this.#disableAll();
      track.mode = 'showing';
    } catch (error) {
      this.addon.error('failed to show subtitle track', error);
    }
  }

  override hideSubtitles(_isInit = false): void {
    try {
      if (!this.mediaElement) return;
      this.hlsCtrl?.setWebVTTSubtitlesEnabled?.(false);
      this.#disableAll();
    } catch (error) {
      this.addon.error('failed to hide subtitle tracks', error);
    }
  }

  #disableAll(): void {
    for (const track of textTracksOf(this.mediaElement)) {
      if (SUBTITLE_TRACK_KINDS.has(track.kind)) track.mode = 'disabled';
    }
  }
}
