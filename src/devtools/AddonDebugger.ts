/*
 * The overlay of one addon: its ID, its configuration key with the plugin-data entries the two
 * configurations hold for it and their merged configuration, and, while the addon runs, its
 * diagnostic text and its last ten log lines. Every value goes in as text.
 */
import { isConfigurableAddon } from '../core/addons/ConfigurableAddon';
import type { AddonLogDelegate, AddonLogKind } from '../core/addons/Addon';
import { deepMerge } from '../foundation/deepMerge';
import { Environment } from '../foundation/Environment';
import { hasOwn, isBlank } from '../foundation/utils';
import { DebuggerBase, type OverlayPlayer } from './DebuggerBase';
import type { DebugAddon } from './debuggerPorts';

/** A configuration with plugin data. */
interface PluginDataSource {
  readonly pluginData: unknown;
  getPluginData(key: string): Record<string, unknown>;
}

/** What the addon overlay reads of its player. */
export interface AddonOverlayPlayer extends OverlayPlayer {
  readonly addons: readonly DebugAddon[];
  readonly model: {
    readonly playerConfig?: PluginDataSource | null;
    readonly mediaCollection?: PluginDataSource | null;
  };
}

const LOG_LINES = 10;
const JSON_INDENT = 5;

export class AddonDebugger extends DebuggerBase<AddonOverlayPlayer> {
  /** The running addon with the requested ID, or null. */
  readonly addon: DebugAddon | null;
  debugCell: HTMLElement | null = null;
  logCell: HTMLElement | null = null;
  readonly #delegate: AddonLogDelegate = (kind, ...values) => this.#addLogLine(kind, values);

  constructor(player: AddonOverlayPlayer, addonId?: string | null, configKey?: string | null) {
    player.console.log('SHOWING ADDON DEBUGGER', addonId);
    super(player);
    this.addRow('ID').textContent = isBlank(addonId) ? '-' : String(addonId);
    this.addon = isBlank(addonId) ? null : (player.addons.find((addon) => addon.ID === addonId) ?? null);
    const key = this.addon && isConfigurableAddon(this.addon) ? this.addon.configKey : configKey;
    if (!isBlank(key)) this.#addConfigRows(String(key));

    const addon = this.addon;
    if (addon) {
      this.debugCell = this.addBorder(this.addRow('debug'));
      this.debugCell.textContent = addon.debugString?.() ?? '-';
      this.logCell = this.addBorder(this.addRow('log'));
      addon._logDelegate = this.#delegate;
    } else {
      this.addRow('No running Instance');
    }
  }

  /** Stops copying the addon's log, unless another overlay of it has taken over. */
  dispose(): void {
    if (this.addon?._logDelegate === this.#delegate) this.addon._logDelegate = undefined;
  }

  #addConfigRows(key: string): void {
    const { playerConfig, mediaCollection } = this.player.model;
    this.addRow('key').textContent = key;
    const names = [`${key}@all`, `${key}@${Environment.platform}`];
    this.addRow('');
    this.addRow('platform keys').textContent = names.join(' ');
    let configured = '';
    for (const [prefix, source] of [
      ['PC', playerConfig],
      ['MC', mediaCollection],
    ] as const) {
      for (const name of names) if (hasOwn(source?.pluginData, name)) configured += `${prefix}[${name}] `;
    }
    this.addRow('configured').textContent = configured === '' ? 'none' : configured;
    this.addRow('');
    const merged = JSON.stringify(
      deepMerge(playerConfig?.getPluginData(key) ?? {}, mediaCollection?.getPluginData(key) ?? {}),
      null,
      JSON_INDENT,
    );
    const block = this.container.ownerDocument.createElement('pre');
    block.textContent = merged === '{}' ? '-' : merged;
    this.addBorder(this.addRow('merged config')).append(block);
  }

  /** Appends the addon's log line, keeping the last ten, and refreshes its diagnostic text. */
  #addLogLine(kind: AddonLogKind, values: unknown[]): void {
    const cell = this.logCell;
    if (!cell) return;
    while (cell.childElementCount >= LOG_LINES) cell.firstElementChild?.remove();
    const doc = cell.ownerDocument;
    const line = doc.createElement('p');
    const level = doc.createElement('b');
    level.textContent = `${kind}: `;
    line.append(level, values.map((value) => String(value)).join(','));
    cell.append(line);
    if (this.debugCell) this.debugCell.textContent = this.addon?.debugString?.() || '-';
  }
}
