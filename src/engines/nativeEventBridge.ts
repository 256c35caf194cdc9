/*
 * The page's end of the native event bridge: the app calls `videoEventDispatcher` of the page's
 * `jsController` for every event of a native player view. The adapter of the current engine
 * installs its function there; a later adapter replaces the function of an earlier one.
 */
import { jsController, type JsController, type NativeEventDispatcher } from '../foundation/NativeBridge';

/** Makes the dispatcher the receiver of every native engine event, creating `jsController` when missing. */
export function installNativeEventDispatcher(dispatcher: NativeEventDispatcher): JsController {
  let bridge = jsController();
  if (!bridge) {
    bridge = {};
    window.jsController = bridge;
  }
  bridge.videoEventDispatcher = dispatcher;
  return bridge;
}
