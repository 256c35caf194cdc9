/*
 * Pins down how a quality list is derived from the media order and how configured audios and
 * engine tracks are matched with each other. The list tests feed in media together with an order
 * of indices and read back entries whose level is the index of the medium. The two matching
 * functions work in opposite directions, from a track to an audio and from an audio to a track,
 * and their tables show which criterion wins when several apply. The last tests cover a one-line
 * drawing of the streams and media.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AudioInfo } from '../foundation/AudioInfo';
import { StreamMedia } from '../foundation/StreamMedia';
import type { EngineAudioTrack } from './EngineAudioTrack';
import {
  describeStreams,
  matchCurrentAudio,
  matchEngineTrack,
  mediaQualities,
  subSelectingQualities,
  type QualityListInput,
} from './qualitySelection';

/**
 * The automatic entry as the tests expect it, with -1 for a level and a size that are not fixed.
 */
const AUTO = { level: -1, label: 'Auto', width: -1, height: -1 };
const MP4 = 'video/mp4';
const HLS = 'application/vnd.apple.mpegurl';

/**
 * Takes the height, from which the width follows at 16:9, so 720 gives 1280. Leaving the height
 * out sets no resolution, and such a medium is expected in the list as "Auto" with both sizes at
 * -1.
 */
function medium(
  height: number | undefined,
  { audios = [{ languageCode: 'deu', kind: 'standard' }], mime = MP4, group, label } = {} as {
    audios?: AudioInfo[];
    mime?: string;
    group?: number;
    label?: string;
  },
): StreamMedia {
  const result = new StreamMedia(`/media/${height ?? 'auto'}`, mime);
  if (height !== undefined) {
    result.maxVResolutionPx = height;
    result.maxHResolutionPx = Math.round((height * 16) / 9);
  }
  if (group !== undefined) result.fallbackGroup = group;
  if (label !== undefined) result.forcedLabel = label;
  result.audios = audios;
  return result;
}

/**
 * A German track with an empty id, an empty label and no flag set. A test names only the field
 * that is to decide the match, so nothing else can cause it by accident.
 */
const track = (fields: Partial<EngineAudioTrack>): EngineAudioTrack => ({
  id: '',
  language: 'de',
  label: '',
  enabled: false,
  default: false,
  isAudioDescription: false,
  isSpeechOptimized: false,
  isSimpleLanguage: false,
  isAtmos: false,
  ...fields,
});

const playsAll = { canPlay: () => true };

/**
 * Media and order are both empty by default and belong together: a medium appears in the list only
 * if the order passed with it contains its index. The logged lines are returned as well, because
 * they are the only sign of why a medium was left out.
 */
function qualities(overrides: Partial<QualityListInput>) {
  const console = { log: vi.fn() };
  const list = mediaQualities({
    media: [],
    isAudioOnly: false,
    mediaOrder: [],
    currentAudio: { languageCode: 'deu', kind: 'standard' },
    engines: [playsAll],
    verbose: false,
    console,
    ...overrides,
  });
  return { list, logged: console.log.mock.calls.map((call) => call[0] as string) };
}

describe('subSelectingQualities', () => {
  it.each([undefined, null, []])('is the automatic choice alone for %j', (reported) => {
    expect(subSelectingQualities(reported)).toEqual([AUTO]);
  });

  it("passes the engine's entries through unchanged", () => {
    // The additional field `exoIndex` shows that entries keep fields beyond the four common ones.
    // Here the level is the engine's own value and not an index into media.
    const levels = [AUTO, { level: 921600, label: 'HD 720p', width: 1280, height: 720, exoIndex: 2 }];
    expect(subSelectingQualities(levels)).toEqual(levels);
  });
});

