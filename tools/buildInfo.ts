import { readFileSync } from 'node:fs';

const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as {
  version: string;
};

/** Version of the player as the build stamps it into file names and the namespace. */
export const playerVersion: string = pkg.version;

/**
 * Where the host page loads the brand typeface from (the app's asset host). Without a configured
 * host the page declares no faces and asks for no font files: it uses the system font.
 */
export const fontAssetHost: string | undefined = process.env.VELLPLAYER_FONT_HOST || undefined;
