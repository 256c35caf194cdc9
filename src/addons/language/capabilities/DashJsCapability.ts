/*
 * Lets subtitles that a DASH stream itself carries be shown by the playback engine rather than
 * drawn in the page. Two questions are kept apart: whether the loaded media could offer such a
 * track, judged from the device, the subtitle's sources and the stream's MIME types, and whether
 * the engine now in use has one for this language and kind. Showing and hiding go to that engine
 * and do nothing while another plugin plays.
 */
import { Environment } from '../../../foundation/Environment';
import type { MetaSubtitle } from '../languageOptions';
import { SubtitleCapability, type LanguageEngine } from './SubtitleCapability';

const DASH_MIME_TYPE = 'application/dash+xml';

function hasEmbeddedSource(subtitle: MetaSubtitle): boolean {
  return (subtitle.sources ?? []).some((source) => source.kind === 'embedded');
}

/** Asks the web DASH engine ("dashVideo") to show one of its own text tracks. */
export class DashJsCapability extends SubtitleCapability {
  readonly name = 'DashJS';

  override get priority(): number {
    return 1;
  }

  get dashInUse(): boolean {
    return this.addon.player.currentPluginName === 'dashVideo';
  }

  get dashCtrl(): LanguageEngine | null {
    return this.dashInUse ? this.engine : null;
  }

  supports(subtitle: MetaSubtitle): boolean {
    if (Environment.isEmbedded) return false;
    if (Environment.isIOSDevice && !Environment.isIPadDevice) return false;
    const streams = this.addon.player.model.mediaCollection?.streams ?? [];
    return (
      hasEmbeddedSource(subtitle) &&
      streams.some((stream) => stream.media.some((medium) => medium.mimeType === DASH_MIME_TYPE))
    );
  }

  currentStateSupports(subtitle: MetaSubtitle): boolean {
    if (!this.dashInUse || !hasEmbeddedSource(subtitle)) return false;
    // Indexes count from 0, so the first track passes; an engine without the lookup method yields
    // -1 and fails.
    return (this.dashCtrl?.getTextTrackIndex?.(subtitle.languageCode, subtitle.kind) ?? -1) >= 0;
  }

  override showSubtitles(subtitle: MetaSubtitle, _isInit = false): void {
    this.dashCtrl?.setSubtitleVisible?.(true, subtitle.languageCode, subtitle.kind);
  }

  override hideSubtitles(_isInit = false): void {
    this.dashCtrl?.setSubtitleVisible?.(false, '');
  }
}
