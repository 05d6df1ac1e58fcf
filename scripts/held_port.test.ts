/*
 * Checks over real loopback sockets that a port stays occupied without a gap while it passes from
 * the placeholder listener to an HTTP server. A probe tries to bind the same port at each stage,
 * so the order of the steps is the test.
 */
import http from 'node:http';
import net from 'node:net';
import { describe, expect, it } from 'vitest';
import { holdTcpPort } from './held_port';

/**
 * Resolves to the error code when binding fails, or to 'listened' once its own socket is closed
 * again, so a successful probe leaves the port free.
 */
const tryListen = (port: number) =>
  new Promise<string>((resolve) => {
    const s = net.createServer();
    s.once('error', (e: NodeJS.ErrnoException) => resolve(e.code ?? 'error'));
    s.listen(port, '127.0.0.1', () => s.close(() => resolve('listened')));
  });

describe('held port of the app server', () => {
  it('is held from the moment its number is known until the server listening on it lets it go', async () => {
    const held = await holdTcpPort('127.0.0.1', 0);
    // a program starting meanwhile cannot take it
    expect(await tryListen(held.port)).toBe('EADDRINUSE');
    const server = http.createServer((_req, res) => res.end('app'));
    // The hook replaces the server's listen method, so it has to run before listen is called.
    (held.plugin.configurePreviewServer as (s: { httpServer: http.Server }) => void)({ httpServer: server });
    // whatever port the server is told, it takes over the held one
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
    expect((server.address() as net.AddressInfo).port).toBe(held.port);
    expect(await (await fetch(`http://127.0.0.1:${held.port}/`)).text()).toBe('app');
    // After a takeover release leaves the socket alone; the port goes free when the HTTP server
    // closes.
    await held.release();
    expect(await tryListen(held.port)).toBe('EADDRINUSE');
    await new Promise<void>((r) => server.close(() => r()));
    expect(await tryListen(held.port)).toBe('listened');
  });
});
