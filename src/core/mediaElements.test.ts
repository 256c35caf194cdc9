/*
 * Drives the prebuild, release and autoplay functions of a player while the element cache is not
 * loaded yet. The functions keep their lazy module and their waiting players at module level, so
 * the tests import them afresh instead of sharing one instance. The environment object is shared,
 * though: a test sets it before its calls, and the hook after the test puts it back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MediaTestPlayer } from './__fixtures__/mediaTestPlayer';

/**
 * `vi.mock` is lifted above the imports, so the object its factory returns must be hoisted as
 * well, or the factory would read it before it is initialised.
 */
const env = vi.hoisted(() => ({ isEmbedded: false, isDebugPlayerEvent: false }));
vi.mock('../foundation/Environment', () => ({ Environment: env }));

/** The player's side of the cache as a page first sees it: the cache's chunk not yet there. */
async function beforeTheCache() {
  vi.resetModules();
  return import('./mediaElements');
}

const elementsOf = async (port: Awaited<ReturnType<typeof beforeTheCache>>, player: MediaTestPlayer) => {
  const { MediaElementCache } = await port.mediaElementCacheModule.load();
  return ['video', 'audio'].map(
    (tag) => MediaElementCache.htmlMECache.get(`${player.getId()}_${tag}`)?.tagName,
  );
};

afterEach(() => {
  env.isEmbedded = false;
  vi.useRealTimers();
});

describe('the media elements of a player before the cache has come', () => {
  it('are built once the cache comes, and not for a player that released them meanwhile', async () => {
    const port = await beforeTheCache();
    const kept = new MediaTestPlayer('kept');
    const released = new MediaTestPlayer('released');
    port.prebuildMediaElements(kept);
    port.prebuildMediaElements(released);
    port.releaseMediaElements(released);

    expect(await elementsOf(port, kept)).toEqual(['VIDEO', 'AUDIO']);
    expect(await elementsOf(port, released)).toEqual([undefined, undefined]);
  });

  it('are neither built inside the app nor is the cache sent for', async () => {
    env.isEmbedded = true;
    const port = await beforeTheCache();
    port.prebuildMediaElements(new MediaTestPlayer('app'));
    expect(port.mediaElementCacheModule.loaded).toBeNull();
    expect(port.mobileAudioAutoplayEnabled()).toBe(false);
  });

  it('let an autoplaying start go on once, 250 ms after asking, when the probe does not answer', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const port = await beforeTheCache();
    // Imported after the module reset, so this is the instance that the port's own import yields
    // and the spy takes effect there.
    const { MediaElementCache } = await import('./MediaElementCache');
    // the cache of this module graph, whose probe never settles
    const probe = vi.spyOn(MediaElementCache, 'prepareAudioAutoplay').mockImplementation(() => {});
    const player = new MediaTestPlayer('autoplay');
    const continuation = vi.fn();

    port.prepareAudioAutoplay(player, continuation);
    // The asynchronous advance also lets promises settle, so the cache arrives and the probe is
    // asked while the timeout of 250 ms still has 1 ms to run.
    await vi.advanceTimersByTimeAsync(249);
    expect(probe).toHaveBeenCalledWith(player, expect.any(Function));
    expect(continuation).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(continuation).toHaveBeenCalledTimes(1);

    // a probe that answers late changes nothing
    probe.mock.calls[0]![1]();
    expect(continuation).toHaveBeenCalledTimes(1);
  });
});
