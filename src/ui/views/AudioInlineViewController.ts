/*
 * The inline audio view: an audio medium as a block inside the page, with the poster thumbnail,
 * the series and episode titles and a chip with the days the episode is still available, the
 * buffering indicator, the transport buttons, the time labels, the timeline, the volume and the
 * addon menu. With `isForcedVideoView` it shows a video-style poster frame instead of the titles.
 * It never becomes sticky.
 */
import { sealed } from '../../foundation/decorators';
import type { Parcel } from '../../foundation/Parcelable';
import {
  BREAKPOINT_M_CLASS,
  BREAKPOINT_S_CLASS,
  BREAKPOINT_VH_L_CLASS,
  BREAKPOINT_VH_XL_CLASS,
  BREAKPOINT_XL_CLASS,
  BREAKPOINT_XS_CLASS,
} from '../../foundation/styleContract';
import { TemplateLoader } from '../../foundation/TemplateLoader';
import { isNotBlank } from '../../foundation/utils';
import type { BreakpointDefinition } from '../framework/ViewController';
import { AudioPageViewController, firstNotBlank, type AudioPageViewPlayer } from './AudioPageViewController';
import { acceptsAudioInlineView, type ViewChoicePlayer } from './viewPredicates';
import audioInlineTemplate from './audioInlineTemplate.pug';
import '../../page/styles/audio-inline.css';

const STATE_AUDIO_INLINE_CLASS = 'vellplayer-state-audio-inline';
const STATE_FORCED_VIDEO_CLASS = 'vellplayer-state-audio-forced-video';
/** The stylesheet sizes the sheet's texts and the chips by the sheet's rows, not the root's. */
const SHEET_BREAK_CLASS = 'vellplayer-bs-break';
const CHIP_CLASS = 'vellplayer-chip-highlight';
const SHEET_CONTAINER_SELECTOR = '.vellplayer-bottom-sheet-container';
const DAY_MS = 86_400_000;
/** The chip counts the days of the last two weeks only. */
const CHIP_WINDOW_MS = 14 * DAY_MS;

const INLINE_BREAKPOINTS: readonly BreakpointDefinition[] = Object.freeze([
  Object.freeze({ maxWidth: 250, className: 'vellplayer-xxs' }),
  Object.freeze({ maxWidth: 320, className: BREAKPOINT_XS_CLASS }),
  Object.freeze({ maxWidth: 560, className: BREAKPOINT_S_CLASS }),
  Object.freeze({ maxWidth: 655, className: BREAKPOINT_M_CLASS }),
  Object.freeze({ minWidth: 1441, className: BREAKPOINT_XL_CLASS }),
  Object.freeze({ minHeight: 240, className: BREAKPOINT_VH_L_CLASS }),
  Object.freeze({ minHeight: 275, className: BREAKPOINT_VH_XL_CLASS }),
]);

/** Rows of the root measured on the sheet's container, which covers the window in audio views. */
const SHEET_BREAKPOINTS: readonly BreakpointDefinition[] = Object.freeze([
  Object.freeze({ maxWidth: 413, className: 'vellplayer-bs-xs' }),
  Object.freeze({ maxWidth: 474, className: 'vellplayer-bs-s' }),
  Object.freeze({ maxWidth: 850, className: 'vellplayer-bs-m' }),
  Object.freeze({ minWidth: 1441, className: 'vellplayer-bs-xl' }),
]);

/**
 * The chip text for the time left until the date text, or none: only within the next 14 days,
 * counting each day begun ("Noch 1 Tag" for the last 24 hours).
 */
export function availabilityChipText(availableTo: string, now: number): string | null {
  const remaining = Date.parse(availableTo) - now;
  if (!(remaining > 0 && remaining <= CHIP_WINDOW_MS)) return null;
  const days = Math.ceil(remaining / DAY_MS);
  return `Noch ${days} Tag${remaining > DAY_MS ? 'e' : ''}`;
}

/** The web configuration asks for the video layout with a poster frame. */
function forcedVideoView(player: AudioPageViewPlayer): boolean {
  return player.model.playerConfig?.web.isForcedVideoView === true;
}

/** The inline audio view. */
@sealed
export class AudioInlineViewController extends AudioPageViewController {
  /** Audio, unless a web page asks for the sticky bar. */
  static override supportsViewForConfigOf(player: ViewChoicePlayer): boolean {
    return acceptsAudioInlineView(player);
  }

  constructor(player: AudioPageViewPlayer, parcel?: Parcel | null) {
    super(player, parcel);
    const root = this.playerView;
    root.classList.add(SHEET_BREAK_CLASS);
    const sheetContainer = root.querySelector(SHEET_CONTAINER_SELECTOR);
    this.registerMediaQuery(root, SHEET_BREAKPOINTS, sheetContainer ?? undefined);
  }

  get CONTROLLER_NAME(): string {
    return 'AUDIOINLINE';
  }

  get shouldRenderPosterframe(): boolean {
    return forcedVideoView(this.player);
  }

  override get playerBreakpoints(): readonly BreakpointDefinition[] {
    return INLINE_BREAKPOINTS;
  }

  audioViewClasses(): readonly string[] {
    return [STATE_AUDIO_INLINE_CLASS];
  }

  templateLoader(): TemplateLoader {
    return new TemplateLoader(audioInlineTemplate, this.player);
  }

  claimViewState(): void {
    if (forcedVideoView(this.player)) this.playerView.classList.add(STATE_FORCED_VIDEO_CLASS);
  }

  /** The inline view is never sticky. */
  setSticky(_sticky: boolean): boolean {
    return false;
  }

  /**
   * The embed link (publisher image and link, no texts and never a back button) when the media
   * item enables it and no video layout is forced; the audio titles unless it is.
   */
  override setupTitleWidget(): void {
    const root = this.playerView;
    const forced = forcedVideoView(this.player);
    if (this.player.model.mediaCollection?.meta?.embed?.enabled !== true || forced) {
      root.querySelector('.vellplayer-title-widget')?.remove();
    } else {
      this.renderTitleWidget(false);
      // the widget fills its texts first, once its chunk is there
      void this.widgetsReady.then(() => root.querySelector('.vellplayer-title-widget-text')?.remove());
    }
    if (forced) root.querySelector('.vellplayer-audio')?.remove();
    else this.setupAudioTitle();
  }

  /** The headings as text, and the availability chip before the subtitle. */
  setupAudioTitle(): void {
    const meta = this.player.model.mediaCollection?.meta;
    const subtitle = this.fillAudioSubtitle();
    const availableTo = meta?.availableToDateTime;
    if (subtitle && isNotBlank(availableTo)) {
      const text = availabilityChipText(availableTo, Date.now());
      if (text !== null) {
        const chip = subtitle.ownerDocument.createElement('span');
        chip.className = CHIP_CLASS;
        chip.textContent = text;
        subtitle.prepend(chip);
      }
    }
    const embed = meta?.embed;
    const embedTitle = embed?.enabled === true && isNotBlank(embed.title) ? embed.title : null;
    this.fillAudioTitle(embedTitle ?? firstNotBlank(meta?.title, embed?.title));
  }

  finishSetupAfterAddonsLoaded(): void {}
}
