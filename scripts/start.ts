/**
 * `npm start` (after `npm run build`): serves the production build and the local cloud on
 * loopback and prints where to go. `npm run dev` (`--dev`) serves the development server instead.
 */
import { DEMO_LOGIN, DEMO_PASSWORD } from '../devcloud/data';
import { HOME_WIFI } from '../devcloud/robots';
import { startAppServer } from './serve';

const mode = process.argv.includes('--dev') ? 'dev' : 'preview';
// A firmware update takes about as long as a short real one, so its progress can be watched.
const server = await startAppServer({
  mode,
  cloud: { verbose: process.argv.includes('--verbose'), firmwareUpdateMs: 30_000 },
});

console.log(
  `tidova app (${mode === 'dev' ? 'development server' : 'production build'}) with its local cloud is running.`,
);
console.log(`Open ${server.url} in a browser.`);
console.log(`Demo account: ${DEMO_LOGIN} / ${DEMO_PASSWORD}`);
console.log(
  `Home Wi-Fi: ${HOME_WIFI.ssid} / ${HOME_WIFI.password} (a robot given another password does not join)`,
);
console.log('Press Ctrl+C to stop.');

let stopping = false;
const stop = async () => {
  if (stopping) return;
  stopping = true;
  await server.close();
  process.exit(0);
};
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
