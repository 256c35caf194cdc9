/*
 * Runs the image helpers in a real browser, because loading, source selection and layout widths
 * decide the results. Model objects built here feed image selection and picture rendering, while a
 * real image and a path answered with 404 drive the failure handler. The outcome of a load is read
 * from a state attribute on the image element, which goes from loading to ok or err. All elements
 * hang below one target that is made anew for each test and also serves as the player's target.
 */
import { afterEach, beforeEach, describe, expect, expectTypeOf, it, vi } from 'vitest';
import type { Player } from '../../core/Player';
import { Environment } from '../../foundation/Environment';
import { ImageTemplateConfig } from '../../foundation/ImageTemplateConfig';
import type { MediaImage } from '../../foundation/MediaCollection';
import type { PlayerModel } from '../../foundation/PlayerModel';
import {
  LOAD_FAILURE_ATTRIBUTE,
  TRANSPARENT_PIXEL,
  imageCredits,
  imageTypeOf,
  installImageFailureHandler,
  renderResponsivePicture,
  replaceWidthPlaceholder,
  setSimpleImage,
} from './responsiveImages';
import { selectImages, type ImageModel } from '../../foundation/imageSelection';

/** A real 16 × 9 PNG served by the test server; any query is ignored. */
const POSTER = new URL('./__fixtures__/poster16x9.png', import.meta.url).pathname;
/** Answered with 404 by the test server. */
const MISSING = '/__test/no-such-image.png';

/**
 * Its width plays the part of the player's width when a fallback image is chosen.
 */
let target: HTMLElement;

/**
 * Builds only the parts of a model that ImageModel asks for. It also sets the width of the shared
 * target, so a second call in the same test changes the width for earlier models too.
 */
function modelOf(
  images: MediaImage[],
  { width = 400, audioOnly = false }: { width?: number; audioOnly?: boolean } = {},
): ImageModel {
  target.style.width = `${width}px`;
  return {
    mediaCollection: { meta: { images }, isAudioOnly: audioOnly },
    playerConfig: { generic: { imageTemplateConfig: new ImageTemplateConfig() } },
    player: { getTarget: () => target },
  };
}

/**
 * The picture is attached to the page, since lazy loading and automatic sizes depend on layout.
 */
function newPicture(): HTMLPictureElement {
  const picture = document.createElement('picture');
  target.append(picture);
  return picture;
}

function newImage(): HTMLImageElement {
  const image = document.createElement('img');
  target.append(image);
  return image;
}

const stateOf = (image: Element) => image.getAttribute(LOAD_FAILURE_ATTRIBUTE);

/**
 * Load and error events arrive asynchronously, so the state is polled for up to 3 seconds instead
 * of being read once.
 */
function settled(image: HTMLImageElement, state: 'ok' | 'err'): Promise<void> {
  return expect.poll(() => stateOf(image), { timeout: 3000 }).toBe(state);
}

/** The picture's children as tag names with the attributes that matter here. */
function describePicture(picture: HTMLElement) {
  // Attributes are read as written: an absent one shows up as null, and a relative URL is not
  // resolved against the page.
  return [...picture.children].map((child) =>
    child instanceof HTMLSourceElement
      ? {
          tag: 'source',
          srcset: child.srcset,
          sizes: child.getAttribute('sizes'),
          type: child.getAttribute('type'),
        }
      : { tag: child.localName, src: child.getAttribute('src'), loading: child.getAttribute('loading') },
  );
}

/**
 * The configuration lacks isEmbedded, so this sets the platform only. Call it before rendering or
 * installing the handler.
 */
function enterIOSApp(): void {
  vi.stubGlobal('controller', { getPlatformKey: () => 'ios' });
  Environment.setEmbeddedConfig({ ios: {} });
  Environment.resetSingleton();
}

beforeEach(() => {
  // Clears the configuration an earlier test may have set, then resets the singleton so that it
  // does not keep the old environment.
  Environment.setEmbeddedConfig(null);
  Environment.resetSingleton();
  target = document.createElement('div');
  document.body.append(target);
});

afterEach(() => {
  target.remove();
});

// These are checks by the type checker; at run time they assert nothing.
it('reads no more of the model than the player model offers', () => {
  expectTypeOf<PlayerModel>().toExtend<ImageModel>();
  expectTypeOf<Player['model']>().toExtend<ImageModel>();
});

