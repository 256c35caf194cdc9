import { vi } from 'vitest';
import { sealed } from '../../foundation/decorators';
import { Environment } from '../../foundation/Environment';
import type { NativeEventData } from '../../foundation/NativeBridge';
import { EngineTestPlayer, fakeView } from './engineTestPlayer';

/** One recorded native call: the operation's name and its arguments. */
export type NativeCall = [name: string, ...args: unknown[]];

/** Puts the page inside the app of the platform: the app's controller names it, at full volume. */
export function enterApp(platform: 'android' | 'ios', extra: Record<string, unknown> = {}): void {
  window.controller = { getPlatformKey: () => platform, getVolume: () => 100, ...extra };
  Environment.setEmbeddedConfig({ [platform]: { isEmbedded: true } });
  Environment.resetSingleton();
}

/** Sends a native event through the page's bridge, as the app does; there must be a bridge. */
export function emitNative(event: string, data?: NativeEventData): void {
  const dispatch = window.jsController?.videoEventDispatcher;
  if (!dispatch) throw new Error('no native event bridge installed');
  dispatch(event, data);
}

/** The recorded calls of these operations, in order. */
export function callsOf(calls: readonly NativeCall[], ...operations: string[]): NativeCall[] {
  return calls.filter(([operation]) => operations.includes(operation));
}

/**
 * A native view of that name whose operations record every call in order and answer nothing;
 * `members` are its other members (the questions a test answers).
 */
export function recordingView<View>(
  name: string,
  operations: readonly string[],
  members: Record<string, unknown> = {},
) {
  const calls: NativeCall[] = [];
  const view: Record<string, unknown> = { getControllerName: () => name, ...members };
  for (const operation of operations) {
    view[operation] = (...args: unknown[]) => {
      calls.push([operation, ...args]);
    };
  }
  return {
    view: view as View,
    calls,
    callsOf: (...operations: string[]) => callsOf(calls, ...operations),
    emit: emitNative,
  };
}

/** The engine test player with what the native controllers read besides. */
@sealed
export class NativeTestPlayer extends EngineTestPlayer {
  override viewCtrl = {
    ...fakeView(),
    toggleForceOver: vi.fn(),
    toggleForceControlsVisible: vi.fn(),
    setOver: vi.fn(),
  };
  override readonly pixelController = {
    _isReplay: false,
    replayTrigger: vi.fn(),
    initialPlayTrigger: vi.fn(),
    triggerPixel: vi.fn(),
    triggerCustomPixel: vi.fn(),
    loadStream: vi.fn(),
  };
  readonly setVideoScaleInternal = vi.fn();
}
