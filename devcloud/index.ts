/**
 * Starts the whole local cloud on loopback, every port chosen free at start: the China and
 * the US API servers over one data set, the MQTT broker (TLS and WebSocket), the object store,
 * the UDP message centre and the simulated robots. Used by `npm start` and by tests.
 */
import { randomBytes } from 'node:crypto';
import dgram from 'node:dgram';
import { createApiRouter, loadRoutes, type ApiRouter, type DevCloudKeys, API_PREFIX } from './api/router';
import { LOCAL_OUTSIDE_TOKENS } from './api/outside_tokens';
import { startBroker, type DevBroker } from './broker';
import { installBrokerAuth } from './broker_auth';
import { makeCerts } from './certs';
import { DevCloudData, type DevCloudLimits, type GuessLimits } from './data';
import { serveFetch, startApiServer } from './http_server';
import { startMessageCentre, type MessageCentre } from './message_centre';
import { startObjectStore, type DevObjectStore } from './object_store';
import { udpPortForPeer } from './ports';
import { startRobots } from './robots/index';
import type { FactoryRobots } from './robots/factory';
import type { Robots } from './robots/index';

const LOOPBACK = '127.0.0.1';

/** The keys the app's settings carry by default for local use; the overlay repeats them. */
export const LOCAL_KEYS: DevCloudKeys = {
  appKey: '0123456789abcdef0123456789abcdef',
  challengeKey: 'LocalTestChallengeKey12345678',
  qrAesKey: 'LocalTestQrKey16',
};

export interface DevCloudOptions {
  keys?: Partial<DevCloudKeys>;
  /** A data set to serve instead of a freshly seeded one. */
  data?: DevCloudData;
  /** Start the simulated robots (default true). */
  robots?: boolean;
  /** Check broker sign-ins and topics (default true); broker tests of their own turn it off. */
  brokerAuth?: boolean;
  /** Milliseconds between the simulated robots' steps; 0 = only when a test steps them. */
  robotTickMs?: number;
  /** Start the UDP message centre (default true). */
  messageCentre?: boolean;
  /** Print the local cloud's log lines. */
  verbose?: boolean;
  /**
   * Add the factory robots: one new, unbound, offline robot per family with its hotspot on
   * (default false; `npm start` and the browser tests have them). Needs the simulated robots.
   */
  factoryRobots?: boolean;
  /**
   * Milliseconds a simulated firmware update takes over its download and install states
   * (`npm start`: 30 s); left out, it moves one state per robot step.
   */
  firmwareUpdateMs?: number;
  /** Bounds of what one account, installation or client may hold or send (raised by tests). */
  limits?: Partial<DevCloudLimits>;
  /** Wrong passwords, codes and outside-account tokens let through per account and per token. */
  guessLimits?: Partial<GuessLimits>;
  /** Timings of the factory robots (milliseconds). */
  factory?: { statusIntervalMs?: number; maxStatusWords?: number; joinDelayMs?: number };
}

export interface HotspotHandle {
  address: string;
  requestPort: number;
  statusPort: number;
}

export interface DevCloud {
  /** The router (routes, data, events, recorded requests) plus the two API base addresses. */
  api: ApiRouter & { china: string; us: string };
  router: ApiRouter;
  broker: DevBroker;
  objectStore: DevObjectStore;
  messageCentre: MessageCentre | null;
  hotspot: HotspotHandle;
  /** The unbound robots with their hotspots, one per family, when they were asked for. */
  factory: FactoryRobots | null;
  /** The simulated robots, unless they were left out. */
  robots: Robots | null;
  data: DevCloudData;
  caPem: string;
  /** Route files loaded at start. */
  routes: string[];
  /** Settings that point the app at this local cloud (Node side: TLS broker). */
  settingsOverlay: Record<string, unknown>;
  close(): Promise<void>;
}

function bindUdp(port = 0): Promise<dgram.Socket> {
  return new Promise((resolve, reject) => {
    const s = dgram.createSocket('udp4');
    s.once('error', reject);
    s.bind(port, LOOPBACK, () => {
      s.off('error', reject);
      resolve(s);
    });
  });
}

