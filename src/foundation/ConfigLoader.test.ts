/*
 * Exercises the loader with records, JSON text, instances and stubbed requests, and checks what
 * reaches the callback, the error controller and the console. Everything except the URL tests runs
 * synchronously, so results are asserted right after the second input is set. Most tests pair the
 * input under test with a good one from `pcRecord` or `mcRecord`, because the callback needs both.
 * The embedded configuration is static state shared by all loaders, so it is cleared after each
 * test.
 */
import { afterEach, describe, expect, it, vi, type Mock } from 'vitest';
import { ConfigLoader, type ConfigLoaderOwner } from './ConfigLoader';
import { GenericConfig } from './GenericConfig';
import { ImageTemplateConfig } from './ImageTemplateConfig';
import { DROPPED_ENTRIES_TEXT, MediaCollection } from './MediaCollection';
import { PlayerConfig } from './PlayerConfig';
import type { PlayerConsole } from './PlayerConsole';
import { Stream } from './Stream';
import { StreamMedia } from './StreamMedia';
import { WebConfig } from './WebConfig';

/**
 * The loader calls these methods directly, so a name missing from the list would fail as a call on
 * undefined; the cast keeps the type checker from noticing.
 */
function fakeConsole(): Record<keyof PlayerConsole, Mock> {
  const names = ['init', 'info', 'log', 'warn', 'error', 'trace', 'group', 'groupCollapsed', 'groupEnd'];
  return Object.fromEntries(names.map((name) => [name, vi.fn()])) as Record<keyof PlayerConsole, Mock>;
}

function setup(owner?: ConfigLoaderOwner) {
  const console = fakeConsole();
  const errorCtrl = { throwError: vi.fn() };
  const callback = vi.fn();
  const loader = new ConfigLoader(console, errorCtrl, callback, owner);
  /** The second argument of every console call of that level. */
  const texts = (level: keyof PlayerConsole): unknown[] =>
    console[level].mock.calls.map((call: unknown[]) => call[1]);
  return { loader, console, errorCtrl, callback, texts };
}

/**
 * Built anew on each call, so a test may change its copy and still compare it with a fresh one.
 * `custom` and `extra` are members the classes do not declare; they show that unknown data
 * survives typing.
 */
const pcRecord = (): any => ({
  generic: {
    volumePercent: 40,
    isAutoplay: true,
    isDvrEnabled: true,
    imageTemplateConfig: { width: { max: 1920 }, size: [{ minWidth: 0, value: 'only' }] },
    custom: 'kept',
  },
  web: { baseUrl: '/player/', enablePostMessage: true },
  pluginData: { 'playlist@all': { autoplay: true } },
  extra: { answer: 42 },
});

/**
 * Leaves out `subtitles`, `isGeoBlocked`, `isAudioOnly` and `videoLanguageCode` on purpose, as
 * these are the members the loader fills in.
 */
const mcRecord = (): any => ({
  id: 'item-1',
  streams: [
    {
      media: [
        {
          url: '/media/live.m3u8',
          mimeType: 'application/vnd.apple.mpegurl',
          isHighDynamicRange: false,
          isUltraLowLatency: false,
          audios: [{ languageCode: 'eng', kind: 'standard' }],
          maxVResolutionPx: 720,
        },
      ],
      kindName: '',
    },
  ],
  meta: { title: 'Titel', images: [] },
  live: { dvrWindowSeconds: 3600 },
  pluginData: {},
});

// Without this reset, a configuration stored by one test would be copied onto the player
// configuration of the tests after it.
afterEach(() => {
  ConfigLoader.embeddedConfig = null;
});

