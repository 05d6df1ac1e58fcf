/** The map-file readers over the small fixtures that fixtures/make_fixtures.py writes. */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { bmp24 } from '#devcloud/maps/map_writers';
import { LogUtil } from '#/foundation/log/log_util';
import { decodeGridPicture, FLOOR_PIXEL, WALL_PIXEL } from './grid_picture';
import {
  parseHistoryPath,
  parseHistoryPathBytes,
  readHistoryArchive,
  readPersistArchive,
} from './map_archive';
import { MapFileError } from './map_file_error';
import { MapPoint } from '#/foundation/bean/map_point';
import { parseMapFile } from './path_file';

/**
 * The Buffer from Node is copied into a plain Uint8Array, so a DataView over its buffer starts at
 * byte 0 of the file, and slice copies where a Buffer's slice would share memory.
 */
const fixture = (name: string) => new Uint8Array(readFileSync(path.join(__dirname, 'fixtures', name)));
/**
 * Flattens each point so that one toEqual checks values and order together, and the version too,
 * which MapPoint.equals leaves out.
 */
const pts = (list: MapPoint[]) => list.map((p) => [p.x, p.y, p.t, p.i, p.version]);
const cells = (list: Iterable<{ x: number; y: number }>) => Array.from(list, (p) => [p.x, p.y]);
const META = { map_id: '11', version: '3', areas: [{ id: '1', name: 'Hall', color: '2' }] };
const SVG = '<svg xmlns="http://www.w3.org/2000/svg"><polygon class="c,2" points="1,2 3,4"/></svg>';

describe('path file', () => {
  it('version 2: drops kind 6 and repeats, keeps the last robot and dock point, sorts by index', () => {
    const [mapId, points] = parseMapFile(fixture('path_v2_kinds.bin'))!;
    // Four different bytes, so a swapped or lost byte of the map id would show.
    expect(mapId).toBe(0x01020304);
    // The cell 600, 700 stays twice, because kind and index differ (1 and 5, then 2 and 8):
    // sharing a cell does not make a repeat.
    expect(pts(points)).toEqual([
      [570, 670, 3, 1, 2],
      [560, 660, 5, 3, 2],
      [550, 650, 7, 4, 2],
      [600, 700, 1, 5, 2],
      [600, 700, 2, 8, 2],
    ]);
  });

  it('reads a record only while 9 bytes remain from its start', () => {
    const exact = fixture('path_v2_exact.bin');
    // A 14-byte header and three 7-byte records. The third starts at byte 28 with 7 bytes left,
    // fewer than 9, so it is not read and two points come back.
    expect(exact.length).toBe(14 + 7 * 3);
    expect(pts(parseMapFile(exact)![1])).toEqual([
      [780, 790, 1, 0, 2],
      [779, 789, 1, 1, 2],
    ]);
    // Two more bytes leave exactly 9 from byte 28 on, so the third record is read as well; at byte
    // 35 only 2 remain and reading ends.
    const longer = new Uint8Array([...exact, 0, 0]);
    expect(parseMapFile(longer)![1].map((p) => p.i)).toEqual([0, 1, 2]);
  });

  it('version 3: hundredths to two places, every kind kept, repeats dropped, file order', () => {
    const [mapId, points] = parseMapFile(fixture('path_v3.bin'))!;
    expect(mapId).toBe(42);
    // The indices 3, 1, 0 keep the file's order where version 2 would sort them, and the kind 6
    // point stays where version 2 drops it.
    expect(pts(points)).toEqual([
      [800, 676.55, 1, 3, 3],
      [676.55, 800, 3, 1, 3],
      [799.93, 799.95, 6, 0, 3],
    ]);
  });

  // A file whose points are all dropped still gives its map id with an empty list; null means that
  // the file itself could not be read.
  it.each([
    ['path_v2_all6.bin', [9, []]],
    ['path_v4.bin', null],
    ['path_short.bin', null],
  ])('%s parses to %j', (name, expected) => {
    expect(parseMapFile(fixture(name))).toEqual(expected);
  });

  it('compares points by x, y, kind and index, not by version', () => {
    expect(new MapPoint(1, 2, 3, 4, 2).equals(new MapPoint(1, 2, 3, 4, 3))).toBe(true);
    expect(new MapPoint(1, 2, 3, 4, 2).equals(new MapPoint(1, 2, 3, 5, 2))).toBe(false);
    expect(String(new MapPoint(1.5, 2, 3, 4, 3))).toBe('MapPoint{x: 1.5, y: 2, t: 3, i: 4}');
  });
});

