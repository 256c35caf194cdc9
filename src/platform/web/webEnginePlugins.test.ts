/*
 * Checks which media the two web engine descriptors accept, when they offer quality selection, and
 * what their loaders deliver. The answers depend on the MIME type, the platform and the presence
 * of Media Source Extensions, all read at call time, so the tests of those answers set up the page
 * and the MediaSource global before asking a descriptor. The remaining tests load the real engine
 * modules and look the descriptors up in the default build configuration.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defaultBuildConfiguration } from '../../defaultBuildConfiguration';
import { Environment } from '../../foundation/Environment';
import { MIME_TYPE_DASH, MIME_TYPE_HLS, StreamMedia } from '../../foundation/StreamMedia';
import { DashPlayerCtrl } from './DashPlayerCtrl';
import { HlsPlayerCtrl } from './HlsPlayerCtrl';
import { PageMediaGenerator } from './PageMediaGenerator';
import { DashWebPlugin, HlsWebPlugin } from './webEnginePlugins';

const hls = HlsWebPlugin.exports;
const dash = DashWebPlugin.exports;

/** The page as the app of that platform shows it, or an ordinary page without a platform. */
function enterPage(platform: string | undefined): void {
  if (platform) window.controller = { getPlatformKey: () => platform };
  Environment.setEmbeddedConfig(platform ? { [platform]: { isEmbedded: true } } : null);
  Environment.resetSingleton();
}

const medium = (mimeType: string) => new StreamMedia('https://media.example/a', mimeType);

// Undoes only what vi.stubGlobal replaced, so a MediaSource stub of one case cannot decide the
// next.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the web engines\u2019 descriptors', () => {
  // The row with codecs covers normalization: the type is cut at the semicolon, trimmed and
  // lower-cased, so it is matched as video/mp4.
  it.each([
    ['video/mp4', true, false],
    ['video/webm', true, false],
    ['audio/mpeg', true, false],
    ['audio/mp4', true, false],
    ['audio/aac', true, false],
    ['audio/ogg', true, false],
    [' Video/MP4; codecs="avc1.4d401e"', true, false],
    [MIME_TYPE_HLS, true, false],
    [MIME_TYPE_DASH, false, true],
    ['application/vnd.ms-sstr+xml', false, false],
    ['video/x-flv', false, false],
    ['', false, false],
  ])('on a web page, %j plays with "hls" %s and with "dashVideo" %s', (mimeType, byHls, byDash) => {
    enterPage(undefined);
    // An empty class is enough, because the descriptors test only that the global exists and never
    // construct it.
    vi.stubGlobal('MediaSource', class {});
    expect([hls.canPlay(medium(mimeType), false), dash.canPlay(medium(mimeType), false)]).toEqual([
      byHls,
      byDash,
    ]);
  });

  it.each(['android', 'ios'])('leave every medium to the native engines inside the %s app', (platform) => {
    enterPage(platform);
    vi.stubGlobal('MediaSource', class {});
    for (const mimeType of ['video/mp4', 'audio/mpeg', MIME_TYPE_HLS, MIME_TYPE_DASH]) {
      // The descriptors take only the medium, so the differing second argument has no effect; the
      // platform alone refuses even DASH with MediaSource present.
      expect([hls.canPlay(medium(mimeType), false), dash.canPlay(medium(mimeType), true)]).toEqual([
        false,
        false,
      ]);
    }
  });

  it.each([
    ['with', true, [true, false, true]],
    ['without', false, [false, false, false]],
  ])('select qualities inside adaptive media only %s Media Source Extensions', (_case, mse, expected) => {
    enterPage(undefined);
    if (mse) vi.stubGlobal('MediaSource', class {});
    else vi.stubGlobal('MediaSource', undefined);
    // Progressive MP4 stays false in both rows, since quality selection also requires the HLS
    // type.
    expect([
      hls.canSubSelectQualities(medium(MIME_TYPE_HLS)),
      hls.canSubSelectQualities(medium('video/mp4')),
      dash.canSubSelectQualities(medium(MIME_TYPE_DASH)),
    ]).toEqual(expected);
    // DASH needs dash.js, and dash.js needs Media Source Extensions; HLS plays natively without
    expect([hls.canPlay(medium(MIME_TYPE_HLS), false), dash.canPlay(medium(MIME_TYPE_DASH), false)]).toEqual([
      true,
      mse,
    ]);
  });

  it('load their modules with the page media generator and their controllers', async () => {
    // The loaders ignore their arguments, so empty objects suffice; both import the same module
    // and pick their own engine from it.
    const [hlsModule, dashModule] = await Promise.all([
      hls.library({} as never, {} as never),
      dash.library({} as never, {} as never),
    ]);
    expect([hlsModule.Generator, hlsModule.Controller]).toEqual([PageMediaGenerator, HlsPlayerCtrl]);
    expect([dashModule.Generator, dashModule.Controller]).toEqual([PageMediaGenerator, DashPlayerCtrl]);
  });

  it('are engines of the default build, by the names the subtitle capabilities ask for', () => {
    const descriptors = defaultBuildConfiguration.Extensions.plugin.map((entry) => entry.Clazz.exports);
    // Order and further plugins of the build do not matter here, only that both descriptors are
    // among them.
    expect(descriptors).toEqual(expect.arrayContaining([hls, dash]));
    expect([hls.name, dash.name]).toEqual(['hls', 'dashVideo']);
  });
});
