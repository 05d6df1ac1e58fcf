/**
 * Both families' maps, fetched from the local cloud through the map sources, read into the one
 * map model.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BUCKETS, DevCloudData } from '#devcloud/data';
import { DOCK, ROOMS, Z7_WALL, Z7_ZONE, z7MapZip } from '#devcloud/maps/map_producer';
import type { DevObjectStore } from '#devcloud/object_store';
import { HttpRequest } from '#/cloud/http_request';
import { loadHistoryMap, loadRealTimeMap } from '#/device/map/map_sources';
import { zippedMapKey } from '#/device/oss/object_keys';
import { unzipSync, zipSync } from 'fflate';
import { startDemoMapStore } from '#test/rigs/device/map/map_store.test_rig';
import { robotRectToCellRect, robotToCell } from '../map_coordinates';
import { readHistoryMap, readRealTimeMap, type MapModel } from './index';

/**
 * Serials are taken from a separate `DevCloudData`, so they match the started store only while
 * each instance seeds the same devices.
 */
const SEEDED = new DevCloudData().devices;
const T300 = SEEDED.find((d) => d.family === 'T300')!.sn;
const Z70 = SEEDED.find((d) => d.family === 'Z7')!.sn;

let store: DevObjectStore;
let close: () => Promise<void>;

// Each test starts its own store, since the last two overwrite or delete the Z7's stored map.
beforeEach(async () => {
  ({ store, close } = await startDemoMapStore());
});

afterEach(() => close());

/**
 * A failed load throws with the loader's message, so the test stops there instead of on a later
 * assertion. A missing persisted map does not take that route: it arrives as a model with a
 * problem.
 */
async function realTime(sn: string, kind: 'grid' | 'zipped'): Promise<MapModel> {
  const r = await loadRealTimeMap(sn, kind);
  if (!r.ok) throw new Error(r.failure.message);
  return readRealTimeMap(r.value);
}

const names = (m: MapModel) => m.rooms.map((r) => [r.id, r.name]);
/**
 * `DOCK` is in robot coordinates while a model's path is in cells, hence the conversion.
 */
const dock = robotToCell(DOCK.a, DOCK.b);

describe('the map model', () => {
  it("holds an older model's map: cells, rectangle rooms, dock and robot", async () => {
    const m = await realTime(T300, 'grid');
    expect(m.family).toBe('grid');
    expect(m.problems).toEqual([]);
    expect(m.floor.length).toBeGreaterThan(0);
    expect(m.walls.length).toBeGreaterThan(0);
    expect(names(m)).toEqual(ROOMS.map((r) => [r.id, r.name]));
    expect(m.rooms[0]!.cells).toEqual({
      left: ROOMS[0].x0,
      top: ROOMS[0].y0,
      right: ROOMS[0].x1,
      bottom: ROOMS[0].y1,
    });
    expect(m.path!.dock).toEqual(dock);
    // before its first job the robot stands on its dock
    expect(m.path!.robot).toEqual(dock);
  });

  it('holds a Z7 map: rooms with labels and outlines, the zone, the wall, the path', async () => {
    const m = await realTime(Z70, 'zipped');
    expect(m.family).toBe('zipped');
    expect(m.problems).toEqual([]);
    expect(m.texts!.mapId).toBe('1');
    expect(names(m)).toEqual(ROOMS.map((r) => [r.id, r.name]));
    const living = m.rooms[0]!;
    // The metadata gives the label point in robot coordinates and the reader converts it, so the
    // midpoint is expected in cells.
    expect(living.label).toEqual({
      dx: (ROOMS[0].x0 + ROOMS[0].x1) / 2,
      dy: (ROOMS[0].y0 + ROOMS[0].y1) / 2,
    });
    // Array equality also checks the corner order, which the outline reader takes unchanged from
    // the polygon's point list.
    expect(living.outline).toEqual([
      { dx: ROOMS[0].x0, dy: ROOMS[0].y0 },
      { dx: ROOMS[0].x1, dy: ROOMS[0].y0 },
      { dx: ROOMS[0].x1, dy: ROOMS[0].y1 },
      { dx: ROOMS[0].x0, dy: ROOMS[0].y1 },
    ]);
    expect(m.zones).toEqual([
      { id: Z7_ZONE.id, name: Z7_ZONE.name, cells: robotRectToCellRect(Z7_ZONE.rect) },
    ]);
    // The reader swaps the ends: `from` is the line's second point (l2, l3) and `to` its first
    // (l0, l1).
    const [l0, l1, l2, l3] = Z7_WALL.line;
    expect(m.virtualWalls).toEqual([
      { id: Z7_WALL.id, name: Z7_WALL.name, from: robotToCell(l2, l3), to: robotToCell(l0, l1) },
    ]);
    expect(m.path!.dock).toEqual(dock);
  });

  it("holds a cleaning record's map with its path", async () => {
    const [h] = (await HttpRequest.getHistoriesClean(Z70)).maps!;
    const r = await loadHistoryMap(h!.filePath!);
    const m = await readHistoryMap(r.ok ? r.value : (undefined as never));
    expect(m.path!.mapId).toBe(0);
    expect(m.path!.points.length).toBeGreaterThan(10);
    expect(m.rooms).toHaveLength(ROOMS.length);
  });

  it('keeps what a hostile map file let it read, and names what it did not', async () => {
    const entries = unzipSync(z7MapZip(1));
    const meta = JSON.parse(new TextDecoder().decode(entries['metadata.json'])) as Record<string, unknown>;
    // Each entry is well formed, with a decimal id and four numbers (k = 5 gives id "5" and rect
    // [5, 1, 2, 3]), so only the length of the list can be refused.
    meta.sweep_restricted_areas = Array.from({ length: 60_000 }, (_, k) => ({
      id: String(k),
      rect: [k, 1, 2, 3],
    }));
    store.putObject(
      BUCKETS.device,
      zippedMapKey(Z70),
      zipSync({ ...entries, 'metadata.json': new TextEncoder().encode(JSON.stringify(meta)) }),
    );
    const m = await realTime(Z70, 'zipped');
    expect(names(m)).toEqual(ROOMS.map((r) => [r.id, r.name]));
    // The count is checked before any zone is read, and the walls come after the zones in the same
    // pass, so the error leaves both empty.
    expect([m.zones, m.virtualWalls]).toEqual([[], []]);
    expect(m.problems).toEqual([expect.stringMatching(/sweep_restricted_areas.*60000 entries/)]);
    // `areas` and `orig_rect` are read before the zones, so the outline picture can still be
    // placed and matched to its rooms.
    expect(m.rooms[0]!.outline).toHaveLength(4);
  });

  it('of a real-time map without its persisted map is the path alone, and says why', async () => {
    store.deleteObject(BUCKETS.device, zippedMapKey(Z70));
    const m = await realTime(Z70, 'zipped');
    // The dock survives because it comes from the path points, not from the deleted zip.
    expect([m.family, m.rooms, m.path!.dock]).toEqual(['zipped', [], dock]);
    expect(m.problems).toEqual(['404']);
  });
});