/** A w × h picture all white, written as the robots write theirs. */
const white = (w: number, h: number) => bmp24(w, h, () => [0xff, 0xff, 0xff]);

/** The same picture with its rows stored top-down (a negative height); all rows alike, so only the sign changes. */
function topDown(bmp: Uint8Array): Uint8Array {
  const out = bmp.slice();
  const dv = new DataView(out.buffer);
  // A BMP holds its height as a signed little-endian 32-bit integer at byte 22. The sign is
  // changed in the copy, so the picture passed in stays as it was.
  dv.setInt32(22, -dv.getInt32(22, true), true);
  return out;
}

describe('grid picture', () => {
  // The picture spans x 797 to 799 and y 798 to 799, and cells are listed by x, then y. Three
  // floor and two wall cells make five of the six pixels; the grey one at 799, 798 is in neither
  // list.
  const FLOOR = [
    [797, 798],
    [798, 799],
    [799, 799],
  ];
  it.each(['grid_3x2.bmp', 'grid_3x2_8bit.bmp'])(
    '%s: floor and wall cells, columns first, grey ignored',
    (name) => {
      const [floor, walls] = decodeGridPicture(fixture(name), 0, 0);
      expect(cells(floor)).toEqual(FLOOR);
      expect(cells(walls)).toEqual([
        [797, 799],
        [798, 798],
      ]);
      expect([...floor].every((p) => p.t === FLOOR_PIXEL && p.i === 1 && !p.isEdge)).toBe(true);
      expect(
        [...walls].every((p) => p.t === WALL_PIXEL && p.i === 1 && p.isEdge && p.sides.every((s) => !s)),
      ).toBe(true);
    },
  );

  it('a black pixel with some transparency is no cell (top-down picture with bit masks)', () => {
    const [floor, walls] = decodeGridPicture(fixture('grid_3x2_alpha.bmp'), 0, 0);
    expect(cells(floor)).toEqual(FLOOR);
    // The wall at 798, 798 of the other pictures is gone, and the pixel does not turn into floor
    // either.
    expect(cells(walls)).toEqual([[797, 799]]);
  });

  it('keeps the cells in typed arrays and makes a point only for the cell asked for', () => {
    const [floor, walls] = decodeGridPicture(fixture('grid_3x2.bmp'), 0, 0);
    expect(floor.xs).toBeInstanceOf(Int32Array);
    expect([Array.from(floor.xs), Array.from(floor.ys)]).toEqual([
      [797, 798, 799],
      [798, 799, 799],
    ]);
    expect(walls.at(1)).toMatchObject({ x: 798, y: 798, t: WALL_PIXEL, isEdge: true });
    // Two calls for one position give two objects, so callers cannot compare cells by identity.
    expect(walls.at(1)).not.toBe(walls.at(1));
    // The two walls have positions 0 and 1. Unlike Array.prototype.at, -1 does not count from the
    // end and a fraction is not rounded down.
    expect([walls.at(2), walls.at(-1), walls.at(0.5)]).toEqual([undefined, undefined, undefined]);
  });

  it('places the picture by the offsets: x by offsetX, y by offsetY', () => {
    const [floor] = decodeGridPicture(fixture('grid_3x2.bmp'), 10, 20);
    // The arguments are offsetY, then offsetX: the first floor cell moves from 797, 798 to 797 -
    // 20 = 777 and 798 - 10 = 788. Unequal offsets make a swap of the two visible.
    expect(cells(floor)[0]).toEqual([777, 788]);
  });

  // The size rows sit one past the limit of 800. The top-down one has a height of -801, so the
  // check must go by magnitude; compared with its sign, that height would pass as small.
  it.each([
    ['a truncated copy', fixture('grid_3x2_truncated.bmp'), /cut short/],
    ['no picture at all', new TextEncoder().encode('{"rect":[0,0,0,0]}'), /not a BMP/],
    ['a bare signature', new Uint8Array([0x42, 0x4d, 0]), /cut short/],
    ['a picture wider than the grid', white(801, 1), /larger than 800 × 800/],
    ['a picture taller than the grid', white(1, 801), /larger than 800 × 800/],
    ['a top-down picture taller than the grid', topDown(white(1, 801)), /larger than 800 × 800/],
  ])('%s fails with a clear error', (_what, bytes, message) => {
    expect(() => decodeGridPicture(bytes, 0, 0)).toThrow(MapFileError);
    expect(() => decodeGridPicture(bytes, 0, 0)).toThrow(message);
  });
});

