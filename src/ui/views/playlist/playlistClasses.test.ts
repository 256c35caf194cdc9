/*
 * Compares the class names exported by playlistClasses with the text of the playlist stylesheet,
 * stripped of its CSS comments so that a class mentioned only in a comment does not count as
 * styled.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import * as classes from './playlistClasses';

const stylesheet = readFileSync(
  join(import.meta.dirname, '../../../page/styles/playlist.css'),
  'utf8',
).replace(/\/\*[\s\S]*?\*\//g, '');

describe('the playlist stylesheet', () => {
  it('has a rule for every class the playlist sets', () => {
    const names = Object.entries(classes)
      .filter(([name]) => name.endsWith('_CLASS'))
      .map(([, value]) => value);
    // The lookahead demands the end of the name, so the rule for vellplayer-playlist-item-deleted
    // does not pass for vellplayer-playlist-item.
    const unstyled = names.filter((name) => !new RegExp(`\\.${name}(?![\\w-])`).test(stylesheet));
    expect(unstyled).toEqual([]);
  });
});
