/**
 * A zipped map read into the map model, and the version-2 view's records made from the model.
 */
import { describe, expect, it } from 'vitest';
import { Z7MapTarFile } from '#/device/map/z7_map_tar_file';
import { cellFrameFor } from './map_coordinates';
import {
  MAX_METADATA_ENTRIES,
  MAX_OUTLINE_BYTES,
  MAX_OUTLINE_POINTS,
  MAX_OUTLINE_POLYGONS,
} from '#/device/map/map_limits';
import { laterTurn } from '#/platform/later_turn';
import {
  METADATA_STEP,
  metadataViewState,
  metadataViewStateInSteps,
  outlineViewPoints,
} from './version2_decoding';
import {
  readZippedMap,
  readZippedOutlinesInto,
  MetadataFieldError,
  OutlinePictureError,
  type MapModel,
} from './model';
import { NO_TEXTS, type MetadataTexts } from './model/zipped_metadata_reader';
import { readOutlines, readOutlinesInSteps } from './model/outline_reader';

const F = cellFrameFor(375, 500);
/**
 * Expected pixel positions are worked out from the frame alone: its origin plus the cell
 * coordinate times the cell size.
 */
const px = (x: number) => F.originX + x * F.cellWidth;
const py = (y: number) => F.originY + y * F.cellHeight;
const enc = (s: string) => new TextEncoder().encode(s);

/** The model of a zipped map of these files. */
function model(
  meta: Record<string, unknown> | null,
  svg: Uint8Array | null = null,
  earlier: MetadataTexts = NO_TEXTS,
  withFirstPolygon = false,
): Promise<MapModel> {
  // The defaults stand for a first read: no earlier texts to fall back on, and the picture's first
  // polygon left out.
  return readZippedMap(new Z7MapTarFile(meta, svg), { earlier, withFirstPolygon });
}

/** The metadata through the model into the view's records, with what the model kept of it. */
async function decodeMetadata(meta: Record<string, unknown>, _f = F, earlier: MetadataTexts = NO_TEXTS) {
  // No picture is passed, so the model also records an outline failure here. Only the metadata
  // failure is handed on, as its cause, so that tests can look at the field it names.
  const m = await model(meta, null, earlier);
  return {
    ...metadataViewState(m, F),
    texts: m.texts,
    originRect: m.originRect,
    error: (m.metadataFailure?.cause ?? null) as MetadataFieldError | null,
  };
}

/** The outline points of the picture through the model, with the rooms of `meta`. */
async function outlinePoints(svg: Uint8Array, meta: Record<string, unknown>, withFirst = false) {
  const m = await model(meta, svg, NO_TEXTS, withFirst);
  // Reading does not throw on a bad picture but records the failure in the model. Throwing its
  // cause here lets the tests expect a rejection.
  if (m.outlineFailure !== null) throw m.outlineFailure.cause;
  return outlineViewPoints(m);
}

/** A small metadata file: two rooms (one with id "0"), a zone listed twice, a wall listed twice. */
const METADATA = {
  map_id: '42',
  version: '3',
  map_ready: '0',
  map_ready_confirm_flag: '1',
  map_update_confirm_flag: '0',
  realtime_map_id: '7',
  orig_rect: [0, 0, 300, 200],
  areas: [
    { id: '0', name: 'whole', color: '9', center: [1, 1] },
    { id: '7', name: 'Hall', color: '3', display_color: '5', center: [390.5, 410] },
    { id: '8', color: '4', center: [380, 400] },
    { id: '8', color: '4', center: [380, 400] },
  ],
  sweep_restricted_areas: [
    { id: '11', name: 'Rug', rect: [100, 200, 300, 400] },
    { id: '11', name: 'Rug', rect: [100, 200, 300, 400] },
  ],
  virtual_walls: [
    { id: 21, name: 'W', line: [100, 200, 300, 400] },
    { id: 21, name: 'W', line: [100, 200, 300, 400] },
  ],
};

