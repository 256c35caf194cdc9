/*
 * The overlay of the player configuration: its generic and web sections and its plugin data,
 * each as indented JSON text.
 */
import { sealed } from '../foundation/decorators';
import { DebuggerBase, type OverlayPlayer } from './DebuggerBase';

export interface PlayerConfigOverlayPlayer extends OverlayPlayer {
  readonly model: {
    readonly playerConfig?: {
      readonly generic?: unknown;
      readonly web?: unknown;
      readonly pluginData?: unknown;
    } | null;
  };
}

const JSON_INDENT = 2;

@sealed
export class PlayerConfigDebugger extends DebuggerBase<PlayerConfigOverlayPlayer> {
  constructor(player: PlayerConfigOverlayPlayer) {
    player.console.log('SHOWING PLAYERCONFIG DEBUGGER');
    super(player);
    const config = player.model.playerConfig;
    // A null or absent configuration gives a single row with a dash and no section rows.
    if (!config) {
      this.addRow('PlayerConfig').textContent = '-';
      return;
    }
    for (const [name, value] of [
      ['generic', config.generic],
      ['web', config.web],
      ['pluginData', config.pluginData],
    ] as const) {
      const block = this.container.ownerDocument.createElement('pre');
      // `JSON.stringify(undefined)` returns undefined rather than text, so an absent section is
      // turned into null first and reads `null`.
      block.textContent = JSON.stringify(value ?? null, null, JSON_INDENT);
      // `addBorder` returns the cell it was given, which lets the block be appended in the same
      // chain.
      this.addBorder(this.addRow(name)).append(block);
    }
  }

  /**
   * Nothing to release here: `close` already removes the panel and its listener.
   */
  dispose(): void {}
}
