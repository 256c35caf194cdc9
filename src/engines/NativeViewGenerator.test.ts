/*
 * Exercises the path from a generator's `execute` to the player's callback, and the installing of
 * the page-wide event dispatcher. Small generator classes supply a view name and a `TestAdapter`,
 * while the binding logic under test stays inherited. `appWithView` and `player` replace the app
 * and the player with mocks that both write to `steps`, so the order of calls across them can be
 * checked. Adapters land in `built` as they are created; `afterEach` resets both lists and the
 * stubbed globals.
 */
import { afterEach, describe, expect, expectTypeOf, it, vi } from 'vitest';
import type { Player } from '../core/Player';
import { sealed } from '../foundation/decorators';
import type { JsController, NativePlayerView, NativeViewName } from '../foundation/NativeBridge';
import type { PlayerConsole } from '../foundation/PlayerConsole';
import { fakeConsole } from '../__fixtures__/fakeConsole';
import { FakeMediaElement } from './__fixtures__/FakeMediaElement';
import type { GeneratorPlayer } from '../core/EngineModule';
import { installNativeEventDispatcher } from './nativeEventBridge';
import { CastViewGenerator } from './cast/CastViewGenerator';
import { NativeViewGenerator } from './NativeViewGenerator';

/** The adapter and what it was built on. */
@sealed
class TestAdapter extends FakeMediaElement {
  constructor(
    readonly view: NativePlayerView,
    readonly console: PlayerConsole,
  ) {
    super();
  }
}

const built: TestAdapter[] = [];

/**
 * The class is declared inside the function so that its getter and `createAdapter` close over the
 * arguments. `execute` is not overridden, so the tests run the real binding code.
 */
function generatorFor(name: NativeViewName, adapterFails = false) {
  @sealed
  class TestGenerator extends NativeViewGenerator<TestAdapter> {
    get viewName(): NativeViewName {
      return name;
    }
    createAdapter(view: NativePlayerView, console: PlayerConsole): TestAdapter {
      // Thrown before anything reaches `built`. The generator's `#bind` catches it, logs it and
      // answers undefined, which leads to `onUnbound`.
      if (adapterFails) throw new Error('no adapter');
      const adapter = new TestAdapter(view, console);
      built.push(adapter);
      return adapter;
    }
  }
  return new TestGenerator();
}

function castGenerator() {
  @sealed
  class TestCastGenerator extends CastViewGenerator<TestAdapter> {
    get viewName(): NativeViewName {
      // Has to match the name given to `appWithView` in the cast tests and the start of the
      // expected error text.
      return 'CCPlayer';
    }
    createAdapter(view: NativePlayerView, console: PlayerConsole): TestAdapter {
      const adapter = new TestAdapter(view, console);
      built.push(adapter);
      return adapter;
    }
  }
  return new TestCastGenerator();
}

/** What the generator did, in order. */
let steps: string[] = [];

function player() {
  // `satisfies` checks the shape without widening the type, so the tests can still reach `.mock`
  // on each function.
  return {
    console: fakeConsole(),
    viewCtrl: { removeMediaCanvas: vi.fn(() => steps.push('removeMediaCanvas')) },
    errorCtrl: { throwError: vi.fn() },
    loop: { dispatchEvent: vi.fn() },
    sendEvent: vi.fn(),
  } satisfies GeneratorPlayer;
}

/** A native controller whose `getVideoView` answers with a view that calls itself `answers`. */
function appWithView(answers: string) {
  // Before an adapter is built, the generator asks the view only for this name, so nothing else is
  // needed here.
  const view: NativePlayerView = { getControllerName: () => answers };
  const getVideoView = vi.fn((name: string) => {
    steps.push(`getVideoView ${name}`);
    return view;
  });
  vi.stubGlobal('controller', { getVideoView });
  return { view, getVideoView };
}

afterEach(() => {
  vi.unstubAllGlobals();
  // Emptied in place because `built` is a constant; `steps` can be reassigned, as the mocks read
  // the variable at each call.
  built.length = 0;
  steps = [];
});