describe('mediaQualities', () => {
  it('lists the heads of the order, automatic first, then by height', () => {
    const media = [
      medium(1080, { group: 1 }),
      medium(720, { group: 2 }),
      medium(undefined, { mime: HLS }),
      medium(480, { group: 1 }),
    ];
    // Index 3 shares group 1 with index 0 and is not its head, so it gets no entry and only counts
    // as the "1 fallbacks" of index 0. The order starts with 1080, yet the list runs from the
    // automatic entry through 720 to 1080.
    const { list } = qualities({ media, mediaOrder: [[0, 3], [1], [2]] });
    expect(list).toEqual([
      { level: 2, label: 'Auto', width: -1, height: -1, debug: '0 fallbacks' },
      { level: 1, label: 'HD 720p', width: 1280, height: 720, debug: '0 fallbacks' },
      { level: 0, label: 'HD 1080p', width: 1920, height: 1080, debug: '1 fallbacks' },
    ]);
  });

  it('leaves out media without the current audio or without an engine, and says why', () => {
    const media = [
      medium(360),
      medium(480, { audios: [{ languageCode: 'eng', kind: 'standard' }] }),
      medium(540, { audios: [{ languageCode: 'deu', kind: 'audio-description' }] }),
      medium(720, {
        audios: [
          { languageCode: 'eng', kind: 'standard' },
          { languageCode: 'deu', kind: 'standard' },
        ],
      }),
      medium(1080, { mime: HLS }),
    ];
    const engines = [{ canPlay: (m: StreamMedia) => m.mimeType === MP4 }];
    const { list, logged } = qualities({ media, engines, mediaOrder: [[0], [1], [2], [3], [4]] });
    expect(list.map((entry) => entry.level)).toEqual([0, 3]);
    // Index 1 has the wrong language, index 2 the wrong kind and index 4 no engine. The third "no
    // match" line comes from index 3: its English audio does not match, but its German one does,
    // so it is listed all the same.
    expect(logged).toEqual([
      'media order: no match for current playback config',
      'media order: no match for current playback config',
      'media order: no match for current playback config',
      'media order: no matching plugin',
    ]);
  });

  it("asks the engines with the stream's audio-only flag", () => {
    // The mock answers with the flag it receives, so the list has an entry only if true really
    // reaches the engine.
    const canPlay = vi.fn((_medium: StreamMedia, audioOnly: boolean) => audioOnly);
    const media = [medium(undefined)];
    expect(
      qualities({ media, mediaOrder: [[0]], isAudioOnly: true, engines: [{ canPlay }] }).list,
    ).toHaveLength(1);
    expect(canPlay).toHaveBeenCalledWith(media[0], true);
  });

  it('is empty without a current audio', () => {
    expect(qualities({ media: [medium(720)], mediaOrder: [[0]], currentAudio: null }).list).toEqual([]);
  });

  it('takes a current audio without language for German', () => {
    const media = [medium(720, { audios: [{ languageCode: 'deu', kind: 'standard' }] })];
    // The medium's audio is marked "deu", so the empty language code has to be treated as that
    // code for the entry to appear.
    const currentAudio = { languageCode: '', kind: 'standard' };
    expect(qualities({ media, mediaOrder: [[0]], currentAudio }).list).toHaveLength(1);
  });

  it('in the verbose mode names the group and the audios in the label', () => {
    const media = [
      medium(720, {
        group: 3,
        audios: [
          { languageCode: 'deu', kind: 'standard' },
          { languageCode: 'deu', kind: 'audio-description' },
        ],
      }),
      medium(360),
    ];
    // The label names all audios of the medium, not just the one that matched, and shows "-" where
    // the medium has no fallback group.
    const { list } = qualities({ media, mediaOrder: [[1], [0]], verbose: true });
    expect(list.map((entry) => entry.label)).toEqual([
      'SD 360p group - (deu-standard)',
      'HD 720p group 3 (deu-standard, deu-audio-description)',
    ]);
  });
});

describe('matchCurrentAudio', () => {
  const standard: AudioInfo = { languageCode: 'deu', kind: 'standard' };
  const english: AudioInfo = { languageCode: 'eng', kind: 'standard', label: 'Original' };
  const description: AudioInfo = { languageCode: 'deu', kind: 'audio-description' };
  // Differs from `description` only in being dynamic and in its native id, so a test that expects
  // one of the two proves which of them takes precedence.
  const dynamicDescription: AudioInfo = { ...description, isDynamic: true, nativeId: 'a7' };
  const simple: AudioInfo = { languageCode: 'deu', kind: 'simple-language' };
  // No flag of a track corresponds to the kind "other", so this audio can be found only by the
  // rule that accepts any dynamic audio of the language.
  const dynamicOther: AudioInfo = { languageCode: 'deu', kind: 'other', isDynamic: true };

  // Tracks carry two-letter codes and audios three-letter ones, so "de" has to meet "deu". The id
  // "a9" belongs to no audio, which leaves the decision to the label. For a speech-optimized track
  // and the audios standard, simple and English, neither the kind nor a dynamic audio matches, so
  // the last German one is taken, which is simple and not English.
  it.each([
    ['the only audio, whatever the track', [english], track({ language: 'de' }), english],
    ['the first audio without a track', [english, standard], undefined, english],
    [
      'the audio of the native id',
      [description, dynamicDescription],
      track({ id: 'a7' }),
      dynamicDescription,
    ],
    [
      'not by the id of an audio in another language',
      [{ ...english, nativeId: 'x' }, standard],
      track({ id: 'x', language: 'de' }),
      standard,
    ],
    ['by label in any language', [standard, english], track({ label: 'Original', language: 'de' }), english],
    [
      'the dynamic audio of the kind the label names before the static one',
      [standard, description, dynamicDescription],
      track({ id: 'a9', label: 'audio-description' }),
      dynamicDescription,
    ],
    [
      'the static audio of the kind the label names',
      [standard, description],
      track({ label: 'audio-description' }),
      description,
    ],
    [
      "the dynamic audio of the track's kind first",
      [standard, description, dynamicDescription],
      track({ isAudioDescription: true }),
      dynamicDescription,
    ],
    ["the audio of the track's kind", [standard, simple], track({ isSimpleLanguage: true }), simple],
    [
      'any dynamic audio of the language',
      [standard, simple, dynamicOther],
      track({ isSpeechOptimized: true }),
      dynamicOther,
    ],
    [
      'the last audio of the language',
      [standard, simple, english],
      track({ isSpeechOptimized: true }),
      simple,
    ],
    ['the first audio when no language matches', [english, standard], track({ language: 'fr' }), english],
  ])('%s', (_case, audios, current, expected) => {
    // Compares by identity: the result must be the very object from the list, not an equal copy.
    expect(matchCurrentAudio(audios, current)).toBe(expected);
  });

  it('is null for a medium without audios', () => {
    expect(matchCurrentAudio([], track({}))).toBeNull();
  });
});

