/*
 * The drawing of the EBU-TT capability, a chunk of its own that comes when the capability is first
 * put to use: it fetches a subtitle's document, rewrites it (ebuTtDocument), parses it with the
 * TTML library of its own chunk (ebuTtRenderer) and renders the state of the current media time
 * into the capability's overlay, sized to the visible picture. An installed 360-degree video
 * addon ("Addon360") gets the state and the position of the current cue before every render.
 */
import { Environment } from '../../../foundation/Environment';
import { clearChildren, isNotBlank } from '../../../foundation/utils';
import type { MetaSubtitle } from '../languageOptions';
import {
  findCueAngle,
  parseTimeExpression,
  rewriteEbuTtDocument,
  toCueAngles,
  type CueAngle,
  type PendingCueAngle,
} from './ebuTtDocument';
import type { ImscDocument, ImscErrorHandler, ImscState } from './ebuTtRenderer';
import { lazyModule } from '../../../foundation/lazyModule';
import type { EbuTtCapability } from './EbuTtCapability';
import type { CapabilityAddon } from './SubtitleCapability';

const ADDON_360_ID = 'Addon360';
const RENDER_INTERVAL_MS = 250;
const RENDER_THROTTLE_MS = 100;
const DEFAULT_RATIO = 16 / 9;
const NO_TIMER = -1;

const renderer = lazyModule(() => import('./ebuTtRenderer'));

/** The renderer chunk's module. */
export type EbuTtRendererModule = typeof import('./ebuTtRenderer');

/** Loads the renderer's chunk (for a test that draws at once). */
export function loadEbuTtRenderer(): Promise<EbuTtRendererModule> {
  return renderer.load();
}

/** What a 360-degree video addon offers the renderer. */
export interface Addon360 {
  readonly ID: string;
  readonly ctrl360: { renderSubtitle(state: ImscState, angle: CueAngle | null): void };
}

/** A fetched and rewritten document, with the cue positions read from it. */
interface CachedDocument {
  /** Where it came from: its image cues' addresses are relative to it. */
  url: string;
  text: string;
  hasLongOrLat: boolean;
  pendingCueAngles: PendingCueAngle[];
}

function keyOf(subtitle: { languageCode: string; kind: string }): string {
  return `${subtitle.languageCode}-${subtitle.kind}`;
}

/** The address of the subtitle's first EBU-TT source; "//" addresses get https inside the app. */
function documentUrl(subtitle: MetaSubtitle): string {
  const source = subtitle.sources.find((entry) => entry.kind === 'ebutt');
  const url = source?.url ?? '';
  return Environment.isEmbedded && url.startsWith('//') ? `https:${url}` : url;
}

/** The picture's width to height: the media element's, else the medium's "w:h", else 16:9. */
function pictureRatio(element: unknown, aspectRatio: string | null | undefined): number {
  try {
    const { videoWidth, videoHeight } = (element ?? {}) as { videoWidth?: number; videoHeight?: number };
    if (
      typeof videoWidth === 'number' &&
      typeof videoHeight === 'number' &&
      videoWidth > 0 &&
      videoHeight > 0
    ) {
      return videoWidth / videoHeight;
    }
  } catch {
    // a native adapter may not answer; the medium's ratio serves then
  }
  const match = /^(\d+):(\d+)$/.exec(aspectRatio ?? '');
  if (match && Number(match[2]) > 0) return Number(match[1]) / Number(match[2]);
  return DEFAULT_RATIO;
}

/** How many of the ascending event times are at or before the time. */
function eventSpan(times: readonly number[], time: number): number {
  let low = 0;
  let high = times.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (times[mid]! <= time) low = mid + 1;
    else high = mid;
  }
  return low;
}

