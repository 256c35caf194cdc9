/*
 * Checks how titles, subtitles, hours and images are chosen between guide data and the media
 * collection, and how the results reach the page. The first groups compare plain return values,
 * while the last builds detached elements and so needs a global `document`. Payload cases turn on
 * `isSeeking`, which decides both whether a payload applies and which of its texts and images are
 * used.
 */
import { describe, expect, it } from 'vitest';
import type { EpgDataPayload } from '../../core/PlayerEvents';
import {
  NO_BREAK_SPACE,
  epgHoursChip,
  epgImage,
  epgPayloadApplies,
  epgTitles,
  mediaSubtitle,
  mediaTitle,
  orderStationLogos,
  renderTitleChip,
  renderTitleChips,
  setTitleText,
} from './audioAppTitles';

/**
 * Holds a series title and a sub-heading together so that the rows can show the series winning. It
 * also serves as the fallback for the guide titles below.
 */
const meta = { title: 'Morgenmagazin', seriesTitle: 'Radio Eins am Morgen', subHeading: 'Wochentags' };

/** A Unix time of today at the hour, local time. */
function at(hours: number, minutes = 0): number {
  const date = new Date();
  date.setHours(hours, minutes, 0, 0);
  // `getTime` counts milliseconds, while the guide entries here carry Unix seconds.
  return date.getTime() / 1000;
}

describe('media titles', () => {
  // The title ' ' is blank rather than missing, so a plain null check would not reach the embed's
  // title.
  it.each([
    ['its own title and series', meta, 'Morgenmagazin', 'Radio Eins am Morgen'],
    [
      'the embed’s title and the sub-heading',
      { title: ' ', embed: { title: 'Eingebettet' }, subHeading: 'Wochentags' },
      'Eingebettet',
      'Wochentags',
    ],
    ['empty texts', {}, '', ''],
  ])('falls back to %s', (_name, source, title, subtitle) => {
    expect([mediaTitle(source), mediaSubtitle(source)]).toEqual([title, subtitle]);
  });
});

describe('guide data', () => {
  const epg = { title: 'A', subtitle: 'B', start: at(14), end: at(15) };

  // The flag is compared strictly with the preview state: a missing flag is undefined, which
  // equals neither boolean, and the string 'false' does not equal false.
  it.each([
    [{ isSeeking: false }, false, true],
    [{ isSeeking: true }, false, false],
    [{ isSeeking: false }, true, false],
    [{ isSeeking: true }, true, true],
    [{}, false, false],
    [{ isSeeking: 'false' }, false, false],
  ])('applies %o while previewing is %s: %s', (payload, previewing, applies) => {
    expect(epgPayloadApplies(payload as Partial<EpgDataPayload>, previewing)).toBe(applies);
  });

  // With a piece, subtitle B moves up into 'A | B' and the second line takes the piece's title.
  // Without such a title the no-break space stays there, because it counts as filling the line and
  // keeps the media's subtitle out. The previewed programme has an empty subtitle, so no separator
  // is added to A.
  it.each([
    ['a programme', { isSeeking: false, epg, clip: null }, { title: 'A', subtitle: 'B' }],
    [
      'a programme with a piece',
      { isSeeking: false, epg, clip: { title: 'C' } },
      { title: 'A | B', subtitle: 'C' },
    ],
    [
      'a piece without title',
      { isSeeking: false, epg, clip: {} },
      { title: 'A | B', subtitle: NO_BREAK_SPACE },
    ],
    [
      'a previewed programme without subtitle',
      { isSeeking: true, epg: { title: 'A', subtitle: '' }, clip: null },
      { title: 'A', subtitle: NO_BREAK_SPACE },
    ],
    [
      'a programme without texts, from the media',
      { isSeeking: false, epg: { title: '' }, clip: null },
      { title: 'Morgenmagazin', subtitle: 'Radio Eins am Morgen' },
    ],
  ])('titles %s', (_name, payload, titles) => {
    expect(epgTitles(payload, meta)).toEqual(titles);
  });

  it('gives no titles for a payload without programme and piece', () => {
    expect(epgTitles({ isSeeking: false, epg: null, clip: null }, meta)).toBeNull();
  });

  it('names the programme’s hours without seconds, with the suffix at the end', () => {
    // Only the end is formatted with the suffix, so 'Uhr' appears once in the text and once in the
    // label.
    expect(epgHoursChip(epg)).toEqual({
      text: '14:00 - 15:00 Uhr',
      label: 'Die Sendung läuft von 14:00 bis 15:00 Uhr',
    });
    // Both times must be finite numbers; a missing end or a null entry yields undefined, which is
    // not finite.
    expect(epgHoursChip({ title: 'A', start: at(14) })).toBeNull();
    expect(epgHoursChip(null)).toBeNull();
  });

  // Image and title are taken from the same source. In the last row the piece has no image, so its
  // title C is passed over and the programme's A is returned even though the image is empty.
  it.each([
    [
      'the piece’s image, titled by its image title',
      {
        isSeeking: false,
        epg: { image: 'e.jpg' },
        clip: { image: 'c.jpg', imageTitle: 'Cover', title: 'C' },
      },
      { image: 'c.jpg', imageTitle: 'Cover' },
    ],
    [
      'the piece’s image, titled by its title',
      { isSeeking: false, epg: null, clip: { image: 'c.jpg', title: 'C' } },
      { image: 'c.jpg', imageTitle: 'C' },
    ],
    [
      'the programme’s image while previewing, never the piece’s',
      { isSeeking: true, epg: { image: 'e.jpg', title: 'A' }, clip: { image: 'c.jpg' } },
      { image: 'e.jpg', imageTitle: 'A' },
    ],
    [
      'no image',
      { isSeeking: false, epg: { title: 'A' }, clip: { title: 'C' } },
      { image: '', imageTitle: 'A' },
    ],
  ])('shows %s', (_name, payload, shown) => {
    expect(epgImage(payload)).toEqual(shown);
  });
});

