/**
 * What `npm start` and `npm run dev` take on their command line: `--dev` serves the development
 * server instead of the production build, `--ios` runs the app as its iOS build (the setting
 * `platform` "ios", which offers the voice-shortcut pages), `--verbose` prints the local cloud's log.
 */
import type { AppServerOptions } from './serve';

export function startOptions(argv: readonly string[]): AppServerOptions {
  return {
    mode: argv.includes('--dev') ? 'dev' : 'preview',
    ...(argv.includes('--ios') ? { platform: 'ios' as const } : {}),
    // A firmware update takes about as long as a short real one, so its progress can be watched.
    cloud: { verbose: argv.includes('--verbose'), firmwareUpdateMs: 30_000 },
  };
}
