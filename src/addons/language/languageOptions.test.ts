/*
 * Checks the option builders, the two menu orders and the labels by passing hand-made records
 * through them and comparing whole results. Subtitles go through building first, then sorting, and
 * audio follows the same path. Some sort tests read their result back as display labels, so a
 * label change can fail them as well. The functions under test return plain data and the records
 * are built inside each test, so the cases do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { audio, stream, subtitle } from './__fixtures__/languageRecords';
import {
  audioDisplayName,
  audioDisplayNameBase,
  buildAudioOptions,
  buildSubtitleOptions,
  compareAudioOptions,
  compareBySortList,
  compareSubtitleOptions,
  subtitleDisplayName,
  type MetaAudio,
  type MetaSubtitle,
} from './languageOptions';

/**
 * Serves as the sort key and as the readable form of the result, so the expected list shows
 * exactly what the comparison saw.
 */
const name = (option: MetaSubtitle) => subtitleDisplayName(option, false);

describe('subtitle options', () => {
  it('merge subtitles of one language and kind, and a burn-in stream with a subtitle like it', () => {
    // The entry's kind comes from the first audio of the stream's first medium; without simple
    // language there it would be "normal", and the simple-language subtitle would stay a separate
    // option.
    const burnIn = stream('subtitle-burn-in', 'deu', [audio('deu', 'simple-language')]);
    const options = buildSubtitleOptions({
      streams: [stream('main', 'deu', [audio('deu')]), burnIn],
      subtitles: [
        subtitle('deu', 'simple-language'),
        subtitle('eng'),
        subtitle('en', 'normal', [{ kind: 'ebutt', url: '/media/en.xml' }]),
      ],
      isAudioOnly: false,
    });
    // Three subtitles and one burn-in stream end as two options. The simple-language subtitle
    // gives its source to the burn-in entry, whose own list starts empty. "en" counts as the same
    // language as "eng", so its source joins the earlier option, which keeps the code "eng". The
    // main stream adds nothing.
    expect(options).toEqual([
      {
        isMetaStream: true,
        kind: 'simple-language',
        languageCode: 'deu',
        metaStream: burnIn,
        sources: [{ kind: 'webvtt', url: '/media/subtitles-deu-simple-language.vtt' }],
      },
      subtitle('eng', 'normal', [
        { kind: 'webvtt', url: '/media/subtitles-eng-normal.vtt' },
        { kind: 'ebutt', url: '/media/en.xml' },
      ]),
    ]);
  });

  it('are none for an audio-only collection', () => {
    // The subtitle is passed on purpose: the audio-only flag must win over a collection that does
    // contain one.
    expect(buildSubtitleOptions({ streams: [], subtitles: [subtitle('deu')], isAudioOnly: true })).toEqual(
      [],
    );
  });

  it('sort German first, then by name: plain German, German CC, English', () => {
    const options = [subtitle('eng'), subtitle('deu', 'closed-captions'), subtitle('fra'), subtitle('de')];
    // "de" and "deu" are one language, so those two are ordered by label, and "Deutsch" precedes
    // the longer "Deutsch (CC)". Against the others German wins before a label is looked at.
    options.sort((a, b) => compareSubtitleOptions(a, b, name));
    expect(options.map(name)).toEqual(['Deutsch', 'Deutsch (CC)', 'English', 'français']);
  });
});

