/** One row of the quality label table. */
export interface QualityLevel {
  readonly width: number;
  readonly height: number;
  readonly label: string;
}

/** The labels of the common video renditions, smallest first. */
export const qualityLevels: readonly QualityLevel[] = Object.freeze([
  { width: 426, height: 240, label: 'SD 240p' },
  { width: 480, height: 270, label: 'SD 270p' },
  { width: 640, height: 360, label: 'SD 360p' },
  { width: 854, height: 480, label: 'SD 480p' },
  { width: 960, height: 540, label: 'SD 540p' },
  { width: 1280, height: 720, label: 'HD 720p' },
  { width: 1920, height: 1080, label: 'HD 1080p' },
  { width: 2560, height: 1440, label: 'UHD 1440p' },
  { width: 3840, height: 2160, label: '4K 2160p' },
  { width: 4800, height: 2700, label: '5K' },
  { width: 8192, height: 4608, label: '8K' },
]);

/** The row whose dimension lies nearest to the value; on a tie the earlier (smaller) row. */
function nearest(dimension: 'width' | 'height', value: number): QualityLevel {
  let best = qualityLevels[0];
  for (const level of qualityLevels) {
    if (Math.abs(level[dimension] - value) < Math.abs(best[dimension] - value)) best = level;
  }
  return best;
}

/**
 * The label of a rendition: the row of exactly this size, else the row nearest by height; a
 * missing dimension (0 or less) is taken from the row nearest by the other one. "HDR" goes after
 * the first word, "ULL" at the end.
 */
export function qualityLabelFor(width: number, height: number, hdr = false, ull = false): string {
  if (width <= 0 && height <= 0) return 'Auto';
  if (width <= 0) width = nearest('height', height).width;
  else if (height <= 0) height = nearest('width', width).height;
  const level =
    qualityLevels.find((row) => row.width === width && row.height === height) ?? nearest('height', height);
  const words = level.label.split(' ');
  if (hdr) words.splice(1, 0, 'HDR');
  if (ull) words.push('ULL');
  return words.join(' ');
}
