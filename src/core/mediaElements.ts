/*
 * The player's side of its page media elements. The element cache (`MediaElementCache`) serves
 * only engines that play in a page element and the silent-audio probe, which run outside the
 * app, so it loads as a chunk of its own: the web engines bring it along, and the first call here
 * that needs it sends for it. Once it is there every call goes straight to it, synchronously. No
 * element exists before the cache does, so resetting or releasing a player's elements before then
 * has nothing to do.
 */
import { Environment } from '../foundation/Environment';
import { lazyModule } from '../foundation/lazyModule';
import type { MediaCachePlayer } from './MediaElementCache';

/** How long the start of an autoplaying player outside the app waits for the silent-audio probe. */
export const AUTOPLAY_PROBE_TIMEOUT_MS = 250;

export const mediaElementCacheModule = lazyModule(() => import('./MediaElementCache'));

/** Players whose elements are to be built as soon as the cache arrives. */
const pendingPrebuilds = new Set<MediaCachePlayer>();

function cache() {
  return mediaElementCacheModule.loaded?.MediaElementCache ?? null;
}

/** Whether the last silent-audio probe played; not known to work before a probe ran. */
export function mobileAudioAutoplayEnabled(): boolean {
  return cache()?.mobileAudioAutoplayEnabled ?? false;
}

/**
 * Outside the app, makes the player's video and audio element ahead of their first use; while
 * the cache is still on its way, as soon as it comes (unless the player released its elements
 * meanwhile). A failure of a cache that is there is the caller's.
 */
export function prebuildMediaElements(player: MediaCachePlayer): void {
  if (Environment.isEmbedded) return;
  const loaded = cache();
  if (loaded) {
    loaded.prebuild(player);
    return;
  }
  pendingPrebuilds.add(player);
  mediaElementCacheModule.load().then(
    ({ MediaElementCache }) => {
      if (!pendingPrebuilds.delete(player)) return;
      try {
        MediaElementCache.prebuild(player);
      } catch (error) {
        // the engine makes its element itself when it binds, and reports what fails then
        player.console.warn(MediaElementCache.TAG, 'could not prepare the media elements', error);
      }
    },
    () => pendingPrebuilds.delete(player),
  );
}

/**
 * Runs the silent-audio probe of an autoplaying player outside the app; the continuation runs
 * exactly once, at the latest `AUTOPLAY_PROBE_TIMEOUT_MS` after this call, however long the
 * cache takes to come.
 */
export function prepareAudioAutoplay(player: MediaCachePlayer, continuation: () => void): void {
  const loaded = cache();
  if (loaded) {
    loaded.prepareAudioAutoplay(player, continuation);
    return;
  }
  let finished = false;
  const finish = (): void => {
    if (finished) return;
    finished = true;
    clearTimeout(timer);
    continuation();
  };
  const timer = player.safeTimeout(finish, AUTOPLAY_PROBE_TIMEOUT_MS);
  mediaElementCacheModule.load().then(({ MediaElementCache }) => {
    if (!finished) MediaElementCache.prepareAudioAutoplay(player, finish);
  }, finish);
}

/** After a rebuild: the player's elements are made fit for the next configuration. */
export function resetMediaElements(player: MediaCachePlayer): void {
  cache()?.resetPlayer(player);
}

/** Empties and forgets the player's elements; a prebuild still waiting for the cache is dropped. */
export function releaseMediaElements(player: MediaCachePlayer): void {
  pendingPrebuilds.delete(player);
  cache()?.disposePlayer(player);
}
