/**
 * The version-1 map view against the local cloud: its API for the current-map record, its
 * object store on loopback and the map files of its simulated robots; the robot's end of the
 * metadata re-read is the local cloud's own. Also a small grid of cells with its metadata,
 * and the edits of the map pages and control screens.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BUCKETS, DevCloudData } from '#devcloud/data';
import { olderMetadata, ROOMS, type MapProducer } from '#devcloud/maps/map_producer';
import type { DevObjectStore } from '#devcloud/object_store';
import { HttpRequest } from '#/cloud/http_request';
import type { CloudRig } from '#test/rigs/cloud/network.test_rig';
import { MapViewCells } from '#/foundation/bean/map_view_point';
import { CvEventBus, type CvEventSubscription } from '#/foundation/event_bus/cv_event_bus';
import { AreaCleanEvent } from '#/foundation/events/area_clean_event';
import { MapEditEvent, MapOperator } from '#/foundation/events/map_edit_event';
import { MetadataFileEvent } from '#/foundation/events/metadata_file_event';
import { PersistMapMessageEvent } from '#/foundation/events/persist_map_message_event';
import { NavigatorState } from '#/ui/navigator/navigator';
import { metadataUploadKey, persistPrefix } from '#/device/map/map_files';
import { DeviceManager } from '#/device/manager/device_manager';
import { Message0x7Entity } from '#/device/message/message_0x7_entity';
import { initialisedOss } from '#test/rigs/device/oss/oss_credentials.test_rig';
import { makeCurrentRobot, startDemoMapStore } from '#test/rigs/device/map/map_store.test_rig';
import { mountState } from '#test/rigs/ui/mounted_state.test_rig';
import { DeviceCommentModelServerImpl } from '#/device/server/device_comment_model_server_impl';
import { T300 as T300Describe } from '#/device/describe/t300';
import { rectCenter } from '#/foundation/util/geometry';
import { buildMapView } from './map_view_builder';
import { cellRectToMapRect } from './map_coordinates';
import type { CvMapArea } from './map_records';
import {
  MapViewVersion1Widget,
  UPLOAD_FAILED_TEXT,
  _MapViewVersion1State,
  type MapViewVersion1Options,
} from './map_view_version_1';
import { CLICK_AND_REFRESH } from './map_view_widget_version2';

const SEEDED = new DevCloudData().devices;
/**
 * If no seeded device has the family T300, the non-null assertion lets undefined through and
 * reading sn throws while the file loads, so no test would run at all.
 */
const T300 = SEEDED.find((d) => d.family === 'T300')!.sn;
const BUCKET = BUCKETS.device;
/**
 * A missing object gives null instead of a parse error, so a comparison with the expected metadata
 * fails with a readable difference. The cast checks nothing about the shape.
 */
const decode = (b: Uint8Array | undefined) =>
  b ? (JSON.parse(new TextDecoder().decode(b)) as Record<string, unknown>) : null;

let rig: CloudRig;
let store: DevObjectStore;
let producer: MapProducer;
let close: () => Promise<void>;
let server: RobotServer;
let edits: MapEditEvent[];
let selections: AreaCleanEvent[];
let popped: number;
let subs: (CvEventSubscription | undefined)[] = [];

/** The older command layer; what it sends reaches the local cloud's robot as that robot reads it. */
class RobotServer extends DeviceCommentModelServerImpl {
  sent: string[] = [];
  /**
   * The text is recorded before it is handed to the robot, so a count taken from sent already
   * includes a command when the robot reacts to it. The producer is read at the time of the call,
   * so it is the one the current beforeEach assigned.
   */
  protected override async _realSend(text: string): Promise<'broker'> {
    this.sent.push(text);
    producer.onCommand(T300, text);
    return Promise.resolve('broker');
  }
}

function initialised(token: string): Promise<void> {
  return initialisedOss(BUCKET, token, rig.clock.now());
}

