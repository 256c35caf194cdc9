/*
 * Checks that `hlsVariants` turns the text of a master playlist into a list of variants, with
 * addresses resolved against the playlist's own, and gives an empty list for other texts.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { hlsVariants } from './hlsPlaylist';

const mediaDir = join(import.meta.dirname, '../media');

describe('hlsVariants', () => {
  it('lists the variants of the sample master playlist with their resolved addresses', () => {
    const text = readFileSync(join(mediaDir, 'testpattern.m3u8'), 'utf8');
    const variants = hlsVariants(text, 'http://app.test/media/testpattern.m3u8');
    // Bandwidth and name are left out of this comparison; the order of the variants still counts.
    expect(variants.map(({ url, width, height, codecs }) => ({ url, width, height, codecs }))).toEqual([
      {
        url: 'http://app.test/media/testpattern-720p.m3u8',
        width: 1280,
        height: 720,
        codecs: 'avc1.4d401f,mp4a.40.2',
      },
      {
        url: 'http://app.test/media/testpattern-360p.m3u8',
        width: 640,
        height: 360,
        codecs: 'avc1.4d401e,mp4a.40.2',
      },
      {
        url: 'http://app.test/media/testpattern-240p.m3u8',
        width: 426,
        height: 240,
        codecs: 'avc1.4d4015,mp4a.40.2',
      },
    ]);
  });

  // The commas inside the quotes must not split an attribute, and the blank line and the comment
  // must not be taken for the variant's address. The lines end in CRLF, so no carriage return may
  // stay in the values.
  it('reads quoted attributes with commas, and no resolution as -1', () => {
    const text = [
      '#EXTM3U',
      '#EXT-X-STREAM-INF:CODECS="mp4a.40.2,avc1.64001f",NAME="Gut, scharf",BANDWIDTH=900000',
      '',
      '# a comment',
      'https://cdn.test/a/b.m3u8?token=1',
    ].join('\r\n');
    expect(hlsVariants(text, 'http://app.test/x.m3u8')).toEqual([
      {
        url: 'https://cdn.test/a/b.m3u8?token=1',
        bandwidth: 900000,
        width: -1,
        height: -1,
        codecs: 'mp4a.40.2,avc1.64001f',
        name: 'Gut, scharf',
      },
    ]);
  });

  // The table is built while the tests are collected, so the sample file must be readable before
  // any test runs.
  it.each([
    ['a media playlist', readFileSync(join(mediaDir, 'testpattern-360p.m3u8'), 'utf8')],
    ['a text that is no playlist', '<html>Not Found</html>'],
  ])('finds no variants in %s', (_case, text) => {
    expect(hlsVariants(text, 'http://app.test/x.m3u8')).toEqual([]);
  });
});
