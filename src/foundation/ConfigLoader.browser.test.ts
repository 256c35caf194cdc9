/*
 * Runs the loader against real `fetch` requests for fixture files, so response order and failure
 * messages come from the browser. `setup` wires a loader to a mocked console, error controller and
 * callback; the tests feed it URLs or records and then poll the mocks, because a URL input
 * completes only after `setPC` or `setMC` has returned. Covered are the typed result, the wait for
 * the slower input, the error code of each failure and the dropping of loads once the owner is
 * going away.
 */
import { describe, expect, it, vi } from 'vitest';
import { ConfigLoader, type ConfigLoaderOwner } from './ConfigLoader';
import { MediaCollection } from './MediaCollection';
import { PlayerConfig } from './PlayerConfig';
import type { PlayerConsole } from './PlayerConsole';
import { Stream } from './Stream';

const FIXTURES = '/src/foundation/__fixtures__/';
const PC_URL = `${FIXTURES}loader-pc.json`;
const MC_URL = `${FIXTURES}loader-mc.json`;

function setup(owner?: ConfigLoaderOwner) {
  const names = ['init', 'info', 'log', 'warn', 'error', 'trace', 'group', 'groupCollapsed', 'groupEnd'];
  const console = Object.fromEntries(names.map((name) => [name, vi.fn()])) as any;
  const errorCtrl = { throwError: vi.fn() };
  const callback = vi.fn();
  const loader = new ConfigLoader(console as PlayerConsole, errorCtrl, callback, owner);
  return { loader, console, errorCtrl, callback };
}

const mcRecord = () => ({
  streams: [{ media: [{ url: '/media/tone.mp3', mimeType: 'audio/mpeg' }] }],
  meta: { images: [] },
  pluginData: {},
});

describe('loading inputs from URLs', () => {
  it('types both files and calls back once, after the last response', async () => {
    const { loader, callback, errorCtrl } = setup();
    loader.setPC(PC_URL);
    loader.setMC(MC_URL);
    // Both requests are still under way here, since a response is handled in a later task or
    // microtask at the earliest.
    expect(callback).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(callback).toHaveBeenCalledTimes(1));
    const [pc, mc] = callback.mock.calls[0] as [PlayerConfig, MediaCollection];
    expect(pc).toBeInstanceOf(PlayerConfig);
    expect(pc.generic.volumePercent).toBe(80);
    expect(pc.getPluginData('playlist')).toEqual({ autoplay: true });
    expect(mc).toBeInstanceOf(MediaCollection);
    expect(mc.streams[0]).toBeInstanceOf(Stream);
    expect([mc.id, mc.isLive, mc.isDvrEnabled]).toEqual(['fixture-live', true, true]);
    expect(errorCtrl.throwError).not.toHaveBeenCalled();
  });

  it('waits for a configuration URL although the collection is typed at once', async () => {
    const { loader, callback } = setup();
    loader.setPC(PC_URL);
    loader.setMC(mcRecord());
    expect(loader.mc).toBeInstanceOf(MediaCollection);
    expect(callback).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(callback).toHaveBeenCalledTimes(1));
  });

  it.each([
    [
      'pc',
      'a body that is not JSON',
      `${FIXTURES}loader-not-json.txt`,
      'PC_JSON_FILE_NOT_FOUND',
      'invalid json response for pc from url',
    ],
    [
      'mc',
      'a 404 without body',
      `${FIXTURES}missing.json`,
      'MC_JSON_FILE_NOT_FOUND',
      'invalid json response for mc from url',
    ],
    [
      'pc',
      'an address that cannot be fetched',
      'http://127.0.0.1:1/pc.json',
      'PC_JSON_FILE_WRONG_URI',
      'could not load pc from url',
    ],
    [
      'mc',
      'a scheme that cannot be fetched',
      'nowhere://mc.json',
      'MC_JSON_FILE_WRONG_URI',
      'could not load mc from url',
    ],
  ])('reports the %s URL with %s', async (input, _name, url, code, text) => {
    // The failing input is paired with a good one, so the missing callback can only come from the
    // failure. The response status is not consulted: the 404 gets its code because its empty body
    // does not parse as JSON.
    const { loader, callback, errorCtrl, console } = setup();
    if (input === 'pc') {
      loader.setPC(url);
      loader.setMC(mcRecord());
    } else {
      loader.setPC(PC_URL);
      loader.setMC(url);
    }
    await vi.waitFor(() => expect(errorCtrl.throwError).toHaveBeenCalled());
    // Comparing the whole call list also proves that nothing was reported twice. The message is
    // the browser's own wording, so only its type and that it is not empty are checked.
    expect(errorCtrl.throwError.mock.calls).toEqual([[code, true, expect.any(String)]]);
    expect(errorCtrl.throwError.mock.calls[0][2]).not.toBe('');
    expect(console.error).toHaveBeenCalledWith('[Loader]', text, url, expect.any(Error));
    // the other input still types; without both no call-back
    await vi.waitFor(() => expect(input === 'pc' ? loader.mc : loader.pc).not.toBeNull());
    expect(callback).not.toHaveBeenCalled();
  });

  it('drops responses and failures that arrive after the player began disposing or was disposed', async () => {
    // The loader keeps this object and reads its flags when a load completes, so changing it after
    // the requests have started takes effect.
    const owner = { __disposedAt: false as number | false, isDisposing: false };
    const { loader, callback, errorCtrl, console } = setup(owner);
    loader.setPC(PC_URL);
    loader.setMC('nowhere://mc.json');
    owner.isDisposing = true;
    // One warning comes from the load that succeeds and one from the load that fails, so both
    // completion paths ask about the owner.
    await vi.waitFor(() => expect(console.warn).toHaveBeenCalledTimes(2));
    expect(loader.pc).toBeNull();
    expect([callback.mock.calls.length, errorCtrl.throwError.mock.calls.length]).toEqual([0, 0]);

    // The owner is asked only for URL loads, so the record is still typed and logs its own cast
    // warning. The warning for the URL is therefore matched by its arguments, not by a count.
    const disposed = setup({ __disposedAt: 1234, isDisposing: false });
    disposed.loader.setMC(mcRecord());
    disposed.loader.setPC(PC_URL);
    await vi.waitFor(() =>
      expect(disposed.console.warn).toHaveBeenCalledWith(
        '[Loader]',
        'player disposed, dropping the load of',
        PC_URL,
      ),
    );
    expect(disposed.callback).not.toHaveBeenCalled();
  });
});