describe('selectImages', () => {
  // The default URL names kind and aspect ratio, so expected lists can be read without looking up
  // the images. The colour scheme is left out entirely when not given, rather than set to
  // undefined.
  const image = (
    kind: string,
    aspectRatio: string,
    colorScheme?: string,
    url = `${kind}-${aspectRatio}`,
  ) => ({
    kind,
    aspectRatio,
    url,
    ...(colorScheme ? { colorScheme } : {}),
  });
  const urls = (images: MediaImage[]) => images.map((entry) => entry.url);

  // The wide preview comes before the square one, so the audio case passes only if squares are
  // really moved to the front.
  const previews = [image('preview', '16x9'), image('preview', '1x1'), image('publisherLogo', '1x1')];
  // The audio entry has a blank URL and so counts as unusable, even where the audio kind is asked
  // for.
  const noPreview = [
    image('publisherLogo', '16x9'),
    image('audio', '1x1', undefined, '  '),
    image('maturityContentBlocked', '1x1'),
  ];
  // Squares come before wide images and dark comes last, so the dark case has to reorder by both
  // aspect ratio and colour scheme.
  const schemes = [
    image('preview', '1x1', undefined, 'square-none'),
    image('preview', '16x9', undefined, 'wide-none'),
    image('preview', '1x1', 'light', 'square-light'),
    image('preview', '16x9', 'light', 'wide-light'),
    image('preview', '1x1', 'dark', 'square-dark'),
    image('preview', '16x9', 'dark', 'wide-dark'),
  ];

  // After the name come the images, the kinds asked for, whether the fallback is off, the colour
  // scheme and the expected URLs. In the fourth case no audio or preview is usable, so all images
  // with a URL count; audio still prefers squares, which puts the 1x1 image before the 16x9 logo
  // although the list has them the other way round.
  it.each<[string, MediaImage[], string[], boolean, string | undefined, (string | undefined)[]]>([
    [
      'audio covers fall back to previews, squares first',
      previews,
      ['audio'],
      false,
      undefined,
      ['preview-1x1', 'preview-16x9'],
    ],
    [
      'previews fall back to every image with a URL',
      noPreview,
      ['preview'],
      false,
      undefined,
      ['publisherLogo-16x9', 'maturityContentBlocked-1x1'],
    ],
    ['no fallback when asked for none', noPreview, ['preview'], true, undefined, []],
    [
      'another kind falls back to every image when there is no preview',
      noPreview,
      ['audio'],
      false,
      undefined,
      ['maturityContentBlocked-1x1', 'publisherLogo-16x9'],
    ],
    [
      'several kinds keep the list order within an aspect ratio',
      previews,
      ['publisherLogo', 'preview'],
      false,
      undefined,
      ['preview-16x9', 'preview-1x1', 'publisherLogo-1x1'],
    ],
    [
      'by aspect ratio first, by colour scheme within',
      schemes,
      ['preview'],
      false,
      'dark',
      ['wide-dark', 'wide-light', 'wide-none', 'square-dark', 'square-light', 'square-none'],
    ],
    [
      'a blank colour scheme leaves the order',
      schemes,
      ['preview'],
      false,
      ' ',
      ['wide-none', 'wide-light', 'wide-dark', 'square-none', 'square-light', 'square-dark'],
    ],
  ])('%s', (_name, images, kinds, noFallback, colorScheme, expected) => {
    expect(urls(selectImages(kinds, modelOf(images), noFallback, colorScheme))).toEqual(expected);
  });

  it('gives nothing without a model or without usable images', () => {
    expect(selectImages(['preview'], null)).toEqual([]);
    // Neither a null entry nor one without a URL may throw or be returned.
    expect(selectImages(['preview'], modelOf([null as unknown as MediaImage, { kind: 'preview' }]))).toEqual(
      [],
    );
    // Here the list of images itself is absent, not just empty.
    expect(
      selectImages(['preview'], { ...modelOf([]), mediaCollection: { meta: {}, isAudioOnly: false } }),
    ).toEqual([]);
  });
});

