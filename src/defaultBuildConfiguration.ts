/*
 * The build configuration of this build: the core, every addon and engine it ships, and the German
 * string tables. A host needs nothing else:
 * `new (vellplayer.Player.withBuildConfiguration(vellplayer.defaultBuildConfiguration))(target, pc, mc)`.
 */
import { version } from '../package.json';
import type { BuildConfiguration } from './core/BuildConfiguration';
import { LanguageAddonEntry } from './addons/language/LanguageAddonEntry';
// beside the language addon's entry, which it resembles
import { SprungmarkenAddonEntry } from './platform/SprungmarkenAddonEntry';
import { AndroidExoPlayerPlugin } from './engines/android/AndroidExoPlayerPlugin';
import { ChromecastNativePlugin } from './engines/cast/ChromecastNativePlugin';
import { IOSAVPlayerPlugin } from './engines/ios/IOSAVPlayerPlugin';
import { DefaultStringConfig } from './foundation/StringConfig';
import { InAppBottomSheetRendererAddon } from './platform/InAppBottomSheetRendererAddon';
import { DashWebPlugin, HlsWebPlugin } from './platform/web/webEnginePlugins';
import { BottomSheetDomRenderer } from './ui/sheets/BottomSheetDomRenderer';

export const defaultBuildConfiguration: BuildConfiguration = Object.freeze({
  Extensions: Object.freeze({
    core: Object.freeze({
      package: 'vellplayer',
      version,
      // the build records no source revision
      rev: '-',
      build: import.meta.env.MODE,
    }),
    addon: Object.freeze([
      // draws the bottom sheet of a web page ("web"); it takes no part inside the app
      Object.freeze({
        package: 'vellplayer-bottomsheet-dom',
        version,
        Clazz: BottomSheetDomRenderer,
      }),
      // draws the bottom sheet inside the app ("android" and "ios"); it takes no part elsewhere
      Object.freeze({
        package: 'vellplayer-platform-bottomsheet-inapp',
        version,
        Clazz: InAppBottomSheetRendererAddon,
      }),
      // audio, subtitles and sign language; the addon comes as a chunk of its own
      Object.freeze({
        package: 'vellplayer-language',
        version,
        Clazz: LanguageAddonEntry,
      }),
      // the programme list of the in-app audio view's live drawer; it comes as a chunk of its own
      Object.freeze({
        package: 'vellplayer-platform-sprungmarken',
        version,
        Clazz: SprungmarkenAddonEntry,
      }),
    ]),
    plugin: Object.freeze([
      // the native engine of the Android app; its module is loaded when a medium needs it
      Object.freeze({
        package: 'vellplayer-engine-android',
        version,
        Clazz: AndroidExoPlayerPlugin,
      }),
      // the native engine of the iOS app; its module is loaded when a medium needs it
      Object.freeze({ package: 'vellplayer-engine-ios', version, Clazz: IOSAVPlayerPlugin }),
      // the cast engine, while the app casts; its module is loaded when a medium needs it
      Object.freeze({ package: 'vellplayer-engine-cast', version, Clazz: ChromecastNativePlugin }),
      // the web engines of a web page ("web"); their modules and libraries are loaded when needed
      Object.freeze({ package: 'vellplayer-platform-engine-hls', version, Clazz: HlsWebPlugin }),
      Object.freeze({ package: 'vellplayer-platform-engine-dash', version, Clazz: DashWebPlugin }),
    ]),
  }),
  StringConfig: DefaultStringConfig,
});
