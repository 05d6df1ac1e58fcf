/**
 * A server of the map fixture page alone (no local cloud): the development server, or a
 * production build of the fixture into a temporary folder for the benchmark. The app's own
 * production build never contains the fixture.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, createServer, preview } from 'vite';
import { holdTcpPort } from './held_port';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const HOST = '127.0.0.1';
export const MAP_FIXTURE = 'test/fixtures/map/map_fixture.html';
const ISOLATED = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
};

export interface FixtureServer {
  /** Address of the fixture page. */
  url: string;
  close(): Promise<void>;
}

export async function startFixtureServer(mode: 'dev' | 'build'): Promise<FixtureServer> {
  const held = await holdTcpPort(HOST);
  const port = held.port;
  const common = {
    root: ROOT,
    configFile: path.join(ROOT, 'vite.config.ts'),
    logLevel: 'warn' as const,
    plugins: [held.plugin],
  };
  const url = `http://${HOST}:${port}/${MAP_FIXTURE}`;
  if (mode === 'dev') {
    const server = await createServer({
      ...common,
      server: { host: HOST, port: 0, cors: false },
    });
    await server.listen();
    return { url, close: () => server.close() };
  }
  const outDir = await mkdtemp(path.join(os.tmpdir(), 'map-fixture-'));
  await build({
    ...common,
    build: { outDir, emptyOutDir: true, rolldownOptions: { input: path.join(ROOT, MAP_FIXTURE) } },
  });
  const server = await preview({
    ...common,
    build: { outDir },
    // cross-origin isolated, so that the page's clock reads to a few microseconds
    preview: { host: HOST, port: 0, cors: false, headers: ISOLATED },
  });
  return {
    url,
    async close() {
      await new Promise<void>((r) => server.httpServer.close(() => r()));
      await rm(outDir, { recursive: true, force: true });
    },
  };
}
