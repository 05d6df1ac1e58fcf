/**
 * The map view in headless Chromium, on the fixture page (built for production and served by
 * this runner only): an 800 × 800-cell map of 30 rooms with walls and a live path of a
 * cleaning run through every room, the 375 × 812 frame at device pixel ratios 1 and 3. Each
 * figure is set against plain canvas work of the same run and page:
 * - script per frame while panning and while pinching, each frame painted in its own animation
 *   frame, against one drawImage of a full-frame bitmap (goal ≤ 2 ms and ≤ 3 ×); the real time
 *   between frame callbacks while pinching (goal: every frame within a 60 Hz frame: frames
 *   60 Hz apart in the median, a frame late when it comes a quarter of a frame or more after
 *   the beat, judged against the late frames of the bitmap run, as the machine is shared, by
 *   how likely our count is at 1.5 × their rate);
 * - the drawing of a live path report of 10 points onto the path already drawn (the layers
 *   brought in line with it), against appending the same points to a Path2D and stroking them,
 *   each side timed over blocks of reports (a report's work is a few of the clock's 5 µs
 *   steps) in turns after the same warm-up (goal ≤ 2 ×); the frame at rest that draws the new
 *   points on the layer is printed beside it;
 * - a live path report's whole work (the records: covered area and points; the painter built
 *   anew, the layers brought in line with the covered area, the new points drawn) at each path
 *   length, against the same at 1k points (goal ≤ 2 ×: flat);
 * - cells → room picture against a palette fill of the same cells (goal ≤ 3 ×, judged on the
 *   map's own 800² cells; the other sizes show how it grows): from typed cells and a palette,
 *   from the grid stamped with its rooms (both one pass, no object per cell), the whole road
 *   the views take (the model's typed cells placed on the grid and stamped, the floor areas and
 *   their picture made in one pass; the grid roads only up to the map's 800² cells), and from
 *   one offset list per room (the road of maps whose rooms come as lists);
 * - the frame after a live report of 10 points (the map's layers brought in line with it)
 *   against a plain frame of the same map with nothing new (goal ≤ 2 ×); a pinch 1× → 4× → 1×
 *   of the fitted zoom over 120 frames against plain bitmap frames (goal: at most one late
 *   frame beyond the plain frames' rate, no frame's script over 16 ms), and the map come to
 *   rest after it, its layers made again in steps as the view makes them (goal: no task over
 *   16 ms; the longest printed, and the tasks' sum); at 1k, 20k and 100k points; and the map
 *   left at rest for 3 s on a canvas past the bitmaps' caps (goal: no layer bitmap or frame
 *   drawn);
 * with paths of 1k, 10k, 20k and 100k points and grids of 200², 800² and 1600² cells (the last
 * for this benchmark alone; the map's grid is 800 × 800), printing how each figure grows.
 */
import type { Browser } from 'playwright-core';
import { startFixtureServer } from '../scripts/fixture_server';
import { launchChromium } from '../test/e2e/chromium';
import type { PathUpdateFigures } from '../test/fixtures/map/map_fixture';
import { ms, results } from './fair';

const FRAMES = 240;
const PATH_ROUNDS = 30;
const PATH_ADD = 10;
const PICTURE_ROUNDS = 9;
const PATHS = [1_000, 10_000, 20_000, 100_000];
/** How many times its cost at the fewest points a report's whole work may cost at more (flat). */
const FLAT = 2;
/** The path lengths from which that goal holds. */
const FLAT_FROM = 20_000;
const SIDES = [200, 800, 1600];
/** The paths of the layers' own rows, the reports and pinch frames they time. */
const ROW_PATHS = [1_000, 20_000, 100_000];
const REPORT_ROUNDS = 40;
const PINCH_FRAMES = 120;
/** The pixel ratio that puts the 375 × 812 view past the bitmaps' caps, and how long it is left at rest (ms). */
const REST_DPR = 5;
const REST_MS = 3000;
/** The map's own grid, where the room picture's goals are judged. */
const MAP_SIDE = 800;
/**
 * A 60 Hz frame; what the page's clock may add to the median time between frames; and how far
 * after its beat a frame is late. The frame callbacks come up to a millisecond or so either
 * side of the beat (a gap of 17.5 ms is followed by one of 15.9 ms) also for the plain bitmap
 * frames; a frame that misses its beat comes a whole frame late, and the 21–29 ms gaps of a
 * slow frame are late by this measure too.
 */