beforeEach(async () => {
  // The outer parentheses are required: a statement that starts with a brace would be parsed as a
  // block, not as a destructuring assignment.
  ({ rig, store, producer, close } = await startDemoMapStore());
  server = makeCurrentRobot(rig, T300, (d) => new RobotServer(d));
  edits = [];
  selections = [];
  popped = 0;
  // The listeners are in place before a test mounts a view, so events fired during the load are
  // recorded too. They read edits and selections when called, so they push into the arrays of the
  // running test.
  subs = [
    CvEventBus.listen(MapEditEvent, (e) => edits.push(e)),
    CvEventBus.listen(AreaCleanEvent, (e) => selections.push(e)),
  ];
});

afterEach(async () => {
  // The bus is shared by all tests. A listener left behind would push into the next test's arrays
  // as well and every event there would be counted twice.
  for (const sub of subs) CvEventBus.cancel(sub);
  await close();
});

function view(
  o: MapViewVersion1Options = {},
  flags: [boolean, boolean, boolean] = [true, true, false],
): _MapViewVersion1State {
  // Only pop exists on this navigator. The comma expression counts the call and then returns true;
  // any other navigator method a view called would throw.
  const nav = { pop: () => (popped++, true) } as unknown as NavigatorState;
  return mountState(new MapViewVersion1Widget(375, 500, ...flags, o), nav);
}

async function until(cond: () => boolean, what: string): Promise<void> {
  // real time: the local cloud answers over loopback, slower on a busy machine
  const end = Date.now() + 15_000;
  // The condition is tested before the first sleep, so one that already holds costs no wait. It is
  // tested once more after the loop, because it can become true during the last sleep before the
  // deadline.
  while (!cond() && Date.now() < end) await new Promise((r) => setTimeout(r, 5));
  if (!cond()) throw new Error(`timed out: ${what}`);
}

/**
 * The saved map's areas have type 1, and among them 23 marks a room; floor outside the rectangles
 * has area type 0 and zones 21. The ids appear only once the cells have been grouped, which is why
 * the tests wait on this list to know that a map has loaded.
 */
const rooms = (s: _MapViewVersion1State) =>
  s.mapAreas.filter((a) => a.type === 1 && a.areaType === 23).map((a) => a.id);
/**
 * This matches the raw text, so it relies on the command being serialised without a space after
 * the colon. The count starts at zero in each test because beforeEach makes a new server.
 */
const syncs = () => server.sent.filter((t) => t.includes('"key":40')).length;

