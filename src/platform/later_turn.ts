/**
 * Runs a callback on a later turn of the event loop, without the clamp that timers carry
 * (a zero-delay timeout waits at least a millisecond in Node and up to 4 ms in nested browser
 * timers). Chosen once, from what the runtime offers: `setImmediate` in Node, a
 * `MessageChannel` post in the browser, a zero timeout only where neither exists. The
 * functions are taken when this module loads, so a test's fake timers never hold them back.
 */
export type LaterTurn = (fn: () => void) => void;

export function messageChannelTurn(Channel: typeof MessageChannel): LaterTurn {
  const queue: (() => void)[] = [];
  const channel = new Channel();
  channel.port1.onmessage = () => {
    const fn = queue.shift();
    if (fn) fn();
  };
  return (fn) => {
    queue.push(fn);
    channel.port2.postMessage(null);
  };
}

function choose(): LaterTurn {
  const g = globalThis as {
    setImmediate?: (fn: () => void) => unknown;
    MessageChannel?: typeof MessageChannel;
  };
  const immediate = g.setImmediate;
  if (typeof immediate === 'function') return (fn) => void immediate(fn);
  if (typeof g.MessageChannel === 'function') return messageChannelTurn(g.MessageChannel);
  const timeout = globalThis.setTimeout;
  return (fn) => void timeout(fn, 0);
}

export const laterTurn: LaterTurn = choose();