describe('typing records', () => {
  it('types both records and calls back before setMC returns', () => {
    const { loader, callback, errorCtrl, texts } = setup();
    const pcInput = pcRecord();
    const mcInput = mcRecord();
    loader.setPC(pcInput);
    // The first input already runs `checkReady`, which returns quietly while the other one is
    // null.
    expect(callback).not.toHaveBeenCalled();
    loader.setMC(mcInput);
    expect(callback).toHaveBeenCalledTimes(1);
    expect(errorCtrl.throwError).not.toHaveBeenCalled();
    expect(texts('warn')).toEqual(['cast [object] to PlayerConfig', 'cast [object] to MediaCollection']);

    const [pc, mc] = callback.mock.calls[0] as [PlayerConfig, MediaCollection];
    expect(pc).toBeInstanceOf(PlayerConfig);
    expect(pc.generic).toBeInstanceOf(GenericConfig);
    expect(pc.generic).toMatchObject({ volumePercent: 40, isAutoplay: true, isMuted: false, custom: 'kept' });
    expect(pc.generic.imageTemplateConfig).toBeInstanceOf(ImageTemplateConfig);
    // The record gives only `max: 1920`; `min` and `stepSize` are defaults that come in because
    // the loader rebuilds the template through its constructor instead of copying the plain
    // object.
    expect(pc.generic.imageTemplateConfig.width).toEqual({ min: 50, max: 1920, stepSize: 200 });
    expect(pc.generic.imageTemplateConfig.resolveTemplate('{size}')).toEqual([{ minWidth: 0, url: 'only' }]);
    expect(pc.web).toBeInstanceOf(WebConfig);
    expect(pc.web).toEqual({ baseUrl: '/player/', forcedVolumePercent: -1, enablePostMessage: true });
    expect((pc as PlayerConfig & { extra: unknown }).extra).toEqual({ answer: 42 });
    // The record stores this entry under `playlist@all`, yet it is asked for by the bare name.
    expect(pc.getPluginData('playlist')).toEqual({ autoplay: true });

    expect(mc).toBeInstanceOf(MediaCollection);
    expect(mc.streams[0]).toBeInstanceOf(Stream);
    expect(mc.streams[0].media[0]).toBeInstanceOf(StreamMedia);
    // `isAudioOnly` is filled in by the loader, and the language `eng` is taken from the medium's
    // first audio track, since the record names none.
    expect(mc.streams[0]).toMatchObject({ kind: 'main', isAudioOnly: false, videoLanguageCode: 'eng' });
    expect(mc.streams[0].streamLabel(0)).toBe('Standardvideo (HD 720p)');
    expect([mc.id, mc.subtitles, mc.isGeoBlocked, mc.isLive, mc.isDvrEnabled]).toEqual([
      'item-1',
      [],
      false,
      true,
      true,
    ]);

    // deep copies: the inputs stay untouched and later changes to them do not reach the typed objects
    expect(pcInput).toEqual(pcRecord());
    expect(mcInput).toEqual(mcRecord());
    pcInput.generic.volumePercent = 5;
    mcInput.streams[0].media[0].url = 'changed';
    expect([pc.generic.volumePercent, mc.streams[0].media[0].url]).toEqual([40, '/media/live.m3u8']);
  });

  // Null counts as left out: `pluginData: null` becomes an empty object. Without `generic` and
  // `web` the fresh default instances stay as they are, and a medium without audio tracks gives
  // the picture language `deu`.
  it('gives a record the defaults of what it leaves out and no more', () => {
    const { loader, callback } = setup();
    loader.setPC({ pluginData: null });
    loader.setMC({ streams: [{ media: [{ url: '/a.mp4', mimeType: 'video/mp4' }] }] });
    const [pc, mc] = callback.mock.calls[0] as [PlayerConfig, MediaCollection];
    expect(pc.generic).toEqual(new GenericConfig());
    expect(pc.web).toEqual(new WebConfig(''));
    expect(pc.pluginData).toEqual({});
    expect(mc.streams[0].videoLanguageCode).toBe('deu');
    // no constructor defaults for the collection: validation rejects it later
    expect([
      Object.hasOwn(mc, 'meta'),
      Object.hasOwn(mc, 'pluginData'),
      MediaCollection.validate(mc),
    ]).toEqual([false, false, false]);
  });

  it('takes instances unchanged and types JSON text like the record it holds', () => {
    const pcInstance = new PlayerConfig(new GenericConfig(), new WebConfig('/p/'));
    const mcInstance = new MediaCollection();
    const a = setup();
    a.loader.setPC(pcInstance);
    a.loader.setMC(mcInstance);
    // Identity, not equality: an instance skips the JSON copy, so the player works on the caller's
    // own object. The cast warning belongs to the conversion path and is absent too.
    expect(a.callback.mock.calls[0][0]).toBe(pcInstance);
    expect(a.callback.mock.calls[0][1]).toBe(mcInstance);
    expect(a.console.warn).not.toHaveBeenCalled();

    const fromText = setup();
    fromText.loader.setPC(JSON.stringify(pcRecord()));
    fromText.loader.setMC(JSON.stringify(mcRecord()));
    const fromRecord = setup();
    fromRecord.loader.setPC(pcRecord());
    fromRecord.loader.setMC(mcRecord());
    expect(fromText.callback.mock.calls[0]).toEqual(fromRecord.callback.mock.calls[0]);
    expect(fromText.callback.mock.calls[0][0]).toBeInstanceOf(PlayerConfig);
  });

  // The inputs must come from `JSON.parse`, which creates `__proto__` as an ordinary own member;
  // in an object literal the same key would set the prototype. The member also survives the
  // loader's JSON copy, so it is the member-wise copying that has to leave it out.
  it('never lets copied members reach the prototypes', () => {
    const { loader, callback } = setup();
    loader.setPC(
      JSON.parse(
        '{"pluginData":{},"__proto__":{"polluted":1},"web":{"__proto__":{"isForcedAutoplay":true}}}',
      ),
    );
    loader.setMC(
      JSON.parse('{"streams":[{"__proto__":{"x":1},"media":[{"url":"/a","mimeType":"video/mp4"}]}]}'),
    );
    const [pc, mc] = callback.mock.calls[0] as [PlayerConfig, MediaCollection];
    expect(Object.getPrototypeOf(pc)).toBe(PlayerConfig.prototype);
    expect(Object.getPrototypeOf(pc.web)).toBe(WebConfig.prototype);
    expect(pc.web.isForcedAutoplay).toBeUndefined();
    expect(mc.streams[0]).toBeInstanceOf(Stream);
    expect(({} as any).polluted).toBeUndefined();
  });

  // A key found on the target's prototype but not on the target itself is skipped when members are
  // copied. So `getPluginData` stays callable, `isLive` is false because the record has no `live`
  // entry, and the quality label follows from 720 instead of the served text. Assigning to a
  // property that has only a getter would throw and end in an error code.
  it('keeps the class answers for members named like its operations or derived values', () => {
    const { loader, callback, errorCtrl } = setup();
    loader.setPC({ pluginData: { 'a@all': { b: 1 } }, getPluginData: 'data', allowEmbeddedAutoplay: true });
    const medium = { url: '/a', mimeType: 'video/mp4', maxVResolutionPx: 720, qualityLabel: 'served label' };
    loader.setMC({ streams: [{ media: [medium], streamLabel: 'x' }], isLive: true, meta: { images: [] } });
    expect(errorCtrl.throwError).not.toHaveBeenCalled();
    const [pc, mc] = callback.mock.calls[0] as [PlayerConfig, MediaCollection];
    expect([pc.getPluginData('a'), pc.allowEmbeddedAutoplay]).toEqual([{ b: 1 }, false]);
    expect([mc.isLive, mc.streams[0].media[0].qualityLabel, mc.streams[0].streamLabel(0)]).toEqual([
      false,
      'HD 720p',
      'Standardvideo (HD 720p)',
    ]);
  });
  it('drops entries that are no records before the defaults, naming each', () => {
    const { loader, callback, errorCtrl, console } = setup();
    const input = mcRecord();
    const [medium] = input.streams[0].media;
    // The valid track moves to index 2, so taking the language from the first entry without
    // dropping the others would not find it.
    medium.audios.unshift(null, 'deu');
    input.subtitles = [[], { languageCode: 'eng', kind: 'normal', sources: [7] }];
    loader.setPC(pcRecord());
    loader.setMC(input);
    expect([errorCtrl.throwError.mock.calls.length, callback.mock.calls.length]).toEqual([0, 1]);

    const mc = callback.mock.calls[0][1] as MediaCollection;
    expect(mc.streams[0].media[0].audios).toEqual([{ languageCode: 'eng', kind: 'standard' }]);
    // the picture language comes from the first audio that is one
    expect(mc.streams[0].videoLanguageCode).toBe('eng');
    expect(mc.subtitles).toEqual([{ languageCode: 'eng', kind: 'normal', sources: [] }]);
    // The paths use the positions in the input, before anything is removed: the second subtitle is
    // still named `subtitles[1]` although the first one is dropped as well. Entries of inner lists
    // are named before those of the list around them.
    expect(console.warn).toHaveBeenCalledWith('[Loader]', DROPPED_ENTRIES_TEXT, [
      'streams[0].media[0].audios[0]',
      'streams[0].media[0].audios[1]',
      'subtitles[1].sources[0]',
      'subtitles[0]',
    ]);
  });
});