describe('the native view generators', () => {
  it('take the player as it is', () => {
    // A check on types alone: it does nothing at run time and fails only under type checking.
    expectTypeOf<Player>().toExtend<GeneratorPlayer>();
  });

  it.each<[NativeViewName]>([['ExoPlayer'], ['AVPlayer']])(
    'bind the view "%s" after the earlier media element left the viewport, and hand over its adapter',
    (name) => {
      const { view } = appWithView(name);
      const host = player();
      const callback = vi.fn();
      generatorFor(name).execute(host, callback);
      expect(steps).toEqual(['removeMediaCanvas', `getVideoView ${name}`]);
      // One outer entry means exactly one call, and its single inner item means the adapter was
      // the only argument.
      expect(callback.mock.calls).toEqual([[built[0]]]);
      expect([built[0].view, built[0].console]).toEqual([view, host.console]);
      expect(host.errorCtrl.throwError).not.toHaveBeenCalled();
    },
  );

  // The last column tells whether a failure is logged. With "a view of another name" the view
  // answers "AVPlayer" to a generator asking for "ExoPlayer"; the comparison fails quietly, so 0.
  // Only a thrown error passes through the catch that logs, so 1.
  it.each<[string, () => void, number]>([
    ['no native controller', () => {}, 0],
    ['a controller without getVideoView', () => vi.stubGlobal('controller', {}), 0],
    ['no view', () => vi.stubGlobal('controller', { getVideoView: () => null }), 0],
    ['a view of another name', () => appWithView('AVPlayer'), 0],
    [
      'a getVideoView that throws',
      () =>
        vi.stubGlobal('controller', {
          getVideoView: () => {
            throw new Error('native failure');
          },
        }),
      1,
    ],
  ])('raise the critical error for %s and never call back', (_name, setUp, errors) => {
    // Must come before `execute`, which looks the controller up while it runs.
    setUp();
    const host = player();
    const callback = vi.fn();
    generatorFor('ExoPlayer').execute(host, callback);
    expect(callback).not.toHaveBeenCalled();
    expect(host.errorCtrl.throwError.mock.calls).toEqual([
      ['MEDIACANVAS_NOT_GENERATED', true, 'ExoPlayer konnte nicht angebunden werden'],
    ]);
    expect(host.console.error.mock.calls).toEqual(errors === 0 ? [] : [[new Error('native failure')]]);
  });

  it('treat an adapter that cannot be built like no view, with the iOS text', () => {
    // The name matches here, so the binding gets as far as `createAdapter` and fails there.
    appWithView('AVPlayer');
    const host = player();
    const callback = vi.fn();
    generatorFor('AVPlayer', true).execute(host, callback);
    expect(callback).not.toHaveBeenCalled();
    expect(host.console.error.mock.calls).toEqual([[new Error('no adapter')]]);
    expect(host.errorCtrl.throwError).toHaveBeenCalledWith(
      'MEDIACANVAS_NOT_GENERATED',
      true,
      'AVPlayer konnte nicht angebunden werden',
    );
  });

  it('ignore a media canvas that fails to leave, and work without a view', () => {
    appWithView('ExoPlayer');
    const host = player();
    // Replaces the recording mock. `execute` swallows this error without logging it, hence the
    // expectation of an untouched console below.
    host.viewCtrl.removeMediaCanvas.mockImplementation(() => {
      throw new Error('stuck');
    });
    const callback = vi.fn();
    generatorFor('ExoPlayer').execute(host, callback);
    // The spread copy shares the mocks of `host`, so the console check covers both runs. The
    // second run builds its own adapter, `built[1]`.
    generatorFor('ExoPlayer').execute({ ...host, viewCtrl: undefined } as GeneratorPlayer, callback);
    expect(callback.mock.calls).toEqual([[built[0]], [built[1]]]);
    expect(host.console.error).not.toHaveBeenCalled();
  });
});

describe('the cast generator', () => {
  it('without a view tells the app that no cast connection is active, then ends the load visibly', () => {
    const host = player();
    const callback = vi.fn();
    castGenerator().execute(host, callback);
    expect(callback).not.toHaveBeenCalled();
    expect(host.sendEvent.mock.calls).toEqual([[{ type: 'CastMenu.setActiveConnection', active: 'none' }]]);
    expect(host.errorCtrl.throwError.mock.calls).toEqual([
      ['MEDIACANVAS_NOT_GENERATED', true, 'CCPlayer konnte nicht angebunden werden'],
    ]);
  });

  it('announces the initial frame at the first "ccFirstFrame" of the adapter only', () => {
    appWithView('CCPlayer');
    const host = player();
    const callback = vi.fn(() => {
      // the listener is in place when the player gets the adapter
      expect(built[0].subscriptionCount).toBe(1);
    });
    castGenerator().execute(host, callback);
    expect(callback).toHaveBeenCalledTimes(1);
    built[0].emit('ccFirstFrame');
    // The second event must have no effect: one dispatch is expected for two emits, and a count of
    // 0 shows that the listener was removed.
    built[0].emit('ccFirstFrame');
    expect(host.loop.dispatchEvent.mock.calls).toEqual([['Player.EVENT_INITIAL_FRAME', {}]]);
    expect(built[0].subscriptionCount).toBe(0);
  });
});

describe('installNativeEventDispatcher', () => {
  it('creates jsController when missing; a later dispatcher replaces the earlier one', () => {
    const first = vi.fn();
    const second = vi.fn();
    const bridge = installNativeEventDispatcher(first);
    expect(window.jsController).toBe(bridge);
    expect(installNativeEventDispatcher(second)).toBe(bridge);
    window.jsController?.videoEventDispatcher?.('play', { at: 1 });
    // The event reaches `second` only: there is one dispatcher slot, and the later installation
    // took it over.
    expect([first.mock.calls, second.mock.calls]).toEqual([[], [['play', { at: 1 }]]]);
  });

  it('keeps a jsController the page already has', () => {
    const existing = { other: 1 };
    window.jsController = existing as JsController;
    const dispatcher = vi.fn();
    installNativeEventDispatcher(dispatcher);
    // Identity shows that the page's object was kept; the next check shows that the dispatcher was
    // added beside `other`.
    expect(window.jsController).toBe(existing);
    expect(existing).toEqual({ other: 1, videoEventDispatcher: dispatcher });
  });
});
