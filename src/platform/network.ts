/** HTTP transport and connectivity. */
export type ConnectivityKind = 'wifi' | 'mobile' | 'ethernet' | 'none';

export interface Connectivity {
  check(): Promise<ConnectivityKind>;
}

export interface HttpTransport {
  fetch(input: string, init?: RequestInit): Promise<Response>;
}