describe('rejected inputs', () => {
  // Objects and null are checked for the current form first and share one text. A number passes
  // that check and fails in the conversion, since its JSON copy is no record. `undefined` fails
  // earlier still, because it has no JSON form at all.
  it.each<[string, unknown, string | null]>([
    [
      'an old-form record with _baseUrl',
      { _baseUrl: '/p/', pluginData: {} },
      'invalid (legacy) PlayerConfig object',
    ],
    [
      'an old-form record with _autoplay',
      { _autoplay: true, pluginData: {} },
      'invalid (legacy) PlayerConfig object',
    ],
    ['a record without pluginData', { generic: {}, web: {} }, 'invalid (legacy) PlayerConfig object'],
    ['null', null, 'invalid (legacy) PlayerConfig object'],
    ['a number, which cannot be converted', 5, 'cannot convert number to PlayerConfig'],
    ['undefined', undefined, 'cannot copy undefined through JSON'],
  ])('rejects %s as PC_INVALID; the collection still types', (_name, input, detail) => {
    const { loader, callback, errorCtrl, texts } = setup();
    loader.setPC(input);
    loader.setMC(mcRecord());
    expect(errorCtrl.throwError.mock.calls).toEqual([['PC_INVALID', true, detail]]);
    expect(texts('error')).toEqual(['Invalid input for PlayerConfiguration']);
    expect(loader.mc).toBeInstanceOf(MediaCollection);
    expect([loader.pc, callback.mock.calls.length]).toEqual([null, 0]);
  });

  it('takes a record whose old-form members are only inherited', () => {
    const { loader, callback } = setup();
    // The form check looks at own members only, and the JSON copy drops inherited ones, so
    // `_baseUrl` on the prototype neither rejects the record nor reaches the result.
    const input = Object.assign(Object.create({ _baseUrl: '/old/' }), { pluginData: {} });
    loader.setPC(input);
    loader.setMC(mcRecord());
    expect(callback).toHaveBeenCalledTimes(1);
  });

  // Only the `_mediaArray` row is turned away before conversion; the others throw while the
  // streams are typed. Unlike a malformed audio track or subtitle, a malformed medium is not
  // dropped but rejects the whole collection.
  it.each<[string, unknown, string]>([
    ['an old-form record', { _mediaArray: [] }, 'invalid (legacy) MediaCollection object'],
    [
      'a stream with an empty media list',
      { streams: [{ media: [] }], meta: { images: [] } },
      'invalid media array for stream',
    ],
    ['a stream without a media list', { streams: [{}] }, 'invalid media array for stream'],
    ['no stream list', { meta: { images: [] } }, 'invalid streams array for media collection'],
    ['a medium that is no record', { streams: [{ media: [null] }] }, 'invalid medium for stream'],
  ])('rejects %s as MC_INVALID; the configuration still types', (_name, input, detail) => {
    const { loader, callback, errorCtrl, texts } = setup();
    loader.setPC(pcRecord());
    loader.setMC(input);
    expect(errorCtrl.throwError.mock.calls).toEqual([['MC_INVALID', true, detail]]);
    expect(texts('error')).toEqual(['Invalid input for MediaCollection']);
    expect(loader.pc).toBeInstanceOf(PlayerConfig);
    expect([loader.mc, callback.mock.calls.length]).toEqual([null, 0]);
  });

  it('types a collection without meta; rejecting it is left to validation', () => {
    const { loader, callback, errorCtrl } = setup();
    loader.setPC(pcRecord());
    // An undefined member has no JSON form, so after the copy `meta` is absent rather than
    // undefined.
    loader.setMC({ ...mcRecord(), meta: undefined });
    expect(errorCtrl.throwError).not.toHaveBeenCalled();
    expect(callback).toHaveBeenCalledTimes(1);
  });

  // The leading brace alone marks the text as JSON, so no request is made. The failure gets no
  // error code, which means the error controller is not told and the input simply stays null.
  it('only logs JSON text that does not parse, for either input', () => {
    const { loader, callback, errorCtrl, console } = setup();
    loader.setPC('{generic: 1');
    loader.setMC('{');
    expect(console.error.mock.calls.map((call: unknown[]) => call.slice(1, 3))).toEqual([
      ['could not parse pc from string', '{generic: 1'],
      ['could not parse mc from string', '{'],
    ]);
    expect(console.error.mock.calls[0][3]).toBeInstanceOf(SyntaxError);
    expect([errorCtrl.throwError.mock.calls.length, callback.mock.calls.length]).toEqual([0, 0]);
  });

  it('reports without an error controller only to the console', () => {
    const console = fakeConsole();
    const loader = new ConfigLoader(console, undefined, vi.fn());
    expect(() => loader.setPC(null)).not.toThrow();
    expect(console.error).toHaveBeenCalledTimes(1);
  });
});

