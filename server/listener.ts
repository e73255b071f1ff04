import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createTcpServer } from 'node:net';

type Handler = (request: IncomingMessage, response: ServerResponse) => void;

/** How long an answer waits for its reader to take more of it before the connection is cut, in ms. */
const sendTimeout = 30_000;

/**
 * The service's HTTP server: the direct path first, the router for what it leaves. A reader that
 * stops taking bytes would hold its socket and its answer's buffer for good: once no byte has moved
 * for `sendTimeoutMs`, the connection is cut (idle kept-alive ones are closed sooner, after 5 s).
 */
export function answeringServer(
  direct: (request: IncomingMessage, response: ServerResponse) => boolean,
  routed: Handler,
  sendTimeoutMs = sendTimeout,
): Server {
  const server = createServer((request, response) => {
    if (!direct(request, response)) routed(request, response);
  });
  server.setTimeout(sendTimeoutMs);
  return server;
}

/** The longest listen queue the system takes: a burst of connections waits there, not in SYN retries. */
export function listenBacklog(): number {
  try {
    const most = Number(readFileSync('/proc/sys/net/core/somaxconn', 'utf8').trim());
    if (Number.isInteger(most) && most > 0) return Math.min(most, 65535);
  } catch {
    // Not Linux: the platform caps what it is given.
  }
  return 4096;
}

/**
 * Whether each process can listen on the port with a socket of its own, the kernel spreading the
 * connections over them (SO_REUSEPORT, Linux, in Node releases that offer it): two sockets are bound
 * to one loopback port to see.
 */
export function canReusePort(): Promise<boolean> {
  if (process.platform !== 'linux') return Promise.resolve(false);
  const first = createTcpServer();
  const second = createTcpServer();
  const close = () => {
    first.close();
    second.close();
  };
  return new Promise<boolean>((resolve) => {
    first.once('error', () => resolve(false));
    second.once('error', () => resolve(false));
    first.listen({ port: 0, host: '127.0.0.1', reusePort: true, exclusive: true }, () => {
      const address = first.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      second.listen({ port, host: '127.0.0.1', reusePort: true, exclusive: true }, () => resolve(true));
    });
  }).finally(close);
}