const FRAME_MS = 1000 / 60;
const FRAME_SLACK = 0.5;
const LATE_MS = FRAME_MS * 1.25;
/** How many times as often as the plain bitmap frames pinch frames may be late. */
const PLAIN_LATENESS = 1.5;
/** Below how likely our late frames must be, at that lateness, to fail the goal. */
const BY_CHANCE = 0.05;

/** How likely `k` or more events are where `mean` are expected (Poisson). */
function atLeast(k: number, mean: number): number {
  let term = Math.exp(-mean);
  let below = 0;
  for (let i = 0; i < k; i++) {
    below += term;
    term *= mean / (i + 1);
  }
  return Math.max(0, 1 - below);
}

function pct(v: readonly number[], p: number): number {
  const s = [...v].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((s.length - 1) * p))]!;
}

const med = (v: readonly number[]) => pct(v, 0.5);

function verdict(label: string, met: boolean): string {
  results.push({ label, met });
  return met ? 'met' : 'MISSED';
}

interface Frames {
  script: number[];
  gaps: number[];
}

/** Script per frame against the bitmap frame: ≤ 2 ms and ≤ 3 × it. */
function frameLine(label: string, f: Frames, bitmap: Frames): number {
  const m = med(f.script);
  const b = med(bitmap.script);
  const ratio = m / Math.max(b, 1e-3);
  console.log(
    `${label}: script ${ms(m)} a frame (p10–p90 ${ms(pct(f.script, 0.1))}–${ms(pct(f.script, 0.9))}, ${f.script.length} frames) = ${ratio.toFixed(1)} × a full-frame drawImage (${ms(b)}); goal ≤ 2 ms and ≤ 3 × ${verdict(label, m <= 2 && ratio <= 3)}`,
  );
  return m;
}

/**
 * The real time between pinch frames. Their goal is every frame within a 60 Hz frame: the
 * median gap on the beat (within `FRAME_SLACK`) and no frame late (`LATE_MS`). On a shared
 * machine plain canvas work has late frames too, so the verdict sets our late frames against
 * the late frames of the plain bitmap runs just before and after it (each frame of all in its
 * own animation frame). Late frames are a few in a run, too few for a ratio of two counts to
 * mean much, so the verdict asks whether ours could come from frames late `PLAIN_LATENESS` ×
 * as often as the plain ones (at least once in the plain run's frames: none late there does
 * not mean never): met unless that would give as many as ours less than `BY_CHANCE` of the
 * time. The frames over the beat by any amount are printed beside.
 */
function gapLine(label: string, f: Frames, bitmap: Frames): void {
  const lateOf = (v: number[]) => v.filter((g) => g > LATE_MS).length;
  const late = lateOf(f.gaps);
  const plainLate = lateOf(bitmap.gaps);
  const over = f.gaps.filter((g) => g > FRAME_MS + FRAME_SLACK).length;
  // how often frames are late, ours against the plain ones
  const ratio = late / f.gaps.length / (Math.max(plainLate, 1) / bitmap.gaps.length);
  const expected = (PLAIN_LATENESS * Math.max(plainLate, 1) * f.gaps.length) / bitmap.gaps.length;
  const chance = atLeast(late, expected);
  const onBeat = med(f.gaps) <= FRAME_MS + FRAME_SLACK;
  const met = onBeat && chance >= BY_CHANCE;
  console.log(
    `${label}: frames ${ms(med(f.gaps))} apart (p95 ${ms(pct(f.gaps, 0.95))}, longest ${ms(Math.max(...f.gaps))}; ${late} of ${f.gaps.length} late, over ${LATE_MS.toFixed(1)} ms; ${over} over ${(FRAME_MS + FRAME_SLACK).toFixed(1)} ms) against the plain bitmap frames of the run (p95 ${ms(pct(bitmap.gaps, 0.95))}, ${plainLate} of ${bitmap.gaps.length} late) = ${ratio.toFixed(1)} × as often late (as many or more ${(chance * 100).toFixed(0)} % of the time at ${PLAIN_LATENESS} × the plain frames' lateness); goal every frame at 16.7 ms, judged against what the machine gives plain canvas work (late ≤ ${PLAIN_LATENESS} × as often) ${verdict(label, met)}`,
  );
}

