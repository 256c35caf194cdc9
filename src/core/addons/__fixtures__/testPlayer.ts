/*
 * Gives addon tests a player built on the real event dispatcher and configuration classes, with
 * little stubbed. The plugin data handed to the constructor goes through `configsWith` into the
 * `model`, one record for the player configuration and one for the media collection. Tests then
 * steer the player by assigning its mutable fields.
 */
import { sealed } from '../../../foundation/decorators';
import { DelegatingEventDispatcher } from '../../../foundation/DelegatingEventDispatcher';
import type { PlayerEventLoop } from '../../PlayerEvents';
import { GenericConfig } from '../../../foundation/GenericConfig';
import { MediaCollection } from '../../../foundation/MediaCollection';
import { PlayerConfig } from '../../../foundation/PlayerConfig';
import type { PluginData } from '../../../foundation/pluginData';
import { DefaultStringConfig } from '../../../foundation/StringConfig';
import { WebConfig } from '../../../foundation/WebConfig';
import { EventDispatcher } from '../../EventDispatcher';
import type { AddonButtonList, ButtonAddonPlayer } from '../ButtonAddon';
import { fakeConsole } from '../../../testing/fakeConsole';

/** A player configuration and a media collection holding the given plugin data. */
export function configsWith(pcPluginData: PluginData = {}, mcPluginData: PluginData = {}) {
  const playerConfig = new PlayerConfig(new GenericConfig(), new WebConfig(), pcPluginData);
  const mediaCollection = new MediaCollection();
  mediaCollection.pluginData = mcPluginData;
  return { playerConfig, mediaCollection };
}

/** A real event host with its loop, the two configuration inputs and a recording button central. */
@sealed
export class TestPlayer extends EventDispatcher implements ButtonAddonPlayer {
  /**
   * `declare` narrows the inherited field's type and emits no field; a plain redeclaration could
   * overwrite the console that the super constructor was given.
   */
  declare readonly console: ReturnType<typeof fakeConsole>;
  readonly loop: PlayerEventLoop;
  readonly model: ReturnType<typeof configsWith>;
  readonly StringConfig = DefaultStringConfig;
  buttonCentral: AddonButtonList | null = null;
  viewCtrl: { setOutDelayed: () => void } | null = null;
  shard = false;

  constructor(pcPluginData: PluginData = {}, mcPluginData: PluginData = {}) {
    super(fakeConsole());
    // The loop wraps this very player, so it can be made only after `super` has returned.
    this.loop = new DelegatingEventDispatcher(this);
    this.model = configsWith(pcPluginData, mcPluginData);
  }

  /**
   * Reads `shard` at each access, so a test can switch it after construction.
   */
  override get _isShard(): boolean {
    return this.shard;
  }

  getId(): string {
    return 'test-player';
  }

  /**
   * Does nothing, so a state check here cannot throw.
   */
  checkStateStrict(): void {}
}