describe('version-1 map view against the local cloud', () => {
  it('loads the saved map: its rooms stamped on the grid, each room tappable', async () => {
    const s = view();
    await until(() => rooms(s).length === ROOMS.length, 'rooms');
    expect(s.hasPersistMap).toBe(3);
    expect(s.mapRects.map((r) => [r.type, r.id, r.name])).toEqual(ROOMS.map((r) => [23, r.id, r.name]));
    // sort without a comparator compares the ids as strings, which is enough for 1 to 4 but would
    // put 10 before 2.
    expect(rooms(s).sort()).toEqual([1, 2, 3, 4]);
    // the load was announced, and the robot was told to read the metadata
    expect(edits.some((e) => e.type === 4 && e.operatorEvent === -1)).toBe(true);
    expect(syncs()).toBe(1);

    // a tap on a room's middle picks that room for editing
    const kitchen = s.mapRects.find((r) => r.name === 'Kitchen')!;
    s.onOperatorPaintPanDown(s.mapViewPointToScreenPoint(rectCenter(kitchen.rect!)), false);
    // A picked room moves out of mapRects into editRect, so it is held in one place only while it
    // is being edited.
    expect([s.editRect?.name, s.operatorEvent, s.mapRects.includes(kitchen)]).toEqual(['Kitchen', 23, false]);
    s.dispose();
  });

  it('saves an unedited map as it was downloaded, the robot takes it, and the page closes', async () => {
    const s = view();
    await until(() => rooms(s).length === ROOMS.length, 'rooms');
    CvEventBus.fire(new MapEditEvent({ type: 2, operatorEvent: -1 }));
    // Type 2 asks for the save and type 31 announces that it has happened. The upload and the
    // closing of the page are checked only after that announcement.
    await until(() => edits.some((e) => e.type === 31), 'saved');
    expect(decode(store.getObject(BUCKET, metadataUploadKey(T300)))).toEqual(olderMetadata());
    const saved = edits.find((e) => e.type === 31)!;
    expect(saved.metaData).toEqual(olderMetadata());
    expect(popped).toBe(1);
    // the view that saved hears its own event: the robot is told to read the file
    await until(() => syncs() === 2, 'sync');
    expect(decode(store.getObject(BUCKET, `${persistPrefix(T300)}metadata.json`))).toEqual(olderMetadata());
    s.dispose();
  });

  it('adds a room, uploads it and the robot reads it back; a control screen takes the copy in', async () => {
    const page = view();
    const control = view({ cleanType: 2, banAreaEditable: false, sepAreaEditable: false }, [
      true,
      true,
      false,
    ]);
    // Both views share the event bus and hear the same edits, so both must have loaded before the
    // first one is fired.
    await until(() => rooms(page).length === ROOMS.length && rooms(control).length === ROOMS.length, 'rooms');
    CvEventBus.fire(new MapEditEvent({ type: 1, operatorEvent: 23, name: 'Hall' }));
    await until(() => page.editRect !== null, 'edit rectangle');
    // The control screen heard the same add event as the page, but with editing switched off it
    // must not open a rectangle of its own.
    expect(control.editRect).toBeNull();
    expect(page.startNewRect()).toBe(true);
    await until(() => rooms(page).length === 5, 'new room');
    expect(page.mapRects.map((r) => r.id)).toEqual([1, 2, 3, 4, 5]);
    CvEventBus.fire(new MapEditEvent({ type: 2, operatorEvent: -1 }));
    // A single view sends one sync on loading, so two views account for two and the third can only
    // follow the save. At least three is asked for, not exactly three, because both views listen
    // for the saved event.
    await until(() => syncs() >= 3, 'sync');
    const read = decode(store.getObject(BUCKET, `${persistPrefix(T300)}metadata.json`))!;
    const areas = read.areas as { id: number; name: string; rect: number[] }[];
    // The uploaded list keeps the unnamed area 0 at its head, so the new room is the sixth entry,
    // index 5, which the check of its rectangle below relies on.
    expect(areas.map((a) => [a.id, a.name])).toEqual([
      [0, ''],
      ...ROOMS.map((r) => [r.id, r.name]),
      [5, 'Hall'],
    ]);
    // the new room is written in the robot's axes, right where it was drawn
    const hall = page.mapRects.find((r) => r.name === 'Hall')!;
    const back = new MapViewVersion1Widget(375, 500, true, true, false).createState();
    // The robot's rectangle holds the vertical cell at indexes 0 and 2 and the horizontal one at 1
    // and 3, each counted down from 800; a stored 780 is cell 20. A precision of -1 accepts a
    // difference below 5 map units, less than one cell of 7, which leaves room for the rounding to
    // whole cells.
    expect(
      cellRectToMapRect(back.geometry, {
        left: 800 - areas[5]!.rect[1]!,
        top: 800 - areas[5]!.rect[0]!,
        right: 800 - areas[5]!.rect[3]!,
        bottom: 800 - areas[5]!.rect[2]!,
      }),
    ).toEqual(
      expect.objectContaining({
        left: expect.closeTo(hall.rect!.left, -1),
        top: expect.closeTo(hall.rect!.top, -1),
      }),
    );
    await until(() => rooms(control).length === 5, 'control screen took the copy');
    expect(control.mapRects.find((r) => r.name === 'Hall')?.id).toBe(5);
    page.dispose();
    control.dispose();
  });

  it('keeps the page and the edits when the upload fails, and tells the robot nothing', async () => {
    const s = view();
    await until(() => rooms(s).length === ROOMS.length, 'rooms');
    CvEventBus.fire(new MapEditEvent({ type: 1, operatorEvent: 23, name: 'Hall' }));
    await until(() => s.editRect !== null, 'edit rectangle');
    s.startNewRect();
    await until(() => rooms(s).length === 5, 'new room');
    // The token is spoilt only now, after the map has been downloaded and edited, so that the
    // upload is the step that fails.
    await initialised('not-a-token');
    const before = syncs();
    CvEventBus.fire(new MapEditEvent({ type: 2, operatorEvent: -1 }));
    // Either toast ends the wait, so a save that wrongly succeeded is caught by the assertions
    // below and not by a timeout of fifteen seconds.
    await until(
      () => rig.toasts.includes(UPLOAD_FAILED_TEXT) || rig.toasts.some((t) => t.includes('saved')),
      'toast',
    );
    // The next checks are that things did not happen, so pending work gets its chance to run
    // first.
    await rig.settle();
    expect([popped, edits.some((e) => e.type === 31), syncs() - before]).toEqual([0, false, 0]);
    expect(s.mapRects.map((r) => r.name)).toContain('Hall');
    expect(store.getObject(BUCKET, metadataUploadKey(T300))).toBeUndefined();
    s.dispose();
  });

  it('selects rooms by tap into a mask of their ids, and an area in whole cells', async () => {
    const s = view(
      { cleanType: 2, banAreaEditable: false, sepAreaEditable: false, isShowSelectAreaIcon: true },
      [true, true, false],
    );
    await until(() => rooms(s).length === ROOMS.length, 'rooms');
    CvEventBus.fire(new MapEditEvent({ type: 1, operatorEvent: 25 }));
    await until(() => s.operatorEvent === 25, 'room selection');
    // The point is passed in map coordinates, without the conversion to the screen that the
    // pointer handlers need.
    const tap = (name: string) =>
      s.processPanUpOrder(rectCenter(s.mapRects.find((r) => r.name === name)!.rect!));
    tap('Living room');
    tap('Bedroom');
    tap('Study');
    tap('Bedroom');
    await rig.settle();
    // Each selected room sets the bit 1 << id: rooms 1, 3 and 4 give 2, 8 and 16. Entering the
    // mode announces an empty mask, and the second tap on the bedroom clears its bit again, taking
    // 26 down to 18.
    expect(selections.map((e) => [e.key, e.selectArea])).toEqual([
      [145, 0],
      [145, 2],
      [145, 2 + 8],
      [145, 2 + 8 + 16],
      [145, 2 + 16],
    ]);
    CvEventBus.fire(new MapEditEvent({ type: 1, operatorEvent: 26 }));
    // Five events came from the selection above; the sixth ends it and carries no key.
    await until(() => selections.length === 6, 'end');
    expect(selections[5]!.key).toBeNull();

    // an area: announced empty while drawn, then in whole cells once placed
    CvEventBus.fire(new MapEditEvent({ type: 1, operatorEvent: 24 }));
    await until(() => s.editRect !== null, 'area rectangle');
    expect(s.startNewRect()).toBe(true);
    await until(() => selections.length === 8, 'area');
    const cells = s.mapRects.find((r) => r.type === 24)!.rect!;
    // One cell is 7 map units wide, counted from the grid's origin, and a part of a cell is
    // dropped: an offset of 20 units is cell 2.
    const whole = (v: number, o: number) => Math.trunc((v - o) / 7);
    expect(selections.slice(6).map((e) => [e.key, e.rect])).toEqual([
      [81, []],
      [
        81,
        [
          whole(cells.left, s.originX),
          whole(cells.top, s.originY),
          whole(cells.right, s.originX),
          whole(cells.bottom, s.originY),
        ],
      ],
    ]);
    s.dispose();
  });

  it("ends in the retry view when a record's picture cannot be had, and a tap loads it", async () => {
    const key = (await HttpRequest.getHistoriesClean(T300)).maps![0]!.filePath!;
    // The replace further down depends on this ending; with another one it would leave the key
    // unchanged and the last case would load the picture again.
    expect(key.endsWith('bmp')).toBe(true);
    const picture = store.getObject(BUCKET, key)!;
    store.deleteObject(BUCKET, key);
    const s = view({ persistUrl: key, showBanArea: false, showSepArea: false }, [true, false, false]);
    await until(() => s.hasPersistMap === 4, 'retry state');
    expect([s.noMapText, s.gesturesEnabled]).toEqual([CLICK_AND_REFRESH, false]);
    store.putObject(BUCKET, key, picture);
    // The promise is not awaited; the wait below watches the state and the cells, since state 3
    // alone does not show that the picture's cells are there.
    void s._loadMapInit();
    await until(
      () => s.hasPersistMap === 3 && s.mapAreas.some((a) => a.type === 1 && a.pointOffsets !== null),
      'picture',
    );
    expect(s.mapAreas.every((a) => a.type !== 1 || a.isShow)).toBe(true);
    const other = view({ persistUrl: key.replace(/bmp$/, 'zip') }, [true, false, false]);
    await until(() => other.hasPersistMap === 4, 'unknown kind');
    s.dispose();
    other.dispose();
  });

  it("ends in the retry view when the robot's metadata has gone", async () => {
    store.deleteObject(BUCKET, `${persistPrefix(T300)}metadata.json`);
    const s = view();
    // State 4 covers this case as well as the missing picture; only noMapText tells the two apart.
    await until(() => s.hasPersistMap === 4, 'no map');
    expect(s.noMapText).toBe('There is no smart map to edit now');
    s.dispose();
  });
});