/**
 * The number after the comma is the colour index, and the third polygon carries it in data-x
 * instead of class. The second polygon sits inside a group and mixes good point tokens with
 * "12,34,56" and "12", which are not pairs. Colour 9 appears twice and belongs only to the entry
 * with id "0".
 */
const SVG =
  '<?xml version="1.0" encoding="UTF-8"?><svg xmlns="http://www.w3.org/2000/svg">' +
  '<polygon class="home,0" points="0,0 99,0"/>' +
  '<g><polygon class="room,3" points="10,20 12,34,56 12 11,21"/></g>' +
  '<polygon data-x="x,4" points="1,1"/>' +
  '<polygon class="a,9" points="2,2"/><polygon class="b,9" points="3,3"/></svg>';

describe('metadata of a version-2 map', () => {
  it('gives the rooms, the zone and the wall with their exact positions, once each where equal', async () => {
    const d = await decodeMetadata(METADATA, F);
    expect(d.error).toBeNull();
    // The texts stay strings, flags included; nothing turns '0' or '1' into a number or a boolean.
    expect(d.texts).toEqual({
      mapId: '42',
      version: '3',
      mapReady: '0',
      mapReadyConfirm: '1',
      mapUpdateConfirm: '0',
      realtimeMapId: '7',
    });
    expect(d.originRect).toEqual([0, 0, 300, 200]);
    // The entry with id "0" is no room. Room 8 is listed twice and comes out twice, as equal rooms
    // are not merged the way zones and walls are. A missing name becomes an empty text, a missing
    // display colour null, and rect stays null because these rooms have a centre only.
    expect(d.rooms.map((r) => [r.type, r.id, r.name, r.color, r.displayColor, r.center, r.rect])).toEqual([
      [23, 7, 'Hall', '3', '5', { dx: 390.5, dy: 410 }, null],
      [23, 8, '', '4', null, { dx: 380, dy: 400 }, null],
      [23, 8, '', '4', null, { dx: 380, dy: 400 }, null],
    ]);
    expect(d.zones).toHaveLength(1);
    // srcRect holds cells and rect the same corners in map pixels, so both are checked against the
    // same four numbers.
    expect(d.zones[0]!.srcRect).toEqual({ left: 400, top: 500, right: 600, bottom: 700 });
    expect(d.zones[0]!.rect).toEqual({ left: px(400), top: py(500), right: px(600), bottom: py(700) });
    expect([d.zones[0]!.type, d.zones[0]!.id, d.zones[0]!.name]).toEqual([21, 11, 'Rug']);
    expect(d.walls).toHaveLength(1);
    expect(d.walls[0]!.st).toEqual({ dx: px(400), dy: py(500) });
    expect(d.walls[0]!.ed).toEqual({ dx: px(600), dy: py(700) });
    expect([d.walls[0]!.id, d.walls[0]!.name]).toEqual([21, 'W']);
  });

  // The last column is the number of rooms kept, which shows the reading order: texts, then rooms,
  // then zones, then walls. A bad text leaves 0 rooms, a bad second room leaves the 1 before it,
  // and a bad zone or wall list leaves all 3.
  it.each([
    ['a text given as a number', { map_ready: 0 }, 'map_ready', 0],
    ['a room id that is no decimal', { areas: [{ id: 'x7', color: '1', center: [1, 2] }] }, 'areas[0]', 0],
    [
      'a centre with one number',
      { areas: [...METADATA.areas.slice(1, 2), { id: '9', center: [1] }] },
      'areas[1]',
      1,
    ],
    [
      'a zone rect of three numbers',
      { sweep_restricted_areas: [{ id: '1', rect: [1, 2, 3] }] },
      'sweep_restricted_areas[0]',
      3,
    ],
    ['no wall list', { virtual_walls: undefined }, 'virtual_walls', 3],
  ])(
    'stops at %s, keeping what was read before and naming the field',
    async (_what, change, field, rooms) => {
      // The change is spread over good metadata, so a single member is at fault. An undefined
      // value replaces the wall list and counts as a missing one.
      const d = await decodeMetadata({ ...METADATA, ...change }, F);
      expect(d.error).toBeInstanceOf(MetadataFieldError);
      expect(d.error!.field).toBe(field);
      expect(d.rooms).toHaveLength(rooms);
      expect(d.walls).toEqual([]);
    },
  );
});

