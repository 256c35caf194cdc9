/*
 * Posters, covers and logos from the media collection's images (chosen by `selectImages`):
 * filling picture elements with responsive sources, and keeping failed images from showing as
 * broken ones. All markup is built as elements; media data only ever lands in attributes.
 */

import { Environment } from '../../foundation/Environment';
import { ImageTemplateConfig, type ImageCandidate } from '../../foundation/ImageTemplateConfig';
import { selectImages, type ImageModel, type ImageTemplateResolver } from '../../foundation/imageSelection';
import { clearChildren, isBlank, isNotBlank } from '../../foundation/utils';

/** A transparent GIF of 1 × 1 pixel: what an image shows instead of a broken one. */
export const TRANSPARENT_PIXEL =
  'data:image/gif;base64,R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==';

/** Marks an image element as handled; its value is the load state. */
export const LOAD_FAILURE_ATTRIBUTE = 'data-load-failure-handler';

export type ImageLoadState = 'loading' | 'ok' | 'err';

/** The credit texts of the chosen images, each joined with ", "; undefined where none is given. */
export interface ImageCredits {
  imageSourceName: string | undefined;
  alt: string | undefined;
  title: string | undefined;
}

/** Audio covers fill a small square: the width their candidates are chosen for. */
const AUDIO_TARGET_WIDTH = 80;
/** The fallback image may be this much wider than the player. */
const FALLBACK_WIDTH_FACTOR = 1.5;

const RASTER_URL = /\.(jpe?g|png)(\?.*)?$/i;
const JPEG_TYPE = /\.(p?jpe?g|jfif)(\?.*)?/i;
const NAMED_TYPE = /\.(a?png|webp|gif|avif|hei[cf])(\?.*)?/i;
const SVG_TYPE = /\.svg(\?.*)?/i;
const WIDTH_PLACEHOLDER = /\{(img?)?width\}/gi;

/** Used while the configuration brings no image template settings of its own. */
let defaultTemplateConfig: ImageTemplateConfig | undefined;

/** The MIME type a URL's extension names, or undefined when it names none of the known ones. */
export function imageTypeOf(url: string | null | undefined): string | undefined {
  if (isBlank(url)) return undefined;
  const text = url as string;
  if (JPEG_TYPE.test(text)) return 'image/jpeg';
  const named = NAMED_TYPE.exec(text);
  if (named) return `image/${named[1]}`;
  if (SVG_TYPE.test(text)) return 'image/svg+xml';
  return undefined;
}

/**
 * A URL as one entry of a srcset: white space would end the URL early and trailing commas would
 * be taken for the list separator, so both are percent-encoded.
 */
function srcsetUrl(url: string): string {
  return url
    .replace(/[\t\n\f\r ]/g, encodeURIComponent)
    .replace(/,+$/, (commas) => '%2C'.repeat(commas.length));
}

function srcsetOf(candidates: readonly ImageCandidate[]): string {
  return candidates
    .map((candidate) => `${srcsetUrl(candidate.url)} ${Math.max(1, candidate.minWidth)}w`)
    .join(', ');
}

function templateResolver(model: ImageModel): ImageTemplateResolver {
  const configured = model.playerConfig?.generic?.imageTemplateConfig;
  if (configured) return configured;
  defaultTemplateConfig ??= new ImageTemplateConfig();
  return defaultTemplateConfig;
}

function renderedWidth(element: Element | null | undefined): number {
  return element ? element.getBoundingClientRect().width : 0;
}

function firstImageIn(container: Element): HTMLImageElement {
  return container.querySelector('img') ?? container.ownerDocument.createElement('img');
}

/**
 * Fills the picture with one responsive source per image of the kind and an image element that
 * shows the best raster candidate for the player's width. Without candidates the picture stays
 * empty.
 */
export function renderResponsivePicture(
  picture: HTMLPictureElement | HTMLElement | null | undefined,
  kind: string,
  model: ImageModel | null | undefined,
): void {
  if (!picture) return;
  const image = firstImageIn(picture);
  image.src = '';
  clearChildren(picture);

  const entries = model
    ? selectImages([kind], model)
        .map((meta) => ({ meta, candidates: templateResolver(model).resolveTemplate(meta.url as string) }))
        .filter((entry) => entry.candidates.length > 0)
    : [];
  if (!model || entries.length === 0) return;

  const targetWidth =
    model.mediaCollection?.isAudioOnly === true
      ? AUDIO_TARGET_WIDTH
      : renderedWidth(model.player?.getTarget());
  const widest = FALLBACK_WIDTH_FACTOR * targetWidth;
  const withSources = !Environment.browserIsSafari;
  const doc = picture.ownerDocument;
  let lazy = false;
  let fallback: string | undefined;

  for (const { meta, candidates } of entries) {
    if (withSources) {
      if (candidates.length > 1) lazy = true;
      const source = doc.createElement('source');
      source.sizes = 'auto';
      source.srcset = srcsetOf(candidates);
      const type = imageTypeOf(meta.url);
      if (type) source.type = type;
      picture.appendChild(source);
    }
    if (fallback !== undefined) continue;
    let chosen: string | undefined;
    for (const candidate of candidates) {
      if (RASTER_URL.test(candidate.url) && (chosen === undefined || candidate.minWidth <= widest)) {
        chosen = candidate.url;
      }
    }
    fallback = chosen;
  }

  if (lazy) image.loading = 'lazy';
  image.src = fallback ?? entries[0].candidates[0].url;
  installImageFailureHandler(image);
  picture.appendChild(image);
}

