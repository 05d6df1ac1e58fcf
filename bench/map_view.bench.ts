/**
 * Map view in headless Chromium, on an 800 × 800-cell map with 30 rooms, walls and a
 * 20,000-point live path, at device pixel ratios 1 and 3 (the fixture page, built for
 * production and served by this runner only):
 * - script time of a pan frame and of a pinch frame (target ≤ 2 ms);
 * - time between animation frames under a pinch, each frame drawn inside its own frame
 *   (target 16.7 ms, a steady 60 fps);
 * - the once-per-update decode of the grid into its picture against a plain palette fill of
 *   the same cells (target ≤ 2 ×).
 * Each figure prints the median and the 95th percentile (or the spread of the rounds).
 */
import { startFixtureServer } from '../scripts/fixture_server';
import { launchChromium } from '../test/e2e/chromium';

const FRAMES = 240;
const INTERVALS = 180;
const DECODE_ROUNDS = 9;

function pct(v: number[], p: number): number {
  const s = [...v].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(s.length * p))]!;
}

function line(name: string, v: number[], target: number, unit: string, tolerance = 0): void {
  const med = pct(v, 0.5);
  console.log(
    `${name}: median ${med.toFixed(2)} ${unit}, p95 ${pct(v, 0.95).toFixed(2)} ${unit} (${v.length} samples; target ≤ ${target} ${unit}) ${med <= target + tolerance ? 'ok' : 'MISSED'}`,
  );
}

export async function run(): Promise<void> {
  const server = await startFixtureServer('build');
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
      await page.goto(`${server.url}?map=bench`);
      await page.waitForFunction('window.mapFixture !== undefined');
      await page.evaluate('window.mapFixture.ready');
      // warm-up: the pictures of this map update are made once, before the gestures
      await page.evaluate(`window.mapFixture.frames('pinch', 30)`);
      const pan = (await page.evaluate(`window.mapFixture.frames('pan', ${FRAMES})`)) as number[];
      const pinch = (await page.evaluate(`window.mapFixture.frames('pinch', ${FRAMES})`)) as number[];
      const gaps = (await page.evaluate(`window.mapFixture.intervals(${INTERVALS})`)) as number[];
      const decode = (await page.evaluate(`window.mapFixture.decode(${DECODE_ROUNDS})`)) as {
        ratios: number[];
        decodeMs: number;
        fillMs: number;
      };
      if (errors.length > 0) throw new Error(`page errors: ${errors.join('; ')}`);
      line(`pan frame script time, ratio ${dpr}`, pan, 2, 'ms');
      line(`pinch frame script time, ratio ${dpr}`, pinch, 2, 'ms');
      // a frame of a 60 Hz display lasts 16.7 ms; timer rounding in the page can add 0.1 ms
      line(`time between pinch frames, ratio ${dpr}`, gaps, 16.7, 'ms', 0.2);
      const r = [...decode.ratios].sort((a, b) => a - b);
      const med = r[Math.floor(r.length / 2)]!;
      console.log(
        `grid decode against a palette fill, ratio ${dpr}: ${med.toFixed(2)} × (spread ${r[0]!.toFixed(2)}–${r[r.length - 1]!.toFixed(2)}, ${r.length} rounds; target ≤ 2 ×) ${med <= 2 ? 'ok' : 'MISSED'} — decode ${decode.decodeMs.toFixed(1)} ms, fill ${decode.fillMs.toFixed(1)} ms`,
      );
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
}