describe('URL inputs', () => {
  // Only a brace as the very first character marks JSON. The leading blank turns the configuration
  // text into a URL, and it is passed to `fetch` unchanged.
  it('requests any other text, JSON with a leading blank included', async () => {
    const fetch = vi.fn(() => Promise.reject(new TypeError('offline')));
    vi.stubGlobal('fetch', fetch);
    const { loader, errorCtrl } = setup();
    loader.setPC(' {"pluginData":{}}');
    loader.setMC('collection.json');
    // `fetch` is called before `setPC` and `setMC` return, so the requests can be checked without
    // waiting; only their rejections arrive later.
    expect(fetch.mock.calls.map((call: unknown[]) => call[0])).toEqual([
      ' {"pluginData":{}}',
      'collection.json',
    ]);
    await vi.waitFor(() => expect(errorCtrl.throwError).toHaveBeenCalledTimes(2));
    expect(errorCtrl.throwError.mock.calls).toEqual([
      ['PC_JSON_FILE_WRONG_URI', true, 'offline'],
      ['MC_JSON_FILE_WRONG_URI', true, 'offline'],
    ]);
  });

  // A parsed body goes straight to typing and not back through `setMC`. The string
  // `/elsewhere.json` is therefore rejected as a value that cannot be converted, and the count of
  // two requests proves it was not fetched.
  it('types a JSON body whatever the status, and does not follow a body that is text', async () => {
    const bodies: Record<string, Response> = {
      '/pc-404.json': new Response(JSON.stringify(pcRecord()), { status: 404 }),
      '/mc-text.json': new Response(JSON.stringify('/elsewhere.json'), { status: 200 }),
    };
    const fetch = vi.fn((url: string) => Promise.resolve(bodies[url]));
    vi.stubGlobal('fetch', fetch);
    const { loader, errorCtrl } = setup();
    loader.setPC('/pc-404.json');
    loader.setMC('/mc-text.json');
    await vi.waitFor(() => expect(errorCtrl.throwError).toHaveBeenCalledTimes(1));
    expect(loader.pc).toBeInstanceOf(PlayerConfig);
    expect(errorCtrl.throwError.mock.calls).toEqual([
      ['MC_INVALID', true, 'cannot convert string to MediaCollection'],
    ]);
    expect(fetch).toHaveBeenCalledTimes(2);
  });
});

