/*
 * Checks the sprites both on the project's real stylesheets and on small hand-written inputs.
 * Fragments are first collected from CSS text, then drawn into one SVG from the installed Tabler
 * files. The split between the two sprites is tested on the collected names alone.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildSprite, SPRITE_NAMES, spriteFragments } from './vite-plugin-icon-sprite';

const STYLES = resolve(import.meta.dirname, '../src/page/styles');
const iconsCss = readFileSync(resolve(STYLES, 'icons.css'), 'utf8');

describe('the icon sprite', () => {
  it('has one view for each icon the stylesheet names, each over its own area', () => {
    // The same sheet goes in twice, so a name must be collected once even when several sheets use
    // it.
    const fragments = spriteFragments([iconsCss, iconsCss]);
    expect(fragments).toContain('outline-rotate-clockwise');
    expect(new Set(fragments).size).toBe(fragments.length);
    const sprite = buildSprite(fragments);
    const views = [...sprite.matchAll(/<view id="([^"]+)" viewBox="(\d+) 0 24 24"\/>/g)];
    expect(views.map(([, id]) => id)).toEqual(fragments);
    const lefts = views.map(([, , x]) => Number(x));
    // Dropping the first offset makes `lefts[index]` the left neighbour of `left`; a gap under 24
    // units would let views overlap.
    lefts.slice(1).forEach((left, index) => expect(left - lefts[index]).toBeGreaterThanOrEqual(24));
    expect(sprite).toContain('Tabler Icons, MIT License');
  });

  it('draws an icon with the paint of its Tabler root and without the empty bounding path', () => {
    const sprite = buildSprite(['filled-player-play', 'outline-x']);
    // Offsets are index times 32, so the second icon starts at x = 32.
    expect(sprite).toMatch(/<svg x="0" [^>]*fill="currentColor"><path d="M6 4v16/);
    expect(sprite).toMatch(
      /<svg x="32" [^>]*fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"><path d="M18 6l-12 12" \/>/,
    );
    expect(sprite).not.toContain('M0 0h24v24H0z');
  });

  it("keeps the first frame's icons apart from those that only later stylesheets draw", () => {
    const [first, more] = SPRITE_NAMES;
    // Both sprites are collected from the same full set of sheets; only the sprite name in each
    // URL decides where an icon goes.
    const stylesheets = readdirSync(STYLES)
      .filter((name) => name.endsWith('.css'))
      .map((name) => readFileSync(resolve(STYLES, name), 'utf8'));
    const firstIcons = spriteFragments(stylesheets, first);
    // what a first frame's controls show: play and pause, volume, fullscreen, settings, the
    // language addon's buttons, the title widget's arrows
    expect(firstIcons).toEqual(
      expect.arrayContaining([
        'filled-player-play',
        'filled-player-pause',
        'outline-volume',
        'outline-maximize',
        'outline-settings',
        'outline-badge-cc',
        'outline-chevron-left',
      ]),
    );
    expect(spriteFragments([readFileSync(resolve(STYLES, 'language.css'), 'utf8')], more)).toEqual([]);
    const laterIcons = spriteFragments(stylesheets, more);
    expect(laterIcons.length).toBeGreaterThan(0);
    // an icon the first sprite has is drawn from it: a later sheet fetches no second copy
    expect(laterIcons.filter((icon) => firstIcons.includes(icon))).toEqual([]);
    // The first sprite's name is matched with its dot escaped and the `#` right after it, so the
    // longer name of the second does not count.
    expect(spriteFragments(['url("vellplayer-icons-more.svg#outline-x")'], first)).toEqual([]);
  });

  it('fails the build for an icon that Tabler does not have', () => {
    // The failure comes from resolving the icon's file path, before anything is read, and the
    // error message carries that path.
    expect(() => buildSprite(['outline-no-such-icon'])).toThrow(/no-such-icon/);
  });
});
