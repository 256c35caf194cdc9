import { vi } from 'vitest';
import { sealed } from '../../../foundation/decorators';
import { Environment } from '../../../foundation/Environment';
import { EngineTestPlayer, fakeView, hlsMedium } from '../../__fixtures__/engineTestPlayer';
import { AndroidExoPlayerCtrl } from '../AndroidExoPlayerCtrl';
import { ExoPlayerMediaElement } from '../ExoPlayerMediaElement';
import { fakeExoPlayerView } from './fakeExoPlayerView';

/** Puts the page inside the Android app: the app's controller names the platform "android". */
export function enterAndroidApp(extra: Record<string, unknown> = {}): void {
  window.controller = { getPlatformKey: () => 'android', getVolume: () => 100, ...extra };
  Environment.setEmbeddedConfig({ android: { isEmbedded: true } });
  Environment.resetSingleton();
}

/** Leaves the app again: no native objects, no embedded configuration. */
export function leaveApp(): void {
  delete window.controller;
  delete window.jsController;
  Environment.setEmbeddedConfig(null);
  Environment.resetSingleton();
}

/** The engine test player with what the Android controller reads besides. */
@sealed
export class AndroidTestPlayer extends EngineTestPlayer {
  override viewCtrl = { ...fakeView(), toggleForceOver: vi.fn() };
  override readonly pixelController = {
    _isReplay: false,
    replayTrigger: vi.fn(),
    initialPlayTrigger: vi.fn(),
    triggerPixel: vi.fn(),
    triggerCustomPixel: vi.fn(),
    loadStream: vi.fn(),
  };

  /** As the player answers while sub-selecting: the engine's current sub-quality. */
  get currentQuality(): number {
    return (this.ctrl as AndroidExoPlayerCtrl | null)?.currentSubQuality ?? -1;
  }
}

/** A player with an Android controller on an adapter over a fake native view. */
export function androidSetup() {
  const player = new AndroidTestPlayer();
  const exo = fakeExoPlayerView();
  const adapter = new ExoPlayerMediaElement(exo.view, player.console);
  const ctrl = new AndroidExoPlayerCtrl(player, adapter);
  player.ctrl = ctrl;
  return { player, exo, adapter, ctrl, view: player.viewCtrl };
}

/** A setup whose medium is loaded and whose native view knows the duration. */
export function loadedSetup(duration = 600) {
  const setup = androidSetup();
  setup.exo.answers.duration = duration;
  setup.exo.answers.position = 0;
  setup.ctrl.loadStream(hlsMedium());
  setup.exo.emit('durationchange');
  return setup;
}
