/*
 * Checks how a haptic request is routed, by faking both outlets: a stubbed global controller for
 * the app and a `navigator.vibrate` that is added or removed. `Haptics` looks at the environment,
 * controller and navigator on every call, so each test arranges these first and then reads the
 * getters or performs a pattern.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Environment } from '../../foundation/Environment';
import type { NativeController } from '../../foundation/NativeBridge';
import { Haptics } from './haptics';

const vibrate = vi.fn(() => true);

function offerVibration(offered: boolean): void {
  // Without `configurable`, the `delete` below would throw in strict mode and the property could
  // not be defined again.
  if (offered) Object.defineProperty(navigator, 'vibrate', { value: vibrate, configurable: true });
  else delete (navigator as { vibrate?: unknown }).vibrate;
}

/** Installs the app's controller; `embedded` decides whether the page runs inside the app. */
function useController(controller: NativeController, embedded: boolean): void {
  vi.stubGlobal('controller', { getPlatformKey: () => 'android', ...controller });
  Environment.setEmbeddedConfig({ android: { isEmbedded: embedded } });
  Environment.resetSingleton();
}

beforeEach(() => {
  // The mock is shared by the tests, so calls left from one would show up in another's exact call
  // list.
  vibrate.mockClear();
  offerVibration(false);
});

afterEach(() => {
  offerVibration(false);
});

describe('Haptics', () => {
  // Offering `performHaptics` is not enough: outside the app `isNative` stays false, and
  // availability then rests on vibration alone.
  it.each<[string, boolean, boolean, boolean, boolean, boolean]>([
    // name, embedded, performHaptics offered, vibration offered → isNative, isAvailable
    ['in the app with native haptics', true, true, false, true, true],
    ['in the app without native haptics, with vibration', true, false, true, false, true],
    ['in the app with neither', true, false, false, false, false],
    ['outside the app with vibration', false, true, true, false, true],
    ['outside the app without vibration', false, true, false, false, false],
  ])('%s', (_name, embedded, native, vibration, isNative, isAvailable) => {
    useController(native ? { performHaptics: vi.fn() } : {}, embedded);
    offerVibration(vibration);
    expect({ isNative: Haptics.isNative, isAvailable: Haptics.isAvailable }).toEqual({
      isNative,
      isAvailable,
    });
  });

  it('asks the app for the pattern by name and does not vibrate', () => {
    const performHaptics = vi.fn();
    useController({ performHaptics }, true);
    offerVibration(true);
    Haptics.perform('CLICK');
    Haptics.perform('SELECT_TICK');
    expect(performHaptics.mock.calls).toEqual([['CLICK'], ['SELECT_TICK']]);
    expect(vibrate).not.toHaveBeenCalled();
  });

  it('vibrates for the pattern when the app gives no haptics', () => {
    const performHaptics = vi.fn();
    useController({ performHaptics }, false);
    offerVibration(true);
    Haptics.perform('CLICK');
    Haptics.perform('SELECT_TICK');
    // The cast gets a name without a pattern past the type check; its lookup gives undefined, so
    // no third vibration follows 5 and 3.
    Haptics.perform('UNKNOWN' as 'CLICK');
    expect(vibrate.mock.calls).toEqual([[5], [3]]);
    expect(performHaptics).not.toHaveBeenCalled();
  });

  it('gives nothing where neither the app nor the device can', () => {
    Environment.setEmbeddedConfig(null);
    Environment.resetSingleton();
    expect(() => Haptics.perform('CLICK')).not.toThrow();
  });

  it('has patterns only for its own names', () => {
    // `toString` is inherited by the pattern table, so a plain index would return a function; the
    // own-property check gives undefined. `lookupPattern` can be passed unbound because it does
    // not use `this`.
    expect(['SELECT_TICK', 'CLICK', 'TICK', 'toString', ''].map(Haptics.lookupPattern)).toEqual([
      3,
      5,
      undefined,
      undefined,
      undefined,
    ]);
  });
});
