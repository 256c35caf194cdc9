/*
 * Renders the pug templates through TemplateLoader, with no player running, and checks the DOM
 * that comes out. The audio view gets its configuration and media collection as template values,
 * but takes the platform and the jump intervals from shared state, the Environment and the
 * SettingsStorage, which a test must set before it renders. The element table AudioAppViewElements
 * is then resolved against the rendered root, so that template and table are checked together. The
 * drawer and station title templates need no such preparation: they render from the values passed
 * in, or from none.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Environment } from '../../foundation/Environment';
import { SettingsStorage } from '../../foundation/SettingsStorage';
import { TemplateLoader } from '../../foundation/TemplateLoader';
import { AudioAppViewElements } from '../framework/audioAppElements';
import audioAppViewTemplate from './audioAppViewTemplate.pug';
import playlistActionsTemplate from './playlistActionsTemplate.pug';
import playlistDrawerTemplate from './playlistDrawerTemplate.pug';
import stationTitleTemplate from './stationTitleTemplate.pug';

const poster = { kind: 'audio', url: 'https://img.example/poster.jpg' };

/**
 * The template reads its values under the names PC and MC. The defaults give media with one poster
 * and an empty configuration, so a test passes only what it varies.
 */
function renderView(collection: Record<string, unknown> = { meta: { images: [poster] } }, config = {}) {
  return new TemplateLoader(audioAppViewTemplate).renderTemplateInElement({ PC: config, MC: collection });
}

/**
 * Has to run before renderView, because the platform decides what the template renders. The
 * stubbed controller answers 'android', the same key under which the embedded configuration is
 * stored; with different keys the two would not meet.
 */
function insideTheApp(): void {
  vi.stubGlobal('controller', { getPlatformKey: () => 'android' });
  Environment.setEmbeddedConfig({ android: { isEmbedded: true, sheetLayout: true } }, true);
}

// Both the stubbed global and the embedded configuration outlive a test. The web platform test
// sets up neither and relies on this reset after the app tests before it.
afterEach(() => {
  vi.unstubAllGlobals();
  Environment.setEmbeddedConfig(null, true);
});

describe('audioAppViewTemplate', () => {
  it('renders the whole view inside the app, resolvable by the view’s table and without a bottom sheet', () => {
    insideTheApp();
    const root = renderView();
    const elements = TemplateLoader.resolveElementLookup(root, AudioAppViewElements);

    // Compares the first class of each direct child, in document order, so an added, dropped or
    // moved child fails here. The list ends with the buffering element, which is how the test
    // shows that the app gets no bottom sheet.
    expect([...root.children].map((child) => child.classList[0])).toEqual([
      'vellplayer-image-background',
      'vellplayer-ci-background',
      'vellplayer-posterbackdrop',
      'vellplayer-viewport',
      'vellplayer-cast-label',
      'vellplayer-viewport-addon-overlays',
      'vellplayer-background',
      'vellplayer-audio-top-row',
      'vellplayer-mini-player',
      'vellplayer-audio-title-container',
      'vellplayer-dynamic-menu-button-container',
      'vellplayer-center',
      'vellplayer-addons-container-big',
      'vellplayer-footer',
      'vellplayer-drawer',
      'vellplayer-buffering',
    ]);
    expect(elements.backgroundCanvas.style.opacity).toBe('0');
    expect(elements.posterImage.alt).toBe('Vell Player Poster');
    expect(elements.btnPlayPauseMain.dataset.initiatorName).toBe('button-center-playpause');
    // the mini player's next button, enabled, and the centre row's, disabled
    expect(
      elements.btnSkipForward.map((button) => [
        button.dataset.initiatorName,
        button.classList.contains('vellplayer-button-disabled'),
      ]),
    ).toEqual([
      ['button-mini-nextclip', false],
      ['button-center-nextclip', true],
    ]);
    // One element here against two for skipping forward: the mini player has a next button but no
    // previous one.
    expect(elements.btnSkipBackward).toHaveLength(1);
    expect(elements.miniPlayerCloseButton.textContent).toBe('Beenden');
    expect(elements.ariaComponentsMaxiPlayer).toHaveLength(6);

    // the drawer's heading and content name each other by the player's id
    expect(elements.drawerHeading.id).toBe('vellplayer-drawer-sheet-title-invalid');
    // Both directions of the link are compared with the other element's actual id, so renaming one
    // id without its reference fails.
    expect(elements.drawerHeading.getAttribute('aria-controls')).toBe(elements.drawerContentContainer.id);
    expect(elements.drawerContentContainer.getAttribute('aria-labelledby')).toBe(elements.drawerHeading.id);

    // what the interactive error state keeps reachable
    expect([...root.querySelectorAll('.error-interactive')].map((element) => element.classList[0])).toEqual([
      'vellplayer-mini-player',
      'vellplayer-mini-player-title-container',
      'vellplayer-button-nextclip',
      'vellplayer-mini-player-close',
      'vellplayer-audio-title',
      'vellplayer-audio-subtitle',
      'vellplayer-button-prevclip',
      'vellplayer-button-nextclip',
    ]);
  });

  // Renders without insideTheApp, so the web platform applies. The whole class string is compared,
  // which fixes the number and order of the classes too.
  it('holds the bottom sheet on the web platform', () => {
    const root = renderView();
    expect(root.lastElementChild!.className).toBe(
      'vellplayer-bottom-sheet-container vellplayer-bottom-sheet-container-toggle',
    );
  });

  // The columns are name, collection, configuration and whether the placeholder class is expected.
  // The last two rows differ only in isAudioOnly: with the poster disabled, other media get the
  // placeholder, audio-only media do not.
  it.each([
    ['media without images', { meta: { images: [] } }, {}, true],
    [
      'a disabled poster of other media',
      { meta: { images: [poster] } },
      { web: { disablePosterImage: true } },
      true,
    ],
    [
      'a disabled poster of audio-only media',
      { isAudioOnly: true, meta: { images: [poster] } },
      { web: { disablePosterImage: true } },
      false,
    ],
  ])(
    'keeps the view whole with a placeholder picture for %s: %s',
    (_name, collection, config, placeholder) => {
      insideTheApp();
      const root = renderView(collection, config);
      const elements = TemplateLoader.resolveElementLookup(root, AudioAppViewElements);
      // Reading classList needs a resolved posterPicture, so this also fails if the picture
      // element is left out instead of being marked as a placeholder.
      expect(elements.posterPicture.classList.contains('vellplayer-poster-placeholder')).toBe(placeholder);
    },
  );

  it('names the stored jump intervals on the centre jump buttons', () => {
    // Stores the backward interval alone, under the video suffix, which the audio view reads as
    // well. The 30 below thus comes from the storage, while the forward button's 10 applies
    // without this test storing anything.
    SettingsStorage.add(SettingsStorage.settingsSuffixVideo, SettingsStorage.JUMP_BACKWARD_VALUE, 30);
    const root = renderView();
    // The selectors start at the centre row, so that a jump button elsewhere in the view cannot be
    // picked by mistake.
    const back = root.querySelector<HTMLElement>('.vellplayer-center .vellplayer-button-jumpbackward')!;
    const forward = root.querySelector<HTMLElement>('.vellplayer-center .vellplayer-button-jumpforward')!;
    expect([back.dataset.value, back.dataset.initiatorName]).toEqual(['30', 'quick_seek_30']);
    expect([forward.dataset.value, forward.dataset.initiatorName]).toEqual(['10', 'quick_seek_10']);
  });
});

