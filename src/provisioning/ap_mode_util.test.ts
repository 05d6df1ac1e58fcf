/** The hotspot link against the local cloud's factory robots on real sockets, and the Wi-Fi utilities. */
import dgram from 'node:dgram';
import { afterEach, describe, expect, it } from 'vitest';
import { FACTORY_SERIALS } from '#devcloud/robots/factory';
import type { Family } from '#devcloud/data';
import WebSocket from 'ws';
import { startBridge, type RunningBridge } from '../../bridge/index';
import { BridgeDatagrams, type WebSocketLike } from '#/platform/browser/datagrams';
import { describeForModel } from '#/device/describe/describe_for_model';
import { UdpLocalManager } from '#/device/link/udp_local_manager';
import { DeviceManager } from '#/device/manager/device_manager';
import { LogUtil } from '#/foundation/log/log_util';
import { platform } from '#/platform/platform';
import { ApModeUtil, WifiMessage } from './ap_mode_util';
import {
  startProvisioningRig,
  until,
  type ProvisioningRig,
} from '#test/rigs/provisioning/provisioning.test_rig';

/**
 * Each test puts its rig here so that `afterEach` can close it even when an expectation fails. It
 * must go back to null, because the `??=` further down starts a rig only when there is none.
 */
let rig: ProvisioningRig | null = null;
/**
 * The bridge is told to allow this origin and the test's WebSocket sends it, so both have to use
 * the same value.
 */
const ORIGIN = 'http://127.0.0.1:5999';

afterEach(async () => {
  await rig?.close();
  rig = null;
});

/**
 * One shape for both callbacks: a robot's reply gives serial and region, a status word only the
 * word, with `b` set to null by the test.
 */
type Heard = { code: number; a: string; b: string | null };

/**
 * Naming the exact hotspot as the only candidate keeps the phone off the other factory robots,
 * whose names may share the prefix. The messages are sent only from a robot hotspot, so this comes
 * before any successful send.
 */
async function onHotspot(r: ProvisioningRig, family: Family): Promise<void> {
  const ssid = r.cloud.factory!.of(family).ssid;
  expect(await ApModeUtil.joinRobotHotspot('tidova', [ssid])).toBe(true);
  expect(r.wifi.current).toBe(ssid);
}

/** A socket standing in for a robot (or a stranger) at `address`. */
async function peerAt(address: string): Promise<dgram.Socket> {
  // Port 0 lets the system choose a free port. What tells a robot from a stranger is the bound
  // address, which the receiver sees as the datagram's source.
  const s = dgram.createSocket('udp4');
  await new Promise<void>((res) => s.bind(0, address, () => res()));
  return s;
}

/**
 * Resolves when the datagram has been handed over for sending, not when the app has read it.
 * Callers therefore wait for the effect of a later, good datagram.
 */
function sendFrom(s: dgram.Socket, text: string, port: number): Promise<void> {
  return new Promise((res, rej) => s.send(text, port, '127.0.0.1', (e) => (e ? rej(e) : res())));
}

/**
 * For the case where nothing may arrive: there is no event to wait for, so a wrongly sent datagram
 * gets 40 ms to turn up.
 */
const settle = () => new Promise((r) => setTimeout(r, 40));

