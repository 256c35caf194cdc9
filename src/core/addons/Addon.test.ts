/*
 * Checks how an addon joins a player and leaves it again, using a probe subclass whose decisions
 * are plain fields. In the registration cases, a refusal, a failure or a success decides what
 * becomes of the parcel given to the constructor. The logging, toast and listener cases use addons
 * on which register() was not called, so none of that behaviour depends on registration. The
 * platform cases put a second kind of addon through the same register() call. All cases share one
 * module-level player, replaced before each of them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Environment } from '../../foundation/Environment';
import type { ParcelEntry } from '../../foundation/Parcelable';
import { Addon } from './Addon';
import { PlatformSupport } from './PlatformSupport';
import { TestPlayer } from './__fixtures__/testPlayer';

/** An addon whose decisions are set from outside and whose restores are recorded. */
class ProbeAddon extends Addon<TestPlayer> {
  /**
   * Serves both as the key of this addon's entry in a parcel and as the tag of its log lines, so
   * the parcels and the "[Probe]" texts expected below depend on it.
   */
  readonly ID = 'Probe';
  supported = true;
  disabled = false;
  inShard = false;
  kept: unknown = null;
  /**
   * A mock rather than a plain list, so that a case can also make the restore throw.
   */
  readonly restored = vi.fn<(entry: ParcelEntry) => void>();

  isSupported(): boolean {
    return this.supported;
  }
  isDisabled(): boolean {
    return this.disabled;
  }
  override isSupportedInShard(): boolean {
    return this.inShard;
  }
  override parcelData(): unknown {
    return this.kept;
  }
  override restoreParceledData(entry: ParcelEntry): void {
    this.restored(entry);
  }
}

let player: TestPlayer;

beforeEach(() => {
  // Listeners and the shard flag set in one case must not carry over into the next.
  player = new TestPlayer();
});

describe('Addon registration', () => {
  const parcel = { Probe: { volume: 0.5 } };

  // The flags left out count as false. Shard support is not among them, so the probe's inShard
  // stays false in every row.
  interface Setup {
    shard?: boolean;
    disabled?: boolean;
    supported: boolean;
  }

  // The rows overlap on purpose to pin the order of the checks. The first is in a shard, disabled
  // and unsupported at once, yet must report the shard; the second is disabled and unsupported,
  // yet must report being disabled. Reordering the checks in register() would change the logged
  // text and fail a row.
  it.each<[string, Setup, string]>([
    [
      'in a shard without shard support',
      { shard: true, disabled: true, supported: false },
      'Addon is not supported in Shard',
    ],
    ['when disabled, before asking for support', { disabled: true, supported: false }, 'Addon is disabled'],
    ['when unsupported', { supported: false }, 'Addon not supported by current config.'],
  ])('refuses %s and leaves the parcel alone', (_name, setup, text) => {
    player.shard = setup.shard ?? false;
    const addon = new ProbeAddon(player, parcel);
    addon.disabled = setup.disabled ?? false;
    addon.supported = setup.supported;

    expect(addon.register()).toBe(false);
    // Comparing the whole call list also proves that a refusal logs one line and stops at the
    // first reason.
    expect(player.console.log.mock.calls).toEqual([['[Probe]', text]]);
    expect(addon.restored).not.toHaveBeenCalled();
  });

  it('restores the parcel once when it takes part, also in a shard it supports', () => {
    player.shard = true;
    const addon = new ProbeAddon(player, parcel);
    addon.inShard = true;

    expect(addon.register()).toBe(true);
    expect(addon.restored).toHaveBeenCalledExactlyOnceWith({ volume: 0.5 });
    expect(addon.inputParcel).toBeNull();
    // The second call still answers true but finds inputParcel already null, so state restored
    // once is not applied again over later changes.
    expect(addon.register()).toBe(true);
    expect(addon.restored).toHaveBeenCalledOnce();
  });

  it('takes part without a parcel', () => {
    expect(new ProbeAddon(player, null).register()).toBe(true);
    expect(new ProbeAddon(player, undefined).register()).toBe(true);
  });

  // Each row breaks a different stage: the first shadows isSupported on the instance, so the throw
  // comes before any restore; the second passes the support check and throws while restoring.
  it.each([
    [
      'deciding support',
      (addon: ProbeAddon) =>
        (addon.isSupported = () => {
          throw new Error('broken');
        }),
    ],
    [
      'restoring the parcel',
      (addon: ProbeAddon) =>
        addon.restored.mockImplementation(() => {
          throw new Error('broken');
        }),
    ],
  ])('counts a failure while %s as not taking part and drops the parcel', (_name, breakIt) => {
    const addon = new ProbeAddon(player, parcel);
    breakIt(addon);

    // The exception must not leave register(): the caller sees the same false as for a refusal,
    // and the error goes to the console as a warning.
    expect(addon.register()).toBe(false);
    expect(player.console.warn).toHaveBeenCalledWith(
      '[Probe]',
      'Addon threw error when detecting support - skipping',
      expect.objectContaining({ message: 'broken' }),
    );
    expect(addon.inputParcel).toBeNull();
  });

  it('writes its state under its ID for the successor', () => {
    const addon = new ProbeAddon(player, null);
    addon.kept = { chosen: 'de' };
    // The round trip works because both probes have the same ID: the kept value is stored under
    // "Probe", and the successor looks up that key when it registers.
    const successor = new ProbeAddon(player, ProbeAddon.makeParcel(false, [addon]));
    successor.register();
    expect(successor.restored).toHaveBeenCalledWith({ chosen: 'de' });
  });
});

