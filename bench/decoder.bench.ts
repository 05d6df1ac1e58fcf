/**
 * Device-message decoding: a stream of state reports and path messages, decoded into events
 * on the bus, against JSON.parse alone on the same texts (target: the decoder costs at most
 * 1.5 times the parsing), and the whole receive path of the broker link (payload bytes, UTF-8,
 * JSON, decoder, bus) in messages per second.
 */
import { CvEventBusSender, SOURCE_BROKER } from '#/device/decoder/cv_event_bus_sender';
import { MqttUtil } from '#/device/link/mqtt_util';
import { DeviceManager } from '#/device/manager/device_manager';
import { DeviceModel } from '#/device/model/device_model';
import { CvEventBus } from '#/foundation/event_bus/cv_event_bus';

const SN = 'BENCHZ70000000000000000000000001';
const TOPIC = `dev2app/z70/${SN}`;
const MESSAGES = 20_000;
const ROUNDS = 5;

function stream(): string[] {
  const out: string[] = [];
  for (let i = 0; i < MESSAGES; i++) {
    if (i % 2 === 0) {
      out.push(
        JSON.stringify({
          header: 170, length: 19, cmdId: 6, state: 2, sub_state: 2, fail_state: 0, power_comsuption: 80 - (i % 50),
          fan_mode: 2, pump_mode: 1, volume: 60, area: i % 300, clean_time: i, map_id: 7, direction: i % 360, version: '1.4.2',
          enable_continue_clean: 1, warning_state: { water_tank_state: 0, mop_stents_state: 0 },
          map_rooms_msg: [{ room_id: 1, isCleaning: 1 }, { room_id: 2, isCleaning: 0 }, { room_id: 3, isCleaning: 0 }],
        }),
      );
    } else {
      const points = Array.from({ length: 10 }, (_, k) => ({ t: 1, i: i * 10 + k, x: 40000 + k * 15, y: 40000 + (i % 100) * 15 }));
      out.push(JSON.stringify({ header: 170, length: 10, cmdId: 7, ver: 3, map_id: 7, per_map_id: 7, type: 0, total_pos: i * 10, current_num_pos: 10, points }));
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

const tick = () => new Promise((r) => setTimeout(r, 0));

export async function run(): Promise<void> {
  const texts = stream();
  const enc = new TextEncoder();
  const payloads = texts.map((t) => ({ topic: TOPIC, payload: enc.encode(t) }));
  const parsed = texts.map((t) => JSON.parse(t) as Record<string, unknown>);
  const current = robot(1, SN);
  const manager = DeviceManager.get();
  manager.devices = [robot(2, 'BENCHT300000000000000000000000002'), robot(3, 'BENCHV60000000000000000000000003'), current];
  manager.setDevice(current);
  let heard = 0;
  const sub = CvEventBus.listen(() => heard++);

  let sink = 0;
  const parseOnly = () => {
    for (const t of texts) sink += (JSON.parse(t) as { cmdId: number }).cmdId;
  };
  // the decoder step alone, on the parsed objects; the bus delivers before the clock stops
  const decoderOnly = async () => {
    for (const o of parsed) CvEventBusSender.decodeMapSendEvent(o, SOURCE_BROKER, { topic: TOPIC });
    await tick();
  };
  // what the broker link does with each received payload: bytes, UTF-8, JSON, decoder, bus
  const receivePath = async () => {
    MqttUtil.decodeMqttReceivedMessage(payloads, (topic, text) => {
      CvEventBusSender.decodeMapSendEvent(JSON.parse(text) as Record<string, unknown>, SOURCE_BROKER, { topic });
    });
    await tick();
  };

  const best = { parse: Infinity, decoder: Infinity, path: Infinity };
  for (let r = 0; r <= ROUNDS; r++) {
    let t0 = performance.now();
    parseOnly();
    const parse = performance.now() - t0;
    t0 = performance.now();
    await decoderOnly();
    const decoder = performance.now() - t0;
    t0 = performance.now();
    await receivePath();
    const path = performance.now() - t0;
    if (r === 0) continue; // warm-up
    best.parse = Math.min(best.parse, parse);
    best.decoder = Math.min(best.decoder, decoder);
    best.path = Math.min(best.path, path);
  }
  CvEventBus.cancel(sub);
  manager.setDevice(null);
  manager.devices = [];

  const perSecond = Math.round(MESSAGES / (best.path / 1000));
  const ratio = best.decoder / best.parse;
  console.log(`decoder: ${perSecond.toLocaleString('en')} messages/s received (${MESSAGES} state reports and path messages, best of ${ROUNDS})`);
  console.log(
    `decoder: the decoder costs ${ratio.toFixed(2)} x JSON.parse alone (${best.decoder.toFixed(1)} ms against ${best.parse.toFixed(1)} ms; target <= 1.5 x)` +
      (ratio <= 1.5 ? '' : ' MISSED'),
  );
  console.log(`decoder: payload to event, parsing included: ${(best.path / best.parse).toFixed(2)} x JSON.parse alone (${best.path.toFixed(1)} ms)`);
  if (heard === 0 || sink === 0) throw new Error('nothing was decoded');
}
