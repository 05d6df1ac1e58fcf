/** The robots' map files in the local object store, as the simulated robots keep them. */
import { unzipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBroker, type DevBroker } from '../broker';
import { makeCerts } from '../certs';
import { BUCKETS, DevCloudData } from '../data';
import { startObjectStore, type DevObjectStore } from '../object_store';
import { startRobots, type Robots } from '../robots/index';
import { recordsOf } from '../seed/records';
import { planOf } from './floor_plans';
import { gridPicture, persistPrefix, uploadedMetadataKey, zippedMapKey } from './map_producer';

/**
 * This instance only supplies serial numbers while the file loads. The robots run on a second one
 * made in beforeAll, so both must seed the same serials.
 */
const seeded = new DevCloudData().devices;
const T300 = seeded.find((d) => d.family === 'T300')!.sn;
const Z70 = seeded.find((d) => d.family === 'Z7')!.sn;

/**
 * Shared by the tests and not reset between them, so order matters: the last test replaces the
 * T300's metadata, whose rooms the first one still expects.
 */
let data: DevCloudData;
let broker: DevBroker;
let store: DevObjectStore;
let robots: Robots;

// The store and the robots get the same data object, so a test sees the robots' record changes
// through `data`.
beforeAll(async () => {
  data = new DevCloudData();
  broker = await startBroker({ certs: await makeCerts() });
  store = await startObjectStore({ data });
  robots = await startRobots({ data, broker, objectStore: store, tickMs: 0 });
});

afterAll(async () => {
  await robots.close();
  await store.close();
  await broker.close();
});

const get = (key: string) => store.getObject(BUCKETS.device, key);

/** Version, map id and the records (index, a, b, kind) of a path file. */
function readPath(bytes: Uint8Array): { version: number; mapId: number; records: number[][] } {
  // The offset matters because the bytes may be a view into a larger buffer.
  const dv = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const records: number[][] = [];
  // Records are 7 bytes each from byte 14, and at least two more bytes must follow one for it to
  // be read. A 30-byte file gives records at 14 and 21, and the loop stops at 28.
  for (let o = 14; o + 9 <= bytes.length; o += 7) {
    records.push([
      dv.getUint16(o, true),
      dv.getUint16(o + 2, true),
      dv.getUint16(o + 4, true),
      bytes[o + 6]!,
    ]);
  }
  return { version: bytes[0]!, mapId: dv.getUint32(2, true), records };
}

