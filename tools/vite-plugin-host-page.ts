import type { Plugin } from 'vite';

/** The eight faces of the brand typeface, by file stem. */
const houseSansFaces: ReadonlyArray<{ file: string; weight: string; style: 'normal' | 'italic' }> = [
  { file: 'house_sans_plain', weight: 'normal', style: 'normal' },
  { file: 'house_sans_plain_italic', weight: 'normal', style: 'italic' },
  { file: 'house_sans_semi_bold', weight: '600', style: 'normal' },
  { file: 'house_sans_semi_bold_italic', weight: '600', style: 'italic' },
  { file: 'house_sans_bold', weight: 'bold', style: 'normal' },
  { file: 'house_sans_bold_italic', weight: 'bold', style: 'italic' },
  { file: 'house_sans_black', weight: '900', style: 'normal' },
  { file: 'house_sans_black_italic', weight: '900', style: 'italic' },
];

/** The face declarations of the brand typeface, loaded from the given asset host. */
export function houseSansFontFaces(assetHost: string): string {
  const host = assetHost.endsWith('/') ? assetHost : `${assetHost}/`;
  return houseSansFaces
    .map(
      ({ file, weight, style }) =>
        `@font-face { font-family: 'HouseSans'; src: url(${JSON.stringify(`${host}${file}.otf`)}) ` +
        `format('opentype'); font-weight: ${weight}; font-style: ${style}; font-display: swap; }`,
    )
    .join('\n      ');
}

/** The host page's style element with the typeface faces, or nothing while no asset host is set. */
export function houseSansStyle(assetHost: string | undefined): string {
  return assetHost ? `<style>\n      ${houseSansFontFaces(assetHost)}\n    </style>` : '';
}

/**
 * Finishes the built host page: declares the typeface faces from the configured asset host (none
 * without one), puts the stylesheet before the player script and strips the markers that kept the
 * bundler away from the inline start-up script.
 */
export function hostPage(fontAssetHost: string | undefined): Plugin {
  return {
    name: 'vellplayer:host-page',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const stylesheet = /\n?\s*<link rel="stylesheet"[^>]*>/.exec(html);
        let page = html;
        if (stylesheet) {
          page = page.replace(stylesheet[0], '');
          page = page.replace(
            /(\s*)(<script type="module"[^>]* src=)/,
            `${stylesheet[0].replace(/^\n?\s*/, '$1')}$1$2`,
          );
        }
        const faces = houseSansStyle(fontAssetHost);
        return page
          .replace(/(\n?\s*)<!--%HOUSE_SANS_FACES%-->/, (_marker, indent: string) =>
            faces ? indent + faces : '',
          )
          .replace(/ vite-ignore(="")?/g, '');
      },
    },
  };
}
