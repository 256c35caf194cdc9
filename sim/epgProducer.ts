/*
 * The phone app's programme guide for live radio. The app sends its live audio players the
 * programme now on air and the piece of music now playing ("Player.EPG_DATA_CHANGED" with
 * `isSeeking` false) whenever either changes, and, while the user previews a position on the
 * timeline, the programme of that position (`isSeeking` true). The guide is made up from the
 * clock: every full hour a programme of three that take turns, each with its poster, and within
 * it, after five minutes of news, a piece of music every four minutes.
 */
import type { Player } from '../src/core/Player';
import type { EpgClip, EpgDataPayload, EpgEntry } from '../src/core/PlayerEvents';

export const EPG_EVENT = 'Player.EPG_DATA_CHANGED';

/** Seconds of news at the start of every programme, without a piece of music. */
const NEWS_SECONDS = 300;
/** Length of one piece of music, s. */
const PIECE_SECONDS = 240;
/**
 * How often the app looks whether the programme or the piece changed, and whether the view has a
 * new timeline to follow (the live timeline replaces its stand-in when its chunk comes), ms.
 */
const CHECK_MS = 100;

const PROGRAMMES = [
  { title: 'Der Morgen', subtitle: 'Musik und Nachrichten', image: 'poster-morning.jpg' },
  { title: 'Am Mittag', subtitle: 'Gespräche und Musik', image: 'poster-noon.jpg' },
  { title: 'Der Abend', subtitle: '', image: 'poster-evening.jpg' },
] as const;

const PIECES = [
  { title: 'Sommerregen – Die Testtöne', image: 'cover-1.jpg' },
  { title: 'Sinus in A – Das Orchester der Beispiele', image: 'cover-2.jpg' },
  { title: 'Rauschen <live> & mehr', image: 'cover-3.jpg' },
  { title: 'Ohne Bild', image: '' },
] as const;

/** The programme and piece of a moment (Unix seconds); image URLs below the image origin. */
export function guideAt(unixSeconds: number, imageOrigin: string): { epg: EpgEntry; clip: EpgClip | null } {
  const hour = Math.floor(unixSeconds / 3600);
  const start = hour * 3600;
  const programme = PROGRAMMES[hour % PROGRAMMES.length];
  const image = (name: string) => (name ? `${imageOrigin}/images/${name}` : '');
  const epg: EpgEntry = {
    title: programme.title,
    subtitle: programme.subtitle,
    start,
    end: start + 3600,
    image: image(programme.image),
    imageTitle: `${programme.title}: das Sendungsbild`,
  };
  const intoProgramme = unixSeconds - start;
  if (intoProgramme < NEWS_SECONDS) return { epg, clip: null };
  const pieceIndex = Math.floor((intoProgramme - NEWS_SECONDS) / PIECE_SECONDS);
  const piece = PIECES[(hour + pieceIndex) % PIECES.length];
  return { epg, clip: { title: piece.title, image: image(piece.image) } };
}

/** Which piece or news block a moment falls into; the guide changes exactly when this does. */
export function guideSlot(unixSeconds: number): number {
  const hour = Math.floor(unixSeconds / 3600);
  const intoProgramme = unixSeconds - hour * 3600;
  const piece =
    intoProgramme < NEWS_SECONDS ? -1 : Math.floor((intoProgramme - NEWS_SECONDS) / PIECE_SECONDS);
  return hour * 100 + piece + 1;
}

/** What the producer uses of a player. */
type GuidePlayer = Pick<Player, 'isLive' | 'isAudio' | 'dispatchEvent' | 'getCtrl' | '__disposedAt'> & {
  readonly viewCtrl?: object | null;
};

/** A seek timeline as the app watches it: it tells its hover listeners which position is previewed. */
interface PreviewingTimeline {
  addHoverListener(listener: {
    handleTimelinePreview(place: number, time: number, byKeyboard: boolean): void;
    handleTimelinePreviewEnd(byKeyboard: boolean): void;
  }): void;
}

/** The timeline of the player's current view, when it tells of previews. */
function previewingTimeline(player: GuidePlayer): PreviewingTimeline | null {
  const timeline = (player.viewCtrl as { timeline?: unknown } | null | undefined)?.timeline;
  const candidate = timeline as Partial<PreviewingTimeline> | null | undefined;
  return typeof candidate?.addHoverListener === 'function' ? (candidate as PreviewingTimeline) : null;
}

/** The playing position's wall-clock time: the engine's, else now. */
function playingUnixTime(player: GuidePlayer): number {
  const engine = player.getCtrl() as { getCurrentUnixTime?: () => number } | null;
  const unix = engine?.getCurrentUnixTime?.();
  return typeof unix === 'number' && unix > 0 ? unix : Date.now() / 1000;
}

/** Sends one live audio player its guide while it lives. */
export class EpgProducer {
  #slot = Number.NaN;
  #timer: ReturnType<typeof setInterval> | undefined;
  #previewing = false;
  /** The programme start of the last previewed guide: a preview sends only when the programme changes. */
  #previewedStart = Number.NaN;
  /** The timeline the app follows the previews of (the view's current one). */
  #watched: PreviewingTimeline | null = null;
  readonly #previewListener = {
    // the app previews wall-clock positions only: a timeline of media time tells it nothing
    handleTimelinePreview: (_place: number, time: number) => {
      if (time > 1e9) this.preview(time);
    },
    handleTimelinePreviewEnd: () => {
      if (this.#previewing) this.preview(null);
    },
  };

  constructor(
    private readonly player: GuidePlayer,
    private readonly imageOrigin: string,
  ) {}

  /**
   * The player's view has been set up (again, after a rebuild): it gets the guide now, and from
   * then on whenever it changes. Players other than live audio get nothing.
   */
  start(): void {
    if (!this.player.isLive || !this.player.isAudio) return;
    this.#send();
    this.#watchTimeline();
    if (this.#timer !== undefined) return;
    // the app's own clock, outside any player: a plain interval of the app page
    this.#timer = setInterval(() => {
      if (this.player.__disposedAt !== false) return this.stop();
      this.#watchTimeline();
      if (!this.#previewing && guideSlot(playingUnixTime(this.player)) !== this.#slot) this.#send();
    }, CHECK_MS);
  }

  /**
   * Follows the previews of the view's timeline, which comes after the view (and anew with each
   * rebuild): the app learns what the user previews as its hover listener.
   */
  #watchTimeline(): void {
    const timeline = previewingTimeline(this.player);
    if (!timeline || timeline === this.#watched) return;
    this.#watched = timeline;
    timeline.addHoverListener(this.#previewListener);
  }

  stop(): void {
    clearInterval(this.#timer);
    this.#timer = undefined;
    this.#watched = null;
  }

  /** The user previews the position at this wall-clock time; null when the preview ends. */
  preview(unixSeconds: number | null): void {
    if (unixSeconds === null) {
      this.#previewing = false;
      this.#previewedStart = Number.NaN;
      this.#send();
      return;
    }
    this.#previewing = true;
    const { epg } = guideAt(unixSeconds, this.imageOrigin);
    if (epg.start === this.#previewedStart) return;
    this.#previewedStart = epg.start!;
    this.#dispatch({ isSeeking: true, epg, clip: null });
  }

  #send(): void {
    const now = playingUnixTime(this.player);
    this.#slot = guideSlot(now);
    this.#dispatch({ isSeeking: false, ...guideAt(now, this.imageOrigin) });
  }

  #dispatch(payload: EpgDataPayload): void {
    if (this.player.__disposedAt === false) this.player.dispatchEvent(EPG_EVENT, payload);
  }
}
