/*
 * A small engine module for the tests of engine loading, fetched by dynamic import as the build's
 * engine chunks are. Tests script it through `fakeEngine`: what the generator hands over, whether
 * it calls back at once or when asked, and how many controllers fail to build.
 */
import { vi } from 'vitest';
import { sealed } from '../../foundation/decorators';
import type { StreamMedia } from '../../foundation/StreamMedia';
import type { EngineController, EngineModule } from '../EngineModule';

interface EnginePlayer {
  readonly currentPluginName: string;
  readonly currentMedia: number | false;
}

/** One controller the module built, with the engine and medium that were current then. */
@sealed
export class FakeEngineController implements EngineController {
  readonly plugin: string;
  readonly builtFor: number | false;
  readonly loadStream = vi.fn<(medium: StreamMedia) => void>();
  readonly play = vi.fn();
  readonly stop = vi.fn();
  readonly dispose = vi.fn();

  constructor(
    readonly player: EnginePlayer,
    readonly mediaElement: unknown,
  ) {
    if (fakeEngine.controllerFailures > 0) {
      fakeEngine.controllerFailures--;
      throw new Error('controller failed');
    }
    this.plugin = player.currentPluginName;
    this.builtFor = player.currentMedia;
    fakeEngine.controllers.push(this);
  }
}

export const fakeEngine = {
  /** What the generator hands over; a new element of the page when absent. */
  element: undefined as unknown,
  /** The generator keeps its callback in `pendingCallbacks` instead of calling it. */
  deferCallback: false,
  /** How many of the next controllers fail to build. */
  controllerFailures: 0,
  pendingCallbacks: [] as (() => void)[],
  controllers: [] as FakeEngineController[],
  reset(): void {
    this.element = undefined;
    this.deferCallback = false;
    this.controllerFailures = 0;
    this.pendingCallbacks = [];
    this.controllers = [];
  },
};

@sealed
class FakeGenerator {
  execute(_player: unknown, callback: (element: any) => void): void {
    const handOver = () => callback(fakeEngine.element ?? document.createElement('video'));
    if (fakeEngine.deferCallback) fakeEngine.pendingCallbacks.push(handOver);
    else handOver();
  }
}

export default { Generator: FakeGenerator, Controller: FakeEngineController } satisfies EngineModule;
