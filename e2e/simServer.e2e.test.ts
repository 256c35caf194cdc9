/*
 * Checks the sim server's HTTP answers: byte ranges, the host page's content security policy,
 * paths that lead out of the served folders, cross-origin headers and the image addresses in
 * samples. The built player script serves as the body for the range cases, so a build has to exist
 * before the setup can read it. The setup finds the script's name and bytes once, and the tests
 * only read these shared values.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startSimServer, type SimServer } from '../sim/serve.js';
import { distDir, rawGet, requireBuild } from './harness';

let server: SimServer;
let scriptName: string;
let script: Buffer;
beforeAll(async () => {
  requireBuild();
  // The middle of the file name varies, so it is found by pattern. Without a match the name is
  // undefined and join throws, which fails the setup before the server starts.
  scriptName = readdirSync(distDir).find((name) => /^vellplayer-embedded-.*\.js$/.test(name))!;
  script = readFileSync(join(distDir, scriptName));
  server = await startSimServer({ port: 0 });
});
afterAll(async () => {
  await server?.close();
});

describe('sim server', () => {
  test('byte ranges of the built files', async () => {
    const size = script.length;
    // Both ends of a range are inclusive, while subarray excludes its end: "0-9" is ten bytes,
    // subarray(0, 10). "-5" means the last five bytes, an end past the file is cut to size - 1,
    // and a start equal to size is already one past the last byte, hence 416 with only the total
    // size.
    const cases = [
      { range: undefined, status: 200, contentRange: null, body: script },
      { range: 'bytes=0-9', status: 206, contentRange: `bytes 0-9/${size}`, body: script.subarray(0, 10) },
      {
        range: 'bytes=10-',
        status: 206,
        contentRange: `bytes 10-${size - 1}/${size}`,
        body: script.subarray(10),
      },
      {
        range: 'bytes=-5',
        status: 206,
        contentRange: `bytes ${size - 5}-${size - 1}/${size}`,
        body: script.subarray(-5),
      },
      {
        range: `bytes=5-${size + 100}`,
        status: 206,
        contentRange: `bytes 5-${size - 1}/${size}`,
        body: script.subarray(5),
      },
      { range: `bytes=${size}-`, status: 416, contentRange: `bytes */${size}`, body: undefined },
    ];
    for (const { range, status, contentRange, body } of cases) {
      const response = await fetch(new URL(`/player/${scriptName}`, server.url), {
        headers: range ? { Range: range } : {},
      });
      const answer = Buffer.from(await response.arrayBuffer());
      // The range is part of the compared object so that a failure shows which case it belongs to.
      expect({ range, status: response.status, contentRange: response.headers.get('content-range') }).toEqual(
        {
          range,
          status,
          contentRange,
        },
      );
      // The 416 case has no expected body and skips this comparison.
      if (body) expect(answer.equals(body), `body for ${range}`).toBe(true);
      if (status === 200) expect(response.headers.get('accept-ranges')).toBe('bytes');
    }
  });

  test('the host page enforces Trusted Types and allows no eval with "?csp=tt" only', async () => {
    const policy = async (query: string) =>
      (await fetch(new URL(`/player/index.html${query}`, server.url))).headers.get('content-security-policy');
    expect(await policy('')).toBeNull();
    // Another query parameter must not switch the policy on.
    expect(await policy('?isTV=true')).toBeNull();
    // A missing header becomes an empty list, so the comparison after it fails with a readable
    // difference instead of a TypeError.
    const directives = (await policy('?isTV=true&csp=tt'))?.split('; ') ?? [];
    expect(directives.slice(0, 2)).toEqual([
      "require-trusted-types-for 'script'",
      'trusted-types vellplayer',
    ]);
    // the player script and the bridge from here, the page's two inline scripts by their hashes
    expect(directives[2]).toMatch(/^script-src 'self' 'sha256-[\w+/]+=*' 'sha256-[\w+/]+=*'$/);
  });

  test.each([
    '/player/../package.json',
    '/player/..%2fpackage.json',
    '/player/%2e%2e%2f%2e%2e%2fetc/passwd',
    '/media/..%2f..%2fpackage.json',
    '/player/..%5cpackage.json',
    '/player/%00index.html',
  ])('serves nothing outside its folders: %s', async (path) => {
    // The path goes out as a plain string because a URL object would resolve its dot segments
    // first.
    const { status, body } = await rawGet(server, path);
    expect(status).toBeGreaterThanOrEqual(400);
    // These strings occur in package.json and /etc/passwd, so they would show up if a path had
    // reached one of those files.
    expect(body).not.toContain('"devDependencies"');
    expect(body).not.toContain('root:');
  });
  test('the image server lets pages of any origin read its images, unless asked not to', async () => {
    // The Origin header makes the request look like one from a page elsewhere; allowOrigin is null
    // when the server sends no such header.
    const image = async (query: string) => {
      const response = await fetch(new URL(`/images/poster-station.jpg${query}`, server.url), {
        headers: { Origin: 'http://elsewhere.example' },
      });
      return {
        status: response.status,
        type: response.headers.get('content-type'),
        allowOrigin: response.headers.get('access-control-allow-origin'),
      };
    };
    expect(await image('')).toEqual({ status: 200, type: 'image/jpeg', allowOrigin: '*' });
    expect(await image('?cors=none')).toEqual({ status: 200, type: 'image/jpeg', allowOrigin: null });
    // other files keep to their own origin
    const media = await fetch(new URL('/media/tone.mp3', server.url), {
      headers: { Origin: 'http://elsewhere.example' },
    });
    expect(media.headers.get('access-control-allow-origin')).toBeNull();
  });

  test('a sample names the image server by the other name of the server it came from', async () => {
    const url = new URL('/samples/collections/radio-live.json', server.url);
    const sample = await (await fetch(url)).json();
    // The port is chosen at startup, so the expected image address can only be put together from
    // the running server's URL.
    const port = url.port;
    expect(sample.meta.images[0].url).toBe(`http://localhost:${port}/images/poster-station.jpg`);
  });
});
