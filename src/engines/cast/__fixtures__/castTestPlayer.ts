import { hlsMedium } from '../../__fixtures__/engineTestPlayer';
import { NativeTestPlayer, recordingView } from '../../__fixtures__/nativeTestPlayer';
import { NATIVE_MEDIA_VIEW_OPERATIONS } from '../../NativeViewMediaElement';
import type { CCPlayerMediaElement, CCPlayerView } from '../CCPlayerMediaElement';
import { CCPlayerEventMediaElement } from '../CCPlayerEventMediaElement';
import { CCPlayerPullMediaElement } from '../CCPlayerPullMediaElement';
import { ChromecastNativeCtrl } from '../ChromecastNativeCtrl';

const OPERATIONS = [...NATIVE_MEDIA_VIEW_OPERATIONS, 'prepareMetadata'];

/**
 * A native "CCPlayer" view recording every call; `state` holds what the pull adapter asks for
 * (each question counted in `asked`), `emit` sends an event through the page's bridge.
 */
export function fakeCCPlayerView(name = 'CCPlayer') {
  const state = { duration: -1, position: -1, speed: 1 };
  const asked = { duration: 0, position: 0 };
  const recording = recordingView<CCPlayerView>(name, OPERATIONS, {
    getDuration: () => {
      asked.duration++;
      return state.duration;
    },
    getCurrentPosition: () => {
      asked.position++;
      return state.position;
    },
    getPlaybackSpeed: () => state.speed,
  });
  return { ...recording, state, asked };
}

/**
 * A player with a cast controller on the adapter of the variant over a fake native view; the
 * medium is loaded unless told otherwise.
 */
export function castSetup(variant: 'event' | 'pull' = 'event', { load = true, rate = 1 } = {}) {
  const player = new NativeTestPlayer();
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
