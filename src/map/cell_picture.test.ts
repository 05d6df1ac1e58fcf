import { describe, expect, it } from 'vitest';
import { decodeCellPicture, indexedCellPicture, type CellLayer } from './cell_picture';
import { PointList } from './point_list';

/** An L-shaped floor of two rooms with a wall column and a hole, on a lattice off the origin. */
function fixture(): { xs: number[]; ys: number[]; color: number[] } {
  const xs: number[] = [];
  const ys: number[] = [];
  const color: number[] = [];
  for (let x = 390; x < 402; x++)
    for (let y = 395; y < 405; y++) {
      if (x > 396 && y < 399) continue; // the L's notch
      if (x === 393 && y === 400) continue; // a hole stays clear
      xs.push(x);
      ys.push(y);
      color.push(x === 395 ? 2 : x < 395 ? 0 : 1);
    }
  return { xs, ys, color };
}

describe('cell pictures', () => {
  const palette = [0xff79e3fc, 0x80798afc, 0xff555555];
  const at = { originX: -2612.5, originY: -2394, cell: 7 };

  it('makes from typed cells the same picture as from one offset layer per colour', () => {
    const f = fixture();
    const layers: CellLayer[] = palette.map((c, k) => {
      const pts: { dx: number; dy: number }[] = [];
      f.xs.forEach((x, i) => {
        if (f.color[i] === k) pts.push({ dx: at.originX + x * at.cell, dy: at.originY + f.ys[i]! * at.cell });
      });
      return { offsets: PointList.of(pts), color: c };
    });
    const old = decodeCellPicture(layers, at.cell)!;
    const pic = indexedCellPicture({ length: f.xs.length, ...f }, palette, at)!;
    expect([pic.left, pic.top, pic.cell, pic.cols, pic.rows]).toEqual([
      old.left,
      old.top,
      old.cell,
      old.cols,
      old.rows,
    ]);
    expect(pic.pixels).toEqual(old.pixels);
    // a wall cell, a cell of each room, the hole and the notch, by map pixel
    const px = (x: number, y: number) => pic.colorAt(at.originX + x * 7, at.originY + y * 7);
    expect([px(395, 400), px(391, 396), px(398, 402), px(393, 400), px(400, 396)]).toEqual([
      palette[2],
      palette[0],
      palette[1],
      0,
      0,
    ]);
  });

  it('makes no picture of no cells, and a later cell wins on a shared place', () => {
    expect(indexedCellPicture({ length: 0, xs: [], ys: [], color: [] }, palette, at)).toBeNull();
    const pic = indexedCellPicture({ length: 2, xs: [5, 5], ys: [6, 6], color: [0, 1] }, palette, at)!;
    expect([pic.cols, pic.rows, pic.colorAt(at.originX + 35, at.originY + 42)]).toEqual([1, 1, palette[1]]);
  });
});
