import { describe, expect, it } from 'vitest';
import { cellFrameFor } from './map_coordinates';
import { MapAreaRect } from './map_records';
import {
  MAX_METADATA_ENTRIES,
  MAX_OUTLINE_BYTES,
  MAX_OUTLINE_POINTS,
  MAX_OUTLINE_POLYGONS,
} from '#/device/map/map_limits';
import {
  decodeMetadata,
  decodeOutlines,
  decodeOutlinesInSteps,
  MetadataFieldError,
  OutlinePictureError,
} from './version2_decoding';

const F = cellFrameFor(375, 500);
const px = (x: number) => F.originX + x * F.cellWidth;
const py = (y: number) => F.originY + y * F.cellHeight;
const enc = (s: string) => new TextEncoder().encode(s);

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

const SVG =
  '<?xml version="1.0" encoding="UTF-8"?><svg xmlns="http://www.w3.org/2000/svg">' +
  '<polygon class="home,0" points="0,0 99,0"/>' +
  '<g><polygon class="room,3" points="10,20 12,34,56 12 11,21"/></g>' +
  '<polygon data-x="x,4" points="1,1"/>' +
  '<polygon class="a,9" points="2,2"/><polygon class="b,9" points="3,3"/></svg>';

describe('metadata of a version-2 map', () => {
  it('gives the rooms, the zone and the wall with their exact positions, once each where equal', () => {
    const d = decodeMetadata(METADATA, F);
    expect(d.error).toBeNull();
    expect(d.texts).toEqual({
      mapId: '42',
      version: '3',
      mapReady: '0',
      mapReadyConfirm: '1',
      mapUpdateConfirm: '0',
      realtimeMapId: '7',
    });
    expect(d.originRect).toEqual([0, 0, 300, 200]);
    expect(d.rooms.map((r) => [r.type, r.id, r.name, r.color, r.displayColor, r.center, r.rect])).toEqual([
      [23, 7, 'Hall', '3', '5', { dx: 390.5, dy: 410 }, null],
      [23, 8, '', '4', null, { dx: 380, dy: 400 }, null],
      [23, 8, '', '4', null, { dx: 380, dy: 400 }, null],
    ]);
    expect(d.zones).toHaveLength(1);
    expect(d.zones[0]!.srcRect).toEqual({ left: 400, top: 500, right: 600, bottom: 700 });
    expect(d.zones[0]!.rect).toEqual({ left: px(400), top: py(500), right: px(600), bottom: py(700) });
    expect([d.zones[0]!.type, d.zones[0]!.id, d.zones[0]!.name]).toEqual([21, 11, 'Rug']);
    expect(d.walls).toHaveLength(1);
    expect(d.walls[0]!.st).toEqual({ dx: px(400), dy: py(500) });
    expect(d.walls[0]!.ed).toEqual({ dx: px(600), dy: py(700) });
    expect([d.walls[0]!.id, d.walls[0]!.name]).toEqual([21, 'W']);
  });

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
  ])('stops at %s, keeping what was read before and naming the field', (_what, change, field, rooms) => {
    const d = decodeMetadata({ ...METADATA, ...change }, F);
    expect(d.error).toBeInstanceOf(MetadataFieldError);
    expect(d.error!.field).toBe(field);
    expect(d.rooms).toHaveLength(rooms);
    expect(d.walls).toEqual([]);
  });
});

describe('room outlines of a version-2 map', () => {
  const rooms = decodeMetadata(METADATA, F).rooms;

  it('places the points by orig_rect, skips the first polygon and bad tokens, and names them by colour', () => {
    const pts = decodeOutlines(enc(SVG), [0, 0, 300, 200], rooms, false);
    expect(pts.map((p) => [p.x, p.y, p.type, p.id, p.colorIndex, p.name])).toEqual([
      [610, 520, 1, 7, 3, 'Hall'],
      [611, 521, 1, 7, 3, 'Hall'],
      [601, 501, 1, 8, 4, ''],
      [602, 502, 1, 0, 9, ''],
      [603, 503, 1, 0, 9, ''],
    ]);
    // with the new map, the first polygon counts too
    expect(decodeOutlines(enc(SVG), [0, 0, 300, 200], rooms, true)[0]).toMatchObject({ x: 600, y: 500 });
  });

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
  ])('fails as a whole on %s', (_what, bytes, orig) => {
    expect(() => decodeOutlines(bytes, orig, rooms, false)).toThrow(OutlinePictureError);
  });

  it('does not expand entities', () => {
    const svg =
      '<!DOCTYPE svg [<!ENTITY big "9,9 9,9 9,9">]><svg><polygon/><polygon class="a,1" points="&big;"/></svg>';
    let pts: unknown[] = [];
    try {
      pts = decodeOutlines(
        enc(svg),
        [0, 0, 300, 200],
        [new MapAreaRect({ type: 23, id: 1, color: '1' })],
        false,
      );
    } catch (e) {
      expect(e).toBeInstanceOf(OutlinePictureError);
    }
    expect(pts).toEqual([]);
  });
});

