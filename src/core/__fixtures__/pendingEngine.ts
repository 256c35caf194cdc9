import { defaultBuildConfiguration } from '../../defaultBuildConfiguration';
import type { BuildConfiguration, ExtensionEntry, PluginClass } from '../BuildConfiguration';

/** An engine for every medium whose module never arrives: a load begins and stays pending. */
export const pendingEngine: ExtensionEntry<PluginClass> = {
  package: 'test-engine',
  version: '1.0.0',
  Clazz: {
    exports: {
      name: 'pending',
      canPlay: () => true,
      canSubSelectQualities: () => false,
      library: () => new Promise<never>(() => {}),
    },
  },
};

/** The default build with that engine as its only one. */
export const pendingEngineBuild: BuildConfiguration = {
  ...defaultBuildConfiguration,
  Extensions: { ...defaultBuildConfiguration.Extensions, plugin: [pendingEngine] },
};
