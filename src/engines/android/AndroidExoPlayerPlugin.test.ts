/*
 * Checks the Android engine's plugin entry through the descriptor in its `exports`: where it
 * offers to play, for which media it chooses qualities, what its lazy import yields, and that the
 * default build lists it. The answer to `canPlay` depends on the page, so each of those cases
 * first calls `enterPage`, which rewrites global state, and only then asks. The quality cases
 * depend on the MIME type alone and need no page.
 */
import { describe, expect, it } from 'vitest';
import { defaultBuildConfiguration } from '../../defaultBuildConfiguration';
import { Environment } from '../../foundation/Environment';
import { MIME_TYPE_DASH, MIME_TYPE_HLS, StreamMedia } from '../../foundation/StreamMedia';
import { AndroidExoPlayerCtrl } from './AndroidExoPlayerCtrl';
import { AndroidExoPlayerPlugin } from './AndroidExoPlayerPlugin';
import { ExoPlayerGenerator } from './ExoPlayerGenerator';

const descriptor = AndroidExoPlayerPlugin.exports;

/** The page as the app of that platform shows it, or an ordinary page without a platform. */
function enterPage(platform: string | undefined, isEmbedded = true): void {
  if (platform) window.controller = { getPlatformKey: () => platform };
  Environment.setEmbeddedConfig(platform ? { [platform]: { isEmbedded } } : null);
  // Comes after the controller and the configuration are in place, so that an instance created
  // from here on meets the new page.
  Environment.resetSingleton();
}

describe('AndroidExoPlayerPlugin', () => {
  const mp4 = new StreamMedia('https://media.example/a.mp4', 'video/mp4');
  const hls = new StreamMedia('https://media.example/a.m3u8', MIME_TYPE_HLS);

  it.each([
    ['inside the Android app', 'android', true, true],
    ['inside the iOS app', 'ios', true, false],
    ['on a page that names android but is not embedded', 'android', false, false],
    ['on an ordinary web page', undefined, false, false],
  ])('plays every medium only inside the Android app: %s', (_case, platform, isEmbedded, plays) => {
    enterPage(platform, isEmbedded);
    // One progressive and one HLS medium, each with a different second argument, must get the same
    // answer: the page decides, not the medium.
    expect([descriptor.canPlay(mp4, false), descriptor.canPlay(hls, true)]).toEqual([plays, plays]);
  });

  it.each([
    [MIME_TYPE_HLS, true],
    [MIME_TYPE_DASH, true],
    ['video/mp4', false],
  ])('chooses qualities inside %s media: %s', (mimeType, expected) => {
    // The URL has no file extension, so only the MIME type can lead to the answer.
    expect(descriptor.canSubSelectQualities(new StreamMedia('https://media.example/a', mimeType))).toBe(
      expected,
    );
  });

  it('loads the engine module with its generator and controller', async () => {
    const module = await descriptor.library({} as never, {} as never);
    expect(module.Generator).toBe(ExoPlayerGenerator);
    expect(module.Controller).toBe(AndroidExoPlayerCtrl);
  });

  it('is an engine of the default build', () => {
    const entries = defaultBuildConfiguration.Extensions.plugin;
    // `toContain` compares by identity, so an entry with an equal but separate descriptor would
    // not pass.
    expect(entries.map((entry) => entry.Clazz.exports)).toContain(descriptor);
  });
});
