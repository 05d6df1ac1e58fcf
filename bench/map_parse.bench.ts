/**
 * Map files. A zipped map of 1024 × 1024 cells with 30 rooms (metadata and room outlines) and
 * a 100,000-point path that wanders as a robot does (a random walk, so it compresses like a
 * real run), parsed whole against `fflate`'s unzip of the same archive alone (target ≤ 3 ×);
 * then the older models' 1024 × 1024 grid picture turned into cells against decoding the
 * picture alone (target ≤ 3 ×). Each round has fresh files; each prints the memory one result
 * holds (the grid's target: ≤ 16 MiB).
 */
import { strToU8, unzipSync, zipSync } from 'fflate';
import { decodeBmp } from '../src/device/map/bmp';
import { decodeGridPicture } from '../src/device/map/grid_picture';
import { readHistoryArchive } from '../src/device/map/map_archive';
import { compare, heldBy, limitLine, ratioLine } from './fair';

const SIZE = 1024;
const ROOMS_X = 6;
const ROOMS_Y = 5;
const POINTS = 100_000;
const ROUNDS = 15;

/** A small seeded generator, so that each round's files differ and every run repeats them. */
function random(seed: number): () => number {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s >>>= 0;
    s ^= s >>> 17;
    s ^= s << 5;
    s >>>= 0;
    return s / 0x100000000;
  };
}

function archive(seed: number): Uint8Array {
  const rnd = random(seed);
  const areas: unknown[] = [];
  const polygons: string[] = [
    `<polygon class="home,0" points="0,0 ${SIZE - 1},0 ${SIZE - 1},${SIZE - 1} 0,${SIZE - 1}"/>`,
  ];
  const w = Math.floor(SIZE / ROOMS_X);
  const h = Math.floor(SIZE / ROOMS_Y);
  let id = 1;
  for (let ry = 0; ry < ROOMS_Y; ry++) {
    for (let rx = 0; rx < ROOMS_X; rx++, id++) {
      const x0 = rx * w;
      const y0 = ry * h;
      // the outline cell by cell, as a robot traces it
      const pts: string[] = [];
      for (let x = x0; x < x0 + w; x++) pts.push(`${x},${y0}`);
      for (let y = y0; y < y0 + h; y++) pts.push(`${x0 + w - 1},${y}`);
      for (let x = x0 + w - 1; x >= x0; x--) pts.push(`${x},${y0 + h - 1}`);
      for (let y = y0 + h - 1; y >= y0; y--) pts.push(`${x0},${y}`);
      polygons.push(`<polygon class="room,${id}" points="${pts.join(' ')}"/>`);
      areas.push({
        id: String(id),
        name: `Room ${id}`,
        color: String(id),
        display_color: String(id % 4),
        center: [y0 + h / 2, x0 + w / 2],
      });
    }
  }
  const metadata = {
    map_id: String(seed),
    version: '3',
    orig_rect: [0, 0, SIZE, SIZE],
    areas,
    sweep_restricted_areas: [{ id: '1', name: 'rug', rect: [10, 10, 60, 60] }],
    virtual_walls: [{ id: '1', name: 'w', line: [0, 0, 100, 100] }],
  };
  // a random walk inside the house: mostly on, now and then turning, a move point every 50
  const lines: string[] = [];
  let x = 512;
  let y = 512;
  let heading = rnd() * Math.PI * 2;
  for (let i = 0; i < POINTS; i++) {
    if (rnd() < 0.08) heading += (rnd() - 0.5) * Math.PI;
    x = Math.min(1000, Math.max(24, x + Math.cos(heading) * (0.5 + rnd())));
    y = Math.min(1000, Math.max(24, y + Math.sin(heading) * (0.5 + rnd())));
    if (x <= 24 || x >= 1000 || y <= 24 || y >= 1000) heading += Math.PI / 2;
    lines.push(`${Math.round(x)} ${Math.round(y)} ${i} ${i % 50 === 0 ? 7 : 1}\n`);
  }
  return zipSync({
    'metadata.json': strToU8(JSON.stringify(metadata)),
    'opt_svg_map.svg': strToU8(
      `<?xml version="1.0" encoding="UTF-8"?><svg xmlns="http://www.w3.org/2000/svg">${polygons.join('')}</svg>`,
    ),
    'app_map_path.csv': strToU8(lines.join('')),
  });
}

