/**
 * A simulated Z7 robot keeps out of the virtual walls and forbidden zones of its map, saved
 * over the local broker as the app saves them, also while it is already on its way: cleaning
 * the whole home, cleaning a spot and driven by hand. Its path (every point and position it
 * reports, in order) never crosses a wall nor comes into a zone; driven by hand it reports
 * each move as its position. An older robot keeps out of the zones of the metadata it took.
 */
import type { MqttClient } from 'mqtt';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { connectAppClient } from '../broker_client.test_rig';
import { BUCKETS } from '../data';
import { startDevCloud, type DevCloud } from '../index';
import { olderMetadata, persistPrefix, Z7_WALL, Z7_ZONE, z7MapZip, zippedMapKey } from '../maps/map_producer';
import { planOf, robotToCell } from '../maps/floor_plans';
import { crosses, STATE, type SimRobot, type Wall } from './sim_robot';
import type { Z7MapEditor } from './z7_map_edits';

type Msg = Record<string, unknown>;
let cloud: DevCloud;
let client: MqttClient;
let sn: string;
let topic: string;
let robot: SimRobot;
let editor: Z7MapEditor;
const got: Msg[] = [];

beforeAll(async () => {
  cloud = await startDevCloud({ robotTickMs: 0 });
  const z = cloud.data.devices.find((d) => d.family === 'Z7' && d.online)!;
  sn = z.sn;
  topic = `${z.model.toLowerCase()}/${sn}`;
  robot = cloud.robots!.robots.get(sn)!;
  editor = cloud.robots!.mapEditors.get(sn)!;
  const acc = cloud.data.brokerAccountOf('10001', '00112233445566778899aabbccddeeff');
  client = await connectAppClient(cloud, acc, 'GID_android@@@00112233445566778899aabbccddeeff');
  client.on('message', (_t, payload) => got.push(JSON.parse(payload.toString('utf8')) as Msg));
  await client.subscribeAsync(`dev2app/${topic}`, { qos: 0 });
});

afterAll(async () => {
  await client?.endAsync(true);
  await cloud.close();
});

/** Waits for the first message from the robot, after the first `from`, that `match` holds for; its index. */
async function heard(match: (m: Msg) => boolean, from = 0): Promise<number> {
  for (let i = 0; i < 400; i++) {
    const k = got.findIndex((m, j) => j >= from && match(m));
    if (k >= 0) return k;
    await new Promise((r) => setTimeout(r, 5));
  }
  throw new Error('the robot did not answer');
}

/** Sends zones and walls as the app does and waits for the robot's answer; the answer's index. */
async function saveBans(items: number[][]): Promise<number> {
  const meta = editor.metadata()!;
  const from = got.length;
  await client.publishAsync(
    `app2dev/${topic}`,
    JSON.stringify({
      id: '1',
      src: 'app',
      map_version: meta.version,
      sn,
      code: 0,
      type: 'get',
      key: 'map_edit',
      map_id: meta.map_id,
      op_type: 1,
      op_id: '1',
      result: { area_ban: items },
    }),
  );
  const k = await heard((m) => m.key === 'map_push' || m.key === 'map_edit', from);
  expect(got[k]).toMatchObject({ key: 'map_push', code: '0' });
  return k;
}

/** Sends a command of the robot's own records and waits for its echo. */
async function command(cmdId: number, key: number, value: number): Promise<void> {
  const from = got.length;
  await client.publishAsync(
    `app2dev/${topic}`,
    JSON.stringify({ header: 170, length: 3, cmdId, data: { key, value } }),
  );
  await heard((m) => m.cmdId === 2 && (m.data as Msg).key === key, from);
}

/** Ticks until `done` holds (at most `max` ticks), then waits until the robot's reports of them are in. */
async function run(done: () => boolean, max: number): Promise<void> {
  for (let i = 0; i < max && !done(); i++) {
    robot.power = 100;
    cloud.robots!.tick();
  }
  const from = got.length;
  robot.receive(JSON.stringify({ header: 170, length: 3, cmdId: 2, data: { key: 36, value: 0 } }));
  await heard((m) => m.cmdId === 2 && (m.data as Msg).key === 36, from);
}

/** The places the robot reported from the message at `from` on: its path points and its positions (robot coordinates). */
const placesFrom = (from: number) =>
  got
    .slice(from)
    .filter((m) => m.cmdId === 7)
    .flatMap((m) => (m.points as { t: number; x: number; y: number }[]).filter((p) => p.t === 1 || p.t === 3))
    .map((p) => ({ x: p.x / 100, y: p.y / 100 }));

/** A wall between two cells, as the app sends it, and as the robot's line (robot coordinates). */
const wall = (p: { x: number; y: number }, q: { x: number; y: number }) => ({
  item: [2, 0, 0, 800 - q.y, 800 - q.x, 800 - p.y, 800 - p.x],
  line: { a: { x: 800 - p.y, y: 800 - p.x }, b: { x: 800 - q.y, y: 800 - q.x } } as Wall,
});
/** A zone of cells (edges), as the app sends it, and as a rectangle in robot coordinates. */
const zone = (x0: number, y0: number, x1: number, y1: number) => ({
  item: [0, 0, 0, 800 - y0, 800 - x0, 800 - y1, 800 - x1],
  a0: 800 - y1,
  a1: 800 - y0,
  b0: 800 - x1,
  b1: 800 - x0,
});
type Zone = ReturnType<typeof zone>;