describe('calling back', () => {
  it('copies the live-window permission and records both snapshots at start-up', () => {
    const { loader, callback, console } = setup();
    // Replaces the whole `generic` part. The collection still has its live window, so
    // `isDvrEnabled` turns false only through the permission copied from the configuration.
    loader.setPC({ ...pcRecord(), generic: { isDvrEnabled: false } });
    loader.setMC(mcRecord());
    const [pc, mc] = callback.mock.calls[0] as [PlayerConfig, MediaCollection];
    expect([mc._dvrEnabledInPc, mc.isLive, mc.isDvrEnabled]).toEqual([false, true, false]);
    // The permission is copied before the snapshots are taken, so the logged collection already
    // contains `_dvrEnabledInPc`.
    expect(console.init.mock.calls).toEqual([
      ['[Loader][PC]', JSON.parse(JSON.stringify(pc))],
      ['[Loader][MC]', JSON.parse(JSON.stringify(mc))],
    ]);
    // snapshots are copies
    expect(console.init.mock.calls[0][1]).not.toBe(pc);
  });

  it('copies the stored embedded configuration onto the configuration', () => {
    const android = { baseUrl: '/app/', isEmbedded: true, allowAutoplay: true };
    const ios = { baseUrl: '/ios/', isEmbedded: true };
    ConfigLoader.setEmbeddedConfig({ android, ios });
    expect(ConfigLoader.hasEmbeddedConfig).toBe(true);
    const { loader, callback, console } = setup();
    loader.setPC(pcRecord());
    loader.setMC(mcRecord());
    const pc = callback.mock.calls[0][0] as PlayerConfig;
    expect([pc.android, pc.ios]).toEqual([android, ios]);
    expect(console.info).toHaveBeenCalledWith('[Loader] injecting embedded config');

    // A call without a usable entry does not keep the earlier configuration: afterwards none is
    // stored, and a new player configuration does not even get an `android` member.
    ConfigLoader.setEmbeddedConfig({ android: undefined, ios: undefined });
    expect(ConfigLoader.hasEmbeddedConfig).toBe(false);
    const plain = setup();
    plain.loader.setPC(pcRecord());
    plain.loader.setMC(mcRecord());
    expect(Object.hasOwn(plain.callback.mock.calls[0][0], 'android')).toBe(false);
  });

  it('calls back once; a later input only logs', () => {
    const { loader, callback, console } = setup();
    loader.setPC(pcRecord());
    loader.setMC(mcRecord());
    // The callback is cleared after its first run, so this input is still typed but ends in the
    // logged error instead of a second start.
    loader.setMC(mcRecord());
    expect(callback).toHaveBeenCalledTimes(1);
    expect(console.error).toHaveBeenCalledWith('[Loader]', 'checkReady called with null callback!');
  });

  it('calls back once even when the player feeds an input again from the callback', () => {
    const console = fakeConsole();
    // The closure may name `loader` before its declaration because it runs only once both inputs
    // are set. The loader clears its callback before calling it, so the nested `setMC` finds none;
    // clearing it afterwards would make the two call each other without end.
    const callback = vi.fn(() => loader.setMC(mcRecord()));
    const loader = new ConfigLoader(console, { throwError: vi.fn() }, callback);
    loader.setPC(pcRecord());
    loader.setMC(mcRecord());
    expect(callback).toHaveBeenCalledTimes(1);
  });
});
