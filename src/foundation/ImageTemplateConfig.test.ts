/*
 * Checks how an image URL template becomes a list of candidates, each a URL with the layout width
 * it applies from. The cases cover both placeholders, partial and empty constructor arguments, and
 * input that skips the expansion or could keep it from ending. Expected rows stand in ascending
 * `minWidth`, and the comparisons depend on that order. Each case builds its own configuration, so
 * they share no state.
 */
import { describe, expect, it } from 'vitest';
import { ImageTemplateConfig } from './ImageTemplateConfig';

const widths = (config: ImageTemplateConfig, template = 'img-{width}.jpg') =>
  config.resolveTemplate(template).map(({ minWidth, url }) => [minWidth, url]);

describe('ImageTemplateConfig', () => {
  it('runs "{width}" over the default grid: steps of 200 from 50 below the maximum, then 1080', () => {
    expect(widths(new ImageTemplateConfig())).toEqual(
      [50, 250, 450, 650, 850, 1050, 1080].map((width) => [width, `img-${width}.jpg`]),
    );
  });

  it('expands "{width}" and "{size}" together, each placeholder as often as it occurs', () => {
    const rows = new ImageTemplateConfig()
      .resolveTemplate('/{size}/{width}/{size}-{width}.jpg')
      .map(({ minWidth, url }) => [minWidth, url]);
    // Seven grid widths are merged with five size thresholds. At the threshold 414 the width snaps
    // down to the grid, 414 - (364 % 200) = 250, while the size turns to "s"; 1441 lies past the
    // grid and takes its maximum, 1080.
    const expected: [number, number, string][] = [
      [0, 50, 'xs'],
      [50, 50, 'xs'],
      [250, 250, 'xs'],
      [414, 250, 's'],
      [450, 450, 's'],
      [475, 450, 'm'],
      [650, 650, 'm'],
      [850, 850, 'm'],
      [851, 850, 'l'],
      [1050, 1050, 'l'],
      [1080, 1080, 'l'],
      [1441, 1080, 'xl'],
    ];
    expect(rows).toEqual(expected.map(([min, w, s]) => [min, `/${s}/${w}/${s}-${w}.jpg`]));
  });

  it('replaces only the given width members and keeps the others', () => {
    const config = new ImageTemplateConfig({ max: 1920 });
    expect(config.width).toEqual({ min: 50, max: 1920, stepSize: 200 });
    expect(widths(config).map(([minWidth]) => minWidth)).toEqual([
      50, 250, 450, 650, 850, 1050, 1250, 1450, 1650, 1850, 1920,
    ]);
  });

  it('sorts a given size list, keeps the defaults for an empty one and picks the first size below all', () => {
    // Passed out of order on purpose: the size lookup takes the last entry that fits, which is
    // right only for an ascending list.
    const config = new ImageTemplateConfig(null, [
      { minWidth: 800, value: 'big' },
      { minWidth: 300, value: 'small' },
    ]);
    expect(config.size.map((entry) => entry.value)).toEqual(['small', 'big']);
    expect(config.resolveTemplate('{size}')).toEqual([
      { minWidth: 300, url: 'small' },
      { minWidth: 800, url: 'big' },
    ]);
    // a width below every size entry takes the first one
    expect(
      new ImageTemplateConfig({ min: 10 }, [{ minWidth: 300, value: 'small' }]).resolveTemplate(
        '{width}{size}',
      )[0],
    ).toEqual({ minWidth: 10, url: '10small' });
    expect(new ImageTemplateConfig(null, []).size.map((entry) => entry.value)).toEqual([
      'xs',
      's',
      'm',
      'l',
      'xl',
    ]);
  });

  it.each([
    ['a blank template', '  ', []],
    ['a template without placeholders', '/poster.jpg', [{ minWidth: 0, url: '/poster.jpg' }]],
  ])('answers %s without expanding', (_name, template, expected) => {
    expect(new ImageTemplateConfig().resolveTemplate(template)).toEqual(expected);
  });

  it('stays finite for a step size that is not positive', () => {
    // Stepping from 50 by 0 or -100 would never reach 1080, so the grid falls back to its two
    // ends.
    for (const stepSize of [0, -100]) {
      expect(widths(new ImageTemplateConfig({ stepSize }))).toEqual([
        [50, 'img-50.jpg'],
        [1080, 'img-1080.jpg'],
      ]);
    }
  });
});
