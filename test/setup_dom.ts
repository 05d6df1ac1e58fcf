import type { EventEmitter } from 'node:events';
import { afterEach } from 'vitest';
import { cleanup } from '@testing-library/react';

afterEach(() => cleanup());

// jsdom's notices (a canvas without a drawing back end, a navigation it does not do) go to the
// console of the test under way, so they are shown with that test when it fails, and only then.
type JsdomNotice = Error & { type?: string; cause?: unknown };
const virtualConsole = (globalThis as { jsdom?: { virtualConsole?: EventEmitter } }).jsdom?.virtualConsole;
if (virtualConsole) {
  virtualConsole.removeAllListeners('jsdomError');
  virtualConsole.on('jsdomError', (e: JsdomNotice) =>
    console.error(e.type === 'unhandled-exception' && e.cause instanceof Error ? e.cause.stack : e.message),
  );
}
