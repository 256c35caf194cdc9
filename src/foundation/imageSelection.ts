/*
 * Choosing the images of a kind from the media collection's images: a function of media data that
 * the views (posters, covers, logos) and the engines use alike.
 */
import type { ImageCandidate } from './ImageTemplateConfig';
import type { MediaImage } from './MediaCollection';
import { isNonNullObject, isNotBlank } from './utils';

/** Expands an image URL template into its candidates. */
export interface ImageTemplateResolver {
  resolveTemplate(template: string): ImageCandidate[];
}

/** What the image functions read of the player's model; the `PlayerModel` satisfies it. */
export interface ImageModel {
  readonly mediaCollection:
    | {
        readonly meta: { readonly images?: readonly MediaImage[] | null } | null | undefined;
        readonly isAudioOnly: boolean;
      }
    | null
    | undefined;
  readonly playerConfig:
    | { readonly generic?: { readonly imageTemplateConfig?: ImageTemplateResolver | null } | null }
    | null
    | undefined;
  readonly player?: { getTarget(): Element | null | undefined } | null;
}

const PREVIEW_KIND = 'preview';
const AUDIO_KIND = 'audio';

function hasUrl(image: MediaImage): boolean {
  return isNotBlank(image.url);
}

function mediaImages(model: ImageModel | null | undefined): MediaImage[] {
  const images = model?.mediaCollection?.meta?.images;
  return Array.isArray(images) ? images.filter((image): image is MediaImage => isNonNullObject(image)) : [];
}

/** Sorts stably by the rank each element gets; equal ranks keep their order. */
function stableSortBy<T>(list: T[], rank: (item: T) => number): T[] {
  return list
    .map((item, index) => ({ item, index, rank: rank(item) }))
    .sort((a, b) => a.rank - b.rank || a.index - b.index)
    .map((entry) => entry.item);
}

/**
 * The images of the wanted kinds, with the preferred aspect ratio ("1x1" for audio covers, else
 * "16x9") first and, within each group, the images of the colour scheme first, then those of
 * another scheme, then those without one. Without an image of the kinds the preview images stand
 * in, and without those every image with a URL, unless `noFallback` is set.
 */
export function selectImages(
  kinds: readonly string[],
  model: ImageModel | null | undefined,
  noFallback = false,
  colorScheme?: string | null,
): MediaImage[] {
  const all = mediaImages(model).filter(hasUrl);
  let images = all.filter((image) => typeof image.kind === 'string' && kinds.includes(image.kind));
  if (images.length === 0) {
    if (noFallback) return [];
    if (!kinds.includes(PREVIEW_KIND)) images = all.filter((image) => image.kind === PREVIEW_KIND);
    if (images.length === 0) images = all;
  }

  if (isNotBlank(colorScheme)) {
    images = stableSortBy(images, (image) =>
      image.colorScheme === colorScheme ? 0 : isNotBlank(image.colorScheme) ? 1 : 2,
    );
  }
  const preferredAspectRatio = kinds[0] === AUDIO_KIND ? '1x1' : '16x9';
  return stableSortBy(images, (image) => (image.aspectRatio === preferredAspectRatio ? 0 : 1));
}
