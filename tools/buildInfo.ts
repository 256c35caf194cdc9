import { readFileSync } from 'node:fs';

const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as {
  version: string;
};

/** Version of the player as the build stamps it into file names and the namespace. */
export const playerVersion: string = pkg.version;

/** Where the host page's stylesheet loads the brand typeface from (the app's asset host). */
export const fontAssetHost: string = process.env.VELLPLAYER_FONT_HOST ?? 'fonts/';
