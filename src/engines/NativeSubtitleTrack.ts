/*
 * Text-track shims for the subtitles of a native player view. The native view lists the subtitles
 * it knows and shows the one it is told to show; the player's subtitle logic works against text
 * tracks with a `mode`. Each shim stands for one native subtitle: its `mode` reads the adapter's
 * current subtitle, and assigning it becomes a native selection.
 *
 * The native engines share the shim and the handling of a native list; what differs between them
 * (id prefix, whether a forced subtitle keeps a track kind of its own, the `isForced` field, the
 * kind a selection sends, whether the list's active entry is applied after it with a "modechange")
 * is described by a `NativeSubtitleFlavour`, which the controllers name.
 *
 * The shims load as a chunk of their own (see `NativePlayerCtrl`): nothing here runs before a
 * medium's subtitles are known.
 */
import { sealed } from '../foundation/decorators';
import { MediaCollection } from '../foundation/MediaCollection';
import type { TextTrackChange } from './AbstractPlayerCtrl';
import type { EngineTextTrack } from './NativeMediaElement';
import { isRecord } from './nativeEventRecord';

/** The subtitle kind whose shim keeps its own kind apart from the plain "subtitles" track kind. */
const SIMPLE_LANGUAGE = 'simple-language';
const NORMAL = 'normal';
const SHOWING = 'showing';
const HIDDEN = 'hidden';

/** One entry of a native subtitle list ("exoSubtitle", "ccSubtitles", "avSubtitles"). */
export interface NativeSubtitleEntry {
  languageCode: string;
  /** Subtitle kind as in the media collection: "normal", "closed-captions", "forced", "simple-language". */
  kind: string;
  label: string;
  /** Read by the engines whose flavour keeps `isForced`. */
  forced?: boolean;
  /** The native view shows this subtitle now. */
  active?: boolean;
}

/** The subtitle state of a native adapter, which its shims read and select through. */
export interface NativeSubtitleHost {
  textTracks: NativeSubtitleTrack[];
  /** Language code of the shown subtitle; the empty text for none. */
  currentSubtitle: string;
  /** Subtitle kind of the shown subtitle. */
  currentSubtitleKind: string;
  /** Shows the native subtitle of that language and kind; the empty language clears it. */
  selectSubtitle(language: string, kind: string): void;
}

/** What one native engine does differently with its subtitle shims. */
export interface NativeSubtitleFlavour {
  /** Put before the language code and the entry's kind to form a shim's id. */
  readonly idPrefix: string;
  /** A "forced" entry becomes a "forced" track (else a "subtitles" track). */
  readonly forcedAllowed: boolean;
  /** The shim carries the entry's `forced` flag as `isForced`. */
  readonly keepsForcedFlag: boolean;
  /**
   * The active entry becomes the current subtitle only after the whole list, a list without one
   * clears it, and a change of the shown subtitle is reported with "modechange".
   */
  readonly reportsModeChange: boolean;
  /**
   * The subtitle kind a shim of that track kind and subtitle kind sends when it is shown; the
   * native view selects by it.
   */
  selectionKind(trackKind: string, subtitleKind: string): string;
}

/** The engines' names of their flavours: Android's, iOS', the cast receiver's. */
export type NativeSubtitleFlavourName = 'exo' | 'av' | 'cc';

/** The Android engine's "exoSubtitle" list. */
export const EXO_SUBTITLE_FLAVOUR: NativeSubtitleFlavour = Object.freeze({
  idPrefix: 'exosub-',
  forcedAllowed: true,
  keepsForcedFlag: true,
  reportsModeChange: false,
  selectionKind: (_trackKind: string, subtitleKind: string) => subtitleKind,
});

/**
 * The iOS engine's "avSubtitles" list. The native view selects captions by "closed-captions" and
 * every other subtitle, a forced one included, by "normal".
 */
export const AV_SUBTITLE_FLAVOUR: NativeSubtitleFlavour = Object.freeze({
  idPrefix: 'avsub-',
  forcedAllowed: true,
  keepsForcedFlag: true,
  reportsModeChange: false,
  selectionKind: (trackKind: string, _subtitleKind: string) =>
    trackKind === 'captions' ? 'closed-captions' : NORMAL,
});

