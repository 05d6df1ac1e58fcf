/**
 * Stand-in of the phone's Wi-Fi: a current network, the networks in reach, joining by name
 * prefix, leaving, and connectivity news. It keeps its own list of networks (seeded with a home
 * network and a neighbour's) and may ask "the air" which further networks are in reach and tell
 * it which network it joined: the local cloud plays the air, so the hotspots of its unbound
 * robots appear and the joined hotspot's robot is the one that answers.
 *
 * Tests script it (`setCurrent`, `setNetworks`, `setConnectivity`, `failScanWith`); every call is
 * recorded in memory and in the log. A network is saved as known only when the caller asks.
 */
import { stdConsole, type ConsoleLogger } from '../console_logger';
import type { ConnectivityKind } from '../network';
import type { HttpTransport } from '../network';
import type { WifiScanEntry, WifiService } from '../wifi';

/** What the stand-in learns from, and tells, the world around the phone. */
export interface WifiAir {
  /** Networks in reach beside the stand-in's own. */
  networks(): Promise<WifiScanEntry[]>;
  /** The phone is now on `ssid` (null: on no network). */
  joined(ssid: string | null): Promise<void>;
  /** The network the user picks in the phone's Wi-Fi settings (null: none). */
  pick?(): Promise<string | null>;
}

export type WifiCall =
  | { op: 'currentSsid' | 'scan' | 'isWifiActive' | 'leaveCurrent' }
  | { op: 'joinByPrefix'; prefix: string; candidates: string[]; save: boolean; joined: string | null };

export const HOME_SSID = 'Home-WiFi';

export const SEED_NETWORKS: readonly WifiScanEntry[] = [
  { ssid: HOME_SSID, capabilities: '[WPA2-PSK-CCMP][ESS]', level: -45, frequency: 2437, channelWidth: 0 },
  {
    ssid: 'Neighbour-5G',
    capabilities: '[WPA2-PSK-CCMP][ESS]',
    level: -78,
    frequency: 5180,
    channelWidth: 1,
  },
];

export interface StandinWifiOptions {
  /** The network the phone is on at start (default the home network; null for none). */
  current?: string | null;
  networks?: WifiScanEntry[];
  /** Networks the phone knows and falls back to after leaving one (default the home network). */
  known?: string[];
  air?: WifiAir | null;
  log?: ConsoleLogger;
}

export class StandinWifi implements WifiService {
  readonly calls: WifiCall[] = [];
  /** Networks saved as known on request, in order. */
  readonly saved: string[] = [];
  private _current: string | null;
  private _kind: ConnectivityKind;
  private _networks: WifiScanEntry[];
  private readonly _known: string[];
  private _scanError: Error | null = null;
  private readonly _listeners = new Set<(kind: ConnectivityKind) => void>();
  private readonly _air: WifiAir | null;
  private readonly _log: ConsoleLogger;

  constructor(o: StandinWifiOptions = {}) {
    this._current = o.current === undefined ? HOME_SSID : o.current;
    this._kind = this._current === null ? 'none' : 'wifi';
    this._networks = (o.networks ?? SEED_NETWORKS).map((n) => ({ ...n }));
    this._known = [...(o.known ?? [HOME_SSID])];
    this._air = o.air ?? null;
    this._log = o.log ?? stdConsole;
  }

  get current(): string | null {
    return this._current;
  }

  get connectivity(): ConnectivityKind {
    return this._kind;
  }

  // ----- scripting -----

  /** Puts the phone on `ssid` (null: off every network; the connection becomes mobile data). */
  async setCurrent(ssid: string | null): Promise<void> {
    this._current = ssid;
    await this._tellAir(ssid);
    this.setConnectivity(ssid === null ? 'mobile' : 'wifi');
  }

  setNetworks(list: WifiScanEntry[]): void {
    this._networks = list.map((n) => ({ ...n }));
  }

  /** Reports a connectivity change to every listener (a repeat is not news). */
  setConnectivity(kind: ConnectivityKind): void {
    if (kind === this._kind) return;
    this._kind = kind;
    for (const cb of [...this._listeners]) {
      try {
        cb(kind);
      } catch {
        // one listener's failure does not keep the others from hearing
      }
    }
  }

  /** Makes every later scan fail with `e` (null: scans work again). */
  failScanWith(e: Error | null): void {
    this._scanError = e;
  }

  // ----- the service -----

  async currentSsid(): Promise<string | null> {
    this._record({ op: 'currentSsid' });
    await this._dropVanished();
    return this._current;
  }

  async scan(): Promise<WifiScanEntry[]> {
    this._record({ op: 'scan' });
    if (this._scanError) throw this._scanError;
    return (await this._inReach()).map((n) => ({ ...n }));
  }

  async isWifiActive(): Promise<boolean> {
    this._record({ op: 'isWifiActive' });
    return this._kind === 'wifi' && this._current !== null;
  }

  async joinByPrefix(prefix: string, candidates: string[], save: boolean): Promise<boolean> {
    const reach = await this._inReach();
    const found = reach.find(
      (n) => n.ssid.startsWith(prefix) && (candidates.length === 0 || candidates.includes(n.ssid)),
    );
    const joined = prefix !== '' && found ? found.ssid : null;
    this._record({ op: 'joinByPrefix', prefix, candidates: [...candidates], save, joined });
    if (joined === null) return false;
    if (save && !this.saved.includes(joined)) this.saved.push(joined);
    if (save && !this._known.includes(joined)) this._known.push(joined);
    await this.setCurrent(joined);
    return true;
  }

