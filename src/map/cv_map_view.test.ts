/*
 * Checks what a CvMapView draws by painting it on a RecordingCanvas and comparing the recorded
 * calls, so order, colours, stroke widths and transforms can all be asserted without a browser.
 * The tests build map records, usually through the fixtures here, and pass them to paint(), which
 * makes a new view each time and returns it with its calls. The records themselves decide whether
 * cached pictures are shared: two paints given the same areas array reuse one, so fixtures that
 * must not share are built by functions. Most sizes are worked out from a cell size of 7 and a
 * scale of 0.5, so changing either constant moves many expected numbers.
 */
import { describe, expect, it } from 'vitest';
import type { CellPicture } from './cell_picture';
import {
  borderColorOf,
  CvMapView,
  outlineRoomColor,
  ROOM_COLORS,
  type CvMapViewOptions,
} from './cv_map_view';
import { MapPolyline } from './map_polyline';
import {
  CvMapArea,
  CvMapParam,
  DeviceLocation,
  DotLocation,
  MapAreaRect,
  MapVirtualLine,
  type MapImage,
} from './map_records';
import { MapRegion } from './map_region';
import { PointList } from './point_list';
import { RecordingCanvas, type Recorded } from './recording_canvas';

const SCALE = 0.5;
const param = new CvMapParam(7, SCALE, 10, 20);
const dotImage: MapImage = { width: 100, height: 100 };
/**
 * The two icons differ in size and are looked up by identity in the recorded calls. In a room
 * rectangle entry 0 is the selected icon and entry 1 the unselected one.
 */
const icons: MapImage[] = [
  { width: 96, height: 96 },
  { width: 80, height: 80 },
];

interface Setup {
  areas?: CvMapArea[];
  rects?: MapAreaRect[];
  walls?: MapVirtualLine[];
  /**
   * Passed on as the view's clean type: the tests use 1 for the live map, 5 for history and 3 for
   * the area panel. With 0 none of the real-time layers are drawn.
   */
  mapType?: number;
  isRoomMap?: boolean;
  /**
   * False passes a null device location, without which real-time cells become visible only on a
   * history map.
   */
  robot?: boolean;
  dock?: boolean;
  hideRealMap?: boolean;
  canStart?: boolean;
  showIcons?: boolean;
  scale?: number;
  o?: CvMapViewOptions;
}

function paint(s: Setup): { calls: Recorded[]; view: CvMapView } {
  const dot = new DotLocation();
  if (s.dock !== false) {
    dot.image = dotImage;
    dot.offset = { dx: 300, dy: 300 };
  }
  // The arguments are positional, so their order must follow the constructor's. The fixed false is
  // pendingAreaClean, and the two fixed trues are showBanArea and showSepArea, without which zones
  // and room rectangles would be skipped.
  const view = new CvMapView(
    s.scale === undefined ? param : new CvMapParam(7, s.scale, 10, 20),
    icons,
    s.canStart ?? true,
    s.robot === false ? null : new DeviceLocation(),
    dot,
    s.hideRealMap ?? false,
    s.isRoomMap ?? false,
    false,
    s.showIcons ?? false,
    s.rects ?? [],
    s.areas ?? [],
    s.mapType ?? 1,
    s.walls ?? [],
    true,
    true,
    s.o,
  );
  const c = new RecordingCanvas();
  // The size puts the centre at (200, 300), the point the fit transform scales about.
  // persistVisible and realVisible are set during this call, so they mean something only after it.
  view.paint(c, { width: 400, height: 600 });
  return { calls: c.calls, view };
}

const cells = (...pts: [number, number][]): PointList => PointList.of(pts.map(([dx, dy]) => ({ dx, dy })));

/**
 * One real-time area with each shape the painter chooses between: linePath is drawn when the path
 * line is shown over a persisted map, path is the covered area, and blockPath holds the obstacles
 * drawn in both cases.
 */
function realArea(): CvMapArea {
  const line = new MapPolyline();
  line.moveTo(0, 0);
  line.lineTo(70, 0);
  return new CvMapArea({
    type: 0,
    pointOffsets: cells([0, 0], [70, 0]),
    path: MapRegion.rect(-21, -21, 91, 21),
    linePath: line,
    blockPath: MapRegion.rect(30, 30, 37, 37),
  });
}

