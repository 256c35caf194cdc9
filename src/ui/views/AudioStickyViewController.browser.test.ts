/*
 * Browser tests of the sticky audio bar: which player of a page holds it, how the claim passes on,
 * and what its titles show and report. The claim is kept in the page, as a class on the document's
 * root element, so the players of one test compete for it and a leftover would spoil the next. The
 * two factory functions register players and views for the cleanup, which disposes the views
 * first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SettingsStorage } from '../../foundation/SettingsStorage';
import { nextTask } from '../framework/__fixtures__/viewTestPlayer';
import { AudioViewTestPlayer } from './__fixtures__/audioViewTestPlayer';
import { AudioStickyViewController } from './AudioStickyViewController';

const players: AudioViewTestPlayer[] = [];
const views: AudioStickyViewController[] = [];

afterEach(() => {
  for (const view of views.splice(0)) view.dispose();
  for (const player of players.splice(0)) {
    player.remove();
    SettingsStorage.disposeInstance(player);
  }
  // A test that fails halfway can leave the marker set, and setSticky(true) would then be refused
  // to the first view of the next test.
  document.documentElement.classList.remove('vellplayer-sticky-visible');
  localStorage.clear();
  vi.restoreAllMocks();
});

/** A sticky audio player and its events "Player.STICKY_STATE_CHANGED". */
function stickyPlayer(id: string) {
  const player = new AudioViewTestPlayer(id);
  players.push(player);
  // Has to be set before the view is built: claimViewState claims the bar only for a flag that is
  // exactly true.
  player.web.isAudioSticky = true;
  const changes: boolean[] = [];
  // Listening before any view exists also records the claim that is made while a view is being
  // built.
  player.loop.addEventListener('Player.STICKY_STATE_CHANGED', ({ sticky }) => changes.push(sticky));
  return { player, changes };
}

function newView(player: AudioViewTestPlayer): AudioStickyViewController {
  const view = new AudioStickyViewController(player);
  views.push(view);
  return view;
}

const pageMarked = () => document.documentElement.classList.contains('vellplayer-sticky-visible');
const barClass = (view: AudioStickyViewController) =>
  view.playerView.classList.contains('vellplayer-state-audio-sticky');

describe('the sticky claim', () => {
  it('is held by one bar of the page at a time, and passes on when released', () => {
    const first = stickyPlayer('first');
    const second = stickyPlayer('second');
    const firstView = newView(first.player);
    const secondView = newView(second.player);
    expect([firstView.isSticky, barClass(firstView), first.changes]).toEqual([true, true, [true]]);
    expect([secondView.isSticky, barClass(secondView), second.changes]).toEqual([false, false, []]);
    // setSticky writes the flag before it tries the claim, so a refused bar still has it set.
    expect(second.player.web.isAudioSticky).toBe(true);
    expect(pageMarked()).toBe(true);

    // The marker on the page comes from the first bar, so the second is refused. The holder itself
    // gets true from the early return, which sends no second event.
    expect(secondView.setSticky(true)).toBe(false);
    expect(firstView.setSticky(true)).toBe(true);
    expect(first.changes).toEqual([true]);

    expect(firstView.setSticky(false)).toBe(true);
    expect([barClass(firstView), pageMarked(), first.player.web.isAudioSticky]).toEqual([
      false,
      false,
      false,
    ]);
    // The release is announced on the first player's loop alone; the second bar gets the page by
    // claiming again.
    expect(secondView.setSticky(true)).toBe(true);
    expect(second.changes).toEqual([true]);
    expect(firstView.setSticky(true)).toBe(false);
    expect(firstView.setSticky(false)).toBe(true);
    expect(first.changes).toEqual([true, false]);
  });

  it('is taken again after a release by the only bar, and given up by its disposal', () => {
    const { player, changes } = stickyPlayer('only');
    const view = newView(player);
    view.setSticky(false);
    view.setSticky(true);
    expect(changes).toEqual([true, false, true]);
    view.dispose();
    expect(pageMarked()).toBe(false);
    expect(barClass(view)).toBe(false);
  });

  it('after a critical error keeps the bar for the error frame until the player is disposed', () => {
    const { player } = stickyPlayer('failing');
    const view = newView(player);
    // Has to be set before dispose, which reads it ahead of the base's disposal to decide whether
    // the classes go back on the root.
    player.errorCtrl.criticalError = true;
    view.dispose();
    const root = view.playerView;
    expect(root.classList.contains('vellplayer-state-audio')).toBe(true);
    expect(barClass(view)).toBe(true);
    expect(pageMarked()).toBe(true);
    // The view is already disposed here; the page marker waits for the end of the player, not of
    // the view.
    player.loop.dispatchEvent('Player.EVENT_DISPOSING', {});
    expect(pageMarked()).toBe(false);

    // a later player of the page holds the bar
    const next = stickyPlayer('next');
    expect(newView(next.player).isSticky).toBe(true);
  });
});

describe('the titles of the bar', () => {
  // A row holds the case name, the metadata and the expected subtitle and title. Blank counts as
  // missing: in the second row the series title ' ' gives way to 'Folge'.
  it.each([
    [
      'series title and title',
      { seriesTitle: 'Serie', subHeading: 'Folge', title: 'Titel' },
      ['Serie', 'Titel'],
    ],
    [
      'the sub-heading without a series title',
      { seriesTitle: ' ', subHeading: 'Folge', title: 'Titel' },
      ['Folge', 'Titel'],
    ],
    [
      'the embed title for a blank title',
      { seriesTitle: '', title: ' ', embed: { title: 'Eingebettet' } },
      ['', 'Eingebettet'],
    ],
    [
      'markup as text',
      { seriesTitle: '<b>x</b>', title: '<img src=x onerror=alert(1)>' },
      ['<b>x</b>', '<img src=x onerror=alert(1)>'],
    ],
  ])('show %s', (_name, meta, [subtitle, title]) => {
    const { player } = stickyPlayer('titles');
    // The undefined comes first so that a sub-heading from the fixture cannot stand in where a row
    // names none; the row's own values then overwrite it.
    Object.assign(player.meta, { subHeading: undefined }, meta);
    const view = newView(player);
    const root = view.playerView;
    expect(root.querySelector('.vellplayer-audio-subtitle')!.textContent).toBe(subtitle);
    expect(root.querySelector('.vellplayer-audio-title')!.textContent).toBe(title);
    expect(root.querySelector('.vellplayer-audio img, .vellplayer-audio b')).toBeNull();
  });

  it('hand a click on the titles or on the thumbnail to the host, and start no playback', async () => {
    const { player } = stickyPlayer('clicks');
    const engine = player.withEngine();
    const view = newView(player);
    await nextTask();
    const clicked = vi.fn();
    player.loop.addEventListener('Player.TITLE_TEXT_CLICKED', clicked);
    const root = view.playerView;
    // Stays silent only if the handler on the clicked element stops the event from travelling up
    // to the root.
    const rootClick = vi.fn();
    root.addEventListener('click', rootClick);
    view.elements.posterBackdropView.click();
    expect(clicked).toHaveBeenCalledTimes(1);
    root.querySelector<HTMLElement>('.vellplayer-audio')!.click();
    expect(clicked).toHaveBeenCalledTimes(2);
    expect(rootClick).not.toHaveBeenCalled();
    expect(engine.play).not.toHaveBeenCalled();
    expect(view.elements.posterBackdropView.tabIndex).toBe(-2);
  });
});
