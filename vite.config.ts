import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import { pugTemplates } from './tools/vite-plugin-pug.ts';
import { hostPage } from './tools/vite-plugin-host-page.ts';
import { iconSprite } from './tools/vite-plugin-icon-sprite.ts';
import { staticDecorators } from './tools/vite-plugin-static-decorators.ts';
import { umdAsModule } from './tools/vite-plugin-umd-module.ts';
import { fontAssetHost, playerVersion } from './tools/buildInfo.ts';

const stem = `vellplayer-embedded-${playerVersion}-`;

/**
 * The lazy chunks on the road to a first picture or a start: their own imports are preloaded with
 * them, so that they do not come one after the other. The chunks that load after the first frame
 * (the seek bar, the sheets, the keyboard controller, the developer tools) fetch their imports as
 * the browser meets them, and the player script does not carry their lists.
 */
const START_ROAD_CHUNK =
  /^(android|ios|cast|webEngines|AddonLanguage|AddonSprungmarken|audioViews|AudioAppViewController|ELSInterstitialViewController|WithParentDelegates|errorFrame|MediaElementCache)-/;

/** A chunk on the road to a start, by its name. */
const isStartChunk = (name: string): boolean => START_ROAD_CHUNK.test(`${name}-`);

export default defineConfig({
  root: resolve(import.meta.dirname, 'src/page'),
  base: './',
  publicDir: false,
  plugins: [
    staticDecorators(`${import.meta.dirname}/src/foundation/decorators.ts`),
    pugTemplates(),
    umdAsModule(['/imsc/dist/imsc.all.min.js']),
    hostPage(fontAssetHost),
    iconSprite({
      stylesDir: resolve(import.meta.dirname, 'src/page/styles'),
      outDir: resolve(import.meta.dirname, 'node_modules/.cache/vellplayer'),
    }),
  ],
  define: {
    __VELLPLAYER_VERSION__: JSON.stringify(playerVersion),
  },
  css: { devSourcemap: true },
  optimizeDeps: {
    include: [
      'pug-runtime',
      'nouislider',
      'dompurify',
      'hls.js',
      'dashjs',
      'imsc/dist/imsc.all.min.js',
      'stackblur-canvas',
    ],
  },
  build: {
    outDir: resolve(import.meta.dirname, 'dist'),
    emptyOutDir: true,
    assetsDir: '',
    target: 'es2022',
    sourcemap: true,
    modulePreload: {
      polyfill: false,
      resolveDependencies: (file, dependencies) => (START_ROAD_CHUNK.test(file) ? dependencies : []),
    },
    rollupOptions: {
      // the banner's module keeps its default export; the player script exports nothing either way
      preserveEntrySignatures: 'exports-only',
      input: [
        resolve(import.meta.dirname, 'src/page/index.html'),
        // the breaking-news banner's markup: a module of its own that no part of the player loads
        resolve(import.meta.dirname, 'src/ui/sheets/breakingNewsBannerView.ts'),
      ],
      output: {
        entryFileNames: (chunk) =>
          chunk.name === 'breakingNewsBannerView' ? '[name]-[hash].js' : `${stem}[hash].js`,
        // the chunks of a start keep their names; the player script names every other chunk it
        // may load, so those go by their hash alone (their source maps still name their modules)
        chunkFileNames: (chunk) => (isStartChunk(chunk.name) ? '[name]-[hash].js' : '[hash].js'),
        // the host page's stylesheet carries the player's name; the icon sprites and a start
        // chunk's styles theirs; the other chunks' styles go by their hash, as their chunks do
        assetFileNames: ({ names }) => {
          if (names.includes('index.css')) return `${stem}[hash][extname]`;
          const [name = ''] = names;
          if (!name.endsWith('.css') || isStartChunk(name.slice(0, -'.css'.length))) {
            return '[name]-[hash][extname]';
          }
          return '[hash][extname]';
        },
      },
    },
  },
});
