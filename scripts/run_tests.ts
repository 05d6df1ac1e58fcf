/**
 * `npm test`: every check and test suite of the project. The checks that only read the tree
 * (types, lint, formatting, structure), the production build (which fails when its output holds
 * the browser tests' entry) and the unit tests run side by side, the test build (the same build
 * with that entry) after the production build; the browser tests follow once both builds and the
 * unit tests are done. Each step's output
 * is printed whole when it ends, the browser tests' as it comes; the run fails when any step
 * fails (a failed build skips the browser tests and counts as their failure).
 *
 *   npx tsx scripts/run_tests.ts
 */
import { spawn } from 'node:child_process';

interface Step {
  name: string;
  script: string;
}

interface Outcome {
  name: string;
  ok: boolean;
  seconds: number;
}

const NPM = process.platform === 'win32' ? 'npm.cmd' : 'npm';

/** Runs an npm script; its output goes out in one block at its end unless `live`. */
function run(step: Step, live = false): Promise<Outcome> {
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn(NPM, ['run', '--silent', step.script], {
      stdio: live ? 'inherit' : ['ignore', 'pipe', 'pipe'],
    });
    const chunks: Buffer[] = [];
    child.stdout?.on('data', (c: Buffer) => chunks.push(c));
    child.stderr?.on('data', (c: Buffer) => chunks.push(c));
    const finish = (ok: boolean, why = ''): void => {
      const seconds = (Date.now() - started) / 1000;
      if (!live) {
        process.stdout.write(`\n── ${step.name} (npm run ${step.script})\n`);
        process.stdout.write(Buffer.concat(chunks));
      }
      process.stdout.write(`── ${step.name}: ${ok ? 'ok' : `FAILED${why}`} in ${seconds.toFixed(1)} s\n`);
      resolve({ name: step.name, ok, seconds });
    };
    child.on('error', (e) => finish(false, ` (${e.message})`));
    child.on('close', (code, signal) =>
      finish(code === 0, code === 0 ? '' : ` (${signal ?? `exit ${code}`})`),
    );
  });
}

const FIRST: Step[] = [
  { name: 'unit tests', script: 'test:unit' },
  { name: 'type check', script: 'typecheck' },
  { name: 'lint', script: 'lint' },
  { name: 'format check', script: 'format:check' },
  { name: 'structure check', script: 'structure' },
  { name: 'build', script: 'build' },
];
const TEST_BUILD: Step = { name: 'test build', script: 'build:e2e' };
const BROWSER: Step = { name: 'browser tests', script: 'test:e2e:built' };

const first = new Map(FIRST.map((s) => [s.script, run(s)]));
// Vite refuses a second build of the project while one runs: the test build follows the other.
const testBuild = first.get('build')!.then(() => run(TEST_BUILD));
// The browser tests start once both builds are there and the unit tests no longer load every core.
const browser = Promise.all([first.get('test:unit')!, first.get('build')!, testBuild]).then(
  ([, build, tests]) =>
    build.ok && tests.ok ? run(BROWSER, true) : { name: BROWSER.name, ok: false, seconds: 0 },
);
const outcomes = [...(await Promise.all(first.values())), await testBuild, await browser];

const failed = outcomes.filter((o) => !o.ok);
process.stdout.write('\n');
for (const o of outcomes)
  process.stdout.write(`${o.ok ? 'ok    ' : 'FAILED'} ${o.name} (${o.seconds.toFixed(1)} s)\n`);
if (failed.length > 0) {
  process.stdout.write(`npm test: ${failed.map((o) => o.name).join(', ')} failed\n`);
  process.exitCode = 1;
}