describe('station logos', () => {
  it('puts SVG logos first, by MIME type or by the URL’s ending, keeping the order otherwise', () => {
    const png = { url: 'a.png', mimeType: 'image/png' };
    const svgByType = { url: 'b', mimeType: 'image/svg+xml' };
    const png2 = { url: 'c.png' };
    const svgByName = { url: 'd.svg' };
    // a MIME type decides over the URL
    const pngNamedSvg = { url: 'e.svg', mimeType: 'image/png' };
    // The list is filtered twice, SVG and then the rest, so each group keeps its input order.
    // `e.svg` stays last because its PNG type is consulted before its ending.
    expect(orderStationLogos([png, svgByType, png2, svgByName, pngNamedSvg])).toEqual([
      svgByType,
      svgByName,
      png,
      png2,
      pngNamedSvg,
    ]);
  });
});

describe('title chips and texts', () => {
  it('gives live media the live chip and on-demand media none', () => {
    const row = document.createElement('div');
    // The earlier content shows that the row is emptied before a chip is added.
    row.append('old');
    renderTitleChips(row, true);
    // Serialised attributes follow the order in which they were set, so setting the label before
    // the class in `renderTitleChip` would break this exact match.
    expect(row.innerHTML).toBe(
      '<span class="vellplayer-title-chip vellplayer-title-chip-live" title="Liveübertragung" aria-label="Liveübertragung">LIVE</span>',
    );
    renderTitleChips(row, false);
    expect(row.childNodes).toHaveLength(0);
  });

  it('adds a chip last or first, without a label when it is blank', () => {
    const row = document.createElement('div');
    renderTitleChip(row, 'LIVE');
    const first = renderTitleChip(row, '14:00 - 15:00 Uhr', ' ', true);
    expect(row.firstChild).toBe(first);
    expect(first.hasAttribute('title') || first.hasAttribute('aria-label')).toBe(false);
  });

  it('inserts guide texts as text, never as markup', () => {
    const title = document.createElement('h2');
    const chips = document.createElement('div');
    const text = '<img src=x onerror="alert(1)"> & Co';
    // The null entry stands for an element the view lacks; it is skipped without an error.
    setTitleText([title, null], text);
    renderTitleChip(chips, text, text);
    expect(title.textContent).toBe(text);
    expect(title.children).toHaveLength(0);
    expect(chips.querySelector('img')).toBeNull();
    expect(chips.firstElementChild!.textContent).toBe(text);
  });
});
