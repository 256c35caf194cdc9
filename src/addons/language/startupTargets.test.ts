/*
 * Checks the two start-up choices, subtitle and stream, by table: each row gives stored
 * preferences and names the record that must win. The subtitle cases share one option list and one
 * set of unavailable options, which a test that fills it has to empty again. The stream cases
 * derive their audio options from the same streams they pass in, so option and stream normally
 * agree; the last test breaks that agreement deliberately.
 */
import { describe, expect, it } from 'vitest';
import type { Stream } from '../../foundation/Stream';
import { audio, stream, subtitle } from './__fixtures__/languageRecords';
import { buildAudioOptions, type MetaSubtitle } from './languageOptions';
import { chooseStreamTarget, chooseSubtitleTarget, type SubtitleRestoreInput } from './startupTargets';

describe('the subtitle at start', () => {
  const de = subtitle('deu');
  const deCc = subtitle('deu', 'closed-captions');
  const en = subtitle('eng');
  const deForced = subtitle('deu', 'forced');
  const enForced = subtitle('eng', 'forced');
  // The order carries meaning, because each fallback takes the first match: German normal is the
  // answer for "any option", and German forced for "any forced one".
  const options = [de, deCc, en, deForced, enForced];
  const unavailable = new Set<MetaSubtitle>();
  // The set is read when the predicate is called, so adding an option to it later changes the
  // answers of this shared base.
  const base = { options, available: (option: MetaSubtitle) => !unavailable.has(option) };

  // Wanted rows go from language and kind to language alone to any option. English with the
  // missing simple-language kind gives the normal English subtitle, which stands before the forced
  // one. In the unwanted rows the current audio language replaces the stored one: "eng" hides
  // "deu", so English forced wins although German forced is listed earlier.
  it.each<[string, Partial<SubtitleRestoreInput>, MetaSubtitle | null, boolean]>([
    ['wanted, nothing stored: German normal', { wanted: true }, de, true],
    [
      'wanted, stored language and kind',
      { wanted: true, subtitleLang: 'de', subtitleKind: 'closed-captions' },
      deCc,
      true,
    ],
    [
      'wanted, the stored audio language without a subtitle language',
      { wanted: true, audioLang: 'eng' },
      en,
      true,
    ],
    [
      'wanted, stored kind missing in the language: that language',
      { wanted: true, subtitleLang: 'eng', subtitleKind: 'simple-language' },
      en,
      true,
    ],
    ['wanted, a language without options: the first option', { wanted: true, subtitleLang: 'fra' }, de, true],
    [
      'not wanted: forced in the current audio language first',
      { wanted: false, currentAudioLang: 'eng', audioLang: 'deu' },
      enForced,
      true,
    ],
    ['not wanted: forced in the stored audio language', { wanted: false, audioLang: 'deu' }, deForced, true],
    [
      'not wanted: forced in the stored subtitle language',
      { wanted: false, audioLang: 'fra', subtitleLang: 'eng' },
      enForced,
      true,
    ],
    ['not wanted: any forced one', { wanted: false, audioLang: 'fra', subtitleLang: 'fra' }, deForced, true],
  ])('%s', (_name, input, subtitleChosen, on) => {
    // The row's input is spread last so that it can override the default of unwanted. The match is
    // partial, since the result also reports the language and kind looked for.
    expect(chooseSubtitleTarget({ ...base, wanted: false, ...input })).toMatchObject({
      subtitle: subtitleChosen,
      on,
    });
  });

  it('passes over options no capability can show now, and switches on without a choice when wanted', () => {
    unavailable.add(de).add(deForced);
    try {
      // German normal is blocked, so the language-only step runs and finds the closed captions,
      // the next German option.
      expect(chooseSubtitleTarget({ ...base, wanted: true }).subtitle).toBe(deCc);
      // Both language steps look for German here, the second through the default subtitle
      // language, and the single German forced option is blocked. The last step takes the forced
      // one in English.
      expect(chooseSubtitleTarget({ ...base, wanted: false, audioLang: 'deu' }).subtitle).toBe(enForced);
    } finally {
      // Runs even when an expectation throws, so the shared set does not leak into other cases.
      unavailable.clear();
    }
    // An empty list returns before a language or kind is worked out, so the result holds just
    // these two fields.
    expect(chooseSubtitleTarget({ options: [], available: () => true, wanted: true })).toEqual({
      subtitle: null,
      on: true,
    });
    // A normal subtitle is no substitute for a forced one, so the switch stays off.
    expect(chooseSubtitleTarget({ options: [de], available: () => true, wanted: false })).toMatchObject({
      subtitle: null,
      on: false,
    });
  });
});

