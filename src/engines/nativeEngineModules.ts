/*
 * The chunks of the native engines, each its own. The first frame holds one import of this small
 * chunk for all three instead of one import site with its preload list per engine.
 */
import type { EngineModule } from '../core/EngineModule';

const take = (module: { default: EngineModule }): EngineModule => module.default;

export const androidEngine = (): Promise<EngineModule> => import('./android/index').then(take);
export const iosEngine = (): Promise<EngineModule> => import('./ios/index').then(take);
export const castEngine = (): Promise<EngineModule> => import('./cast/index').then(take);
