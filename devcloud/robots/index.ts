/**
 * The simulated robots of the local cloud, one per robot of the data set. Each hears its
 * command topic inside the broker and, unless it is of the Z7 family, its data frames at the
 * message centre; it reports on the road its commands normally take: the broker for the Z7
 * family and for robots with skill flag 13, the message centre for the others.
 * Also puts the broker's sign-in and topic checks in place.
 */
import type { DevBroker } from '../broker';
import { installBrokerAuth } from '../broker_auth';
import type { DevCloudData, DevDevice } from '../data';
import type { MessageCentre } from '../message_centre';
import { persistPrefix, startMapProducer, zippedMapKey, type MapProducer } from '../maps/map_producer';
import { BUCKETS } from '../data';
import { CELL, planOf } from '../maps/floor_plans';
import { recordsOf } from '../seed/records';
import type { DevObjectStore } from '../object_store';
import { SimRobot, STATE, eventText, type Json, type RobotEvent } from './sim_robot';
import { startFactoryRobots, type FactoryOptions, type FactoryRobots } from './factory';
import { RobotUpdates } from './robot_updates';
import { RobotSchedules } from './schedules';
import { recordFinishedJob } from './history';
import { forbiddenCells, wallCells, Z7MapEditor } from './z7_map_edits';

export { SimRobot, STATE, eventText, type RobotEvent } from './sim_robot';
export { Z7MapEditor, REFUSAL } from './z7_map_edits';
export { FACTORY_SERIALS, HOME_WIFI, hotspotName, type FactoryRobot, type FactoryRobots } from './factory';
export { RobotUpdates } from './robot_updates';

export interface RobotsOptions {
  data: DevCloudData;
  broker: DevBroker;
  messageCentre?: MessageCentre | null;
  /** Where the robots keep their map files (persisted, real-time and history maps). */
  objectStore?: DevObjectStore | null;
  log?: (line: string) => void;
  /** Milliseconds between ticks; 0 = only when `tick()` is called (tests). Default 1000. */
  tickMs?: number;
  /** Where the phone hears the factory robots' status words (loopback); no factory robots without it. */
  hotspot?: { address: string; statusPort: number };
  /** Add the factory robots (needs `hotspot`). */
  factoryRobots?: boolean;
  /** Timings of the factory robots. */
  factory?: Pick<FactoryOptions, 'statusIntervalMs' | 'maxStatusWords' | 'joinDelayMs'>;
  /** The key of the provisioning QR codes, shared with the app. */
  qrAesKey?: string;
  /**
   * Milliseconds a firmware update takes over its download and install states, walked by the
   * robot itself; left out, it moves one state per tick.
   */
  firmwareUpdateMs?: number;
}

export interface Robots {
  robots: Map<string, SimRobot>;
  /** Each robot's firmware and voice-package updates, with their failure switches. */
  updates: Map<string, RobotUpdates>;
  /** The unbound robots with their hotspots (one per family), when they were asked for. */
  factory: FactoryRobots | null;
  /** Whether a finished job, a low battery or a fault becomes a message for the robot's users (default on). */
  messages: boolean;
  /** The robots' map files (null without an object store). */
  maps: MapProducer | null;
  /** Per Z7 robot with an object store: how it edits its map (its `refuse` switch fails edits). */
  mapEditors: Map<string, Z7MapEditor>;
  /** Moves every robot on by one step. */
  tick(): void;
  close(): Promise<void>;
}

function topicModel(model: string): string {
  return model.toLowerCase().replace(/\+/g, '%2B');
}

function reportsByBroker(d: DevDevice): boolean {
  return d.family === 'Z7' || d.skills.charAt(13) === '1';
}