/** A 24-bit grid picture: grey outside a round house, white floor, black walls that move with the seed. */
function gridPicture(seed: number): Uint8Array {
  const stride = SIZE * 3;
  const out = new Uint8Array(54 + stride * SIZE);
  const dv = new DataView(out.buffer);
  out.set([0x42, 0x4d]);
  dv.setUint32(2, out.length, true);
  dv.setUint32(10, 54, true);
  dv.setUint32(14, 40, true);
  dv.setInt32(18, SIZE, true);
  dv.setInt32(22, SIZE, true);
  dv.setUint16(26, 1, true);
  dv.setUint16(28, 24, true);
  const shift = seed % 37;
  for (let r = 0; r < SIZE; r++) {
    for (let c = 0; c < SIZE; c++) {
      const wall = (c + shift) % 170 === 0 || (r + shift) % 204 === 0;
      const outside = (c - 512) ** 2 + (r - 512) ** 2 > (500 - shift) ** 2;
      const v = outside ? 128 : wall ? 0 : 255;
      out.fill(v, 54 + r * stride + c * 3, 54 + r * stride + c * 3 + 3);
    }
  }
  return out;
}

const MiB = 1024 * 1024;

export async function run(): Promise<void> {
  const check = readHistoryArchive(archive(1));
  if (
    !check ||
    check.event.points.length !== POINTS ||
    (check.tar.metadataMap!.areas as unknown[]).length !== ROOMS_X * ROOMS_Y
  ) {
    throw new Error('the archive did not parse');
  }
  const sizes: number[] = [];
  const zipped = await compare({
    rounds: ROUNDS,
    input: (round) => {
      const zip = archive(round + 11);
      sizes.push(zip.length);
      return zip;
    },
    variants: { unzip: (zip) => unzipSync(zip), 'whole parse': (zip) => readHistoryArchive(zip) },
  });
  const held = heldBy(() => readHistoryArchive(archive(99)));
  console.log(
    `zipped map ${(sizes[sizes.length - 1]! / 1024).toFixed(0)} KiB, ${ROOMS_X * ROOMS_Y} rooms, ${POINTS} path points on a random walk`,
  );
  console.log(ratioLine('zipped map, whole parse against unzip alone', zipped, 'whole parse', 'unzip', 3));
  console.log(`  memory one parsed map holds: ${(held.bytes / MiB).toFixed(1)} MiB`);

  const [floor, walls] = decodeGridPicture(gridPicture(1), 0, 0);
  if (floor.length === 0 || walls.length === 0) throw new Error('the grid picture gave no cells');
  const grid = await compare({
    rounds: ROUNDS,
    input: (round) => gridPicture(round + 3),
    variants: {
      'picture decode': (bmp) => decodeBmp(bmp),
      'grid cells': (bmp) => decodeGridPicture(bmp, 0, 0),
    },
  });
  const cells = heldBy(() => decodeGridPicture(gridPicture(5), 0, 0));
  console.log(`grid picture ${SIZE} × ${SIZE}: ${floor.length} floor and ${walls.length} wall cells`);
  console.log(
    ratioLine(
      'grid picture, cells against decoding the picture alone',
      grid,
      'grid cells',
      'picture decode',
      3,
    ),
  );
  console.log(
    limitLine('grid picture, memory one result holds', cells.bytes / MiB, 'MiB', 16, 'typed cells'),
  );
  if (!held.result || cells.result[0].length === 0) throw new Error('no result');
}
