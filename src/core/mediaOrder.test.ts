/*
 * Runs the media order calculation on small hand-built media and compares the groups of indices it
 * returns. One helper builds a medium from a few fields and another completes the input with
 * defaults, so a table row states only what differs from them. The expected numbers are positions
 * in the row's own media list, so reordering that list changes the expectation too. Grouping and
 * removal of a medium are also checked directly, without the ranking in between.
 */
import { describe, expect, it } from 'vitest';
import { MIME_TYPE_DASH, MIME_TYPE_HLS, StreamMedia } from '../foundation/StreamMedia';
import { fakeConsole } from '../__fixtures__/fakeConsole';
import {
  computeMediaOrder,
  fallbackGroups,
  withoutMedium,
  type MediaOrderEngine,
  type MediaOrderInput,
} from './mediaOrder';

const MP4 = 'video/mp4';
const MP3 = 'audio/mpeg';

interface MediumSpec {
  mime?: string;
  width?: number;
  group?: number;
  lang?: string;
  label?: string;
  adaptive?: boolean;
}

/**
 * Builds a medium whose height follows from the width at 16:9, so 1280 gives 720. Without a width
 * no resolution is set, and the ranking then measures the medium as 0 pixels wide.
 */
function medium({
  mime = MP4,
  width,
  group,
  lang = 'deu',
  label,
  adaptive = false,
}: MediumSpec): StreamMedia {
  const result = new StreamMedia(`/media/${mime}-${width}.x`, mime);
  if (width !== undefined) {
    result.maxHResolutionPx = width;
    result.maxVResolutionPx = Math.round((width * 9) / 16);
  }
  // Compared with undefined, not by truthiness, because 0 is a valid group number and must still
  // form a numbered group.
  if (group !== undefined) result.fallbackGroup = group;
  if (label !== undefined) result.forcedLabel = label;
  result.isAdaptiveQualitySelectable = adaptive;
  result.audios = [{ languageCode: lang, kind: 'standard' }];
  return result;
}

/** Plays everything but "audio/mpeg" in a video stream; sub-selects adaptive media when asked to. */
const engine = (subSelects = false): MediaOrderEngine => ({
  // An MP3 is playable only when the stream has no picture. The rows on unplayable media and those
  // on live audio players both depend on this.
  canPlay: (m, isAudioOnly) => isAudioOnly || m.mimeType !== MP3,
  // This is one half of the condition: the calculation also wants `isAdaptiveQualitySelectable` on
  // the medium before it moves the group to the front.
  canSubSelectQualities: (m) => subSelects && m.mimeType === MIME_TYPE_HLS,
});

/** German first. */
const preferGerman = (a: StreamMedia, b: StreamMedia) =>
  Number(b.audios[0].languageCode === 'deu') - Number(a.audios[0].languageCode === 'deu');

/**
 * The options are spread last and so replace the defaults. The console is new for every call,
 * which lets a test compare the complete list of logged lines.
 */
function order(media: StreamMedia[], options: Partial<MediaOrderInput> = {}) {
  const console = fakeConsole();
  const result = computeMediaOrder({
    media,
    isAudioOnly: false,
    engines: [engine()],
    preference: preferGerman,
    storedMime: '',
    storedWidth: 1280,
    targetWidth: 1280,
    adaptiveAudioOnly: false,
    console,
    ...options,
  });
  return { result, console };
}

