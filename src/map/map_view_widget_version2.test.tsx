/**
 * The version-2 map view's loading, live path and life cycle, with a command layer whose map
 * answers the test gives (the map files themselves come from the local cloud's writers), under
 * a driven clock.
 */
import os from 'node:os';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DOCK, historyMapFile, ROOMS, z7MapZip } from '#devcloud/maps/map_producer';
import { pathFile, type PathRecord } from '#devcloud/maps/map_writers';
import { renderToStaticMarkup } from 'react-dom/server';
import { I18nUtil } from '#/foundation/i18n/i18n_util';
import { CvEventBus } from '#/foundation/event_bus/cv_event_bus';
import { AreaCleanEvent } from '#/foundation/events/area_clean_event';
import { MessageCurrentMapEvent } from '#/foundation/events/message_current_map_event';
import { PersistMapStateEvent } from '#/foundation/events/persist_map_state_event';
import { CVToast } from '#/foundation/toast/cv_toast';
import { readHistoryArchive, readPersistArchive } from '#/device/map/map_archive';
import type { CurrentMapCallback, CurrentMapOptions, MetadataAnswer } from '#/device/map/map_files';
import { parseMapFile } from '#/device/map/path_file';
import { Z7MapTarFile } from '#/device/map/z7_map_tar_file';
import { DeviceManager } from '#/device/manager/device_manager';
import { Message0x6Entity } from '#/device/message/message_0x6_entity';
import { Message0x7Entity } from '#/device/message/message_0x7_entity';
import { DeviceModel } from '#/device/model/device_model';
import { DeviceV2ModelServerImpl } from '#/device/server/device_v2_model_server_impl';
import { createNodePlatform } from '#/platform/node/index';
import { setPlatform } from '#/platform/platform';
import { defaultSettings, mergeSettings } from '#/platform/settings';
import { Z7 } from '#/device/describe/z7';
import { recordMapSettings } from '#/device-settings/history_clean_rules';
import { mountState } from '#test/rigs/ui/mounted_state.test_rig';
import { theme } from '#/ui/theme';
import { RecordingCanvas } from './recording_canvas';
import { cellToMapPixel, robotRectToCellRect, robotToCell } from './map_coordinates';
import { buildMapView } from './map_view_builder';
import { MAX_METADATA_ENTRIES } from '#/device/map/map_limits';
import { laterTurn } from '#/platform/later_turn';
import { METADATA_STEP } from './version2_decoding';
import { CvMapArea, DeviceCleanTypeState } from './map_records';
import {
  CLICK_AND_REFRESH,
  MapViewStateVersion2,
  MapViewWidgetVersion2,
  NO_MAP_TEXT,
  type MapViewVersion2Options,
} from './map_view_widget_version2';

const SN = 'Z7SIM0001';

/** A command layer whose map requests wait for the test's answer. */
class MapServer extends DeviceV2ModelServerImpl {
  /**
   * Callbacks are kept in the order of the requests, so a test answers request n by calling entry
   * n, and may answer late, twice in a row or not at all. The request's own promise resolves at
   * once and says nothing about the answer.
   */
  metadataCalls: ((a: MetadataAnswer) => void)[] = [];
  /**
   * The options are kept beside the callback because a reload is told from a first load by
   * `opts.only`.
   */
  currentCalls: { cb: CurrentMapCallback; opts: CurrentMapOptions }[] = [];
  historyCalls: string[] = [];
  history: unknown = null;
  syncs = 0;
  override getMetadata(_prefix: string, cb?: ((a: MetadataAnswer) => void) | null): Promise<void> {
    if (cb) this.metadataCalls.push(cb);
    return Promise.resolve();
  }
  override getCurrentMap(
    cb: CurrentMapCallback | null | undefined,
    opts: CurrentMapOptions = {},
  ): Promise<void> {
    if (cb) this.currentCalls.push({ cb, opts });
    return Promise.resolve();
  }
  /**
   * Unlike the two requests above, this one is answered inside the call with whatever `history`
   * holds then, so a test has to set `history` before it mounts the view.
   */
  override getHistoryPersistMap(key: string, cb: ((r: unknown) => void) | null | undefined): Promise<void> {
    this.historyCalls.push(key);
    cb?.(this.history);
    return Promise.resolve();
  }
  override syncMapMetadateFile(): Promise<boolean> {
    this.syncs++;
    return Promise.resolve(true);
  }
}

let server: MapServer;
let events: PersistMapStateEvent[];
let areaEvents: AreaCleanEvent[];

