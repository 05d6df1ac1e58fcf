/** `npm start`: serves the app and the local cloud on loopback and prints where to go. */
import { DEMO_LOGIN, DEMO_PASSWORD } from '../devcloud/data';
import { startAppServer } from './serve';

const mode = process.argv.includes('--preview') ? 'preview' : 'dev';
const server = await startAppServer({ mode, cloud: { verbose: process.argv.includes('--verbose') } });

console.log(`tidova app (${mode}) with its local cloud is running.`);
console.log(`Open ${server.url} in a browser.`);
console.log(`Demo account: ${DEMO_LOGIN} / ${DEMO_PASSWORD}`);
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
