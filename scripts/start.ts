/**
 * `npm start` (after the production build): serves the production build and the local cloud on
 * loopback and prints where to go. `npm run dev` serves the development server instead; the
 * options are those of `startOptions`.
 */
import { DEMO_LOGIN, DEMO_PASSWORD } from '../devcloud/data';
import { HOME_WIFI } from '../devcloud/robots';
import { startAppServer } from './serve';
import { startOptions } from './start_options';

const options = startOptions(process.argv.slice(2));
const server = await startAppServer(options);

const what = options.mode === 'dev' ? 'development server' : 'production build';
console.log(
  `tidova app (${what}${options.platform === 'ios' ? ', as on iOS' : ''}) with its local cloud is running.`,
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
