/**
 * Editing on the version-2 map view: scripted edit sequences (events from the pages and
 * touches on the map) make the exact map command records that the command layer publishes;
 * the limits and refusals send nothing; the robot's answers reload, toast or clear the map.
 * The map is the local cloud's Z7 map; the view is held at scale 1 without translation, so
 * that the view's centre is cell (400, 400) and the expected robot coordinates below were
 * worked out by hand from the cell size (7 px) and the 375 x 500 view.
 */
import os from 'node:os';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Z7_WALL, Z7_ZONE, z7MapZip } from '#devcloud/maps/map_producer';
import { MAX_BANS, Z7MapEditor } from '#devcloud/robots/z7_map_edits';
import { MAX_WALLS } from './edit_tools/virtual_wall';
import { CvEventBus } from '#/foundation/event_bus/cv_event_bus';
import { I18nUtil } from '#/foundation/i18n/i18n_util';
import { AreaCleanEvent } from '#/foundation/events/area_clean_event';
import { MapEditEvent, MapOperator } from '#/foundation/events/map_edit_event';
import { mountState } from '#test/rigs/ui/mounted_state.test_rig';
import { MapEditPopEvent } from '#/foundation/events/map_edit_pop_event';
import { MapEditResultEvent } from '#/foundation/events/map_edit_result_event';
import { MapPushEvent } from '#/foundation/events/map_push_event';
import { CVToast } from '#/foundation/toast/cv_toast';
import { readPersistArchive } from '#/device/map/map_archive';
import type { MetadataAnswer } from '#/device/map/map_files';
import { DeviceManager } from '#/device/manager/device_manager';
import { DeviceModel } from '#/device/model/device_model';
import { DeviceV2ModelServerImpl } from '#/device/server/device_v2_model_server_impl';
import type { OperatorMapOptions } from '#/device/server/i_device_server';
import { createNodePlatform } from '#/platform/node/index';
import { setPlatform } from '#/platform/platform';
import { defaultSettings, mergeSettings } from '#/platform/settings';
import { MapScaleEvent } from '#/foundation/events/map_scale_event';
import type { Offset } from '#/foundation/util/geometry';
import { DeviceCleanTypeState } from './map_records';
import { drawMapFrame } from './map_view_surface';
import { RecordingCanvas } from './recording_canvas';
import {
  MapViewStateVersion2,
  MapViewWidgetVersion2,
  type MapViewVersion2Options,
} from './map_view_widget_version2';

const SN = 'Z7SIM0001';
const NOW = Date.UTC(2026, 11, 1);

/** A command layer that answers the map request with the local cloud's zip and keeps every map command it builds. */
class EditServer extends DeviceV2ModelServerImpl {
  /**
   * Map requests wait here in the order they were made, so a test decides when and with what each
   * is answered. Index 0 belongs to the first view mounted, index 1 to the next load.
   */
  answers: ((a: MetadataAnswer) => void)[] = [];
  records: Record<string, unknown>[] = [];
  /**
   * The promise resolves without calling the callback, so a view stays without its map until a
   * test calls the stored answer.
   */
  override getMetadata(_p: string, cb?: ((a: MetadataAnswer) => void) | null): Promise<void> {
    if (cb) this.answers.push(cb);
    return Promise.resolve();
  }
  override syncMapMetadateFile(): Promise<boolean> {
    return Promise.resolve(true);
  }
  override operatorMap(
    id: number,
    mapId: number,
    opType: number,
    opId: number,
    key: string,
    v: string | null,
    o?: OperatorMapOptions,
  ): Record<string, unknown> | null {
    // The real command layer still builds the record, so the tests compare its actual output. A
    // null result is not kept, which is why an empty list means that no command was built.
    const r = super.operatorMap(id, mapId, opType, opId, key, v, o);
    if (r) this.records.push(r);
    return r;
  }
}

let server: EditServer;
let device: DeviceModel;
let toasts: string[];
let pops: boolean[];
let results: boolean[];
let areaEvents: AreaCleanEvent[];
let views: MapViewStateVersion2[];
/**
 * Tests push their own listeners here too. The teardown empties the list in place, so nothing is
 * carried into the next test.
 */
const subscriptions: ReturnType<typeof CvEventBus.listen>[] = [];

/** The toasts of these keys, as shown. */
const shown = (...keys: string[]) => keys.map((k) => I18nUtil.text(k));

