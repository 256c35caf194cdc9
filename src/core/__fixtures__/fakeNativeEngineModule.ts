/*
 * A native engine module for the tests of engine loading: its generator binds the app's
 * "ExoPlayer" view through the shared native-view generator, and wraps it in a fake adapter.
 */
import { sealed } from '../../foundation/decorators';
import type { NativeViewName } from '../../foundation/NativeBridge';
import { FakeMediaElement } from '../../engines/__fixtures__/FakeMediaElement';
import type { EngineModule } from '../EngineModule';
import { NativeViewGenerator } from '../../engines/NativeViewGenerator';
import { FakeEngineController } from './fakeEngineModule';

@sealed
class FakeNativeGenerator extends NativeViewGenerator<FakeMediaElement> {
  get viewName(): NativeViewName {
    return 'ExoPlayer';
  }

  createAdapter(): FakeMediaElement {
    return new FakeMediaElement();
  }
}

export default { Generator: FakeNativeGenerator, Controller: FakeEngineController } satisfies EngineModule;
