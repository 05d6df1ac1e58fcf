/*
 * Times separate steps of handling 20,000 generated device messages and prints one middle time in
 * milliseconds per step. The messages are held in three forms with matching indexes, as text, as
 * UTF-8 bytes and as parsed objects, so a step can start from whichever form leaves out the work
 * before it. The current device and a bus listener are set up before any timing. The first table
 * of steps runs on each start, while the environment variables SPLIT, LOOP7, BATCH, STAGES and
 * STAGES2 each add a further section over the same data.
 */
import { applySettings } from '../src/platform/settings';
// Static imports are evaluated before this call, so the device modules below are loaded with
// `await import` to make them start up with the setting already applied.
applySettings({ verboseLog: false });
const { CvEventBusSender, SOURCE_BROKER } = await import('#/device/decoder/cv_event_bus_sender');
const { MqttUtil } = await import('#/device/link/mqtt_util');
const { DeviceManager } = await import('#/device/manager/device_manager');
const { DeviceModel } = await import('#/device/model/device_model');
const { CvEventBus } = await import('#/foundation/event_bus/cv_event_bus');
const { decodeUtf8 } = await import('#/device/link/udp_frame');
const SN = 'BENCHZ70000000000000000000000001';
const TOPIC = `dev2app/z70/${SN}`;
const out: string[] = [];
// Even indexes give cmdId 6 and odd ones cmdId 7, 10,000 of each. The SPLIT section picks texts by
// this parity, so the alternation has to stay.
for (let i = 0; i < 20000; i++) {
  if (i % 2 === 0) out.push(JSON.stringify({ header: 170, length: 19, cmdId: 6, state: 2, sub_state: 2, fail_state: 0, power_comsuption: 80 - (i % 50), fan_mode: 2, pump_mode: 1, volume: 60, area: i % 300, clean_time: i, map_id: 7, direction: i % 360, version: '1.4.2', enable_continue_clean: 1, warning_state: { water_tank_state: 0, mop_stents_state: 0 }, map_rooms_msg: [{ room_id: 1, isCleaning: 1 }, { room_id: 2, isCleaning: 0 }] }));
  else out.push(JSON.stringify({ header: 170, length: 10, cmdId: 7, ver: 3, map_id: 7, per_map_id: 7, type: 0, total_pos: i * 10, current_num_pos: 10, points: Array.from({ length: 10 }, (_, k) => ({ t: 1, i: i * 10 + k, x: 40000 + k * 15, y: 40000 + (i % 100) * 15 })) }));
}
const enc = new TextEncoder();
const payloads = out.map((t) => ({ topic: TOPIC, payload: enc.encode(t) }));
/**
 * Parsed once and reused in each round, so a callee that changed one of these objects would change
 * the input of later rounds.
 */
const parsed = out.map((t) => JSON.parse(t));
function robot(id: number, sn: string) { const d = new DeviceModel(); d.id = id; d.sn = sn; d.model = 'Z70'; d.initDescribe(); return d; }
const cur = robot(1, SN);
DeviceManager.get().devices = [robot(2, 'BENCHT300000000000000000000000002'), cur];
DeviceManager.get().setDevice(cur);
CvEventBus.listen(() => {});
/**
 * Resolves in a later turn of the event loop, after pending microtasks, so work deferred that way
 * falls inside the measured time.
 */
const tick = () => new Promise((r) => setImmediate(r));
const td = new TextDecoder();
const fns: Record<string, () => unknown> = {
  parse: () => { for (const t of out) JSON.parse(t); },
  utf8strict: () => { for (const p of payloads) decodeUtf8(p.payload); },
  utf8loose: () => { for (const p of payloads) td.decode(p.payload); },
  // Wraps the same memory without copying; offset and length are passed because a byte array may
  // cover only part of its buffer.
  bufToString: () => { for (const p of payloads) Buffer.from(p.payload.buffer, p.payload.byteOffset, p.payload.byteLength).toString('utf8'); },
  decoder: async () => { for (const o of parsed) CvEventBusSender.decodeMapSendEvent(o, SOURCE_BROKER, { topic: TOPIC }); await tick(); },
  path: async () => { MqttUtil.decodeMqttReceivedMessage(payloads, (topic, text) => CvEventBusSender.decodeMapSendEvent(JSON.parse(text), SOURCE_BROKER, { topic })); await tick(); },
};
const res: Record<string, number[]> = {};
/**
 * Limits the first table to one key; the sections further down ignore it.
 */
