/**
 * The map's data at length, each figure beside its floor measured in the same page or process:
 * - opening a map whose path has 1k, 20k and 100k points (the covered area made from the path
 *   and filled on a window-sized bitmap), in headless Chromium at ratios 1 and 3, against one
 *   Path2D of the same squares filled on the same bitmap (goal ≤ 3 × at 20k and 100k), with the
 *   squares marked in a byte grid of the map's cells printed beside; the longest main-thread
 *   task meanwhile (a ticker on later turns; goal ≤ 50 ms at every length);
 * - the covered outline asked for after a live report of 10 points at 4,000 and 8,000 reports
 *   (goal ≤ 2 ms), against adding the report's own piece; and at 8,000 reports of points off
 *   the whole cells (the raster then in quarter cells);
 * - a path file past the point cap (1M points) and one at the cap, read as the app reads it
 *   (the file read, its points placed and its covered area made in steps): the longest task
 *   (goal ≤ 100 ms) and the heap the read map holds (goal ≤ the stated bound);
 * - a 4096² grid picture: the longest task while it is read (goal ≤ 100 ms);
 * - a zipped map of as many forbidden zones and virtual walls as the reader takes (2000 each)
 *   opened by the version-2 map view in headless Chromium at ratios 1 and 3 (the view mounted,
 *   the map answered, its records built and drawn): the longest main-thread task meanwhile
 *   (goal ≤ 100 ms).
 * Each figure is the median of its rounds, the variants run in turns.
 */
import { startFixtureServer } from '../scripts/fixture_server';
import { launchChromium } from '../test/e2e/chromium';
import type { LiveRound, OpeningRound, ZonedRound } from '../test/fixtures/map_data/map_data_fixture';
import { decodeGridPicture } from '../src/device/map/grid_picture';
import { MAX_PATH_POINTS } from '../src/device/map/map_limits';
import { parseMapFile } from '../src/device/map/path_file';
import { MapViewPoint } from '../src/foundation/bean/map_view_point';
import { uniteCoveredPath } from '../src/map/map_areas';
import { PointEdgeRect } from '../src/map/point_edge_rect';
import { limitLine, ms, results } from './fair';

const PAGE = 'test/fixtures/map_data/map_data_fixture.html';
const PATHS = [1_000, 20_000, 100_000];
const ROUNDS = 7;
const LIVE = [4_000, 8_000];
const LIVE_ROUNDS = 100;
const ZONED_ROUNDS = 5;
/** Most bytes a map read from a path file at the cap may hold: its points, their places and the covered raster. */
const HEAP_BOUND_MIB = 64;

const med = (v: readonly number[]) => {
  const s = [...v].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2;
};

function verdict(label: string, met: boolean): string {
  results.push({ label, met });
  return met ? 'met' : 'MISSED';
}

/** Runs `work` while a ticker on later turns notes the longest time the thread was held. */
async function longestTask(work: () => Promise<unknown>): Promise<number> {
  let longest = 0;
  let running = true;
  let last = performance.now();
  const tick = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (running) setImmediate(tick);
  };
  setImmediate(tick);
  await work();
  tick();
  running = false;
  return longest;
}

/** A version 2 path file of `n` cleaning points, to and fro across the map. */
function pathFile(n: number): Uint8Array {
  const bytes = new Uint8Array(14 + 7 * n + 8);
  bytes[0] = 2;
  for (let i = 0, o = 14; i < n; i++, o += 7) {
    const r = Math.floor(i / 700) % 140;
    const k = i % 700;
    const a = 50 + r * 5;
    const b = 50 + (r % 2 === 0 ? k : 699 - k);
    bytes.set([i & 0xff, (i >> 8) & 0xff, a & 0xff, a >> 8, b & 0xff, b >> 8, 1], o);
  }
  return bytes;
}

/** A path file read as the app reads it: parsed, its points placed, its covered area made in steps. */
async function readPath(bytes: Uint8Array): Promise<{ g: PointEdgeRect; points: MapViewPoint[] } | null> {
  const parsed = parseMapFile(bytes);
  await new Promise((r) => setImmediate(r));
  if (parsed === null) return null;
  const points = parsed[1].map((p) => {
    const v = new MapViewPoint(p.i, p.x, p.y, p.t);
    v.px = -2612.5 + p.x * 7;
    v.py = -2612.5 + p.y * 7;
    return v;
  });
  await new Promise((r) => setImmediate(r));
  const g = new PointEdgeRect();
  g.init(1);
  g.initMapId(1, 7);
  await uniteCoveredPath(g, points);
  return { g, points };
}

/** A 32-bit BMP of side × side white pixels. */
function picture(side: number): Uint8Array {
  const size = 54 + 4 * side * side;
  const bytes = new Uint8Array(size).fill(0xff, 54);
  const dv = new DataView(bytes.buffer);
  bytes.set([0x42, 0x4d]);
  dv.setUint32(2, size, true);
  dv.setUint32(10, 54, true);
  dv.setUint32(14, 40, true);
  dv.setInt32(18, side, true);
  dv.setInt32(22, side, true);
  dv.setUint16(26, 1, true);
  dv.setUint16(28, 32, true);
  return bytes;
}

