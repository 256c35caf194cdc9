/*
 * Checks the inline audio view in a real browser page: its availability chip, its choice of
 * titles, the embed link, the poster frame layout, the width classes and its refusal to become
 * sticky. Each view test sets up the player's metadata and web configuration first and builds the
 * view afterwards, because construction already reads them. The assertions then look at the
 * resulting DOM under the view's root. Players and views are recorded in two shared arrays as they
 * are created, and the teardown after each test empties both.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { SettingsStorage } from '../../foundation/SettingsStorage';
import { loadBaseViewWidgets } from '../framework/BaseViewController';
import { nextFrame, nextTask } from '../framework/__fixtures__/viewTestPlayer';
import { AudioViewTestPlayer } from './__fixtures__/audioViewTestPlayer';
import { AudioInlineViewController, availabilityChipText } from './AudioInlineViewController';

const players: AudioViewTestPlayer[] = [];
const views: AudioInlineViewController[] = [];

afterEach(() => {
  // Views go before their players, since a view still refers to its player. `splice(0)` empties
  // the shared array while handing over its contents, so the next test starts with none left over.
  for (const view of views.splice(0)) view.dispose();
  for (const player of players.splice(0)) {
    player.remove();
    SettingsStorage.disposeInstance(player);
  }
  // Local storage belongs to the page and not to a player, so values stored in one test would
  // otherwise reach the next.
  localStorage.clear();
  vi.restoreAllMocks();
});

function newPlayer(width?: number): AudioViewTestPlayer {
  const player = new AudioViewTestPlayer('inline-player', {}, width);
  players.push(player);
  return player;
}

/**
 * The default is evaluated on each call, so two calls without an argument never share a player.
 */
function newView(player = newPlayer()): AudioInlineViewController {
  const view = new AudioInlineViewController(player);
  views.push(view);
  return view;
}

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

describe('the availability chip', () => {
  // A fixed instant passed as an argument keeps the edge cases exact to the millisecond.
  const now = Date.parse('2026-03-01T12:00:00Z');
  const at = (ms: number) => new Date(now + ms).toISOString();

  // Days begun are counted: 36 hours are 1.5 days and round up to 2. Exactly 24 hours is still one
  // day, while one millisecond more gives 2 and the plural. The window includes its upper end of
  // 14 days and excludes zero.
  it.each([
    [36 * HOUR, 'Noch 2 Tage'],
    [20 * HOUR, 'Noch 1 Tag'],
    [DAY, 'Noch 1 Tag'],
    [DAY + 1, 'Noch 2 Tage'],
    [14 * DAY, 'Noch 14 Tage'],
    [14 * DAY + 1, null],
    [-HOUR, null],
    [0, null],
  ])('%i ms ahead reads %s', (ahead, text) => {
    expect(availabilityChipText(at(ahead), now)).toBe(text);
  });

  it('is no chip for a text that names no instant', () => {
    // The text parses to NaN, which fails every comparison, so the range check turns it away.
    expect(availabilityChipText('bald', now)).toBeNull();
  });

  it('stands before the series title, as text', () => {
    const player = newPlayer();
    // The view reads the clock slightly later than this line, which 36 hours tolerate: the count
    // stays 2 until only 24 hours are left.
    Object.assign(player.meta, {
      seriesTitle: 'Serie <i>',
      availableToDateTime: new Date(Date.now() + 36 * HOUR).toISOString(),
    });
    const subtitle = newView(player).playerView.querySelector('.vellplayer-audio-subtitle')!;
    expect(subtitle.firstElementChild!.className).toBe('vellplayer-chip-highlight');
    // The markup must survive as literal characters. The chip is prepended after the heading's
    // text is set, as setting the text later would wipe it out.
    expect(subtitle.textContent).toBe('Noch 2 TageSerie <i>');
    expect(subtitle.querySelector('i')).toBeNull();
  });
});

describe('the titles of the inline view', () => {
  it.each([
    ['the title', { title: 'Titel', embed: { enabled: false, title: 'Eingebettet' } }, 'Titel'],
    [
      'the embed title of an enabled embed',
      { title: 'Titel', embed: { enabled: true, title: 'Eingebettet' } },
      'Eingebettet',
    ],
    ['the embed title for a blank title', { title: '', embed: { title: 'Eingebettet' } }, 'Eingebettet'],
  ])('show %s', (_name, meta, title) => {
    const player = newPlayer();
    Object.assign(player.meta, meta);
    expect(newView(player).playerView.querySelector('.vellplayer-audio-title')!.textContent).toBe(title);
  });

  it('show the embed link of an http address, with image and link only', async () => {
    await loadBaseViewWidgets();
    const player = newPlayer();
    player.meta.embed = { enabled: true, title: 'Eingebettet', link: 'https://example.com/folge' };
    const view = newView(player);
    await view.widgetsReady;
    // The text element is removed in a callback on `widgetsReady`, so one more task passes before
    // its absence is checked.
    await nextTask();
    const widget = view.playerView.querySelector<HTMLAnchorElement>('.vellplayer-title-widget')!;
    expect(widget.getAttribute('href')).toBe('https://example.com/folge');
    expect(widget.rel).toBe('noopener noreferrer');
    expect(widget.target).toBe('_blank');
    expect(widget.querySelector('.vellplayer-title-widget-text')).toBeNull();
    expect(widget.querySelector('.vellplayer-title-widget-img')).not.toBeNull();
    expect(view.playerView.classList.contains('vellplayer-embedded')).toBe(true);
  });

  it('follow no embed link of another scheme', async () => {
    await loadBaseViewWidgets();
    const player = newPlayer();
    player.meta.embed = { enabled: true, link: 'javascript:alert(1)' };
    const view = newView(player);
    await view.widgetsReady;
    const widget = view.playerView.querySelector('.vellplayer-title-widget')!;
    expect(widget.hasAttribute('href')).toBe(false);
  });

  it('leave out the title widget without an enabled embed', () => {
    const player = newPlayer();
    // Even a requested back button does not keep the widget: without an enabled embed the element
    // is removed during construction, so nothing needs awaiting.
    player.web.enableBackButton = true;
    expect(newView(player).playerView.querySelector('.vellplayer-title-widget')).toBeNull();
  });
});

