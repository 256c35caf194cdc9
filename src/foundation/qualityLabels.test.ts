/*
 * Checks the label chosen for a rendition's size, including sizes that match no row of the table
 * and the HDR and ULL additions.
 */
import { describe, expect, it } from 'vitest';
import { qualityLabelFor, qualityLevels } from './qualityLabels';

describe('qualityLabelFor', () => {
  it.each([
    [0, 0, false, false, 'Auto'],
    [-1, -1, true, true, 'Auto'],
    [1920, 1080, false, false, 'HD 1080p'],
    [1920, 1080, true, false, 'HD HDR 1080p'],
    [1920, 1080, true, true, 'HD HDR 1080p ULL'],
    [1024, 576, false, false, 'SD 540p'],
    [3840, 2160, false, true, '4K 2160p ULL'],
    [8192, 4608, true, false, '8K HDR'],
    [4800, 2700, false, true, '5K ULL'],
    [0, 720, false, false, 'HD 720p'],
    [1280, 0, false, false, 'HD 720p'],
    [1300, -1, false, false, 'HD 720p'], // height of the row nearest by width
    [400, 255, false, false, 'SD 240p'], // 255 lies as far from 240 as from 270: the smaller row wins
    [400, 256, false, false, 'SD 270p'],
    [1920, 800, false, false, 'HD 720p'], // a wide format goes by its height
    [10000, 6000, false, false, '8K'],
    [100, 100, false, false, 'SD 240p'],
  ])('(%i, %i, hdr %s, ull %s) is %j', (width, height, hdr, ull, label) => {
    // For 1024 x 576 no row fits exactly, and 576 lies 36 from 540 but 144 from 720, hence 'SD
    // 540p'. One-word labels such as '8K' simply get HDR appended.
    expect(qualityLabelFor(width, height, hdr, ull)).toBe(label);
  });

  it('has an exact label for every row of the table', () => {
    // Guards the table itself: a second row of the same size with another label would fail here,
    // as the first match wins.
    for (const { width, height, label } of qualityLevels) expect(qualityLabelFor(width, height)).toBe(label);
  });
});
