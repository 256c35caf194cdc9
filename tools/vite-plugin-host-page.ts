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

export function houseSansFontFaces(assetHost: string): string {
  const host = assetHost === '' || assetHost.endsWith('/') ? assetHost : `${assetHost}/`;
  return houseSansFaces
    .map(
      ({ file, weight, style }) =>
        `@font-face { font-family: 'HouseSans'; src: url('${host}${file}.otf') format('opentype'); ` +
        `font-weight: ${weight}; font-style: ${style}; font-display: swap; }`,
    )
    .join('\n      ');
}

/**
 * Finishes the built host page: declares the typeface faces from the configured asset host, puts
 * the stylesheet before the player script and strips the markers that kept the bundler away from
 * the inline start-up script.
 */
export function hostPage(fontAssetHost: string): Plugin {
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
        return page
          .replace(
            '<!--%HOUSE_SANS_FACES%-->',
            `<style>\n      ${houseSansFontFaces(fontAssetHost)}\n    </style>`,
          )
          .replace(/ vite-ignore(="")?/g, '');
      },
    },
  };
}
