// Whether the device has a network connection. Only "none" is acted on: it lets the app go
// straight to what it has stored instead of waiting for requests that cannot succeed.
import { Network } from '@capacitor/network';

export type ConnectivityKind = 'wifi' | 'mobile' | 'none';

export interface Connectivity {
  current(): Promise<ConnectivityKind>;
}

export function webConnectivity(nav: Navigator = navigator): Connectivity {
  return {
    async current() {
      if (!nav.onLine) return 'none';
      const type = (nav as Navigator & { connection?: { type?: string } }).connection?.type;
      return type === 'cellular' ? 'mobile' : 'wifi';
    },
  };
}

export function capacitorConnectivity(
  network: Pick<typeof Network, 'getStatus'> = Network,
): Connectivity {
  return {
    async current() {
      const status = await network.getStatus();
      if (!status.connected || status.connectionType === 'none') return 'none';
      return status.connectionType === 'cellular' ? 'mobile' : 'wifi';
    },
  };
}

/** A connection a test switches. */
export class SettableConnectivity implements Connectivity {
  constructor(public kind: ConnectivityKind = 'wifi') {}
  async current() {
    return this.kind;
  }
}

/** Calls `listener` each time the device gets a connection back; answers a stop function. */
export function onConnectionRestored(
  listener: () => void,
  target: Pick<Window, 'addEventListener' | 'removeEventListener'> = window,
): () => void {
  target.addEventListener('online', listener);
  return () => target.removeEventListener('online', listener);
}