/**
 * One area for each colour rule of a grid map, on cells 7 apart so that each can be sampled by its
 * x. Only the second has a centre and a name, so it gives the only room label, and only the last
 * has edge offsets, so it gives the only wall outline.
 */
function gridRooms(): CvMapArea[] {
  return [
    new CvMapArea({ type: 1, id: null, color: 0xff445566, pointOffsets: cells([0, 0], [7, 0]) }),
    new CvMapArea({
      type: 1,
      id: 11,
      areaType: 23,
      pointOffsets: cells([14, 0]),
      areaCenter: { dx: 14, dy: 0 },
      name: 'Hall',
    }),
    new CvMapArea({ type: 1, id: 0, areaType: 23, pointOffsets: cells([21, 0]) }),
    new CvMapArea({ type: 1, id: 5, areaType: 21, pointOffsets: cells([28, 0]) }),
    new CvMapArea({
      type: 1,
      id: null,
      color: 0xff222222,
      pointOffsets: cells([35, 0]),
      edgeOffsets: cells([31.5, -4], [31.5, 4]),
    }),
  ];
}

/**
 * Turns calls into short strings for whole-list comparison. Saves and restores are dropped, so the
 * transforms of the dock show but not where they end.
 */
const brief = (calls: Recorded[]): string[] =>
  calls
    .filter((c) => !['save', 'restore'].includes(c.op))
    .map((c) => {
      if (c.op === 'translate') return `translate ${c.x} ${c.y}`;
      if (c.op === 'scale') return `scale ${c.x}`;
      if (c.op === 'text') return `text ${c.text} ${c.fontSize}`;
      if (c.op === 'image' || c.op === 'cells') return c.op;
      // Hex digits are not padded, so a fully transparent colour prints as 0. The width is given
      // for strokes only, as it has no effect on a fill.
      return `${c.op} ${c.style} ${c.color!.toString(16)}${c.style === 'stroke' ? ` ${c.width}` : ''}${c.dash ? ` dash ${c.dash.join(',')}` : ''}`;
    });

