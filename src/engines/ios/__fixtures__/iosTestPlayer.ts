import { hlsMedium } from '../../__fixtures__/engineTestPlayer';
import { NativeTestPlayer, recordingView } from '../../__fixtures__/nativeTestPlayer';
import { NATIVE_MEDIA_VIEW_OPERATIONS } from '../../NativeViewMediaElement';
import { AVPlayerMediaElement, type AVPlayerView } from '../AVPlayerMediaElement';
import { IOSAVPlayerCtrl } from '../IOSAVPlayerCtrl';

const OPERATIONS = [...NATIVE_MEDIA_VIEW_OPERATIONS, 'seekToUnixTime', 'setFillMode', 'suppressEvents'];

/** A native "AVPlayer" view recording every call; `emit` sends an event through the page's bridge. */
export function fakeAVPlayerView(name = 'AVPlayer') {
  return recordingView<AVPlayerView>(name, OPERATIONS);
}

/** A player with an iOS controller on an adapter over a fake native view, its medium loaded. */
export function iosSetup() {
  const player = new NativeTestPlayer();
  const av = fakeAVPlayerView();
  const adapter = new AVPlayerMediaElement(av.view, player.console);
  const ctrl = new IOSAVPlayerCtrl(player, adapter);
  player.ctrl = ctrl;
  ctrl.loadStream(hlsMedium());
  av.emit('avPlayerDuration', { duration: 600 });
  return { player, av, adapter, ctrl, view: player.viewCtrl };
}
