/*
 * Paints edit overlays onto a `RecordingCanvas` and checks the recorded operations instead of
 * pixels. Each case builds its input through `paint`, then reads either `draws`, the drawing
 * operations with their style and resulting scale, or `calls`, which also holds the transforms
 * between them. Expectations depend on draw order, so reordering the painter's steps breaks them
 * even if the picture looks alike.
 */
import { describe, expect, it } from 'vitest';
import { OperatorPaint } from './cv_operator_paint';
import { AreaRect, LinePosition, VirtualWallLine, type MapImage } from './map_records';
import { RecordingCanvas } from './recording_canvas';

/**
 * The name travels with the picture, so a recorded image's `target` tells which handle was drawn.
 * The width of 96 feeds the offsets expected below.
 */
const img = (name: string): MapImage & { name: string } => ({ name, width: 96, height: 96 });
const del = img('delete');
const delBlue = img('deleteBlue');
const res = img('scale');
const resBlue = img('scaleBlue');
const split = img('split');
/**
 * At 32 wide, half the picture is the 16 that the painter subtracts from the wall's middle.
 */
const wallDel = { ...img('wallDelete'), width: 32, height: 32 };
const wallRot = img('wallRotate');

/**
 * Anything left out becomes null, so a case draws just the objects it names. `plain: false`
 * removes the plain delete picture while keeping the blue one.
 */
function paint(o: {
  rect?: AreaRect | null;
  line?: LinePosition | null;
  wall?: VirtualWallLine | null;
  zoom?: number;
  plain?: boolean;
  wallImages?: boolean;
}): RecordingCanvas {
  const p = new OperatorPaint(
    o.rect ?? null,
    delBlue,
    o.plain === false ? null : del,
    o.line ?? null,
    resBlue,
    res,
    o.zoom ?? 1,
    split,
    o.wall ?? null,
    o.wallImages === false ? {} : { virtualLineDeleteImage: wallDel, virtualLineRotateImage: wallRot },
  );
  const c = new RecordingCanvas();
  p.paint(c, { width: 400, height: 600 });
  return c;
}

const rect = { left: 100, top: 100, right: 200, bottom: 160 };

describe('OperatorPaint', () => {
  it('draws the edit rectangle in the colours and handles of its operator', () => {
    const look = (op: number): unknown[] =>
      paint({ rect: new AreaRect(op, '', { ...rect }) }).draws.map((d) =>
        d.op === 'image' ? (d.target as { name: string }).name : [d.op, d.style, d.color?.toString(16)],
      );
    expect(look(21)).toEqual([
      ['rect', 'fill', '48df5151'],
      ['rect', 'stroke', 'ffdf5151'],
      'delete',
      'scale',
    ]);
    expect(look(24)).toEqual([
      ['rect', 'fill', '480d65e8'],
      ['rect', 'stroke', 'ff0d65e8'],
      'deleteBlue',
      'scaleBlue',
    ]);
    expect(look(22)[0]).toEqual(['rect', 'fill', 'ff8957a1']);
    // Operator 25 has no entry in the colour table, so neither rectangle nor handles appear.
    expect(look(25)).toEqual([]);
    // plain handles not loaded yet: nothing at all, blue ones or not
    expect(paint({ rect: new AreaRect(24, '', { ...rect }), plain: false }).draws).toEqual([]);
  });

  it('keeps handles and the border the same size on screen at zoom 2; the lines grow with it', () => {
    const at = (zoom: number) =>
      paint({
        rect: new AreaRect(21, '', { ...rect }),
        line: new LinePosition({ dx: 0, dy: 0 }, { dx: 80, dy: 0 }),
        zoom,
      });
    for (const zoom of [1, 2]) {
      const d = at(zoom).draws;
      // Index 1 is the border, since the fill comes first: 1.5 wide at zoom 1, 0.75 at zoom 2.
      expect(d[1]!.width).toBeCloseTo(1.5 / zoom);
      // Two rectangle handles plus one at each end of the split line make four.
      expect(d.filter((x) => x.op === 'image').map((x) => x.k)).toEqual([
        0.25 / zoom,
        0.25 / zoom,
        0.25 / zoom,
        0.25 / zoom,
      ]);
      const line = d.find((x) => x.op === 'polyline')!;
      expect([line.width, line.dash, line.cap]).toEqual([2, [8, 4.5], 'round']);
    }
    // the delete handle is centred on the top-left corner: drawn at corner − ws / 2, scaled about its centre
    const c = at(1).calls;
    // The first image is the delete handle; the three calls before it are its pivot transforms.
    // Its corner is 100 − 96 / 2 = 52, and adding half its width puts the pivot back at 100.
    const i = c.findIndex((x) => x.op === 'image');
    expect(c.slice(i - 3, i + 1).map((x) => [x.op, x.x, x.y])).toEqual([
      ['translate', 100, 100],
      ['scale', 0.25, undefined],
      ['translate', -100, -100],
      ['image', 52, 52],
    ]);
  });

  it('draws the active wall with rotate handles at both ends and the delete handle at its middle', () => {
    const c = paint({ wall: new VirtualWallLine({ dx: 100, dy: 100 }, { dx: 300, dy: 100 }) });
    // These are the positions passed to `drawImage`, before the pivot scaling. The middle is (100
    // + 300) / 2 = 200, less 16 gives 184; vertically 100 − 16 = 84.
    const images = c.draws
      .filter((d) => d.op === 'image')
      .map((d) => [(d.target as { name: string }).name, d.x, d.y]);
    expect(images).toEqual([
      ['wallRotate', 300, 100],
      ['wallRotate', 100, 100],
      ['wallDelete', 184, 84],
    ]);
    const line = c.draws[0]!;
    expect([line.op, line.color!.toString(16), line.width, line.dash]).toEqual([
      'polyline',
      'ffdf5151',
      1.3,
      [8, 4.5],
    ]);
    // the version-1 view passes no wall pictures: the dashed line alone
    expect(
      paint({ wall: new VirtualWallLine({ dx: 0, dy: 0 }, { dx: 9, dy: 0 }), wallImages: false }).draws.map(
        (d) => d.op,
      ),
    ).toEqual(['polyline']);
  });
});
