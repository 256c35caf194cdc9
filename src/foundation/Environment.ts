/*
 * Placeholder with the final static surface; replaced by the full implementation.
 */
export class Environment {
  static get isEmbedded(): boolean {
    return false;
  }
  static get isDebug(): boolean {
    return false;
  }
  static get isDebugPlayerEvent(): boolean {
    return false;
  }
  static get isDebugPixelEvent(): boolean {
    return false;
  }
  static get isDebugVerboseUI(): boolean {
    return false;
  }
  static get isDebugVerboseUIEvents(): boolean {
    return false;
  }
  static get isMobileDevice(): boolean {
    return false;
  }
  static get platform(): string {
    return 'web';
  }
  static updateDebugSettings(): void {}
  static resetSingleton(): void {}
  static setEmbeddedConfig(_config: unknown, _reset = false): void {}
}
