/**
 * Run-time settings: every outside address and every key the app needs.
 *
 * Defaults are the product's values where they are known, otherwise obviously local test
 * values. Real values come from an overlay: in Node the JSON file named by the environment
 * variable TIDOVA_SETTINGS (and the variables below), in the browser "settings.json" on the
 * page's own origin, read before start-up. Nothing here is ever logged whole: use
 * `describeSettings`, which hides every secret.
 */
export type Endpoint = { scheme: string; host: string; port: number };

export interface Settings {
  /** "android" or "ios": decides the platform branches of the app. */
  platform: 'android' | 'ios';
  /** System version of the phone, such as "17.0" (the sign-in page compares it on iOS). */
  osVersion: string;
  /** Node only: where the store, documents and temporary files live. */
  storageDir: string;
  /** Top inset of the phone frame in design pixels. */
  topInset: number;
  /** Verbose and debug lines on the console. */
  verboseLog: boolean;

  cloud: {
    /** API base address of the China server and of the server of every other region. */
    chinaApiBase: string;
    usApiBase: string;
    /** Object-store endpoints, one per server. */
    chinaObjectStore: string;
    usObjectStore: string;
    /** Web server of each server (help pages, agreements). */
    chinaWeb: Endpoint;
    usWeb: Endpoint;
    /** Help site of the maker. */
    helpWeb: Endpoint;
  };

  /** Secrets shared with the cloud and the robots. */
  keys: {
    /** Application key: 32 lower-case hexadecimal digits. */
    appKey: string;
    /** Key of the HMAC in the authorisation's verify value: 29 letters and digits. */
    challengeKey: string;
    /** AES-128 key of the provisioning payloads: 16 characters. */
    qrAesKey: string;
    analyticsAndroid: string;
    analyticsIos: string;
    /** Push-service application keys of the two builds: 24 lower-case hexadecimal digits each. */
    pushAppKeyAndroid: string;
    pushAppKeyIos: string;
  };

  /** Ids of the outside-account providers. */
  outsideAccounts: {
    wechatAppId: string;
    wechatUniversalLink: string;
    googleClientId: string;
    facebookAppId: string;
    appleServiceId: string;
    /** Redirect address of the web flow of the Apple sign-in. */
    appleRedirectUri: string;
    federatedPoolId: string;
    federatedRegion: string;
    /**
     * Where the outside-account stand-ins get their tokens: the local cloud plays the providers
     * and keeps their key ("" = no stand-in tokens to be had).
     */
    standinTokenUrl: string;
  };

  broker: {
    /** MQTT over TLS (native) and MQTT over WebSocket (browser). */
    port: number;
    /** When set, overrides the broker host that the cloud hands out. */
    hostOverride: string;
    /** PEM of an extra CA to trust (the local cloud's). */
    caPem: string;
    /** WebSocket address of the broker for the browser build ("" = not used). */
    wsUrl: string;
  };

  messageCentre: {
    /** When set, replaces the message-centre host the cloud hands out (tests). */
    hostOverride: string;
    portOverride: number;
  };

  hotspot: {
    address: string;
    requestPort: number;
    statusPort: number;
    /** Local port of the exchange with the robot (the robot's own port on a phone; tests move it). */
    localRequestPort: number;
    /** The robot's address on its hotspot for the V60 family (the others use `address`). */
    v60Address: string;
  };

  /**
   * The Wi-Fi stand-in's view of the air: where it asks which robot hotspots are in reach and
   * tells which network it joined (the local cloud; "" = only its own networks).
   */
  wifiAir: { url: string; token: string };

  web: {
    /** Origins whose pages may receive the script bridge's answer ("" = the defaults). */
    ownOrigins: string[];
    /** Name of the global answer function of the web pages. */
    bridgeAnswerFunction: string;
    /** API base addresses of the two further known servers on the China and US hosts (ports 8043, 8443). */
    secondChinaApiBase: string;
    secondUsApiBase: string;
    /**
     * Origins that serve the web pages of the China and the US servers ("" = the API base
     * without its path). The browser build reaches the API through paths of its own origin;
     * its web pages come from here instead, so that no page ever has the app's origin.
     */
    pageOrigin: { china: string; us: string };
  };

  /** Customer support: the service addresses and number, and the help and agreement pages. */
  support: {
    /** Service e-mail shown when the launch language is Chinese, and otherwise. */
    chinaServiceEmail: string;
    intlServiceEmail: string;
    /** The second generation's service e-mail, for every language. */
    t305ServiceEmail: string;
    /** The service number as shown (digit groups joined by "-") and as dialled (digits only). */
    servicePhoneShown: string;
    servicePhoneDial: string;
    /** The first generation's help centre, user agreement and privacy policy. */
    t300HelpUrl: string;
    t300AgreementUrl: string;
    t300PrivacyUrl: string;
  };

  /** Browser build: the datagram bridge. */
  bridge: { url: string; token: string };

  /** Browser build: the object-store channel's base address (the local cloud's store). */
  objectStoreChannel: { baseUrl: string };

  /**
   * Longest wait for an object-store transfer's answer (ms); then it ends as a failed transfer.
   * The default lets a map of 1 MiB through a slow phone network (about 256 kbit/s).
   */
  objectStoreTransferMs: number;
}

