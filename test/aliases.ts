/** The import aliases of every test run: `#/` is the app, `#devcloud/` the local cloud and `#test/` the test equipment. */
import { fileURLToPath } from 'node:url';

export const testAliases = {
  '#devcloud': fileURLToPath(new URL('../devcloud', import.meta.url)),
  '#test': fileURLToPath(new URL('../test', import.meta.url)),
  '#': fileURLToPath(new URL('../src', import.meta.url)),
};