export async function startRobots(opts: RobotsOptions): Promise<Robots> {
  const { data, broker } = opts;
  const mc = opts.messageCentre ?? null;
  const log = (line: string) => opts.log?.(`robots: ${line}`);
  installBrokerAuth(broker, data, opts.log);

  const robots = new Map<string, SimRobot>();
  const updates = new Map<string, RobotUpdates>();
  const mapEditors = new Map<string, Z7MapEditor>();
  const stops: (() => Promise<void> | void)[] = [];
  let closed = false;
  // Before the simulated robots and the map files are made, so that each factory robot also gets them.
  const factory =
    opts.hotspot && opts.factoryRobots
      ? await startFactoryRobots({
          data,
          broker,
          statusAddress: opts.hotspot.address,
          statusPort: opts.hotspot.statusPort,
          log: opts.log,
          qrAesKey: opts.qrAesKey,
          ...opts.factory,
        })
      : null;
  if (factory) stops.push(() => factory.close());
  const maps = opts.objectStore
    ? startMapProducer({ data, objectStore: opts.objectStore, log: opts.log })
    : null;

  const records = recordsOf(data);
  /** The event as an unread message for the robot's owner and everyone it is shared with. */
  const addMessage = (device: DevDevice, e: RobotEvent) => {
    if (closed || !result.messages) return;
    const now = Math.floor(data.now() / 1000);
    for (const userId of new Set([device.ownerId, ...device.sharedWith])) {
      if (!userId) continue;
      records.messages.push({
        id: records.id(),
        userId,
        sn: device.sn,
        content: `${device.name}: ${eventText(e)}`,
        alias: device.name,
        exceptionTime: now,
        isRead: 0,
        type: 1,
      });
    }
    log(`${device.sn}: message "${eventText(e)}"`);
  };
  const result = { messages: true };

  for (const device of data.devices) {
    // The robot starts where the cloud's record has it, and its state reports keep that
    // record current, so a reloaded device list shows what the robot is doing.
    const cloudState = recordsOf(data).deviceOf(device).pubState;
    const emit = (msg: Json) => {
      if (closed || !device.online) return;
      if (msg.cmdId === 6)
        Object.assign(cloudState, {
          state: msg.state,
          power: msg.power_comsuption,
          volume: msg.volume,
          enable_continue_clean: msg.enable_continue_clean,
        });
      const text = JSON.stringify(msg);
      maps?.onReport(device.sn, msg);
      if (reportsByBroker(device) || !mc) {
        broker
          .publish(`dev2app/${topicModel(device.model)}/${device.sn}`, text)
          .catch((e) => log(`publish: ${(e as Error).message}`));
      } else {
        mc.sendFromRobot(device.sn, text).catch((e) => log(`message centre: ${(e as Error).message}`));
      }
    };
    const robot = new SimRobot(device, emit);
    robot.onEvent = (e) => {
      if (e.kind === 'finished' && !closed) recordFinishedJob(data, opts.objectStore ?? null, device, robot);
      addMessage(device, e);
    };
    robot.schedules = new RobotSchedules(
      () => recordsOf(data).deviceOf(device).tasks,
      Number(device.id),
      () => records.id(),
    );
    robot.perMapId = () => {
      const id = Number(recordsOf(data).deviceOf(device).currentMap.last_per_map_id);
      return Number.isInteger(id) ? id : 0;
    };
    if (typeof cloudState.state === 'number') robot.state = cloudState.state;
    if (typeof cloudState.power === 'number') robot.power = cloudState.power;
    if (robot.state === STATE.charging || robot.state === STATE.charged) robot.standOnDock();
    robots.set(device.sn, robot);
    const update = new RobotUpdates(
      device,
      () => recordsOf(data).deviceOf(device),
      emit,
      () => Math.floor(data.now() / 1000),
    );
    if (opts.firmwareUpdateMs !== undefined) update.firmwareUpdateMs = opts.firmwareUpdateMs;
    updates.set(device.sn, update);
    const store = opts.objectStore;
    if (store && device.family === 'Z7') {
      const key = zippedMapKey(device.sn);
      const editor = new Z7MapEditor(
        {
          read: () => store.getObject(BUCKETS.device, key),
          write: (bytes) => store.putObject(BUCKETS.device, key, bytes),
          remove: () => void store.deleteObject(BUCKETS.device, key),
          touched: () =>
            void (recordsOf(data).deviceOf(device).currentMap.persist_update_time =
              recordsOf(data).nowSeconds()),
        },
        (line) => log(`${device.sn}: ${line}`),
        (x, y) => planOf(device.family).cell(x, y) === CELL.floor,
      );
      mapEditors.set(device.sn, editor);
      robot.mapCommands = (m) => editor.handle(m);
      robot.keepOut = () => forbiddenCells(editor.metadata());
      robot.walls = () => wallCells(editor.metadata());
    } else if (store) {
      // an older robot keeps out of the zones of the metadata it took from the app
      const key = `${persistPrefix(device.sn)}metadata.json`;
      robot.keepOut = () => {
        const bytes = store.getObject(BUCKETS.device, key);
        try {
          return bytes ? forbiddenCells(JSON.parse(new TextDecoder().decode(bytes)) as Json) : [];
        } catch {
          return [];
        }
      };
    }
    const hear = (text: string) => {
      if (!closed && device.online) {
        update.receiveText(text);
        robot.receive(text);
        maps?.onCommand(device.sn, text);
      }
    };
    stops.push(
      await broker.subscribe(`app2dev/${topicModel(device.model)}/${device.sn}`, (_t, payload) =>
        hear(payload.toString('utf8')),
      ),
    );
    if (mc && device.family !== 'Z7') stops.push(mc.attachRobot(device.sn, (json) => hear(json)));
  }

  const tick = () => {
    for (const r of robots.values()) r.tick();
    for (const u of updates.values()) u.tick();
  };
  const period = opts.tickMs ?? 1000;
  const timer = period > 0 ? setInterval(tick, period) : null;

  return Object.assign(result, {
    robots,
    updates,
    factory,
    maps,
    mapEditors,
    tick,
    async close() {
      if (closed) return;
      closed = true;
      if (timer) clearInterval(timer);
      for (const u of updates.values()) u.stop();
      for (const stop of stops) await stop();
    },
  });
}
