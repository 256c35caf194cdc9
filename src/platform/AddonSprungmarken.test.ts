/*
 * Checks how listed programmes turn into the teasers of the live drawer, and what stands in for
 * them when no list is given. A test player carries the live flag, the plugin data and the media's
 * titles and images, while a recording renderer takes the place of the drawn sheet. Most
 * expectations read the display list itself, so no DOM is needed. The hours are built from local
 * time and compared as local clock text, which keeps the results the same in each time zone.
 */
import { describe, expect, it } from 'vitest';
import { TestPlayer } from '../core/addons/__fixtures__/testPlayer';
import type { MediaMeta } from '../foundation/MediaCollection';
import type { PluginData } from '../foundation/pluginData';
import { DisplayList } from '../ui/sheets/DisplayList';
import type { DisplayListRenderer, SheetCallbackHandler } from '../ui/sheets/DisplayListRenderer';
import type { TeaserNode, VerticalContainerNode } from '../ui/sheets/displayListNodes';
import { AddonSprungmarken, RADIO_SHOWS_DRAWER, radioShows, showHours } from './AddonSprungmarken';
// the addons' part of a drawing comes with the drawings' chunk, which the drawer's renderer brings
import '../ui/sheets/sheetSteps';

/** A Unix time of today at the hour, local time. */
function at(hours: number): number {
  // Minutes, seconds and milliseconds are zeroed too, so the division gives whole seconds and
  // `at(6)` reads as exactly 06:00.
  const date = new Date();
  date.setHours(hours, 0, 0, 0);
  return date.getTime() / 1000;
}

/**
 * The logo stands before the poster, so a result of `poster.jpg` shows that the kind "audio"
 * decides and not the order.
 */
const meta: MediaMeta = {
  title: 'Vell Radio live',
  seriesTitle: 'Vell Radio',
  images: [
    { kind: 'publisherLogo', url: 'logo.svg' },
    { kind: 'audio', url: 'poster.jpg' },
  ],
};

function player(live: boolean, mcPluginData: PluginData = {}) {
  const test = new TestPlayer({}, mcPluginData) as TestPlayer & {
    isLive: boolean;
    isAudio: boolean;
    addons: [];
  };
  test.isLive = live;
  test.isAudio = true;
  test.addons = [];
  Object.assign(test.model.mediaCollection, { meta });
  return test;
}

/** A renderer that records the lists it drew and the calls of its callback handler. */
function drawer() {
  // Draws and closings go into one journal, so a test can check their order as well as their
  // number.
  const calls: string[] = [];
  const renderer: DisplayListRenderer = {
    renderDisplayList: (list) => calls.push(`render ${list.children.length}`),
    updateDisplayList: () => {},
    updateDisplayListWithDelta: () => {},
    updateDisplayListWithChildDelta: () => {},
    callbackHandler: {
      close: () => calls.push('close'),
      back: () => calls.push('back'),
    } as SheetCallbackHandler,
  };
  return { renderer, calls };
}

function teasers(list: DisplayList): TeaserNode[] {
  // The addon puts its teasers into one container, so they lie a level below the list. On an empty
  // list `container` is undefined and this throws.
  const [container] = list.children as VerticalContainerNode[];
  return container.children.filter((node): node is TeaserNode => node.type === 'teaser');
}

describe('AddonSprungmarken', () => {
  it('takes part for live media only', () => {
    expect(new AddonSprungmarken(player(true)).isSupported()).toBe(true);
    expect(new AddonSprungmarken(player(false)).isSupported()).toBe(false);
  });

  it('fills the drawer with the listed programmes, newest first, and closes it on a choice', () => {
    // The older programme comes first, so the sorting has to turn the two round. The second lacks
    // subtitle and image, which leaves one byline entry and a null image; the bare string must be
    // dropped.
    const shows = [
      { title: 'Der Morgen', subtitle: 'Musik', start: at(6), end: at(9), image: 'morgen.jpg' },
      { title: 'Am Mittag', start: at(12), end: at(14) },
      'kein Eintrag',
    ];
    const addon = new AddonSprungmarken(player(true, { 'sprungmarken@all': { shows } }));
    const list = new DisplayList();
    const { renderer, calls } = drawer();
    addon.renderScreenInternal(RADIO_SHOWS_DRAWER, list, renderer);

    expect(list.title).toBe('Was lief wann?');
    expect(teasers(list).map(({ content, byline, image }) => ({ content, byline, image }))).toEqual([
      { content: 'Am Mittag', byline: ['12:00 - 14:00 Uhr'], image: null },
      { content: 'Der Morgen', byline: ['06:00 - 09:00 Uhr', 'Musik'], image: 'morgen.jpg' },
    ]);
    expect(calls).toEqual(['render 1']);
    // The click handler calls `close` on the display list, which has to reach the callback handler
    // of the renderer that drew it.
    teasers(list)[0].onClick!();
    expect(calls).toEqual(['render 1', 'close']);
  });

  it('lists the medium itself as its one programme without a list', () => {
    expect(radioShows({}, meta)).toEqual([
      { title: 'Vell Radio live', subtitle: 'Vell Radio', image: 'poster.jpg' },
    ]);
    // An empty list counts as no list, and without metadata there is no medium to fall back on
    // either.
    expect(radioShows({ shows: [] }, null)).toEqual([]);
  });

  it('names no hours without both times', () => {
    expect(showHours({ start: at(6) })).toBe('');
  });

  it('fills no other screen', () => {
    // The addon returns before it touches the list, so no container is added.
    const list = new DisplayList();
    new AddonSprungmarken(player(true)).renderToDisplayList(list, 'defaultScreen');
    expect(list.children).toEqual([]);
  });
});
