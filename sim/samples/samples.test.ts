/*
 * Loads the sample configurations and collections through the player's ConfigLoader and compares
 * the resulting objects with what the simulated app relies on: valid input, local media, audio
 * that agrees with the address, a known spread of content kinds. The files are read once while the
 * module loads, because it.each needs its rows before any test runs. Some tests first pass the
 * text through the rewriting functions of the sample server and then load it the same way. Every
 * load uses a new loader, so tests share nothing but the texts.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { buildAudioOptions, buildSubtitleOptions } from '../../src/addons/language/languageOptions';
import { ConfigLoader } from '../../src/foundation/ConfigLoader';
import { MediaCollection } from '../../src/foundation/MediaCollection';
import { PlayerConfig } from '../../src/foundation/PlayerConfig';
import { sampleAudioTrack } from '../nativeViews/sampleAudio';
import { imageOriginFor, withImageOrigin, withRelativeStart } from '../serve.js';
import type { PlayerConsole } from '../../src/foundation/PlayerConsole';

/**
 * Taken from the module's own location, so the samples are found whatever directory the test run
 * starts in.
 */
const samplesDir = import.meta.dirname;

/** The JSON text of every sample file of a folder, by file name. */
function samples(folder: string): [string, string][] {
  const dir = join(samplesDir, folder);
  // Sorting fixes the order of the tests and decides which file is collections[0]:
  // "announced-live-20s.json", since "-" sorts before "." and "2" before letters.
  return readdirSync(dir)
    .filter((name) => name.endsWith('.json'))
    .sort()
    .map((name) => [name, readFileSync(join(dir, name), 'utf8')]);
}

const configs = samples('configs');
const collections = samples('collections');
/**
 * Without a default.json the index on undefined throws here, while the module loads, and no test
 * of the file runs.
 */
const defaultConfig = configs.find(([name]) => name === 'default.json')![1];

/** Loads both texts as the player hands them over; fails on any log line of level error. */
function load(pcText: string, mcText: string): [PlayerConfig, MediaCollection] {
  const names = ['init', 'info', 'log', 'warn', 'error', 'trace', 'group', 'groupCollapsed', 'groupEnd'];
  // Hides the global console inside this function; a method the loader calls that is not in the
  // names above would be a TypeError.
  const console = Object.fromEntries(names.map((name) => [name, vi.fn()])) as any;
  const errorCtrl = { throwError: vi.fn() };
  const callback = vi.fn();
  const loader = new ConfigLoader(console as PlayerConsole, errorCtrl, callback);
  loader.setPC(pcText);
  loader.setMC(mcText);
  expect(console.error).not.toHaveBeenCalled();
  expect(errorCtrl.throwError).not.toHaveBeenCalled();
  // The callback must have run by the time setMC returns, since nothing is awaited. Exactly one
  // call also means that calls[0] below is the whole result.
  expect(callback).toHaveBeenCalledTimes(1);
  return callback.mock.calls[0] as [PlayerConfig, MediaCollection];
}

/** Every media and subtitle address of a collection; subtitles inside the stream have none. */
function addresses(mc: MediaCollection): string[] {
  // Embedded sources are dropped because a missing address could not pass the check for the
  // /media/ prefix.
  return [
    ...mc.streams.flatMap((stream) => stream.media.map((medium) => medium.url)),
    ...mc.subtitles.flatMap((subtitle) =>
      subtitle.sources.filter((source) => source.kind !== 'embedded').map((source) => source.url),
    ),
  ];
}

