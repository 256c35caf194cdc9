import { sealed } from '../../../foundation/decorators';
import { hlsMedium } from '../../__fixtures__/engineTestPlayer';
import { NativeTestPlayer } from '../../__fixtures__/nativeTestPlayer';
import { AndroidExoPlayerCtrl } from '../AndroidExoPlayerCtrl';
import { ExoPlayerMediaElement } from '../ExoPlayerMediaElement';
import { fakeExoPlayerView } from './fakeExoPlayerView';

/** The native test player with what the Android controller reads besides. */
@sealed
export class AndroidTestPlayer extends NativeTestPlayer {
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