// The fake timers come first, so that timers started by the platform, the bus or a view run on the
// driven clock. The model and the server must be in the device manager before a view is mounted,
// since mounting already sends the first map request.
beforeEach(() => {
  vi.useFakeTimers({ now: Date.UTC(2026, 11, 1) });
  const settings = mergeSettings(defaultSettings, { storageDir: os.tmpdir() });
  setPlatform(createNodePlatform(settings, { console: { write: () => {} } }));
  const m = DeviceManager.get();
  const d = new DeviceModel();
  d.sn = SN;
  d.online = 1;
  d.state = 8;
  server = new MapServer(d);
  m.deviceModel = d;
  m.deviceServer = server;
  events = [];
  areaEvents = [];
  // The callbacks read `events` and `areaEvents` when an event arrives, so events land in the
  // arrays of the test then running, not in those that existed when the listener was added.
  CvEventBus.listen(PersistMapStateEvent, (e) => events.push(e));
  CvEventBus.listen(AreaCleanEvent, (e) => areaEvents.push(e));
});

// Only the timers already pending are run; a timer that sets itself again would otherwise keep
// this step from ending.
afterEach(async () => {
  // the bus delivers on a timer: let it run out before the clock goes back
  await vi.runOnlyPendingTimersAsync();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Mounting sends the request for the map before this returns, so with the default options
 * `server.metadataCalls[0]` can be answered on the next line.
 */
function view(
  o: MapViewVersion2Options = {},
  flags: [boolean, boolean, boolean] = [true, true, true],
): MapViewStateVersion2 {
  return mountState(new MapViewWidgetVersion2(375, 500, ...flags, o));
}

/** Lets promises and bus events run (the clock is driven). */
async function settle(ms = 0): Promise<void> {
  // The time is split into 100 steps: `settle(300)` moves 3 ms a step, and `settle()` moves none
  // but still gives 100 turns, enough for chains in which a promise starts a zero-delay timer that
  // starts another promise.
  for (let i = 0; i < 100; i++) await vi.advanceTimersByTimeAsync(ms / 100);
}

/** Runs the clock in small steps until `cond` holds (at most 2 s of it). */
async function until(cond: () => boolean): Promise<void> {
  // The condition is checked before each step, so the clock stops close to the moment it first
  // holds. The check after the loop turns running out of steps into a failure at this point
  // instead of a confusing one later.
  for (let i = 0; i < 400 && !cond(); i++) await vi.advanceTimersByTimeAsync(5);
  expect(cond()).toBe(true);
}

/**
 * Each call reads a new archive, so a test can replace `metadataMap` on its copy without changing
 * the map of another answer.
 */
function tar(flags = {}): Z7MapTarFile {
  return readPersistArchive(z7MapZip(1, flags))!;
}

/** A real-time path file of the local cloud's writer, read by the app's reader. */
function currentMap(mapId: number, records: PathRecord[]): MessageCurrentMapEvent {
  // The parser gives the id before the points, while the event takes the points before the id.
  const [id, points] = parseMapFile(pathFile(3, mapId, records))!;
  return new MessageCurrentMapEvent(points, id);
}

/** `n` kind-1 points along a row, in hundredths as the Z7 robots send them. */
function run(from: number, n: number): PathRecord[] {
  // A row holds 40 points, then `b` steps by one cell. For `run(1, 250)` the last point has k =
  // 249, so i = 250, a = 40000 - 9 * 100 = 39100 and b = 40000 - 6 * 100 = 39400. Neighbouring
  // points always differ, so none is lost as a repeat of the one before it.
  return Array.from({ length: n }, (_, k) => ({
    i: from + k,
    a: 40000 - (k % 40) * 100,
    b: 40000 - Math.floor(k / 40) * 100,
    t: 1,
  }));
}

function report(
  mapId: number,
  perMapId: number,
  pts: { t: number; i: number; x: number; y: number }[],
): Message0x7Entity {
  // Building the message from the robot's field names sends the test's points through the app's
  // own decoding before they reach the bus.
  return Message0x7Entity.fromJson({ cmdId: 7, ver: 3, map_id: mapId, per_map_id: perMapId, points: pts });
}

describe('persisted map', () => {
  it('decodes the local cloud Z7 map into its rooms, zone and wall, and says the decoding is complete', async () => {
    const s = view();
    expect(server.syncs).toBe(1);
    expect(server.metadataCalls).toHaveLength(1);
    server.metadataCalls[0]!(tar());
    await settle();
    expect(s.hasPersistMap).toBe(3);
    expect(s.decodingComplete).toBe(true);
    expect(s.mapRects.filter((r) => r.type === 23).map((r) => [r.id, r.name])).toEqual(
      ROOMS.map((r) => [r.id, r.name]),
    );
    expect(s.mapRects.filter((r) => r.type === 21).map((r) => [r.id, r.srcRect])).toEqual([
      [11, { left: 380, top: 390, right: 420, bottom: 410 }],
    ]);
    expect(s.virtualLines.map((l) => [l.id, l.name])).toEqual([[21, 'Wall 1']]);
    // Area id 0 marks an outline that belongs to no room, so it is left out before the comparison
    // with the rooms.
    const rooms = s.mapAreas.filter((a) => a.type === 1 && a.id !== 0);
    // `sort()` without a comparison function compares the pairs as text, which gives the numeric
    // order here because the room ids have one digit.
    expect(rooms.map((a) => [a.id, a.name]).sort()).toEqual(ROOMS.map((r) => [r.id, r.name]));
    // each room's label sits at its centre
    const living = rooms.find((a) => a.id === 1)!;
    // A pixel is the origin plus seven times the cell, so the centre at cell (294.5, 299.5) lies
    // 2061.5 and 2096.5 pixels from the origin.
    expect(living.areaCenter).toEqual({ dx: s.originX + 294.5 * 7, dy: s.originY + 299.5 * 7 });
    expect(events.at(-1)).toMatchObject({ hasPersistMap: true, ready_map: false });
  });

  // Outlines and rooms are joined by the number in the polygon's class and the room's `color`: the
  // polygons `r,4` belong to Bed and `r,3` to Hall. No room has colour 9, so that outline becomes
  // an area with id 0 and no name, and the `home` polygon gives no area.
  it('makes its rooms, zones and walls from the map model, the areas in the order of the outline picture', async () => {
    const s = view();
    const metadata = {
      map_id: '5',
      version: '1',
      orig_rect: [0, 0, 400, 400],
      areas: [
        { id: '1', name: 'Hall', color: '3', center: [390, 380] },
        { id: '2', name: 'Bed', color: '4', center: [385, 370] },
      ],
      sweep_restricted_areas: [{ id: '7', name: 'Rug', rect: [390, 390, 395, 395] }],
      virtual_walls: [{ id: 9, name: 'Door', line: [380, 380, 380, 390] }],
    };
    const square = (x: number, y: number) => `${x},${y} ${x + 4},${y} ${x + 4},${y + 4} ${x},${y + 4}`;
    const svg =
      '<svg><polygon class="home,0" points="0,0 20,0 20,20"/>' +
      `<polygon class="r,4" points="${square(10, 0)}"/><polygon class="r,3" points="${square(0, 0)}"/>` +
      `<polygon class="r,9" points="${square(0, 10)}"/><polygon class="r,4" points="${square(10, 5)}"/></svg>`;
    server.metadataCalls[0]!(new Z7MapTarFile(metadata, new TextEncoder().encode(svg)));
    await settle();
    expect([s.decodingComplete, s.decodingError]).toEqual([true, null]);
    // Picture units count from cell (400, 400) for this metadata, so the picture point (10, 0) is
    // cell (410, 400).
    const px = (x: number, y: number) => cellToMapPixel(s.geometry, 400 + x, 400 + y);
    const corners = (x: number, y: number) => [px(x, y), px(x + 4, y), px(x + 4, y + 4), px(x, y + 4)];
    const areas = s.mapAreas.filter((a) => a.type === 1);
    // a room's areas come in the order its first outline has in the picture; its outlines in picture order
    expect(areas.map((a) => [a.id, a.name, a.colorIndex, a.areaCenter, a.pointOffsets!.toOffsets()])).toEqual(
      [
        [2, 'Bed', '4', s.robotPixel(385, 370), [...corners(10, 0), ...corners(10, 5)]],
        [1, 'Hall', '3', s.robotPixel(390, 380), corners(0, 0)],
        [0, null, null, null, corners(0, 10)],
      ],
    );
    // The rectangles keep the metadata's order, rooms before zones, and the ids given as strings
    // have become numbers. A room keeps its centre in robot units and has no `srcRect`; a zone has
    // its rectangle in cells.
    expect(s.mapRects.map((r) => [r.type, r.id, r.name, r.color, r.center, r.srcRect])).toEqual([
      [23, 1, 'Hall', '3', { dx: 390, dy: 380 }, null],
      [23, 2, 'Bed', '4', { dx: 385, dy: 370 }, null],
      [21, 7, 'Rug', null, null, robotRectToCellRect([390, 390, 395, 395])],
    ]);
    const end = (rx: number, ry: number) => {
      const c = robotToCell(rx, ry);
      return cellToMapPixel(s.geometry, c.dx, c.dy);
    };
    // The wall starts at the second point of the file's line, (380, 390), and ends at the first,
    // (380, 380).
    expect(s.virtualLines.map((l) => [l.id, l.name, l.st, l.ed])).toEqual([
      [9, 'Door', end(380, 390), end(380, 380)],
    ]);
  });

  // Each of the first two empty answers asks again inside the callback, which is why the next
  // entry exists at once and the state is still loading (2). The count of tries is kept across
  // loads: the later load gets one empty answer and stops without asking again, and an `error`
  // answer leaves the count at 4.
  it('tries three times when no map comes, then says there is none; a failed download offers a refresh', async () => {
    const s = view();
    server.metadataCalls[0]!(null);
    server.metadataCalls[1]!(null);
    expect(s.hasPersistMap).toBe(2);
    server.metadataCalls[2]!(null);
    await settle();
    expect([s.hasPersistMap, s.noMapText, server.metadataCalls.length]).toEqual([4, NO_MAP_TEXT, 3]);
    void s._loadMapInit();
    server.metadataCalls[3]!(null);
    await settle();
    expect(server.metadataCalls).toHaveLength(4);
    void s._loadMapInit();
    server.metadataCalls[4]!('error');
    await settle();
    expect([s.hasPersistMap, s.noMapText, s.loadRetryCount]).toEqual([4, CLICK_AND_REFRESH, 4]);
  });

  // The load asked for at 0 ms would run at 400 ms. The one asked for at 300 ms replaces it and is
  // due at 700 ms, so at 600 ms there is still just the request made on mounting, and at 720 ms
  // there are two.
  it('delays a load by 400 ms, a new load replacing the waiting one', async () => {
    const s = view();
    void s._loadMapInit({ delay: true });
    await settle(300);
    void s._loadMapInit({ delay: true });
    await settle(300);
    expect(server.metadataCalls).toHaveLength(1);
    await settle(120);
    expect(server.metadataCalls).toHaveLength(2);
  });

  it('keeps what a bad metadata field left, shows it and does not call the decoding complete', async () => {
    const s = view();
    const t = tar();
    // One wall without usable coordinates must cost that wall alone: the zone of the same file is
    // still expected, and the error names the field and the index of the bad entry.
    t.metadataMap = { ...t.metadataMap, virtual_walls: [{ id: 1, line: 'across' }] };
    server.metadataCalls[0]!(t);
    await settle();
    expect(s.decodingComplete).toBe(false);
    expect(s.decodingError).toContain('virtual_walls[0]');
    expect(s.mapRects.filter((r) => r.type === 21)).toHaveLength(1);
    expect(s.virtualLines).toEqual([]);
  });

  // Both answers are given before the clock moves, so the second arrives while the first map is
  // still being built. If the older build went on adding its rooms, each id would appear twice.
  it('drops the rooms of an older rebuild, so two quick answers give each room once', async () => {
    const s = view();
    server.metadataCalls[0]!(tar());
    void s._loadMapInit();
    server.metadataCalls[1]!(tar());
    await settle();
    const ids = s.mapAreas.filter((a) => a.type === 1 && a.id !== 0).map((a) => a.id);
    expect(ids.sort()).toEqual([1, 2, 3, 4]);
  });

  it("builds the readers' most zones and walls in steps on turns of their own, shows them at once, and drops them for a newer map", async () => {
    /** The local cloud's map with `n` zones and walls more, each named. */
    const crowded = (n: number) => {
      const t = tar();
      // Fifty entries fill a row on a pitch of 13: k = 51 gives x = 73, y = 73. A zone is 9 wide
      // and its wall runs 11 below the zone's top, so zones do not overlap and each wall lies in
      // the gap between two rows.
      const at = (k: number) => [60 + (k % 50) * 13, 60 + Math.floor(k / 50) * 13] as const;
      t.metadataMap = {
        ...t.metadataMap,
        sweep_restricted_areas: Array.from({ length: n }, (_, k) => {
          const [x, y] = at(k);
          return { id: String(k + 1), name: `Zone ${k + 1}`, rect: [x, y, x + 9, y + 9] };
        }),
        virtual_walls: Array.from({ length: n }, (_, k) => {
          const [x, y] = at(k);
          return { id: k + 1, name: `Wall ${k + 1}`, line: [x, y + 11, x + 11, y + 11] };
        }),
      };
      return t;
    };
    const s = view();
    // what the view holds at each turn the page gets while the map is read
    const seen = new Set<string>();
    let turns = 0;
    let watching = true;
    // The watcher queues itself again on every turn until `watching` is false, and each time notes
    // the zone and wall counts as one string. Without the flag it would go on for the rest of the
    // test.
    const watch = () => {
      turns++;
      seen.add(`${s.mapRects.filter((r) => r.type === 21).length} ${s.virtualLines.length}`);
      if (watching) laterTurn(watch);
    };
    // The watcher is queued before the answer is given, so that it also sees the turns at the very
    // start of the build.
    laterTurn(watch);
    server.metadataCalls[0]!(crowded(MAX_METADATA_ENTRIES));
    await until(() => s.decodingComplete);
    watching = false;
    expect(s.mapRects.filter((r) => r.type === 21)).toHaveLength(MAX_METADATA_ENTRIES);
    expect(s.virtualLines).toHaveLength(MAX_METADATA_ENTRIES);
    // Zones and walls are each built `METADATA_STEP` at a time, which takes about 2 * MAX / STEP
    // turns; the 2 is slack for the first and last turn. A build done in one go would give far
    // fewer turns.
    expect(turns).toBeGreaterThanOrEqual((2 * MAX_METADATA_ENTRIES) / METADATA_STEP - 2);
    // never a part of them
    expect(
      [...seen].filter((v) => v !== '0 0' && v !== `${MAX_METADATA_ENTRIES} ${MAX_METADATA_ENTRIES}`),
    ).toEqual([]);
    // a map answered while one is built: the older build stops, the view shows the newer map alone
    void s._loadMapInit();
    server.metadataCalls[1]!(crowded(MAX_METADATA_ENTRIES));
    void s._loadMapInit();
    server.metadataCalls[2]!(crowded(3));
    // The wall count is part of the condition so that a completion left from an earlier map cannot
    // end the wait. The `settle` after it gives an older build time to spoil the result if it were
    // still running.
    await until(() => s.decodingComplete && s.virtualLines.length === 3);
    await settle();
    expect([s.mapRects.filter((r) => r.type === 21).length, s.virtualLines.length]).toEqual([3, 3]);
    const ids = s.mapAreas.filter((a) => a.type === 1 && a.id !== 0).map((a) => a.id);
    expect(ids.sort()).toEqual([1, 2, 3, 4]);
  });

  it('restores the area of the running job the right way up and reports the same area', async () => {
    const pre = new DeviceCleanTypeState(3, [], [[300, 400, 100, 200]]);
    const s = view({ deviceCleanTypeState: pre });
    server.metadataCalls[0]!(tar());
    await settle();
    const area = s.mapRects.find((r) => r.type === 24)!;
    // Undoes the pixel formula, origin plus seven times the cell, so that the expected numbers can
    // be read as cells.
    const cell = (v: number, o: number) => (v - o) / 7;
    // The robot's rectangle [300, 400, 100, 200] has its axes swapped and mirrored at 800: left =
    // 800 - 400, top = 800 - 300, right = 800 - 200 and bottom = 800 - 100. A missing swap would
    // give 500, 400, 700, 600.
    expect([
      cell(area.rect!.left, s.originX),
      cell(area.rect!.top, s.originY),
      cell(area.rect!.right, s.originX),
      cell(area.rect!.bottom, s.originY),
    ]).toEqual([400, 500, 600, 700]);
    // The event has to carry the rectangle in the robot's units and corner order, so the way from
    // robot to pixels and back must not reorder the corners.
    expect(areaEvents.find((e) => e.key === 81)!.rect).toEqual([300, 400, 100, 200]);
  });

  it('offers the ready map and the map update in the tip bar, from the local cloud map flags', async () => {
    for (const [flags, route] of [
      [{ readyMapUnconfirmed: true }, 'has general smart map tips'],
      [{ newMapPending: true }, 'smart map has update tips'],
      [{}, null],
    ] as const) {
      const s = view({ showTopTips: true });
      // Each round mounts a view of its own on the same server, so the newest request is the one
      // that belongs to this view.
      server.metadataCalls.at(-1)!(tar(flags));
      await settle();
      const tips = s.topTipsView();
      if (route === null) expect(tips).toBeNull();
      else expect(renderToStaticMarkup(<>{tips}</>)).toContain(I18nUtil.text(route));
      s.dispose();
    }
  });

  it('keeps the tip bar when a later metadata file gives "map_ready" of a wrong type', async () => {
    const s = view({ showTopTips: true });
    server.metadataCalls.at(-1)!(tar({ readyMapUnconfirmed: true }));
    await settle();
    const tipText = I18nUtil.text('has general smart map tips');
    expect(renderToStaticMarkup(<>{s.topTipsView()}</>)).toContain(tipText);
    const bad = tar({ readyMapUnconfirmed: true });
    // The flag is present but is a number of the wrong type. The tip expected afterwards is
    // therefore the one set by the earlier file, which an unreadable flag must not clear.
    bad.metadataMap = { ...bad.metadataMap, map_ready: 0 };
    void s._loadMapInit();
    server.metadataCalls.at(-1)!(bad);
    await settle();
    expect(renderToStaticMarkup(<>{s.topTipsView()}</>)).toContain(tipText);
    s.dispose();
  });
});

describe('real-time map and live path', () => {
  // The answer is a path of 252 points with indices 0 to 251 on map 5, together with the persisted
  // map. The tests below rely on 251 being the last index and 5 the map id.
  async function liveView(o: MapViewVersion2Options = { cleanType: 1 }): Promise<MapViewStateVersion2> {
    const s = view(o);
    const { cb } = server.currentCalls[0]!;
    cb([
      currentMap(5, [
        { i: 0, a: DOCK.a * 100, b: DOCK.b * 100, t: 5 },
        ...run(1, 250),
        { i: 251, a: 40000, b: 40000, t: 3 },
      ]),
      tar(),
      null,
      true,
    ]);
    await settle();
    return s;
  }

  it('reads a long map file in chunks of 100 and then grows the path report by report', async () => {
    // The spy sits on the prototype and is set before the view exists, so it also catches the
    // calls made while the first map is read.
    const spy = vi.spyOn((await import('./point_edge_rect')).PointEdgeRect.prototype, 'coverRealPath');
    const s = await liveView();
    // The 250 points of kind 1 are split into 100, 100 and 50. The first and last points of the
    // file, of kinds 5 and 3, are not among them, though the last index still counts them.
    expect(spy.mock.calls.map((c) => c[0].length)).toEqual([100, 100, 50]);
    expect(s.lastPointIndex).toBe(251);
    expect(s.mapAreas.filter((a) => a.type === 0)).toHaveLength(1);
    // Robot axes are swapped and mirrored on the grid: `b` sets the horizontal cell and `a` the
    // vertical one, each as 800 minus the value.
    expect(s.dotLocation.offset).toEqual({
      dx: s.originX + (800 - DOCK.b) * 7,
      dy: s.originY + (800 - DOCK.a) * 7,
    });
    spy.mockClear();
    const before = s.mapAreas.find((a) => a.type === 0)!.points.length;
    for (let k = 0; k < 5; k++) {
      // The indices run from 252 to 261 without a gap after 251, so the path grows by five reports
      // of two points each and no reload is asked for.
      const i = 252 + k * 2;
      CvEventBus.fire(
        report(5, 8888, [
          { t: 1, i, x: 35000 + k * 100, y: 35000 },
          { t: 1, i: i + 1, x: 35050 + k * 100, y: 35000 },
        ]),
      );
    }
    await settle();
    await s.liveReportsDone();
    expect(spy).toHaveBeenCalledTimes(5);
    expect(s.mapAreas.find((a) => a.type === 0)!.points.length).toBe(before + 10);
    expect(s.lastPointIndex).toBe(261);
    expect(server.currentCalls).toHaveLength(1);
    expect(events.at(-1)).toMatchObject({ hasPersistMap: true, showPersistMap: true });
  });

  it('reloads on an index jump of more than 7, the reload replacing the real-time area', async () => {
    const s = await liveView();
    // The step from 251 to 258 is exactly 7 and is still drawn as a normal report; the step from
    // 258 to 300 is 42 and asks for the map again.
    CvEventBus.fire(report(5, 8888, [{ t: 1, i: 258, x: 30000, y: 30000 }]));
    await until(() => s.lastPointIndex === 258);
    expect(server.currentCalls).toHaveLength(1);
    CvEventBus.fire(report(5, 8888, [{ t: 1, i: 300, x: 30100, y: 30000 }]));
    await until(() => server.currentCalls.length === 2);
    expect(server.currentCalls[1]!.opts.only).toBe(true);
    // A reload is answered with the path event alone, not with the array of the first load. The
    // 300 points expected are those of this file, so the path drawn before was replaced and not
    // extended.
    server.currentCalls[1]!.cb(currentMap(5, run(1, 300)));
    await settle();
    expect(s.mapAreas.filter((a) => a.type === 0)).toHaveLength(1);
    expect(s.mapAreas.find((a) => a.type === 0)!.points).toHaveLength(300);
  });

  // The indices go on from 251 without a jump, so the fresh start can come only from the changed
  // map id. The area then holds the report's two points and none of the old path.
  it('starts afresh on a new map id: path emptied, robot to the centre, dock gone, persisted map hidden', async () => {
    const s = await liveView();
    CvEventBus.fire(
      report(6, 1, [
        { t: 7, i: 252, x: 39000, y: 39000 },
        { t: 1, i: 253, x: 39100, y: 39000 },
      ]),
    );
    await until(() => s.lastPointIndex === 253);
    await settle();
    await s.liveReportsDone();
    expect(s.realTimeGrid.mapId).toBe(6);
    expect(s.dotLocation.offset).toBeNull();
    expect(s.mapAreas.filter((a) => a.type === 1).every((a) => !a.isShow)).toBe(true);
    expect(s.mapAreas.find((a) => a.type === 0)!.points).toHaveLength(2);
    expect(events.at(-1)).toMatchObject({ showPersistMap: false });
  });

  it('drops a repeated point against the point kept before it, not the first of the report', async () => {
    await liveView();
    // The spy is set after the first map has been drawn, so its first call is the one made for
    // this report.
    const spy = vi.spyOn((await import('./point_edge_rect')).PointEdgeRect.prototype, 'coverRealPath');
    CvEventBus.fire(
      report(5, 8888, [
        { t: 1, i: 252, x: 30000, y: 30000 },
        { t: 1, i: 253, x: 30100, y: 30000 },
        { t: 1, i: 254, x: 30000, y: 30000 },
        { t: 1, i: 255, x: 30000, y: 30000 },
      ]),
    );
    await until(() => spy.mock.calls.length > 0);
    const kept = spy.mock.calls[0]![0].map((p) => [p.x, p.y]);
    // Index 254 returns to the place of 252 but differs from 253, so it stays; 255 repeats 254 and
    // is dropped. The point x = 30100, y = 30000 becomes (800 - 300, 800 - 301) = (500, 499).
    expect(kept).toEqual([
      [500, 500],
      [500, 499],
      [500, 500],
    ]);
  });

  it('draws no live path on a history record, and reads its zip by its key', async () => {
    server.history = [currentMap(0, run(1, 20)), tar(), null, true];
    const s = view({ cleanType: 5, persistUrl: 'history/rec1.zip' }, [true, false, false]);
    await settle();
    expect(server.historyCalls).toEqual(['history/rec1.zip']);
    expect(server.syncs).toBe(1);
    expect(s.hasPersistMap).toBe(3);
    expect(s.cleaningPointSubscription).toBeUndefined();
    expect(s.mapAreas.find((a) => a.type === 0)!.points).toHaveLength(20);
  });

  it.each([1, 2, 3])(
    'draws the path and obstacles of a cleaning record of map %i as the local cloud writes it',
    async (mapId) => {
      const key = `map/${SN}/history/1764547200.zip`;
      const record = readHistoryArchive(historyMapFile(key, mapId, 'Z7'))!;
      server.history = [record.event, record.tar, null, record.complete];
      // The view gets the same flags and options that the history page's rules give for this
      // record, so the test covers those rules together with the drawing.
      const { flags, options } = recordMapSettings(key);
      const s = view(options as MapViewVersion2Options, flags);
      await until(() => s.mapAreas.some((a) => a.type === 0) && s.hasPersistMap === 3);
      // The painter is made by hand here, without a build of the view, so the hook that prepares
      // it has to be called first. The cast is needed because the hook is not public.
      (s as unknown as { preparePainter(): void }).preparePainter();
      const c = new RecordingCanvas();
      s.createMapView().paint(c, { width: 375, height: 500 });
      const white = c.calls.filter((r) => r.color === theme.color.map.path);
      // the run as one white line, the obstacles as white squares outlined in dark grey
      expect(white.map((r) => r.op).sort()).toEqual(['polyline', 'region']);
      expect(c.calls.some((r) => r.op === 'region' && r.color === theme.color.map.obstacleEdge)).toBe(true);
      expect(s.firstGenerateMap).toBe(false);
    },
  );

  it('ends a history record without a map in the refresh state, with the overlay closed', async () => {
    server.history = null;
    const s = view({ cleanType: 5, persistUrl: 'history/rec2.zip' });
    await settle();
    expect([s.hasPersistMap, s.noMapText]).toEqual([4, CLICK_AND_REFRESH]);
    const s2 = view({ cleanType: 1 });
    // The history view asked through `getHistoryPersistMap`, so the first entry here belongs to
    // the second view. A single empty answer ends this load, while an empty metadata answer is
    // tried again.
    server.currentCalls[0]!.cb(null);
    await settle();
    expect([s2.hasPersistMap, s2.noMapText, CVToast.state.overlays.length]).toEqual([
      4,
      CLICK_AND_REFRESH,
      0,
    ]);
  });

  it('reloads the real-time map when the app comes back after a long pause, and never closes the page', async () => {
    const s = await liveView();
    s.didChangeAppLifecycleState('paused');
    await settle(41_000);
    s.didChangeAppLifecycleState('resumed');
    expect(server.currentCalls.at(-1)!.opts.only).toBe(true);
    s.dispose();
    // The two syncs are those of mounting and disposing; pausing and resuming added none, unlike
    // in the version-1 view, which syncs on each change of the app's state.
    expect(server.syncs).toBe(2);
  });
});

describe('map view builder', () => {
  it('builds the version-2 view from the Z7 catalogue entry with its flags and options', () => {
    const w = buildMapView(
      new Z7().mapView(300, 400, false, true, true, { cleanType: 2, persistUrl: 'a.zip' }),
    );
    expect(w).toBeInstanceOf(MapViewWidgetVersion2);
    const v = w as MapViewWidgetVersion2;
    // The different width and height, and a smart-map flag that differs from the two after it,
    // make a mix-up of these arguments visible.
    expect([v.width, v.height, v.smartMapOn, v.liveView, v.realTimeMode, v.cleanType, v.persistUrl]).toEqual([
      300,
      400,
      false,
      true,
      true,
      2,
      'a.zip',
    ]);
  });
});

describe('the robot job and the selection', () => {
  // Hides the outer `report` inside this block: these messages carry the robot's state (command
  // 6), not path points (command 7).
  const report = (json: Record<string, unknown>) => Message0x6Entity.fromJson({ cmdId: 6, ...json });

  it('ends the selection only when the robot job changes, and counts rooms without the wall outline', async () => {
    const s = view({ cleanType: 2 });
    server.metadataCalls[0]!(tar());
    await settle();
    // An area without a room id stands for the wall outline. It must not be counted, so the event
    // still says 4 and not 5; setting the state again is what sends an event with fresh counts.
    s.mapAreas.push(new CvMapArea({ type: 1, isShow: true }));
    s._setPersistMapState(3);
    await settle();
    expect(events.at(-1)).toMatchObject({ sepCount: 4, selSepCount: 0 });
    // every view still listening hears the reports: each must stay quiet while the job stays the same
    CvEventBus.fire(report({ state: 8, sub_state: 0 }));
    await settle();
    // The report before this gives the views a known job and may itself cause events, so they are
    // delivered and thrown away before the three equal reports are judged.
    areaEvents.length = 0;
    for (const sub of [0, 0, 0]) CvEventBus.fire(report({ state: 8, sub_state: sub }));
    await settle();
    expect(areaEvents).toEqual([]);
    CvEventBus.fire(report({ state: 2, sub_state: 2 }));
    await settle();
    // The number of events for one change depends on how many views are listening, so it is
    // measured here and the later checks are made against it.
    const views = areaEvents.length;
    expect(views).toBeGreaterThan(0);
    CvEventBus.fire(report({ state: 2, sub_state: 2 }));
    await settle();
    expect(areaEvents).toHaveLength(views);
    CvEventBus.fire(report({ state: 8, sub_state: 0 }));
    // A report without `sub_state` must count as the same job as the one before it: the two
    // reports together add one round of events, which makes 2 * `views` in all.
    CvEventBus.fire(report({ state: 8 }));
    await settle();
    expect(areaEvents).toHaveLength(2 * views);
    expect(areaEvents.every((e) => e.key === null)).toBe(true);
    expect(s.deviceCleanTypeState).toBeNull();
  });
});
