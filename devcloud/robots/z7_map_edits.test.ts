/**
 * A simulated Z7 robot edits its own map on the app's map commands, sent over the local
 * broker as the app sends them: each edit changes the stored zip and its version, and the
 * answer carries the code the app reads; refusals, a stale version and deletion answer as a
 * robot does.
 */
import { strFromU8, unzipSync } from 'fflate';
import type { MqttClient } from 'mqtt';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { connectAppClient } from '../broker_client.test_rig';
import { BUCKETS } from '../data';
import { startDevCloud, type DevCloud } from '../index';
import { Z7_WALL, Z7_ZONE, z7MapZip, zippedMapKey } from '../maps/map_producer';
import { CELL, planOf, type FloorPlan } from '../maps/floor_plans';
import { recordsOf } from '../seed/records';
import { REFUSAL, Z7MapEditor, type RobotRoom } from './z7_map_edits';

let cloud: DevCloud;
let client: MqttClient;
let sn: string;
let model: string;
let editor: Z7MapEditor;
const got: Record<string, unknown>[] = [];

beforeAll(async () => {
  cloud = await startDevCloud({ robotTickMs: 0 });
  const z = cloud.data.devices.find((d) => d.family === 'Z7' && d.online)!;
  sn = z.sn;
  model = z.model.toLowerCase();
  editor = cloud.robots!.mapEditors.get(sn)!;
  const acc = cloud.data.brokerAccountOf('10001', '00112233445566778899aabbccddeeff');
  client = await connectAppClient(cloud, acc, 'GID_android@@@00112233445566778899aabbccddeeff');
  client.on('message', (_t, payload) => {
    const m = JSON.parse(payload.toString('utf8')) as Record<string, unknown>;
    if (typeof m.key === 'string') got.push(m);
  });
  await client.subscribeAsync(`dev2app/${model}/${sn}`, { qos: 0 });
});

afterAll(async () => {
  await client?.endAsync(true);
  await cloud.close();
});

beforeEach(() => {
  // every case starts from the robot's first map
  cloud.objectStore.putObject(BUCKETS.device, zippedMapKey(sn), z7MapZip(1, {}, planOf('Z7')));
  editor.refuse = null;
  got.length = 0;
});

/** Publishes a map command as the app does and waits for the robot's one answer. */
async function send(
  key: string,
  opType: number,
  result: Record<string, unknown>,
  o: { version?: string; mapId?: string } = {},
): Promise<Record<string, unknown>> {
  const record = {
    id: '17',
    src: 'app',
    map_version: o.version ?? '1',
    sn,
    code: 0,
    type: 'get',
    key,
    map_id: o.mapId ?? '1',
    op_type: opType,
    op_id: '17',
    result,
  };
  got.length = 0;
  await client.publishAsync(`app2dev/${model}/${sn}`, JSON.stringify(record));
  for (let i = 0; i < 200 && got.length === 0; i++) await new Promise((r) => setTimeout(r, 5));
  expect(got).toHaveLength(1);
  return got[0]!;
}

const OK = { key: 'map_push', code: '0', value: '0', id: '17', op_id: '17' };