beforeEach(() => {
  // The clock is faked before any view is mounted, so that the timers a view starts are fake ones
  // and ids made from the time can be predicted.
  vi.useFakeTimers({ now: NOW });
  setPlatform(
    createNodePlatform(mergeSettings(defaultSettings, { storageDir: os.tmpdir() }), {
      console: { write: () => {} },
    }),
  );
  device = new DeviceModel();
  device.sn = SN;
  device.model = 'Z7';
  device.online = 1;
  device.state = 8;
  server = new EditServer(device);
  // The widget is given neither a device nor a server, so both go into the shared manager before a
  // view is mounted. Every test replaces them with fresh ones.
  DeviceManager.get().deviceModel = device;
  DeviceManager.get().deviceServer = server;
  toasts = [];
  pops = [];
  results = [];
  areaEvents = [];
  views = [];
  // The replacement collects the text and draws nothing, so a test can compare the exact toasts
  // and their order.
  vi.spyOn(CVToast, 'show').mockImplementation((t) => void toasts.push(String(t)));
  subscriptions.push(
    CvEventBus.listen(MapEditPopEvent, (e) => pops.push(e.shown)),
    CvEventBus.listen(MapEditResultEvent, (e) => results.push(e.able)),
    CvEventBus.listen(AreaCleanEvent, (e) => areaEvents.push(e)),
  );
});

