/*
 * Takes the lowest version that the range in package.json admits and tests it against the Node.js
 * range of each package in the lock file.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import semver from 'semver';
import { describe, expect, it } from 'vitest';

const read = (name: string): any =>
  JSON.parse(readFileSync(resolve(import.meta.dirname, '..', name), 'utf8'));

describe('the Node.js version the project states', () => {
  it('is one that every locked package accepts, so installs on it give no engine warnings', () => {
    const stated: string = read('package.json').engines.node;
    const lowest = semver.minVersion(stated)!;
    const packages: Record<string, { engines?: { node?: string } }> = read('package-lock.json').packages;
    // Packages that state no Node.js range are skipped; the others are listed with path and range,
    // so a failure names them.
    const refusing = Object.entries(packages)
      .filter(([, { engines }]) => engines?.node && !semver.satisfies(lowest, engines.node))
      .map(([path, { engines }]) => `${path}: ${engines!.node}`);
    expect(refusing).toEqual([]);
    expect(stated).toBe('>=20.19');
  });
});