/**
 * The cast engine's "ccSubtitles" list. The receiver knows no forced track kind and no forced
 * flag; the list's active entry is the shown subtitle, and a list without one means none shows.
 */
export const CC_SUBTITLE_FLAVOUR: NativeSubtitleFlavour = Object.freeze({
  idPrefix: 'ccsub-',
  forcedAllowed: false,
  keepsForcedFlag: false,
  reportsModeChange: true,
  selectionKind: (_trackKind: string, subtitleKind: string) => subtitleKind,
});

const FLAVOURS: Readonly<Record<NativeSubtitleFlavourName, NativeSubtitleFlavour>> = Object.freeze({
  exo: EXO_SUBTITLE_FLAVOUR,
  av: AV_SUBTITLE_FLAVOUR,
  cc: CC_SUBTITLE_FLAVOUR,
});

/**
 * The subtitle kind a shim stands for: the one of its track kind, except that a "simple-language"
 * subtitle keeps its own kind. Its track kind is "subtitles" like a normal subtitle's, but the
 * native view tells the two apart, so the shim must select and compare with "simple-language".
 */
export function shimSubtitleKind(entryKind: string, trackKind: string): string {
  return entryKind === SIMPLE_LANGUAGE ? SIMPLE_LANGUAGE : MediaCollection.subtitleKindFor(trackKind);
}

/** A native subtitle presented as a text track; it carries no cues and no listeners. */
@sealed
export class NativeSubtitleTrack implements EngineTextTrack {
  readonly id: string;
  readonly language: string;
  /** "subtitles", "captions" or "forced". */
  readonly kind: string;
  readonly label: string;
  /** Absent where the engine's list has no such flag. */
  readonly isForced?: boolean;
  /** The subtitle kind this shim compares with and selects by (see `shimSubtitleKind`). */
  readonly subtitleKind: string;
  readonly #host: NativeSubtitleHost;
  readonly #flavour: NativeSubtitleFlavour;

  constructor(entry: NativeSubtitleEntry, host: NativeSubtitleHost, flavour: NativeSubtitleFlavour) {
    const kind = MediaCollection.textTrackKindFor(entry.kind, flavour.forcedAllowed);
    this.id = `${flavour.idPrefix}${entry.languageCode}-${entry.kind}`;
    this.language = entry.languageCode;
    this.kind = kind;
    this.label = entry.label;
    if (flavour.keepsForcedFlag) this.isForced = entry.forced === true;
    this.subtitleKind = shimSubtitleKind(entry.kind, kind);
    this.#host = host;
    this.#flavour = flavour;
  }

  /**
   * "showing" while the adapter shows this shim's language and kind, else "hidden"; never
   * "disabled". While the adapter shows none, not even a shim of a list entry without a language
   * code reads "showing".
   */
  get mode(): string {
    const host = this.#host;
    return host.currentSubtitle !== '' &&
      host.currentSubtitle === this.language &&
      host.currentSubtitleKind === this.subtitleKind
      ? SHOWING
      : HIDDEN;
  }

  /**
   * "showing" selects this subtitle natively, even when it already shows; any other value clears
   * the shown subtitle when it is this one, and does nothing otherwise.
   */
  set mode(mode: string) {
    if (mode === SHOWING) {
      this.#host.selectSubtitle(this.language, this.#flavour.selectionKind(this.kind, this.subtitleKind));
    } else if (this.mode === SHOWING) {
      this.#host.selectSubtitle('', NORMAL);
    }
  }

  /** Whether this shim stands for an entry of that language, track kind and subtitle kind. */
  matches(language: string, trackKind: string, subtitleKind: string): boolean {
    return this.language === language && this.kind === trackKind && this.subtitleKind === subtitleKind;
  }