describe('the media order', () => {
  // In the first row the stored DASH type puts index 2 first although its 320 pixels are 960 away
  // from the target of 1280. The HLS media follow by distance, index 3 with 0 before index 1 with
  // 640, and the MP4 comes last despite its distance of 0. In the row with target width 700 the
  // distances are 1220, 60 and 580, which gives 1, 2, 0.
  it.each<[string, StreamMedia[], Partial<MediaOrderInput>, number[][]]>([
    [
      'stored DASH: the DASH group, the HLS groups nearest first, then the rest',
      [
        medium({ mime: MP4, width: 1280 }),
        medium({ mime: MIME_TYPE_HLS, width: 640 }),
        medium({ mime: MIME_TYPE_DASH, width: 320 }),
        medium({ mime: MIME_TYPE_HLS, width: 1280 }),
      ],
      { storedMime: MIME_TYPE_DASH },
      [[2], [3], [1], [0]],
    ],
    [
      'a second group of the stored type ranks with the rest, not with the adaptive groups',
      [
        medium({ mime: MIME_TYPE_DASH, width: 1280 }),
        medium({ mime: MP4, width: 1280 }),
        medium({ mime: MIME_TYPE_DASH, width: 1920 }),
        medium({ mime: MIME_TYPE_HLS, width: 320 }),
      ],
      { storedMime: MIME_TYPE_DASH },
      [[0], [3], [1], [2]],
    ],
    [
      'nothing stored: adaptive groups before the rest',
      [medium({ mime: MP4, width: 1280 }), medium({ mime: MIME_TYPE_DASH, width: 320 })],
      {},
      [[1], [0]],
    ],
    [
      'a stored type no group holds: adaptive groups first',
      [medium({ mime: MP4, width: 1280 }), medium({ mime: MIME_TYPE_HLS, width: 320 })],
      { storedMime: 'video/webm' },
      [[1], [0]],
    ],
    [
      'the audio preference before the nearer resolution',
      [medium({ width: 1280, lang: 'eng' }), medium({ width: 320 }), medium({ width: 960 })],
      {},
      [[2], [1], [0]],
    ],
    [
      'the target width decides between equal preferences',
      [medium({ width: 1920 }), medium({ width: 640 }), medium({ width: 1280 })],
      { storedWidth: 0, targetWidth: 700 },
      [[1], [2], [0]],
    ],
    [
      'fallback groups in ascending number, ranked by their first medium',
      [
        medium({ width: 1280, group: 1 }),
        medium({ width: 640, group: 1 }),
        medium({ width: 320, group: 0 }),
        medium({ width: 1280 }),
      ],
      {},
      [[0, 1], [3], [2]],
    ],
    [
      'no stored width: a group labelled "Auto" moves to the front',
      [medium({ width: 1280 }), medium({ width: 640, label: 'Auto' })],
      { storedWidth: 0, targetWidth: 1280 },
      [[1], [0]],
    ],
    [
      'a stored width: the "Auto" group keeps its place',
      [medium({ width: 1280 }), medium({ width: 640, label: 'Auto' })],
      {},
      [[0], [1]],
    ],
    [
      'a sub-selectable adaptive medium heads the order whatever is stored',
      [
        medium({ mime: MIME_TYPE_DASH, width: 1280 }),
        medium({ mime: MIME_TYPE_HLS, width: 320, adaptive: true }),
      ],
      { storedMime: MIME_TYPE_DASH, engines: [engine(true)] },
      [[1], [0]],
    ],
    [
      'an adaptive medium that no engine sub-selects stays in its rank',
      [
        medium({ mime: MIME_TYPE_DASH, width: 1280 }),
        medium({ mime: MIME_TYPE_HLS, width: 320, adaptive: true }),
      ],
      { storedMime: MIME_TYPE_DASH },
      [[0], [1]],
    ],
    [
      'media that no engine plays are left out',
      [medium({ mime: MP3, width: 1280 }), medium({ width: 640 })],
      {},
      [[1]],
    ],
    [
      'a live audio player keeps only its adaptive media',
      [medium({ mime: MP3 }), medium({ mime: MIME_TYPE_HLS })],
      { isAudioOnly: true, adaptiveAudioOnly: true },
      [[1]],
    ],
    [
      'a live audio player without adaptive media keeps what it has',
      [medium({ mime: MP3, width: 0 }), medium({ mime: MP4, width: 0 })],
      { isAudioOnly: true, adaptiveAudioOnly: true },
      [[0], [1]],
    ],
  ])('%s', (_name, media, options, expected) => {
    // Equal ranks keep their fallback order, since the sort is stable. In the row with groups 1
    // and 0, both [0, 1] and [3] lie at distance 0, and the numbered group stays ahead of the
    // single medium. Group 0 holds index 2 at distance 960 and drops behind both, despite its
    // lower number.
    expect(order(media, options).result).toEqual(expected);
  });

  it('is empty, with an error, when no medium can be played', () => {
    // The default input is not audio-only, so the single MP3 is filtered out and the calculation
    // ends before any grouping.
    const { result, console } = order([medium({ mime: MP3 })]);
    expect(result).toEqual([]);
    expect(console.error).toHaveBeenCalledWith(
      'None of the configured media can be played back in the current Environment!',
    );
  });

  it('logs why it moved a group and the order it calculated', () => {
    // By distance the order would be [0] and then [1, 2], because the second group is measured by
    // its head, 640 pixels from the target. Only the "Auto" label of that head brings the group to
    // the front, and this needs the stored width of 0 passed below.
    const media = [
      medium({ width: 1280 }),
      medium({ width: 640, label: 'Auto', group: 2 }),
      medium({ group: 2 }),
    ];
    // A second audio makes the log line show how several audios of one medium are joined.
    media[1].audios.push({ languageCode: 'deu', kind: 'audio-description' });
    const { result, console } = order(media, { storedWidth: 0 });
    expect(result).toEqual([[1, 2], [0]]);
    // Compares all calls in sequence, so an additional log line or a changed order of the two
    // fails the test.
    expect(console.log.mock.calls).toEqual([
      ['found "auto" stream at index != 0'],
      [
        'Calculated quality order:\n' +
          '1,2: Auto@video/mp4@640@standard/deu - audio-description/deu | Auto@video/mp4@-@standard/deu\n' +
          '0: HD 720p@video/mp4@1280@standard/deu',
      ],
    ]);
  });
});

describe('fallbackGroups', () => {
  it('groups whole-number groups in ascending number, then every other medium alone', () => {
    const media = [
      medium({ group: 3 }),
      medium({}),
      medium({ group: 1 }),
      medium({ group: 1.5 }),
      medium({ group: 3 }),
    ];
    // The number 1.5 is not whole, so index 3 stands alone like index 1, which has no group. Group
    // 1 precedes group 3 although its medium comes later in the stream.
    expect(fallbackGroups(media, [0, 1, 2, 3, 4])).toEqual([[2], [0, 4], [1], [3]]);
  });
});

describe('withoutMedium', () => {
  // Index 0 must be removed like any other, so only `false` itself may mean that there is nothing
  // to remove. Removing 2 empties its group, which then disappears, and 7 is in no group and
  // leaves the order as it was.
  it.each<[number | false, number[][]]>([
    [false, [[0, 1], [2]]],
    [0, [[1], [2]]],
    [2, [[0, 1]]],
    [7, [[0, 1], [2]]],
  ])('without %s', (index, expected) => {
    expect(withoutMedium([[0, 1], [2]], index)).toEqual(expected);
  });
});
