/** A Wi-Fi network name with its password (empty for the phone's current network). */
export class WifiInfo {
  ssid?: string | null;
  password?: string | null;

  /** The text form leaves the password out. */
  toString(): string {
    return `WifiInfo{ssid: ${this.ssid ?? null}}`;
  }
}