describe('the stream at start', () => {
  // Carries a standard track and an audio description, both German, so it can be found by the
  // audio-description rule too.
  const main = stream('main', 'deu', [audio('deu')], [audio('deu', 'audio-description')]);
  const dgs = stream('sign-language', 'dgs', [audio('deu')]);
  // Its kind differs from that of the "dgs" stream's audio; with equal kinds the option builder
  // would drop the second as a repeat.
  const oegs = stream('sign-language', 'ögs', [audio('deu', 'simple-language')]);
  const adEnglish = stream('main', 'eng', [audio('eng', 'audio-description')]);
  const defaults = { videoKind: 'main', videoLang: 'dgs', audioKind: 'standard', audioLang: 'deu' };
  // Options are built from the very streams passed, as the chosen option must lead back to one of
  // them.
  const target = (streams: Stream[], stored: Partial<typeof defaults>) =>
    chooseStreamTarget({ ...defaults, ...stored, streams, audioOptions: buildAudioOptions(streams) });

  // In the "ögs" row the stored kind "standard" matches nothing there, so the step for video and
  // audio language decides. With "xyz" no video language fits, and kind plus audio language picks
  // the simple-language stream over the earlier "dgs" one. For audio description the stored
  // language matters once two streams qualify: "eng" skips the German one, while "fra" falls back
  // to the first.
  it.each<[string, Stream[], Partial<typeof defaults>, Stream | null, string]>([
    ['nothing stored: none', [main, dgs], {}, null, 'none'],
    ['sign language in DGS', [main, oegs, dgs], { videoKind: 'sign-language' }, dgs, 'sign-language'],
    [
      'sign language in another video language',
      [main, dgs, oegs],
      { videoKind: 'sign-language', videoLang: 'ögs' },
      oegs,
      'sign-language',
    ],
    [
      'sign language, the stored kind where it is',
      [main, dgs, oegs],
      { videoKind: 'sign-language', videoLang: 'xyz', audioKind: 'simple-language' },
      oegs,
      'sign-language',
    ],
    [
      'sign language without such options: the audio-description rule',
      [main, adEnglish],
      { videoKind: 'sign-language', audioKind: 'audio-description' },
      main,
      'audio-description',
    ],
    [
      'audio description, a single stream whatever its language',
      [adEnglish],
      { audioKind: 'audio-description' },
      adEnglish,
      'audio-description',
    ],
    [
      'audio description, several: the stored language',
      [main, adEnglish],
      { audioKind: 'audio-description', audioLang: 'eng' },
      adEnglish,
      'audio-description',
    ],
    [
      'audio description, several, none in the language: the first',
      [adEnglish, main],
      { audioKind: 'audio-description', audioLang: 'fra' },
      adEnglish,
      'audio-description',
    ],
    [
      'audio description without such streams: none',
      [dgs],
      { audioKind: 'audio-description' },
      null,
      'audio-description',
    ],
  ])('%s', (_name, streams, stored, stream, rule) => {
    expect(target(streams, stored)).toMatchObject({ stream, rule });
  });

  it('with sign-language options but no stream that matches, chooses none and tries no other rule', () => {
    // the option is bound to "dgs", but no stream of that video language carries its audio kind
    const streams = [adEnglish, dgs];
    // Rewriting the bound option's kind separates it from its stream, whose German track is still
    // "standard".
    const options = buildAudioOptions(streams).map((option) =>
      option.isStreamBound ? { ...option, kind: 'speech-optimized' } : option,
    );
    // The option is still chosen by video and audio language, but the stream search also requires
    // its kind and finds nothing. The English stream would satisfy the audio-description rule; a
    // null here shows that the sign-language rule returns without reaching it.
    expect(
      chooseStreamTarget({
        ...defaults,
        videoKind: 'sign-language',
        audioKind: 'audio-description',
        streams,
        audioOptions: options,
      }),
    ).toMatchObject({ rule: 'sign-language', stream: null });
  });
});
