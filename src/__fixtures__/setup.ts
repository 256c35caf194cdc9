/*
 * Runs after every test of the unit and browser projects, after the test file's own hooks: the
 * page-wide state a test may have changed starts afresh, so that no test depends on the order of
 * the tests before it. Players still registered are disposed, the singletons (environment and
 * embedded configuration, settings, native settings sync, player registry, media element cache)
 * reset, debug mode switched off, local storage cleared, stubbed globals and fake timers undone,
 * the app's native objects taken away and the document's body emptied.
 *
 * The modules are imported here only when a test ends, as the test file sees them: a module
 * imported beforehand would defeat a test file's mock of it. A module the test file replaced by a
 * mock of its own (a plain record instead of the class) is the test's to look after, and is left
 * alone.
 */
import { afterEach, vi } from 'vitest';

// a machine that runs other test suites at the same time can be slow to bring a chunk through the
// dev server (more than 5 s were seen for the sheets' renderer in a full run on a busy machine): a
// waiting condition gets 10 s unless the test gives its own timeout
const waitFor = vi.waitFor.bind(vi);
vi.waitFor = ((callback, options) =>
  waitFor(
    callback,
    typeof options === 'number' ? options : { timeout: 10_000, ...options },
  )) as typeof vi.waitFor;

/** The export is the real class, not a test file's stand-in record. */
function isReal(value: unknown): boolean {
  return typeof value === 'function';
}

afterEach(async () => {
  vi.useRealTimers();
  vi.unstubAllGlobals();

  const [{ PlayerModel }, { SettingsStorage }, { SettingsStorageSync }, { Environment }, debugMode, cache] =
    await Promise.all([
      import('../foundation/PlayerModel'),
      import('../foundation/SettingsStorage'),
      import('../foundation/SettingsStorageSync'),
      import('../foundation/Environment'),
      import('../foundation/debugMode'),
      import('../core/MediaElementCache'),
    ]);

  if (isReal(PlayerModel)) {
    for (const player of [...PlayerModel.players]) {
      if ((player as { __disposedAt?: unknown }).__disposedAt === false) player.dispose();
    }
    PlayerModel.resetSingleton();
  }

  const { MediaElementCache } = cache;
  if (isReal(MediaElementCache)) {
    for (const element of MediaElementCache.htmlMECache.values()) MediaElementCache.resetElement(element);
    MediaElementCache.htmlMECache.clear();
    MediaElementCache.htmlMHandlerDisposers.clear();
  }

  if (isReal(SettingsStorage)) {
    SettingsStorage.resetSingleton();
    SettingsStorage._muted = null;
    SettingsStorage._volume = null;
  }
  if (isReal(SettingsStorageSync)) SettingsStorageSync.setAdapter(null);

  if (isReal(debugMode.setDebugMode) && debugMode.isDebugPrinting()) debugMode.setDebugMode(false);
  localStorage.clear();

  delete window.controller;
  delete window.jsController;
  delete window.embeddedUA;
  if (isReal(Environment)) {
    Environment.setEmbeddedConfig(null);
    Environment._platformKey = undefined;
    Environment.resetSingleton();
  }

  document.body.replaceChildren();
});
