/**
 * The phone's Wi-Fi services used while a robot is being added: the current network, a scan,
 * joining the robot's hotspot by name prefix, leaving it, and the system settings pages.
 */
export interface WifiScanEntry {
  ssid: string;
  capabilities: string;
  /** Signal strength as the phone's scan reports it. */
  level: number;
  /** Channel frequency as the phone's scan reports it. */
  frequency: number;
  channelWidth: number;
}

export interface WifiService {
  /** Name of the network the phone is on, or null when it is on none (or the name is hidden). */
  currentSsid(): Promise<string | null>;
  /** A scan of the networks in reach (Android only; other platforms fail). */
  scan(): Promise<WifiScanEntry[]>;
  /** True when the phone's active connection is Wi-Fi. */
  isWifiActive(): Promise<boolean>;
  /** Asks to join a network whose name begins with `prefix`, one of `candidates`; true when asked. */
  joinByPrefix(prefix: string, candidates: string[], save: boolean): Promise<boolean>;
  /** Leaves the current network. */
  leaveCurrent(): Promise<void>;
  /** Changes of connectivity; returns the function that stops listening. */
  onConnectivityChanged(cb: (kind: 'wifi' | 'mobile' | 'ethernet' | 'none') => void): () => void;
}