export const defaultSettings: Settings = {
  platform: 'android',
  osVersion: '17.0',
  storageDir: '.data',
  topInset: 0,
  verboseLog: false,
  cloud: {
    chinaApiBase: 'https://api-cn.corvane.example:8143/app_api/v3/',
    usApiBase: 'https://api-us.corvane.example:8543/app_api/v3/',
    chinaObjectStore: 'https://oss-cn.corvane.example',
    usObjectStore: 'https://oss-us.corvane.example',
    chinaWeb: { scheme: 'https', host: 'web-cn.corvane.example', port: 8143 },
    usWeb: { scheme: 'https', host: 'web-us.corvane.example', port: 8543 },
    helpWeb: { scheme: 'https', host: 'help.corvane.example', port: 8143 },
  },
  keys: {
    appKey: '0123456789abcdef0123456789abcdef',
    challengeKey: 'LocalTestChallengeKey12345678',
    qrAesKey: 'LocalTestQrKey16',
    analyticsAndroid: 'local-analytics-android',
    analyticsIos: 'local-analytics-ios',
    pushAppKeyAndroid: '0a1b2c3d4e5f60718293a4b5',
    pushAppKeyIos: 'f0e1d2c3b4a5968778695a4b',
  },
  outsideAccounts: {
    wechatAppId: 'wx-local-test',
    wechatUniversalLink: 'https://app.tidova.example/',
    googleClientId: 'local-google-client',
    facebookAppId: 'local-facebook-app',
    appleServiceId: 'local.apple.service',
    appleRedirectUri: 'https://app.tidova.example/apple/callback',
    federatedPoolId: 'local-pool',
    federatedRegion: 'local-region-1',
    standinTokenUrl: '',
  },
  broker: { port: 8883, hostOverride: '', caPem: '', wsUrl: '' },
  messageCentre: { hostOverride: '', portOverride: 0 },
  hotspot: {
    address: '192.168.5.10',
    requestPort: 8000,
    statusPort: 8001,
    localRequestPort: 8000,
    v60Address: '192.168.5.1',
  },
  wifiAir: { url: '', token: '' },
  web: {
    ownOrigins: [],
    bridgeAnswerFunction: 'onAppAnswer',
    secondChinaApiBase: 'https://api-cn.corvane.example:8043/app_api/v3/',
    secondUsApiBase: 'https://api-us.corvane.example:8443/app_api/v3/',
    pageOrigin: { china: '', us: '' },
  },
  support: {
    chinaServiceEmail: 'service-cn@tidova.example',
    intlServiceEmail: 'service@tidova.example',
    t305ServiceEmail: 'support@tidova.example',
    servicePhoneShown: '400-800-6688',
    servicePhoneDial: '4008006688',
    t300HelpUrl: 'https://api-cn.corvane.example:8143/web/APPHelp/home.html',
    // The maker's web server; pages over HTTPS.
    t300AgreementUrl: 'https://web.tidova.example:8081/web/Protocol/cn.html',
    t300PrivacyUrl: 'https://web.tidova.example:8081/web/Privacy/cn.html',
  },
  bridge: { url: '', token: '' },
  objectStoreChannel: { baseUrl: '' },
  objectStoreTransferMs: 60_000,
};

export type DeepPartial<T> = {
  [K in keyof T]?: T[K] extends readonly unknown[] ? T[K] : T[K] extends object ? DeepPartial<T[K]> : T[K];
};

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Lays `overlay` over `base`; keys unknown to `base` and values of another type are ignored. */
export function mergeSettings<T>(base: T, overlay: unknown): T {
  if (!isPlainObject(overlay) || !isPlainObject(base)) return base;
  const out: Record<string, unknown> = { ...base };
  for (const [k, v] of Object.entries(overlay)) {
    if (!(k in base)) continue;
    const cur = (base as Record<string, unknown>)[k];
    if (isPlainObject(cur)) out[k] = mergeSettings(cur, v);
    else if (Array.isArray(cur)) {
      if (Array.isArray(v)) out[k] = v.slice();
    } else if (typeof v === typeof cur) out[k] = v;
  }
  return out as T;
}

let current: Settings = defaultSettings;

export function settings(): Settings {
  return current;
}

export function setSettings(s: Settings): void {
  current = s;
}

/** Applies an overlay on the current settings and returns the result. */
export function applySettings(overlay: unknown): Settings {
  current = mergeSettings(current, overlay);
  return current;
}

const SECRET_SECTIONS = new Set(['keys', 'outsideAccounts']);
const SECRET_FIELDS = new Set(['token', 'caPem']);

/** The settings as text for a log line, with every secret replaced by its length. */
export function describeSettings(s: Settings = current): string {
  return JSON.stringify(s, function (key, value) {
    if (
      typeof value === 'string' &&
      (SECRET_FIELDS.has(key) || SECRET_SECTIONS.has(this === s ? '' : sectionOf(s, this)))
    )
      return `<${value.length} chars>`;
    return value;
  });
}

function sectionOf(s: Settings, obj: unknown): string {
  for (const [k, v] of Object.entries(s)) if (v === obj) return k;
  return '';
}

/** "scheme://host:port" of an endpoint. */
export function originOf(e: Endpoint): string {
  return `${e.scheme}://${e.host}:${e.port}`;
}