describe('imageCredits', () => {
  it('joins the distinct texts of the chosen images in order of appearance', () => {
    const model = modelOf([
      { kind: 'preview', url: 'a', imageSourceName: 'Agentur', alt: 'Bühne', title: ' ' },
      { kind: 'preview', url: 'b', imageSourceName: 'Studio', alt: 'Bühne' },
      { kind: 'preview', url: 'c', imageSourceName: 'Agentur', alt: 'Publikum' },
      { kind: 'audio', url: 'd', imageSourceName: 'Nur Audio' },
    ]);
    // Agentur occurs twice among the previews but is listed once, and the audio image's source
    // name stays out because its kind was not asked for. A blank title counts as none, which gives
    // undefined instead of an empty string.
    expect(imageCredits(['preview'], model)).toEqual({
      imageSourceName: 'Agentur, Studio',
      alt: 'Bühne, Publikum',
      title: undefined,
    });
    expect(imageCredits(['preview'], null)).toEqual({
      imageSourceName: undefined,
      alt: undefined,
      title: undefined,
    });
  });
});

describe('replaceWidthPlaceholder', () => {
  // Upper and lower case do not matter, and each placeholder in a URL is replaced, as the first
  // case shows with two of them. Names that are not known, such as {imagewidth}, stay in the URL
  // untouched.
  it.each([
    ['https://img.example/{WIDTH}/x.jpg?w={imgwidth}', 'https://img.example/640/x.jpg?w=640'],
    ['https://img.example/{ImWidth}.jpg', 'https://img.example/640.jpg'],
    ['https://img.example/{imagewidth}-{size}.jpg', 'https://img.example/{imagewidth}-{size}.jpg'],
  ])('%s', (url, expected) => {
    expect(replaceWidthPlaceholder(url, 640)).toBe(expected);
  });
});

describe('imageTypeOf', () => {
  // The first known extension counts, even inside the path: a.png/jpg.webp gives image/png. The
  // JPEG variants share one type, while other extensions keep their spelling, as in image/WebP. A
  // URL without an extension has no type, whatever its query says.
  it.each<[string, string | undefined]>([
    ['https://img.example/a.JPG?x=1', 'image/jpeg'],
    ['https://img.example/a.pjpeg', 'image/jpeg'],
    ['https://img.example/a.jfif', 'image/jpeg'],
    ['https://img.example/a.WebP', 'image/WebP'],
    ['https://img.example/a.apng', 'image/apng'],
    ['https://img.example/a.heic', 'image/heic'],
    ['https://img.example/logo.svg?v=2', 'image/svg+xml'],
    ['https://img.example/a.png/jpg.webp', 'image/png'],
    ['https://img.example/image?format=raw', undefined],
    ['  ', undefined],
  ])('%s', (url, expected) => {
    expect(imageTypeOf(url)).toBe(expected);
  });
});