describe('the drawer’s templates', () => {
  it('renders the playlist drawer’s body with its toggle, heading and empty state', () => {
    const root = new TemplateLoader(playlistDrawerTemplate).renderTemplateInElement();
    const list = root.querySelector('.vellplayer-playlist-item-list')!;
    expect(root.querySelector('.vellplayer-playlist-next-episode-toggle input')!.getAttribute('type')).toBe(
      'checkbox',
    );
    expect(root.querySelector('.vellplayer-playlist-block-title')!.textContent).toBe('Warteschlange');
    expect([list.getAttribute('role'), list.getAttribute('aria-label')]).toEqual(['group', 'Warteschlange']);
    // textContent joins the texts of the placeholder's parts without a separator, hence 'leerFüge'
    // with no space between the sentences.
    expect(list.querySelector('.playlist-item-placeholder')!.textContent).toBe(
      'Deine Warteschlange ist noch leerFüge selbst Titel hinzu, die als nächstes abgespielt werden',
    );
  });

  it('renders the action bar hidden, its three items out of the tab order', () => {
    // renderTemplateAsElement gives the template's own root element, so the bar's attributes can
    // be read directly, without searching inside a container.
    const bar = new TemplateLoader(playlistActionsTemplate).renderTemplateAsElement()!;
    expect(bar.getAttribute('aria-hidden')).toBe('true');
    // Hiding the bar from assistive technology is not enough: an item that could still take focus
    // would be a tab stop that a screen reader does not announce. Therefore each item carries
    // tabindex -1 while the bar is hidden.
    expect([...bar.children].map((item) => [item.textContent, item.getAttribute('tabindex')])).toEqual([
      ['Löschen', '-1'],
      ['Warteschlange auswählen', '-1'],
      ['In die Warteschlange', '-1'],
    ]);
  });
});

describe('stationTitleTemplate', () => {
  const station = (values: Record<string, unknown>) =>
    new TemplateLoader(stationTitleTemplate).renderTemplateAsElement(values)!;

  it('shows a station name with markup characters literally, in its text and title', () => {
    // Covers both places the name goes to: unescaped, the tag would become an element in the text,
    // and the double quote would end the title attribute early.
    const name = '<b>Radio</b> & "Eins"';
    const widget = station({ title: name, iconUrl: null, showFavoritesButton: false });
    expect(widget.getAttribute('title')).toBe(name);
    expect(widget.querySelector('span')!.textContent).toBe(name);
    // One selector list for three absences: no element made from the name's markup, no logo for a
    // null iconUrl and no arrow without the favourites button.
    expect(widget.querySelector('b, img, .vellplayer-icon-arrowdown')).toBeNull();
  });

  it('shows the logo instead of the name, and the arrow when favourites are offered', () => {
    const widget = station({
      title: 'Radio',
      iconUrl: 'https://img.example/logo.svg',
      showFavoritesButton: true,
    });
    const logo = widget.querySelector('img')!;
    // getAttribute returns the address as the template wrote it, whereas the src property would
    // return it resolved. The station name is still present as the logo's alternative text.
    expect([logo.getAttribute('src'), logo.alt]).toEqual(['https://img.example/logo.svg', 'Radio']);
    expect(widget.querySelector('span.vellplayer-icon-arrowdown')).not.toBeNull();
    expect(widget.dataset.initiatorName).toBe('stationTitle');
  });
});