describe('version-1 map view of a small grid', () => {
  /** Floor x 10..29, y 10..19; a wall row at y 20. */
  function cells(): PersistMapMessageEvent {
    const fx: number[] = [];
    const fy: number[] = [];
    // The two arrays run in parallel, with entry k of each making one cell: 20 columns by 10 rows,
    // 200 cells in all.
    for (let x = 10; x < 30; x++)
      for (let y = 10; y < 20; y++) {
        fx.push(x);
        fy.push(y);
      }
    const wx = Array.from({ length: 20 }, (_, k) => 10 + k);
    const wy = wx.map(() => 20);
    return new PersistMapMessageEvent(
      new MapViewCells(Int32Array.from(fx), Int32Array.from(fy), 0xffffffff, false),
      new MapViewCells(Int32Array.from(wx), Int32Array.from(wy), 0xff000000, true),
    );
  }
  /** Room 7 over x 10..19 (robot rect [780, 780, 790, 790] ↔ cells 10..20), a zone over x 25..29, y 10..14. */
  const metadata = {
    rect: [0, 0, 10, 20],
    areas: [
      { id: 0, rect: [780, 770, 790, 790], name: '' },
      { id: 7, rect: [780, 780, 790, 790], name: 'Den' },
    ],
    ban_areas: [{ id: 1, rect: [786, 770, 790, 775], name: 'Rug' }],
  };

  it('groups the floor cells into the room, the zone and the floor no rectangle covers', async () => {
    // The device server is cleared before mounting, and the map comes from the two direct calls
    // below instead of a download.
    DeviceManager.get().deviceServer = null;
    const s = view({}, [true, false, false]);
    // The metadata goes in before the cells, because the rectangles decide which group a cell
    // belongs to.
    s._decodeMetaDatafile(new MetadataFileEvent(metadata));
    await s._decodePersistMap(cells(), -1);
    const groups = s.mapAreas
      .filter((a) => a.type === 1 && a.pointOffsets !== null)
      .map((a) => [a.areaType, a.id, a.pointOffsets!.length]);
    // Each floor cell is counted in one group only. The room takes 10 by 10 cells; the zone takes
    // columns 25 to 29 and rows 10 to 13, because 800 - 786 = 14 is its open end, so 5 by 4. That
    // leaves 80 of the 200.
    expect(groups).toEqual([
      [0, null, 200 - 100 - 20],
      [23, 7, 100],
      [21, 1, 20],
    ]);
    expect(
      s.mapAreas.filter((a) => a.type === 1 && a.edgeOffsets !== null && a.edgeOffsets.length > 0),
    ).toHaveLength(1);
    // the room is drawn over its own cells: its middle is a room cell
    const den = s.mapRects.find((r) => r.name === 'Den')!;
    // The edges come from the robot's values as 800 - 790 = 10 and 800 - 780 = 20. Right and
    // bottom are exclusive, so the last room cell is 19.
    expect(den.srcRect).toEqual({ left: 10, top: 10, right: 20, bottom: 20 });
    expect(s.persistGrid.typeAt(15, 15)).toBe(23);
    expect(s.persistGrid.idAt(15, 15)).toBe(7);
    expect(s.persistGrid.typeAt(27, 12)).toBe(21);
    // the rectangle that covers no floor is refused, one over floor inside the room is an overlap only when it holds the room
    const px = (l: number, t: number, r: number, b: number) =>
      cellRectToMapRect(s.geometry, { left: l, top: t, right: r, bottom: b });
    // The results are 1 for no floor, 2 for an overlap and 0 for accepted. A rectangle lying
    // wholly inside the room gives 2, as does one wholly round it. The last one starts inside at
    // column 12 and crosses the room's edge at 20 to reach 22, and is accepted.
    expect([
      s.validateRect(px(100, 100, 110, 110), 23),
      s.validateRect(px(12, 12, 14, 14), 23),
      s.validateRect(px(9, 9, 21, 21), 23),
      s.validateRect(px(12, 12, 22, 16), 23),
    ]).toEqual([1, 2, 2, 0]);
    s.dispose();
  });

  /** The small grid decoded on a page view held at scale 1, with its rooms: the floor no rectangle covers, the room, the zone. */
  async function editView(): Promise<[_MapViewVersion1State, CvMapArea, CvMapArea, CvMapArea]> {
    DeviceManager.get().deviceServer = null;
    const s = view({}, [true, false, false]);
    s._decodeMetaDatafile(new MetadataFileEvent(metadata));
    await s._decodePersistMap(cells(), -1);
    // The scale and shift are fixed after decoding, so that one cell is 7 screen units and the
    // positions computed in the tests do not depend on how the view fitted the map.
    Object.assign(s, { mapScale: 1, translateX: 0, translateY: 0 });
    const group = (t: number) => s.mapAreas.find((a) => a.type === 1 && a.areaType === t && a.pointOffsets)!;
    // Callers unpack this by position: floor, room, zone. All three have the same type, so the
    // compiler would not notice a swap.
    return [s, group(0), group(23), group(21)];
  }
  // This is the corner of the cell, not its middle.
  const cellPoint = (s: _MapViewVersion1State, x: number, y: number) =>
    s.mapViewPointToScreenPoint({ dx: s.originX + x * 7, dy: s.originY + y * 7 });
  /** A tap at a cell, as the surface reports it: pointer down and up. */
  function tapCell(s: _MapViewVersion1State, x: number, y: number): void {
    // Down and up share one point, so there is no movement that could be taken for a drag.
    const p = cellPoint(s, x, y);
    s.onPointerDown(p);
    s.onPointerUp(p);
  }

  it('numbers the rooms in the order of the taps; a second tap takes the number back and closes up', async () => {
    const [s, floor, den, rug] = await editView();
    s.editing.onMapEditEvent(new MapEditEvent({ type: 1, operatorEvent: MapOperator.order }));
    const order = () => [den, floor, rug].map((a) => a.orderIndex);
    tapCell(s, 15, 15);
    // Column 27 lies within the zone's columns but row 17 is below its last row, so this tap lands
    // on the floor outside the rectangles; the next one, at row 12, is in the zone.
    tapCell(s, 27, 17);
    tapCell(s, 27, 12);
    expect(order()).toEqual([1, 2, 3]);
    // the last room numbered is marked and a line half the view wide lies through its label point
    const line = s.splitLine!;
    const mark = s.mapViewPointToScreenPoint(rug.areaCenter!);
    expect([line.start.dy, line.end.dy, line.end.dx - line.start.dx]).toEqual([mark.dy, mark.dy, 375 / 2]);
    tapCell(s, 15, 15);
    // Taking back number 1 moves 2 and 3 down by one, so the numbers stay without a gap, and the
    // room tapped again afterwards goes to the end with 3.
    expect(order()).toEqual([null, 1, 2]);
    expect([den.areaCenter, floor.areaCenter !== null, rug.areaCenter !== null]).toEqual([null, true, true]);
    tapCell(s, 15, 15);
    expect(order()).toEqual([3, 1, 2]);
    // a tap off every room changes nothing
    tapCell(s, 60, 60);
    expect(order()).toEqual([3, 1, 2]);
    s.dispose();
  });

  it('drags a held end of the split line; the other end stays', async () => {
    // (a lift near a room lays the line anew through that room, so this drag ends off the rooms)
    const [s] = await editView();
    s.editing.onMapEditEvent(new MapEditEvent({ type: 1, operatorEvent: MapOperator.split }));
    tapCell(s, 15, 15);
    const { start, end } = s.splitLine!;
    s.onPointerDown(end);
    s.onScaleStart(end);
    // The drag begins at the held end with no movement, takes a small step and then jumps to its
    // goal; the scale stays 1, so none of it is a zoom. Cell 40, 25 lies beyond the floor, which
    // ends at column 29.
    for (const p of [end, { dx: end.dx + 3, dy: end.dy + 3 }, cellPoint(s, 40, 25)])
      s.onScaleUpdate({ scale: 1, focal: p });
    s.onScaleEnd();
    s.onPointerUp(cellPoint(s, 40, 25));
    expect([s.splitLine!.start, s.splitLine!.end]).toEqual([start, cellPoint(s, 40, 25)]);
    s.dispose();
  });
});