  /** Console records show a shim as the JSON text of its id, language and kind. */
  toJSON(): string {
    return JSON.stringify({ id: this.id, language: this.language, kind: this.kind });
  }
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The entries of a native list payload {subtitles}; none without a list, malformed entries left out. */
export function nativeSubtitleEntries(
  payload: Readonly<Record<string, unknown>> | undefined,
): NativeSubtitleEntry[] {
  const list: unknown[] = Array.isArray(payload?.subtitles) ? payload.subtitles : [];
  return list.filter(isRecord).map((entry) => ({
    languageCode: text(entry.languageCode),
    kind: text(entry.kind),
    label: text(entry.label),
    forced: entry.forced === true,
    active: entry.active === true,
  }));
}

/**
 * Turns a native list into the adapter's shims and answers the change records for the subtitle
 * listeners. A shim is reused for as long as lists bring an entry of its language and kinds (it
 * keeps the id and label it was created with); new entries are announced with "addtrack" in list
 * order, then the shims no longer listed with "removetrack" in their old order. An active entry
 * becomes the adapter's current subtitle at once (a later one wins); a list without one leaves it
 * as it was. Where the flavour reports mode changes, the active entry is applied after the list
 * instead (see `applyActiveChoice`). The adapter's state is complete before the records are
 * handed out.
 */
export function applyNativeSubtitleList(
  host: NativeSubtitleHost,
  entries: readonly NativeSubtitleEntry[],
  flavour: NativeSubtitleFlavour,
): TextTrackChange[] {
  const previous = host.textTracks;
  const remaining = new Set(previous);
  const tracks: NativeSubtitleTrack[] = [];
  const changes: TextTrackChange[] = [];
  let active: ActiveChoice | undefined;
  for (const entry of entries) {
    const trackKind = MediaCollection.textTrackKindFor(entry.kind, flavour.forcedAllowed);
    const subtitleKind = shimSubtitleKind(entry.kind, trackKind);
    let track = previous.find((shim) => shim.matches(entry.languageCode, trackKind, subtitleKind));
    if (track && remaining.has(track)) {
      remaining.delete(track);
    } else if (!track) {
      track = new NativeSubtitleTrack(entry, host, flavour);
      changes.push({ type: 'addtrack', track });
    }
    // one shim per native subtitle: an entry repeated within one list adds nothing
    if (!tracks.includes(track)) tracks.push(track);
    if (entry.active !== true) continue;
    if (flavour.reportsModeChange) {
      active = { track, kind: entry.kind, language: entry.languageCode };
    } else {
      host.currentSubtitleKind = entry.kind;
      host.currentSubtitle = entry.languageCode;
    }
  }
  for (const track of previous) {
    if (remaining.has(track)) changes.push({ type: 'removetrack', track });
  }
  if (flavour.reportsModeChange) applyActiveChoice(host, previous, active, changes);
  host.textTracks = tracks;
  return changes;
}

/** A native list payload {subtitles} of the named flavour applied to the adapter (see `applyNativeSubtitleList`). */
export function takeNativeSubtitleList(
  host: NativeSubtitleHost,
  payload: Readonly<Record<string, unknown>> | undefined,
  flavour: NativeSubtitleFlavourName,
): TextTrackChange[] {
  return applyNativeSubtitleList(host, nativeSubtitleEntries(payload), FLAVOURS[flavour]);
}

/** The active entry of a list: its shim, its own subtitle kind and its language. */
interface ActiveChoice {
  track: NativeSubtitleTrack;
  kind: string;
  language: string;
}

/**
 * Makes the list's active entry the current subtitle. A list without one switches the shown
 * subtitle off: the shim of the old list that showed it (none when none did) is reported first.
 * A newly active entry is reported after the list's other records.
 */
function applyActiveChoice(
  host: NativeSubtitleHost,
  previous: readonly NativeSubtitleTrack[],
  active: ActiveChoice | undefined,
  changes: TextTrackChange[],
): void {
  if (!active) {
    if (host.currentSubtitle !== '') {
      const shown = previous.find((shim) => shim.mode === SHOWING);
      changes.unshift({ type: 'modechange', track: shown });
    }
    host.currentSubtitle = '';
    return;
  }
  if (active.language !== host.currentSubtitle || active.kind !== host.currentSubtitleKind) {
    changes.push({ type: 'modechange', track: active.track });
  }
  host.currentSubtitleKind = active.kind;
  host.currentSubtitle = active.language;
}
