/*
 * The media-collection overview: the collection's id, each stream with its media (label, video
 * and audio description) and the subtitles. Every value goes in as text; the line breaks and the
 * italics of the default audio are the overlay's own elements.
 */
import { sealed } from '../foundation/decorators';
import { isNotBlank } from '../foundation/utils';
import { DebuggerBase, type OverlayPlayer } from './DebuggerBase';

/** A medium as the overview reads it. */
export interface OverviewMedium {
  /**
   * When not blank, this gets a line of its own above the video and audio lines.
   */
  readonly forcedLabel?: string | null;
  readonly mimeType?: string;
  readonly videoCodec?: string;
  readonly maxHResolutionPx?: number;
  readonly maxVResolutionPx?: number;
  readonly aspectRatio?: string;
  readonly isAdaptiveQualitySelectable?: boolean;
  readonly hasEmbeddedSubtitles?: boolean;
  readonly isUltraLowLatency?: boolean;
  readonly isHighDynamicRange?: boolean;
  readonly fallbackGroup?: number;
  readonly audios?: readonly OverviewAudio[];
}

export interface OverviewAudio {
  readonly default?: boolean;
  readonly label?: string;
  readonly languageCode?: string;
  readonly kind?: string;
  readonly channels?: string | number;
  /**
   * Only an explicit true keeps the audio out of the overview; an absent flag counts as not
   * dynamic.
   */
  readonly isDynamic?: boolean;
}

export interface OverviewSubtitle {
  readonly languageCode?: string;
  readonly kind?: string;
  readonly sources?: readonly { readonly kind?: string }[];
}

/** What the overview reads of its player. */
export interface ConfigPlayer extends OverlayPlayer {
  readonly model: {
    readonly mediaCollection?: {
      readonly id?: string;
      readonly streams?: readonly {
        readonly kind?: string;
        readonly videoLanguageCode?: string;
        readonly kindName?: string;
        readonly media?: readonly OverviewMedium[];
      }[];
      readonly subtitles?: readonly OverviewSubtitle[];
    } | null;
  };
}

/**
 * The text of a main stream leaves out the video language; streams of other kinds show it after
 * their kind.
 */
const MAIN_STREAM = 'main';
/**
 * Audio of this kind is described without its kind, as are subtitles of the normal kind below, so
 * a printed kind marks a departure from the usual case.
 */
const STANDARD_AUDIO = 'standard';
const NORMAL_SUBTITLE = 'normal';

/**
 * The constructor builds the whole overview from a single read of the model, so later changes to
 * the collection do not show in an existing instance.
 */
@sealed
export class ConfigDebugger extends DebuggerBase<ConfigPlayer> {
  constructor(player: ConfigPlayer) {
    player.console.log('SHOWING CONFIG DEBUGGER');
    super(player);
    const collection = player.model.mediaCollection;
    this.addRow('ID').textContent = isNotBlank(collection?.id) ? collection.id : '-';
    // Without a collection or streams no stream rows appear, but the ID row with "-" and the
    // Subtitles row are still added.
    (collection?.streams ?? []).forEach((stream, index) => {
      const language = stream.kind !== MAIN_STREAM ? ` ${stream.videoLanguageCode}` : '';
      this.addRow(`Stream ${index}`).textContent = `${stream.kind}${language} ${stream.kindName ?? ''}`;
      // Media numbers are positions in the stream's own list and restart at 0 with each stream.
      (stream.media ?? []).forEach((medium, number) => this.#addMedium(number, medium));
    });
    const subtitles = this.addRow('Subtitles');
    for (const subtitle of collection?.subtitles ?? [])
      this.#line(subtitles, this.describeSubtitle(subtitle));
  }

  /**
   * A 1280 by 720 medium with type "video/mp4", codec "avc1", ratio "16:9" and the HDR flag gives
   * "video/mp4 avc1 1280x720  16:9 hdr"; the size ends in a space and each flag starts with one.
   */
  describeVideo(medium: OverviewMedium): string {
    let text = medium.mimeType ?? '';
    if (isNotBlank(medium.videoCodec)) text += ` ${medium.videoCodec}`;
    // Each missing dimension becomes "_" by itself, as in "1280x_".
    text += ` ${medium.maxHResolutionPx ?? '_'}x${medium.maxVResolutionPx ?? '_'} `;
    // The first value of a pair decides whether its text is added, and the array order is the
    // order of output. The texts are built beforehand, so the ratio needs its empty default even
    // when it is not shown.
    const flags: [unknown, string][] = [
      [medium.aspectRatio, medium.aspectRatio ?? ''],
      [medium.isAdaptiveQualitySelectable, 'adaptiveSelect'],
      [medium.hasEmbeddedSubtitles, 'vtt'],
      [medium.isUltraLowLatency, 'ull'],
      [medium.isHighDynamicRange, 'hdr'],
      [medium.fallbackGroup, `fallback-${medium.fallbackGroup}`],
    ];
    for (const [applies, flag] of flags) if (applies) text += ` ${flag}`;
    return text;
  }

  /**
   * Label "Deutsch", language "de", kind "standard" and 2 channels give "Deutsch" in quotes, then
   * de 2.
   */
  describeAudio(audio: OverviewAudio): string {
    let text = isNotBlank(audio.label) ? `"${audio.label}" ` : '';
    text += audio.languageCode ?? '';
    if (audio.kind !== STANDARD_AUDIO) text += ` ${audio.kind}`;
    // Compares with undefined and null instead of testing truthiness, so a count of 0 would still
    // be printed.
    if (audio.channels !== undefined && audio.channels !== null) text += ` ${audio.channels}`;
    return text;
  }

  /**
   * Language "de", kind "normal" and sources of kinds "vtt" and "ttml" give "de => vtt, ttml";
   * without sources the text ends after the arrow.
   */
  describeSubtitle(subtitle: OverviewSubtitle): string {
    let text = subtitle.languageCode ?? '';
    if (subtitle.kind !== NORMAL_SUBTITLE) text += ` ${subtitle.kind}`;
    return `${text} => ${(subtitle.sources ?? []).map((source) => source.kind).join(', ')}`;
  }

  /**
   * Nothing to release: this class registers no listener, timer or log delegate.
   */
  dispose(): void {}

  #addMedium(number: number, medium: OverviewMedium): void {
    const cell = this.addRow(`#${number} >`);
    if (isNotBlank(medium.forcedLabel)) this.#line(cell, medium.forcedLabel);
    this.#line(cell, `V: ${this.describeVideo(medium)}`);
    // Filtering comes before the loop, so its index counts only the audios shown and no comma
    // precedes the first.
    const audios = (medium.audios ?? []).filter((audio) => audio.isDynamic !== true);
    // The returned element is kept so that the audios can be appended to it; with none left, the
    // line stays as "A: ".
    const line = this.#line(cell, 'A: ');
    audios.forEach((audio, index) => {
      // Pieces are appended one at a time, because setting the line's text again would remove the
      // italic elements already in it.
      if (index > 0) line.append(', ');
      const text = this.describeAudio(audio);
      if (audio.default)
        line.append(Object.assign(cell.ownerDocument.createElement('i'), { textContent: text }));
      else line.append(text);
    });
  }

  /** Appends a line of text to the cell. */
  #line(cell: HTMLElement, text: string): HTMLElement {
    const line = cell.ownerDocument.createElement('div');
    line.textContent = text;
    cell.append(line);
    return line;
  }
}