describe('matchEngineTrack', () => {
  const german = track({ id: '1', language: 'de', label: 'Deutsch' });
  const germanAd = track({ id: '2', language: 'de', label: 'Deutsch AD', isAudioDescription: true });
  // Its simple-language flag stays false, so only the label can connect this track with an audio
  // of that kind.
  const germanSimple = track({ id: '3', language: 'de', label: 'simple-language' });
  const english = track({ id: '4', language: 'en', label: 'English' });
  // English comes first on purpose of the language check: if the language were ignored, the
  // fallback to the first candidate would return this track instead of the German one.
  const tracks = [english, german, germanAd, germanSimple];

  // The split by audio description comes before id and label. In the second row the native id "2"
  // and the label both point to the description track, yet a standard audio gets the plain German
  // one. Among the remaining tracks the id wins over the label: "3" selects the simple-language
  // track although the label says "Deutsch".
  it.each([
    [
      'an audio-description audio only an audio-description track',
      { languageCode: 'deu', kind: 'audio-description' },
      germanAd,
    ],
    [
      'any other kind never an audio-description track',
      { languageCode: 'deu', kind: 'standard', nativeId: '2', label: 'Deutsch AD' },
      german,
    ],
    [
      'the native id first',
      { languageCode: 'deu', kind: 'standard', nativeId: '3', label: 'Deutsch' },
      germanSimple,
    ],
    [
      'the label next',
      { languageCode: 'deu', kind: 'standard', nativeId: ' ', label: 'simple-language' },
      germanSimple,
    ],
    ['a track labelled with the kind next', { languageCode: 'deu', kind: 'simple-language' }, germanSimple],
    ['the first candidate last', { languageCode: 'deu', kind: 'speech-optimized' }, german],
    ['none in another language', { languageCode: 'fra', kind: 'standard' }, undefined],
    [
      'no audio-description track for a description in a language without one',
      { languageCode: 'eng', kind: 'audio-description' },
      undefined,
    ],
  ])('%s', (_case, audio: AudioInfo, expected) => {
    // An audio without a suitable track gives undefined, whereas the opposite direction gives null
    // for a medium without audios.
    expect(matchEngineTrack(audio, tracks)).toBe(expected);
  });
});

describe('describeStreams', () => {
  // Only the number of entries in `media` shows in the drawing, one sign for each; the order
  // refers to them by position, not by these values.
  const main = { kind: 'main', media: [1, 2, 3, 4, 5] };
  const sign = { kind: 'sign-language', media: [1] };
  const burnIn = { kind: 'subtitle-burn-in', media: [1] };
  const other = { kind: 'dubbed', media: [1] };

  it('draws the streams, then the media of the current one by their place in the order', () => {
    // The sign ">" precedes the current stream, and a kind without a sign of its own is drawn as
    // "?". Of the five media, index 0 is a fallback within its group (◇), index 1 is the current
    // one (⍚), indices 2 and 4 head their groups (⬥) and index 3 is not in the order (▫). Index 1
    // also heads a group, so being current takes precedence.
    expect(describeStreams([main, sign, burnIn, other], main, [[2], [1, 0], [4]], 1)).toBe(
      '>⧇ ⧆ ㏄ ? | ◇⍚⬥▫⬥',
    );
  });

  it('draws no medium without a current stream and marks none current without a medium', () => {
    expect(describeStreams([main, sign], undefined, [], false)).toBe('⧇ ⧆ | ');
    // With `false` as the current medium, index 0 is drawn as the head of its group and not as the
    // current one, so the two values must not be confused.
    expect(describeStreams([main, sign], sign, [[0]], false)).toBe('⧇ >⧆ | ⬥');
  });
});