export class EbuTtDrawing {
  readonly capability: EbuTtCapability;
  readonly addon: CapabilityAddon;
  isInitPhase = false;
  imsc: EbuTtRendererModule | null = null;
  imscRequested = false;
  readonly xmlCache = new Map<string, CachedDocument>();
  currentLang = '';
  currentKind = '';
  ttObj: ImscDocument | null = null;
  updateTimeInterval = NO_TIMER;
  subtitlesShowing = false;
  addon360: Addon360 | null = null;
  /** The current subtitle's document gives cue positions. */
  hasLongOrLat = false;
  /** Why the document of a subtitle (by its key) could not be fetched or parsed, until it succeeds. */
  readonly failures = new Map<string, string>();
  readonly errorHandler: ImscErrorHandler;
  /** Bound once, so that it serves as a timer callback. */
  readonly renderCurrentSubtitle: () => void;
  #cueAngles: CueAngle[] = [];
  /** The address of the parsed document. */
  #documentUrl = '';
  #lastRenderTime = -Infinity;
  /** A render asked for while the last one was too recent, run once that time has passed. */
  #postponedRender = NO_TIMER;
  #disposed = false;
  /** What the overlay shows: of which document, between which event times, at which picture ratio. */
  #drawn: { parsed: ImscDocument; span: number; ratio: number; mode: string | undefined } | null = null;
  /** The view was resized since the last drawing. */
  #resized = false;
  #events: { parsed: ImscDocument; times: readonly number[] } | null = null;
  /** Document requests under way; a dispose aborts them. */
  readonly #requests = new Set<XMLHttpRequest>();

  constructor(capability: EbuTtCapability) {
    this.capability = capability;
    const addon = (this.addon = capability.addon);
    const pass = (log: (...args: unknown[]) => void) => (message: string) => {
      log(message);
      return false;
    };
    this.errorHandler = {
      info: pass((...args) => addon.info(...args)),
      warn: pass((...args) => addon.warn(...args)),
      error: pass((...args) => addon.error(...args)),
      fatal: pass((...args) => addon.error(...args)),
    };
    this.renderCurrentSubtitle = () => this.#render();
  }

  /** A TTML time expression in seconds (see ebuTtDocument). */
  static readonly parseTimeExpression = parseTimeExpression;

  /** The capability's overlay, made as the view was set up. */
  get subtitleContainer(): HTMLElement | null {
    return this.capability.subtitleContainer;
  }

  onInit(): void {
    if (!this.imscRequested) this.loadLibrary();
    const addons = this.addon.player.addons ?? [];
    this.addon360 =
      (addons.find((entry) => (entry as { ID?: unknown }).ID === ADDON_360_ID) as Addon360 | undefined) ??
      null;
  }

  onPlayStream(): void {
    this.isInitPhase = false;
    this.startInterval();
  }

  onPauseStream(): void {
    this.stopInterval();
  }

  onStop(): void {
    this.stopInterval();
  }

  onUpdateStreamTime(): void {
    this.renderCurrentSubtitle();
  }

  onViewResize(): void {
    this.#resized = true;
    this.renderCurrentSubtitle();
  }