describe('Addon logging and toasts', () => {
  it('tags every line with its ID and hands it to the log delegate first', () => {
    const addon = new ProbeAddon(player, null);
    const order: string[] = [];
    addon._logDelegate = (kind, ...args) => order.push(`delegate ${kind} ${args.join(' ')}`);
    for (const level of ['log', 'info', 'warn', 'error'] as const) {
      // The console mocks push into the same array as the delegate, which makes the relative order
      // of the two visible.
      player.console[level].mockImplementation((...args: unknown[]) =>
        order.push(`${level} ${args.join(' ')}`),
      );
      addon[level]('hello', 1);
    }
    // The delegate receives the level's letter and the bare arguments; the "[Probe]" tag is added
    // for the console alone.
    expect(order).toEqual([
      'delegate L hello 1',
      'log [Probe] hello 1',
      'delegate I hello 1',
      'info [Probe] hello 1',
      'delegate W hello 1',
      'warn [Probe] hello 1',
      'delegate E hello 1',
      'error [Probe] hello 1',
    ]);
    expect(Object.prototype.toString.call(addon)).toBe('[object VellPlayerAddon-Probe]');
  });

  it('asks the host for a toast through the player', () => {
    const toast = vi.fn();
    player.on('Notify.toast', toast);
    new ProbeAddon(player, null).showToast(null, 'Debug-Infos kopiert');
    expect(toast).toHaveBeenCalledWith({ type: 'Notify.toast', icon: null, title: 'Debug-Infos kopiert' });
  });
});