describe('audio options', () => {
  it.each<[string, 'sign first' | 'main first']>([
    ['the sign-language stream comes first', 'sign first'],
    ['the main stream comes first', 'main first'],
  ])(
    'the same German audio in a main and a sign-language stream gives two options when %s',
    (_name, order) => {
      const main = stream('main', 'deu', [audio('deu')]);
      const sign = stream('sign-language', 'dgs', [audio('deu')]);
      // A sign-language audio is compared with bound options, a main audio with unbound ones.
      // Neither can therefore swallow the other, whichever stream is read first, and sorting then
      // puts the plain option ahead of the bound one.
      const options = buildAudioOptions(order === 'sign first' ? [sign, main] : [main, sign]);
      options.sort(compareAudioOptions);
      expect(options).toEqual([
        audio('deu'),
        {
          ...audio('deu'),
          isStreamBound: true,
          metaStreamKind: 'sign-language',
          metaStreamLanguageCode: 'dgs',
        },
      ]);
    },
  );

  it('skip repeats, a second sign-language stream’s and audios without a language', () => {
    const options = buildAudioOptions([
      stream('main', 'deu', [audio('deu'), audio('und'), audio('null'), audio('')], [audio('deu')]),
      stream('sign-language', 'dgs', [audio('deu')]),
      stream('sign-language', 'ögs', [audio('deu')]),
    ]);
    // The repeat check looks at the kind of the bound stream, not its video language. The "ögs"
    // stream's German audio thus counts as a repeat of the "dgs" one, and the first stream's
    // binding stays.
    expect(options.map((option) => [option.languageCode, option.metaStreamLanguageCode])).toEqual([
      ['deu', undefined],
      ['deu', 'dgs'],
    ]);
  });

  it('sort German first whatever the labels, other languages by name, then binding, kind, channels and count', () => {
    const options: MetaAudio[] = [
      audio('fra'),
      audio('ita', 'standard', { label: 'Zulu-Label' }),
      audio('deu', 'audio-description'),
      audio('deu', 'standard', { channels: 'surround', channelCount: 6 }),
      audio('deu', 'standard', { channels: 'surround', channelCount: 2 }),
      audio('deu', 'standard', { channels: 'stereo' }),
      { ...audio('deu'), isStreamBound: true, metaStreamLanguageCode: 'dgs' },
      audio('deu', 'standard', { channels: 'mono' }),
      audio('eng'),
    ];
    // Sorts a copy, and uses the verbose label because the plain one leaves out stereo and would
    // not tell the tracks apart.
    const sorted = [...options].sort(compareAudioOptions).map((option) => audioDisplayName(option, true));
    // Binding is compared before kind, so the bound standard track follows even the audio
    // description. Within surround the counts decide: 2 - 6 is negative, so two channels come
    // first. The odd spaces belong to the verbose format, where each part brings its own.
    expect(sorted).toEqual([
      'deu (standard) mono ',
      'deu (standard) stereo ',
      'deu (standard) surround 2ch ',
      'deu (standard) surround 6ch ',
      'deu (audio-description) ',
      ' [dgs] deu (standard) ',
      'eng (standard) ',
      'fra (standard) ',
      'ita (standard)  - Zulu-Label',
    ]);
  });

  it.each<[unknown, unknown, number]>([
    ['stereo', 'stereo', 0],
    ['mono', 'surround', -1],
    ['surround', 'stereo', 1],
    ['5.1', 'mono', 1],
    [undefined, 'surround', 1],
    ['x', 'y', 0],
  ])('compareBySortList(%s, %s) over mono, stereo, surround is %i', (x, y, result) => {
    // The list is walked once and the first entry equal to either value decides. For "5.1" and
    // "mono" that is "mono", the second value, hence 1. "x" and "y" are both unlisted and tie at 0
    // although they differ.
    expect(compareBySortList(x, y, ['mono', 'stereo', 'surround'])).toBe(result);
  });

  it.each<[string, MetaAudio, string]>([
    ['a German audio description', audio('deu', 'audio-description'), 'Deutsch (Audiodeskription)'],
    [
      'the German audio of a DGS stream',
      { ...audio('deu'), isStreamBound: true, metaStreamLanguageCode: 'dgs' },
      'Deutsch (DGS)',
    ],
    [
      'a six-channel track',
      audio('deu', 'standard', { channels: 'surround', channelCount: 6 }),
      'Deutsch (6-Kanal)',
    ],
    ['surround without count', audio('deu', 'standard', { channels: 'surround' }), 'Deutsch (Surround)'],
    [
      'Atmos before channels',
      audio('deu', 'speech-optimized', { isAtmos: true, channels: 'mono' }),
      'Deutsch (Klare Sprache, Dolby Atmos)',
    ],
    [
      'a label, with its bound video language',
      { ...audio('deu', 'standard', { label: 'Original' }), metaStreamLanguageCode: 'dgs' },
      'Original - DGS',
    ],
  ])('the label of %s reads as expected', (_name, option, label) => {
    // A label replaces the language name and the details, and just the bound language is still
    // appended, even without the stream-bound flag. Otherwise details follow in a fixed order:
    // bound language, kind, then Atmos or channels. Atmos suppresses "Mono", and a surround track
    // without a finite count falls back to "Surround".
    expect(audioDisplayNameBase(option)).toBe(label);
  });
});
