/**
 * Hostile map files. Reads a normal zipped map and three hostile ones the way the app does
 * (the archive reader, then the map model's reader, which reads the outlines in steps, then the
 * view's state from the model) while a ticker on the same thread notes how late each of its
 * turns comes: the longest gap is the longest task that held the thread. Target: ≤ 100 ms for every file.
 *
 * - normal: 30 rooms traced cell by cell on an 800 × 800 grid, a zone and a wall;
 * - 60,000 forbidden zones in the metadata;
 * - an outline picture of 200,000 polygons;
 * - an outline picture whose one polygon carries a 16 MiB attribute;
 * and the largest files the readers still take: an outline picture just under its byte limit
 * and a metadata file with a name just under its byte limit.
 */
import { strToU8, zipSync } from 'fflate';
import { MAX_METADATA_BYTES, MAX_OUTLINE_BYTES } from '../src/device/map/map_limits';
import { readPersistArchiveResult } from '../src/device/map/map_archive';
import { cellFrameFor } from '../src/map/map_coordinates';
import { readZippedMap } from '../src/map/model/zipped_map_reader';
import { metadataViewState, outlineViewPoints } from '../src/map/version2_decoding';
import { limitLine, ms } from './fair';

const TARGET_MS = 100;
const SIZE = 800;
const FRAME = cellFrameFor(375, 500);

function metadata(zones: unknown[]): Record<string, unknown> {
  const areas = Array.from({ length: 30 }, (_, k) => ({
    id: String(k + 1),
    name: `Room ${k + 1}`,
    color: String(k + 1),
    center: [400, 400],
  }));
  return {
    map_id: '1',
    version: '1',
    map_ready: '1',
    orig_rect: [0, 0, SIZE, SIZE],
    areas,
    sweep_restricted_areas: zones,
    virtual_walls: [{ id: 1, name: 'w', line: [0, 0, 100, 100] }],
  };
}

/** 30 rooms of a 6 × 5 plan, each outline traced cell by cell. */
function normalOutlines(): string {
  const w = Math.floor(SIZE / 6);
  const h = Math.floor(SIZE / 5);
  const polygons = [
    `<polygon class="home,0" points="0,0 ${SIZE - 1},0 ${SIZE - 1},${SIZE - 1} 0,${SIZE - 1}"/>`,
  ];
  for (let k = 0; k < 30; k++) {
    const x0 = (k % 6) * w;
    const y0 = Math.floor(k / 6) * h;
    const pts: string[] = [];
    for (let x = x0; x < x0 + w; x++) pts.push(`${x},${y0}`);
    for (let y = y0; y < y0 + h; y++) pts.push(`${x0 + w - 1},${y}`);
    for (let x = x0 + w - 1; x >= x0; x--) pts.push(`${x},${y0 + h - 1}`);
    for (let y = y0 + h - 1; y >= y0; y--) pts.push(`${x0},${y}`);
    polygons.push(`<polygon class="room,${k + 1}" points="${pts.join(' ')}"/>`);
  }
  return svg(polygons.join(''));
}

function svg(body: string): string {
  return `<?xml version="1.0" encoding="UTF-8"?><svg xmlns="http://www.w3.org/2000/svg">${body}</svg>`;
}

function zip(meta: Record<string, unknown>, picture: string): Uint8Array {
  return zipSync({ 'metadata.json': strToU8(JSON.stringify(meta)), 'opt_svg_map.svg': strToU8(picture) });
}

const ZONE = { id: '1', name: 'rug', rect: [10, 10, 60, 60] };

function files(): [string, Uint8Array][] {
  const normal = normalOutlines();
  return [
    ['normal map', zip(metadata([ZONE]), normal)],
    [
      '60,000 zones',
      zip(
        metadata(
          Array.from({ length: 60_000 }, (_, k) => ({ id: String(k), rect: [k % 800, 1, (k % 800) + 3, 5] })),
        ),
        normal,
      ),
    ],
    [
      '200,000 polygons',
      zip(metadata([ZONE]), svg('<polygon class="r,1" points="1,1 2,2"/>'.repeat(200_000))),
    ],
    [
      'one 16 MiB attribute',
      zip(
        metadata([ZONE]),
        svg(
          `<polygon class="h,0" points="0,0"/><polygon class="r,1" points="${'1,1 '.repeat(4 * 1024 * 1024)}"/>`,
        ),
      ),
    ],
    [
      'outline picture at its limit',
      zip(
        metadata([ZONE]),
        svg(
          `<polygon class="h,0" points="0,0"/><polygon class="r,1" points="${'1,1 '.repeat(MAX_OUTLINE_BYTES / 4 - 64)}"/>`,
        ),
      ),
    ],
    [
      'metadata at its limit',
      zip({ ...metadata([ZONE]), name: 'x'.repeat(MAX_METADATA_BYTES - 4096) }, normal),
    ],
  ];
}

/** Runs `work` while a ticker measures the longest time the thread was held. */
async function longestTask(work: () => Promise<unknown>): Promise<number> {
  let longest = 0;
  let last = performance.now();
  let running = true;
  const tick = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (running) setTimeout(tick, 0);
  };
  setTimeout(tick, 0);
  await new Promise((r) => setTimeout(r, 0));
  last = performance.now();
  await work();
  tick();
  running = false;
  await new Promise((r) => setTimeout(r, 5));
  return longest;
}

/** Reads one file as the app does; the archive reader's answer comes on a task of its own. */
async function read(bytes: Uint8Array): Promise<string> {
  const tar = readPersistArchiveResult(bytes);
  await new Promise((r) => setTimeout(r, 0));
  if (!tar.ok) return tar.failure.reason;
  const model = await readZippedMap(tar.value);
  await new Promise((r) => setTimeout(r, 0));
  metadataViewState(model, FRAME);
  await new Promise((r) => setTimeout(r, 0));
  const outlines = model.outlineFailure === null ? outlineViewPoints(model).length : -1;
  return `${model.rooms.length} rooms, ${model.zones.length} zones, ${outlines < 0 ? 'no' : outlines} outline points${model.problems.length ? `; stopped: ${model.problems.join('; ').slice(0, 80)}` : ''}`;
}

export async function run(): Promise<void> {
  for (const [name, bytes] of files()) {
    let what = '';
    const worst: number[] = [];
    for (let round = 0; round < 3; round++)
      worst.push(await longestTask(async () => (what = await read(bytes))));
    const longest = Math.max(...worst.slice(1));
    console.log(
      `${name} (${(bytes.length / 1024).toFixed(0)} KiB zipped): ${what}; longest task ${ms(longest)}`,
    );
    console.log(limitLine(`reading a map, ${name}: longest main-thread task`, longest, 'ms', TARGET_MS));
  }
}