describe('map files of the simulated robots', () => {
  it('keeps a persisted map for each family and a file for every cleaning record', () => {
    // each older robot's files draw its own family's home
    for (const d of data.devices.filter((x) => x.family !== 'Z7')) {
      const m = JSON.parse(new TextDecoder().decode(get(`${persistPrefix(d.sn)}metadata.json`)));
      // The first name belongs to area 0, the box of the whole home that olderMetadata puts before
      // the rooms.
      expect(m.areas.map((a: { name: string }) => a.name)).toEqual([
        '',
        ...planOf(d.family).rooms.map((r) => r.name),
      ]);
      expect(get(`${persistPrefix(d.sn)}grid_map.bmp`)).toEqual(gridPicture(planOf(d.family)));
    }
    const meta = JSON.parse(new TextDecoder().decode(get(`${persistPrefix(T300)}metadata.json`)));
    expect(meta.rect).toHaveLength(4);
    expect(meta.areas).toHaveLength(planOf('T300').rooms.length + 1);
    const bmp = get(`${persistPrefix(T300)}grid_map.bmp`)!;
    expect([bmp[0], bmp[1], new DataView(bmp.buffer).getUint32(2, true)]).toEqual([0x42, 0x4d, bmp.length]);

    const zip = unzipSync(get(zippedMapKey(Z70))!);
    expect(Object.keys(zip).sort()).toEqual(['metadata.json', 'opt_svg_map.svg']);
    // the saved map was built on an earlier run than the robot's current real-time map
    const z7Meta = JSON.parse(new TextDecoder().decode(zip['metadata.json']));
    // With no flags set, z7Metadata writes the map id less one, so a current map 5 gives "4".
    const current = recordsOf(data).deviceOf(data.deviceBySn(Z70)!).currentMap.map_id;
    expect(z7Meta.realtime_map_id).not.toBe(String(current));
    expect(new TextDecoder().decode(zip['opt_svg_map.svg']).match(/<polygon/g)).toHaveLength(
      planOf('Z7').rooms.length + 1,
    );

    for (const d of data.devices) {
      for (const h of recordsOf(data).deviceOf(d).histories) {
        // historyMapFile chooses the format by the key's ending, so a Z7 record's path has to end
        // in ".zip" to pass here.
        const file = get(h.file_path as string)!;
        if (d.family === 'Z7') expect(Object.keys(unzipSync(file))).toContain('app_map_path.csv');
        else expect([file[0], file[1]]).toEqual([0x42, 0x4d]);
      }
    }
  });

  it('grows the real-time path while the robot cleans and starts it again with a new run', () => {
    const key = recordsOf(data).deviceOf(data.deviceBySn(Z70)!).currentMap.curr_map_path as string;
    const before = readPath(get(key)!);
    expect(before.version).toBe(3);
    // Before any report the file holds just the dock (5) and the robot (3), which writePath adds
    // around the run.
    expect(before.records.map((r) => r[3])).toEqual([5, 3]);

    const robot = robots.robots.get(Z70)!;
    robot.receive('{"header":170,"length":3,"cmdId":2,"data":{"key":35,"value":0}}');
    for (let i = 0; i < 4; i++) robots.tick();
    // the dock, the run (with the furniture met on the way, numbered on) and the robot
    const kinds = (records: number[][]) => records.map((r) => r[3]).filter((t) => t !== 2);
    const during = readPath(get(key)!);
    // onReport turns a run's first point into 7, and writePath repeats the last point as 3, so
    // four ticks give 7, 1, 1, 1 and then the robot.
    expect(kinds(during.records)).toEqual([5, 7, 1, 1, 1, 3]);
    const run = during.records.slice(1, -1).map((r) => r[0]);
    expect(run).toEqual(run.map((_, k) => k + 1));

    robot.receive('{"header":170,"length":3,"cmdId":2,"data":{"key":34,"value":2}}');
    robot.receive('{"header":170,"length":3,"cmdId":2,"data":{"key":35,"value":0}}');
    robots.tick();
    // A point numbered no higher than the last one empties the path, so one tick leaves a single
    // run point under the same key.
    expect(kinds(readPath(get(key)!).records)).toEqual([5, 7, 3]);
  });

  it('takes the uploaded metadata when told over the broker to re-read it', async () => {
    const uploaded = '{"rect":[1,2,3,4],"areas":[],"ban_areas":[]}';
    // The upload must be stored before the command goes out, since onCommand changes nothing when
    // it finds no copy.
    store.putObject(BUCKETS.device, uploadedMetadataKey(T300), uploaded);
    const current = recordsOf(data).deviceOf(data.deviceBySn(T300)!).currentMap;
    // A marker value that the handler overwrites with the present time.
    current.persist_update_time = 1;
    await broker.publish(
      `app2dev/t300/${T300}`,
      '{"header":170,"length":3,"cmdId":2,"data":{"key":40,"value":0}}',
    );
    // Waits for the command to be handled, giving up after 200 rounds of 5 ms. The handler stores
    // the metadata before it sets the time, so a changed time means the file is already there.
    for (let i = 0; i < 200 && current.persist_update_time === 1; i++)
      await new Promise((r) => setTimeout(r, 5));
    expect(new TextDecoder().decode(get(`${persistPrefix(T300)}metadata.json`))).toBe(uploaded);
    expect(current.persist_update_time).toBeGreaterThan(1);
  });
});