describe('the exchange with a factory robot', () => {
  it.each([
    ['T300', 'T300', '1,Home-WiFi,Pa55 wörd!', 23],
    ['V60', 'V60', '1,Home-WiFi,Pa55 wörd!', 23],
    ['Z7', 'Z70', '1,Home-WiFi,Pa55 wörd!,10001,demo@tidova.example', 49],
  ] as const)(
    '%s: connect, reply, finish, status words, online; the log keeps no secret',
    async (family, model, connect, bytes) => {
      rig = await startProvisioningRig();
      const robot = rig.cloud.factory!.of(family);
      const notices: string[] = [];
      // Subscribed before the exchange starts, so that a notice sent during it is not missed. The
      // topic uses the model in lower case ("z70"), not the family.
      const stop = await rig.cloud.broker.subscribe(
        `dev2app/${model.toLowerCase()}/${robot.device.sn}`,
        (_t, p) => notices.push(p.toString('utf8')),
      );
      await onHotspot(rig, family);
      const m = describeForModel(model);
      const replies: Heard[] = [];
      await ApModeUtil.initUdp((code, a, b) => replies.push({ code, a, b }), m.apAddress);

      expect(await ApModeUtil.sendConnectData({ m })).toBe(bytes);
      await until(() => replies.length > 0);
      expect(replies[0]).toEqual({ code: 1, a: FACTORY_SERIALS[family], b: 'US' });
      // Set before the finish message goes out. Between `closeUdp` and `initBroadcastUdp` the app
      // has no socket open, and a "wifi_connected" said in that gap could be lost, which would
      // break the check of the first word below.
      robot.joinHeld = true;
      expect(await ApModeUtil.sendFinishConnectData()).toBe(23);
      // The finish message repeats network name and password under the leading "2" and carries no
      // user fields, so it is 23 bytes for every family.
      await until(() => robot.heard.length === 2);
      expect(robot.heard).toEqual([connect, '2,Home-WiFi,Pa55 wörd!']);

      await ApModeUtil.closeUdp();
      const words: Heard[] = [];
      await ApModeUtil.initBroadcastUdp((code, w) => words.push({ code, a: w, b: null }));
      // on the home Wi-Fi until the app has heard it say so, then on the cloud
      await until(() => words.length > 0);
      robot.joinHeld = false;
      // Looks for code 6 anywhere in the list, since other words may come before it; only the very
      // first word is pinned down.
      await until(() => words.some((w) => w.code === 6));
      expect(words[0]).toEqual({ code: 3, a: 'wifi_connected', b: null });
      expect(robot.device.online).toBe(true);
      await ApModeUtil.closeUdp();
      await ApModeUtil.leaveRobotHotspot();
      expect(rig.wifi.current).toBe('Home-WiFi');
      // The robot's hotspot must not become a known network, or the phone could fall back to it
      // later.
      expect(rig.wifi.saved).toEqual([]);

      // Only the Z7 connect message names a user, so only that robot has an owner after the
      // exchange; the other two are online but still unbound.
      if (family === 'Z7') {
        expect(robot.device.ownerId).toBe('10001');
        await until(() => notices.length > 0);
        expect(JSON.parse(notices[0]!)).toMatchObject({ cmdId: 16 });
      } else {
        expect(robot.device.ownerId).toBe('');
      }
      await stop();

      const log = await rig.logText();
      // The line break straight after the network name is the point of the check: it shows the
      // logged message ends there, before the password and the user fields.
      expect(log).toContain('send json:1,Home-WiFi\n');
      expect(log).toContain('send json:2,Home-WiFi\n');
      expect(log).toContain(`udp receive:${FACTORY_SERIALS[family]},US`);
      for (const secret of ['Pa55', 'wörd', '10001', 'demo@tidova']) expect(log).not.toContain(secret);
    },
  );

  it('the browser road: datagrams through the bridge, the air over HTTP', async () => {
    let bridge: RunningBridge | null = null;
    let udp: BridgeDatagrams | null = null;
    rig = await startProvisioningRig({
      airOverHttp: true,
      // A function of the cloud, because the hotspot's address and request port that the bridge
      // has to allow are known only once the cloud runs.
      udp: async (cloud) => {
        bridge = await startBridge({
          allowedOrigins: [ORIGIN],
          allow: () => [{ address: cloud.hotspot.address, port: cloud.hotspot.requestPort }],
        });
        udp = new BridgeDatagrams(
          bridge.url,
          bridge.token,
          (u) => new WebSocket(u, { origin: ORIGIN }) as unknown as WebSocketLike,
        );
        return udp;
      },
    });
    try {
      await onHotspot(rig, 'V60');
      const got: number[] = [];
      // Both callbacks write to the same list, so it shows the order across the two sockets: the
      // reply's 1 first, then the status codes.
      await ApModeUtil.initUdp((code) => got.push(code), describeForModel('V60').apAddress);
      expect(await ApModeUtil.sendConnectData()).toBe(23);
      await until(() => got.includes(1));
      const robot = rig.cloud.factory!.of('V60');
      robot.joinHeld = true;
      await ApModeUtil.sendFinishConnectData();
      await ApModeUtil.closeUdp();
      await ApModeUtil.initBroadcastUdp((code) => got.push(code));
      // on the home Wi-Fi until the app has heard it say so, then on the cloud
      await until(() => got.length > 1);
      robot.joinHeld = false;
      await until(() => got.includes(6));
      expect(got.slice(0, 2)).toEqual([1, 3]);
    } finally {
      // Closed from the app's end outwards: the link, the datagram channel it uses, then the
      // bridge. The rig itself follows in `afterEach`.
      UdpLocalManager.get().close();
      udp!.close();
      await bridge!.close();
    }
  });

  it('a robot that never reaches the cloud reports "cloud_retry" and stays offline', async () => {
    rig = await startProvisioningRig();
    const robot = rig.cloud.factory!.of('T300');
    robot.neverOnline = true;
    await onHotspot(rig, 'T300');
    await ApModeUtil.initUdp(() => {}, describeForModel('T300').apAddress);
    // No connect message is sent first; the finish message holds the name and password itself, and
    // that is enough for the robot to start reporting.
    expect(await ApModeUtil.sendFinishConnectData()).toBe(23);
    await ApModeUtil.closeUdp();
    const codes: number[] = [];
    await ApModeUtil.initBroadcastUdp((code) => codes.push(code));
    await until(() => codes.includes(4));
    expect(codes).not.toContain(6);
    expect(robot.device.online).toBe(false);
  });

  it('sends nothing before the phone is on a robot hotspot, nor without a home Wi-Fi or a user, nor a comma', async () => {
    rig = await startProvisioningRig({ home: null });
    const robot = rig.cloud.factory!.of('Z7');
    await ApModeUtil.initUdp(() => {}, rig.settings.hotspot.address);
    // Missing data is an error the caller has to handle, while being on the wrong network, as
    // below, is answered with 0.
    await expect(ApModeUtil.sendConnectData()).rejects.toThrow('no home Wi-Fi');

    await rig.store.saveWifiInfo('Home-WiFi', 'secret');
    // Not joined yet: the home network, whose name even holds the maker's word, gets nothing.
    await rig.wifi.setCurrent('my tidova home');
    expect(await ApModeUtil.sendConnectData()).toBe(0);
    expect(await ApModeUtil.sendFinishConnectData()).toBe(0);

    await onHotspot(rig, 'Z7');
    // The Z70 message contains the user's id and mail address, so without a user it cannot be
    // built and the call rejects although the hotspot is joined.
    DeviceManager.get().setUser(null);
    await expect(ApModeUtil.sendConnectData({ m: describeForModel('Z70') })).rejects.toThrow(
      'no signed-in user',
    );
    // The comma separates the fields: "1,Home,WiFi,secret" would read as network "Home" with
    // password "WiFi". The user is still null here, yet the comma is what gets reported.
    await rig.store.saveWifiInfo('Home,WiFi', 'secret');
    await expect(ApModeUtil.sendConnectData()).rejects.toThrow('comma');
    await settle();
    expect(robot.heard).toEqual([]);
  });

  it('send without a socket answers -1 and opens the link again on the status port', async () => {
    rig = await startProvisioningRig();
    await onHotspot(rig, 'T300');
    // Closes the socket behind `ApModeUtil`'s back, so the next send finds none. The answer -1
    // keeps this apart from 0, which means the phone is not on a robot hotspot.
    UdpLocalManager.get().close();
    expect(await ApModeUtil.sendConnectData()).toBe(-1);
    // The new socket may open only after the send has answered, hence the wait. The message that
    // found no socket is not sent again, as the empty `heard` shows.
    await until(() => UdpLocalManager.get().socket !== null);
    expect(UdpLocalManager.get().socket!.localPort).toBe(rig.settings.hotspot.statusPort);
    expect(rig.cloud.factory!.of('T300').heard).toEqual([]);
  });
});