describe('the forced video view', () => {
  function forcedView(meta: object) {
    const player = newPlayer();
    player.web.isForcedVideoView = true;
    // The given metadata is merged last and may replace these defaults. The embed is enabled so
    // that the forced layout has to win over it.
    Object.assign(player.meta, { title: 'Titel', embed: { enabled: true, title: 'E' } }, meta);
    return newView(player);
  }

  const chips = (view: AudioInlineViewController) =>
    [...view.playerView.querySelectorAll('.vellplayer-posterframe-chips > span')].map(
      (chip) => chip.textContent,
    );

  it('shows the poster frame in place of the titles and of the title widget', () => {
    const view = forcedView({});
    const root = view.playerView;
    for (const name of [
      'vellplayer-state-audio-forced-video',
      'vellplayer-show-posterframe',
      'vellplayer-state-inactive',
    ])
      expect(root.classList.contains(name)).toBe(true);
    expect(root.querySelector('.vellplayer-audio')).toBeNull();
    expect(root.querySelector('.vellplayer-title-widget')).toBeNull();
    // The enabled embed's title 'E' does not take over here, unlike in the plain inline layout.
    expect(root.querySelector('.vellplayer-posterframe-title')!.textContent).toBe('Titel');
    expect(view.elements.btnPlayPausePosterframe).not.toBeNull();
  });

  // Half minutes go up, so 90 s (1.5) reads 2 and 150 s (2.5) reads 3. Below a minute the clock
  // form is kept, and zero gives no chip.
  it.each([
    [90, ['2 Min']],
    [150, ['3 Min']],
    [59, ['00:59 Min']],
    [7, ['00:07 Min']],
    [0, []],
  ])('names a duration of %i s as %j', (durationSeconds, expected) => {
    expect(chips(forcedView({ durationSeconds }))).toEqual(expected);
  });

  it.each([
    [{ type: 'fsk', age: 12 }, ['FSK 12']],
    [{ type: 'other', age: 12 }, ['AB 12']],
    [{ type: 'fsk', age: 16, isBlocked: true }, []],
  ])('names the age rating %j as %j', (maturityContentRating, expected) => {
    expect(chips(forcedView({ maturityContentRating }))).toEqual(expected);
  });

  it('hides no duration it is told to hide, and the title when told', () => {
    const player = newPlayer();
    player.web.isForcedVideoView = true;
    player.web.disablePosterTitle = true;
    // Without `hideDuration` these 90 seconds would give the chip '2 Min'.
    Object.assign(player.meta, { durationSeconds: 90, hideDuration: true });
    const view = newView(player);
    expect(chips(view)).toEqual([]);
    expect(view.playerView.querySelector('.vellplayer-posterframe-title')).toBeNull();
  });
});

describe('the inline view', () => {
  it('carries its own width rows and the sheet rows of the window', async () => {
    await page.viewport(1500, 800);
    try {
      const view = newView(newPlayer(300));
      await nextFrame();
      const root = view.playerView;
      const widthRows = ['vellplayer-xxs', 'vellplayer-xs', 'vellplayer-s', 'vellplayer-m', 'vellplayer-xl'];
      // The rows accumulate: a width of 300 lies within the limits 320, 560 and 655 but above 250,
      // so three classes apply together.
      expect(widthRows.filter((name) => root.classList.contains(name))).toEqual([
        'vellplayer-xs',
        'vellplayer-s',
        'vellplayer-m',
      ]);
      // These rows are measured on the sheet's container, which spans the window: 1500 reaches the
      // 1441 minimum and exceeds each maximum. The break class is there at any width.
      expect([...root.classList].filter((name) => name.startsWith('vellplayer-bs-')).sort()).toEqual([
        'vellplayer-bs-break',
        'vellplayer-bs-xl',
      ]);
    } finally {
      // The viewport outlasts the test, so it is set back even when an assertion fails.
      await page.viewport(414, 896);
    }
  });

  it('is never sticky', () => {
    const player = newPlayer();
    player.web.isAudioSticky = true;
    const changed = vi.fn();
    // Listening starts before the view is built, so an event fired during construction would count
    // too.
    player.loop.addEventListener('Player.STICKY_STATE_CHANGED', changed);
    const view = newView(player);
    expect(view.setSticky(true)).toBe(false);
    expect(view.isSticky).toBe(false);
    expect(changed).not.toHaveBeenCalled();
  });
});
