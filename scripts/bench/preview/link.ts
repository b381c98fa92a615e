// A mobile network on loopback: a TCP proxy in front of the service that delays each direction by
// half the round trip and lets bytes through no faster than the link's rate. A new connection
// costs the round trip of TCP's handshake before the browser's first byte leaves, and TLS's own
// round trips then pay the delay as any data does. Chromium's network emulation adds one delay
// per request and none per handshake, which hides what a cold connection costs on a phone.
import { createServer, connect } from 'node:net';
import type { Server, Socket } from 'node:net';

export interface LinkShape {
  readonly rttMs: number;
  readonly downKbps: number;
  readonly upKbps: number;
}

/** A cheap phone's mobile data, as the benchmark models it. */
export const MOBILE_LINK: LinkShape = { rttMs: 150, downKbps: 1600, upKbps: 750 };

export function describeLink(shape: LinkShape): string {
  const rate = (kbps: number): string =>
    kbps >= 1000 ? `${kbps / 1000} Mbit/s` : `${kbps} kbit/s`;
  return (
    `${shape.rttMs} ms round trip (TCP and TLS handshakes included), ` +
    `${rate(shape.downKbps)} down, ${rate(shape.upKbps)} up`
  );
}

export interface Link {
  /** The loopback port the browser reaches the service on. */
  readonly port: number;
  /** When each connection was opened (epoch ms), in order. */
  readonly openings: readonly number[];
  /** Ends every open connection, so the next start opens a new one. */
  dropConnections(): void;
  close(): Promise<void>;
}

function epochNow(): number {
  return performance.timeOrigin + performance.now();
}

/**
 * One direction of the link: chunks leave in order, each after the previous one has gone out at
 * the link's rate, and arrive half a round trip later; none before `opensAt`.
 */
function direction(
  to: Socket,
  kbps: number,
  delayMs: number,
  opensAt: number,
): { send: (chunk: Buffer) => void; end: () => void } {
  let free = opensAt;
  const later = (action: () => void): void => {
    setTimeout(action, Math.max(0, free + delayMs - epochNow()));
  };
  return {
    send: (chunk) => {
      free = Math.max(epochNow(), free) + (chunk.length * 8) / kbps;
      later(() => {
        if (!to.destroyed) {
          to.write(chunk);
        }
      });
    },
    // After the data before it.
    end: () => {
      free = Math.max(epochNow(), free);
      later(() => to.end());
    },
  };
}

export async function startLink(targetPort: number, shape: LinkShape): Promise<Link> {
  const sockets = new Set<Socket>();
  const openings: number[] = [];
  const oneWay = shape.rttMs / 2;
  const server: Server = createServer((client) => {
    const opened = epochNow();
    openings.push(opened);
    const service = connect({ host: '127.0.0.1', port: targetPort });
    for (const socket of [client, service]) {
      sockets.add(socket);
      socket.setNoDelay(true);
      socket.on('close', () => {
        sockets.delete(socket);
      });
    }
    // The browser's first byte goes out once the SYN has gone and its answer come back.
    const up = direction(service, shape.upKbps, oneWay, opened + shape.rttMs);
    const down = direction(client, shape.downKbps, oneWay, opened);
    client.on('data', up.send);
    service.on('data', down.send);
    client.on('end', up.end);
    service.on('end', down.end);
    client.on('error', () => service.destroy());
    service.on('error', () => client.destroy());
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      resolve();
    });
  });
  const address = server.address();
  if (address === null || typeof address === 'string') {
    throw new Error('the link has no port');
  }
  const dropConnections = (): void => {
    for (const socket of sockets) {
      socket.destroy();
    }
  };
  return {
    port: address.port,
    openings,
    dropConnections,
    close: () =>
      new Promise<void>((resolve) => {
        dropConnections();
        server.close(() => {
          resolve();
        });
      }),
  };
}
