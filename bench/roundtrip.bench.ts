/**
 * Command round trip: a volume command through the app's command layer to a simulated robot
 * over the TLS broker on loopback, and the robot's state report back as an event on the bus,
 * against a raw `mqtt` client that publishes the same command to another robot of the same
 * code and waits for its report (target: the app takes at most 2 × the raw round trip).
 */
import mqtt from 'mqtt';
import { expectedPassword } from '../devcloud/broker_auth';
import { DeviceManager } from '#/device/manager/device_manager';
import { Message0x6Entity } from '#/device/message/message_0x6_entity';
import { MqttManager } from '#/device/link/mqtt_manager';
import { RIG_USER_ID, startDeviceRig, until } from '#test/rigs/device/server/device_cloud.test_rig';
import { CvEventBus } from '#/foundation/event_bus/cv_event_bus';
import { compare, ms, ratioLine, spread } from './fair';

const APP_SN = 'BENCHZ70APP000000000000000000001';
const RAW_SN = 'BENCHZ70RAW000000000000000000002';
const TRIPS = 200;
const ROUNDS = 15;
const SKILLS = '0000000000000100';

const command = (volume: number) => `{"header":170,"length":3,"cmdId":2,"data":{"key":37,"value":${volume}}}`;

export async function run(): Promise<void> {
  const rig = await startDeviceRig(
    [
      { sn: APP_SN, model: 'Z70', family: 'Z7', skills: SKILLS },
      { sn: RAW_SN, model: 'Z70', family: 'Z7', skills: SKILLS },
    ],
    { verboseLog: false },
  );
  let raw: mqtt.MqttClient | null = null;
  try {
    const device = rig.record(APP_SN);
    const manager = DeviceManager.get();
    manager.devices = [device];
    manager.setDevice(device);
    const link = await MqttManager.getInstance();
    link.setSubscribeTopics([`dev2app/z70/${APP_SN}`]);
    await until(() => link.isListening, 'the app to listen');
    const server = manager.deviceServer!;

    // the raw client signs in as the same user from an installation of its own
    const install = 'bench-raw-installation';
    const account = rig.cloud.data.brokerAccountOf(RIG_USER_ID, install);
    const clientId = `GID_bench@@@${install}`;
    raw = await mqtt.connectAsync(`mqtts://127.0.0.1:${rig.cloud.broker.tlsPort}`, {
      ca: rig.cloud.caPem,
      rejectUnauthorized: true,
      clientId,
      username: `Signature|${account.accessKey}|${account.instanceId}`,
      password: expectedPassword(clientId, account.secretKey),
      reconnectPeriod: 0,
    });
    (raw.stream as unknown as { setNoDelay?: (on: boolean) => void }).setNoDelay?.(true);
    await raw.subscribeAsync(`dev2app/z70/${RAW_SN}`);

    // the app: the command layer sends, the report arrives as an event on the bus
    let appWaiting: { volume: number; done: () => void } | null = null;
    const sub = CvEventBus.listen(Message0x6Entity, (e) => {
      if (appWaiting && e.volume === appWaiting.volume) appWaiting.done();
    });
    // the raw client: publishes the same text and parses what comes back
    let rawWaiting: { volume: number; done: () => void } | null = null;
    raw.on('message', (_topic, payload) => {
      const o = JSON.parse(payload.toString('utf8')) as { cmdId?: number; volume?: number };
      if (rawWaiting && o.cmdId === 6 && o.volume === rawWaiting.volume) rawWaiting.done();
    });
    const client = raw;
    const appTrips: number[] = [];
    const rawTrips: number[] = [];

    const timings = await compare({
      rounds: ROUNDS,
      warmup: 2,
      // fresh volumes each round, never the one the robot already has
      input: (round) => Array.from({ length: TRIPS }, (_, k) => 1 + ((round * 37 + k * 13) % 99)),
      variants: {
        app: async (volumes: number[]) => {
          for (const v of volumes) {
            const t0 = performance.now();
            await new Promise<void>((done) => {
              appWaiting = { volume: v, done };
              void server.setLanguageVolume(v);
            });
            appTrips.push(performance.now() - t0);
          }
        },
        raw: async (volumes: number[]) => {
          for (const v of volumes) {
            const t0 = performance.now();
            await new Promise<void>((done) => {
              rawWaiting = { volume: v, done };
              client.publish(`app2dev/z70/${RAW_SN}`, command(v), { qos: 0 });
            });
            rawTrips.push(performance.now() - t0);
          }
        },
      },
    });
    CvEventBus.cancel(sub);
    console.log(
      `command round trip: app p50 ${ms(spread(appTrips).median)}, raw mqtt p50 ${ms(spread(rawTrips).median)} (${TRIPS} trips a round)`,
    );
    console.log(ratioLine('command round trip, app against raw mqtt', timings, 'app', 'raw', 2));
  } finally {
    await raw?.endAsync().catch(() => {});
    await rig.close();
  }
}
