/*
 * Resolves the views' lookup tables against real or handwritten markup and checks what each kind
 * of entry yields. A required element that is absent throws, an optional one becomes null, and a
 * list may hold several elements or none. Resolution stops at the first failure, so the order of a
 * table's entries decides which message appears, and several cases rely on that. The base table is
 * tried on a rendered template fixture, the others on small HTML strings holding just what a case
 * needs.
 */
import { describe, expect, it } from 'vitest';
import { TemplateLoader } from '../../foundation/TemplateLoader';
import baseView from './__fixtures__/baseView.pug';
import { BaseViewElements } from './lookupTables';
import { PlaylistItemElements } from './playlistItemElements';
import { AudioAppViewElements } from './audioAppElements';
import { ELSInterstitialViewElements } from './elsInterstitialElements';

/**
 * Taken off the class and called as a plain function, so it runs without `this`.
 */
const { resolveElementLookup } = TemplateLoader;

function markup(html: string): HTMLElement {
  const root = document.createElement('div');
  root.innerHTML = html;
  return root;
}

function renderBaseView(posterFrame: boolean): HTMLElement {
  return new TemplateLoader(baseView).renderTemplateInElement({ posterFrame });
}

/**
 * `toThrow` with a string looks for it anywhere in the message, so the entry's name and its
 * selector must both match exactly, while text around them would go unnoticed.
 */
function lookupError(name: string, selector: string): string {
  return `[TemplateLoader] could not resolve lookup for '${name}': Unable to select element: ${selector}`;
}

describe('BaseViewElements', () => {
  it('resolves a full view, with its lists in document order', () => {
    const root = renderBaseView(true);
    const elements = resolveElementLookup(root, BaseViewElements);
    // The listed containers share one class, so the parent's class is what tells them apart.
    const classOf = (list: Element[]) => list.map((element) => element.parentElement!.className);

    // Counts the entries of `BaseViewElements`; adding or removing one there means changing this
    // number.
    expect(Object.keys(elements)).toHaveLength(26);
    expect(elements.posterFrameImage!.tagName).toBe('IMG');
    expect(elements.btnPlayPausePosterframe).not.toBeNull();
    expect(elements.addonButtonsSecondary!.parentElement!.className).toBe('vellplayer-header');
    expect(elements.addonButtons.parentElement!.className).toBe('vellplayer-footer');
    // the selector names header, center, footer; the markup has the footer first
    expect(elements.bottomSheetAriaModals.map((element) => element.className)).toEqual([
      'vellplayer-footer',
      'vellplayer-header',
      'vellplayer-center',
    ]);
    expect(classOf(elements.ariaComponentsTransportButtonContainer)).toEqual([
      'vellplayer-footer',
      'vellplayer-center',
    ]);
    // One list is limited to the footer and the other is not; both start with the same node
    // because the footer comes first in the markup.
    expect(elements.ariaComponentsTransportButtonContainer[0]).toBe(elements.addonButtonsAriaModals[0]);
    expect(elements.btnPlayPause).toHaveLength(2);
    expect(elements.volumeBtn[0].tagName).toBe('BUTTON');
  });

  it('resolves a view without poster frame to none for its poster-frame entries', () => {
    const elements = resolveElementLookup(renderBaseView(false), BaseViewElements);
    expect(elements.posterFramePicture).toBeNull();
    expect(elements.posterFrameImage).toBeNull();
    expect(elements.btnPlayPausePosterframe).toBeNull();
    // The backdrop's image has its own selector outside the poster frame, so it is still found
    // here.
    expect(elements.posterImage!.tagName).toBe('IMG');
  });

  // Both removed labels are required. `timeRemainingLabel` stands before `castLabel` in the table,
  // so it is the one reported, although the cast label is removed first.
  it('fails on the first required element that the markup lacks', () => {
    const root = renderBaseView(false);
    root.querySelector('.vellplayer-cast-label')!.remove();
    root.querySelector('.vellplayer-time-remaining')!.remove();
    expect(() => resolveElementLookup(root, BaseViewElements)).toThrow(
      lookupError('timeRemainingLabel', '.vellplayer-time-remaining'),
    );
  });
});

