import type {
  HapticPatternName,
  NativeController,
  NativeScrollReason,
  NativeStateName,
  NativeTimeouts,
  NativeViewName,
} from '../src/foundation/NativeBridge';
import type { NativeCallRecorder } from './recorder';
import type { NativeViewRegistry } from './nativeViews';

/** The platforms of the app; "web" means no app at all. */
export type AppPlatform = 'android' | 'ios';

/** What the app keeps across loads of its web view. */
export interface NativeAppState {
  /** Volume in percent, 0 to 100. */
  volume: number;
  /** Whether the app holds its own scrolling, by reason. */
  preventNativeScroll: Partial<Record<NativeScrollReason, boolean>>;
  /** Flags the page reported through `updateStateBool`. */
  flags: Partial<Record<NativeStateName, boolean>>;
  /** Answer of `supportsSpatialAudio` (offered on "ios" only). */
  spatialAudio: boolean;
}

export interface NativeObjects {
  controller: NativeController;
  NativeTimeouts: NativeTimeouts;
}

/** Makes every operation of the object record its call before it runs. */
function recorded<T extends object>(objectName: string, target: T, recorder: NativeCallRecorder): T {
  const operations = target as Record<string, unknown>;
  for (const [method, operation] of Object.entries(operations)) {
    if (typeof operation !== 'function') continue;
    operations[method] = (...args: unknown[]): unknown => {
      recorder.record(objectName, method, args);
      return operation.apply(target, args);
    };
  }
  return target;
}

/** The native objects the app installs into one web-view window. */
export function createNativeObjects(
  platform: AppPlatform,
  state: NativeAppState,
  views: NativeViewRegistry,
  recorder: NativeCallRecorder,
  webView: Window,
): NativeObjects {
  const controller: NativeController & Required<Omit<NativeController, 'supportsSpatialAudio'>> = {
    pageLoaded() {},
    getPlatformKey: () => platform,
    getVolume: () => state.volume,
    setVolume(percent: number) {
      const value = Number(percent);
      if (Number.isFinite(value)) state.volume = Math.min(100, Math.max(0, value));
    },
    getVideoView: (name: NativeViewName) => views.create(name, webView),
    performHaptics(_pattern: HapticPatternName) {},
    setPreventNativeScroll(prevent: boolean, reason: NativeScrollReason) {
      state.preventNativeScroll[reason] = prevent === true;
    },
    updateStateBool(name: NativeStateName, value: boolean) {
      state.flags[name] = value === true;
    },
  };
  if (platform === 'ios') controller.supportsSpatialAudio = () => state.spatialAudio;

  const timeouts: Required<NativeTimeouts> = { enableNativeTimeouts() {} };

  return {
    controller: recorded('controller', controller, recorder),
    NativeTimeouts: recorded('NativeTimeouts', timeouts, recorder),
  };
}
