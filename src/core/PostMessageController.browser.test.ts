/*
 * Runs real players in the browser test page, which sits in a frame of the runner's page, and
 * checks when the window-message bridge exists, whose commands it carries out and what it posts
 * back. Commands go in through `postFromParent`, records come out through `recordsAtParent`, and
 * `delivered` separates posting from checking because messages arrive in later tasks. The tests
 * share the page and the list of living players, so the cleanup after each test disposes the
 * players and stops the listener.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { languageAddonModule } from '../addons/language/LanguageAddonEntry';
import { collectionRecord, playerConfigRecord } from '../__fixtures__/playerRecords';
import { PlayerModel } from '../foundation/PlayerModel';
import { wirePlayer } from '../playerWiring';
import { pendingEngineBuild } from './__fixtures__/pendingEngine';
import { Player } from './Player';
import { PostMessageController } from './PostMessageController';

wirePlayer();

const BuiltPlayer = Player.withBuildConfiguration(pendingEngineBuild);

// the first player's start waits for the language addon's chunk, as on a page
beforeAll(() => languageAddonModule.load());

/*
 * The tests run in a frame of the test runner's page: the runner's window is the parent of this
 * player's page. A message posted by a function of the parent's realm comes from the parent.
 */
const parentWindow = window.parent as Window & typeof globalThis;
/**
 * Reaching the parent's `Function` constructor works only while runner and frame share an origin;
 * a parent of another origin would throw here.
 */
const postFromParent = new parentWindow.Function('target', 'data', 'target.postMessage(data, "*")') as (
  target: Window,
  data: unknown,
) => void;

/** The records the player posts to its parent, in order. */
function recordsAtParent(): { records: unknown[]; stop(): void } {
  const records: unknown[] = [];
  const listener = (event: MessageEvent) => {
    // The runner's window can receive messages from elsewhere too, so a record counts only when
    // this frame's window sent it.
    if (event.source === window) records.push(event.data);
  };
  parentWindow.addEventListener('message', listener);
  return { records, stop: () => parentWindow.removeEventListener('message', listener) };
}

let stopListening: (() => void) | undefined;

afterEach(() => {
  stopListening?.();
  stopListening = undefined;
  // Loops over a copy, so that a player leaving the collection during its disposal cannot make the
  // loop skip the next one.
  for (const player of [...PlayerModel.players]) player.dispose();
  for (const frame of document.querySelectorAll('iframe')) frame.remove();
});

/**
 * Keys in `web` are spread last and win over the `enablePostMessage` default. The spy is set once
 * the bridge is there and still calls through, so seeks made earlier are not in its list.
 */
async function framedPlayer(web: object = {}) {
  const target = document.createElement('div');
  document.body.append(target);
  const player = new BuiltPlayer(
    target,
    playerConfigRecord({}, { enablePostMessage: true, ...web }),
    collectionRecord(),
  );
  await vi.waitFor(() => expect(player.pmc).toBeInstanceOf(PostMessageController));
  const seeks = vi.spyOn(player, 'seekToInternal');
  return { player, seeks };
}

/** Delivers the messages posted so far; a message is a task of its own. */
const delivered = () => new Promise((resolve) => setTimeout(resolve, 50));

