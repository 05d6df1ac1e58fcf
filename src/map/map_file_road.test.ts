/**
 * Road test: a map file in the object store → the map view's first painted frame.
 *
 * Everything between is the real thing on loopback: the local cloud's object store over HTTP
 * holding the robot's zipped map (its metadata and room outlines, put there by the cloud's map
 * producer as the robot uploads it), the cloud's API handing the current-map record, the
 * object-store client signed with the device token, the map source that fetches, unzips and
 * parses the file, the map model, the version-2 map view's state and its painter input, and
 * the painter drawing a frame. The frame is drawn on the recording canvas of the map tests, the
 * way the map view's canvas draws it at each render (`build`, then `drawMapFrame`); the test
 * reads only what the frame shows: each room filled in a colour of its own with its name
 * inside, and the no-go zone with its name.
 *
 * Stages crossed (cut any one and no frame shows the rooms, so `firstFrameWithRooms` gives up):
 *   object store (HTTP) → object-store client → map source (unzip, parse) → map model →
 *   map view state (loading) → painter input → painter → frame.
 *
 * To copy: start the rig and the map store, make the robot current, mount the view, wait for
 * the first frame that shows the map, read what it draws.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DevCloudData } from '#devcloud/data';
import { planOf } from '#devcloud/maps/floor_plans';
import { Z7_ZONE } from '#devcloud/maps/map_producer';
import { DeviceV2ModelServerImpl } from '#/device/server/device_v2_model_server_impl';
import type { NavigatorState } from '#/ui/navigator/navigator';
import type { CloudRig } from '#test/rigs/cloud/network.test_rig';
import { makeCurrentRobot, startDemoMapStore } from '#test/rigs/device/map/map_store.test_rig';
import { mountState } from '#test/rigs/ui/mounted_state.test_rig';
import type { MapRegion } from './map_region';
import { drawMapFrame } from './map_view_surface';
import { MapViewWidgetVersion2, type MapViewStateVersion2 } from './map_view_widget_version2';
import { RecordingCanvas } from './recording_canvas';

/** The seeded robot of the Z7 family: its map is the zipped map of four rooms. */
const Z70 = new DevCloudData().devices.find((d) => d.family === 'Z7')!.sn;

let rig: CloudRig;
let close: () => Promise<void>;

beforeEach(async () => {
  ({ rig, close } = await startDemoMapStore());
});

afterEach(() => close());

/** Makes the Z70 the current robot, with its command layer, as the device list does. */
function currentRobot(): void {
  makeCurrentRobot(rig, Z70, (d) => new DeviceV2ModelServerImpl(d));
}

/** The map view of the control screen (375 × 500), mounted as the page mounts it; it starts loading. */
function mountMapView(): MapViewStateVersion2 {
  const nav = { pop: () => true } as unknown as NavigatorState;
  return mountState(new MapViewWidgetVersion2(375, 500, true, true, true, {}), nav);
}

/** One frame as the view's canvas paints it at a render: the build, then the painter. */
function paintFrame(s: MapViewStateVersion2): RecordingCanvas {
  // the render builds the painter input; the markup it returns is not needed here
  void s.build(s.context);
  const canvas = new RecordingCanvas();
  drawMapFrame(canvas, s, () => {});
  return canvas;
}

/**
 * The first frame that fills a room, painting one frame every 10 ms on real time (the cloud
 * answers over loopback); gives up after 5 s.
 */
async function firstFrameWithRooms(s: MapViewStateVersion2): Promise<RecordingCanvas> {
  for (let i = 0; i < 500; i++) {
    const frame = paintFrame(s);
    if (frame.draws.some((c) => c.op === 'region' && c.style === 'fill')) return frame;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error('timed out waiting for a frame that shows the rooms');
}

/**
 * What a frame shows of the rooms: for each name drawn, the colour of the filled area its
 * middle falls in (null: it stands on no filled area).
 */
function namesOnFills(frame: RecordingCanvas): [string, number | null][] {
  const fills = frame.draws.filter((c) => c.op === 'region' && c.style === 'fill');
  return frame.draws
    .filter((c) => c.op === 'text')
    .map((t) => {
      // the recording canvas lays text out at 0.6 of its size per character
      const middle = { dx: t.x! + (t.text!.length * t.fontSize! * 0.6) / 2, dy: t.y! + t.fontSize! / 2 };
      const fill = fills.find((f) => (f.target as MapRegion).contains(middle));
      return [t.text!, fill?.color ?? null];
    });
}

describe("a map file in the object store shows on the map view's first painted frame", () => {
  it('each room of the zipped map filled in a colour of its own with its name inside, and the no-go zone named', async () => {
    currentRobot();
    const s = mountMapView();
    try {
      const frame = await firstFrameWithRooms(s);
      const shown = namesOnFills(frame);
      const colourOf = new Map(shown);
      const rooms = planOf('Z7').rooms.map((r) => r.name);
      // every room's name stands on a filled area, and no two rooms share a colour
      expect(rooms.map((name) => [name, typeof colourOf.get(name)])).toEqual(
        rooms.map((name) => [name, 'number']),
      );
      expect(new Set(rooms.map((name) => colourOf.get(name))).size).toBe(rooms.length);
      // the zone is drawn as a rectangle, with its name
      expect(shown.map(([name]) => name)).toContain(Z7_ZONE.name);
      expect(frame.draws.some((c) => c.op === 'rect')).toBe(true);
    } finally {
      s.dispose();
    }
  });
});
