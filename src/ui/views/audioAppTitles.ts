/*
 * What the in-app audio view names: the titles from the media collection, the titles, hours and
 * image that programme-guide data gives instead, the order of the station's logos, and the chips
 * above the large title. Texts go into the page as text, never as markup.
 */
import type { EpgDataPayload, EpgEntry } from '../../core/PlayerEvents';
import type { MediaImage } from '../../foundation/MediaCollection';
import { formatClockTime } from '../../foundation/timeFormat';
import { clearChildren, isBlank, isNotBlank } from '../../foundation/utils';

/** The subtitle that holds the line's place while a piece has no title of its own. */
export const NO_BREAK_SPACE = '\u00a0';
export const TITLE_CHIP_CLASS = 'vellplayer-title-chip';
export const LIVE_CHIP_CLASS = 'vellplayer-title-chip-live';
const LIVE_CHIP_TEXT = 'LIVE';
const LIVE_CHIP_LABEL = 'Liveübertragung';

/** The media collection's fields the titles read. */
export interface TitleMeta {
  readonly title?: string | null;
  readonly embed?: { readonly title?: string | null } | null;
  readonly seriesTitle?: string | null;
  readonly subHeading?: string | null;
}

/** The media's title: its own, else its embed's, else empty. */
export function mediaTitle(meta: TitleMeta | null | undefined): string {
  if (isNotBlank(meta?.title)) return meta.title;
  const embedTitle = meta?.embed?.title;
  return isNotBlank(embedTitle) ? embedTitle : '';
}

/** The media's subtitle: its series, else its sub-heading, else empty. */
export function mediaSubtitle(meta: TitleMeta | null | undefined): string {
  if (isNotBlank(meta?.seriesTitle)) return meta.seriesTitle;
  return isNotBlank(meta?.subHeading) ? meta.subHeading : '';
}

/**
 * Guide data applies only to what the view shows: data of a previewed position during a preview,
 * data of the playing position outside one. A payload without a boolean `isSeeking` never applies.
 */
export function epgPayloadApplies(
  payload: Partial<EpgDataPayload> | null | undefined,
  previewing: boolean,
): boolean {
  return payload?.isSeeking === previewing;
}

/** Text that fills a title line; the placeholder of a piece without title counts. */
function fillsLine(text: string): boolean {
  return text === NO_BREAK_SPACE || isNotBlank(text);
}

/**
 * The titles an applicable payload shows, or null when it names neither programme nor piece (the
 * media's titles then return). With a piece, or for a previewed position, the title line holds
 * programme and subtitle and the subtitle line the piece's title; lines the guide leaves empty
 * fall back to the media's titles, except a previewed position's subtitle.
 */
export function epgTitles(
  payload: Partial<EpgDataPayload>,
  meta: TitleMeta | null | undefined,
): { title: string; subtitle: string } | null {
  const { epg, clip } = payload;
  if (!epg && !clip) return null;
  let title = epg?.title ?? '';
  let subtitle = epg?.subtitle ?? '';
  const seeking = payload.isSeeking === true;
  if (clip || seeking) {
    if (isNotBlank(subtitle)) title = `${title} | ${subtitle}`;
    subtitle = isNotBlank(clip?.title) ? clip.title : NO_BREAK_SPACE;
  }
  return {
    title: isNotBlank(title) ? title : mediaTitle(meta),
    subtitle: seeking || fillsLine(subtitle) ? subtitle : mediaSubtitle(meta),
  };
}

/**
 * The chip of a programme's hours, such as "14:00 - 15:00 Uhr", with its spoken label; none
 * while the guide lacks either time.
 */
export function epgHoursChip(epg: EpgEntry | null | undefined): { text: string; label: string } | null {
  if (!Number.isFinite(epg?.start) || !Number.isFinite(epg?.end)) return null;
  const start = formatClockTime(epg!.start!, true, false);
  const end = formatClockTime(epg!.end!, true, true);
  return { text: `${start} - ${end}`, label: `Die Sendung läuft von ${start} bis ${end}` };
}

/**
 * The image a payload shows and its title: the piece's (never for a previewed position), else
 * the programme's; an empty image brings the media's own poster back. Guide images are used as
 * they come, without an image template.
 */
export function epgImage(payload: Partial<EpgDataPayload>): { image: string; imageTitle: string } {
  const { epg, clip } = payload;
  if (payload.isSeeking !== true && isNotBlank(clip?.image)) {
    return { image: clip.image, imageTitle: clip.imageTitle ?? clip.title ?? '' };
  }
  return {
    image: isNotBlank(epg?.image) ? epg.image : '',
    imageTitle: epg?.imageTitle ?? epg?.title ?? '',
  };
}

/** A logo drawn as SVG: by its MIME type, or without one by its URL's ending. */
export function isSvgLogo(image: MediaImage): boolean {
  if (isNotBlank(image.mimeType)) return image.mimeType.includes('svg');
  return typeof image.url === 'string' && image.url.endsWith('.svg');
}

/** The logos with the SVG ones first, the order kept otherwise. */
export function orderStationLogos(logos: readonly MediaImage[]): MediaImage[] {
  return [...logos.filter(isSvgLogo), ...logos.filter((logo) => !isSvgLogo(logo))];
}

/** Puts the text into each element as text. */
export function setTitleText(elements: readonly (Element | null | undefined)[], text: string): void {
  for (const element of elements) if (element) element.textContent = text;
}

/** Adds a chip with the text (and the label as its title and spoken name); first when prepended. */
export function renderTitleChip(
  container: Element,
  text: string,
  label?: string,
  prepend = false,
): HTMLElement {
  const chip = container.ownerDocument.createElement('span');
  chip.className = TITLE_CHIP_CLASS;
  chip.textContent = text;
  if (!isBlank(label)) {
    chip.title = label!;
    chip.setAttribute('aria-label', label!);
  }
  if (prepend) container.prepend(chip);
  else container.append(chip);
  return chip;
}

/** Empties the chip row; live media gets the live chip. */
export function renderTitleChips(container: Element, isLive: boolean): void {
  clearChildren(container);
  if (isLive) renderTitleChip(container, LIVE_CHIP_TEXT, LIVE_CHIP_LABEL).classList.add(LIVE_CHIP_CLASS);
}