async function pageFigures(): Promise<void> {
  const server = await startFixtureServer('build', PAGE);
  const browser = await launchChromium();
  try {
    for (const dpr of [1, 3]) {
      const context = await browser.newContext({
        viewport: { width: 375, height: 812 },
        deviceScaleFactor: dpr,
      });
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(String(e)));
      await page.goto(server.url);
      await page.waitForFunction('window.mapData !== undefined');
      if (dpr === 1 && !(await page.evaluate('window.mapData.isolated')))
        console.log('(the page is not cross-origin isolated: its clock reads in 100 µs steps)');
      for (const n of PATHS) {
        const rounds = (await page.evaluate(
          `window.mapData.opening(${n}, ${dpr}, ${ROUNDS})`,
        )) as OpeningRound[];
        if (errors.length > 0) throw new Error(`page errors: ${errors.join('; ')}`);
        const at = `${n / 1000}k path points, ratio ${dpr}`;
        const ours = med(rounds.map((r) => r.ours));
        const fill = med(rounds.map((r) => r.path2d));
        const bytes = med(rounds.map((r) => r.bytes));
        const longest = Math.max(...rounds.map((r) => r.longest));
        const ratio = ours / Math.max(fill, 1e-3);
        const judged = n >= 20_000;
        const label = `opening a map, ${at}`;
        console.log(
          `${label}: ${ms(ours)} (median of ${rounds.length} rounds) = ${ratio.toFixed(2)} × one Path2D of the squares filled (${ms(fill)}); marking them in a byte grid ${ms(bytes)}${judged ? `; goal ≤ 3 × ${verdict(label, ratio <= 3)}` : ''}`,
        );
        console.log(
          `${label}: longest main-thread task ${ms(longest)} (of ${rounds.length} rounds; the area's fill on the bitmap, one task, ${ms(med(rounds.map((r) => r.fill)))} in the median); goal ≤ 50 ms ${verdict(`${label}, longest task`, longest <= 50)}`,
        );
      }
      {
        const rounds = (await page.evaluate(`window.mapData.zonedOpening(${ZONED_ROUNDS})`)) as ZonedRound[];
        if (errors.length > 0) throw new Error(`page errors: ${errors.join('; ')}`);
        const longest = Math.max(...rounds.map((r) => r.longest));
        const label = `opening a map of ${rounds[0]!.zones} zones and ${rounds[0]!.walls} walls, ratio ${dpr}`;
        console.log(
          `${label}: ${ms(med(rounds.map((r) => r.ms)))} to the map drawn (median of ${rounds.length} rounds); longest main-thread task ${ms(longest)} (median ${ms(med(rounds.map((r) => r.longest)))}); goal ≤ 100 ms ${verdict(label, longest <= 100)}`,
        );
      }
      if (dpr === 1)
        for (const [reports, off] of [...LIVE.map((n) => [n, 0] as const), [LIVE.at(-1)!, 0.5] as const]) {
          const r = (await page.evaluate(
            `window.mapData.live(${reports}, ${LIVE_ROUNDS}, ${off})`,
          )) as LiveRound[];
          const outline = med(r.map((x) => x.outline));
          const piece = med(r.map((x) => x.piece));
          const label = `covered outline per live report, ${reports} reports${off === 0 ? '' : ', points half a cell off the whole cells (a robot reporting hundredths)'}`;
          console.log(
            `${label}: ${ms(outline)} (median of the last ${r.length}); adding the report's own piece ${ms(piece)}; goal ≤ 2 ms ${verdict(label, outline <= 2)}`,
          );
        }
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
}

async function fileFigures(): Promise<void> {
  for (const [what, n] of [
    ['past the cap, 1M points', 1_000_000],
    [`at the cap, ${MAX_PATH_POINTS / 1000}k points`, MAX_PATH_POINTS],
  ] as const) {
    const bytes = pathFile(n);
    const worst: number[] = [];
    for (let r = 0; r < 3; r++) worst.push(await longestTask(() => readPath(bytes)));
    const longest = med(worst);
    console.log(
      limitLine(
        `path file ${what} (${(bytes.length / 2 ** 20).toFixed(1)} MiB): longest task (median of 3)`,
        longest,
        'ms',
        100,
      ),
    );
    const gc = (globalThis as { gc?: () => void }).gc;
    gc?.();
    const before = process.memoryUsage();
    const read = await readPath(bytes);
    gc?.();
    const after = process.memoryUsage();
    const mib = (after.heapUsed + after.arrayBuffers - before.heapUsed - before.arrayBuffers) / 2 ** 20;
    console.log(
      limitLine(
        `path file ${what}: heap the read map holds`,
        mib,
        'MiB',
        HEAP_BOUND_MIB,
        read === null
          ? 'parsed to nothing'
          : `${read.points.length} points placed, covered raster ${(read.g.realPath!.rasterBytes / 2 ** 20).toFixed(1)} MiB`,
      ),
    );
  }
  const big = picture(4096);
  const t = await longestTask(async () => {
    try {
      decodeGridPicture(big, 0, 0);
    } catch {
      // refused: larger than the grid
    }
    await new Promise((r) => setImmediate(r));
  });
  console.log(limitLine('a 4096² grid picture (64 MiB): longest task while it is read', t, 'ms', 100));
}

export async function run(): Promise<void> {
  await fileFigures();
  await pageFigures();
}
