/*
 * Shows a WebVTT file through a track element of its own on the page's video element. A subtitle
 * shown before such an element exists waits for the next stream initialisation.
 */
import { Environment } from '../../../foundation/Environment';
import { MediaCollection } from '../../../foundation/MediaCollection';
import { isNotBlank } from '../../../foundation/utils';
import { subtitleDisplayName, type MetaSubtitle } from '../languageOptions';
import { hasWebVttFile } from './ExternalTrackCapability';
import type { CapabilityAddon, CapabilityTextTrack } from './SubtitleCapability';
import { SYNTHETIC_TRACK_PREFIX, TextTrackCapability, textTracksOf } from './TextTrackCapability';

const CROSSORIGIN = 'crossorigin';

function isPageVideo(element: unknown): element is HTMLVideoElement {
  return typeof HTMLVideoElement === 'function' && element instanceof HTMLVideoElement;
}

function isPageMedia(element: unknown): element is HTMLMediaElement {
  return typeof HTMLMediaElement === 'function' && element instanceof HTMLMediaElement;
}

/** The origin of an address as the page resolves it; null for one it cannot read. */
function originOf(url: string): string | null {
  try {
    return new URL(url, document.baseURI).origin;
  } catch {
    return null;
  }
}

export class VttTrackCapability extends TextTrackCapability {
  readonly name = 'VTT-Track';
  /** A subtitle to add once a video element of the page exists. */
  subtitleWaitingForInit: MetaSubtitle | null = null;
  /** The media element whose "crossorigin" this capability set, to take it back at the stop. */
  #corsElement: HTMLMediaElement | null = null;
  /** Ends the error listeners of the track elements it added. */
  readonly #listeners = new AbortController();

  constructor(addon: CapabilityAddon) {
    super(addon);
    if (Environment.isEmbedded && Environment.isDebug && !Environment.isIOSDevice) {
      addon.warn('debug build: Allowing VTTTrack Subtitle despite isEmbedded');
    }
  }

  static getIdFor(subtitle: MetaSubtitle): string {
    return `${SYNTHETIC_TRACK_PREFIX}${String(subtitle.languageCode)}-${String(subtitle.kind)}`;
  }

  override get priority(): number {
    return 2;
  }

  supports(subtitle: MetaSubtitle): boolean {
    const allowed = !Environment.isEmbedded || (Environment.isDebug && !Environment.isIOSDevice);
    return allowed && hasWebVttFile(subtitle);
  }

  override currentStateSupports(subtitle: MetaSubtitle): boolean {
    if (!this.supports(subtitle)) return false;
    const element = this.mediaElement;
    return isPageVideo(element) || (!Environment.isEmbedded && !element);
  }

  override findTrackFor(subtitle: MetaSubtitle): CapabilityTextTrack | null {
    const element = this.mediaElement;
    if (!isPageMedia(element)) return null;
    const id = VttTrackCapability.getIdFor(subtitle);
    return textTracksOf(element).find((track) => track.id === id) ?? null;
  }

  override showSubtitles(subtitle: MetaSubtitle, isInit = false): void {
    this.subtitleWaitingForInit = null;
    this.addTrackForSubtitle(subtitle);
    super.showSubtitles(subtitle, isInit);
  }

  override hideSubtitles(isInit = false): void {
    if (!isInit) this.subtitleWaitingForInit = null;
    super.hideSubtitles(isInit);
  }

  /** Adds the subtitle's track element to the page's video element, once per subtitle. */
  addTrackForSubtitle(subtitle: MetaSubtitle): void {
    const element = this.mediaElement;
    if (!isPageVideo(element)) {
      this.subtitleWaitingForInit = subtitle;
      this.addon.log('vtt track could not be added', subtitle);
      return;
    }
    const id = VttTrackCapability.getIdFor(subtitle);
    if (textTracksOf(element).some((track) => track.id === id)) return;
    const src =
      (subtitle.sources ?? []).find((source) => source.kind === 'webvtt' && isNotBlank(source.url))?.url ??
      '';
    this.#allowCrossOriginTrack(element, src);
    const track = document.createElement('track');
    // "default" is a boolean attribute: any value switches it on, so it is left out
    track.setAttribute('id', id);
    track.setAttribute('label', subtitleDisplayName(subtitle, Environment.isDebugVerboseUI));
    track.setAttribute('kind', MediaCollection.textTrackKindFor(subtitle.kind));
    track.setAttribute('srclang', String(subtitle.languageCode));
    track.setAttribute('src', src);
    track.setAttribute('isForced', subtitle.kind === 'forced' ? 'true' : 'false');
    track.addEventListener(
      'error',
      () => {
        const media = this.mediaElement;
        if (isPageMedia(media) && track.parentNode === media) media.removeChild(track);
      },
      { signal: this.#listeners.signal },
    );
    element.appendChild(track);
  }

  override onInit(): void {
    this.addon.log('vtt-track onInit', this.subtitleWaitingForInit);
    const waiting = this.subtitleWaitingForInit;
    if (!waiting) return;
    this.addon.log('re-try adding vtt-track on stream init on next tick', waiting);
    this.addon.player.safeTimeout(() => {
      if (this.subtitleWaitingForInit) {
        this.showSubtitles(this.subtitleWaitingForInit);
        this.subtitleWaitingForInit = null;
      } else {
        this.addon.info('vtt stream init superseded during tick!');
      }
    }, 0);
  }

  override onStop(): void {
    this.#takeBackCrossOrigin();
  }

  override dispose(): void {
    this.subtitleWaitingForInit = null;
    this.#listeners.abort();
    this.#takeBackCrossOrigin();
  }

  /**
   * A track file of another origin loads only in CORS mode, which the media element's
   * "crossorigin" asks for. That mode also applies to the media itself, so it is set only while
   * the media comes from the page's own origin (or from the page's script), where it changes
   * nothing for the media, and it is taken back at the stop, so that a later source of another
   * origin without CORS headers still plays.
   */
  #allowCrossOriginTrack(element: HTMLMediaElement, src: string): void {
    const page = originOf(document.baseURI);
    const track = isNotBlank(src) ? originOf(src) : page;
    if (track === page || element.hasAttribute(CROSSORIGIN)) return;
    const media = element.src || element.currentSrc;
    if (isNotBlank(media) && originOf(media) !== page) return;
    element.setAttribute(CROSSORIGIN, 'anonymous');
    this.#corsElement = element;
  }

  #takeBackCrossOrigin(): void {
    this.#corsElement?.removeAttribute(CROSSORIGIN);
    this.#corsElement = null;
  }
}