describe('what the link accepts', () => {
  // Exactly 32 characters, the length of a serial: "CV", 26 letters and 4 digits. The cases below
  // cut or extend it around that limit.
  const SN = 'CVabcdefghijklmnopqrstuvwxyz0123';

  // Counted from 1, the serial is characters 1 to 32, the comma is 33 and the region 34 and 35.
  // With ",U" the text ends at 34, half a region, so the region is null while the serial still
  // counts. The "/" case has the right length, but a slash would add a level to the MQTT topic
  // built from the serial.
  it.each([
    ['32 characters: serial, no region', SN, { code: 1, a: SN, b: null }],
    ['34 characters: still no region', SN + ',U', { code: 1, a: SN, b: null }],
    ['35 characters: region from 34 and 35', SN + ',CN', { code: 1, a: SN, b: 'CN' }],
    ['longer: region from 34 and 35', SN + ',USxyz', { code: 1, a: SN, b: 'US' }],
    ['31 characters', SN.slice(0, 31), null],
    ['lower-case "cv"', 'cv' + SN.slice(2), null],
    ['leading blank', ' ' + SN, null],
    ['a serial that would leave its topic', 'CV/bcdefghijklmnopqrstuvwxyz0123,US', null],
  ])('robot reply, %s', async (_name, text, want) => {
    // With the cloud's own robots off, the test's sockets are the ones that speak for a robot.
    rig ??= await startProvisioningRig({ cloud: { robots: false } });
    const got: Heard[] = [];
    await ApModeUtil.initUdp((code, a, b) => got.push({ code, a, b }), '127.0.0.1');
    const robot = await peerAt('127.0.0.1');
    const port = UdpLocalManager.get().socket!.localPort;
    // a good reply sent after it shows it has been read
    const after = { code: 1, a: SN, b: 'JP' };
    await sendFrom(robot, text, port);
    await sendFrom(robot, SN + ',JP', port);
    await until(() => got.some((g) => g.b === 'JP'));
    robot.close();
    // A rejected text must leave no trace, so for a null `want` the marker reply is the only
    // entry.
    expect(got).toEqual(want ? [want, after] : [after]);
  });

  it('drops a well-formed reply or status word that does not come from the robot', async () => {
    rig = await startProvisioningRig({ cloud: { robots: false } });
    // a provisioning run is under way: its lines reach the log file
    await LogUtil.checkLogFile();
    const got: number[] = [];
    await ApModeUtil.initUdp((code) => got.push(code), '127.0.0.1');
    const stranger = await peerAt('127.0.0.2');
    // the robot's own word, sent after the stranger's, shows the stranger's has been read
    const robot = await peerAt('127.0.0.1');
    await sendFrom(stranger, SN + ',US', UdpLocalManager.get().socket!.localPort);
    // The robot's serial is the same one in upper case. The log may hold that form, so finding the
    // mixed-case `SN` there could only mean the stranger's text was written.
    await sendFrom(robot, 'CV' + SN.slice(2).toUpperCase() + ',US', UdpLocalManager.get().socket!.localPort);
    await until(() => got.length > 0);
    // Takes no address: the robot's address given to `initUdp` still decides whose status words
    // count.
    await ApModeUtil.initBroadcastUdp((code) => got.push(code));
    await sendFrom(
      stranger,
      '{"method":"local.status","params":"cloud_connected"}',
      rig.settings.hotspot.statusPort,
    );
    // A different word from the stranger's, so the codes tell who was heard: 6 would be the
    // stranger, 4 is the robot.
    await sendFrom(
      robot,
      '{"method":"local.status","params":"cloud_retry"}',
      rig.settings.hotspot.statusPort,
    );
    await until(() => got.length > 1);
    stranger.close();
    robot.close();
    expect(got).toEqual([1, 4]);
    // and what the stranger sent reaches no log file
    const logged = await rig.logText();
    // The dropped datagram is still noted with its sender's address, so a maintainer can see that
    // something was refused, without its content.
    expect(logged).toContain('datagram from 127.0.0.2:');
    expect(logged).not.toContain('cloud_connected');
    expect(logged).not.toContain(SN);
  });

  it('status broadcast: the four words give their codes, anything else nothing', async () => {
    rig = await startProvisioningRig({ cloud: { robots: false } });
    // Only here to set the robot's address, which the status socket goes on to use; its callback
    // is of no interest.
    await ApModeUtil.initUdp(() => {}, '127.0.0.1');
    const got: [number, string][] = [];
    await ApModeUtil.initBroadcastUdp((code, w) => got.push([code, w]));
    const robot = await peerAt('127.0.0.1');
    // Four good words, then the near misses: an empty, absent or unknown word, another method, a
    // JSON array and bare text. "constructor", "__proto__" and "toString" are names a plain
    // JavaScript object inherits, so a careless table lookup would find a value for them.
    const texts = [
      '{"method":"local.status","params":"wifi_connected"}',
      '{"method":"local.status","params":"cloud_retry"}',
      '{"method":"local.status","params":"country_error"}',
      '{"method":"local.status","params":"cloud_connected"}',
      '{"method":"local.status","params":""}',
      '{"method":"local.status"}',
      '{"method":"local.other","params":"cloud_connected"}',
      '{"method":"local.status","params":"cloud_gone"}',
      '{"method":"local.status","params":"constructor"}',
      '{"method":"local.status","params":"__proto__"}',
      '{"method":"local.status","params":"toString"}',
      '["local.status","cloud_connected"]',
      'cloud_connected',
    ];
    for (const t of texts) await sendFrom(robot, t, rig.settings.hotspot.statusPort);
    // one more good word shows that all before it have been read
    await sendFrom(robot, texts[0]!, rig.settings.hotspot.statusPort);
    // Five is the four good words plus the closing marker; an accepted bad text would show up as
    // an extra entry before the marker.
    await until(() => got.length === 5);
    robot.close();
    expect(got).toEqual([
      [3, 'wifi_connected'],
      [4, 'cloud_retry'],
      [5, 'country_error'],
      [6, 'cloud_connected'],
      [3, 'wifi_connected'],
    ]);
  });
});