describe('Addon listeners', () => {
  it('binds player and loop handlers to itself and removes them on dispose', () => {
    const addon = new ProbeAddon(player, null);
    const heard: string[] = [];
    // A function expression, not an arrow, because the case checks that the addon is bound as
    // `this`.
    addon.registerEvent('Player.EVENT_READY', function (event) {
      heard.push(`player ${event.type} ${this.ID}`);
    });
    addon.registerPixelEvent('stream_load', function (event) {
      heard.push(`pixel ${event.type} ${this.ID}`);
    });
    addon.registerPlayerEvent('Player.EVENT_BUFFERING', function (event) {
      heard.push(`loop ${event.isBuffering} ${this.ID}`);
    });

    player.dispatchEvent('Player.EVENT_READY');
    player.dispatchEvent('stream_load');
    // Sent on the loop and not on the player: registerPlayerEvent listens there, while the other
    // two registrations listen on the player itself.
    player.loop.dispatchEvent('Player.EVENT_BUFFERING', { isBuffering: true });
    expect(heard).toEqual(['player Player.EVENT_READY Probe', 'pixel stream_load Probe', 'loop true Probe']);

    addon.dispose();
    player.dispatchEvent('Player.EVENT_READY');
    player.dispatchEvent('stream_load');
    player.loop.dispatchEvent('Player.EVENT_BUFFERING', { isBuffering: false });
    // The three dispatches after dispose add nothing, so the count stays at the three entries
    // heard before it.
    expect(heard).toHaveLength(3);
    expect(player.console.log).toHaveBeenCalledWith('[Probe]', 'dispose');
  });

  it('runs element handlers in a context of the player and others in the caller’s', () => {
    const addon = new ProbeAddon(player, null);
    const element = document.createElement('div');
    element.setAttribute('data-initiator-name', 'overlay');
    const contexts: unknown[] = [];
    addon.addEventListener(element, 'click', () => contexts.push(player.executionContext));
    addon.addEventListener(window, 'resize', () => contexts.push(player.executionContext));
    // A missing target is accepted without a throw and binds nothing; its text must not turn up in
    // contexts.
    addon.addEventListener(null, 'click', () => contexts.push('missing target'));

    element.dispatchEvent(new MouseEvent('click'));
    window.dispatchEvent(new Event('resize'));
    // The element's click runs in a context built from the event type and the data-initiator-name
    // attribute. The window handler gets none of its own, and as the test dispatches outside any
    // context it sees undefined.
    expect(contexts).toEqual([expect.objectContaining({ type: 'click', initiator: 'overlay' }), undefined]);

    addon.dispose();
    element.dispatchEvent(new MouseEvent('click'));
    window.dispatchEvent(new Event('resize'));
    expect(contexts).toHaveLength(2);
  });

  it('binds a synthetic click with the player as provider until dispose', () => {
    const addon = new ProbeAddon(player, null);
    const button = document.createElement('button');
    const clicks: unknown[] = [];
    addon.onClick(button, function () {
      clicks.push([this, player.executionContext?.type]);
    });
    button.click();
    // Here `this` is the button and not the addon, unlike the handlers bound by registerEvent.
    expect(clicks).toEqual([[button, 'click']]);
    addon.dispose();
    button.click();
    expect(clicks).toHaveLength(1);
  });

  it('runs each disposer once, skips absent ones and goes on past a failing one', () => {
    // The list of registered listeners is emptied by a timer, which the case has to hold back and
    // then release.
    vi.useFakeTimers();
    const addon = new ProbeAddon(player, null);
    const first = vi.fn(() => {
      throw new Error('broken disposer');
    });
    const second = vi.fn();
    addon.addDisposer(first);
    addon.addDisposer(undefined);
    // Pushed straight into the list to get a null past addDisposer, so dispose() itself has to
    // cope with an absent entry.
    addon.listenerDisposers.push(null);
    addon.addDisposer(second);
    addon.registerEvent('Player.EVENT_READY', () => {});

    addon.dispose();
    // The second call finds nothing left to run, which keeps both disposers at one call although
    // the first of them threw.
    addon.dispose();
    expect(first).toHaveBeenCalledOnce();
    expect(second).toHaveBeenCalledOnce();
    expect(player.console.error).toHaveBeenCalledWith(
      '[Probe]',
      expect.any(String),
      expect.objectContaining({ message: 'broken disposer' }),
    );
    // Straight after dispose() the record is still listed; it goes once the zero-delay timer has
    // run.
    expect(addon.registeredPlayerListeners).toHaveLength(1);
    vi.advanceTimersByTime(0);
    expect(addon.registeredPlayerListeners).toEqual([]);
  });
});

describe('PlatformSupport', () => {
  class SheetRenderer extends PlatformSupport<TestPlayer> {
    readonly BaseId = 'SheetRenderer';
    readonly asked: string[] = [];
    supportsPlatform(platformKey: string): boolean {
      this.asked.push(platformKey);
      return platformKey === 'android' || platformKey === 'ios';
    }
  }

  it.each([
    ['web', false],
    ['android', true],
    ['ios', true],
  ])('on the platform "%s" takes part: %s', (platform, expected) => {
    // The web row needs no set-up. For the others a global controller names the platform and the
    // embedded configuration carries an entry under the same key.
    if (platform !== 'web') {
      vi.stubGlobal('controller', { getPlatformKey: () => platform });
      Environment.setEmbeddedConfig({ [platform]: {} }, true);
    }
    const addon = new SheetRenderer(player, null);
    expect(addon.register()).toBe(expected);
    // The platform is asked about once, with the key of the current platform and no other.
    expect(addon.asked).toEqual([platform]);
    expect(addon.isDisabled()).toBe(false);
  });

  it('names itself after its base ID and is told apart by it', () => {
    const addon = new SheetRenderer(player, null);
    addon.register();
    expect(addon.ID).toBe('PlatformSupport-SheetRenderer');
    expect(player.console.log).toHaveBeenCalledWith('[PlatformSupport-SheetRenderer]', expect.any(String));
    expect(PlatformSupport.isInstance(addon)).toBe(true);
    expect(PlatformSupport.isInstance(new ProbeAddon(player, null))).toBe(false);
    // The check accepts any value, so callers need not test for null first.
    expect(PlatformSupport.isInstance(null)).toBe(false);
  });
});