describe('renderResponsivePicture', () => {
  // The widths that a URL with a width placeholder is expanded to, narrowest first.
  const widths = [50, 250, 450, 650, 850, 1050, 1080];

  it('fills the picture with a lazy, responsive source and the fitting fallback, which loads', async () => {
    const picture = newPicture();
    const template = `${POSTER}?w={width}`;
    // The target is 400 px wide, so the limit is 600: 450 is the widest candidate below it and
    // becomes the fallback, as 650 is too wide.
    renderResponsivePicture(picture, 'preview', modelOf([{ kind: 'preview', url: template }]));

    expect(describePicture(picture)).toEqual([
      {
        tag: 'source',
        srcset: widths.map((width) => `${POSTER}?w=${width} ${width}w`).join(', '),
        sizes: 'auto',
        type: 'image/png',
      },
      { tag: 'img', src: `${POSTER}?w=450`, loading: 'lazy' },
    ]);
    const image = picture.querySelector('img')!;
    // The state is set during rendering, before any load event can arrive.
    expect(stateOf(image)).toBe('loading');
    await settled(image, 'ok');
    // Which width the browser picks depends on layout and pixel density, so only the path is
    // compared, not the query.
    expect(new URL(image.currentSrc).pathname).toBe(POSTER);
  });

  // Each case gives the images, the player's options and the expected fallback. The limit picks
  // among 50, 250, 450, 650, 850, 1050 and 1080: audio-only takes 50 because 250 is far beyond 80,
  // and a 10 px player also gets 50, since some image has to be shown. WebP and AVIF do not count
  // as raster candidates here, so a later JPEG wins over them.
  it.each<[string, MediaImage[], { width?: number; audioOnly?: boolean }, string]>([
    [
      'a 400 px player takes the widest candidate up to 600',
      [{ kind: 'preview', url: 'p{width}.jpg' }],
      {},
      'p450.jpg',
    ],
    [
      'an audio-only medium aims at 80 px',
      [{ kind: 'preview', url: 'p{width}.jpg' }],
      { audioOnly: true },
      'p50.jpg',
    ],
    [
      'a narrow player still takes the narrowest candidate',
      [{ kind: 'preview', url: 'p{width}.jpeg' }],
      { width: 10 },
      'p50.jpeg',
    ],
    [
      'a wide player takes the widest',
      [{ kind: 'preview', url: 'p{width}.PNG?q=1' }],
      { width: 2000 },
      'p1080.PNG?q=1',
    ],
    [
      'an image without raster candidates leaves the choice to the next',
      [
        { kind: 'preview', url: 'a{width}.webp' },
        { kind: 'preview', url: 'b{width}.jpg' },
        { kind: 'preview', url: 'c{width}.jpg' },
      ],
      {},
      'b450.jpg',
    ],
    [
      'without raster candidates the first candidate of the first image',
      [
        { kind: 'preview', url: 'a{width}.webp' },
        { kind: 'preview', url: 'b{width}.avif' },
      ],
      {},
      'a50.webp',
    ],
  ])('%s', (_name, images, options, expected) => {
    const picture = newPicture();
    renderResponsivePicture(picture, 'preview', modelOf(images, options));
    // The attribute holds the relative URL as written; the src property would return it resolved.
    expect(picture.querySelector('img')!.getAttribute('src')).toBe(expected);
  });

  it('gives each image a source of its own, typed by its URL, and loads eagerly without choices', () => {
    const picture = newPicture();
    const model = modelOf([
      { kind: 'preview', url: 'https://img.example/wide.webp' },
      { kind: 'preview', url: 'https://img.example/plain' },
    ]);
    renderResponsivePicture(picture, 'preview', model);
    // Without a width placeholder there is just one candidate, described as 1w, and the image gets
    // no lazy loading. The second URL has no extension, so its source carries no type attribute.
    expect(describePicture(picture)).toEqual([
      { tag: 'source', srcset: 'https://img.example/wide.webp 1w', sizes: 'auto', type: 'image/webp' },
      { tag: 'source', srcset: 'https://img.example/plain 1w', sizes: 'auto', type: null },
      { tag: 'img', src: 'https://img.example/wide.webp', loading: null },
    ]);
  });

  it('keeps media data in attributes, with a srcset that cannot be split', () => {
    const picture = newPicture();
    // In a srcset a space ends the URL and a trailing comma ends the candidate, so both must be
    // encoded there. The src attribute holds a single URL and keeps it unchanged. The picture ends
    // up with two children, which shows that the tag inside the URL was not parsed as markup.
    const url = 'https://img.example/a b"><img src=x onerror=alert(1)>.jpg,,';
    renderResponsivePicture(picture, 'preview', modelOf([{ kind: 'preview', url }]));
    expect(describePicture(picture)).toEqual([
      {
        tag: 'source',
        srcset: 'https://img.example/a%20b"><img%20src=x%20onerror=alert(1)>.jpg%2C%2C 1w',
        sizes: 'auto',
        type: 'image/jpeg',
      },
      { tag: 'img', src: url, loading: null },
    ]);
  });

  it('holds only the image element on Safari, without lazy loading', () => {
    enterIOSApp();
    const picture = newPicture();
    renderResponsivePicture(picture, 'preview', modelOf([{ kind: 'preview', url: 'p{width}.jpg' }]));
    // There is no source element at all, yet the width is still chosen as elsewhere: 450 for a 400
    // px player.
    expect(describePicture(picture)).toEqual([{ tag: 'img', src: 'p450.jpg', loading: null }]);
  });

  it('reuses the image element and replaces everything else', () => {
    const picture = newPicture();
    const image = document.createElement('img');
    picture.append(document.createElement('source'), document.createElement('span'), image);
    renderResponsivePicture(picture, 'preview', modelOf([{ kind: 'preview', url: 'one.jpg' }]));
    expect(picture.lastElementChild).toBe(image);
    // One new source plus the reused image: the old source and the span are gone.
    expect(picture.children).toHaveLength(2);

    // A second rendering replaces the source of the first instead of adding another one.
    renderResponsivePicture(picture, 'preview', modelOf([{ kind: 'preview', url: 'two.jpg' }]));
    expect(describePicture(picture)).toEqual([
      { tag: 'source', srcset: 'two.jpg 1w', sizes: 'auto', type: 'image/jpeg' },
      { tag: 'img', src: 'two.jpg', loading: null },
    ]);
    expect(picture.lastElementChild).toBe(image);
  });

  it('leaves the picture empty without images or without a model', () => {
    const picture = newPicture();
    picture.append(document.createElement('img'));
    // A blank URL is no usable image, so even the image element that was already there is removed.
    renderResponsivePicture(picture, 'preview', modelOf([{ kind: 'preview', url: ' ' }]));
    expect(picture.children).toHaveLength(0);

    picture.append(document.createElement('img'));
    renderResponsivePicture(picture, 'preview', null);
    expect(picture.children).toHaveLength(0);
    // Callers may pass a picture that does not exist.
    expect(() => renderResponsivePicture(null, 'preview', null)).not.toThrow();
  });
});