describe('texts of a metadata file read after another', () => {
  const earlier = decodeMetadata(METADATA, F).texts;

  it.each([
    ['"map_ready" given as a number', { map_ready: 0 }, { ...earlier }],
    [
      '"map_ready_confirm_flag" given as a number',
      { map_ready: '1', map_ready_confirm_flag: 1 },
      { ...earlier, mapReady: '1' },
    ],
  ])('%s keeps the earlier texts it did not read', (_what, change, texts) => {
    const d = decodeMetadata({ ...METADATA, ...change }, F, earlier);
    expect(d.error).toBeInstanceOf(MetadataFieldError);
    expect(d.texts).toEqual(texts);
    expect(d.rooms).toEqual([]);
  });
});

describe('hostile metadata and outline pictures', () => {
  const zone = (k: number) => ({ id: String(k), rect: [k % 700, 1, (k % 700) + 5, 6] });

  it('keeps one of many equal zones and walls, and stops at a list past the limit, keeping the rooms', () => {
    const many = Array.from({ length: MAX_METADATA_ENTRIES }, () => zone(3));
    const walls = Array.from({ length: MAX_METADATA_ENTRIES }, () => ({ id: 1, line: [1, 2, 3, 4] }));
    const d = decodeMetadata({ ...METADATA, sweep_restricted_areas: many, virtual_walls: walls }, F);
    expect([d.error, d.zones.length, d.walls.length]).toEqual([null, 1, 1]);

    const hostile = Array.from({ length: MAX_METADATA_ENTRIES + 1 }, (_, k) => zone(k));
    const h = decodeMetadata({ ...METADATA, sweep_restricted_areas: hostile }, F);
    expect(h.error!.field).toBe('sweep_restricted_areas');
    expect([h.rooms.length, h.zones.length, h.walls.length]).toEqual([3, 0, 0]);
    const rooms = decodeMetadata({ ...METADATA, areas: hostile.map((z) => ({ ...z, center: [1, 1] })) }, F);
    expect([rooms.error!.field, rooms.rooms.length]).toEqual(['areas', 0]);
  });

  const polygonsSvg = (n: number) =>
    `<svg><polygon class="h,0" points="0,0"/>${'<polygon class="r,1" points="1,1"/>'.repeat(n)}</svg>`;

  it.each([
    ['more polygons than the limit', enc(polygonsSvg(MAX_OUTLINE_POLYGONS)), /polygons/],
    ['more bytes than the limit', new Uint8Array(MAX_OUTLINE_BYTES + 1).fill(0x20), /bytes/],
    [
      'more points than the limit',
      enc(`<svg><polygon/><polygon class="a,1" points="${'1,1 '.repeat(MAX_OUTLINE_POINTS + 1)}"/></svg>`),
      /points/,
    ],
  ])('an outline picture with %s fails as a whole', async (_what, svg, message) => {
    expect(() => decodeOutlines(svg, [0, 0, 300, 200], [], false)).toThrow(message);
    await expect(decodeOutlinesInSteps(svg, [0, 0, 300, 200], [], false)).rejects.toThrow(
      OutlinePictureError,
    );
  });

  it('reads a picture at the polygon limit, in steps as at once', async () => {
    const svg = enc(polygonsSvg(MAX_OUTLINE_POLYGONS - 1));
    const once = decodeOutlines(svg, [0, 0, 300, 200], [], false);
    expect(once).toHaveLength(MAX_OUTLINE_POLYGONS - 1);
    expect(await decodeOutlinesInSteps(svg, [0, 0, 300, 200], [], false)).toEqual(once);
  });
});