/** The stretches between the places that cross a wall or come into a zone. */
function faults(places: { x: number; y: number }[], walls: Wall[], zones: Zone[]): string[] {
  const out: string[] = [];
  const inZone = (p: { x: number; y: number }, z: Zone) =>
    p.x > z.a0 && p.x < z.a1 && p.y > z.b0 && p.y < z.b1;
  for (let k = 1; k < places.length; k++) {
    const [p, q] = [places[k - 1]!, places[k]!];
    for (const w of walls)
      if (crosses(p, q, w)) out.push(`${k}: ${p.x},${p.y} to ${q.x},${q.y} across a wall`);
    for (const z of zones)
      for (let s = 0; s <= 8; s++) {
        const c = { x: p.x + ((q.x - p.x) * s) / 8, y: p.y + ((q.y - p.y) * s) / 8 };
        if (inZone(c, z)) out.push(`${k}: ${c.x},${c.y} in a zone`);
      }
  }
  return out;
}

beforeEach(async () => {
  // a map without zones and walls, the robot at rest on its dock's room floor
  cloud.objectStore.putObject(BUCKETS.device, zippedMapKey(sn), z7MapZip(1, {}, planOf('Z7')));
  await saveBans([
    [0, 2, Z7_ZONE.id, 0, 0, 0, 0],
    [2, 2, Z7_WALL.id, 0, 0, 0, 0],
  ]);
  robot.state = STATE.standby;
  robot.direction = 0;
  got.length = 0;
});

describe('a robot keeps out of the walls and zones of its map', () => {
  it('cleaning the whole home, round a wall and a zone saved while it cleans', async () => {
    const plan = planOf('Z7');
    await command(2, 35, 0);
    await run(() => false, 30);
    // a wall across the doorway from the living room to the kitchen, a zone in the study
    const door = wall({ x: 430, y: 355 }, { x: 430, y: 387 });
    const study = zone(360, 300, 380, 320);
    const saved = await saveBans([door.item, study.item]);
    const before = placesFrom(0).length;
    await run(() => robot.state === STATE.charging, 20_000);
    expect(robot.state).toBe(STATE.charging);
    const places = placesFrom(0);
    // from the last place before the save on
    const after = places.slice(before - 1);
    expect(saved).toBeGreaterThan(0);
    expect(after.length).toBeGreaterThan(100);
    expect(faults(after, [door.line], [study])).toEqual([]);
    // it still cleans the kitchen, by way of the study
    const kitchen = plan.rooms.find((r) => r.name === 'Kitchen')!;
    const inKitchen = after.filter((p) => {
      const c = robotToCell(p.x, p.y);
      return plan.roomAt(Math.round(c.x), Math.round(c.y))?.id === kitchen.id;
    });
    expect(inKitchen.length).toBeGreaterThan(50);
  });

  it('cleaning a spot, round a wall and a zone beside it', async () => {
    // a wall to the right of where the robot stands, a zone to its left
    const start = robot.position;
    const c = robotToCell(start.x, start.y);
    const side = wall({ x: c.x + 5, y: c.y - 12 }, { x: c.x + 5, y: c.y + 12 });
    const left = zone(c.x - 14, c.y - 12, c.x - 5, c.y + 12);
    await saveBans([side.item, left.item]);
    await command(2, 35, 1);
    await run(() => robot.state !== STATE.spot, 500);
    const places = [{ x: start.x, y: start.y }, ...placesFrom(0)];
    expect(places.length).toBeGreaterThan(10);
    expect(faults(places, [side.line], [left])).toEqual([]);
  });

  it.each([
    ['a wall', true],
    ['a zone', false],
  ])('driven by hand, stops at %s and reports every move as its position', async (_what, isWall) => {
    const start = robot.position;
    // heading up the robot's map: robot y falls, the cell x grows, towards the wall or zone
    expect(start.heading).toBe(0);
    const c = robotToCell(start.x, start.y);
    const w = isWall ? wall({ x: c.x + 9, y: c.y - 10 }, { x: c.x + 9, y: c.y + 10 }) : null;
    const z = isWall ? null : zone(c.x + 9, c.y - 5, c.x + 15, c.y + 5);
    await saveBans([(w ?? z)!.item]);
    await command(3, 49, 1);
    await run(() => false, 20);
    await command(3, 49, 5);
    const places = placesFrom(0);
    expect(places.length).toBeGreaterThan(2);
    expect(faults([{ x: start.x, y: start.y }, ...places], w ? [w.line] : [], z ? [z] : [])).toEqual([]);
    // it went a way towards it and its last position is where it stands
    expect(places.at(-1)).toEqual({ x: robot.position.x, y: robot.position.y });
    expect(start.y - robot.position.y).toBeGreaterThan(3);
  });
});

describe('an older robot keeps out of the zones of the metadata it took', () => {
  it('cleans round a no-go zone of its stored metadata', () => {
    const t = cloud.data.devices.find((d) => d.family === 'T300' && d.online)!;
    const older = cloud.robots!.robots.get(t.sn)!;
    // a zone over the middle of its living room (cells x 380..400, y 360..380), as the app uploads it
    const meta = olderMetadata(planOf('T300'));
    meta.ban_areas = [{ id: 1, name: 'Rug', rect: [800 - 380, 800 - 400, 800 - 360, 800 - 380] }];
    cloud.objectStore.putObject(BUCKETS.device, `${persistPrefix(t.sn)}metadata.json`, JSON.stringify(meta));
    expect(older.keepOut()).toEqual([{ x0: 380, y0: 360, x1: 400, y1: 380 }]);
    older.state = STATE.standby;
    older.receive('{"cmdId":2,"data":{"key":35,"value":0}}');
    const places: { x: number; y: number }[] = [];
    for (let i = 0; i < 3000 && older.state === STATE.cleaning; i++) {
      older.power = 100;
      older.tick();
      places.push({ x: older.position.x, y: older.position.y });
    }
    expect(places.length).toBeGreaterThan(100);
    expect(faults(places, [], [zone(380, 360, 400, 380)])).toEqual([]);
  });
});
