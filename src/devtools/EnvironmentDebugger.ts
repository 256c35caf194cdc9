/*
 * The environment overlay: one row for each static value of `Environment`, in the order in which
 * `Environment` declares them; its private values, its instance and its operations are left out.
 */
import { sealed } from '../foundation/decorators';
import { Environment } from '../foundation/Environment';
import { DebuggerBase, type OverlayPlayer } from './DebuggerBase';

/** The values shown, in the order `Environment` declares them. */
export const ENVIRONMENT_VALUES = [
  'isIPhoneDevice',
  'isIPadDevice',
  'isIPodDevice',
  'isIOSDevice',
  'isOldWebkit',
  'isAndroidDevice',
  'isKindle',
  'isMobileDevice',
  'browserIsOpera',
  'browserIsFirefox',
  'browserIsSafari',
  'isFrame',
  'isEmbedded',
  'isEmbeddedSheet',
  'isAndroidTV',
  'platform',
  'platformConfig',
  'isDebug',
  'isDebugPlayerEvent',
  'isDebugPixelEvent',
  'isDebugVerboseUI',
  'isDebugVerboseUIEvents',
  'debugBuild',
] as const satisfies readonly (keyof typeof Environment)[];

/** A value's text form; of a record only that it is one. */
function valueText(value: unknown): string {
  if (value === undefined) return 'undefined';
  return typeof value === 'object' && value !== null ? '[object Object]' : String(value);
}

@sealed
export class EnvironmentDebugger extends DebuggerBase {
  constructor(player: OverlayPlayer, value?: unknown) {
    player.console.log('SHOWING ENVIRONMENT DEBUGGER', ...(value === undefined ? [] : [value]));
    super(player);
    for (const name of ENVIRONMENT_VALUES) this.addRow(name).textContent = valueText(Environment[name]);
  }

  dispose(): void {}
}
