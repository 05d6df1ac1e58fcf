/**
 * Ports of the local cloud that are not simply "any port": those a server listens on again
 * after a restart, and those that a peer binds itself (the phone's own ports of the hotspot
 * exchange). Both are taken below the range the system hands out for port 0 and outgoing
 * connections (32768–60999 on Linux, 49152 up elsewhere), so no socket of another test or
 * program that asks for any port can take them while they are not bound.
 */
import dgram from 'node:dgram';

export const OWN_PORTS = { from: 20_000, to: 32_767 };

export function isTaken(e: unknown): boolean {
  return (e as NodeJS.ErrnoException | null)?.code === 'EADDRINUSE';
}

/** Ports of `OWN_PORTS` this process handed to a peer already: never handed out twice. */
const handedOut = new Set<number>();

/** A port of `OWN_PORTS` picked at random; `tries` of them, none handed out before. */
export function* ownPortCandidates(tries = 50): Generator<number> {
  for (let i = 0; i < tries; i++) {
    const port = OWN_PORTS.from + Math.floor(Math.random() * (OWN_PORTS.to - OWN_PORTS.from + 1));
    if (!handedOut.has(port)) yield port;
  }
}

function bindUdp(port: number, host: string): Promise<dgram.Socket> {
  return new Promise((resolve, reject) => {
    const s = dgram.createSocket('udp4');
    s.once('error', (e) => {
      s.close();
      reject(e);
    });
    s.bind(port, host, () => {
      s.removeAllListeners('error');
      resolve(s);
    });
  });
}

/**
 * A UDP port for a peer that binds it itself, later and as often as it likes: one of
 * `OWN_PORTS` that is free now (tried by binding it) and that this process hands to no one
 * else. Nothing that asks the system for any port can be given it meanwhile.
 */
export async function udpPortForPeer(host: string): Promise<number> {
  for (const port of ownPortCandidates()) {
    let s: dgram.Socket;
    try {
      s = await bindUdp(port, host);
    } catch (e) {
      if (isTaken(e)) continue;
      throw e;
    }
    handedOut.add(port);
    await new Promise<void>((r) => s.close(() => r()));
    return port;
  }
  throw new Error(`no free UDP port between ${OWN_PORTS.from} and ${OWN_PORTS.to}`);
}
