/**
 * Device messages: a stream of state reports and path messages, against `JSON.parse` alone of
 * the same texts. Two figures: the decoder step on parsed messages (target ≤ 1.5 ×), and the
 * whole receive path of the broker link from the payload bytes to the events on the bus, UTF-8
 * decoding included (target ≤ 1.5 ×). Payloads arrive in batches, as a socket read hands the
 * broker client several messages at once, and the bus delivers after each batch.
 */
import { CvEventBusSender, SOURCE_BROKER } from '#/device/decoder/cv_event_bus_sender';
import { receiveBrokerMessages } from '#/device/link/mqtt_manager';
import type { ReceivedMessage } from '#/device/link/mqtt_util';
import { DeviceManager } from '#/device/manager/device_manager';
import { DeviceModel } from '#/device/model/device_model';
import { CvEventBus } from '#/foundation/event_bus/cv_event_bus';
import { laterTurn } from '#/platform/later_turn';
import { compare, ratioLine } from './fair';

const SN = 'BENCHZ70000000000000000000000001';
const TOPIC = `dev2app/z70/${SN}`;
const MESSAGES = 10_000;
const BATCH = 32;
const ROUNDS = 21;

/** A stream of the round: the values move with the round, so no round repeats another's texts. */
function stream(round: number): string[] {
  const out: string[] = [];
  for (let n = 0; n < MESSAGES; n++) {
    const i = n + round * MESSAGES;
    if (n % 2 === 0) {
      out.push(
        JSON.stringify({
          header: 170,
          length: 19,
          cmdId: 6,
          state: 2,
          sub_state: 2,
          fail_state: 0,
          power_comsuption: 80 - (i % 50),
          fan_mode: 2,
          pump_mode: 1,
          volume: 60,
          area: i % 300,
          clean_time: i,
          map_id: 7,
          direction: i % 360,
          version: '1.4.2',
          enable_continue_clean: 1,
          warning_state: { water_tank_state: 0, mop_stents_state: 0 },
          map_rooms_msg: [
            { room_id: 1, isCleaning: 1 },
            { room_id: 2, isCleaning: 0 },
            { room_id: 3, isCleaning: 0 },
          ],
        }),
      );
    } else {
      const points = Array.from({ length: 10 }, (_, k) => ({
        t: 1,
        i: i * 10 + k,
        x: 40000 + k * 15 + (i % 7),
        y: 40000 + (i % 100) * 15,
      }));
      out.push(
        JSON.stringify({
          header: 170,
          length: 10,
          cmdId: 7,
          ver: 3,
          map_id: 7,
          per_map_id: 7,
          type: 0,
          total_pos: i * 10,
          current_num_pos: 10,
          points,
        }),
      );
    }
  }
  return out;
}

function robot(id: number, sn: string): DeviceModel {
  const d = new DeviceModel();
  d.id = id;
  d.sn = sn;
  d.model = 'Z70';
  d.initDescribe();
  return d;
}

const nextTurn = () => new Promise<void>((r) => laterTurn(r));

interface Input {
  texts: string[];
  parsed: Record<string, unknown>[];
  batches: ReceivedMessage[][];
}

export async function run(): Promise<void> {
  const current = robot(1, SN);
  const manager = DeviceManager.get();
  manager.devices = [
    robot(2, 'BENCHT300000000000000000000000002'),
    robot(3, 'BENCHV60000000000000000000000003'),
    current,
  ];
  manager.setDevice(current);
  let heard = 0;
  const sub = CvEventBus.listen(() => heard++);
  const enc = new TextEncoder();
  let sink = 0;

  const timings = await compare<Input>({
    rounds: ROUNDS,
    warmup: 3,
    input: (round) => {
      const texts = stream(round);
      const payloads = texts.map((t) => ({ topic: TOPIC, payload: enc.encode(t) }));
      const batches: ReceivedMessage[][] = [];
      for (let k = 0; k < payloads.length; k += BATCH) batches.push(payloads.slice(k, k + BATCH));
      return { texts, parsed: texts.map((t) => JSON.parse(t) as Record<string, unknown>), batches };
    },
    variants: {
      'JSON.parse': ({ texts }) => {
        for (const t of texts) sink += (JSON.parse(t) as { cmdId: number }).cmdId;
      },
      // the decoder step alone, on parsed messages, delivered by the bus batch by batch
      decoder: async ({ parsed }) => {
        for (let k = 0; k < parsed.length; k += BATCH) {
          const end = Math.min(parsed.length, k + BATCH);
          for (let j = k; j < end; j++)
            CvEventBusSender.decodeMapSendEvent(parsed[j], SOURCE_BROKER, { topic: TOPIC });
          await nextTurn();
        }
      },
      // what the broker link does with received payloads: bytes, UTF-8, JSON, decoder, bus
      'receive path': async ({ batches }) => {
        for (const b of batches) {
          receiveBrokerMessages(b);
          await nextTurn();
        }
      },
    },
  });
  CvEventBus.cancel(sub);
  manager.setDevice(null);
  manager.devices = [];
  if (heard === 0 || sink === 0) throw new Error('nothing was decoded');

  console.log(`device messages: ${MESSAGES} state reports and path messages a round, in batches of ${BATCH}`);
  console.log(ratioLine('decoder step', timings, 'decoder', 'JSON.parse', 1.5));
  console.log(ratioLine('receive path, bytes to bus events', timings, 'receive path', 'JSON.parse', 1.5));
}
