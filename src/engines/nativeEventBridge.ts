/*
 * The page's end of the native event bridge: the app calls `videoEventDispatcher` of the page's
 * `jsController` for every event of a native player view. The adapter of the current engine
 * installs its function there; a later adapter replaces the function of an earlier one. An adapter
 * that is reset hands its function back, so that the page-wide object does not hold a disposed
 * player's engine until the next adapter comes.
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

/** Receives the native events that arrive while no adapter is installed: they have no receiver. */
function dropNativeEvent(): void {}

/** Ends the dispatcher's turn when it is still the installed one; events are dropped until the next. */
export function releaseNativeEventDispatcher(dispatcher: NativeEventDispatcher): void {
  const bridge = jsController();
  if (bridge?.videoEventDispatcher === dispatcher) bridge.videoEventDispatcher = dropNativeEvent;
}
