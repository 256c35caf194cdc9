/*
 * Builds the in-app audio view on a test player in a real browser page and checks what its
 * elements show, which of them take the focus and what the view sends on. A test sets the player's
 * media data before it builds the view, then drives the view by events on the player or its loop,
 * by clicks or by direct calls, and reads the outcome from the view's elements. Part of the view's
 * work comes later, so tests wait for a task, a frame or a polled condition before such reads. The
 * rebuild tests hand state over in a parcel, while the markup travels through a slot on
 * globalThis.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Player } from '../../core/Player';
import type { EpgDataPayload } from '../../core/PlayerEvents';
import { Environment } from '../../foundation/Environment';
import type { Parcel } from '../../foundation/Parcelable';
import { nextFrame, nextTask } from '../framework/__fixtures__/viewTestPlayer';
import { audioAppTestViews } from './__fixtures__/audioAppTestViews';
import { AudioViewTestPlayer, type AudioTestMedium } from './__fixtures__/audioViewTestPlayer';
import { entries } from './__fixtures__/playlistTestPlayer';
import { APP_DOM_PROPERTY } from './appDomSlot';
import { AudioAppViewController, type AudioAppViewPlayer } from './AudioAppViewController';
import { ViewController } from '../framework/ViewController';

// the player fits the interface the view asks for
export const playerFits: Player extends AudioAppViewPlayer ? true : never = true;

/**
 * Players and views are registered with this one helper, so a test that disposes a view for a
 * rebuild also has to tell the helper, as rebuildParcel does.
 */
const built = audioAppTestViews();

/**
 * The height is set before a view is built on the player, so the view meets its final box during
 * construction. The id matters only to tests that compare two players; the others leave it out.
 */
function newPlayer(medium: AudioTestMedium = {}, id?: string): AudioViewTestPlayer {
  const player = new AudioViewTestPlayer(id, medium, 390);
  player.target.style.height = '780px';
  return built.player(player);
}

/**
 * The default player is made anew on each call, so two calls without arguments give two unrelated
 * views. A rebuild therefore has to pass the same player a second time, together with the parcel
 * of the first view.
 */
function newView(player = newPlayer(), parcel?: Parcel): AudioAppViewController {
  return built.view(player, parcel);
}

/** Writes the view's parcel as a rebuild does, then disposes it. */
function rebuildParcel(view: AudioAppViewController, errorState = false): Parcel {
  const parcel: Parcel = {};
  // The parcel has to be written before the disposal: a disposed view has dropped its playlist, so
  // there would be no entries or current index left to carry over.
  view.writeToParcel(parcel, errorState);
  view.dispose();
  built.forget(view);
  return parcel;
}

/**
 * Gives the attribute's text, or null where it is missing. Comparing with 'false' is thus stricter
 * than "not hidden": the view must have set the attribute.
 */
const hidden = (element: Element) => element.getAttribute('aria-hidden');

