/*
 * Covers when a media collection counts as live, has begun and offers a time-shift window, what
 * shape it must have to be valid, and how labels, languages and subtitle kinds are derived. Two
 * builders produce a minimal medium and a one-stream collection, and the cases override the
 * members they are about. Expected labels are exact German texts, so rewording one breaks a case.
 */
import { describe, expect, it, vi } from 'vitest';
import { MediaCollection, publisherKey } from './MediaCollection';
import { Stream } from './Stream';
import { MIME_TYPE_DASH, MIME_TYPE_HLS, StreamMedia } from './StreamMedia';

function medium(mimeType = 'video/mp4', members: Partial<StreamMedia> = {}): StreamMedia {
  // `members` is spread last, so a case can replace the default audio list, for example with an
  // empty one. Assigning onto a real `StreamMedia` keeps `qualityLabel` computed from the
  // overridden members.
  return Object.assign(new StreamMedia('/media/a', mimeType), {
    audios: [{ languageCode: 'deu', kind: 'standard' }],
    ...members,
  });
}

function collection(members: Partial<MediaCollection> = {}): MediaCollection {
  return Object.assign(new MediaCollection(), { streams: [new Stream([medium()])], ...members });
}

describe('live window', () => {
  it.each<[string, boolean, object | undefined, string, boolean]>([
    ['permitted, 3600 s, HLS', true, { dvrWindowSeconds: 3600 }, MIME_TYPE_HLS, true],
    ['permitted, DASH', true, { dvrWindowSeconds: 60 }, MIME_TYPE_DASH, true],
    ['not permitted by the configuration', false, { dvrWindowSeconds: 3600 }, MIME_TYPE_HLS, false],
    ['MP4 media only', true, { dvrWindowSeconds: 3600 }, 'video/mp4', false],
    ['a window of 0 s', true, { dvrWindowSeconds: 0 }, MIME_TYPE_HLS, false],
    ['no window length', true, {}, MIME_TYPE_HLS, false],
    ['not live', true, undefined, MIME_TYPE_HLS, false],
  ])('%s', (_name, permitted, live, mimeType, expected) => {
    // The medium under test sits second in the second stream, so a check of just the first stream
    // or first medium would miss it. In the MP4 row no medium is HLS or DASH, and the window stays
    // off despite its 3600 s.
    const mc = collection({
      live: live as MediaCollection['live'],
      _dvrEnabledInPc: permitted,
      streams: [new Stream([medium('video/mp4')]), new Stream([medium('audio/mpeg'), medium(mimeType)])],
    });
    expect(mc.isDvrEnabled).toBe(expected);
  });

  it('follows later changes of the live data and the permission', () => {
    // Live data is left out at first: an HLS stream and the permission alone open no window. The
    // later assignments go to the same object, so a result cached at the first read would fail
    // here.
    const mc = collection({ streams: [new Stream([medium(MIME_TYPE_HLS)])], _dvrEnabledInPc: true });
    expect(mc.isDvrEnabled).toBe(false);
    mc.live = { dvrWindowSeconds: 120 };
    expect(mc.isDvrEnabled).toBe(true);
    mc._dvrEnabledInPc = false;
    expect(mc.isDvrEnabled).toBe(false);
  });
});