describe('AudioAppViewElements', () => {
  const start =
    '<div class="vellplayer-viewport"></div><div class="vellplayer-viewport-addon-overlays"></div>';

  // Each row supplies just enough markup to get past the earlier entries and fail at the named
  // one, so reordering the table can change the message. The first row holds an addon container in
  // the footer, which would satisfy the base selector but not this table's. The other two show
  // that the backdrop's picture and image, optional in the base table, are required here.
  it.each([
    [
      'the big addon bar, looked up in the base entry’s place',
      `${start}<div class="vellplayer-footer"><div class="vellplayer-addons-container"></div></div>`,
      lookupError('addonButtons', '.vellplayer-addons-container-big .vellplayer-addons-container'),
    ],
    [
      'the backdrop picture',
      `${start}<div class="vellplayer-addons-container-big"><div class="vellplayer-addons-container"></div></div>` +
        '<div class="vellplayer-posterbackdrop"></div>',
      lookupError('posterPicture', '.vellplayer-posterbackdrop > picture'),
    ],
    [
      'the backdrop image',
      `${start}<div class="vellplayer-addons-container-big"><div class="vellplayer-addons-container"></div></div>` +
        '<div class="vellplayer-posterbackdrop"><picture></picture></div>',
      lookupError('posterImage', '.vellplayer-posterbackdrop > picture img'),
    ],
  ])('fails without %s', (_name, html, message) => {
    expect(() => resolveElementLookup(markup(html), AudioAppViewElements)).toThrow(message);
  });
});

describe('ELSInterstitialViewElements', () => {
  // The play button, the settings button and the framed picture match selectors of
  // `BaseViewElements`, so a table that searched for them would find them. The backdrop has no
  // picture, which is why `posterPicture` is null below.
  const countdown =
    '<div class="vellplayer-viewport"></div><div class="vellplayer-viewport-addon-overlays"></div>' +
    '<div class="vellplayer-posterbackdrop"></div>' +
    '<p class="els-info-countdown"></p><p class="els-info-future"></p><p class="els-info-today"></p>' +
    '<canvas class="els-waiting-animation"></canvas>' +
    // controls a countdown view never drives, even when its markup holds them
    '<button class="vellplayer-button-playpause"></button><button class="vellplayer-button-settings-small"></button>' +
    '<div class="vellplayer-posterframe"><picture><img></picture></div>';

  // The same root is resolved twice, with a button pushed into the first result's list in between.
  // If the table handed out one shared array, that button would turn up in the second result.
  it('gives its missing controls as fresh empty lists and none, whatever the markup holds', () => {
    const root = markup(countdown);
    const first = resolveElementLookup(root, ELSInterstitialViewElements);

    expect(first.btnPlayPause).toEqual([]);
    expect(first.btnReplay).toEqual([]);
    expect(first.btnMore).toBeNull();
    expect(first.btnPlayPausePosterframe).toBeNull();
    expect(first.posterFramePicture).toBeNull();
    expect(first.posterFrameImage).toBeNull();
    expect(first.posterPicture).toBeNull();
    expect(first.animationCanvas.tagName).toBe('CANVAS');

    // a view may extend its lists; the next resolution starts empty again
    first.btnPlayPause.push(document.createElement('button'));
    expect(resolveElementLookup(root, ELSInterstitialViewElements).btnPlayPause).toEqual([]);
  });

  it('requires the countdown paragraphs', () => {
    // Only the tag changes and the class stays, which shows that the selector asks for a
    // paragraph. The replaced text must match the markup above letter for letter, or nothing is
    // replaced and no error is thrown.
    const root = markup(
      countdown.replace('<p class="els-info-future"></p>', '<div class="els-info-future"></div>'),
    );
    expect(() => resolveElementLookup(root, ELSInterstitialViewElements)).toThrow(
      lookupError('elsFuture', 'p.els-info-future'),
    );
  });
});

describe('PlaylistItemElements', () => {
  // Returns the list item itself rather than the wrapper around it, so the lookup starts from the
  // row. Without the handle the rest of the row is unchanged, leaving `dragHandle` as the entry
  // that fails.
  const row = (withHandle: boolean) =>
    markup(
      '<li class="vellplayer-playlist-item"><label class="vellplayer-playlist-item-checkbox"><input type="checkbox"></label>' +
        '<button class="vellplayer-playlist-item-clicktarget"><img alt=""></button>' +
        (withHandle ? '<span class="vellplayer-playlist-item-drag-handle"></span>' : '') +
        '</li>',
    ).firstElementChild!;

  it('resolves a handed-over row', () => {
    const elements = resolveElementLookup(row(true), PlaylistItemElements);
    expect(elements.checkbox.type).toBe('checkbox');
    // Ties the image to the button that was resolved, so both entries must come from the same
    // nested pair.
    expect(elements.img.parentElement).toBe(elements.clickTarget);
  });

  it('fails for a row without its drag handle', () => {
    expect(() => resolveElementLookup(row(false), PlaylistItemElements)).toThrow(
      lookupError('dragHandle', '.vellplayer-playlist-item-drag-handle'),
    );
  });
});
