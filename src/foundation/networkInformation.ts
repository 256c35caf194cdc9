/*
 * The web view's network information (`navigator.connection`, where the platform offers it): what
 * the model's network state and the error handling's wait for a reconnection read of it.
 */

/** The web view's network information, as far as the player reads it. */
export interface NetworkInformationLike {
  readonly downlink?: number;
  readonly type?: string;
  addEventListener(type: 'change', listener: () => void): void;
  removeEventListener(type: 'change', listener: () => void): void;
}

/** The network information of the web view, or undefined where it offers none. */
export function networkInformation(): NetworkInformationLike | undefined {
  try {
    const connection: unknown = (globalThis.navigator as { connection?: unknown } | undefined)?.connection;
    return typeof connection === 'object' &&
      connection !== null &&
      typeof (connection as NetworkInformationLike).addEventListener === 'function'
      ? (connection as NetworkInformationLike)
      : undefined;
  } catch {
    return undefined;
  }
}

/** Whether the connection has bandwidth and a type other than "none". */
export function isConnected(connection: NetworkInformationLike): boolean {
  const downlink = typeof connection.downlink === 'number' ? connection.downlink : 0;
  return downlink > 0 && connection.type !== 'none';
}