/** `a` against `b` round by round; judged against `goal` unless `judgedAt` names where it is judged instead. */
function ratioOf(
  label: string,
  a: number[],
  b: number[],
  what: string,
  goal: number,
  judgedAt?: string,
): number {
  const r = a.map((v, i) => v / Math.max(b[i]!, 1e-3));
  const m = med(r);
  const judged =
    judgedAt === undefined
      ? `goal ≤ ${goal} × ${verdict(label, m <= goal)}`
      : `(growth; the goal, ≤ ${goal} ×, is judged at ${judgedAt})`;
  console.log(
    `${label}: ${m.toFixed(1)} × ${what} (spread ${pct(r, 0.25).toFixed(1)}–${pct(r, 0.75).toFixed(1)}, ${r.length} rounds; ${ms(med(a))} against ${ms(med(b))}); ${judged}`,
  );
  return m;
}

/** The mean of the middle half of `v`. */
function middleMean(v: readonly number[]): number {
  const s = [...v].sort((a, b) => a - b);
  const mid = s.slice(Math.floor(s.length / 4), Math.ceil((s.length * 3) / 4));
  return mid.reduce((a, b) => a + b, 0) / mid.length;
}

function growth(
  label: string,
  sizes: readonly string[],
  values: readonly number[],
  unit: (v: number) => string,
): void {
  const steps = values.slice(1).map((v, i) => `${sizes[i]}→${sizes[i + 1]} ×${(v / values[i]!).toFixed(1)}`);
  console.log(
    `  growth of ${label}: ${values.map((v, i) => `${sizes[i]} ${unit(v)}`).join(', ')} (${steps.join(', ')})`,
  );
}

async function openFixture(browser: Browser, url: string, dpr: number, path: number) {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: dpr });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(`${url}?map=bench&path=${path}`);
  await page.waitForFunction('window.mapFixture !== undefined');
  await page.evaluate('window.mapFixture.ready');
  return {
    page,
    eval: async <T>(js: string): Promise<T> => {
      const v = (await page.evaluate(js)) as T;
      if (errors.length > 0) throw new Error(`page errors: ${errors.join('; ')}`);
      return v;
    },
    close: () => context.close(),
  };
}

