/*
 * Starts complete players in a real browser page and checks which view an audio-only medium gets
 * from the web configuration, and what happens to the page-wide sticky mark. The hooks load the
 * lazy chunks and wirePlayer runs before a player is built. Each test then calls start and polls
 * the player, since views and error frames appear asynchronously. Players and their target
 * elements are cleared after each test, because the player list and the mark on the document
 * element are shared.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { languageAddonModule } from '../../addons/language/LanguageAddonEntry';
import { loadErrorFrame } from '../../core/ErrorController';
import { Player } from '../../core/Player';
import { defaultBuildConfiguration } from '../../defaultBuildConfiguration';
import type { EventRecord } from '../../foundation/events';
import { PlayerModel } from '../../foundation/PlayerModel';
import {
  collectionRecord,
  mediumRecord,
  playerConfigRecord,
  streamRecord,
} from '../../__fixtures__/playerRecords';
import { wirePlayer } from '../../playerWiring';
import { lazyAudioInlineView } from './viewControllerClasses';

// the chunks the players load first: here they are there from the start, so that a cold dev
// server does not outlast the waits
beforeAll(() => languageAddonModule.load());
beforeAll(() => loadErrorFrame());
// The braces drop whatever load resolves to. Vitest treats a function coming out of a beforeAll
// hook as its teardown and would call it, and a class is a function as well.
beforeAll(async () => {
  await lazyAudioInlineView.load();
});
wirePlayer();

const BuiltPlayer = Player.withBuildConfiguration(defaultBuildConfiguration);

const audioCollection = () =>
  collectionRecord({
    title: 'Testton',
    streams: [
      streamRecord([mediumRecord({ url: '/media/tone.mp3', mimeType: 'audio/mpeg' })], { isAudioOnly: true }),
    ],
  });

/**
 * The listener is added after the constructor has returned, so events sent during construction are
 * not in heard. types is a function so that it reads the events gathered up to the moment it is
 * called.
 */
function start(web: object = {}) {
  const target = document.createElement('div');
  document.body.append(target);
  const player = new BuiltPlayer(target, playerConfigRecord({}, web), audioCollection());
  const heard: EventRecord[] = [];
  player.addEventListener('*', (event) => heard.push(event));
  return { player, target, types: () => heard.map((event) => event.type) };
}

const viewName = (player: Player) =>
  (player.viewCtrl as { CONTROLLER_NAME?: string } | undefined)?.CONTROLLER_NAME;
const pageMarked = () => document.documentElement.classList.contains('vellplayer-sticky-visible');

afterEach(() => {
  // Iterates over a copy, so that a player leaving the shared list on dispose cannot make the loop
  // skip the next one.
  for (const player of [...PlayerModel.players]) player.dispose();
  for (const target of document.body.querySelectorAll('div')) target.remove();
});

describe('the view of an audio medium on a web page', () => {
  // A forced video view changes nothing for the inline view; combined with the sticky bar it
  // leaves no view at all, as the next test shows.
  it.each([
    ['the inline view', {}, 'AUDIOINLINE'],
    ['the inline view with a forced video view', { isForcedVideoView: true }, 'AUDIOINLINE'],
    ['the sticky bar', { isAudioSticky: true }, 'AUDIOSTICKY'],
  ])('is %s', async (_name, web, name) => {
    const { player } = start(web);
    await vi.waitFor(() => expect(player.isReady).toBe(true));
    expect(viewName(player)).toBe(name);
  });

  it('is none for a sticky bar with a forced video view: the player ends in its critical error', async () => {
    const { player, target } = start({ isAudioSticky: true, isForcedVideoView: true });
    await vi.waitFor(() => expect(target.querySelector('.vellplayer-errorframe')).not.toBeNull());
    expect(player.errorCtrl?.criticalError).toBe(true);
    expect(player.viewCtrl).toBeUndefined();
  });

  it('releases the sticky mark when a bar with a critical error is disposed, so that the next player holds it', async () => {
    const first = start({ isAudioSticky: true });
    await vi.waitFor(() => expect(first.player.isSticky).toBe(true));
    first.player.errorCtrl?.throwError('UNKNOWN_ERROR', true);
    await vi.waitFor(() => expect(first.target.querySelector('.vellplayer-errorframe')).not.toBeNull());
    // the frame keeps the bar's place, and the page its mark
    expect(first.target.classList.contains('vellplayer-state-audio-sticky')).toBe(true);
    expect(pageMarked()).toBe(true);
    first.player.dispose();
    // Checked directly after dispose without waiting, so the mark has to be released
    // synchronously.
    expect(pageMarked()).toBe(false);

    const second = start({ isAudioSticky: true });
    await vi.waitFor(() => expect(second.player.isSticky).toBe(true));
    // The mark alone would not show who set it; the event proves that the second player went
    // through the change to sticky itself.
    expect(second.types()).toContain('Player.STICKY_STATE_CHANGED');
  });
});
