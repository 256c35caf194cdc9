/*
 * Checks the comparator through its numeric results and through a real sort. A medium without
 * audios serves as the zero point, so a comparison against it exposes the other medium's score.
 * Stored settings are written under separate player ids, which keeps the default-preference cases
 * apart from the stored ones.
 */
import { describe, expect, expectTypeOf, it } from 'vitest';
import type { Player } from '../../core/Player';
import type { AudioInfo } from '../../foundation/AudioInfo';
import { SettingsStorage } from '../../foundation/SettingsStorage';
import { StreamMedia } from '../../foundation/StreamMedia';
import { fakeConsole } from '../../__fixtures__/fakeConsole';
import { getAudioPreferenceComparator, type AudioPreferencePlayer } from './audioPreferenceComparator';

function medium(...audios: [string, string][]): StreamMedia {
  const result = new StreamMedia('/media/a.mp4', 'video/mp4');
  result.audios = audios.map(([languageCode, kind]): AudioInfo => ({ languageCode, kind }));
  return result;
}

function player(id = 'P1', isAudio = false) {
  return { getId: () => id, isAudio, console: fakeConsole() };
}

describe('getAudioPreferenceComparator', () => {
  const none = medium();

  it('takes the player as it is', () => {
    // A compile-time check: it fails in type checking, not when the test runs.
    expectTypeOf<Player>().toExtend<AudioPreferencePlayer>();
  });

  it.each<[string, [string, string][], number]>([
    ['the stored kind in the stored language', [['deu', 'standard']], 3],
    ['another code of the stored language', [['de', 'standard']], 3],
    ['the stored language only', [['deu', 'audio-description']], 2],
    ['the stored kind only', [['eng', 'standard']], 1],
    ['neither', [['eng', 'audio-description']], 0],
    [
      'the best of its audios',
      [
        ['eng', 'standard'],
        ['deu', 'simple-language'],
      ],
      2,
    ],
    ['no audio', [], 0],
  ])('without stored preferences (German, standard) scores %s %s', (_name, audios, score) => {
    const compare = getAudioPreferenceComparator(player());
    // With none scoring 0, score(b) - score(a) is the second medium's score, such as 2 - 0 for
    // German audio description. The reverse is tested as a sum because toBe distinguishes 0 from
    // -0, so expecting -score would fail for score 0.
    expect(compare(none, medium(...audios))).toBe(score);
    // the other way round it answers the negation
    expect(compare(medium(...audios), none) + score).toBe(0);
  });

  it('reads the stored preferences of the player’s scope once, when it is created, and says so', () => {
    const audioPlayer = player('A1', true);
    SettingsStorage.for(audioPlayer).add(SettingsStorage.AUDIO_LANGUAGE, 'eng');
    SettingsStorage.for(audioPlayer).add(SettingsStorage.AUDIO_KIND, 'audio-description');
    const compare = getAudioPreferenceComparator(audioPlayer);
    // Written after creation, so the comparator must go on preferring English.
    SettingsStorage.for(audioPlayer).add(SettingsStorage.AUDIO_LANGUAGE, 'fra');

    const media = [
      medium(['deu', 'standard']),
      medium(['eng', 'standard']),
      medium(['eng', 'audio-description']),
    ];
    // The media score 0, 2 and 3, so the order has to be reversed completely. Sorting a copy keeps
    // the indices of the expected list valid, as sort works in place.
    expect([...media].sort(compare)).toEqual([media[2], media[1], media[0]]);
    expect(audioPlayer.console.info.mock.calls).toEqual([
      ['[AddonLanguage]', 'Audio Comparator preferring', 'audio-description', 'eng'],
    ]);
    // the video scope holds nothing of it
    expect(getAudioPreferenceComparator(player('V1'))(none, medium(['deu', 'standard']))).toBe(3);
  });
});