/** Puts one image with the given source into the container, in place of everything else. */
export function setSimpleImage(
  container: HTMLElement | null | undefined,
  url: string | null | undefined,
): void {
  if (!container) return;
  const image = firstImageIn(container);
  image.src = '';
  clearChildren(container);
  image.src = url ?? '';
  installImageFailureHandler(image);
  container.appendChild(image);
}

function setLoadState(image: HTMLImageElement, state: ImageLoadState): void {
  image.setAttribute(LOAD_FAILURE_ATTRIBUTE, state);
}

function nativeSrcProperty(image: HTMLImageElement): PropertyDescriptor | undefined {
  for (let proto: object | null = Object.getPrototypeOf(image); proto; proto = Object.getPrototypeOf(proto)) {
    const descriptor = Object.getOwnPropertyDescriptor(proto, 'src');
    if (descriptor) return descriptor;
  }
  return undefined;
}

/** Marks the image "ok" when it decodes, else fails it, unless its source has changed meanwhile. */
function confirmDecodable(image: HTMLImageElement, readSrc: () => string, fail: () => void): void {
  const src = readSrc();
  image.decode().then(
    () => {
      if (readSrc() === src) setLoadState(image, 'ok');
    },
    () => {
      if (readSrc() === src) fail();
    },
  );
}

/**
 * Makes the image show `TRANSPARENT_PIXEL` when its source fails to load or is blank, and keeps
 * its load state in the data-load-failure-handler attribute. Each element gets one handler.
 */
export function installImageFailureHandler(image: HTMLImageElement | null | undefined): void {
  if (!image || image.hasAttribute(LOAD_FAILURE_ATTRIBUTE)) return;
  const native = nativeSrcProperty(image);
  if (!native?.get || !native.set) return;
  const readSrc = (): string => native.get!.call(image) as string;
  const applySrc = (value: string): void => native.set!.call(image, value);

  const fail = (): void => {
    if (readSrc() === TRANSPARENT_PIXEL) return;
    const parent = image.parentElement;
    if (parent?.localName === 'picture') {
      clearChildren(parent);
      if (!Environment.browserIsSafari) {
        const source = image.ownerDocument.createElement('source');
        source.srcset = `${TRANSPARENT_PIXEL} 1w`;
        source.type = 'image/gif';
        parent.appendChild(source);
      }
      applySrc(TRANSPARENT_PIXEL);
      parent.appendChild(image);
    } else {
      applySrc(TRANSPARENT_PIXEL);
    }
    setLoadState(image, 'err');
  };

  image.addEventListener('load', () => {
    if (readSrc() !== TRANSPARENT_PIXEL) setLoadState(image, 'ok');
  });
  image.addEventListener('error', fail);

  const blank = isBlank(image.getAttribute('src'));
  // A broken image is complete too, and its events may be over: one without any size is decoded
  // once more to tell the two apart.
  const unsure = !blank && image.complete && image.naturalWidth === 0 && image.naturalHeight === 0;
  setLoadState(image, !blank && image.complete && !unsure ? 'ok' : 'loading');
  if (blank) fail();
  else if (unsure) confirmDecodable(image, readSrc, fail);

  Object.defineProperty(image, 'src', {
    configurable: true,
    enumerable: true,
    get: readSrc,
    set(value: unknown) {
      if (value === readSrc() || value === image.getAttribute('src')) return;
      if (value === TRANSPARENT_PIXEL) {
        applySrc(TRANSPARENT_PIXEL);
      } else if (isBlank(value)) {
        fail();
      } else {
        setLoadState(image, 'loading');
        applySrc(value as string);
      }
    },
  });
}

/**
 * The distinct credit texts of the images of the kinds (with the fallbacks of `selectImages`), in
 * the order they first appear.
 */
export function imageCredits(kinds: readonly string[], model: ImageModel | null | undefined): ImageCredits {
  const fields = ['imageSourceName', 'alt', 'title'] as const;
  const values = { imageSourceName: new Set<string>(), alt: new Set<string>(), title: new Set<string>() };
  for (const image of selectImages(kinds, model)) {
    for (const field of fields) {
      const value = image[field];
      if (isNotBlank(value)) values[field].add(value);
    }
  }
  const joined = (set: Set<string>): string | undefined => (set.size > 0 ? [...set].join(', ') : undefined);
  return {
    imageSourceName: joined(values.imageSourceName),
    alt: joined(values.alt),
    title: joined(values.title),
  };
}

/** Fills the width into the URL's {width}, {imwidth} and {imgwidth} placeholders, any letter case. */
export function replaceWidthPlaceholder(url: string, width: number): string {
  return typeof url === 'string' ? url.replace(WIDTH_PLACEHOLDER, String(width)) : '';
}
