import { FakePlayer } from '../../../__fixtures__/FakePlayer';
import { sealed } from '../../../foundation/decorators';
import { GenericConfig } from '../../../foundation/GenericConfig';
import { MediaCollection } from '../../../foundation/MediaCollection';
import { PlayerConfig } from '../../../foundation/PlayerConfig';
import type { PluginData } from '../../../foundation/pluginData';
import { DefaultStringConfig } from '../../../foundation/StringConfig';
import { WebConfig } from '../../../foundation/WebConfig';
import type { AddonButtonList, ButtonAddonPlayer } from '../ButtonAddon';

/** A player configuration and a media collection holding the given plugin data. */
export function configsWith(pcPluginData: PluginData = {}, mcPluginData: PluginData = {}) {
  const playerConfig = new PlayerConfig(new GenericConfig(), new WebConfig(), pcPluginData);
  const mediaCollection = new MediaCollection();
  mediaCollection.pluginData = mcPluginData;
  return { playerConfig, mediaCollection };
}

/** The fake player with the two configuration inputs and a recording button central. */
@sealed
export class TestPlayer extends FakePlayer implements ButtonAddonPlayer {
  readonly model: ReturnType<typeof configsWith>;
  readonly StringConfig = DefaultStringConfig;
  buttonCentral: AddonButtonList | null = null;
  viewCtrl: { setOutDelayed: () => void } | null = null;
  shard = false;

  constructor(pcPluginData: PluginData = {}, mcPluginData: PluginData = {}) {
    super('test-player');
    this.model = configsWith(pcPluginData, mcPluginData);
  }

  override get _isShard(): boolean {
    return this.shard;
  }
}