describe('the builder and the live path', () => {
  it('makes the version-1 view for the older catalogue entries', () => {
    const w = buildMapView(
      new T300Describe().mapView(300, 400, false, true, true, {
        cleanType: 2,
        persistUrl: 'h.bmp',
        specifyScale: 2,
      }),
    );
    expect(w).toBeInstanceOf(MapViewVersion1Widget);
    // Only one of the three flags passed to mapView is false, so passing them on in the wrong
    // order would show in smartMapOn.
    expect([
      (w as MapViewVersion1Widget).cleanType,
      (w as MapViewVersion1Widget).persistUrl,
      (w as MapViewVersion1Widget).smartMapOn,
    ]).toEqual([2, 'h.bmp', false]);
  });

  it('follows the robot on the real-time map and asks for the map again after a gap', async () => {
    const s = view({ cleanType: 1 }, [true, true, true]);
    // A report fired before this subscription exists would be lost, as the bus has no listener for
    // it yet.
    await until(() => s.cleaningPointSubscription !== undefined, 'real-time map');
    // The map id is read when the report is made, so it belongs to the real-time map shown at that
    // moment. Two points with consecutive indexes are sent, and the second gives the robot's final
    // position.
    const report = (i: number, perMapId = 8888) =>
      Message0x7Entity.fromJson({
        cmdId: 7,
        map_id: s.realTimeGrid.mapId,
        per_map_id: perMapId,
        points: [
          { i, t: 1, x: 400, y: 380 },
          { i: i + 1, t: 3, x: 401, y: 380 },
        ],
      });
    CvEventBus.fire(report(s.lastPointIndex + 1));
    // The report's x runs along the vertical axis, counted down from 800: the last point has x
    // 401, so the robot stands at row 399, and 7 units per row give the offset.
    await until(
      () => s.deviceLocation.offset !== null && s.deviceLocation.offset.dy === s.originY + 399 * 7,
      'robot moved',
    );
    await s.liveReportsDone();
    expect(s.mapAreas.filter((a) => a.type === 0)).toHaveLength(1);
    expect(s.mapAreas.filter((a) => a.type === 1).every((a) => a.isShow)).toBe(true);
    // eight indexes on: the path file is read again
    const reads = () => rig.paths().filter((p) => p.includes('current_map')).length;
    const n = reads();
    // The index that would continue the path is one after the last, so starting nine after it
    // leaves eight points missing.
    CvEventBus.fire(report(s.lastPointIndex + 9));
    await until(() => reads() === n + 1, 'reload');
    await s.liveReportsDone();
    // The reload must be finished before the next report is built, because that report takes its
    // index from lastPointIndex.
    await s.reloadsDone();
    // a report of another real-time map hides the saved map until the robot works on it again
    CvEventBus.fire(
      Message0x7Entity.fromJson({
        cmdId: 7,
        map_id: 99,
        per_map_id: 0,
        points: [{ i: s.lastPointIndex + 1, t: 1, x: 400, y: 380 }],
      }),
    );
    await until(() => s.realTimeGrid.mapId === 99, 'new map');
    await s.liveReportsDone();
    expect([s.mapAreas.filter((a) => a.type === 1).some((a) => a.isShow), s.dotLocation.offset]).toEqual([
      false,
      null,
    ]);
    s.dispose();
  });
});