export async function startDevCloud(opts: DevCloudOptions = {}): Promise<DevCloud> {
  const closers: (() => Promise<void> | void)[] = [];
  const closeAll = async () => {
    for (const c of closers.reverse()) {
      try {
        await c();
      } catch (e) {
        console.error(`[devcloud] close failed: ${(e as Error).message}`);
      }
    }
    closers.length = 0;
  };
  try {
    const data = opts.data ?? new DevCloudData();
    Object.assign(data.limits, opts.limits);
    Object.assign(data.auth.guessLimits, opts.guessLimits);
    // The outside-account providers' key is new at every start unless given: the settings
    // overlay hands it to the app's providers, so only tokens they issued for this run pass.
    const outside = opts.keys?.outsideTokens ?? {
      ...LOCAL_OUTSIDE_TOKENS,
      key: randomBytes(24).toString('base64url'),
    };
    const keys: DevCloudKeys = { ...LOCAL_KEYS, ...opts.keys, outsideTokens: outside };
    const router = createApiRouter({ data, keys, verbose: opts.verbose });
    const log = (line: string) => router.log(line);

    const certs = await makeCerts();
    const broker = await startBroker({ certs, log });
    closers.push(() => broker.close());
    // Sign-in and topic checks hold whether or not the simulated robots run.
    if (opts.brokerAuth !== false) installBrokerAuth(broker, data, log);
    const objectStore = await startObjectStore({ data, log });
    closers.push(() => objectStore.close());
    const china = await startApiServer(router, 'china');
    closers.push(() => china.close());
    const us = await startApiServer(router, 'us');
    closers.push(() => us.close());

    router.addresses.broker = { host: LOOPBACK, tlsPort: broker.tlsPort, wsPort: broker.wsPort };
    router.addresses.objectStore = { url: objectStore.url };

    let messageCentre: MessageCentre | null = null;
    if (opts.messageCentre !== false) {
      const mc = await startMessageCentre({ host: LOOPBACK, data, log });
      messageCentre = mc;
      closers.push(() => mc.close());
      router.addresses.messageCentre = { host: mc.host, port: mc.port };
    }

    // The phone hears the robots' status words here (loopback, never a broadcast address).
    const statusPort = await udpPortForPeer(LOOPBACK);
    let factory: FactoryRobots | null = null;
    let simRobots: Robots | null = null;
    if (opts.robots !== false) {
      const robots = await startRobots({
        data,
        broker,
        objectStore,
        messageCentre,
        log,
        tickMs: opts.robotTickMs,
        hotspot: { address: LOOPBACK, statusPort },
        factoryRobots: opts.factoryRobots === true,
        factory: opts.factory,
        qrAesKey: keys.qrAesKey,
        firmwareUpdateMs: opts.firmwareUpdateMs,
      });
      closers.push(() => robots.close());
      factory = robots.factory;
      simRobots = robots;
    }

    // The robot side of the hotspot exchange: the factory robots' responder, or else a socket
    // that holds the request port and logs what arrives.
    let hotspot: HotspotHandle;
    if (factory) {
      hotspot = { address: factory.address, requestPort: factory.requestPort, statusPort };
    } else {
      const sink = await bindUdp();
      sink.on('message', (msg, from) =>
        log(`hotspot: ${msg.length} bytes from ${from.address}:${from.port}`),
      );
      closers.push(() => new Promise<void>((r) => sink.close(() => r())));
      hotspot = { address: LOOPBACK, requestPort: sink.address().port, statusPort };
    }

    // The Wi-Fi stand-in's air: which hotspots are in reach, which one the phone joined.
    let wifiAir = { url: '', token: '' };
    if (factory) {
      const f = factory;
      const air = await serveFetch(
        async (req) => (await f.handleAirRequest(req)) ?? new Response('not found', { status: 404 }),
      );
      closers.push(() => air.close());
      wifiAir = { url: `${air.origin}/air`, token: f.airToken };
    }

    const routes = await loadRoutes(router);

    const chinaBase = `${china.origin}${API_PREFIX}`;
    const usBase = `${us.origin}${API_PREFIX}`;
    const web = (port: number) => ({ scheme: 'http', host: LOOPBACK, port });
    const settingsOverlay = {
      cloud: {
        chinaApiBase: chinaBase,
        usApiBase: usBase,
        chinaObjectStore: objectStore.url,
        usObjectStore: objectStore.url,
        chinaWeb: web(china.port),
        usWeb: web(us.port),
        helpWeb: web(china.port),
      },
      web: { secondChinaApiBase: chinaBase, secondUsApiBase: usBase },
      // The help and agreement pages of the support settings, served by the China server.
      support: {
        t300HelpUrl: `${china.origin}/web/APPHelp/home.html`,
        t300AgreementUrl: `${china.origin}/web/Protocol/cn.html`,
        t300PrivacyUrl: `${china.origin}/web/Privacy/cn.html`,
      },
      keys: { appKey: keys.appKey, challengeKey: keys.challengeKey, qrAesKey: keys.qrAesKey },
      // The outside-account providers sign with the key this cloud checks, for its audiences.
      outsideAccounts: {
        standinTokenKey: outside.key,
        appleServiceId: outside.appleAudience,
        federatedPoolId: outside.federatedAudience,
        wechatAppId: outside.wechatAudience,
      },
      broker: {
        port: broker.tlsPort,
        hostOverride: LOOPBACK,
        caPem: certs.caPem,
        wsUrl: `ws://${LOOPBACK}:${broker.wsPort}/mqtt`,
      },
      messageCentre: messageCentre
        ? { hostOverride: messageCentre.host, portOverride: messageCentre.port }
        : { hostOverride: LOOPBACK, portOverride: 0 },
      // The app's own end of the hotspot exchange binds these; never the phone's fixed ones.
      hotspot: { ...hotspot, v60Address: hotspot.address, localRequestPort: await udpPortForPeer(LOOPBACK) },
      objectStoreChannel: { baseUrl: objectStore.url },
      wifiAir,
    };

    const api = Object.assign(router, { china: chinaBase, us: usBase });
    return {
      api,
      router,
      broker,
      objectStore,
      messageCentre,
      hotspot,
      factory,
      robots: simRobots,
      data,
      caPem: certs.caPem,
      routes,
      settingsOverlay,
      close: closeAll,
    };
  } catch (e) {
    await closeAll();
    throw e;
  }
}