describe('a Z7 robot edits its map', () => {
  it.each([
    {
      what: 'a new zone gets the next id, the robot zone moves, the wall is deleted',
      opType: 1,
      result: {
        area_ban: [
          [0, 0, 0, 430, 460, 400, 440],
          [0, 1, Z7_ZONE.id, 420, 425, 390, 380],
          [2, 2, Z7_WALL.id, 0, 0, 0, 0],
        ],
      },
      check: (m: Record<string, unknown>) => {
        expect(m.sweep_restricted_areas).toEqual([
          { id: String(Z7_ZONE.id), name: Z7_ZONE.name, rect: [390, 380, 420, 425] },
          { id: '22', name: 'Zone 22', rect: [400, 440, 430, 460] },
        ]);
        expect(m.virtual_walls).toEqual([]);
      },
    },
    {
      what: 'a new wall keeps its ends in the order sent',
      opType: 1,
      result: { area_ban: [[2, 0, 0, 500, 410, 500, 380]] },
      check: (m: Record<string, unknown>) =>
        expect(m.virtual_walls).toEqual([
          { id: Z7_WALL.id, name: Z7_WALL.name, line: [...Z7_WALL.line] },
          { id: 22, name: 'Wall 22', line: [500, 410, 500, 380] },
        ]),
    },
    {
      what: 'a split across the living room makes room 5 of its lower half',
      opType: 0,
      // cells (350, 380) to (420, 380): robot x = 800 − 380, y = 800 − 350 and 800 − 420
      result: { area_separate: [[420, 450, 420, 380]] },
      check: (m: Record<string, unknown>) => {
        const areas = m.areas as { id: string; name: string; center: number[] }[];
        expect(areas.map((a) => [a.id, a.name])).toEqual([
          ...planOf('Z7').rooms.map((r) => [String(r.id), r.name]),
          ['5', 'Room 5'],
        ]);
        // the living room (cells x 340..428) keeps cells y 340..379, the new room y 380..418
        expect(areas[0]!.center).toEqual([800 - 360, 800 - 384.5]);
        // the new room's middle (y 399.5) is within two cells of the sofa: its name goes on the clear floor above
        expect(areas[4]!.center).toEqual([800 - 397.5, 800 - 384.5]);
      },
    },
    {
      what: 'a merge of the living room and the kitchen leaves one room',
      opType: 1,
      result: { area_merge: [[1, 2]] },
      check: (m: Record<string, unknown>) =>
        expect((m.areas as { id: string }[]).map((a) => a.id)).toEqual(['1', '3', '4']),
    },
    {
      what: 'a rename keeps a non-ASCII name as sent',
      opType: 0,
      result: { rename: [[1, 2, 'Küche']] },
      check: (m: Record<string, unknown>) =>
        expect((m.areas as { id: string; name: string }[])[1]).toMatchObject({ id: '2', name: 'Küche' }),
    },
    {
      what: 'the ready map is kept',
      opType: 0,
      result: { map_confirm: { type: 0, value: 1 } },
      check: (m: Record<string, unknown>) =>
        expect(m).toMatchObject({ map_ready: '1', map_ready_confirm_flag: '0' }),
    },
  ])('$what', async ({ opType, result, check }) => {
    const current = recordsOf(cloud.data).deviceOf(cloud.data.deviceBySn(sn)!).currentMap;
    current.persist_update_time = 0;
    expect(await send('map_edit', opType, result)).toMatchObject({ ...OK, op_type: String(opType) });
    const meta = editor.metadata()!;
    expect(meta.version).toBe('2');
    check(meta);
    // the cloud's record moved on, so the app reads the map again
    expect(current.persist_update_time).toBeGreaterThan(0);
  });

  it('takes the pending new map on the update answer, under its own map id', async () => {
    cloud.objectStore.putObject(
      BUCKETS.device,
      zippedMapKey(sn),
      z7MapZip(1, { newMapPending: true }, planOf('Z7')),
    );
    expect(await send('map_edit', 0, { map_confirm: { type: 1, value: 1 } })).toMatchObject(OK);
    expect(editor.metadata()).toMatchObject({ map_id: '2', version: '2', map_update_confirm_flag: '0' });
  });

  it.each([
    [
      'the refusal switch',
      (): void => void (editor.refuse = REFUSAL.timeOut),
      'map_edit',
      { area_merge: [[1, 2]] },
      REFUSAL.timeOut,
    ],
    // the kitchen and the bedroom lie on either side of the living room
    ['rooms that do not touch', () => {}, 'map_edit', { area_merge: [[2, 3]] }, REFUSAL.failed],
    ['a room it does not have', () => {}, 'map_edit', { rename: [[1, 9, 'x']] }, REFUSAL.improper],
    [
      'a split outside every room',
      () => {},
      'map_edit',
      { area_separate: [[100, 100, 100, 90]] },
      REFUSAL.improper,
    ],
    [
      'an eleventh zone',
      () => {},
      'map_edit',
      { area_ban: Array.from({ length: 10 }, (_, k) => [0, 0, 0, 400 + k, 400, 390 + k, 390]) },
      REFUSAL.failed,
    ],
    ['an empty record', () => {}, 'map_edit', {}, REFUSAL.improper],
  ])('refuses %s with code 3 and leaves the map as it was', async (_what, arrange, key, result, value) => {
    arrange();
    expect(await send(key, 1, result)).toMatchObject({ key: 'map_edit', code: 3, value });
    expect(editor.metadata()).toMatchObject({ version: '1' });
    expect(editor.rooms()).toHaveLength(planOf('Z7').rooms.length);
  });

  it('answers a command for an older version with its own map id and version, and changes nothing', async () => {
    expect(await send('map_edit', 1, { area_merge: [[1, 2]] }, { version: '0' })).toMatchObject({
      key: 'device_control_feedback',
      robot_map_id: 1,
      robot_map_version: 1,
      cmd_map_version: 0,
    });
    expect(editor.rooms()).toHaveLength(planOf('Z7').rooms.length);
  });

  it('deletes its map and says so with code 2 value 8', async () => {
    expect(await send('map_delete', 2, {})).toMatchObject({ key: 'map_push', code: '2', value: '8' });
    expect(cloud.objectStore.getObject(BUCKETS.device, zippedMapKey(sn))).toBeUndefined();
    // without a map every further edit is improper
    expect(await send('map_edit', 1, { area_merge: [[1, 2]] })).toMatchObject({
      code: 3,
      value: REFUSAL.improper,
    });
  });
});