describe('CvMapView', () => {
  it('paints a live cell map in the order of its layers, under the fit transform', () => {
    const areas = [...gridRooms(), realArea()];
    const { calls, view } = paint({
      areas,
      mapType: 1,
      rects: [new MapAreaRect({ type: 21, rect: { left: 0, top: 0, right: 40, bottom: 20 }, name: 'No go' })],
      walls: [new MapVirtualLine({ dx: 0, dy: 0 }, { dx: 50, dy: 0 })],
      o: { showPathLine: true },
    });
    // Both flags must be true, along with showPathLine, for the covered area to be laid beneath
    // the persisted map and the path drawn over it.
    expect(view.persistVisible && view.realVisible).toBe(true);
    expect(brief(calls)).toEqual([
      // centre (200, 300), fit scale, back, translation
      'translate 200 300',
      'scale 0.5',
      'translate -200 -300',
      'translate 10 20',
      'region fill 66cccccc', // covered area beneath the persisted map
      'cells',
      'lines fill ff000000', // wall outline of the last floor area, 1.1 / scale
      'text Hall 24', // 12 / scale
      'polyline stroke ffffffff 3.3333333333333335', // cell / 3 + 1
      'region fill ffffffff', // obstacles: white, then outlined
      'region stroke ff333333 1.1666666666666667',
      'polyline stroke ffdf5151 2.5 dash 16,9', // virtual wall: 1.25, 8 and 4.5, all / scale
      'rect fill 0', // zone on a cell map: no fill
      'rect stroke b7000000 3',
      'text No go 36',
      // the dock, scaled about its place by 7 · 4 / 100 / 0.5
      'translate 300 300',
      'scale 0.56',
      'translate -300 -300',
      'image',
    ]);
  });

  it('decodes the cell areas once into one picture in their colours', () => {
    const areas = gridRooms();
    const a = paint({ areas, mapType: 0 });
    const b = paint({ areas, mapType: 0 });
    const pic = a.calls.find((c) => c.op === 'cells')!.target as CellPicture;
    // The second paint uses another view, so the same picture object can only come from a cache
    // that outlives the painter.
    expect(b.calls.find((c) => c.op === 'cells')!.target).toBe(pic);
    // Rooms take entry (id - 1) modulo 10, made non-negative: id 11 gives 0, and id 0 gives -1,
    // which becomes 9. Without the added 10, JavaScript's remainder would stay at -1 and index
    // outside the palette.
    expect([0, 7, 14, 21, 28, 35].map((x) => pic.colorAt(x, 0))).toEqual([
      0xff445566, // no id: its own colour
      0xff445566,
      ROOM_COLORS[0], // room 11 → entry 0
      ROOM_COLORS[9], // room 0 → entry 9
      0x99ff0000, // forbidden zone
      0xff222222,
    ]);
    expect(pic.colorAt(42, 0)).toBe(0);
    // new cells for an area: decoded again
    areas[0]!.pointOffsets = cells([0, 0]);
    // The array and its area objects are the same as before and only one point list was replaced,
    // so the cache has to notice a change of points inside an area.
    const c = paint({ areas, mapType: 0 });
    expect(c.calls.find((x) => x.op === 'cells')!.target).not.toBe(pic);
  });

  it('hides the real-time layers when asked, and shows them on a history map without a robot', () => {
    const hidden = paint({
      areas: [...gridRooms(), realArea()],
      mapType: 1,
      hideRealMap: true,
      o: { showPathLine: true },
    });
    expect(hidden.view.realVisible).toBe(false);
    expect(
      hidden.calls.some((c) => c.op === 'polyline' || (c.op === 'region' && c.color === 0x66cccccc)),
    ).toBe(false);
    expect(hidden.calls.some((c) => c.op === 'cells')).toBe(true);

    // With no persisted area, the covered area is filled and outlined itself instead of lying
    // under a path. The outline is 1.1 / 0.5 = 2.2 wide and the obstacles' is 7 / 6.
    const history = paint({ areas: [realArea()], mapType: 5, robot: false });
    expect(history.view.realVisible).toBe(true);
    // the real-time map alone: covered area filled and outlined, obstacles
    expect(brief(history.calls).filter((s) => s.startsWith('region'))).toEqual([
      'region fill ff98bdf3',
      'region stroke ff000000 2.2',
      'region fill ffffffff',
      'region stroke ff333333 1.1666666666666667',
    ]);
  });

  it('draws only the dock when there are no areas, with its size held within 0.4 and 1.5', () => {
    const { calls } = paint({ areas: [] });
    expect(
      calls.filter((c) => c.op !== 'translate' && c.op !== 'scale' && c.op !== 'save' && c.op !== 'restore'),
    ).toHaveLength(1);
    // The recorded k is the product of the nested scales, here 0.28, while x and y stay in map
    // pixels before the transform: 300 less half of the image's 100 gives 250.
    const img = calls.find((c) => c.op === 'image')!;
    // 7 · 4 / 100 / 0.5 = 0.56 at fit scale 0.5, times the fit scale in force
    expect(img.k).toBeCloseTo(0.5 * 0.56);
    expect([img.x, img.y]).toEqual([250, 250]);
  });

  it('colours outline rooms by their colour index, clamping indexes outside the palette', () => {
    // The entry is the index divided by 20, truncated, held within 1 and 10, less one: 219 gives
    // 10 and so entry 9, 5 gives 0 raised to 1 and so entry 0, 400 gives 20 lowered to 10 and so
    // entry 9. Null, empty and zero return entry 0 before that.
    const cases: [string | null, number][] = [
      ['20', 0],
      ['40', 1],
      ['0', 0],
      ['', 0],
      [null, 0],
      ['219', 9],
      // outside 20–219: the nearest end of the palette, never outside it
      ['5', 0],
      ['-60', 0],
      ['400', 9],
    ];
    // The index is compared along with the colour so that a failure shows which case it was.
    for (const [idx, entry] of cases) expect([idx, outlineRoomColor(idx)]).toEqual([idx, ROOM_COLORS[entry]]);
  });

  it('caps the border alpha of a rectangle at 0xFF', () => {
    // 0x48 + 0xB7 is exactly 0xFF, 0x66 + 0xB7 passes it and is capped, and a transparent fill
    // still gets a border of alpha 0xB7.
    expect([0x48df5151, 0x480d65e8, 0x66ff0000, 0x00000000].map(borderColorOf)).toEqual([
      0xffdf5151, 0xff0d65e8, 0xffff0000, 0xb7000000,
    ]);
  });

  it('fills and outlines outline rooms, greys rooms outside the job and fills ready maps alike', () => {
    const room = (id: number, colorIndex: string): CvMapArea =>
      new CvMapArea({
        type: 1,
        id,
        areaType: 1,
        colorIndex,
        pointOffsets: cells([0, 0], [50, 0], [50, 50]),
        path: MapRegion.outline([
          { dx: 0, dy: 0 },
          { dx: 50, dy: 0 },
          { dx: 50, dy: 50 },
        ]),
        areaCenter: { dx: 30, dy: 10 },
      });
    // Room 1 is not among the rooms to clean and turns grey, while room 2 keeps entry 1 from its
    // index 40. Map type 0 leaves the real-time map hidden, which is why each room gets its own
    // outline.
    const job = paint({
      areas: [room(1, '20'), room(2, '40')],
      isRoomMap: true,
      mapType: 0,
      o: { selectCleanRooms: [2] },
    });
    expect(brief(job.calls).filter((s) => s.startsWith('region'))).toEqual([
      'region fill 99cccccc',
      'region stroke ff000000 3.6',
      `region fill ${ROOM_COLORS[1]!.toString(16)}`,
      'region stroke ff000000 3.6',
    ]);
    // The ready colour replaces whatever colour the room would have had, and canStart being false
    // selects the fainter idle edge.
    const ready = paint({
      areas: [room(1, '20')],
      isRoomMap: true,
      mapType: 0,
      canStart: false,
      o: { isReadyMap: true, operateType: 10 },
    });
    expect(brief(ready.calls).filter((s) => s.startsWith('region'))).toEqual([
      'region fill ffbeeffe',
      'region stroke 88000000 3.6',
    ]);
  });

  it('draws the area rectangle only in the area panel while the robot could start, and lifts room names above icons', () => {
    const area = new MapAreaRect({ type: 24, rect: { left: 0, top: 0, right: 10, bottom: 10 } });
    // Rectangles are drawn only over a visible persisted map, so one floor area has to be there.
    const floor = gridRooms().slice(0, 1);
    // Counts fills only, since the border of the same rectangle has its alpha raised to 0xFF. Each
    // zero expected below breaks one condition: the map type, canStart, or the operate type, where
    // 25 is room selection.
    const at = (mapType: number, canStart: boolean, operateType = -1): number =>
      paint({ areas: floor, rects: [area], mapType, canStart, o: { operateType } }).calls.filter(
        (c) => c.op === 'rect' && c.color === 0x480d65e8,
      ).length;
    expect([at(3, true), at(1, true), at(3, false), at(3, true, 25)]).toEqual([1, 0, 0, 0]);

    const room = new MapAreaRect({
      type: 23,
      name: 'Den',
      isSelect: true,
      rect: { left: 0, top: 0, right: 100, bottom: 60 },
    });
    const zone = new MapAreaRect({
      type: 21,
      name: 'Zone',
      deleted: false,
      rect: { left: 0, top: 0, right: 100, bottom: 60 },
    });
    const gone = new MapAreaRect({
      type: 21,
      name: 'Gone',
      deleted: true,
      rect: { left: 0, top: 0, right: 100, bottom: 60 },
    });
    const { calls } = paint({ areas: floor, rects: [room, zone, gone], mapType: 0, showIcons: true });
    const texts = calls.filter((c) => c.op === 'text');
    // 18 / scale = 36 px, 0.6 of that a character; centre (50, 30); the lift of 48 would leave
    // the name under its icon (96 px at 0.4 / scale: 38.4 above the centre), so it stands a
    // fifth of its font size above it
    expect(texts.map((t) => [t.text, t.x])).toEqual([
      ['Den', 50 - (3 * 36 * 0.6) / 2],
      ['Zone', 50 - (4 * 36 * 0.6) / 2],
    ]);
    // Clearing the icon takes 38.4 + 18 + 7.2 = 63.6, more than the lift of 48, so the text's top
    // lies at -51.6. A forbidden zone has no icon and no lift, so its name stays centred.
    expect(texts[0]!.y).toBeCloseTo(30 - 18 - (38.4 + 18 + 36 / 5));
    expect(texts[1]!.y).toBe(30 - 18);
    const icon = calls.find((c) => c.op === 'image' && c.target === icons[0])!;
    // Dividing the icon's scale by the map's cancels the zoom: 0.5 times 0.8 leaves 0.4 on screen.
    expect(icon.k).toBeCloseTo(SCALE * (0.4 / SCALE));
  });

  it('keeps a room name above its selection icon at every zoom, with the lift it is given where that clears it', () => {
    const centre = { dx: 50, dy: 30 };
    const rectRoom = (): MapAreaRect =>
      new MapAreaRect({
        type: 23,
        name: 'Den',
        isSelect: true,
        rect: { left: 0, top: 0, right: 100, bottom: 60 },
      });
    const outlineRoom = (): CvMapArea[] => [
      new CvMapArea({
        type: 1,
        id: 3,
        areaCenter: centre,
        name: 'Den',
        isShow: true,
        isSelect: true,
        pointOffsets: cells([50, 30]),
      }),
    ];
    const roads = {
      // a grid map's room rectangle: icon 96 px at 0.4 / scale, name 18 / scale, lift 48
      rectangle: {
        icon: icons[0]!,
        k: 0.4,
        lift: 48,
        draw: (scale: number) =>
          paint({ areas: gridRooms().slice(0, 1), rects: [rectRoom()], mapType: 0, showIcons: true, scale }),
      },
      // an outline room in room selection: icon at 0.24 / scale, name 12 / scale, lift 30
      outline: {
        icon: icons[1]!,
        k: 0.24,
        lift: 30,
        // The icon needs room selection, a map type other than the live one, and canStart, which
        // defaults to true. The selected room takes weightImage, so icons[1] is the one to look
        // for.
        draw: (scale: number) =>
          paint({
            areas: outlineRoom(),
            isRoomMap: true,
            mapType: 0,
            scale,
            o: { operateType: 25, weightImage: icons[1]!, noWeightImage: icons[0]! },
          }),
      },
    };
    // The scales fall on both sides of the point where the given lift suffices. A rectangle needs
    // 31.8 / scale against 48 and an outline room 18 / scale against 30, so both are raised at
    // 0.1, 0.25 and 0.5 and keep their lift at 1 and 2.
    for (const [road, r] of Object.entries(roads))
      for (const scale of [0.1, 0.25, 0.5, 1, 2]) {
        const { calls } = r.draw(scale);
        const text = calls.find((c) => c.op === 'text' && c.text === 'Den')!;
        const icon = calls.find((c) => c.op === 'image' && c.target === r.icon);
        expect(icon, `${road} at ${scale}`).toBeDefined();
        const iconTop = centre.dy - (r.icon.height * r.k) / scale / 2;
        const font = text.fontSize as number;
        // on screen (map pixels × scale) the name's foot stands at least a fifth of its font above the icon
        expect((iconTop - (text.y as number) - font) * scale, `${road} at ${scale}`).toBeGreaterThanOrEqual(
          (font * scale) / 5 - 1e-9,
        );
        // where the given lift already clears the icon it is kept
        const given = centre.dy - font / 2 - r.lift;
        // Smaller y is higher up, so a name that had to be raised further has a y below the one
        // its lift alone would give.
        if (given + font + font / 5 <= iconTop) expect(text.y, `${road} at ${scale}`).toBeCloseTo(given);
        else expect(text.y as number, `${road} at ${scale}`).toBeLessThan(given);
      }
  });
});