  /** Leaves the network; like a phone, it then falls back to a known network in reach, if any. */
  async leaveCurrent(): Promise<void> {
    this._record({ op: 'leaveCurrent' });
    const left = this._current;
    const reach = await this._inReach().catch(() => [] as WifiScanEntry[]);
    const fallback = this._known.find((k) => k !== left && reach.some((n) => n.ssid === k)) ?? null;
    await this.setCurrent(fallback);
  }

  /**
   * The user is in the phone's Wi-Fi settings: they join the network the air says they pick,
   * when it is in reach (the phone does not save it).
   */
  async userVisitsSettings(): Promise<void> {
    let pick: string | null = null;
    try {
      pick = (await this._air?.pick?.()) ?? null;
    } catch (e) {
      this._log.write('w', 'wifi-standin', `air not reached: ${String(e)}`);
      return;
    }
    if (pick === null || pick === this._current) return;
    const reach = await this._inReach();
    if (!reach.some((n) => n.ssid === pick)) return;
    this._record({ op: 'joinByPrefix', prefix: pick, candidates: [pick], save: false, joined: pick });
    await this.setCurrent(pick);
  }

  onConnectivityChanged(cb: (kind: ConnectivityKind) => void): () => void {
    this._listeners.add(cb);
    return () => void this._listeners.delete(cb);
  }

  /**
   * Like a phone whose network went away (a robot turns its hotspot off once it is on the home
   * Wi-Fi): when the air no longer lists the network the phone is on, it falls back to a known
   * network in reach, or to mobile data. Only networks of the air can vanish.
   */
  private async _dropVanished(): Promise<void> {
    const current = this._current;
    if (!this._air || current === null || this._networks.some((n) => n.ssid === current)) return;
    let extra: WifiScanEntry[];
    try {
      extra = await this._air.networks();
    } catch {
      return;
    }
    if (this._current !== current || extra.some((n) => n.ssid === current)) return;
    this._log.write('v', 'wifi-standin', `${current} is gone`);
    const fallback =
      this._known.find((k) => k !== current && this._networks.some((n) => n.ssid === k)) ?? null;
    await this.setCurrent(fallback);
  }

  private async _inReach(): Promise<WifiScanEntry[]> {
    const own = this._networks;
    let extra: WifiScanEntry[] = [];
    if (this._air) {
      try {
        extra = await this._air.networks();
      } catch (e) {
        this._log.write('w', 'wifi-standin', `air not reached: ${String(e)}`);
      }
    }
    return [...own, ...extra.filter((x) => !own.some((n) => n.ssid === x.ssid))];
  }

  private async _tellAir(ssid: string | null): Promise<void> {
    if (!this._air) return;
    try {
      await this._air.joined(ssid);
    } catch (e) {
      this._log.write('w', 'wifi-standin', `air not told: ${String(e)}`);
    }
  }

  private _record(c: WifiCall): void {
    this.calls.push(c);
    this._log.write('v', 'wifi-standin', JSON.stringify(c));
  }
}

function isScanEntry(v: unknown): v is WifiScanEntry {
  if (typeof v !== 'object' || v === null) return false;
  const o = v as Record<string, unknown>;
  return typeof o.ssid === 'string' && typeof o.level === 'number' && typeof o.frequency === 'number';
}

/**
 * The air as the local cloud serves it over HTTP: GET "<url>/networks" lists the hotspots in
 * reach, POST "<url>/joined" with {"ssid"} tells which one the phone is on. The token travels in
 * a header, so a page of another origin cannot send it without the cloud's consent.
 */
export class HttpWifiAir implements WifiAir {
  constructor(
    private readonly http: HttpTransport,
    private readonly url: string,
    private readonly token: string,
  ) {}

  async networks(): Promise<WifiScanEntry[]> {
    const res = await this.http.fetch(`${this.url}/networks`, { headers: { 'x-air-token': this.token } });
    if (!res.ok) throw new Error(`air answered ${res.status}`);
    const body: unknown = await res.json();
    const list = typeof body === 'object' && body !== null ? (body as { networks?: unknown }).networks : null;
    if (!Array.isArray(list)) return [];
    return list.filter(isScanEntry).map((n) => ({
      ssid: n.ssid,
      capabilities: typeof n.capabilities === 'string' ? n.capabilities : '',
      level: n.level,
      frequency: n.frequency,
      channelWidth: typeof n.channelWidth === 'number' ? n.channelWidth : 0,
    }));
  }

  async pick(): Promise<string | null> {
    const res = await this.http.fetch(`${this.url}/pick`, { headers: { 'x-air-token': this.token } });
    if (!res.ok) throw new Error(`air answered ${res.status}`);
    const body: unknown = await res.json();
    const ssid = typeof body === 'object' && body !== null ? (body as { ssid?: unknown }).ssid : null;
    return typeof ssid === 'string' ? ssid : null;
  }

  async joined(ssid: string | null): Promise<void> {
    const res = await this.http.fetch(`${this.url}/joined`, {
      method: 'POST',
      headers: { 'x-air-token': this.token, 'content-type': 'application/json' },
      body: JSON.stringify({ ssid }),
    });
    if (!res.ok) throw new Error(`air answered ${res.status}`);
  }
}
