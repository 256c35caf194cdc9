/*
 * What the player keeps of its window-message bridge while the bridge's chunk is on its way: the
 * page's message events and the reported player events are held in the order they came and handed
 * to the bridge on its arrival, so that neither a command of the parent window nor the first
 * records (the player's readiness above all) are lost to the lazy load.
 */
import type { EventRecord } from '../foundation/events';
import { PlayerEvents, type PlayerEventType } from './PlayerEvents';

/** The player events the bridge reports, each with the name of its outbound record. */
export const BRIDGE_REPORTED_EVENTS: readonly (readonly [PlayerEventType, string])[] = [
  [PlayerEvents.EVENT_READY, 'canplay'],
  [PlayerEvents.EVENT_PLAY_STREAM, 'play'],
  [PlayerEvents.EVENT_PAUSE_STREAM, 'pause'],
  [PlayerEvents.EVENT_UPDATE_STREAM_TIME, 'currentTime'],
];

/** What the front listens on of the player. */
export interface HeldBridgePlayer {
  on(type: PlayerEventType, listener: (event: EventRecord) => void): void;
  off(type: string, listener: (event: EventRecord) => void): void;
}

/** What the front listens on of the page's window. */
export interface HeldBridgeWindow {
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  removeEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

/** The bridge as the front hands it what it held. */
export interface HeldBridgeReceiver {
  handleWindowMessage(event: MessageEvent): void;
  handlePlayerEvent(event: EventRecord): void;
}

/** The input held for a bridge that has not arrived yet. */
export interface HeldBridgeInput {
  /**
   * Stops holding; with the bridge that arrived, hands it everything held, in its order. The
   * bridge listens by itself from its construction on: release it right after creating it.
   */
  release(bridge?: HeldBridgeReceiver): void;
}

/** Begins holding the page's messages and the player's reported events. */
export function holdBridgeInput(player: HeldBridgePlayer, view: HeldBridgeWindow): HeldBridgeInput {
  const held: ((bridge: HeldBridgeReceiver) => void)[] = [];
  const onMessage = (event: MessageEvent): void => {
    held.push((bridge) => bridge.handleWindowMessage(event));
  };
  const onPlayerEvent = (event: EventRecord): void => {
    held.push((bridge) => bridge.handlePlayerEvent(event));
  };
  view.addEventListener('message', onMessage);
  for (const [type] of BRIDGE_REPORTED_EVENTS) player.on(type, onPlayerEvent);
  let released = false;
  return {
    release(bridge) {
      if (released) return;
      released = true;
      view.removeEventListener('message', onMessage);
      for (const [type] of BRIDGE_REPORTED_EVENTS) player.off(type, onPlayerEvent);
      if (bridge) for (const hand of held.splice(0)) hand(bridge);
      held.length = 0;
    },
  };
}