/** A robot's map editor over a map of its own, kept in memory, with the home's furniture. */
function editorOn(plan: FloorPlan): { editor: Z7MapEditor; svg: () => string } {
  let bytes: Uint8Array | undefined = z7MapZip(1, {}, plan);
  const editor = new Z7MapEditor(
    { read: () => bytes, write: (b) => (bytes = b), remove: () => (bytes = undefined), touched: () => {} },
    () => {},
    (x, y) => plan.cell(x, y) === CELL.floor,
  );
  return { editor, svg: () => strFromU8(unzipSync(bytes!)['opt_svg_map.svg']!) };
}

const record = (result: Record<string, unknown>, version = '1') => ({
  id: '17',
  key: 'map_edit',
  op_type: 0,
  op_id: '17',
  map_id: '1',
  map_version: version,
  result,
});

const cellsOf = (room: RobotRoom) =>
  new Set(
    room.rects.flatMap((r) =>
      Array.from({ length: (r.x1 - r.x0 + 1) * (r.y1 - r.y0 + 1) }, (_, k) => {
        const x = r.x0 + (k % (r.x1 - r.x0 + 1));
        const y = r.y0 + Math.floor(k / (r.x1 - r.x0 + 1));
        return `${x},${y}`;
      }),
    ),
  );

/** A robot's line between two cells: robot x = 800 − cell y, robot y = 800 − cell x. */
const lineOf = (p: { x: number; y: number }, q: { x: number; y: number }) => [
  800 - p.y,
  800 - p.x,
  800 - q.y,
  800 - q.x,
];

