/*
 * Checks over HTTP that the sim server delivers its sample files as JSON and answers paths leading
 * out of their folder with an error. One server serves all tests here, on a free port, so
 * addresses are built from server.url.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startSimServer, type SimServer } from '../sim/serve.js';
import { rawGet } from './harness';

const samplesDir = join(import.meta.dirname, '../sim/samples');

let server: SimServer;
beforeAll(async () => {
  server = await startSimServer({ port: 0 });
});
afterAll(async () => {
  await server?.close();
});

describe('sample inputs over HTTP', () => {
  test('serves a sample as JSON', async () => {
    const response = await fetch(new URL('/samples/collections/vod.json', server.url));
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    // The expected value is read from disk, so editing the sample does not break the test.
    expect(await response.json()).toEqual(
      JSON.parse(readFileSync(join(samplesDir, 'collections/vod.json'), 'utf8')),
    );
  });

  test.each([
    '/samples/../../package.json',
    '/samples/..%2f..%2fpackage.json',
    '/samples/%2e%2e%2f%2e%2e%2fpackage.json',
    '/samples/configs/..%5c..%5c..%5cpackage.json',
    '/samples/%00default.json',
  ])('serves nothing outside its folder: %s', async (path) => {
    // A URL object would fold "/samples/../../package.json" to "/package.json" before sending, so
    // the path is handed over as a plain string.
    const { status, body } = await rawGet(server, path);
    expect(status).toBeGreaterThanOrEqual(400);
    expect(body).not.toContain('"devDependencies"');
  });
});
