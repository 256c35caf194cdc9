import { describe, expect, expectTypeOf, it, vi } from 'vitest';
import type { EventRecord } from '../foundation/events';
import { ButtonAddon } from './addons/ButtonAddon';
import type { ErrorEventLoop } from './ErrorController';
import { TestPlayer } from './addons/__fixtures__/testPlayer';
import { Player } from './Player';
import {
  HostEvents,
  PlayerEvents,
  type PlayerEvent,
  type PlayerEventPayloads,
  type PlayerEventType,
  type PlayerLoopPort,
} from './PlayerEvents';

describe('PlayerEvents', () => {
  it('gives every constant the text "Player." and its own name', () => {
    // Collecting the offending pairs, rather than asserting inside a loop, makes a failure print
    // every wrong name with its value. `EVENT_READY`, for example, passes with the text
    // `Player.EVENT_READY`.
    const mismatched = Object.entries(PlayerEvents).filter(([name, value]) => value !== `Player.${name}`);
    expect(mismatched).toEqual([]);
    expect(Object.isFrozen(PlayerEvents)).toBe(true);
  });

  it('offers every constant as an own static property of the player class and of its bound classes', () => {
    // The cast to `never` lets a configuration with just two empty extension lists stand in for
    // the full parameter type.
    const bound = Player.withBuildConfiguration({ Extensions: { addon: [], plugin: [] } } as never);
    for (const [name, value] of Object.entries(PlayerEvents)) {
      // `Object.hasOwn` ignores inherited properties, so the constants must sit on `Player`
      // itself. The bound class is merely read by name, so there inheriting them is enough. The
      // second argument of `expect` names the failing constant.
      expect(Object.hasOwn(Player, name), name).toBe(true);
      expect((Player as unknown as Record<string, unknown>)[name], name).toBe(value);
      expect((bound as unknown as Record<string, unknown>)[name], name).toBe(value);
    }
    // Unlike the loop, these reads use no cast, so they also need the compiler to know the
    // statics.
    expect(Player.EVENT_READY).toBe('Player.EVENT_READY');
    expect(Player.SPATIAL_AUDIO_SUPPORT_CHANGED).toBe('Player.SPATIAL_AUDIO_SUPPORT_CHANGED');
  });

  it('knows the payload of every constant and of every event the outside sends in', () => {
    // Indexing the table by all its keys gives the union of its values; a single constant without
    // a payload entry breaks the constraint.
    expectTypeOf<(typeof PlayerEvents)[keyof typeof PlayerEvents]>().toExtend<PlayerEventType>();
    expectTypeOf<(typeof HostEvents)[number]>().toExtend<PlayerEventType>();
    expectTypeOf<PlayerEvent<'Player.EVENT_ERROR'>>().toExtend<EventRecord>();
  });
});

describe('typed registration and dispatch on the player', () => {
  it('types a listener by its event, and still takes any other name', () => {
    const player = new TestPlayer();
    const heard: unknown[] = [];
    player.on('Player.EVENT_SEEK_END', (event) => {
      expectTypeOf(event.type).toEqualTypeOf<'Player.EVENT_SEEK_END'>();
      expectTypeOf(event.position).toEqualTypeOf<number>();
      expectTypeOf(event.positionUnix).toEqualTypeOf<number | undefined>();
      heard.push(event.position);
    });
    player.addEventListener('Player.EVENT_STATUS_CHANGE', (event) => heard.push(event.status));
    // The `string` annotation is needed: without it the `const` would have the literal type
    // `'Custom.event'`, and the case of a name known only as text would go untested.
    const name: string = 'Custom.event';
    player.on(name, (event) => heard.push(event.type));
    player.on('*', (event: EventRecord) => heard.push(`* ${event.type}`));

    player.dispatchEvent('Player.EVENT_SEEK_END', { lastPosition: 1, position: 2 });
    player.dispatchEvent('Player.EVENT_STATUS_CHANGE', { status: 'play' });
    player.dispatchEvent(name, { anything: true });
    // Three dispatches with two matching listeners each give six entries, the named listener ahead
    // of the `*` one every time. The comparison follows directly, so listeners must run
    // synchronously within the dispatch.
    expect(heard).toEqual([
      2,
      '* Player.EVENT_SEEK_END',
      'play',
      '* Player.EVENT_STATUS_CHANGE',
      'Custom.event',
      '* Custom.event',
    ]);
  });

  it('refuses a listener or a payload that does not fit the event', () => {
    const player = new TestPlayer();
    // Nothing is asserted on this mock; it gives the rejected handlers something to call. The
    // rejected calls below really execute, so the player must also get through the ill-fitting
    // payloads without throwing.
    const listener = vi.fn();

    // @ts-expect-error the payload's isCritical is a boolean
    player.on('Player.EVENT_ERROR', (event: { type: 'Player.EVENT_ERROR'; isCritical: string }) =>
      listener(event),
    );
    // @ts-expect-error an error record has no such field
    player.addEventListener('Player.EVENT_ERROR', (event) => listener(event.severity));
    // @ts-expect-error a status the engine never reports
    player.dispatchEvent('Player.EVENT_STATUS_CHANGE', { status: 'playing' });
    // @ts-expect-error the payload is required
    player.dispatchEvent('Player.EVENT_BUFFERING');
    // @ts-expect-error the text of a toast is required
    player.dispatchEvent('Notify.toast', { icon: null });

    // Leaving out the payload and passing an empty one must both compile for an event without
    // required fields.
    player.dispatchEvent('Player.EVENT_READY');
    player.dispatchEvent('Player.EVENT_READY', {});
    expectTypeOf<PlayerEventPayloads['Player.NETWORK_CHANGE']>().toEqualTypeOf<{ status: 0 | 1 }>();
  });

  it('types the handlers an addon registers', () => {
    class Probe extends ButtonAddon<TestPlayer> {
      readonly ID = 'Probe';
      readonly configKey = 'probe';
      listAddonButtons() {
        return [];
      }
      addonButtonClicked(): void {}
    }
    const addon = new Probe(new TestPlayer(), null);
    // A `function` expression is needed here, because an arrow function would take `this` from the
    // surrounding test and the addon's binding could not be checked.
    addon.registerPlayerEvent('Player.EVENT_KEYBOARD_RELEASE', function (event) {
      expectTypeOf(this).toEqualTypeOf<Probe>();
      expectTypeOf(event.shortcut).toEqualTypeOf<string>();
    });
    // @ts-expect-error a keyboard event carries no currentTime
    addon.registerEvent('Player.EVENT_KEYBOARD_RELEASE', (event) => event.currentTime.toFixed());
    // A name outside the table falls back to the general `EventRecord`.
    addon.registerEvent('Other.event', (event) => expectTypeOf(event).toEqualTypeOf<EventRecord>());
    addon.dispose();
  });
});

