/*
 * The controller of the web engine "dashVideo": DASH through dash.js, loaded as a chunk of its own
 * with the first DASH medium. Its video representations are the sub-qualities, its audio sets the
 * audio tracks, and its text tracks are shown by the library on the language addon's request.
 */
import type { MediaInfo, MediaPlayerClass } from 'dashjs';
import type { EngineAudioTrack } from '../../core/EngineAudioTrack';
import { sealed } from '../../foundation/decorators';
import { isSameLanguage } from '../../foundation/languageNames';
import { lazyModule } from '../../foundation/lazyModule';
import type { StreamMedia } from '../../foundation/StreamMedia';
import type { MediaEvent } from '../../engines/AbstractPlayerCtrl';
import { WebPlayerCtrl, type LibraryAudioTrack } from './WebPlayerCtrl';

type DashModule = typeof import('dashjs');

/** dash.js, a chunk of its own, loaded by the first DASH medium of the page. */
export const dashLibrary = lazyModule<DashModule>(() => import('dashjs'));

const CLASS_NAME = 'DashPlayerCtrl';
/** dash.js' own log level for warnings: its errors and warnings reach the console. */
const LOG_LEVEL_WARNING = 3;
const DESCRIPTION_ROLE = 'description';
const ACCESSIBILITY_DESCRIPTION = /description|^1$/i;

/** The roles and kinds of a subtitle that a text set of that role carries. */
function textKindMatches(info: MediaInfo, kind: string): boolean {
  const roles = (info.roles ?? []).map((role) => String(role.value ?? '').toLowerCase());
  if (kind === 'forced') return roles.includes('forced-subtitle');
  if (kind === 'closed-captions' || kind === 'captions') return roles.includes('caption');
  return roles.length === 0 || roles.includes('subtitle') || roles.includes('main');
}

function dashAudioTrack(info: MediaInfo, index: number, current: MediaInfo | null): LibraryAudioTrack {
  const roles = (info.roles ?? []).map((role) => String(role.value ?? '').toLowerCase());
  const describes = (info.accessibility ?? []).some((entry) =>
    ACCESSIBILITY_DESCRIPTION.test(String(entry.value ?? '')),
  );
  const channels = Number.parseInt(String(info.audioChannelConfiguration?.[0]?.value ?? ''), 10);
  return {
    id: info.id ?? String(index),
    language: info.lang ?? '',
    label: info.labels?.[0]?.text ?? '',
    enabled: current !== null && info.id === current.id && info.index === current.index,
    isDefault: roles.includes('main'),
    isAudioDescription: roles.includes(DESCRIPTION_ROLE) || describes,
    ...(Number.isInteger(channels) ? { channelCount: channels } : {}),
  };
}

@sealed
export class DashPlayerCtrl extends WebPlayerCtrl<MediaPlayerClass, DashModule> {
  getClassTypeString(): string {
    return CLASS_NAME;
  }

  usesLibrary(_medium: StreamMedia): boolean {
    return true;
  }

  loadLibrary(): Promise<DashModule> {
    return dashLibrary.load();
  }

  createLibrary(module: DashModule): MediaPlayerClass {
    const dash = module.MediaPlayer().create();
    dash.updateSettings({
      debug: { logLevel: LOG_LEVEL_WARNING },
      streaming: { text: { defaultEnabled: false } },
    });
    return dash;
  }

  startLibrary(dash: MediaPlayerClass, medium: StreamMedia, module: DashModule): void {
    const events = module.MediaPlayer.events;
    this.onLibrary(dash, events.STREAM_INITIALIZED, () => this.#onStreamInitialized(dash));
    this.onLibrary(dash, events.TRACK_CHANGE_RENDERED, () => this.#onAudioTracks(dash));
    this.onLibrary(dash, events.PLAYBACK_ENDED, (event: { isLast?: boolean }) =>
      this.#onPlaybackEnded(event),
    );
    this.onLibrary(dash, events.ERROR, (event: { error?: { code?: unknown; message?: unknown } }) =>
      this.#onError(event),
    );
    dash.initialize(this.mediaElement as HTMLVideoElement, medium.url, false, Number.NaN);
  }

  destroyLibrary(dash: MediaPlayerClass): void {
    dash.destroy();
  }

  /** A chosen representation replaces what was buffered of the former one; -1 is dash.js' choice. */
  switchLevel(dash: MediaPlayerClass, libraryIndex: number): void {
    dash.updateSettings({ streaming: { abr: { autoSwitchBitrate: { video: libraryIndex < 0 } } } });
    if (libraryIndex >= 0) dash.setRepresentationForTypeByIndex('video', libraryIndex, true);
  }

  switchAudioTrack(dash: MediaPlayerClass, track: EngineAudioTrack): void {
    const info = dash
      .getTracksFor('audio')
      .find((candidate, index) => (candidate.id ?? String(index)) === track.id);
    if (info) dash.setCurrentTrack(info);
  }

  /** The index of the stream's text track of that language and kind; -1 for none. */
  getTextTrackIndex(languageCode: string, kind: string): number {
    const dash = this.library;
    if (!dash) return -1;
    return dash
      .getTracksFor('text')
      .findIndex((info) => isSameLanguage(info.lang ?? '', languageCode) && textKindMatches(info, kind));
  }

  /** Shows the stream's text track of that language and kind, or hides every text track. */
  setSubtitleVisible(visible: boolean, languageCode: string, kind = ''): void {
    const dash = this.library;
    if (!dash) return;
    const index = visible ? this.getTextTrackIndex(languageCode, kind) : -1;
    dash.enableText(index >= 0);
    dash.setTextTrack(index);
  }

  override debugString(): string {
    const representation = this.library?.getCurrentRepresentationForType('video');
    return representation
      ? `dash.js: ${representation.width}x${representation.height}, ${representation.bandwidth} bit/s`
      : 'dash.js';
  }

  /** Representations and tracks are known: the sub-qualities follow them, and the stream is loaded. */
  #onStreamInitialized(dash: MediaPlayerClass): void {
    this.setLevels(
      dash.getRepresentationsByType('video').map((representation) => ({
        index: representation.index,
        width: representation.width,
        height: representation.height,
      })),
    );
    this.#onAudioTracks(dash);
    this.announceStreamLoaded();
  }

  /** A dynamic manifest maps the element's positions to wall-clock time through dash.js. */
  override onTimeUpdate(event?: MediaEvent): void {
    const dash = this.library;
    if (dash?.isReady() && dash.isDynamic()) {
      this.setWallClockOrigin(dash.timeAsUTC() - this.mediaElement.currentTime);
    }
    super.onTimeUpdate(event);
  }

  #onAudioTracks(dash: MediaPlayerClass): void {
    const current = dash.getCurrentTrackFor('audio');
    this.setAudioTrackList(
      dash.getTracksFor('audio').map((info, index) => dashAudioTrack(info, index, current)),
    );
  }

  /**
   * dash.js ends a medium itself when the element stalls just short of its end (a sound track a
   * little longer than the picture): it seeks to the end and pauses, and the element reports no
   * "ended". That end is the medium's end.
   */
  #onPlaybackEnded(event: { isLast?: boolean }): void {
    if (event.isLast === false || this.isAtEnd || this.mediaElement.ended) return;
    this.onEnded();
  }

  /** dash.js reports only what it could not recover from: the medium ends. */
  #onError(event: { error?: { code?: unknown; message?: unknown } }): void {
    const error = event.error;
    this.libraryFailed('dash.js', String(error?.code ?? ''), String(error?.message ?? ''));
  }
}