export async function run(): Promise<void> {
  const server = await startFixtureServer('build');
  const browser = await launchChromium();
  try {
    for (const dpr of [1, 3]) {
      const pans: number[] = [];
      const pinches: number[] = [];
      const updates: number[] = [];
      const wholes: number[] = [];
      for (const path of PATHS) {
        const f = await openFixture(browser, server.url, dpr, path);
        if (dpr === 1 && path === PATHS[0] && !(await f.eval<boolean>('window.mapFixture.isolated')))
          console.log('(the page is not cross-origin isolated: its clock reads in 100 µs steps)');
        const at = `ratio ${dpr}, ${path / 1000}k path points`;
        // warm-up: the pictures of this map update are made once, before the gestures
        await f.eval(`window.mapFixture.gesture('pinch', 30)`);
        const bitmap = await f.eval<Frames>(`window.mapFixture.bitmapFrames(${FRAMES})`);
        const pan = await f.eval<Frames>(`window.mapFixture.gesture('pan', ${FRAMES})`);
        const pinch = await f.eval<Frames>(`window.mapFixture.gesture('pinch', ${FRAMES})`);
        // the plain frames again, right after the pinch: the machine's lateness on both sides of it
        const after = await f.eval<Frames>(`window.mapFixture.bitmapFrames(${FRAMES})`);
        pans.push(frameLine(`pan, ${at}`, pan, bitmap));
        pinches.push(frameLine(`pinch, ${at}`, pinch, bitmap));
        gapLine(`time between pinch frames, ${at}`, pinch, {
          script: [...bitmap.script, ...after.script],
          gaps: [...bitmap.gaps, ...after.gaps],
        });
        const u = await f.eval<PathUpdateFigures>(
          `window.mapFixture.pathUpdate(${PATH_ROUNDS}, ${PATH_ADD})`,
        );
        const w = middleMean(u.whole);
        wholes.push(w);
        console.log(
          `live path report's whole work of ${PATH_ADD} points, ${at} drawn (records: covered area added to and points added, ${ms(middleMean(u.model))}; the painter built anew and the layers brought in line, then the new points drawn): ${ms(w)} (mean of the middle half of ${u.whole.length} rounds, median ${ms(med(u.whole))})${path === PATHS[0] ? '' : `; ${(w / Math.max(wholes[0]!, 1e-3)).toFixed(1)} × at ${PATHS[0]! / 1000}k points${path < FLAT_FROM ? '' : `, goal ≤ ${FLAT} × ${verdict(`live path report's whole work, ${at}`, w <= FLAT * wholes[0]!)}`}`}`,
        );
        console.log(
          `  (the frame at rest that then draws the ${PATH_ROUNDS * PATH_ADD} new points on the layer: ${ms(u.fold)})`,
        );
        updates.push(
          ratioOf(
            `live path report of ${PATH_ADD} points, ${at} drawn`,
            u.update,
            u.append,
            `appending them to a Path2D (per report, over blocks of ${u.block} reports)`,
            2,
          ),
        );
        if (ROW_PATHS.includes(path)) await layerRows(f, at);
        await f.close();
      }
      const names = PATHS.map((p) => `${p / 1000}k`);
      growth(`pan script, ratio ${dpr}`, names, pans, ms);
      growth(`pinch script, ratio ${dpr}`, names, pinches, ms);
      growth(`live path report against Path2D, ratio ${dpr}`, names, updates, (v) => `${v.toFixed(1)} ×`);
      growth(`live path report's whole work, ratio ${dpr}`, names, wholes, ms);

      const f = await openFixture(browser, server.url, dpr, 1_000);
      const figures: Record<string, { values: number[]; sizes: string[] }> = {};
      const keep = (name: string, size: number, v: number) => {
        const fig = (figures[name] ??= { values: [], sizes: [] });
        fig.values.push(v);
        fig.sizes.push(`${size}²`);
      };
      console.log(
        `(room pictures: the median of ${PICTURE_ROUNDS} rounds of interleaved runs, one run of each road a round in a rotating order, each against the fill of its round)`,
      );
      for (const side of SIDES) {
        const r = await f.eval<Record<string, number[] | undefined>>(
          `window.mapFixture.roomPicture(${side}, ${PICTURE_ROUNDS})`,
        );
        const at = `${side}² cells, ratio ${dpr}`;
        const fill = r.fill!;
        const roads: [string, string, number][] = [
          ['picture', 'cells → room picture, typed cells and a palette', 3],
          ['grid', 'cells → room picture, from the grid stamped with its rooms', 3],
          ['areas', "cells → room picture, the views' whole road (placed, stamped, areas and picture)", 3],
          ['offsets', 'room picture from offset lists', 3],
        ];
        for (const [key, label, goal] of roads) {
          const v = r[key];
          // the picture's goal is the map's own grid; the other sizes show how it grows
          const judgedAt = side === MAP_SIDE ? undefined : `the map's ${MAP_SIDE}² cells`;
          if (v !== undefined)
            keep(label, side, ratioOf(`${label}, ${at}`, v, fill, 'a palette fill', goal, judgedAt));
        }
      }
      for (const [label, fig] of Object.entries(figures))
        growth(`${label} against the fill, ratio ${dpr}`, fig.sizes, fig.values, (v) => `${v.toFixed(1)} ×`);
      await f.close();
    }
    // the map at rest on a canvas past the bitmaps' caps: nothing drawn
    const f = await openFixture(browser, server.url, REST_DPR, 1_000);
    const d = await f.eval<{ bitmaps: number; frames: number }>(`window.mapFixture.restDraws(${REST_MS})`);
    console.log(
      `the map at rest on a canvas of ${375 * REST_DPR} × ${812 * REST_DPR} device px (past the bitmaps' caps), ${REST_MS / 1000} s: ${d.bitmaps} layer bitmaps and ${d.frames} frames drawn; floor 0; goal no draw ${verdict('the map at rest past the caps', d.bitmaps === 0 && d.frames === 0)}`,
    );
    await f.close();
  } finally {
    await browser.close();
    await server.close();
  }
}

/**
 * The rows of the layers' own goals at one ratio and path, each against plain work of the
 * same page: the frame after a live report against a plain frame of the map (goal ≤ 2 ×); a
 * pinch 1× → 4× → 1× of the fitted zoom against plain bitmap frames (goal: at most one late
 * frame of 120 beyond the plain frames' rate, and no frame's script over 16 ms).
 */
async function layerRows(f: Awaited<ReturnType<typeof openFixture>>, at: string): Promise<void> {
  const r = await f.eval<{ report: number[]; plain: number[]; recorded: number[]; updated: number[] }>(
    `window.mapFixture.reportFrames(${REPORT_ROUNDS}, ${PATH_ADD})`,
  );
  const report = med(r.report);
  const plain = med(r.plain);
  console.log(
    `frame after a live report of ${PATH_ADD} points, ${at}: ${ms(report)} (p90 ${ms(pct(r.report, 0.9))}, ${r.report.length} reports; medians of its parts: the new painter recorded ${ms(med(r.recorded))}, the layers brought in line ${ms(med(r.updated))} with that recording); floor: a plain frame ${ms(plain)} (p90 ${ms(pct(r.plain, 0.9))}); ${(report / Math.max(plain, 1e-3)).toFixed(1)} ×, goal ≤ 2 × a plain frame ${verdict(`frame after a live report, ${at}`, report <= 2 * plain)}`,
  );
  const before = await f.eval<Frames>(`window.mapFixture.bitmapFrames(${PINCH_FRAMES * 2})`);
  const pinch = await f.eval<Frames & { rest: number; longest: number; tasks: number }>(
    `window.mapFixture.pinchFrames(${PINCH_FRAMES})`,
  );
  const after = await f.eval<Frames>(`window.mapFixture.bitmapFrames(${PINCH_FRAMES * 2})`);
  const plainGaps = [...before.gaps, ...after.gaps];
  const plainLate = plainGaps.filter((g) => g > LATE_MS).length;
  const late = pinch.gaps.filter((g) => g > LATE_MS).length;
  const longest = Math.max(...pinch.script);
  // the plain frames' lateness at the pinch's count of frames, on top of the one late frame allowed
  const allowed = 1 + Math.ceil((plainLate * pinch.gaps.length) / plainGaps.length);
  console.log(
    `pinch 1× → 4× → 1× of the fitted zoom, ${at}: ${late} of ${pinch.gaps.length} frames late (over ${LATE_MS.toFixed(1)} ms), longest frame script ${ms(longest)} (median ${ms(med(pinch.script))}); floor: plain bitmap frames ${plainLate} of ${plainGaps.length} late; goal ≤ 1 late frame in ${pinch.gaps.length} beyond the plain frames' rate (≤ ${allowed}) and no frame's script over 16 ms ${verdict(`pinch, ${at}`, late <= allowed && longest <= 16)}`,
  );
  console.log(
    `the map come to rest at 4 × after the pinch, ${at}: its layers made again in ${pinch.tasks} tasks (the frames showing the old ones scaled meanwhile), ${ms(pinch.rest)} in all, longest task ${ms(pinch.longest)}; goal no re-make task over 16 ms ${verdict(`re-make after a pinch, ${at}`, pinch.longest <= 16)}`,
  );
}