describe('Wi-Fi utilities', () => {
  it('current network: the name, empty for "unknown ssid"; the hotspot test; joining only robot hotspots', async () => {
    rig = await startProvisioningRig({ cloud: { robots: false } });
    expect((await ApModeUtil.getWifiInfo()).ssid).toBe('Home-WiFi');
    expect((await ApModeUtil.getWifiInfo()).password).toBe('');
    // Android reports this text in place of the name when it withholds it, so it must not be taken
    // for a network.
    await rig.wifi.setCurrent('<unknown ssid>');
    expect((await ApModeUtil.getWifiInfo()).ssid).toBe('');
    // The name has to begin with one of the makers' words, in the same case; the bare word is
    // enough, and a missing name counts as no hotspot.
    const cases: [string | null | undefined, boolean][] = [
      ['tidova-Z70-001C', true],
      ['corvane_AP', true],
      ['tidova', true],
      ['my tidova home', false],
      ['Tidova-Z70', false],
      ['', false],
      [null, false],
      [undefined, false],
    ];
    expect(cases.map(([n]) => ApModeUtil.compareSSidPrefixWifi(n))).toEqual(cases.map(([, b]) => b));
    expect(await ApModeUtil.joinRobotHotspot('Neighbour')).toBe(false);
    expect(rig.wifi.calls.some((c) => c.op === 'joinByPrefix')).toBe(false);
  });

  it('scan: ordered by frequency plus signal, logged; null when it fails or on iOS', async () => {
    rig = await startProvisioningRig({ cloud: { robots: false } });
    // The sort key is frequency plus level, ascending: a is 2412 - 80 = 2332, c is 2412 - 30 =
    // 2382, b is 5180 - 40 = 5140. Within one frequency the weaker signal therefore comes first.
    rig.wifi.setNetworks([
      { ssid: 'b', capabilities: '[WPA2]', level: -40, frequency: 5180, channelWidth: 1 },
      { ssid: 'a', capabilities: '[WPA2]', level: -80, frequency: 2412, channelWidth: 0 },
      { ssid: 'c', capabilities: '[ESS]', level: -30, frequency: 2412, channelWidth: 0 },
    ]);
    const list = await ApModeUtil.listWifi();
    expect(list?.map(String)).toEqual([
      'Wifi{ssid: a ,freq: 2412}',
      'Wifi{ssid: c ,freq: 2412}',
      'Wifi{ssid: b ,freq: 5180}',
    ]);
    // The text form shows only name and frequency, so one entry is compared in full to cover the
    // other fields.
    expect(list?.[0]).toEqual(new WifiMessage('a', -80, 2412, '[WPA2]', 0));
    rig.wifi.failScanWith(new Error('scan throttled'));
    expect(await ApModeUtil.listWifi()).toBeNull();
    expect(await rig.logText()).toContain(
      'wifimessage: [Wifi{ssid: a ,freq: 2412}, Wifi{ssid: c ,freq: 2412}, Wifi{ssid: b ,freq: 5180}]',
    );
    Object.assign(platform(), { os: 'ios' });
    // Scans work again from here on, so the null that follows can come only from the platform; the
    // unchanged scan count shows that none was tried.
    rig.wifi.failScanWith(null);
    const scans = rig.wifi.calls.filter((c) => c.op === 'scan').length;
    expect(await ApModeUtil.listWifi()).toBeNull();
    expect(rig.wifi.calls.filter((c) => c.op === 'scan').length).toBe(scans);
  });

  // The columns are the permission held before, the answer a request would get, whether the
  // location service is on, and the action expected. In the permanently denied row a request would
  // be granted, so "refused" shows that the earlier status alone decides.
  it.each([
    ['refused', 'denied', 'denied', true, 'refused'],
    ['permanently denied', 'permanentlyDenied', 'granted', true, 'refused'],
    ['granted, service off', 'denied', 'granted', false, 'off'],
    ['granted, service on', 'granted', 'granted', true, 'ready'],
  ] as const)('applyLocation, %s: exactly one action', async (_n, status, answer, service, want) => {
    rig = await startProvisioningRig({ cloud: { robots: false } });
    rig.permissions.set('location', status, answer);
    rig.permissions.locationService = service;
    const ran: string[] = [];
    await ApModeUtil.applyLocation(
      () => ran.push('refused'),
      () => ran.push('off'),
      () => ran.push('ready'),
    );
    // Comparing the whole list also catches a second callback running after the right one.
    expect(ran).toEqual([want]);
  });

  it('settings pages open on Android only', async () => {
    rig = await startProvisioningRig({ cloud: { robots: false } });
    await ApModeUtil.intentToWifiSetting();
    await ApModeUtil.openLocationServer();
    Object.assign(platform(), { os: 'ios' });
    await ApModeUtil.intentToWifiSetting();
    await ApModeUtil.openLocationServer();
    // Four calls but two entries: both come from the Android round, and on iOS the same calls
    // finish without opening a page.
    expect(rig.permissions.opened).toEqual(['wifi', 'app']);
  });
});
