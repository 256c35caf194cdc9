import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import type { Plugin } from 'vite';

/**
 * SVG sprites for the icons of the stylesheets. A stylesheet names an icon as a fragment of a
 * sprite, `url('vellplayer-icons.svg#outline-x')`, where the fragment is the Tabler icon's style
 * and name ("filled-player-play" is `@tabler/icons/filled/player-play.svg`). The plugin collects
 * the fragments each sprite's name is used with, writes each sprite with one `<view>` per icon and
 * points the name at it, so that the build emits it beside the stylesheet, content-hashed, and the
 * browser parses one SVG document per sprite instead of one per mask.
 *
 * There are two: `vellplayer-icons.svg` for the icons that a first frame's controls can show,
 * and `vellplayer-icons-more.svg` for those that only come later (the sheets, playlist, audio
 * views, developer tools, the error frame, the replay at the end, leaving fullscreen), so that the
 * first frame fetches and parses only its own.
 */

/** The names the stylesheets use for the sprites: the first frame's and the later chunks'. */
export const SPRITE_NAMES = ['vellplayer-icons.svg', 'vellplayer-icons-more.svg'] as const;
export type SpriteName = (typeof SPRITE_NAMES)[number];

/** The edge of a Tabler icon in its own units. */
const ICON_SIZE = 24;
/** Icons lie side by side with this gap, so that a view never shows the edge of its neighbour. */
const ICON_PITCH = 32;

const fragmentOf = (name: SpriteName): RegExp =>
  new RegExp(`${name.replaceAll('.', '\\.')}#((filled|outline)-[a-z0-9-]+)`, 'g');
/** The presentation attributes of a Tabler icon's root that its paths inherit. */
const INHERITED = /\s(fill|stroke|stroke-width|stroke-linecap|stroke-linejoin)="([^"]*)"/g;
/** Tabler's transparent bounding square in front of every icon. */
const BOUNDING_PATH = /<path stroke="none" d="M0 0h24v24H0z" fill="none"\s*\/>/;

const require = createRequire(import.meta.url);

/** The icon fragments the stylesheets name of the sprite, each once, sorted. */
export function spriteFragments(
  stylesheets: readonly string[],
  sprite: SpriteName = SPRITE_NAMES[0],
): string[] {
  const found = new Set<string>();
  const fragment = fragmentOf(sprite);
  for (const css of stylesheets) for (const [, name] of css.matchAll(fragment)) found.add(name);
  return [...found].sort();
}

/** The Tabler icon file of a fragment such as "outline-x". */
function iconFile(fragment: string): string {
  const [, style, name] = /^(filled|outline)-(.+)$/.exec(fragment) ?? [];
  return require.resolve(`@tabler/icons/${style}/${name}.svg`);
}

/** One icon of the sprite: its view and its drawing, the Tabler root's attributes kept. */
function spriteEntry(fragment: string, svg: string, index: number): string {
  const open = /<svg\b([^>]*)>/.exec(svg);
  const close = svg.lastIndexOf('</svg>');
  if (!open || close < 0) throw new Error(`${fragment}: not an SVG document`);
  const attributes = [...open[1].matchAll(INHERITED)].map(([, name, value]) => ` ${name}="${value}"`);
  const body = svg
    .slice(open.index + open[0].length, close)
    .replace(BOUNDING_PATH, '')
    .replace(/\s*\n\s*/g, '');
  const x = index * ICON_PITCH;
  return (
    `<view id="${fragment}" viewBox="${x} 0 ${ICON_SIZE} ${ICON_SIZE}"/>` +
    // without a size of its own the icon fills the view's 24 units, in the sprite's own units
    `<svg x="${x}"${attributes.join('')}>${body}</svg>`
  );
}

/** The sprite of the fragments: the icons in a row, each shown by the view of its fragment. */
export function buildSprite(
  fragments: readonly string[],
  read = (file: string) => readFileSync(file, 'utf8'),
): string {
  const entries = fragments.map((fragment, index) => spriteEntry(fragment, read(iconFile(fragment)), index));
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${ICON_SIZE}" height="${ICON_SIZE}" viewBox="0 0 ${ICON_SIZE} ${ICON_SIZE}">` +
    '<!-- Tabler Icons, MIT License, Copyright (c) 2020-2026 Paweł Kuna -->' +
    `${entries.join('')}</svg>\n`
  );
}

/**
 * Writes the sprites of the stylesheets in `stylesDir` into `outDir`, each under its name, and
 * resolves the names to them; the sprites are written again when a stylesheet there changes.
 */
export function iconSprite({ stylesDir, outDir }: { stylesDir: string; outDir: string }): Plugin {
  const write = () => {
    const stylesheets = readdirSync(stylesDir)
      .filter((name) => name.endsWith('.css'))
      .map((name) => readFileSync(join(stylesDir, name), 'utf8'));
    mkdirSync(outDir, { recursive: true });
    for (const sprite of SPRITE_NAMES) {
      writeFileSync(join(outDir, sprite), buildSprite(spriteFragments(stylesheets, sprite)));
    }
  };
  return {
    name: 'vellplayer:icon-sprite',
    config() {
      write();
      // the name alone, or with a query (a script's `?url`)
      const alias = SPRITE_NAMES.map((sprite) => ({
        find: new RegExp(`^${sprite.replaceAll('.', '\\.')}(?=$|[?#])`),
        replacement: join(outDir, sprite),
      }));
      return { resolve: { alias } };
    },
    watchChange(id) {
      if (resolve(dirname(id)) === resolve(stylesDir) && id.endsWith('.css')) write();
    },
  };
}