  /** Loads the renderer's chunk; without it this capability never draws. */
  loadLibrary(): void {
    this.imscRequested = true;
    this.imsc = null;
    renderer.load().then(
      (module) => {
        if (this.#disposed) return;
        this.imsc = module;
        this.beginRenderingCurrentSubtitle();
      },
      () => {
        // the chunk is the build's own: without it there is nothing to draw with
      },
    );
  }

  /** Parses the current subtitle's cached document once, takes its cue positions and draws. */
  beginRenderingCurrentSubtitle(): void {
    if (this.isInitPhase || this.#disposed) return;
    const key = keyOf({ languageCode: this.currentLang, kind: this.currentKind });
    const cached = this.xmlCache.get(key);
    if (!cached || !isNotBlank(cached.text) || !this.imsc || this.ttObj) return;
    try {
      this.ttObj = this.imsc.parseDocument(cached.text, this.errorHandler);
    } catch (error) {
      this.#failed(key, 'could not parse subtitle document', error);
      return;
    }
    this.#documentUrl = cached.url;
    // the positions of this document, not of whichever was fetched last
    this.hasLongOrLat = cached.hasLongOrLat;
    this.#cueAngles = cached.hasLongOrLat
      ? toCueAngles(
          cached.pendingCueAngles,
          this.ttObj.tickRate ?? null,
          this.ttObj.effectiveFrameRate ?? null,
        )
      : [];
    this.renderCurrentSubtitle();
  }

  /** Takes the subtitle's document from the cache, or fetches and rewrites it. */
  loadSubtitle(subtitle: MetaSubtitle): void {
    if (subtitle.languageCode !== this.currentLang || subtitle.kind !== this.currentKind) {
      this.ttObj = null;
      // the old language goes off the screen now, also while paused
      this.renderCurrentSubtitle();
    }
    this.currentLang = subtitle.languageCode;
    this.currentKind = subtitle.kind;
    const key = keyOf(subtitle);
    if (isNotBlank(this.xmlCache.get(key)?.text)) {
      this.beginRenderingCurrentSubtitle();
      return;
    }
    const url = documentUrl(subtitle);
    const player = this.addon.player;
    const request = new XMLHttpRequest();
    this.#requests.add(request);
    const failed = (reason: string) => {
      this.#requests.delete(request);
      this.#failed(key, `could not load subtitle document ${url}`, new Error(reason));
    };
    request.addEventListener('error', () => failed('the request failed'));
    request.addEventListener('load', () => {
      this.#requests.delete(request);
      try {
        player.checkState();
      } catch (error) {
        this.addon.warn('subtitle document arrived after the player was disposed', error);
        return;
      }
      if (this.#disposed) return;
      if (request.status < 200 || request.status > 299) {
        failed(`HTTP ${request.status}`);
        return;
      }
      try {
        const doc = request.responseXML;
        if (!doc || doc.getElementsByTagName('parsererror').length > 0)
          throw new Error('not an XML document');
        this.xmlCache.set(key, { url: request.responseURL || url, ...rewriteEbuTtDocument(doc) });
      } catch (error) {
        this.#failed(key, `could not read subtitle document ${url}`, error);
        return;
      }
      this.failures.delete(key);
      this.beginRenderingCurrentSubtitle();
    });
    // parsed by the request as an inert XML document of its own, which never joins the page
    request.open('GET', url);
    request.overrideMimeType('text/xml');
    request.send();
  }

  /** Logs a failed fetch or parse and keeps it as the subtitle's failure. */
  #failed(key: string, message: string, error: unknown): void {
    if (this.#disposed) return;
    this.failures.set(key, `${message}: ${error instanceof Error ? error.message : String(error)}`);
    this.addon.error(message, error);
  }

  /** The failure of the subtitle's document, or null. */
  failureOf(subtitle: { languageCode: string; kind: string }): string | null {
    return this.failures.get(keyOf(subtitle)) ?? null;
  }

  /**
   * Loads an image of an image cue through a canvas into the element; with CORS asked for, so
   * that an image of another origin can be drawn and read back.
   */
  resolveImage(url: string, image: HTMLImageElement): void {
    let address: string;
    try {
      address = new URL(url, this.#documentUrl || document.baseURI).href;
    } catch {
      return;
    }
    const source = new Image();
    source.crossOrigin = 'anonymous';
    source.addEventListener(
      'load',
      () => {
        try {
          const canvas = document.createElement('canvas');
          canvas.width = source.naturalWidth;
          canvas.height = source.naturalHeight;
          canvas.getContext('2d')?.drawImage(source, 0, 0);
          image.src = canvas.toDataURL('image/png');
        } catch {
          // an image that cannot be read back is not shown
        }
      },
      { once: true },
    );
    source.src = address;
  }

  startInterval(): void {
    this.stopInterval();
    this.updateTimeInterval = this.addon.player.safeInterval(this.renderCurrentSubtitle, RENDER_INTERVAL_MS);
  }

  stopInterval(): void {
    if (this.updateTimeInterval !== NO_TIMER) clearInterval(this.updateTimeInterval);
    this.updateTimeInterval = NO_TIMER;
  }

  /** The cue position at the media time, or null. */
  getAngle(time: number): CueAngle | null {
    return findCueAngle(this.#cueAngles, time);
  }

  clearRenderedSubtitles(): void {
    this.#drawn = null;
    if (this.subtitleContainer?.firstChild) clearChildren(this.subtitleContainer);
  }

  showSubtitles(subtitle: MetaSubtitle, isInit = false): void {
    this.isInitPhase = isInit;
    if (!this.imscRequested) this.loadLibrary();
    this.subtitlesShowing = true;
    this.loadSubtitle(subtitle);
  }

  hideSubtitles(): void {
    this.subtitlesShowing = false;
    this.currentLang = '';
    this.ttObj = null;
    this.clearRenderedSubtitles();
  }

  dispose(): void {
    this.#disposed = true;
    this.stopInterval();
    if (this.#postponedRender !== NO_TIMER) clearTimeout(this.#postponedRender);
    this.#postponedRender = NO_TIMER;
    for (const request of this.#requests) request.abort();
    this.#requests.clear();
    this.xmlCache.clear();
    this.#cueAngles = [];
    this.ttObj = null;
    this.#events = null;
    this.#drawn = null;
    this.addon360 = null;
  }

  /**
   * Draws the state of the current media time. At most one render per 100 ms: a request that
   * comes sooner is postponed to the end of that time, never dropped, so that a paused video does
   * not keep a cue or a language that is no longer current.
   */
  #render(): void {
    if (this.#disposed) return;
    const now = performance.now();
    const wait = this.#lastRenderTime + RENDER_THROTTLE_MS - now;
    if (wait > 0) {
      if (this.#postponedRender === NO_TIMER) {
        this.#postponedRender = this.addon.player.safeTimeout(() => {
          this.#postponedRender = NO_TIMER;
          this.#render();
        }, wait);
      }
      return;
    }
    this.#lastRenderTime = now;
    const { ttObj: parsed, imsc } = this;
    if (!parsed || !imsc || !this.subtitlesShowing) {
      this.clearRenderedSubtitles();
      return;
    }
    const player = this.addon.player;
    const time = player.getCurrentTime();
    // what shows changes only at the document's event times: between two, the drawing stands
    const ratio = pictureRatio(this.capability.engine?.mediaElement, player.currentMedium?.aspectRatio);
    const drawn = {
      parsed,
      span: eventSpan(this.#eventTimes(parsed), time),
      ratio,
      mode: player.model.videoScaleMode,
    };
    const last = this.#drawn;
    if (
      last &&
      !this.#resized &&
      last.parsed === drawn.parsed &&
      last.span === drawn.span &&
      last.ratio === drawn.ratio &&
      last.mode === drawn.mode
    ) {
      return;
    }
    this.clearRenderedSubtitles();
    this.#resized = false;
    const state = imsc.stateAt(parsed, time, this.errorHandler);
    const overlay = this.subtitleContainer;
    if (!overlay || !this.#sizeOverlay(overlay, ratio)) return;
    this.#drawn = drawn;
    if (!state) return;
    this.addon360?.ctrl360.renderSubtitle(state, this.getAngle(time));
    imsc.renderState(
      state,
      overlay,
      (url, image) => this.resolveImage(url, image),
      overlay.clientHeight,
      overlay.clientWidth,
      this.errorHandler,
    );
  }

  /** The document's event times, read once per parsed document. */
  #eventTimes(parsed: ImscDocument): readonly number[] {
    if (this.#events?.parsed !== parsed) this.#events = { parsed, times: parsed.getMediaTimeEvents() };
    return this.#events.times;
  }

  /** Sizes the overlay to the visible picture; false when it has no parent to be sized in. */
  #sizeOverlay(overlay: HTMLElement, ratio: number): boolean {
    if (this.addon.player.model.videoScaleMode !== 'CONTAIN') {
      overlay.style.height = '100%';
      overlay.style.width = '100%';
      return true;
    }
    const parent = overlay.parentElement;
    if (!parent) return false;
    const { clientWidth: width, clientHeight: height } = parent;
    if (ratio >= width / height) {
      overlay.style.height = `${width / ratio}px`;
      overlay.style.width = '100%';
    } else {
      overlay.style.height = '100%';
      overlay.style.width = `${height * ratio}px`;
    }
    return true;
  }
}