describe('room outlines of a version-2 map', () => {
  it('places the points by orig_rect, skips the first polygon and bad tokens, and names them by colour', async () => {
    const pts = await outlinePoints(enc(SVG), METADATA);
    // With this orig_rect the picture's 0,0 lands on cell 600, 500, so "10,20" becomes 610, 520.
    // The tokens "12,34,56" and "12" are dropped without failing the polygon, and "11,21" still
    // follows as 611, 521. Colour 3 finds room 7 and colour 4 room 8. Colour 9 finds no room,
    // because the entry with id "0" was not kept, so those points get id 0 and no name, not
    // 'whole'.
    expect(pts.map((p) => [p.x, p.y, p.type, p.id, p.colorIndex, p.name])).toEqual([
      [610, 520, 1, 7, 3, 'Hall'],
      [611, 521, 1, 7, 3, 'Hall'],
      [601, 501, 1, 8, 4, ''],
      [602, 502, 1, 0, 9, ''],
      [603, 503, 1, 0, 9, ''],
    ]);
    // with the new map, the first polygon counts too
    expect((await outlinePoints(enc(SVG), METADATA, true))[0]).toMatchObject({ x: 600, y: 500 });
  });

  // A token with the wrong count of numbers is only skipped, but a pair with something that is no
  // number, such as "1,z", fails the whole picture. The bare first polygon in some cases has no
  // colour index either; it does no harm because the first polygon is skipped, so the second one
  // is what fails.
  it.each([
    ['bytes that are no UTF-8', new Uint8Array([0x3c, 0xff, 0xfe]), [0, 0, 300, 200]],
    ['text that is no XML', enc('<svg><polygon class="a,1" points="1,1"></svg>'), [0, 0, 300, 200]],
    [
      'a polygon without colour index',
      enc('<svg><polygon/><polygon class="a" points="1,1"/></svg>'),
      [0, 0, 300, 200],
    ],
    [
      'a coordinate that is no number',
      enc('<svg><polygon/><polygon class="a,1" points="1,z"/></svg>'),
      [0, 0, 300, 200],
    ],
    ['an orig_rect of two numbers', enc(SVG), [0, 0]],
  ])('fails as a whole on %s', async (_what, bytes, orig) => {
    await expect(outlinePoints(bytes, { ...METADATA, orig_rect: orig })).rejects.toThrow(OutlinePictureError);
  });

  it('does not expand entities', () => {
    const svg =
      '<!DOCTYPE svg [<!ENTITY big "9,9 9,9 9,9">]><svg><polygon/><polygon class="a,1" points="&big;"/></svg>';
    // Two outcomes are accepted: the reader refuses the picture, or it reads the polygon without
    // points. Expanding the entity would give three points at 9,9 and fail the check at the end.
    let pts: unknown[] = [];
    try {
      pts = readOutlines(enc(svg), [0, 0, 300, 200], [{ id: 1, color: '1', name: '' }], false).flatMap(
        (o) => o.points,
      );
    } catch (e) {
      // A refusal must be the reader's own error, not some other exception that happens to leave
      // the list empty.
      expect(e).toBeInstanceOf(OutlinePictureError);
    }
    expect(pts).toEqual([]);
  });
});

describe('texts of a metadata file read after another', async () => {
  // This is awaited while the tests are being collected, because the table below needs the value
  // before any test runs.
  const earlier = (await decodeMetadata(METADATA, F)).texts!;

  // Texts are read in order and replace the earlier ones one at a time. In the second case
  // map_ready is already read as '1' when the next flag fails, so the new '1' stands beside the
  // earlier confirm flag.
  it.each([
    ['"map_ready" given as a number', { map_ready: 0 }, { ...earlier }],
    [
      '"map_ready_confirm_flag" given as a number',
      { map_ready: '1', map_ready_confirm_flag: 1 },
      { ...earlier, mapReady: '1' },
    ],
  ])('%s keeps the earlier texts it did not read', async (_what, change, texts) => {
    const d = await decodeMetadata({ ...METADATA, ...change }, F, earlier);
    expect(d.error).toBeInstanceOf(MetadataFieldError);
    expect(d.texts).toEqual(texts);
    // Only texts carry over from an earlier file; rooms do not.
    expect(d.rooms).toEqual([]);
  });
});

