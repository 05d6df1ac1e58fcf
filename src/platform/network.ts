/** HTTP transport and connectivity. */
export type ConnectivityKind = 'wifi' | 'mobile' | 'ethernet' | 'none';

export interface Connectivity {
  check(): Promise<ConnectivityKind>;
  /**
   * Tells `listener` each time the device goes off line (false) or back on line (true), where
   * the platform hears of it; returns the function that stops listening.
   */
  onChange?(listener: (online: boolean) => void): () => void;
}

export interface HttpTransport {
  fetch(input: string, init?: RequestInit): Promise<Response>;
}
