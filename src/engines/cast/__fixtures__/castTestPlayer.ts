import { vi } from 'vitest';
import { sealed } from '../../../foundation/decorators';
import { Environment } from '../../../foundation/Environment';
import type { NativeEventData } from '../../../foundation/NativeBridge';
import { EngineTestPlayer, fakeView, hlsMedium } from '../../__fixtures__/engineTestPlayer';
import type { CCPlayerMediaElement, CCPlayerView } from '../CCPlayerMediaElement';
import { CCPlayerEventMediaElement } from '../CCPlayerEventMediaElement';
import { CCPlayerPullMediaElement } from '../CCPlayerPullMediaElement';
import { ChromecastNativeCtrl } from '../ChromecastNativeCtrl';

/** One recorded native call: the operation's name and its arguments. */
export type NativeCall = [name: string, ...args: unknown[]];

const OPERATIONS = [
  'setMediaItem',
  'load',
  'play',
  'pause',
  'stop',
  'seekTo',
  'setPlaybackSpeed',
  'selectAudio',
  'prepareSubtitle',
  'selectSubtitle',
  'clearSubtitle',
  'clearImages',
  'addImage',
  'prepareMetadata',
] as const;

/**
 * A native "CCPlayer" view recording every call; `state` holds what the pull adapter asks for
 * (each question counted in `asked`), `emit` sends an event through the page's bridge.
 */
export function fakeCCPlayerView(name = 'CCPlayer') {
  const calls: NativeCall[] = [];
  const state = { duration: -1, position: -1, speed: 1 };
  const asked = { duration: 0, position: 0 };
  const view = {
    getControllerName: () => name,
    getDuration: () => {
      asked.duration++;
      return state.duration;
    },
    getCurrentPosition: () => {
      asked.position++;
      return state.position;
    },
    getPlaybackSpeed: () => state.speed,
  } as Record<string, unknown>;
  for (const operation of OPERATIONS)
    view[operation] = (...args: unknown[]) => calls.push([operation, ...args]);
  return {
    view: view as unknown as CCPlayerView,
    calls,
    state,
    asked,
    callsOf: (...names: string[]) => calls.filter(([operation]) => names.includes(operation)),
    emit: (event: string, data?: NativeEventData) => window.jsController?.videoEventDispatcher?.(event, data),
  };
}

/** Puts the page inside the app of the platform. */
export function enterApp(platform: 'ios' | 'android', extra: Record<string, unknown> = {}): void {
  window.controller = { getPlatformKey: () => platform, getVolume: () => 100, ...extra };
  Environment.setEmbeddedConfig({ [platform]: { isEmbedded: true } });
  Environment.resetSingleton();
}

/** The engine test player with what the cast controller reads besides. */
@sealed
export class CastTestPlayer extends EngineTestPlayer {
  override viewCtrl = {
    ...fakeView(),
    toggleForceOver: vi.fn(),
    toggleForceControlsVisible: vi.fn(),
  };
  override readonly pixelController = {
    _isReplay: false,
    replayTrigger: vi.fn(),
    initialPlayTrigger: vi.fn(),
    triggerPixel: vi.fn(),
    triggerCustomPixel: vi.fn(),
    loadStream: vi.fn(),
  };
}

/**
 * A player with a cast controller on the adapter of the variant over a fake native view; the
 * medium is loaded unless told otherwise.
 */
export function castSetup(variant: 'event' | 'pull' = 'event', { load = true, rate = 1 } = {}) {
  const player = new CastTestPlayer();
  player.model.playbackRate = rate;
  const cc = fakeCCPlayerView();
  const adapter: CCPlayerMediaElement =
    variant === 'event'
      ? new CCPlayerEventMediaElement(cc.view, player.console)
      : new CCPlayerPullMediaElement(cc.view, player.console);
  const heardAtStart = player.record('Player.PLAYBACK_RATE_CHANGE');
  const ctrl = new ChromecastNativeCtrl(player, adapter);
  player.ctrl = ctrl;
  if (load) ctrl.loadStream(hlsMedium());
  return { player, cc, adapter, ctrl, view: player.viewCtrl, rateChanges: heardAtStart };
}