describe('AudioAppViewController', () => {
  it('is chosen for audio inside the app with the sheet layout only', () => {
    const player = newPlayer();
    expect(AudioAppViewController.supportsViewForConfigOf(player)).toBe(false);
    // The three conditions are met one after the other. Without the host's controller and an
    // embedded configuration the view is refused even for audio; with both it is accepted; with
    // the same configuration and isAudio false it is refused again.
    vi.stubGlobal('controller', { getPlatformKey: () => 'android' });
    Environment.setEmbeddedConfig({ android: { isEmbedded: true, sheetLayout: true } });
    expect(AudioAppViewController.supportsViewForConfigOf(player)).toBe(true);
    player.isAudio = false;
    expect(AudioAppViewController.supportsViewForConfigOf(player)).toBe(false);
  });

  it('builds the whole view for media without images, with a placeholder poster and the titles as text', async () => {
    const player = newPlayer();
    // The tags show whether the title is put in as text. Parsed as markup, the element's
    // textContent would read "Testton"; as text it keeps the tags, which is what the later
    // comparison expects.
    player.meta.title = '<b>Testton</b>';
    const view = newView(player);
    const root = view.playerView;
    expect([...root.classList]).toEqual(
      expect.arrayContaining([
        'vellplayer-show-controls',
        'vellplayer-state-audio',
        'vellplayer-state-audio-app',
        'vellplayer-iconset-audio',
      ]),
    );
    expect(view.ID).toBe('ViewController_AUDIOAPP');
    expect(view.elements.posterPicture.classList.contains('vellplayer-poster-placeholder')).toBe(true);
    expect(view.elements.title.textContent).toBe('<b>Testton</b>');
    expect(view.elements.miniSubtitle.textContent).toBe('Beispiele');
    // on demand: the playlist's drawer under "Warteschlange"
    expect(view.elements.drawerHeading.textContent).toBe('Warteschlange');
    expect(root.querySelector('.vellplayer-drawer .vellplayer-playlist-item-list')).not.toBeNull();
    expect(view.playlist?.headless).toBe(false);
    await nextTask();
    // the sheet is expanded and the drawer closed: only the large player and the drawer strip show
    expect(hidden(view.elements.miniPlayer)).toBe('true');
    // The comparison fixes the number of parts as well as their state: a seventh part, or one
    // without the attribute, fails it just as a hidden one does.
    expect(view.elements.ariaComponentsMaxiPlayer.map(hidden)).toEqual(Array(6).fill('false'));
    // a short window shows the drawer's content as fixed layout; a tall one hides it while closed
    expect(hidden(view.elements.drawerContentContainer)).toBe(String(!view.drawerFixedLayout));
  });

  it('runs live media with a headless playlist and, without the addon of its programme list, without a drawer', async () => {
    const view = newView(newPlayer({ live: true }));
    expect(view.playlist?.headless).toBe(true);
    // The class is awaited because the view settles on having no drawer only some time after its
    // construction; a direct check could come too early.
    await vi.waitFor(() =>
      expect(view.playerView.classList.contains('vellplayer-state-no-drawer')).toBe(true),
    );
    expect(view.elements.titleChipsContainer.textContent).toBe('LIVE');
  });

  it('mirrors the app’s sheet: hidden counts as collapsed, and the large player leaves the tab order', async () => {
    const view = newView();
    await nextTask();
    // The state sent is 'hidden', yet the class expected below is the collapsed one: the view
    // knows no third look for a sheet that is out of sight.
    view.player.loop.dispatchEvent('Player.BROADCAST_STICKY_SHEET_STATE', { state: 'hidden' });
    await nextTask();
    const { miniPlayer, ariaComponentsMaxiPlayer, btnPlayPauseMain, drawerSheet } = view.elements;
    expect(view.playerView.classList.contains('vellplayer-native-sheet-state-collapsed')).toBe(true);
    // Each check pairs aria-hidden with tabIndex, since the two have to change together: a part
    // hidden from assistive technology but still at tabIndex 0 would take the keyboard focus
    // unseen.
    expect([hidden(miniPlayer), miniPlayer.tabIndex]).toEqual(['false', 0]);
    expect(ariaComponentsMaxiPlayer.map(hidden)).toEqual(Array(6).fill('true'));
    expect(btnPlayPauseMain.tabIndex).toBe(-1);
    expect(hidden(drawerSheet)).toBe('true');

    // The way back must restore the large player's tabIndex of 0, not only hide the mini player,
    // so a state change has to be fully reversible.
    view.player.loop.dispatchEvent('Player.BROADCAST_STICKY_SHEET_STATE', { state: 'expanded' });
    await nextTask();
    expect([hidden(miniPlayer), miniPlayer.tabIndex, btnPlayPauseMain.tabIndex]).toEqual(['true', -1, 0]);
  });

  it('hands its elements and state to the next view of the same player', async () => {
    const player = newPlayer();
    const first = newView(player);
    // Three entries with the first one current give two rows in the drawer, while the playlist's
    // size stays 3. Both numbers are checked again on the second view.
    player.dispatchEvent('Playlist.setPlaylist', { items: entries(3), currentIndex: 0 });
    player.loop.dispatchEvent('Player.BROADCAST_STICKY_SHEET_STATE', { state: 'collapsed' });
    const { title, drawerSheet } = first.elements;
    const rows = [...drawerSheet.querySelectorAll('.vellplayer-playlist-item')];
    expect(rows).toHaveLength(2);

    // After this call the first view is disposed and the player's target is empty, so elements
    // found in the second view can only have come through the handover.
    const parcel = rebuildParcel(first);
    expect(parcel.ViewController_AUDIOAPP).toMatchObject({ hadDom: true, nativeSheetCollapsed: true });
    expect(player.target.childElementCount).toBe(0);

    const second = newView(player, parcel);
    // Identity is what counts here: toBe fails for a freshly rendered title with the same text, so
    // passing means that the old element itself was taken over.
    expect(second.elements.title).toBe(title);
    expect([...second.elements.drawerSheet.querySelectorAll('.vellplayer-playlist-item')]).toEqual(rows);
    expect(second.playlist?.size).toBe(3);
    expect(second.nativeSheetCollapsed).toBe(true);
    expect(second.playerView.classList.contains('vellplayer-native-sheet-state-collapsed')).toBe(true);
    // the slot gave the fragment away
    expect((globalThis as Record<string, unknown>)[APP_DOM_PROPERTY]).toBeUndefined();
    // The buttons are read one task later, when the new view has passed over its controls. The
    // sheet state carried over is collapsed, which is why the mini player's button is the one
    // expected in the tab order.
    await nextTask();
    // the next clip of three entries at index 0 is enabled, in the tab order in the mini player
    const { btnSkipForward, miniPlayer } = second.elements;
    expect(btnSkipForward.some((button) => button.classList.contains('vellplayer-button-disabled'))).toBe(
      false,
    );
    expect(btnSkipForward.find((button) => miniPlayer.contains(button))?.tabIndex).toBe(0);
  });

  it('after a critical error renders fresh markup, yet carries the sheet state and the playlist over', () => {
    const player = newPlayer();
    const first = newView(player);
    player.dispatchEvent('Playlist.setPlaylist', { items: entries(3), currentIndex: 2 });
    player.loop.dispatchEvent('Player.BROADCAST_STICKY_SHEET_STATE', { state: 'collapsed' });
    // Taken before the rebuild, because the element is needed for comparison after its view is
    // gone.
    const title = first.elements.title;

    // The arguments are evaluated first, so the first view is written out and disposed before the
    // second is constructed. The true marks the error state: the markup is then not reused, but
    // the parcel still brings the collapsed sheet and the playlist at index 2.
    const second = newView(player, rebuildParcel(first, true));
    expect(second.elements.title).not.toBe(title);
    expect(second.nativeSheetCollapsed).toBe(true);
    expect(second.playlist?.currentIndex).toBe(2);
    // the last entry plays: no next clip
    expect(second.elements.btnSkipForward.map((button) => button.tabIndex)).toEqual([-1, -1]);
  });

  it('never adopts the markup another player published', () => {
    // The two ids are what tells the players apart. The second view gets the first one's parcel
    // and finds its markup in the slot, yet has to render its own; the slot stays filled, since
    // nobody with the right to the markup has collected it.
    const first = newView(newPlayer({}, 'first-player'));
    const title = first.elements.title;
    const parcel = rebuildParcel(first);
    const other = newView(newPlayer({}, 'other-player'), parcel);
    expect(other.elements.title).not.toBe(title);
    expect((globalThis as Record<string, unknown>)[APP_DOM_PROPERTY]).toBeDefined();
  });

  it('keeps the clip buttons, the mini player and the titles reachable in the interactive error state', () => {
    const view = newView();
    expect(view.enterInteractiveErrorState()).toBe(true);
    const root = view.playerView;
    const { drawerSheet, drawerHeading, btnSkipBackward, btnPlayPauseMain, title } = view.elements;
    expect(root.classList.contains('vellplayer-state-interactive-error')).toBe(true);
    // Takes the elements that carry a tabindex and drops those at -1 and -2, both of which keep an
    // element out of the tab order. The title ends at -2 and is therefore not in this list.
    const reachable = [...root.querySelectorAll<HTMLElement>('[tabindex]')].filter(
      (element) => element.tabIndex !== -1 && element.getAttribute('tabindex') !== '-2',
    );
    for (const element of reachable) {
      expect(element.classList.contains('error-interactive') || drawerSheet.contains(element)).toBe(true);
    }
    // The loop above would also pass on an empty list. These two checks make sure that something
    // is left: the previous-clip button and the drawer's heading.
    expect(reachable).toContain(btnSkipBackward[0]);
    expect(reachable).toContain(drawerHeading);
    expect(btnPlayPauseMain.tabIndex).toBe(-1);
    expect(title.getAttribute('tabindex')).toBe('-2');
  });

  it('sends one "AudioApp.goTo" per title activation, however often the titles are set up', () => {
    const player = newPlayer();
    const view = newView(player);
    const goTo = vi.fn();
    player.addEventListener('AudioApp.goTo', goTo);
    // Setting the titles up again must not stack click listeners. If each call added one, the
    // single click below would send the event several times.
    view.setupTitleWidget();
    view.setupTitleWidget();
    view.elements.subtitle.click();
    expect(goTo).toHaveBeenCalledTimes(1);
    expect(goTo.mock.calls[0][0]).toMatchObject({ target: 'show' });
  });

  // In the first row the PNG comes first and the SVG entry has no mimeType, so neither taking the
  // first logo nor relying on the type alone finds the expected one. The second row has no logo
  // and switches the favourites on, which brings the arrow and turns the click's target from
  // 'station' to 'favorites'.
  it.each([
    [
      'the SVG logo of a PNG and an SVG one',
      [
        { kind: 'publisherLogo', url: '/logo.png', mimeType: 'image/png' },
        { kind: 'publisherLogo', url: '/logo.svg' },
      ],
      false,
      { logo: '/logo.svg', text: '', arrow: false, target: 'station' },
    ],
    [
      'the name as text without logos',
      [],
      true,
      { logo: null, text: '<Vell> & Radio', arrow: true, target: 'favorites' },
    ],
  ])('shows %s in the station widget', (_name, logos, favorites, shown) => {
    const player = newPlayer();
    // The name holds both an angle-bracket pair and an ampersand, so markup parsing would change
    // it in the title attribute's source or in the text. The data is in place before the view is
    // built below.
    Object.assign(player.meta, { images: logos, publicationService: { name: '<Vell> & Radio' } });
    Object.assign(player.web, { showFavoriteSelector: favorites });
    const goTo = vi.fn();
    player.addEventListener('AudioApp.goTo', goTo);
    const view = newView(player);
    const widget = view.elements.topRow.querySelector<HTMLElement>('[data-initiator-name="stationTitle"]')!;
    expect(widget.title).toBe('<Vell> & Radio');
    // The properties are evaluated in order: logo, text and arrow are read first, and only the
    // last one clicks the widget and then takes the target from the event that the click sent.
    expect({
      logo: widget.querySelector('img')?.getAttribute('src') ?? null,
      text: widget.querySelector('span:not(.vellplayer-icon)')?.textContent ?? '',
      arrow: widget.querySelector('.vellplayer-icon-arrowdown') !== null,
      target: (widget.click(), goTo.mock.calls[0]?.[0]?.target),
    }).toEqual(shown);
  });

  describe('programme-guide data', () => {
    /** A Unix time of today at the hour, local time. */
    const at = (hours: number) => new Date(new Date().setHours(hours, 0, 0, 0)).getTime() / 1000;
    // The times are made from local hours and the chip is expected in local hours, so "14:00 -
    // 15:00 Uhr" holds in whatever time zone the browser runs.
    const epg = { title: 'A', subtitle: 'B', start: at(14), end: at(15) };
    /** The host sends guide data on the player. */
    const sendGuide = (view: AudioAppViewController, payload: EpgDataPayload) =>
      (view.player as unknown as AudioViewTestPlayer).dispatchEvent('Player.EPG_DATA_CHANGED', payload);
    // Collects the places that guide data changes, so one comparison covers them together. The
    // chips are listed in page order, which fixes the live chip before the hours.
    const guide = (view: AudioAppViewController) => ({
      title: view.elements.title.textContent,
      subtitle: view.elements.subtitle.textContent,
      mini: view.elements.miniTitle.textContent,
      chips: [...view.elements.titleChipsContainer.children].map((chip) => chip.textContent),
    });

    it('shows the programme and the piece of live media, with the live chip and the hours', () => {
      const view = newView(newPlayer({ live: true }));
      sendGuide(view, { isSeeking: false, epg, clip: null });
      expect(guide(view)).toEqual({
        title: 'A',
        subtitle: 'B',
        mini: 'A',
        chips: ['LIVE', '14:00 - 15:00 Uhr'],
      });
      // A piece moves the texts up: the programme's title and subtitle join as "A | B" in the
      // title, and the piece's "C" takes the subtitle's place.
      sendGuide(view, { isSeeking: false, epg, clip: { title: 'C' } });
      expect(guide(view)).toMatchObject({ title: 'A | B', subtitle: 'C' });
      // data of a previewed position applies only during a preview
      sendGuide(view, {
        isSeeking: true,
        epg: { title: 'X' },
        clip: null,
      });
      expect(guide(view).title).toBe('A | B');
      // without programme and piece the media's titles return
      sendGuide(view, { isSeeking: false, epg: null, clip: null });
      // The live chip stays because it belongs to the medium; the hours belong to the programme
      // and go with it.
      expect(guide(view)).toEqual({
        title: 'Testton',
        subtitle: 'Beispiele',
        mini: 'Testton',
        chips: ['LIVE'],
      });
    });

    it('shows no live chip and no hours for on-demand media', () => {
      const view = newView();
      // The data is the same as in the live case, start and end included, so the empty chip list
      // comes from the medium alone.
      sendGuide(view, { isSeeking: false, epg, clip: null });
      expect(guide(view).chips).toEqual([]);
    });

    it('shows the programme’s image as the poster and brings the media’s own back once', async () => {
      const POSTER = new URL('../framework/__fixtures__/poster16x9.png', import.meta.url).pathname;
      const player = newPlayer({ live: true });
      player.meta.images = [{ kind: 'audio', url: POSTER }];
      const view = newView(player);
      // The query makes the programme's address differ from the medium's own poster while the same
      // picture file is loaded, so the src tells which of the two is shown.
      const image = `${POSTER}?programme`;
      sendGuide(view, {
        isSeeking: false,
        epg: { ...epg, image, imageTitle: 'Das Bild' },
        clip: null,
      });
      await vi.waitFor(() => expect(view.elements.posterImage.getAttribute('src')).toBe(image));
      expect(view.elements.miniPosterPicture.querySelector('img')!.getAttribute('src')).toBe(image);
      expect(view.elements.posterImage.alt).toBe('Das Bild');
      expect(view.showingDefaultPoster).toBe(false);

      sendGuide(view, { isSeeking: false, epg, clip: null });
      await vi.waitFor(() =>
        expect(view.elements.posterImage.getAttribute('src')).toContain('poster16x9.png'),
      );
      // The file name awaited above is part of the programme's address too. Only this comparison
      // shows that the medium's own poster is back.
      expect(view.elements.posterImage.getAttribute('src')).not.toBe(image);
      expect(view.showingDefaultPoster).toBe(true);
      // the copies of the crossfade leave the page
      await vi.waitFor(() => expect(view.playerView.querySelector('[data-is-transient]')).toBeNull(), {
        timeout: 1500,
      });
    });
  });

  describe('the blurred backdrop', () => {
    const POSTER = new URL('../framework/__fixtures__/poster16x9.png', import.meta.url).pathname;

    it('paints the poster’s glow once the poster has loaded, and fades it in', async () => {
      const player = newPlayer();
      player.meta.images = [{ kind: 'audio', url: POSTER }];
      const view = newView(player);
      const canvas = view.elements.backgroundCanvas;
      // The opacity is the last visible sign of the painting, so waiting for it covers both the
      // loading of the poster and the drawing. The canvas size is read only afterwards.
      await vi.waitFor(() => expect(canvas.style.opacity).toBe('1'), { timeout: 5000 });
      expect(canvas.width).toBe(canvas.offsetWidth + 280);
      expect(view.showingDefaultPoster).toBe(true);
      // the thumbnail shows the same poster
      expect(view.elements.miniPosterPicture.querySelector('img')!.getAttribute('src')).toContain(
        'poster16x9.png',
      );
    });

    it('repaints once per frame after a resize, not on the first resize after construction', async () => {
      const view = newView();
      const paint = vi.spyOn(view, 'drawPosterBackdropBlur');
      await nextTask();
      // Two resizes in the same task must end in one painting. Waiting for two frames rather than
      // one gives a second, unwanted painting time to show up in the count.
      view.onViewportResize();
      view.onViewportResize();
      await nextFrame();
      await nextFrame();
      // the construction's own resize came first and painted nothing
      expect(paint).toHaveBeenCalledTimes(1);
    });

    it('stays empty under the colour-bleed branding', async () => {
      const player = newPlayer();
      player.meta.images = [{ kind: 'audio', url: POSTER }];
      const view = newView(player);
      view.playerView.classList.add('vellplayer-state-ci-branding-color-bleed');
      const image = view.elements.posterImage;
      // An image that failed to load also counts as complete; the natural width above 0 proves
      // that there is a picture to paint from. The backdrop thus stays empty because of the
      // branding class, not for want of a poster.
      await vi.waitFor(() => expect(image.complete && image.naturalWidth > 0).toBe(true), { timeout: 5000 });
      await nextTask();
      view.drawPosterBackdropBlur();
      expect(view.elements.backgroundCanvas.style.opacity).toBe('0');
    });
  });

  it('leaves nothing behind once disposed', () => {
    const view = newView();
    // Kept in a variable because the disposal sets the view's own reference to null; the spy could
    // not be reached through the view afterwards.
    const appEvents = view.appEvents!;
    const dispose = vi.spyOn(appEvents, 'dispose');
    view.dispose();
    expect(dispose).toHaveBeenCalled();
    expect([view.appEvents, view.playlist, view.miniMarquees]).toEqual([null, null, null]);
    expect(view).toBeInstanceOf(ViewController);
  });
});