describe('the window-message bridge of a framed player', () => {
  it('is not made without the switch', async () => {
    const target = document.createElement('div');
    document.body.append(target);
    const player = new BuiltPlayer(target, playerConfigRecord(), collectionRecord());
    await vi.waitFor(() => expect(player.isReady).toBe(true));
    // The bridge is set asynchronously, so its absence means something only after extra time has
    // passed beyond the ready state.
    await delivered();
    expect(player.pmc).toBeUndefined();
  });

  it('answers its parent window and no child frame, and reports to the parent', async () => {
    const { player, seeks } = await framedPlayer();
    const { records, stop } = recordsAtParent();
    stopListening = stop;

    const child = document.createElement('iframe');
    document.body.append(child);
    const childWindow = child.contentWindow as Window & typeof globalThis;
    // Compiled in the child's realm, so the message's source is the child window. Its value 5 must
    // be missing from the seeks below, while the parent's 12 is there.
    new childWindow.Function('target', 'target.postMessage({ method: "setCurrentTime", value: 5 }, "*")')(
      window,
    );
    postFromParent(window, { method: 'setCurrentTime', value: 12 });
    postFromParent(window, { method: 'play' });
    await delivered();

    expect(seeks.mock.calls).toEqual([[12]]);
    expect(player.initialLoadDone).toBe(true);

    // The second event finds time and duration unchanged and would yield an equal record, so a
    // single one reaches the parent.
    player.loop.dispatchEvent('Player.EVENT_PLAY_STREAM', {});
    player.loop.dispatchEvent('Player.EVENT_PLAY_STREAM', {});
    await delivered();
    expect(records).toEqual([
      { event: 'play', data: { seconds: '0.00', percent: '0.00', duration: '0.00', currentTime: '0.00' } },
    ]);
  });

  it('is one bridge after a rebuild: each command is carried out once and each record posted once', async () => {
    const { player, seeks } = await framedPlayer();
    const first = player.pmc;
    player.setConfig(
      playerConfigRecord({}, { enablePostMessage: true }),
      collectionRecord({ title: 'Zwei' }),
    );
    // This wait would accept the old bridge as well; the comparison with `first` shows that it was
    // replaced.
    await vi.waitFor(() => expect(player.pmc).toBeInstanceOf(PostMessageController));
    expect(player.pmc).not.toBe(first);
    const { records, stop } = recordsAtParent();
    stopListening = stop;

    postFromParent(window, { method: 'setCurrentTime', value: 7 });
    await delivered();
    player.loop.dispatchEvent('Player.EVENT_PAUSE_STREAM', { ended: false });
    await delivered();

    // Were the old bridge still listening, the seek would appear twice, as [[7], [7]].
    expect(seeks.mock.calls).toEqual([[7]]);
    expect(records).toHaveLength(1);
  });

  it('with an allowed-origin list ignores a parent of another origin and posts it nothing', async () => {
    const { player, seeks } = await framedPlayer({ postMessageAllowedOrigins: ['https://erlaubt.example'] });
    const { records, stop } = recordsAtParent();
    stopListening = stop;

    // Tries both directions before one wait: the command must not come in and the play record must
    // not go out.
    postFromParent(window, { method: 'setCurrentTime', value: 3 });
    player.loop.dispatchEvent('Player.EVENT_PLAY_STREAM', {});
    await delivered();
    expect(seeks).not.toHaveBeenCalled();
    expect(records).toEqual([]);
  });

  it('with the parent origin on the list answers it and posts to that origin', async () => {
    // Frame and parent share an origin, so this page's own origin is also the parent's.
    const { player, seeks } = await framedPlayer({ postMessageAllowedOrigins: [location.origin] });
    const { records, stop } = recordsAtParent();
    stopListening = stop;

    postFromParent(window, { method: 'setCurrentTime', value: 3 });
    player.loop.dispatchEvent('Player.EVENT_PLAY_STREAM', {});
    await delivered();
    expect(seeks.mock.calls).toEqual([[3]]);
    expect(records).toHaveLength(1);
  });

  it('drops a bridge whose chunk arrives after the disposal', async () => {
    const target = document.createElement('div');
    document.body.append(target);
    const player = new BuiltPlayer(
      target,
      playerConfigRecord({}, { enablePostMessage: true }),
      collectionRecord(),
    );
    // Disposing in the same task as the construction leaves no promise callback a chance to run in
    // between, so the bridge cannot have been set yet.
    player.dispose();
    await delivered();
    expect(player.pmc).toBeUndefined();
  });
});