describe('installImageFailureHandler', () => {
  it('marks an image that loads', async () => {
    const image = newImage();
    image.src = POSTER;
    // The source was set before the handler came, so the handler has to pick up a load that is
    // already under way.
    installImageFailureHandler(image);
    expect(stateOf(image)).toBe('loading');
    await settled(image, 'ok');
  });

  it('shows the placeholder for a failing source', async () => {
    const image = newImage();
    image.src = MISSING;
    installImageFailureHandler(image);
    await settled(image, 'err');
    expect(image.src).toBe(TRANSPARENT_PIXEL);
  });

  it('shows the placeholder at once for a blank source', () => {
    const image = newImage();
    installImageFailureHandler(image);
    // Read without waiting: an image without a source fires no load or error event that could set
    // the state later.
    expect(stateOf(image)).toBe('err');
    expect(image.src).toBe(TRANSPARENT_PIXEL);
  });

  describe('on an image that completed before the handler came', () => {
    // Brings an image to its final state before the handler is installed. The listeners are added
    // before the source is set, so the event cannot be missed. Both outcomes resolve the promise,
    // because complete is true after a failure as well and does not tell the two apart.
    const completed = async (image: HTMLImageElement, src: string) => {
      const done = new Promise((resolve) => {
        image.addEventListener('load', resolve, { once: true });
        image.addEventListener('error', resolve, { once: true });
      });
      image.src = src;
      await done;
      expect(image.complete).toBe(true);
    };

    it('fails one that failed', async () => {
      const image = newImage();
      await completed(image, MISSING);
      // The error event is already over, so the handler has to find out about the failure by
      // itself.
      installImageFailureHandler(image);
      await settled(image, 'err');
      expect(image.src).toBe(TRANSPARENT_PIXEL);
    });

    it('keeps a picture that loaded at zero width', async () => {
      const picture = newPicture();
      const source = document.createElement('source');
      // With automatic sizes the width descriptors are weighed against the image's layout width,
      // which is 0 before anything is shown.
      source.sizes = 'auto';
      source.srcset = `${POSTER}?w=50 50w, ${POSTER}?w=250 250w`;
      const image = document.createElement('img');
      image.loading = 'lazy';
      picture.append(source, image);
      await completed(image, POSTER);
      // A natural width of 0 normally suggests a broken image, but this one did load. A handler
      // relying on that width alone would wrongly show the placeholder.
      expect(image.naturalWidth).toBe(0);
      installImageFailureHandler(image);
      await settled(image, 'ok');
      // A failure would have put the placeholder's source in its place.
      expect(picture.firstElementChild).toBe(source);
    });
  });

  it('follows later sources: the same one again changes nothing, a blank one fails', async () => {
    const image = newImage();
    image.src = POSTER;
    installImageFailureHandler(image);
    await settled(image, 'ok');

    const resolved = image.src;
    // The property returns the absolute URL while POSTER is only a path, so the next two
    // assignments spell the same source differently.
    expect(resolved).not.toBe(POSTER);
    image.src = POSTER;
    image.src = resolved;
    // Had either assignment counted as a new source, the state would now be loading.
    expect(stateOf(image)).toBe('ok');

    // The query alone makes this a different URL, so the state starts over at once.
    image.src = `${POSTER}?again`;
    expect(stateOf(image)).toBe('loading');
    await settled(image, 'ok');

    image.src = '';
    expect(stateOf(image)).toBe('err');
    expect(image.getAttribute('src')).toBe(TRANSPARENT_PIXEL);

    // A failed image is not stuck with its placeholder: a new source starts loading again.
    image.src = MISSING;
    expect(stateOf(image)).toBe('loading');
    await settled(image, 'err');
  });

  it('installs once per element', async () => {
    const image = newImage();
    image.src = POSTER;
    installImageFailureHandler(image);
    const intercepted = Object.getOwnPropertyDescriptor(image, 'src');
    installImageFailureHandler(image);
    // Accessor functions are compared by identity, so a second interception on the same element
    // would show up as a difference.
    expect(Object.getOwnPropertyDescriptor(image, 'src')).toEqual(intercepted);

    const other = newImage();
    // The attribute alone marks the element as handled. Installation is therefore skipped, and the
    // blank source below does not turn the state to err.
    other.setAttribute(LOAD_FAILURE_ATTRIBUTE, 'ok');
    installImageFailureHandler(other);
    other.src = '';
    expect(stateOf(other)).toBe('ok');
    expect(() => installImageFailureHandler(null)).not.toThrow();
  });

  it('makes a failing picture show the placeholder through its sources', async () => {
    const picture = newPicture();
    renderResponsivePicture(picture, 'preview', modelOf([{ kind: 'preview', url: `${MISSING}?w={width}` }]));
    const image = picture.querySelector('img')!;
    await settled(image, 'err');
    // Browsers prefer a matching source over the image's own src, so the placeholder has to go
    // into both. The sizes attribute is dropped and the type now fits the placeholder, while lazy
    // loading stays as it was.
    expect(describePicture(picture)).toEqual([
      { tag: 'source', srcset: `${TRANSPARENT_PIXEL} 1w`, sizes: null, type: 'image/gif' },
      { tag: 'img', src: TRANSPARENT_PIXEL, loading: 'lazy' },
    ]);
    await expect.poll(() => image.currentSrc).toBe(TRANSPARENT_PIXEL);
    // The placeholder loads successfully and fires its own load event. The pause gives that event
    // time to arrive, to show that it does not turn err into ok.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(stateOf(image)).toBe('err');
  });

  it('leaves only the image element in a failing picture on Safari', async () => {
    enterIOSApp();
    const picture = newPicture();
    // The source comes first, as in a rendered picture, so that the handler has something to
    // remove.
    picture.append(document.createElement('source'));
    const image = document.createElement('img');
    picture.append(image);
    image.src = MISSING;
    installImageFailureHandler(image);
    await settled(image, 'err');
    // On this platform the source is removed rather than replaced, which leaves the image's own
    // src to show the placeholder.
    expect(describePicture(picture)).toEqual([{ tag: 'img', src: TRANSPARENT_PIXEL, loading: null }]);
  });
});

describe('setSimpleImage', () => {
  it('puts one handled image into the container, reusing its image element', async () => {
    const container = document.createElement('div');
    target.append(container);
    const image = document.createElement('img');
    container.append(document.createElement('span'), image);

    setSimpleImage(container, POSTER);
    // The span is gone and the image is the same element as before, now the only child.
    expect([...container.children]).toEqual([image]);
    await settled(image, 'ok');

    setSimpleImage(container, '');
    expect([...container.children]).toEqual([image]);
    // The handler from the first call is still at work, so a blank source fails at once.
    expect(stateOf(image)).toBe('err');
    expect(image.src).toBe(TRANSPARENT_PIXEL);

    // The same element recovers from the placeholder when it gets a real source again.
    setSimpleImage(container, POSTER);
    await settled(image, 'ok');
    expect(() => setSimpleImage(null, POSTER)).not.toThrow();
  });
});
