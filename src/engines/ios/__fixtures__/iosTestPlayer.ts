import { vi } from 'vitest';
import { sealed } from '../../../foundation/decorators';
import { Environment } from '../../../foundation/Environment';
import type { NativeEventData } from '../../../foundation/NativeBridge';
import { EngineTestPlayer, fakeView, hlsMedium } from '../../__fixtures__/engineTestPlayer';
import { AVPlayerMediaElement, type AVPlayerView } from '../AVPlayerMediaElement';
import { IOSAVPlayerCtrl } from '../IOSAVPlayerCtrl';

/** One recorded native call: the operation's name and its arguments. */
export type NativeCall = [name: string, ...args: unknown[]];

const OPERATIONS = [
  'setMediaItem',
  'load',
  'play',
  'pause',
  'stop',
  'seekTo',
  'seekToUnixTime',
  'setPlaybackSpeed',
  'selectAudio',
  'prepareSubtitle',
  'selectSubtitle',
  'clearSubtitle',
  'clearImages',
  'addImage',
  'setFillMode',
  'suppressEvents',
] as const;

/** A native "AVPlayer" view recording every call; `emit` sends an event through the page's bridge. */
export function fakeAVPlayerView(name = 'AVPlayer') {
  const calls: NativeCall[] = [];
  const view = { getControllerName: () => name } as Record<string, unknown>;
  for (const operation of OPERATIONS)
    view[operation] = (...args: unknown[]) => calls.push([operation, ...args]);
  return {
    view: view as unknown as AVPlayerView,
    calls,
    callsOf: (...names: string[]) => calls.filter(([operation]) => names.includes(operation)),
    emit: (event: string, data?: NativeEventData) => window.jsController?.videoEventDispatcher?.(event, data),
  };
}

/** Puts the page inside the iOS app. */
export function enterIOSApp(extra: Record<string, unknown> = {}): void {
  window.controller = { getPlatformKey: () => 'ios', getVolume: () => 100, ...extra };
  Environment.setEmbeddedConfig({ ios: { isEmbedded: true } });
  Environment.resetSingleton();
}

/** The engine test player with what the iOS controller reads besides. */
@sealed
export class IOSTestPlayer extends EngineTestPlayer {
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

/** A player with an iOS controller on an adapter over a fake native view, its medium loaded. */
export function iosSetup() {
  const player = new IOSTestPlayer();
  const av = fakeAVPlayerView();
  const adapter = new AVPlayerMediaElement(av.view, player.console);
  const ctrl = new IOSAVPlayerCtrl(player, adapter);
  player.ctrl = ctrl;
  ctrl.loadStream(hlsMedium());
  av.emit('avPlayerDuration', { duration: 600 });
  return { player, av, adapter, ctrl, view: player.viewCtrl };
}