afterEach(async () => {
  // Views go first, then the listeners, while the fake clock is still installed. Running only the
  // pending timers lets leftovers finish without following timers that they schedule themselves,
  // so a repeating timer cannot loop forever. Real timers come back last.
  for (const v of views) v.dispose();
  for (const sub of subscriptions.splice(0)) CvEventBus.cancel(sub);
  await vi.runOnlyPendingTimersAsync();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

async function settle(): Promise<void> {
  // Fifty steps of 1 ms, rather than one jump, let promise callbacks run between timers, so a
  // chain that alternates between the two gets through. Each call also moves the clock by 50 ms,
  // which counts in the tests that measure time.
  for (let i = 0; i < 50; i++) await vi.advanceTimersByTimeAsync(1);
}

/** A view with the local cloud's map decoded, held at scale 1 without translation. */
async function view(
  o: MapViewVersion2Options = {},
  flags: { ready?: boolean } = {},
): Promise<MapViewStateVersion2> {
  const s = mountState(new MapViewWidgetVersion2(375, 500, true, true, false, o));
  views.push(s);
  // This answers the first request of the server, so the helper fits only the first view of a
  // test. A second view has to be mounted by hand and answered through the next index.
  server.answers[0]!(readPersistArchive(z7MapZip(1, { readyMapUnconfirmed: flags.ready }))!);
  await settle();
  expect(s.decodingComplete).toBe(true);
  s.mapScale = 1;
  s.translateX = 0;
  s.translateY = 0;
  return s;
}

function fire(
  s: MapViewStateVersion2,
  operatorEvent: number,
  type: number,
  name: string | null = null,
): MapEditEvent {
  // The handler is called directly and not through the bus, so just this view reacts, and it does
  // so before the call returns. In these scripts type 1 starts an edit and type 2 confirms it.
  const e = new MapEditEvent({ operatorEvent, type, name, showLoading: true });
  s._onMapEdit(e);
  return e;
}

/** A tap at a cell: pointer down and up at its view point. */
function tapCell(s: MapViewStateVersion2, x: number, y: number): void {
  // A cell is 7 px wide, so cell x lies at originX + 7x on the map. The view then converts that to
  // a screen point, which keeps taps right if the view is moved.
  const p = s.mapViewPointToScreenPoint({ dx: s.originX + x * 7, dy: s.originY + y * 7 });
  s.onPointerDown(p);
  s.onPointerUp(p);
}

/**
 * In the expected items the first number is 0 for a zone and 2 for a wall. The second is 0 for a
 * new item, 1 for one the robot already has and 2 for a deleted one. The third is the robot's id,
 * or 0 when there is none yet.
 */
const ZONE = [0, 1, Z7_ZONE.id, 410, 420, 390, 380];
const WALL = [2, 1, Z7_WALL.id, ...Z7_WALL.line];
// the living room's label is cell (294.5, 299.5); the split line runs a third of the view
// (125 px = 17.86 cells) through it: cells (286, 300) to (303, 300)
const SPLIT = [500, 514, 500, 497];

describe('map commands of scripted edits', () => {
  it('a new forbidden zone, saved with the walls: the whole record', async () => {
    const s = await view({ cleanType: 4 });
    fire(s, MapOperator.forbiddenZone, 1, 'Rug 2');
    // The event for the bar is not delivered within the call that starts the edit; it arrives once
    // timers and promises have run.
    expect(pops).toEqual([]);
    await settle();
    expect(pops).toEqual([true]);
    expect(s.editRect).not.toBeNull();
    // The fake clock stands still between this line and the save, so both the id and the op_id of
    // the record must equal this value.
    const at = String(Date.now() * 1000);
    // Zones and walls travel in one area_ban list, so the wall confirmation also saves the zone
    // just drawn. The list replaces what the robot holds, which is why the untouched zone and wall
    // are in it as well.
    fire(s, MapOperator.virtualWall, 2);
    // 100 px around the view's centre, cell (400, 400): cells 392.86..407.14, to whole cells 393..407
    expect(server.records).toEqual([
      {
        id: at,
        src: 'app',
        map_version: '1',
        sn: SN,
        code: 0,
        type: 'get',
        key: 'map_edit',
        map_id: '1',
        op_type: 1,
        op_id: at,
        result: { area_ban: [ZONE, [0, 0, 0, 407, 407, 393, 393], WALL] },
      },
    ]);
  });

  it('zones up to the limit, the last still being drawn: no more start, and the robot keeps every one saved', async () => {
    const s = await view({ cleanType: 4 });
    // The zone being drawn is held in editRect and is not counted here. Starting another one moves
    // it into mapRects, so the loop stops at nine kept plus one open, ten in all.
    const kept = () => s.mapRects.filter((r) => r.type === MapOperator.forbiddenZone).length;
    // the map's own zone and new ones until the tenth is being drawn
    while (kept() < MAX_BANS - 1) fire(s, MapOperator.forbiddenZone, 1);
    expect(s.editRect).not.toBeNull();
    fire(s, MapOperator.forbiddenZone, 1);
    await settle();
    expect(toasts).toEqual(shown('map_op_at_most_set_10_forbidden'));
    expect(pops.at(-1)).toBe(false);
    fire(s, MapOperator.virtualWall, 2);
    const record = server.records.at(-1)!;
    const bans = (record.result as { area_ban: number[][] }).area_ban;
    expect(bans.filter((b) => b[0] === 0)).toHaveLength(MAX_BANS);
    // the local cloud's robot takes the save whole
    let zip: Uint8Array | undefined = z7MapZip(1);
    // The simulated robot works on an archive held in memory, made by the same producer as the
    // view's map, so the ids in the record match what it finds. The callbacks replace its storage.
    const robot = new Z7MapEditor({
      read: () => zip,
      write: (b) => void (zip = b),
      remove: () => void (zip = undefined),
      touched: () => {},
    });
    expect(robot.handle(record)).toMatchObject([{ key: 'map_push', code: '0', value: '0' }]);
    expect(robot.metadata()!.sweep_restricted_areas).toHaveLength(MAX_BANS);
  });

  it('walls up to the limit, the last still being drawn: no more start, and the save sends ten', async () => {
    const s = await view({ cleanType: 4 });
    // An open wall is held apart from virtualLines, so it has to be added to the count. Without it
    // the loop would go one start too far and meet the refusal early.
    const open = () => (s.mActiveVirtualWallLine !== null ? 1 : 0);
    // the map's own wall and new ones until the tenth is being drawn
    while (s.virtualLines.length + open() < MAX_WALLS) fire(s, MapOperator.virtualWall, 1);
    expect(s.mActiveVirtualWallLine).not.toBeNull();
    fire(s, MapOperator.virtualWall, 1);
    await settle();
    expect(toasts).toEqual(shown('map_op_at_most_set_10_virtual_walls'));
    fire(s, MapOperator.virtualWall, 2);
    const bans = (server.records.at(-1)!.result as { area_ban: number[][] }).area_ban;
    expect(bans.filter((b) => b[0] === 2)).toHaveLength(MAX_WALLS);
  });

  // Each row gives the view's options and a script, then the op_type, key and result of the one
  // command the script must send.
  it.each<
    [
      string,
      MapViewVersion2Options,
      (s: MapViewStateVersion2) => void | Promise<void>,
      number,
      string,
      Record<string, unknown>,
    ]
  >([
    [
      'a new wall from the wall button',
      { cleanType: 4 },
      (s) => {
        // A cell (x, y) is sent as 800 - y, 800 - x, and a wall's end comes before its start. The
        // end at row 407 gives 393, 400 and the start at row 429 gives 371, 400.
        fire(s, MapOperator.virtualWall, 1);
        // upright in the middle of the view: from cell (400, 429) up to (400, 407)
        fire(s, MapOperator.virtualWall, 2);
      },
      1,
      'map_edit',
      { area_ban: [ZONE, WALL, [2, 0, 0, 393, 400, 371, 400]] },
    ],
    [
      "the robot's zone taken up and deleted with its handle",
      { cleanType: 4 },
      (s) => {
        tapCell(s, 400, 400);
        expect(s.editRect).not.toBeNull();
        // The top left corner of the edit rectangle is its delete handle, and pressing it is
        // enough. A zone the robot knows is still sent, marked 2, so that the robot learns of the
        // removal.
        s.onPointerDown({ dx: s.editRect!.rect.left, dy: s.editRect!.rect.top });
        fire(s, MapOperator.virtualWall, 2);
      },
      1,
      'map_edit',
      { area_ban: [[0, 2, Z7_ZONE.id, 410, 420, 390, 380], WALL] },
    ],
    [
      'a new zone deleted again before saving, the wall moved along',
      { cleanType: 4 },
      (s) => {
        fire(s, MapOperator.forbiddenZone, 1);
        // This zone never reached the robot, so deleting it leaves no trace in the record.
        s.onPointerDown({ dx: s.editRect!.rect.left, dy: s.editRect!.rect.top });
        // The wall has to change, since an unchanged set sends nothing. Its start is set straight
        // in map pixels: cell (380, 300) becomes 500, 420, the last pair of the item, and its
        // number stays 1 because it is an edited wall, not a new one.
        s.virtualLines[0]!.st = { dx: s.originX + 380 * 7, dy: s.originY + 300 * 7 };
        fire(s, MapOperator.virtualWall, 2);
      },
      1,
      'map_edit',
      { area_ban: [ZONE, [2, 1, Z7_WALL.id, 500, 440, 500, 420]] },
    ],
    [
      'a split through the living room',
      {},
      (s) => {
        fire(s, MapOperator.split, 1);
        tapCell(s, 294.5, 299.5);
        fire(s, MapOperator.split, 2);
      },
      0,
      'map_edit',
      { area_separate: [SPLIT] },
    ],
    [
      'a merge of the kitchen and the living room, in map order',
      {},
      (s) => {
        fire(s, MapOperator.merge, 1);
        // The kitchen is tapped first on purpose: the record still lists the ids in map order, so
        // the order of the taps does not reach the robot.
        tapCell(s, 380, 300);
        tapCell(s, 300, 300);
        fire(s, MapOperator.merge, 2);
      },
      1,
      'map_edit',
      { area_merge: [[1, 2]] },
    ],
    [
      'a rename to a name with non-ASCII letters, sent as the text itself',
      {},
      (s) => {
        // Takes the place of the user's typing: it fills the controller and confirms at once. It
        // must be in place before the edit starts, because the dialog opens in the course of it.
        s.showRenameDialog = (_name, ok) => {
          s.renameController = { text: 'Küche' };
          ok();
        };
        fire(s, MapOperator.rename, 1);
        tapCell(s, 380, 300);
        fire(s, MapOperator.rename, 2);
      },
      0,
      'map_edit',
      { rename: [[1, 2, 'Küche']] },
    ],
    [
      'the ready map saved',
      {},
      (s) => void fire(s, MapOperator.readyMapConfirmed, 2),
      0,
      'map_edit',
      { map_confirm: { type: 0, value: 1 } },
    ],
    [
      'the ready map refused',
      {},
      (s) => void fire(s, MapOperator.readyMapRefused, 2),
      0,
      'map_edit',
      { map_confirm: { type: 0, value: 0 } },
    ],
    [
      'the map update taken',
      {},
      (s) => void fire(s, MapOperator.updateToNewMap, 2),
      0,
      'map_edit',
      { map_confirm: { type: 1, value: 1 } },
    ],
    [
      'the map update declined',
      {},
      (s) => void fire(s, MapOperator.keepCurrentMap, 2),
      0,
      'map_edit',
      { map_confirm: { type: 1, value: 0 } },
    ],
    ['the map deleted', {}, (s) => void fire(s, MapOperator.deleteMap, 2), 2, 'map_delete', {}],
  ])('%s', async (_what, options, script, opType, key, result) => {
    const s = await view(options);
    await script(s);
    await settle();
    // Comparing the whole list also catches a script that sends its command twice.
    expect(server.records.map((r) => [r.op_type, r.key, r.result])).toEqual([[opType, key, result]]);
    // a deletion keeps its operator until the next event sets one
    expect(s.operatorEvent).toBe(key === 'map_delete' ? MapOperator.deleteMap : -1);
  });

  it('a split while the map is still new asks first: Cancel sends nothing, OK sends it without the overlay', async () => {
    const s = await view({}, { ready: true });
    const dialogs: { ok: (close: () => void) => void; cancel: (close: () => void) => void }[] = [];
    // Keeps the two button handlers so that the test can press either one. The returned object can
    // be awaited and also has a close method, which covers both ways of using a dialog's result.
    s.showT305Dialog_IOS = ((_c: unknown, o: { btnOkOnPress: never; btnCancelOnPress: never }) => {
      dialogs.push({ ok: o.btnOkOnPress, cancel: o.btnCancelOnPress });
      return Object.assign(Promise.resolve(), { close: () => {} });
    }) as never;
    const loading = vi.spyOn(CVToast, 'showLoading');
    // Cancel comes first and is followed by the same split again. This shows that a refusal leaves
    // the view able to start over, and that the single record at the end came from OK.
    for (const answer of ['cancel', 'ok'] as const) {
      fire(s, MapOperator.split, 1);
      tapCell(s, 294.5, 299.5);
      fire(s, MapOperator.split, 2);
      dialogs.at(-1)![answer](() => {});
    }
    expect(server.records.map((r) => r.result)).toEqual([{ area_separate: [SPLIT] }]);
    expect(loading).not.toHaveBeenCalled();
  });
});

/** The view point of a cell. */
const cellPoint = (s: MapViewStateVersion2, x: number, y: number) =>
  s.mapViewPointToScreenPoint({ dx: s.originX + x * 7, dy: s.originY + y * 7 });

/** A one-finger drag as the surface reports it: press, scale steps through the points, lift. */
function drag(s: MapViewStateVersion2, from: Offset, ...to: Offset[]): void {
  s.onPointerDown(from);
  s.onScaleStart(from);
  // The first step repeats the press point, so the gesture begins with no movement. Scale 1
  // throughout makes it a pan and not a zoom.
  for (const p of [from, ...to]) s.onScaleUpdate({ scale: 1, focal: p });
  s.onScaleEnd();
  s.onPointerUp(to[to.length - 1]!);
}

// With the body drag, 70 px right and 35 px up are 10 and 5 cells. The end goes from row 407.14 to
// 402.14, rounded to 402 and sent as 398; the start goes from 428.57 to 423.57, rounded to 424 and
// sent as 376. Both columns become 410, sent as 390.
describe('drags of the edit lines', () => {
  // the new wall runs from view (187.5, 450), cell (400, 428.57), to view (187.5, 300), cell (400, 407.14);
  // the robot gets its end, then its start
  it.each<[string, (s: MapViewStateVersion2) => void, number[]]>([
    [
      'the end held and dragged to cell (410, 380)',
      (s) => drag(s, { dx: 187.5, dy: 300 }, { dx: 200, dy: 280 }, cellPoint(s, 410, 380)),
      [420, 390, 371, 400],
    ],
    [
      'the start held and dragged to cell (410, 420)',
      (s) => drag(s, { dx: 187.5, dy: 450 }, { dx: 190, dy: 440 }, cellPoint(s, 410, 420)),
      [393, 400, 380, 390],
    ],
    [
      // 30 px below the middle: off both ends and off the delete handle
      'the body held and moved by 10 cells right and 5 up',
      (s) => drag(s, { dx: 187.5, dy: 420 }, { dx: 222.5, dy: 402.5 }, { dx: 257.5, dy: 385 }),
      [398, 390, 376, 390],
    ],
  ])('a new wall with %s', async (_what, gesture, line) => {
    const s = await view({ cleanType: 4 });
    fire(s, MapOperator.virtualWall, 1);
    gesture(s);
    // The line must still be open after the gesture: a drag neither finishes the wall nor hits its
    // delete handle.
    expect(s.mActiveVirtualWallLine).not.toBeNull();
    fire(s, MapOperator.virtualWall, 2);
    await settle();
    expect(server.records.map((r) => r.result)).toEqual([{ area_ban: [ZONE, WALL, [2, 0, 0, ...line]] }]);
  });

  // A split item holds the start first and the end second, the reverse of a wall. Dragging the end
  // to cell (320, 320) changes just the second pair, to 480, 480; dragging the start to (280, 310)
  // changes the first, to 490, 520.
  it.each<[string, 'start' | 'end', [number, number], number[]]>([
    ['end', 'end', [320, 320], [500, 514, 480, 480]],
    ['start', 'start', [280, 310], [490, 520, 500, 497]],
  ])('the split line with its %s dragged to another cell', async (_what, end, [x, y], item) => {
    const s = await view();
    fire(s, MapOperator.split, 1);
    tapCell(s, 294.5, 299.5);
    const held = s.splitLine![end];
    drag(s, held, { dx: held.dx + 3, dy: held.dy + 3 }, cellPoint(s, x, y));
    // the lift after the drag lays no second line
    expect(s.splitLine![end]).toEqual(cellPoint(s, x, y));
    fire(s, MapOperator.split, 2);
    await settle();
    expect(server.records.map((r) => r.result)).toEqual([{ area_separate: [item] }]);
  });

  it("a drag that starts off the split line's ends leaves the line where it was", async () => {
    const s = await view();
    fire(s, MapOperator.split, 1);
    tapCell(s, 294.5, 299.5);
    const before = { ...s.splitLine! };
    drag(s, { dx: 20, dy: 20 }, { dx: 60, dy: 60 });
    expect({ ...s.splitLine! }).toEqual(before);
  });
});

describe('limits and refusals send nothing', () => {
  // Each row ends with the keys of the toasts expected. An empty list means that the request is
  // dropped silently.
  it.each<[string, MapViewVersion2Options, (s: MapViewStateVersion2) => void, string[]]>([
    [
      'zones and walls saved unchanged',
      { cleanType: 4 },
      (s) => void fire(s, MapOperator.virtualWall, 2),
      [],
    ],
    [
      'an eleventh wall (a wall taken up still counts)',
      { cleanType: 4 },
      (s) => {
        // The same wall object is pushed nine times to reach ten entries, so the deleted flag set
        // next applies to all of them. The limit goes by the number of entries, and marking them
        // frees no place.
        for (let k = 0; k < 9; k++) s.virtualLines.push(s.virtualLines[0]!);
        s.virtualLines[0]!.deleted = true;
        fire(s, MapOperator.virtualWall, 1);
      },
      ['map_op_at_most_set_10_virtual_walls'],
    ],
    [
      'an eleventh zone',
      { cleanType: 4 },
      (s) => {
        for (let k = 0; k < 9; k++) s.mapRects.push(s.mapRects.find((r) => r.type === 21)!);
        fire(s, MapOperator.forbiddenZone, 1);
        // Refusing a further zone leaves the zone operator set, unlike a refused split start,
        // which puts it back to -1.
        expect(s.operatorEvent).toBe(21);
      },
      ['map_op_at_most_set_10_forbidden'],
    ],
    [
      'a merge with one room selected',
      {},
      (s) => {
        fire(s, MapOperator.merge, 1);
        tapCell(s, 300, 300);
        fire(s, MapOperator.merge, 2);
      },
      ['Please select two areas to merge'],
    ],
    [
      'a split confirmed before a room was tapped',
      {},
      (s) => {
        fire(s, MapOperator.split, 1);
        fire(s, MapOperator.split, 2);
      },
      [],
    ],
    [
      'a split of a map with ten areas',
      {},
      (s) => {
        fire(s, MapOperator.split, 1);
        tapCell(s, 294.5, 299.5);
        // The areas are added after the line is laid, so the limit is met at the confirmation and
        // not at the start. Each one is a separate object that inherits the first area's fields.
        for (let k = s.mapAreas.length; k < 10; k++) s.mapAreas.push(Object.create(s.mapAreas[0]!) as never);
        fire(s, MapOperator.split, 2);
      },
      ['map_op_at_most_set_10_div'],
    ],
    [
      'a rename to nine characters',
      {},
      (s) => {
        s.showRenameDialog = (_n, ok) => {
          s.renameController = { text: 'Bathrooms' };
          ok();
        };
        fire(s, MapOperator.rename, 1);
        tapCell(s, 300, 300);
        fire(s, MapOperator.rename, 2);
      },
      ['map_op_area_name_len_limit'],
    ],
    [
      'a shared robot deleting its map',
      {},
      (s) => {
        device.isShared = 1;
        fire(s, MapOperator.deleteMap, 2);
      },
      ['map_op_shared_user_cannot_delete_map'],
    ],
    [
      'a map answer from the room panel view',
      { cleanType: 2 },
      (s) => void fire(s, MapOperator.readyMapConfirmed, 2),
      [],
    ],
  ])('%s', async (_what, options, script, expected) => {
    const s = await view(options);
    script(s);
    await settle();
    // Checked after settling, so a command sent late from a timer or promise would also fail the
    // case.
    expect(server.records).toEqual([]);
    expect(toasts).toEqual(shown(...expected));
  });

  it('a zone or wall save waits until the map was read whole', async () => {
    const s = await view({ cleanType: 4 });
    // Set back by hand after a full load to imitate a map that was read only in part. The start
    // goes through without a toast; the save is what gets refused.
    s.decodingComplete = false;
    fire(s, MapOperator.forbiddenZone, 1);
    fire(s, MapOperator.virtualWall, 2);
    expect(server.records).toEqual([]);
    expect(toasts).toEqual(shown('map partly read'));
  });

  it('the split start on a view with ten rooms is refused and the bar told so', async () => {
    const s = await view({ cleanType: -1 });
    for (let k = s.getPersistArea().length; k < 10; k++) s.mapAreas.push(s.getPersistArea()[0]!);
    fire(s, MapOperator.split, 1);
    await settle();
    expect([s.operatorEvent, toasts, results]).toEqual([-1, shown('map_op_at_most_set_10_div'), [false]]);
  });

  it.each([
    [3, 81],
    [4, null],
  ])(
    'deleting the area rectangle on a view of clean type %i reports the selection with key %s',
    async (cleanType, key) => {
      const s = await view({ cleanType });
      fire(s, cleanType === 3 ? MapOperator.areaClean : MapOperator.forbiddenZone, 1);
      await settle();
      // Starting the rectangle may report a selection of its own, so the list is emptied to leave
      // just what the deletion reports.
      areaEvents = [];
      s.onPointerDown({ dx: s.editRect!.rect.left, dy: s.editRect!.rect.top });
      await settle();
      // never an empty event on the area panel: a start would clean the whole house
      expect(areaEvents.map((e) => [e.key, e.rect])).toEqual([[key, []]]);
      expect(server.records).toEqual([]);
    },
  );

  it('events while the map is missing are dropped', async () => {
    const s = await view();
    // The same value that the view takes when the robot reports its map deleted.
    s.hasPersistMap = 4;
    fire(s, MapOperator.deleteMap, 2);
    expect(server.records).toEqual([]);
  });

  it('one press answers once, from the view of the current map, when two views are alive', async () => {
    const current = await view({ showTopTimes: true });
    const fresh = mountState(
      new MapViewWidgetVersion2(375, 500, true, true, false, { showTopTimes: true, persistNewMap: true }),
    );
    views.push(fresh);
    // The second view is answered with a pending new map. The event then goes over the bus and
    // reaches both views, and exactly one record, for map 1, may result.
    server.answers[1]!(readPersistArchive(z7MapZip(1, { newMapPending: true }))!);
    await settle();
    CvEventBus.fire(
      new MapEditEvent({ operatorEvent: MapOperator.updateToNewMap, type: 2, showLoading: true }),
    );
    await settle();
    expect(server.records.map((r) => [r.map_id, r.result])).toEqual([
      ['1', { map_confirm: { type: 1, value: 1 } }],
    ]);
    expect(current.mounted).toBe(true);
  });
});

describe("the robot's answers", () => {
  it('a success reloads the map 400 ms after the last answer; two answers make one load', async () => {
    await view();
    CvEventBus.fire(new MapPushEvent({ code: '0', opType: '1', value: '0' }));
    await vi.advanceTimersByTimeAsync(200);
    CvEventBus.fire(new MapPushEvent({ code: '0', opType: '1', value: '0' }));
    // The second answer came at 200 ms and restarts the wait, so the load is due at 600 ms. At 599
    // ms there is still just the view's first request; 2 ms later there are two.
    await vi.advanceTimersByTimeAsync(399);
    expect(server.answers).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(2);
    expect(server.answers).toHaveLength(2);
  });

  it('error answers toast at most once in 8 s, and never in the first 8 s of a view', async () => {
    await view();
    CvEventBus.fire(new MapPushEvent({ code: '3', opType: '1', value: '4' }));
    await settle();
    expect(toasts).toEqual([]);
    await vi.advanceTimersByTimeAsync(8000);
    // The first answer toasts. The second comes about 5 s later and is swallowed. The third comes
    // about 9 s after the first and toasts, although only 4 s have passed since the swallowed one,
    // so a swallowed answer does not extend the quiet time.
    for (const [after, value] of [
      [0, '4'],
      [5000, '4'],
      [4000, '2'],
    ] as const) {
      await vi.advanceTimersByTimeAsync(after);
      CvEventBus.fire(new MapPushEvent({ code: '3', opType: '1', value }));
      await settle();
    }
    expect(toasts).toEqual(shown('map_op_dev_time_out', 'map_op_improper_operation'));
  });

  it('a deletion answered with code 2 value 8 clears the map; value 2 only marks a first map', async () => {
    const s = await view();
    CvEventBus.fire(new MapPushEvent({ code: '2', opType: '2', value: '2' }));
    await settle();
    expect([s.firstGenerateMap, s.hasPersistMap]).toEqual([true, 3]);
    CvEventBus.fire(new MapPushEvent({ code: '2', opType: '2', value: '8' }));
    await settle();
    expect([s.firstGenerateMap, s.hasPersistMap, s.mapAreas.filter((a) => a.type === 1)]).toEqual([
      false,
      4,
      [],
    ]);
    // Clearing the map also reports the selection with a null key, so listeners do not keep rooms
    // that no longer exist.
    expect(areaEvents.at(-1)!.key).toBeNull();
  });

  it("the robot's improper-operation notice takes the robot's map id and version, without a toast", async () => {
    const s = await view();
    // Waits past the quiet first 8 s, so that the absence of a toast is due to the kind of notice
    // and not to the view's age.
    await vi.advanceTimersByTimeAsync(9000);
    CvEventBus.fire(
      new MapPushEvent({
        code: '3',
        opType: 'map_op_improper_operation',
        value: '2',
        robotMapId: 3,
        robotMapVersion: 7,
      }),
    );
    await settle();
    expect([s.metadataMap!['map_id'], s.metadataMap!['version'], toasts]).toEqual(['3', '7', []]);
  });
});

describe('frames', () => {
  it('only draw: many frames fire nothing and change nothing, and draw what the first drew', async () => {
    const s = await view({ persistNewMap: true });
    s.deviceCleanTypeState = new DeviceCleanTypeState(3, [], [[380, 380, 400, 400]]);
    // A repeated area is a tempting thing for a frame to tidy up. The comparison below fails if
    // drawing removes or replaces it.
    s.mapAreas.push(s.mapAreas[0]!);
    // The build may change state and fire events, so it runs and settles before the listener and
    // the snapshot are set up. Whatever is seen after that comes from the frames.
    s.buildPainterInput();
    await settle();
    const heard: unknown[] = [];
    const sub = CvEventBus.listen((e) => heard.push(e));
    subscriptions.push(sub);
    // Rectangles and walls are copied so that a change made in place shows up as a difference.
    // Areas keep their references, which the check by identity further down relies on.
    const look = () => ({
      areas: [...s.mapAreas],
      rects: s.mapRects.map((r) => ({ ...r })),
      walls: s.virtualLines.map((l) => ({ ...l })),
      mapType: s.mapType,
      operator: s.operatorEvent,
      grey: s.showSelectAreaCleanGrayColor,
      fit: [s.mapScale, s.translateX, s.translateY],
    });
    const before = look();
    const frames: unknown[] = [];
    for (let i = 0; i < 200; i++) {
      const c = new RecordingCanvas();
      drawMapFrame(c, s, () => {});
      frames.push(c.calls);
    }
    await settle();
    expect(heard).toEqual([]);
    expect(look()).toEqual(before);
    expect(look().areas.every((a, i) => a === before.areas[i])).toBe(true);
    // A Set compares arrays by reference, so the recorded calls are turned into strings first. A
    // size of 1 means that all 200 frames drew the same.
    expect(new Set(frames.map((f) => JSON.stringify(f))).size).toBe(1);
  });

  it("a build of a new map announces its fit once and takes the robot's preselected area as the area rectangle", async () => {
    const s = await view({ persistNewMap: true });
    const scales: MapScaleEvent[] = [];
    subscriptions.push(CvEventBus.listen(MapScaleEvent, (e) => scales.push(e)));
    s.deviceCleanTypeState = new DeviceCleanTypeState(3, [], [[380, 380, 400, 400]]);
    s.buildPainterInput();
    // The frames come after a single build. If drawing announced the fit or added the rectangle,
    // ten frames would leave more than one of each.
    for (let i = 0; i < 10; i++) drawMapFrame(new RecordingCanvas(), s, () => {});
    await settle();
    expect(scales.map((e) => [e.scale, e.offset])).toEqual([[1, { dx: 0, dy: 0 }]]);
    expect(s.mapRects.filter((r) => r.type === 24)).toHaveLength(1);
  });
});