describe('hostile metadata and outline pictures', () => {
  // Positions repeat every 700 entries to keep the numbers small, but the id differs for each k,
  // so zones with different k are never equal.
  const zone = (k: number) => ({ id: String(k), rect: [k % 700, 1, (k % 700) + 5, 6] });

  it('keeps one of many equal zones and walls, and stops at a list past the limit, keeping the rooms', async () => {
    // The limit counts listed entries, before equal ones are merged: a list exactly at the limit
    // is read and shrinks to one.
    const many = Array.from({ length: MAX_METADATA_ENTRIES }, () => zone(3));
    const walls = Array.from({ length: MAX_METADATA_ENTRIES }, () => ({ id: 1, line: [1, 2, 3, 4] }));
    const d = await decodeMetadata({ ...METADATA, sweep_restricted_areas: many, virtual_walls: walls }, F);
    expect([d.error, d.zones.length, d.walls.length]).toEqual([null, 1, 1]);

    // One entry past the limit refuses the whole list. Not even the zones within the limit are
    // kept, while the rooms read before it stay.
    const hostile = Array.from({ length: MAX_METADATA_ENTRIES + 1 }, (_, k) => zone(k));
    const h = await decodeMetadata({ ...METADATA, sweep_restricted_areas: hostile }, F);
    expect(h.error!.field).toBe('sweep_restricted_areas');
    expect([h.rooms.length, h.zones.length, h.walls.length]).toEqual([3, 0, 0]);
    // With a centre added, these entries have what a room needs, so the length of the list is what
    // stops the reading. The field is the list itself, without an index.
    const rooms = await decodeMetadata(
      { ...METADATA, areas: hostile.map((z) => ({ ...z, center: [1, 1] })) },
      F,
    );
    expect([rooms.error!.field, rooms.rooms.length]).toEqual(['areas', 0]);
  });

  /** The readers' most zones and walls, some listed twice, and the rooms. */
  const mostZonesAndWalls = () =>
    model({
      ...METADATA,
      sweep_restricted_areas: Array.from({ length: MAX_METADATA_ENTRIES }, (_, k) => zone(k % 1900)),
      virtual_walls: Array.from({ length: MAX_METADATA_ENTRIES }, (_, k) => {
        // Entries from 1800 on repeat earlier walls exactly, so merging must bring the list down
        // to 1800.
        const j = k % 1800;
        // The second number rises by one every 700 walls, so walls differ in position as well as
        // in id and name: wall 1 is [1, 1, 4, 9] and wall 701 is [1, 2, 4, 9].
        return { id: j, name: `w${j}`, line: [j % 700, 1 + Math.floor(j / 700), (j % 700) + 3, 9] };
      }),
    });

  it('makes the records of the most zones and walls in steps, each on a turn of its own, as at once', async () => {
    const m = await mostZonesAndWalls();
    const once = metadataViewState(m, F);
    // Had the repeats not been merged, both counts would equal the limit; this makes sure the
    // comparison below covers merging too.
    expect([once.rooms.length, once.zones.length, once.walls.length]).toEqual([3, 1900, 1800]);
    // the turns the page had meanwhile: each step leaves it one
    let turns = 0;
    // The counter schedules itself again on each turn, so without this flag it would go on running
    // after the test.
    let counting = true;
    const count = () => {
      turns++;
      if (counting) laterTurn(count);
    };
    // Counting starts before the steps do, so its turns can fall between them.
    laterTurn(count);
    // The callback is asked whether the map is still the current one; here it always is, so the
    // run goes to its end.
    const stepped = await metadataViewStateInSteps(m, F, () => true);
    counting = false;
    expect(stepped).toEqual(once);
    // a step a turn: the page's turns came between them (but for the first and the last)
    expect(turns).toBeGreaterThanOrEqual((2 * MAX_METADATA_ENTRIES) / METADATA_STEP - 2);
  });

  it('stops making the records of a map replaced meanwhile', async () => {
    const m = await mostZonesAndWalls();
    // Each question about the map being current is counted, which shows from outside how far the
    // run has come.
    let asked = 0;
    let current = true;
    const stepped = metadataViewStateInSteps(m, F, () => {
      asked++;
      return current;
    });
    // One turn passes first, so that the map is replaced while the run is under way and not before
    // it starts.
    await new Promise<void>((go) => laterTurn(go));
    current = false;
    // A run that was overtaken gives null, not the records made so far.
    expect(await stepped).toBeNull();
    // it asked once after the map was replaced, and made no step after it
    const askedWhenStopped = asked;
    // Two further turns give a leftover step the chance to show itself by asking again.
    await new Promise<void>((go) => laterTurn(() => laterTurn(go)));
    expect(asked).toBe(askedWhenStopped);
    // The bound is about the number of steps a full run over both lists takes, so staying below it
    // shows the run ended early.
    expect(asked).toBeLessThan(Math.floor((2 * MAX_METADATA_ENTRIES) / METADATA_STEP));
  });

  // The picture holds n + 1 polygons: the leading one, which readers skip by default, and n more.
  const polygonsSvg = (n: number) =>
    `<svg><polygon class="h,0" points="0,0"/>${'<polygon class="r,1" points="1,1"/>'.repeat(n)}</svg>`;

  // The skipped first polygon counts towards the limit, so repeating MAX_OUTLINE_POLYGONS times is
  // one too many. The second case is nothing but spaces, which is no XML either, yet the error has
  // to be about the bytes. The third puts all its points into a single polygon.
  it.each([
    ['more polygons than the limit', enc(polygonsSvg(MAX_OUTLINE_POLYGONS)), /polygons/],
    ['more bytes than the limit', new Uint8Array(MAX_OUTLINE_BYTES + 1).fill(0x20), /bytes/],
    [
      'more points than the limit',
      enc(`<svg><polygon/><polygon class="a,1" points="${'1,1 '.repeat(MAX_OUTLINE_POINTS + 1)}"/></svg>`),
      /points/,
    ],
  ])('an outline picture with %s fails as a whole', async (_what, svg, message) => {
    // The direct reader throws at once and the stepped one rejects, so each needs its own form of
    // check.
    expect(() => readOutlines(svg, [0, 0, 300, 200], [], false)).toThrow(message);
    await expect(readOutlinesInSteps(svg, [0, 0, 300, 200], [], false)).rejects.toThrow(OutlinePictureError);
    // Through the model the same fault does not throw: it is recorded as 'too-large' and no
    // outlines are kept, not even those within the limit.
    const m = await model(METADATA, svg);
    expect([m.outlineFailure!.stage, m.outlineFailure!.reason, m.outlines]).toEqual([
      'outline',
      'too-large',
      [],
    ]);
  });

  it('reads a picture at the polygon limit, in steps as at once', async () => {
    // One fewer repeat plus the first polygon makes exactly the limit, which is still accepted.
    // The first is skipped, so one outline fewer than the limit comes out.
    const svg = enc(polygonsSvg(MAX_OUTLINE_POLYGONS - 1));
    const once = readOutlines(svg, [0, 0, 300, 200], [], false);
    expect(once).toHaveLength(MAX_OUTLINE_POLYGONS - 1);
    expect(await readOutlinesInSteps(svg, [0, 0, 300, 200], [], false)).toEqual(once);
  });
});