describe('live and announced start', () => {
  it('counts an empty live record as live, without window, available', () => {
    // The presence of the record decides, not its members, so an empty object is live while `null`
    // and an unset member are not.
    const mc = collection({ live: {}, _dvrEnabledInPc: true });
    expect([mc.isLive, mc.isDvrEnabled, mc.liveStreamStartDate, mc.isStreamCurrentlyAvailable]).toEqual([
      true,
      false,
      null,
      true,
    ]);
    expect([collection().isLive, collection({ live: null }).isLive]).toEqual([false, false]);
  });

  it('becomes available when the announced start comes, without reloading', () => {
    // The fake clock also drives `Date`, so advancing it moves the current time. The start lies
    // 60,000 ms ahead: at 59,999 ms the stream is still unavailable, at exactly 60,000 ms it is
    // available, so the boundary is inclusive.
    vi.useFakeTimers({ now: new Date('2030-05-01T12:00:00Z') });
    const mc = collection({ live: { availFromDateTime: '2030-05-01T12:01:00Z' } });
    expect(mc.liveStreamStartDate?.toISOString()).toBe('2030-05-01T12:01:00.000Z');
    expect(mc.isStreamCurrentlyAvailable).toBe(false);
    vi.advanceTimersByTime(59_999);
    expect(mc.isStreamCurrentlyAvailable).toBe(false);
    vi.advanceTimersByTime(1);
    expect(mc.isStreamCurrentlyAvailable).toBe(true);
  });

  it('never makes a stream with an unreadable start available, and ignores a blank one', () => {
    // Text that cannot be parsed as a date keeps the stream unavailable, whereas a blank string
    // counts as no announcement at all.
    expect(collection({ live: { availFromDateTime: 'soon' } }).isStreamCurrentlyAvailable).toBe(false);
    const blank = collection({ live: { availFromDateTime: '  ' } });
    expect([blank.liveStreamStartDate, blank.isStreamCurrentlyAvailable]).toEqual([null, true]);
  });
});

it('is audio-only when some stream is', () => {
  const video = new Stream([medium()]);
  const audio = new Stream([medium('audio/mpeg')], 'main', true);
  expect([
    collection({ streams: [video] }).isAudioOnly,
    collection({ streams: [video, audio] }).isAudioOnly,
  ]).toEqual([false, true]);
});

describe('validation', () => {
  // A function rather than a shared constant, because each row's change mutates the object and
  // must not leak into the next row. The collection and its stream are plain objects, since
  // validation looks at shape instead of class.
  const valid = () => ({
    streams: [{ isAudioOnly: false, kindName: '', media: [medium()] }],
    subtitles: [],
    isGeoBlocked: false,
    meta: { images: [] },
    pluginData: {},
  });

  it.each<[string, (mc: any) => void, boolean]>([
    ['a complete collection', () => {}, true],
    ['a medium without audio tracks', (mc) => (mc.streams[0].media[0].audios = []), false],
    ['a medium with a URL that is no text', (mc) => (mc.streams[0].media[0].url = null), false],
    [
      'a medium with an HDR flag that is no boolean',
      (mc) => (mc.streams[0].media[0].isHighDynamicRange = 1),
      false,
    ],
    ['a stream without media', (mc) => (mc.streams[0].media = []), false],
    ['a stream without kind name', (mc) => delete mc.streams[0].kindName, false],
    [
      'a stream with an audio-only flag that is no boolean',
      (mc) => (mc.streams[0].isAudioOnly = 'no'),
      false,
    ],
    ['no streams', (mc) => (mc.streams = []), false],
    ['subtitles that are no list', (mc) => (mc.subtitles = {}), false],
    ['no geo-block flag', (mc) => delete mc.isGeoBlocked, false],
    ['meta without images', (mc) => (mc.meta = { title: 'x' }), false],
    ['no meta', (mc) => delete mc.meta, false],
    ['no plugin data', (mc) => delete mc.pluginData, false],
  ])('%s', (_name, change, expected) => {
    const mc = valid();
    change(mc);
    expect(MediaCollection.validate(mc)).toBe(expected);
  });
});

describe('kind mappings', () => {
  it.each([
    ['forced', 'forced'],
    ['captions', 'closed-captions'],
    ['subtitles', 'normal'],
    ['metadata', ''],
  ])('text-track kind %s is the subtitle kind "%s"', (trackKind, subtitleKind) => {
    expect(MediaCollection.subtitleKindFor(trackKind)).toBe(subtitleKind);
  });

  // The two mappings are not inverses. Outside Safari "forced" becomes "subtitles", and mapping
  // that back gives "normal", so the forced mark is lost on the way.
  it.each<[string, boolean, string]>([
    ['closed-captions', false, 'captions'],
    ['forced', true, 'forced'],
    ['forced', false, 'subtitles'],
    ['normal', true, 'subtitles'],
    ['simple-language', false, 'subtitles'],
  ])('subtitle kind %s (Safari %s) is the text-track kind %s', (subtitleKind, isSafari, trackKind) => {
    expect(MediaCollection.textTrackKindFor(subtitleKind, isSafari)).toBe(trackKind);
  });
});

