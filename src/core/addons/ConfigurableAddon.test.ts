/*
 * Checks how a configurable addon builds its `conf` record from the plugin data of the player
 * configuration and the media collection, and how that record decides the outcome of `register`.
 * Plugin data is keyed by configuration key and platform, as in `chapters@all` or `chapters@web`.
 * The last group covers the type guard for such addons.
 */
import { describe, expect, it, vi } from 'vitest';
import { Environment } from '../../foundation/Environment';
import type { PluginData } from '../../foundation/pluginData';
import { Addon } from './Addon';
import { ConfigurableAddon, isConfigurableAddon } from './ConfigurableAddon';
import { TestPlayer } from './__fixtures__/testPlayer';

/**
 * Supplies only the two names, so the answers to `isSupported` and `isDisabled` are the inherited
 * ones under test.
 */
class Chapters extends ConfigurableAddon<TestPlayer> {
  readonly ID = 'AddonChapters';
  readonly configKey = 'chapters';
}

function addonWith(pcPluginData: PluginData, mcPluginData: PluginData = {}) {
  const player = new TestPlayer(pcPluginData, mcPluginData);
  return { player, addon: new Chapters(player, null) };
}

describe('ConfigurableAddon configuration', () => {
  it('lays the platform entry over the common one, and the media collection over the configuration', () => {
    const { addon } = addonWith(
      { 'chapters@all': { a: 1, b: 1 }, 'chapters@web': { b: 2 }, 'chapters@android': { z: 9 } },
      { 'chapters@all': { c: 3 }, 'chapters@web': { a: 4 }, 'other@all': { y: 1 } },
    );
    // `a` goes from 1 to 4 through the media collection's web entry, `b` from 1 to 2 through the
    // configuration's web entry, and `c` exists only in the media collection. The android entry
    // and the one under another key leave no trace.
    expect(addon.conf).toEqual({ a: 4, b: 2, c: 3 });
  });

  it('reads the entries of the current platform', () => {
    // The platform is switched before `conf` is first read, since the record is not worked out
    // again afterwards.
    vi.stubGlobal('controller', { getPlatformKey: () => 'android' });
    Environment.setEmbeddedConfig({ android: {} }, true);
    const { addon } = addonWith({ 'chapters@web': { b: 2 }, 'chapters@android': { z: 9 } });
    expect(addon.conf).toEqual({ z: 9 });
  });

  // Each row gives a name, the configuration's data, the media collection's data, the expected
  // result and the logged text, where undefined means no log line. `register` asks `isDisabled`
  // before `isSupported`, so a lone `isEnabled: false` is reported as disabled. Only the boolean
  // false disables: the text "false" counts as an ordinary value.
  it.each<[string, PluginData, PluginData, boolean, string | undefined]>([
    [
      'no entry in either input',
      { 'other@all': { a: 1 } },
      {},
      false,
      'Addon not supported by current config.',
    ],
    ['an entry only in the media collection', {}, { 'chapters@all': { a: 1 } }, true, undefined],
    ['just isEnabled true', { 'chapters@all': { isEnabled: true } }, {}, true, undefined],
    ['an empty entry', { 'chapters@all': {} }, {}, false, 'Addon not supported by current config.'],
    [
      'isEnabled false with other keys',
      { 'chapters@all': { isEnabled: false, a: 1 } },
      {},
      false,
      'Addon is disabled',
    ],
    ['isEnabled false only', { 'chapters@all': { isEnabled: false } }, {}, false, 'Addon is disabled'],
    ['isEnabled "false" as text', { 'chapters@all': { isEnabled: 'false' } }, {}, true, undefined],
    [
      'isEnabled false overridden by the media collection',
      { 'chapters@all': { isEnabled: false } },
      { 'chapters@web': { isEnabled: true } },
      true,
      undefined,
    ],
  ])('with %s registers: %s', (_name, pcData, mcData, expected, logText) => {
    const { player, addon } = addonWith(pcData, mcData);
    expect(addon.register()).toBe(expected);
    // Compares the complete list of log calls, so a second reason or a line logged on success
    // would fail too.
    expect(player.console.log.mock.calls).toEqual(logText ? [['[AddonChapters]', logText]] : []);
  });

  it('works the record out once, on first read, and keeps it', () => {
    const { player, addon } = addonWith({ 'chapters@all': { a: 1 } });
    const getPluginData = vi.spyOn(player.model.playerConfig, 'getPluginData');
    // Replaced after construction but before the first read; getting 2 shows that the constructor
    // did not read the data yet.
    player.model.playerConfig.pluginData = { 'chapters@all': { a: 2 } };

    expect(addon.conf).toEqual({ a: 2 });
    player.model.playerConfig.pluginData = { 'chapters@all': { a: 3 } };
    player.model.mediaCollection.pluginData = { 'chapters@all': { b: 3 } };
    // `register` consults the configuration as well, and has to use the kept record rather than
    // the changed inputs.
    addon.register();
    expect(addon.immutableConf).toBe(addon.conf);
    expect(addon.conf).toEqual({ a: 2 });
    // One call covers the first read, `register` and the later reads together.
    expect(getPluginData).toHaveBeenCalledOnce();
  });
});

describe('isConfigurableAddon', () => {
  // Supported and not disabled, so it differs from a configurable addon by lacking a `configKey`.
  class Plain extends Addon<TestPlayer> {
    readonly ID = 'Plain';
    isSupported(): boolean {
      return true;
    }
    isDisabled(): boolean {
      return false;
    }
  }

  // The plain record passes, so the guard looks for the property and not for the class. Null and a
  // text that merely equals the property's name must give false without throwing.
  it.each<[string, unknown, boolean]>([
    ['a configurable addon', new Chapters(new TestPlayer(), null), true],
    ['another addon', new Plain(new TestPlayer(), null), false],
    ['a record with a configuration key', { configKey: 'x' }, true],
    ['null', null, false],
    ['a text', 'configKey', false],
  ])('answers for %s: %s', (_name, value, expected) => {
    expect(isConfigurableAddon(value)).toBe(expected);
  });
});