describe('the model of a zipped map', () => {
  it('keeps the outlines in picture order, each with its colour and room, and each room its own points', async () => {
    const m = await model(METADATA, enc(SVG));
    expect(m.outlines.map((o) => [o.colorIndex, o.roomId, o.name, o.points.length])).toEqual([
      [3, 7, 'Hall', 2],
      [4, 8, '', 1],
      [9, 0, '', 1],
      [9, 0, '', 1],
    ]);
    // Both entries of room 8 have colour 4, and the point goes to the later one alone. The two
    // outlines of colour 9 match no room and are gathered in an added room with id 0, which
    // therefore has 2 points.
    expect(m.rooms.map((r) => [r.id, r.outline.length])).toEqual([
      [7, 2],
      [8, 0],
      [8, 1],
      [0, 2],
    ]);
  });

  // The last column is the number of outline points left. Bad walls cost none of the 5, since
  // rooms and orig_rect are there by then. Without metadata the outline stage fails as well,
  // because the points cannot be placed without orig_rect.
  it.each([
    [
      'a metadata value of a wrong type',
      { ...METADATA, virtual_walls: [{ id: 1, line: 'across' }] },
      enc(SVG),
      { stage: 'metadata', reason: 'unreadable', message: expect.stringContaining('virtual_walls[0]') },
      null,
      5,
    ],
    [
      'a metadata list past its limit',
      { ...METADATA, virtual_walls: Array.from({ length: MAX_METADATA_ENTRIES + 1 }, () => ({})) },
      enc(SVG),
      { stage: 'metadata', reason: 'too-large', message: expect.stringMatching(/virtual_walls.*entries/) },
      null,
      5,
    ],
    [
      'an outline picture that is no XML',
      METADATA,
      enc('<svg><polygon class="a,1" points="1,1"></svg>'),
      null,
      { stage: 'outline', reason: 'unreadable', message: expect.stringMatching(/not XML/) },
      0,
    ],
    [
      'no outline picture',
      METADATA,
      null,
      null,
      { stage: 'outline', reason: 'unreadable', message: 'the zipped map holds no outline picture' },
      0,
    ],
    [
      'no metadata',
      null,
      enc(SVG),
      { stage: 'metadata', reason: 'unreadable', message: 'the zipped map holds no metadata' },
      { stage: 'outline', reason: 'unreadable', message: expect.stringMatching(/orig_rect/) },
      0,
    ],
  ])(
    'names %s as a failure of its own stage, keeping the other',
    async (_what, meta, svg, metaFault, outlineFault, points) => {
      const m = await model(meta, svg);
      // objectContaining compares stage, reason and message only, so the failure may carry more,
      // such as its cause.
      expect(m.metadataFailure).toEqual(metaFault === null ? null : expect.objectContaining(metaFault));
      expect(m.outlineFailure).toEqual(outlineFault === null ? null : expect.objectContaining(outlineFault));
      expect(m.outlines.flatMap((o) => o.points)).toHaveLength(points);
      // Counting rooms with a centre leaves out the one added for unmatched outlines, which has
      // none. The 3 rooms of the metadata must survive a failed picture.
      expect(m.rooms.filter((r) => r.center !== null)).toHaveLength(meta === null ? 0 : 3);
    },
  );

  it('reads a new picture of the same metadata afresh', async () => {
    const m = await model(METADATA, enc(SVG));
    // Reading the same picture again must replace the outlines: the counts stay 2, 0, 1 and 2
    // instead of doubling, and no second room with id 0 appears.
    await readZippedOutlinesInto(m, enc(SVG));
    expect(m.rooms.map((r) => [r.id, r.outline.length])).toEqual([
      [7, 2],
      [8, 0],
      [8, 1],
      [0, 2],
    ]);
    // The unclosed tag makes this picture fail. The outlines of the previous picture are cleared,
    // not kept, and the added room goes with them, leaving the 3 rooms of the metadata without
    // points.
    await readZippedOutlinesInto(m, enc('<svg>'));
    expect([m.outlineFailure!.stage, m.outlines, m.rooms.map((r) => r.outline.length)]).toEqual([
      'outline',
      [],
      [0, 0, 0],
    ]);
  });
});