describe('sample inputs of the simulated app', () => {
  it.each(configs)('configuration %s loads and is valid on the web', (_name, text) => {
    // The loader is given both inputs, so any collection serves as the partner; only the
    // configuration is looked at.
    const [pc] = load(text, collections[0][1]);
    expect(PlayerConfig.validate(pc)).toBe(true);
  });

  it.each(collections)('collection %s loads and is valid, with media under /media/', (_name, text) => {
    const [, mc] = load(defaultConfig, text);
    expect(MediaCollection.validate(mc)).toBe(true);
    expect(addresses(mc).every((url) => url.startsWith('/media/'))).toBe(true);
  });

  it.each(collections)(
    'collection %s: each medium names the audio it declares, for the native views',
    (_name, text) => {
      const [, mc] = load(defaultConfig, text);
      for (const medium of mc.streams.flatMap((stream) => stream.media)) {
        const { language, isAudioDescription } = sampleAudioTrack(medium.url);
        const reported = `${language} ${isAudioDescription ? 'audio-description' : 'standard'}`;
        // Comparing with a one-element list also demands that a medium declares exactly one audio.
        // An address ending in "?audio=deu-ad" needs "deu audio-description"; one without the
        // parameter needs "deu standard".
        expect(medium.audios.map((audio) => `${audio.languageCode} ${audio.kind}`)).toEqual([reported]);
      }
    },
  );

  it('covers the kinds of content the app offers', () => {
    // Keyed by file name and compared as a whole, so adding or removing a collection file fails
    // this test until the table below is changed too. Labels come from the first stream only.
    const flags = Object.fromEntries(
      collections.map(([name, text]) => {
        const [, mc] = load(defaultConfig, text);
        return [
          name,
          {
            live: mc.isLive,
            window: mc.isDvrEnabled,
            audio: mc.isAudioOnly,
            available: mc.isStreamCurrentlyAvailable,
            geo: mc.isGeoBlocked,
            labels: mc.streams[0].media.map((_medium, index) => mc.streams[0].streamLabel(index)),
          },
        ];
      }),
    );
    // The baseline each row spreads first and then overrides: live-dvr.json replaces live and
    // window and keeps the other three flags.
    const vod = { live: false, window: false, audio: false, available: true, geo: false };
    expect(flags).toEqual({
      'vod.json': {
        ...vod,
        labels: ['Standardvideo (HD 720p)', 'Standardvideo (SD 360p)', 'Standardvideo'],
      },
      'live-dvr.json': { ...vod, live: true, window: true, labels: ['Standardvideo'] },
      'audio.json': { ...vod, audio: true, labels: ['Standardaudio'] },
      'radio-live.json': { ...vod, live: true, audio: true, labels: ['Standardaudio'] },
      'audio-live.json': { ...vod, live: true, audio: true, labels: ['Standardaudio'] },
      'audio-unavailable.json': { ...vod, audio: true, labels: ['Standardaudio'] },
      'announced-live.json': { ...vod, live: true, available: false, labels: ['Standardvideo'] },
      'announced-live-days.json': { ...vod, live: true, available: false, labels: ['Standardvideo'] },
      'announced-live-today.json': { ...vod, live: true, available: false, labels: ['Standardvideo'] },
      'announced-live-20s.json': { ...vod, live: true, available: false, labels: ['Standardvideo'] },
      'geoblocked.json': { ...vod, geo: true, labels: ['Standardvideo (HD 720p)'] },
      'hls.json': { ...vod, labels: ['Standardvideo', 'Standardvideo (SD 360p)'] },
      'hls-live.json': { ...vod, live: true, labels: ['Standardvideo'] },
      'dash.json': { ...vod, labels: ['Standardvideo', 'Standardvideo (SD 360p)'] },
      'ebutt.json': { ...vod, labels: ['Standardvideo (HD 720p)', 'Standardvideo (SD 360p)'] },
      'languages.json': {
        ...vod,
        labels: [
          'Standardvideo (HD 720p)',
          'Standardvideo (SD 360p)',
          'Standardvideo (SD 240p)',
          'Standardvideo',
        ],
      },
    });
  });

  describe('a collection announced relative to now, as the server sends it', () => {
    const text = (name: string) => collections.find(([file]) => file === name)![1];
    // The moment of serving is a parameter, so the expected starts do not depend on the clock of
    // the test run.
    const served = (name: string, now: Date) => {
      const [, mc] = load(defaultConfig, withRelativeStart(text(name), now));
      return mc;
    };

    // Months count from zero, so 5 is June, and the times are local. The two rows for today differ
    // in the end of the day: 12:00 gives 14:00, but two hours after 22:30 would be 00:30 tomorrow,
    // so 23:59 is expected instead.
    it.each([
      ['announced-live-20s.json', new Date(2030, 5, 10, 12), new Date(2030, 5, 10, 12, 0, 20)],
      ['announced-live-days.json', new Date(2030, 5, 10, 12), new Date(2030, 5, 13, 12)],
      ['announced-live-today.json', new Date(2030, 5, 10, 12), new Date(2030, 5, 10, 14)],
      ['announced-live-today.json', new Date(2030, 5, 10, 22, 30), new Date(2030, 5, 10, 23, 59)],
    ])('%s served at %s starts at %s', (name, now, start) => {
      const mc = served(name, now);
      expect(mc.liveStreamStartDate?.getTime()).toBe(start.getTime());
      // The marker has to be gone from the loaded collection; hasOwn would still find a key left
      // behind with the value undefined.
      expect(Object.hasOwn(mc, 'simAvailableIn')).toBe(false);
    });

    it('leaves every other sample as it is', () => {
      for (const [, sample] of [...collections, ...configs]) {
        // Compares the text itself, so even a changed space or line break from parsing and writing
        // the JSON again would fail.
        if (!sample.includes('simAvailableIn')) expect(withRelativeStart(sample)).toBe(sample);
      }
    });
  });

  describe('images', () => {
    it('come from the image server under the other name of the server the page asked', () => {
      // Both names reach the same machine but are different origins to a browser, and the mapping
      // has to work in both directions.
      expect(imageOriginFor('127.0.0.1:8080')).toBe('http://localhost:8080');
      expect(imageOriginFor('localhost:8080')).toBe('http://127.0.0.1:8080');
      const [, mc] = load(
        defaultConfig,
        withImageOrigin(
          collections.find(([name]) => name === 'radio-live.json')![1],
          'http://localhost:8080',
        ),
      );
      expect(mc.meta.images.map((image) => image.url)).toEqual([
        'http://localhost:8080/images/poster-station.jpg',
        'http://localhost:8080/images/logo-station.png',
        'http://localhost:8080/images/logo-station.svg',
      ]);
    });
  });

  it('offers audio languages, audio description, sign language and every subtitle kind in the language sample', () => {
    const [, mc] = load(defaultConfig, collections.find(([name]) => name === 'languages.json')![1]);
    // A sign language code is appended only for stream-bound options, which keeps "deu standard
    // dgs" apart from plain "deu standard".
    const audios = buildAudioOptions(mc.streams).map(
      (option) =>
        `${option.languageCode} ${option.kind}${option.isStreamBound ? ` ${option.metaStreamLanguageCode}` : ''}`,
    );
    expect(audios).toEqual([
      'deu standard',
      'eng standard',
      'deu audio-description',
      'deu standard dgs',
      'gsw standard sgg',
    ]);
    const subtitles = buildSubtitleOptions(mc).map((option) => `${option.languageCode} ${option.kind}`);
    // The order counts here as well, as it does for the audio options above.
    expect(subtitles).toEqual([
      'deu normal',
      'deu closed-captions',
      'deu forced',
      'deu simple-language',
      'eng normal',
    ]);
  });
});