describe('Stream', () => {
  it('needs a non-empty media list', () => {
    expect(() => new Stream([])).toThrow('invalid media array for stream');
    // The cast gets `undefined` past the type checker to reach the runtime guard, which rejects it
    // with the same error as an empty list.
    expect(() => new Stream(undefined as unknown as StreamMedia[])).toThrow('invalid media array for stream');
  });

  it('takes the picture language from the first audio of the first medium, else "deu"', () => {
    const eng = medium('video/mp4', { audios: [{ languageCode: 'eng', kind: 'standard' }] });
    expect(new Stream([eng, medium()]).videoLanguageCode).toBe('eng');
    expect(new Stream([medium('video/mp4', { audios: [] })]).videoLanguageCode).toBe('deu');
    // An explicit fifth argument wins over the track language: "gsg" is kept although the first
    // audio is "eng".
    expect(new Stream([eng], 'sign-language', false, '', 'gsg').videoLanguageCode).toBe('gsg');
  });

  // The quality label follows in brackets unless the whole of it means automatic: "Auto" and
  // "AUTOMATISCH" are dropped, "Auto 4K" stays. An index past the end falls back to the last
  // medium, so 5 with two media gives the 360p one.
  it.each<[string, Stream, number, string]>([
    ['the kind name first', new Stream([medium()], 'sign-language', false, 'DGS-Fassung'), 0, 'DGS-Fassung'],
    ['burnt-in subtitles', new Stream([medium()], 'subtitle-burn-in'), 0, 'Untertitel'],
    [
      'sign language',
      new Stream([medium('video/mp4', { maxHResolutionPx: 1280, maxVResolutionPx: 720 })], 'sign-language'),
      0,
      'Gebärdensprache (HD 720p)',
    ],
    [
      'audio-only',
      new Stream([medium('audio/mpeg', { forcedLabel: 'AUTOMATISCH' })], 'main', true),
      0,
      'Standardaudio',
    ],
    [
      'a forced "Auto" label',
      new Stream([medium('video/mp4', { forcedLabel: 'Auto', maxVResolutionPx: 720 })]),
      0,
      'Standardvideo',
    ],
    [
      'an index beyond the last medium',
      new Stream([medium(), medium('video/mp4', { maxVResolutionPx: 360 })]),
      5,
      'Standardvideo (SD 360p)',
    ],
    [
      'an automatic label with more words',
      new Stream([medium('video/mp4', { forcedLabel: 'Auto 4K' })]),
      0,
      'Standardvideo (Auto 4K)',
    ],
  ])('labels %s', (_name, stream, index, label) => {
    expect(stream.streamLabel(index)).toBe(label);
  });
});

describe('StreamMedia quality label', () => {
  // A forced label beats the measured size unless it is blank: "Original" hides 720p, while a
  // single space lets "HD 720p" through. With neither label nor size the result is "Auto", the
  // text that stream labels leave out.
  it.each<[Partial<StreamMedia>, string]>([
    [{ maxHResolutionPx: 1280, maxVResolutionPx: 720 }, 'HD 720p'],
    [{ maxHResolutionPx: 1920, maxVResolutionPx: 1080, isHighDynamicRange: true }, 'HD HDR 1080p'],
    [{ maxHResolutionPx: 1920, maxVResolutionPx: 1080, isUltraLowLatency: true }, 'HD 1080p ULL'],
    [{ maxVResolutionPx: 720 }, 'HD 720p'],
    [{}, 'Auto'],
    [{ forcedLabel: 'Original', maxVResolutionPx: 720 }, 'Original'],
    [{ forcedLabel: ' ', maxVResolutionPx: 720 }, 'HD 720p'],
  ])('%o gives "%s"', (members, label) => {
    expect(medium('video/mp4', members).qualityLabel).toBe(label);
  });
});

it('maps one publisher id to its short style key and keeps the others', () => {
  expect([publisherKey(undefined), publisherKey('vell-sendarium'), publisherKey('radio-x')]).toEqual([
    undefined,
    'vell',
    'radio-x',
  ]);
});
