/**
 * Map-file parsing: a zipped map of 1024 × 1024 cells with 30 rooms (metadata and room
 * outlines) and a 100,000-point path, parsed whole, against `fflate`'s unzip of the same
 * archive alone (target: at most 3 ×); then the older models' grid picture of 1024 × 1024
 * cells. Prints the medians and the process's peak memory.
 */
import { strToU8, unzipSync, zipSync } from 'fflate';
import { decodeGridPicture } from '../src/device/map/grid_picture';
import { readHistoryArchive } from '../src/device/map/map_archive';

const SIZE = 1024;
const ROOMS_X = 6;
const ROOMS_Y = 5;
const POINTS = 100_000;
const RUNS = 15;

function archive(): Uint8Array {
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
    map_id: '7',
    version: '3',
    orig_rect: [0, 0, SIZE, SIZE],
    areas,
    sweep_restricted_areas: [{ id: '1', name: 'rug', rect: [10, 10, 60, 60] }],
    virtual_walls: [{ id: '1', name: 'w', line: [0, 0, 100, 100] }],
  };
  const lines: string[] = [];
  for (let i = 0; i < POINTS; i++) {
    const a = 100 + ((i * 7) % 900);
    const b = 100 + ((i * 13) % 900);
    lines.push(`${a} ${b} ${i} ${i % 50 === 0 ? 7 : 1}\n`);
  }
  return zipSync({
    'metadata.json': strToU8(JSON.stringify(metadata)),
    'opt_svg_map.svg': strToU8(
      `<?xml version="1.0" encoding="UTF-8"?><svg xmlns="http://www.w3.org/2000/svg">${polygons.join('')}</svg>`,
    ),
    'app_map_path.csv': strToU8(lines.join('')),
  });
}

function gridPicture(): Uint8Array {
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
  for (let r = 0; r < SIZE; r++) {
    for (let c = 0; c < SIZE; c++) {
      const wall = c % 170 === 0 || r % 204 === 0;
      const outside = (c - 512) ** 2 + (r - 512) ** 2 > 500 ** 2;
      const v = outside ? 128 : wall ? 0 : 255;
      out.fill(v, 54 + r * stride + c * 3, 54 + r * stride + c * 3 + 3);
    }
  }
  return out;
}

function median(fn: () => unknown): number {
  const times: number[] = [];
  for (let k = 0; k < RUNS; k++) {
    const t0 = performance.now();
    fn();
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

export function run(): void {
  const zip = archive();
  const check = readHistoryArchive(zip);
  if (
    !check ||
    check.event.points.length !== POINTS ||
    (check.tar.metadataMap!.areas as unknown[]).length !== ROOMS_X * ROOMS_Y
  ) {
    throw new Error('the archive did not parse');
  }
  const unzip = median(() => unzipSync(zip));
  const parse = median(() => readHistoryArchive(zip));
  const ratio = parse / unzip;
  console.log(
    `zipped map ${(zip.length / 1024).toFixed(0)} KiB, ${ROOMS_X * ROOMS_Y} rooms, ${POINTS} path points`,
  );
  console.log(
    `  unzip alone ${unzip.toFixed(1)} ms, whole parse ${parse.toFixed(1)} ms, ratio ${ratio.toFixed(2)} × (target ≤ 3 ×) ${ratio <= 3 ? 'ok' : 'OVER'}`,
  );

  console.log(`  peak memory (resident) after the zipped map ${(process.resourceUsage().maxRSS / 1024).toFixed(0)} MiB`);

  const bmp = gridPicture();
  const [floor, walls] = decodeGridPicture(bmp, 0, 0);
  const grid = median(() => decodeGridPicture(bmp, 0, 0));
  console.log(
    `grid picture ${SIZE} × ${SIZE}: ${grid.toFixed(1)} ms (${floor.length} floor, ${walls.length} wall cells)`,
  );
  console.log(`  peak memory (resident) after the grid picture ${(process.resourceUsage().maxRSS / 1024).toFixed(0)} MiB`);
}