describe('a split cuts the whole room along the line', () => {
  // every room of every home, cut by a short line through its label across and along: the
  // app's line is a third of the view wide, so the robot cuts on to the room's walls
  const cases = (['T300', 'Z7', 'V60'] as const).flatMap((family) =>
    planOf(family).rooms.flatMap((room) =>
      [true, false].map((across) => ({ family, room: room.name, id: room.id, across })),
    ),
  );
  it.each(cases)(
    '$family $room, across $across: two rooms that each hang together',
    ({ family, id, across }) => {
      const plan = planOf(family);
      const { editor, svg } = editorOn(plan);
      const before = editor.rooms().find((r) => r.id === id)!;
      const room = plan.rooms.find((r) => r.id === id)!;
      const c = { x: Math.floor(room.label.x), y: Math.floor(room.label.y) };
      const [p, q] = across
        ? [
            { x: c.x - 10, y: c.y },
            { x: c.x + 10, y: c.y },
          ]
        : [
            { x: c.x, y: c.y - 10 },
            { x: c.x, y: c.y + 10 },
          ];
      expect(editor.handle(record({ area_separate: [lineOf(p, q)] }))).toMatchObject([OK]);
      const rooms = editor.rooms();
      expect(rooms).toHaveLength(plan.rooms.length + 1);
      const old = rooms.find((r) => r.id === id)!;
      const added = rooms.at(-1)!;
      // each room one outline, the two together the room as it was
      for (const r of [old, added])
        expect(svg().match(new RegExp(`class="room,${r.color}"`, 'g')), r.name).toHaveLength(1);
      const was = cellsOf(before);
      const [a, b] = [cellsOf(old), cellsOf(added)];
      expect(a.size + b.size).toBe(was.size);
      expect([...a, ...b].every((k) => was.has(k))).toBe(true);
      // the line parts them: the old room keeps its side of the line, the new room the other,
      // save where the room goes round the line's end (the bedroom's two wings meet at a doorway)
      const at = (k: string) => k.split(',').map(Number) as [number, number];
      const beyond = (k: string) => (across ? at(k)[1] >= c.y : at(k)[0] >= c.x);
      const wrong = [[...a].filter(beyond), [...b].filter((k) => !beyond(k))];
      expect(wrong.some((w) => w.length === 0)).toBe(true);
    },
  );

  it('refuses a line that leaves a sliver and changes nothing', () => {
    const plan = planOf('Z7');
    const { editor } = editorOn(plan);
    // two rows below the living room's top (cells y 340..418)
    expect(
      editor.handle(record({ area_separate: [lineOf({ x: 360, y: 342 }, { x: 400, y: 342 })] })),
    ).toEqual([{ id: '17', op_type: 0, op_id: '17', key: 'map_edit', code: 3, value: REFUSAL.failed }]);
    expect(editor.metadata()).toMatchObject({ version: '1' });
    expect(editor.rooms()).toHaveLength(plan.rooms.length);
  });
});

describe('room labels stay put', () => {
  it('a saved zone, a rename and a split keep the label of every room they did not change; a new one stands on clear floor', () => {
    const plan = planOf('Z7');
    const { editor } = editorOn(plan);
    const centres = () =>
      Object.fromEntries(
        ((editor.metadata()!.areas ?? []) as { id: string; center: number[] }[]).map((a) => [a.id, a.center]),
      );
    const first = centres();
    expect(editor.handle(record({ area_ban: [[0, 0, 0, 430, 460, 400, 440]] }))).toMatchObject([OK]);
    expect(centres()).toEqual(first);
    expect(editor.handle(record({ rename: [[1, 3, 'Nursery']] }, '2'))).toMatchObject([OK]);
    expect(centres()).toEqual(first);
    // the kitchen's lower part cut off below its dining table
    expect(
      editor.handle(record({ area_separate: [lineOf({ x: 440, y: 380 }, { x: 470, y: 380 })] }, '3')),
    ).toMatchObject([OK]);
    const now = centres();
    for (const id of ['1', '3', '4']) expect(now[id], id).toEqual(first[id]);
    for (const id of ['2', '5']) {
      const [a, b] = now[id]!;
      const cell = { x: Math.floor(800 - b!), y: Math.floor(800 - a!) };
      const room = editor.rooms().find((r) => String(r.id) === id)!;
      // the label's cell and those round it are the room's floor, none of it furniture
      for (let dy = -2; dy <= 2; dy++)
        for (let dx = -2; dx <= 2; dx++) {
          expect(plan.cell(cell.x + dx, cell.y + dy), `${id} at ${cell.x + dx},${cell.y + dy}`).toBe(
            CELL.floor,
          );
          expect(cellsOf(room).has(`${cell.x + dx},${cell.y + dy}`)).toBe(true);
        }
    }
  });
});