describe('typed registration and dispatch on the loop and its ports', () => {
  it('takes only the events of the table, each with its own payload', () => {
    const player = new TestPlayer();
    const heard: unknown[] = [];
    player.loop.addEventListener(PlayerEvents.EVENT_SEEK_END, (event) => {
      expectTypeOf(event.type).toEqualTypeOf<'Player.EVENT_SEEK_END'>();
      heard.push(event.position);
    });
    // Registered on the player but dispatched on the loop below, so this also proves that loop
    // events reach the player's listeners.
    player.on('Player.RELOAD_CONFIG', (event) => heard.push(event.playing));

    player.loop.dispatchEvent(PlayerEvents.EVENT_SEEK_END, { lastPosition: 1, position: 2 });
    player.loop.dispatchEvent('Player.RELOAD_CONFIG', { playing: true, position: 3 });
    player.loop.dispatchEvent(PlayerEvents.EVENT_READY);

    // The 2 is the seek's `position` and `true` is the reload's `playing`; `EVENT_READY` has no
    // listener here and adds nothing.
    expect(heard).toEqual([2, true]);

    // checked by the compiler only, never run
    const refused = (): void => {
      // @ts-expect-error a misspelt event
      player.loop.dispatchEvent('Player.EVENT_SEK_END', { lastPosition: 1, position: 2 });
      // @ts-expect-error a name outside the table, even one held as plain text
      player.loop.addEventListener('Custom.event' as string, () => {});
      // @ts-expect-error a drifted payload
      player.loop.dispatchEvent(PlayerEvents.EVENT_SEEK_END, { from: 1, to: 2 });
      // @ts-expect-error the payload is required
      player.loop.dispatchEvent(PlayerEvents.EVENT_BUFFERING);
      // @ts-expect-error a seek end carries no seek target
      player.loop.addEventListener(PlayerEvents.EVENT_SEEK_END, (event) => heard.push(event.to));
    };
    // Mentions the function without calling it, so its rejected calls are type-checked and never
    // reach the loop.
    expectTypeOf(refused).toBeFunction();
  });

  it('fits the loop into the ports, which take only their own slice', () => {
    const player = new TestPlayer();
    const heard: unknown[] = [];
    player.on(PlayerEvents.EVENT_ERROR, (event) => heard.push(event.message));
    // The annotated assignment is a check in itself: it stops compiling if the loop no longer
    // satisfies the error port. At run time `port` is the same object as the loop, which is why
    // the player's listener hears what it dispatches.
    const port: ErrorEventLoop = player.loop;

    port.dispatchEvent(PlayerEvents.EVENT_ERROR, { isCritical: true, message: 'm', info: null });

    expect(heard).toEqual(['m']);

    // checked by the compiler only, never run
    const refused = (): void => {
      // @ts-expect-error the error port does not dispatch playback events
      port.dispatchEvent(PlayerEvents.EVENT_PLAY_STREAM);
      // @ts-expect-error the error record's isCritical is a boolean
      port.dispatchEvent(PlayerEvents.EVENT_ERROR, { isCritical: 'yes', message: 'm' });
    };
    expectTypeOf(refused).toBeFunction();
    expectTypeOf<PlayerLoopPort<'Player.EVENT_INIT'>>().not.toHaveProperty('on');
  });
});
