import { sealed } from './decorators';
import { isBlank, isNonNullObject } from './utils';

/** The grid of picture widths, in pixels, that a "{width}" placeholder is expanded to. */
export interface ImageWidthGrid {
  min: number;
  max: number;
  stepSize: number;
}

/** A named picture size used from `minWidth` pixels of layout width on. */
export interface ImageSizeEntry {
  minWidth: number;
  value: string;
}

/** One candidate of an expanded template: the URL to use from `minWidth` pixels on. */
export interface ImageCandidate {
  minWidth: number;
  url: string;
}

const WIDTH_PLACEHOLDER = '{width}';
const SIZE_PLACEHOLDER = '{size}';

const DEFAULT_WIDTH: Readonly<ImageWidthGrid> = Object.freeze({ min: 50, max: 1080, stepSize: 200 });
const DEFAULT_SIZES: readonly Readonly<ImageSizeEntry>[] = Object.freeze([
  { minWidth: 0, value: 'xs' },
  { minWidth: 414, value: 's' },
  { minWidth: 475, value: 'm' },
  { minWidth: 851, value: 'l' },
  { minWidth: 1441, value: 'xl' },
]);

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** Each member of the given record that is a finite number replaces the default of that name. */
function widthGrid(given: unknown): ImageWidthGrid {
  const grid = { ...DEFAULT_WIDTH };
  if (!isNonNullObject(given)) return grid;
  for (const key of ['min', 'max', 'stepSize'] as const) {
    const value = (given as Partial<Record<keyof ImageWidthGrid, unknown>>)[key];
    if (isFiniteNumber(value)) grid[key] = value;
  }
  return grid;
}

/** The given entries that carry a numeric `minWidth`, sorted by it; the defaults when none does. */
function sizeList(given: unknown): ImageSizeEntry[] {
  const entries = Array.isArray(given)
    ? given.filter(
        (entry): entry is ImageSizeEntry => isNonNullObject(entry) && isFiniteNumber((entry as any).minWidth),
      )
    : [];
  const list = entries.length > 0 ? entries : DEFAULT_SIZES;
  return list.map((entry) => ({ minWidth: entry.minWidth, value: entry.value })).sort(byMinWidth);
}

function byMinWidth(a: ImageSizeEntry, b: ImageSizeEntry): number {
  return a.minWidth - b.minWidth;
}

/**
 * Expands image URL templates: "{width}" runs over a grid of widths and "{size}" over named
 * sizes, giving the candidates of a responsive picture.
 */
@sealed
export class ImageTemplateConfig {
  width: ImageWidthGrid;
  /** Sorted by `minWidth`, ascending. */
  size: ImageSizeEntry[];

  /**
   * Members of `width` replace the default grid's one by one; a non-empty `size` list replaces
   * the default sizes.
   */
  constructor(width?: Partial<ImageWidthGrid> | null, size?: readonly ImageSizeEntry[] | null) {
    this.width = widthGrid(width);
    this.size = sizeList(size);
  }

  /**
   * The candidates of a URL template, by ascending `minWidth`: one entry at 0 for a template
   * without placeholders, none for a blank one.
   */
  resolveTemplate(template: string): ImageCandidate[] {
    if (isBlank(template)) return [];
    const hasWidth = template.includes(WIDTH_PLACEHOLDER);
    const hasSize = template.includes(SIZE_PLACEHOLDER);
    if (!hasWidth && !hasSize) return [{ minWidth: 0, url: template }];

    const candidates: number[] = [];
    if (hasWidth) candidates.push(...this.widthSteps());
    if (hasSize) candidates.push(...this.size.map((entry) => entry.minWidth));
    candidates.sort((a, b) => a - b);

    return candidates.map((minWidth) => ({
      minWidth,
      url: template
        .replaceAll(WIDTH_PLACEHOLDER, String(this.snapWidth(minWidth)))
        .replaceAll(SIZE_PLACEHOLDER, this.sizeValue(minWidth)),
    }));
  }

  /** From `min` in steps while below `max`, then `max`; without a positive step only the two ends. */
  private widthSteps(): number[] {
    const { min, max, stepSize } = this.width;
    const steps: number[] = [];
    if (stepSize > 0) {
      for (let width = min; width < max; width += stepSize) steps.push(width);
    } else if (min < max) {
      steps.push(min);
    }
    steps.push(max);
    return steps;
  }

  /** The grid width for a layout width; without a positive step the grid holds only its ends. */
  private snapWidth(width: number): number {
    const { min, max, stepSize } = this.width;
    if (width >= max) return max;
    if (width <= min || stepSize <= 0) return min;
    return width - ((width - min) % stepSize);
  }

  /** The value of the last size that applies from this width on; the first size when none does. */
  private sizeValue(width: number): string {
    let chosen = this.size[0];
    for (const entry of this.size) {
      if (entry.minWidth <= width) chosen = entry;
    }
    return String(chosen?.value ?? '');
  }
}
