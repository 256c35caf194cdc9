/*
 * Checks how the address of a sample medium becomes the audio track a native view reports, first
 * as an object, then as colon-separated text. The table covers the URL parsing and its fallback to
 * German. The last test feeds the text to the parser the engines use, so the writing and the
 * reading side are held to the same field order.
 */
import { describe, expect, it } from 'vitest';
import { parseAudioTrack } from '../../src/engines/nativeAudioTrack';
import { sampleAudioTrack, sampleAudioTrackText } from './sampleAudio';

describe('the audio track a sample medium reports', () => {
  it.each([
    ['/media/testpattern-720p.mp4', 'deu', 'Deutsch', false],
    ['/media/testpattern-360p.mp4?audio=eng', 'eng', 'English', false],
    ['/media/testpattern-240p.mp4?audio=deu-ad', 'deu', 'Deutsch', true],
    ['http://127.0.0.1:8080/media/testpattern-240p.mp4?x=1&audio=gsw#t=3', 'gsw', 'Schwiizerdütsch', false],
    ['/media/testpattern-360p.mp4?audio=ENG-AD', 'eng', 'English', true],
    // a language without a name of its own is named by its code
    ['/media/testpattern-360p.mp4?audio=nld', 'nld', 'nld', false],
    // anything else is no language name: the files' German track
    ['/media/testpattern-360p.mp4?audio=', 'deu', 'Deutsch', false],
    ['/media/testpattern-360p.mp4?audio=en:x:true', 'deu', 'Deutsch', false],
    ['/media/testpattern-360p.mp4?audio=deu-ad-ad', 'deu', 'Deutsch', false],
    ['http://[bad', 'deu', 'Deutsch', false],
  ])('%s: %s "%s", audio description %s', (url, language, label, isAudioDescription) => {
    expect(sampleAudioTrack(url)).toEqual({ language, label, isAudioDescription });
  });

  it('lists the track as the engines read it: selected, default, stereo', () => {
    expect(sampleAudioTrackText('/media/testpattern-240p.mp4?audio=deu-ad')).toBe(
      '1:deu:Deutsch:true:true:true:2',
    );
    expect(parseAudioTrack(sampleAudioTrackText('/media/a.mp4?audio=eng'))).toMatchObject({
      id: '1',
      language: 'eng',
      label: 'English',
      enabled: true,
      default: true,
      isAudioDescription: false,
      channelCount: 2,
    });
  });
});