describe('zipped persisted map', () => {
  it.each([
    ['persist_root.zip', false, true],
    ['persist_root.zip', true, false],
    ['persist_new_only.zip', false, false],
    ['persist_new_only.zip', true, true],
  ])('%s with newMap %s gives a map: %s', (name, newMap, found) => {
    // The flag picks which map of the archive is read, with no falling back to the other: an
    // archive that holds just one of them gives null for the opposite flag.
    const tar = readPersistArchive(fixture(name), newMap);
    if (!found) return expect(tar).toBeNull();
    expect(tar!.metadataMap).toEqual(META);
    expect(new TextDecoder().decode(tar!.svgBytes!)).toBe(SVG);
  });

  it('refuses an archive whose entries inflate past the cap, with one logged failure', () => {
    // 64 KiB on disk, 64 MiB inflated
    const bomb = fixture('persist_bomb.zip');
    expect(bomb.length).toBeLessThan(70_000);
    // Replacing the logger keeps the expected failures out of the output and lets them be counted:
    // a list of exactly two calls means one line from each reader.
    const e = vi.spyOn(LogUtil, 'e').mockImplementation(() => {});
    try {
      expect(readPersistArchive(bomb)).toBeNull();
      expect(readHistoryArchive(bomb)).toBeNull();
      expect(e.mock.calls.map((c) => c[0])).toEqual([
        expect.stringContaining('inflate past'),
        expect.stringContaining('inflate past'),
      ]);
    } finally {
      // Done in finally, so a failed expectation above does not leave LogUtil.e silenced for later
      // tests.
      e.mockRestore();
    }
  });

  it('the later of two entries of one name wins', () => {
    expect(readPersistArchive(fixture('persist_duplicate.zip'))!.metadataMap).toEqual({ map_id: '2' });
  });

  it.each(['persist_truncated.zip', 'persist_svg_only.zip', 'persist_bad_metadata.zip', 'path_v3.bin'])(
    '%s gives no map',
    (name) => {
      // Bad input comes back as null, not as a throw; the last row is a path file and no zip at
      // all.
      expect(readPersistArchive(fixture(name))).toBeNull();
    },
  );
});

describe('history map', () => {
  it('reads the good path lines and passes over the others', () => {
    const h = readHistoryArchive(fixture('history.zip'))!;
    expect(h.event.mapId).toBe(0);
    expect(pts(h.event.points)).toEqual([
      [600, 700, 1, 5, 2],
      [400, 500, 7, 6, 2],
    ]);
    expect(h.tar.metadataMap).toEqual(META);
    expect(h.complete).toBe(true);
  });

  it('a path without metadata and picture still gives the path, marked incomplete', () => {
    // Only the path is required here: with metadata and picture both null the archive is still
    // returned, and the complete flag tells callers that parts are missing.
    const h = readHistoryArchive(fixture('history_path_only.zip'))!;
    expect([h.event.points.length, h.tar.metadataMap, h.tar.svgBytes, h.complete]).toEqual([
      1,
      null,
      null,
      false,
    ]);
  });

  it.each(['history_no_points.zip', 'history_two_rows.zip', 'persist_truncated.zip'])(
    '%s gives null',
    (name) => {
      expect(readHistoryArchive(fixture(name))).toBeNull();
    },
  );

  // A line holds two coordinates, index and kind, with x = 800 - second and y = 800 - first: 100
  // 200 5 1 gives x 600, y 700, kind 1, index 5. Signs count, so -1 +2 gives x 798, y 801. A
  // double space, a space at the end or a sign without digits drops the line, yet a tab at the end
  // does not. One carriage return empties the whole result, the good line after it included.
  it.each([
    ['100 200 5 1\n', [[600, 700, 1, 5, 2]]],
    ['100 200 5 1', [[600, 700, 1, 5, 2]]],
    ['1 2 3\n', []],
    ['1  2 3 4\n', []],
    ['"1 2 3 4"\n5\n', [[798, 799, 4, 3, 2]]],
    ['1 2 3 4\r\n5 6 7 8\n', []],
    ['', []],
    ['\n\n-1 +2 3 4\n1 2 3 4 \n1-2 2 3 4\n+ 2 3 4\n', [[798, 801, 4, 3, 2]]],
    ['1 2 3 4\t\n', [[798, 799, 4, 3, 2]]],
  ])('path text %j', (text, expected) => {
    // The text reader and the byte reader are held to the same points, so a change to the accepted
    // syntax in one has to be made in the other.
    expect(pts(parseHistoryPath(text))).toEqual(expected);
    // the plain texts read straight from their bytes give the same points
    expect(pts(parseHistoryPathBytes(new TextEncoder().encode(text)))).toEqual(expected);
  });
});