const ONLY = process.env.ONLY;
for (let r = 0; r < 8; r++) for (const [k, f] of Object.entries(fns)) { if (ONLY && k !== ONLY) continue; const t0 = performance.now(); await f(); (res[k] ??= []).push(performance.now() - t0); }
// The numeric comparator matters, as the default sort compares as text. With 8 rounds, index 4 is
// the upper of the two middle values.
for (const [k, v] of Object.entries(res)) { v.sort((a, b) => a - b); console.log(k, v[4]!.toFixed(1)); }
if (process.env.SPLIT) {
  const { Message0x6Entity } = await import('#/device/message/message_0x6_entity');
  const { Message0x7Entity } = await import('#/device/message/message_0x7_entity');
  const six = parsed.filter((o) => o.cmdId === 6), seven = parsed.filter((o) => o.cmdId === 7);
  const sixT = out.filter((_, i) => i % 2 === 0), sevenT = out.filter((_, i) => i % 2 === 1);
  const f2: Record<string, () => unknown> = {
    parse6: () => { for (const t of sixT) JSON.parse(t); },
    parse7: () => { for (const t of sevenT) JSON.parse(t); },
    ent6: () => { for (const o of six) Message0x6Entity.fromJson(o); },
    ent7: () => { for (const o of seven) Message0x7Entity.fromJson(o); },
    dec6: () => { for (const o of six) CvEventBusSender.decodeMapSendEvent(o, SOURCE_BROKER, { topic: TOPIC }); },
    dec7: () => { for (const o of seven) CvEventBusSender.decodeMapSendEvent(o, SOURCE_BROKER, { topic: TOPIC }); },
  };
  const r2: Record<string, number[]> = {};
  // The turn is awaited here for every entry, so the parse and entity figures include one as well.
  // Nine rounds make index 4 the true median.
  for (let r = 0; r < 9; r++) for (const [k, f] of Object.entries(f2)) { const t0 = performance.now(); f(); await tick(); (r2[k] ??= []).push(performance.now() - t0); }
  for (const [k, v] of Object.entries(r2)) { v.sort((a, b) => a - b); console.log(k, v[4]!.toFixed(1)); }
}
if (process.env.LOOP7) {
  const seven = parsed.filter((o) => o.cmdId === 7);
  // Untimed and silent: 60 passes over 10,000 messages make 600,000 decoder calls, with one turn
  // after each pass.
  for (let r = 0; r < 60; r++) { for (const o of seven) CvEventBusSender.decodeMapSendEvent(o, SOURCE_BROKER, { topic: TOPIC }); await tick(); }
}
if (process.env.BATCH) {
  // Used as the loop step, so it must be a positive whole number. 64 gives 313 batches, the last
  // holding 32 messages.
  const B = Number(process.env.BATCH);
  const batches: typeof payloads[] = [];
  for (let i = 0; i < payloads.length; i += B) batches.push(payloads.slice(i, i + B));
  const f3: Record<string, () => unknown> = {
    parse: () => { for (const t of out) JSON.parse(t); },
    path: async () => { for (const b of batches) { MqttUtil.decodeMqttReceivedMessage(b, (topic, text) => CvEventBusSender.decodeMapSendEvent(JSON.parse(text), SOURCE_BROKER, { topic })); await tick(); } },
  };
  const r3: Record<string, number[]> = {};
  for (let r = 0; r < 11; r++) for (const [k, f] of Object.entries(f3)) { const t0 = performance.now(); await f(); (r3[k] ??= []).push(performance.now() - t0); }
  for (const [k, v] of Object.entries(r3)) { v.sort((a, b) => a - b); console.log(k, v[5]!.toFixed(1)); }
}
if (process.env.STAGES) {
  const B = 50;
  const batches: typeof payloads[] = [];
  for (let i = 0; i < payloads.length; i += B) batches.push(payloads.slice(i, i + B));
  const textBatches: string[][] = [];
  for (let i = 0; i < out.length; i += B) textBatches.push(out.slice(i, i + B));
  const { Message0x6Entity } = await import('#/device/message/message_0x6_entity');
  const { Message0x7Entity } = await import('#/device/message/message_0x7_entity');
  const f3: Record<string, () => unknown> = {
    parse: () => { for (const t of out) JSON.parse(t); },
    // Same parsing as `parse` plus 400 event loop turns, so the difference between the two is the
    // cost of batching alone.
    parseBatched: async () => { for (const b of textBatches) { for (const t of b) JSON.parse(t); await tick(); } },
    utf8parse: async () => { for (const b of batches) { MqttUtil.decodeMqttReceivedMessage(b, (topic, text) => JSON.parse(text)); await tick(); } },
    entities: async () => { for (const b of batches) { MqttUtil.decodeMqttReceivedMessage(b, (topic, text) => { const o = JSON.parse(text); if (o.cmdId === 6) Message0x6Entity.fromJson(o); else Message0x7Entity.fromJson(o); }); await tick(); } },
    path: async () => { for (const b of batches) { MqttUtil.decodeMqttReceivedMessage(b, (topic, text) => CvEventBusSender.decodeMapSendEvent(JSON.parse(text), SOURCE_BROKER, { topic })); await tick(); } },
  };
  const r3: Record<string, number[]> = {};
  for (let r = 0; r < 11; r++) for (const [k, f] of Object.entries(f3)) { const t0 = performance.now(); await f(); (r3[k] ??= []).push(performance.now() - t0); }
  // The ratio needs `r3.parse` already sorted, which holds because `parse` is the first key and so
  // is sorted first; its own ratio prints as 1.00.
  for (const [k, v] of Object.entries(r3)) { v.sort((a, b) => a - b); console.log(k, v[5]!.toFixed(1), (v[5]!/r3.parse![5]!).toFixed(2)); }
}
if (process.env.STAGES2) {
  const B = 50;
  const pb: Record<string, unknown>[][] = [];
  for (let i = 0; i < parsed.length; i += B) pb.push(parsed.slice(i, i + B));
  const { Message0x6Entity } = await import('#/device/message/message_0x6_entity');
  const { Message0x7Entity } = await import('#/device/message/message_0x7_entity');
  const { DeviceState } = await import('#/device/state/device_state');
  // These steps start from parsed objects, so JSON cost is left out, yet they are still divided by
  // `parse`. `entFire` less `entities` shows what firing on the bus adds.
  const f3: Record<string, () => unknown> = {
    parse: () => { for (const t of out) JSON.parse(t); },
    entities: async () => { for (const b of pb) { for (const o of b) { if (o.cmdId === 6) Message0x6Entity.fromJson(o); else Message0x7Entity.fromJson(o); } await tick(); } },
    entFire: async () => { for (const b of pb) { for (const o of b) { CvEventBus.fire(o.cmdId === 6 ? Message0x6Entity.fromJson(o) : Message0x7Entity.fromJson(o)); } await tick(); } },
    decoder: async () => { for (const b of pb) { for (const o of b) CvEventBusSender.decodeMapSendEvent(o, SOURCE_BROKER, { topic: TOPIC }); await tick(); } },
    // 10,000 calls match the number of cmdId 6 messages, which puts the figure on the same scale
    // as the others.
    stateText: () => { for (let i = 0; i < 10000; i++) DeviceState.onLineTextWithState(1, 2, 0, 2); },
  };
  const r3: Record<string, number[]> = {};
  for (let r = 0; r < 11; r++) for (const [k, f] of Object.entries(f3)) { const t0 = performance.now(); await f(); (r3[k] ??= []).push(performance.now() - t0); }
  for (const [k, v] of Object.entries(r3)) { v.sort((a, b) => a - b); console.log(k, v[5]!.toFixed(1), (v[5]!/r3.parse![5]!).toFixed(2)); }
}
