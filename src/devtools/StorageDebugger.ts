/*
 * The overlay of the stored settings: every setting of the player's scope and of the global
 * scope, one row each, and the raw entry of the debug channels. Values go in as text.
 */
import { sealed } from '../foundation/decorators';
import { SettingsStorage, type StoragePlayer } from '../foundation/SettingsStorage';
import { DebuggerBase, type OverlayPlayer } from './DebuggerBase';

export interface StorageOverlayPlayer extends OverlayPlayer, StoragePlayer {}

function valueText(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

@sealed
export class StorageDebugger extends DebuggerBase<StorageOverlayPlayer> {
  constructor(player: StorageOverlayPlayer) {
    player.console.log('SHOWING STORAGE DEBUGGER');
    super(player);
    this.addRow('available').textContent = String(SettingsStorage.AVAILABLE);
    this.#addScope(player.isAudio ? 'audio' : 'video', SettingsStorage.for(player).enumerate());
    const global: unknown = SettingsStorage.get(SettingsStorage.SUFFIX_GLOBAL);
    this.#addScope('global', typeof global === 'object' && global !== null ? global : {});
  }

  dispose(): void {}

  #addScope(name: string, record: object): void {
    this.addRow('');
    this.addRow('scope').textContent = name;
    const entries = Object.entries(record);
    for (const [key, value] of entries) this.addRow(key).textContent = valueText(value);
    if (entries.length === 0) this.addRow('-');
  }
}
