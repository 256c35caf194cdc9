/*
 * The objects the host app puts on the page's window, and the one the player puts there for the
 * app to call back. Outside the app none of them exists; inside an app that predates an operation
 * that operation is missing, so every caller tests for it and takes its fallback.
 */

/** Names of the native player views that `getVideoView` hands out. */
export type NativeViewName = 'ExoPlayer' | 'AVPlayer' | 'CCPlayer';

/** Names of the haptic patterns the app performs. */
export type HapticPatternName = 'SELECT_TICK' | 'CLICK';

/** Why the player asks the app to hold its own scrolling. */
export type NativeScrollReason = 'touchEvent' | 'drawerScroll';

/** Names of the flags the player reports through `updateStateBool`. */
export type NativeStateName = 'willHandleBackNav';

/** What the app names its platform: "android", "ios" or a key of a newer app. */
export type NativePlatformKey = 'android' | 'ios' | (string & {});

/** A native player view of the app; the engines describe the rest of what they call on it. */
export interface NativePlayerView {
  /** Must answer exactly the name the view was asked for, or the view is not used. */
  getControllerName(): string;
}

/** The app's controller object (`window.controller`). */
export interface NativeController {
  /** Called once by the host page after the player script has loaded. */
  pageLoaded?(): void;
  /** The platform key; a null or absent answer counts as "web". */
  getPlatformKey?(): NativePlatformKey | null | undefined;
  /** The app's volume in percent, 0 to 100; an absent answer counts as 100. */
  getVolume?(): number | null | undefined;
  /** Sets the app's volume in percent, 0 to 100 (muting sends 0). */
  setVolume?(percent: number): void;
  /** The native player view of that name, or nothing. */
  getVideoView?(name: NativeViewName): NativePlayerView | null | undefined;
  /** Whether the device can play spatial audio; only a true answer counts. */
  supportsSpatialAudio?(): boolean;
  /** Short haptic feedback. */
  performHaptics?(pattern: HapticPatternName): void;
  /** While the flag is true the app does not scroll its own page under the player's touch. */
  setPreventNativeScroll?(prevent: boolean, reason: NativeScrollReason): void;
  /** Reports a flag of the player's state, e.g. that it handles the back button itself. */
  updateStateBool?(name: NativeStateName, value: boolean): void;
}

/** The app's timer object (`window.NativeTimeouts`). */
export interface NativeTimeouts {
  /** Called once by the host page before `pageLoaded`. */
  enableNativeTimeouts?(): void;
}

/** Data of a native engine event; the app may send none. */
export type NativeEventData = Record<string, unknown> | null | undefined;

/** The function the app calls for every event of a native player view. */
export type NativeEventDispatcher = (name: string, data?: NativeEventData) => void;

/** The player's object for the app's callbacks (`window.jsController`), created by the player. */
export interface JsController {
  videoEventDispatcher?: NativeEventDispatcher;
}

declare global {
  interface Window {
    controller?: NativeController;
    NativeTimeouts?: NativeTimeouts;
    jsController?: JsController;
    /** User-agent text the app gives for device detection instead of the web view's own. */
    embeddedUA?: string;
  }
}

function windowProperty(name: 'controller' | 'NativeTimeouts' | 'jsController' | 'embeddedUA'): unknown {
  try {
    return typeof window === 'undefined' ? undefined : window[name];
  } catch {
    return undefined;
  }
}

function windowObject<T extends object>(
  name: 'controller' | 'NativeTimeouts' | 'jsController',
): T | undefined {
  const value = windowProperty(name);
  return (typeof value === 'object' || typeof value === 'function') && value !== null
    ? (value as T)
    : undefined;
}

/** The app's `controller`, or undefined outside the app. */
export function nativeController(): NativeController | undefined {
  return windowObject<NativeController>('controller');
}

/** The app's `NativeTimeouts`, or undefined outside the app. */
export function nativeTimeouts(): NativeTimeouts | undefined {
  return windowObject<NativeTimeouts>('NativeTimeouts');
}

/** The page's `jsController`, or undefined until an engine has created it. */
export function jsController(): JsController | undefined {
  return windowObject<JsController>('jsController');
}

/** The app's `embeddedUA` when it is a text, else undefined. */
export function embeddedUserAgent(): string | undefined {
  const value = windowProperty('embeddedUA');
  return typeof value === 'string' ? value : undefined;
}
