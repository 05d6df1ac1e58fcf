/**
 * The older robots' metadata read into rectangles and written back: an unedited file comes
 * back identical, edits change only what was edited.
 */
import { describe, expect, it } from 'vitest';
import { olderMetadata } from '#devcloud/maps/map_producer';
import { cellFrameFor, cellRectToMapRect } from './map_coordinates';
import { MapAreaRect } from './map_records';
import { areaCleanCells, decodeVersion1Metadata, encodeVersion1Metadata } from './version1_metadata';

const f = cellFrameFor(375, 500);

/** A file as robots write them: both corner orders, an entry of the whole home, extra members, entries we cannot read. */
function fixture(): Record<string, unknown> {
  // Every call builds new objects, so a test can edit from one copy and compare against another to
  // see that nothing was changed in place.
  return {
    map_name: 'home',
    rect: [120, 140, 160, 180],
    areas: [
      { id: 0, rect: [10, 20, 30, 40], name: '' },
      { id: 1, rect: [100, 200, 150, 260], name: 'Hall', floor: 'wood' },
      { rect: [1, 2, 3], name: 'broken' },
      { id: 2, rect: [300, 360, 250, 300], name: '书房' },
    ],
    ban_areas: [
      { id: 0, rect: [400, 400, 410, 410], name: '' },
      { id: 5, rect: [420, 430, 440, 450], name: 'Rug' },
      'junk',
    ],
    version: 7,
  };
}

describe('version-1 metadata', () => {
  it('writes an unedited file back exactly as it was read', () => {
    for (const file of [fixture(), olderMetadata()]) {
      const { rects } = decodeVersion1Metadata(file, f);
      // Comparing the JSON texts also checks member order, which toEqual would ignore.
      expect(JSON.stringify(encodeVersion1Metadata(file, rects, f))).toBe(JSON.stringify(file));
    }
  });

  it('reads rooms (not id 0) and zones as right-way-up cell rectangles, and lists what it could not read', () => {
    const { rects, problems } = decodeVersion1Metadata(fixture(), f);
    // The two axes swap and count down from 800: [100, 200, 150, 260] gives left 800 - 260 = 540,
    // top 800 - 150 = 650, right 800 - 200 = 600 and bottom 800 - 100 = 700. Id 0 is left out
    // among the rooms but is an ordinary zone in "ban_areas".
    expect(rects.map((r) => [r.type, r.id, r.name, r.srcRect])).toEqual([
      [23, 1, 'Hall', { left: 540, top: 650, right: 600, bottom: 700 }],
      [23, 2, '书房', { left: 440, top: 500, right: 500, bottom: 550 }],
      [21, 0, '', { left: 390, top: 390, right: 400, bottom: 400 }],
      [21, 5, 'Rug', { left: 350, top: 360, right: 370, bottom: 380 }],
    ]);
    // drawn where it is stamped: the same cells in map pixels
    expect(rects[0]!.rect).toEqual(cellRectToMapRect(f, rects[0]!.srcRect!));
    // Entry numbers count from zero over the list as it stands in the file, id 0 included.
    expect(problems).toEqual(['"areas" entry 2: no whole-number "id"', '"ban_areas" entry 2: not an object']);
    expect(decodeVersion1Metadata({ areas: 'x' }, f)).toEqual({
      rects: [],
      problems: ['"areas" is not a list'],
    });
  });

  it('writes edits: a new room in the robot axes, a moved room in its own corner order, renumbered and removed ones', () => {
    const file = fixture();
    const { rects } = decodeVersion1Metadata(file, f);
    const [hall, study, zone0, rug] = rects as [MapAreaRect, MapAreaRect, MapAreaRect, MapAreaRect];
    // the hall moves ten cells to the right, the study is renumbered, the rug is removed
    hall.rect = cellRectToMapRect(f, { left: 550, top: 650, right: 610, bottom: 700 });
    // A changed id alone makes the entry be rewritten. Its numbers are computed again but come out
    // the same, because the larger-first order of both axes is kept.
    study.id = 3;
    // This rectangle was not read from a file, so it has no corner order to follow and gets the
    // plain conversion: 800 - 10, 800 - 20, 800 - 50, 800 - 100.
    const added = new MapAreaRect({
      type: 23,
      id: 4,
      name: 'New',
      rect: cellRectToMapRect(f, { left: 20, top: 10, right: 100, bottom: 50 }),
    });
    const out = encodeVersion1Metadata(file, [hall, study, zone0, added], f);
    // Hall and study fill the two readable places around the broken entry, and the new room goes
    // at the end. With one zone left for two places, the second place disappears and 'junk' stays.
    expect(out).toEqual({
      ...file,
      areas: [
        { id: 0, rect: [10, 20, 30, 40], name: '' },
        { id: 1, rect: [100, 190, 150, 250], name: 'Hall', floor: 'wood' },
        { rect: [1, 2, 3], name: 'broken' },
        { id: 3, rect: [300, 360, 250, 300], name: '书房' },
        { rect: [790, 780, 750, 700], name: 'New', id: 4 },
      ],
      ban_areas: [{ id: 0, rect: [400, 400, 410, 410], name: '' }, 'junk'],
    });
    // Member order needs its own check, since toEqual does not look at it.
    expect(Object.keys(out)).toEqual(Object.keys(file));
    expect(rug.type).toBe(21);
    // the downloaded object itself is left as it was
    expect(file).toEqual(fixture());
  });

  it('reads no rooms of a list too long to read, and writes that list back as it was', () => {
    const file = fixture();
    file.areas = Array.from({ length: 2001 }, (_, k) => ({ id: k + 1, rect: [k, 0, k + 1, 1], name: '' }));
    const { rects, problems } = decodeVersion1Metadata(file, f);
    expect([rects, problems]).toEqual([[], ['"areas": 2001 entries, more than 2000']]);
    // toBe asks for the very same array: an empty list of rooms must not wipe out a list that was
    // never read.
    expect(encodeVersion1Metadata(file, rects, f).areas).toBe(file.areas);
  });

  it('gives an area to clean in whole cells, toward zero', () => {
    // At seven pixels a cell, 700.9 is a little over 100 cells and 356 is about 50.86, so the
    // fractions must be cut off, not rounded.
    const r = {
      left: f.originX + 140,
      top: f.originY + 70,
      right: f.originX + 700.9,
      bottom: f.originY + 356,
    };
    expect(areaCleanCells(f, r)).toEqual([20, 10, 100, 50]);
  });
});
