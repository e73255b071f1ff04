// Node-only helpers for the integration tests: real HTTP servers on loopback.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { type AddressInfo, createServer as createNetServer } from 'node:net';

interface RecordedRequest {
  readonly method: string;
  /** The request target exactly as it came on the wire. */
  readonly rawUrl: string;
  readonly headers: IncomingMessage['headers'];
}

export interface LoopbackServer {
  readonly baseUrl: string;
  readonly requests: RecordedRequest[];
  close(): Promise<void>;
}

type Answer = (request: IncomingMessage, response: ServerResponse) => void;

/** A server that records every request and answers with `answer`; port 0 takes any free port. */
export async function startRecordingServer(port: number, answer: Answer): Promise<LoopbackServer> {
  const requests: RecordedRequest[] = [];
  const server = createServer((request, response) => {
    requests.push({ method: request.method ?? '', rawUrl: request.url ?? '', headers: request.headers });
    answer(request, response);
  });
  const bound = await listen(server, port);
  return { baseUrl: `http://127.0.0.1:${bound}/`, requests, close: () => closeServer(server) };
}

export function listen(server: Server, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve((server.address() as AddressInfo).port));
  });
}

export function closeServer(server: Server): Promise<void> {
  server.closeAllConnections();
  return new Promise((resolve) => server.close(() => resolve()));
}

/** Sends `body` with a media type and a status. */
export function reply(
  response: ServerResponse,
  status: number,
  contentType: string | null,
  body: string,
): void {
  response.writeHead(status, contentType ? { 'Content-Type': contentType } : {});
  response.end(body);
}

/** A port the system has just given out as free; `wanted` when it is still free, else 0. */
export function freePort(wanted = 0): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createNetServer();
    server.once('error', (error: NodeJS.ErrnoException) =>
      wanted && error.code === 'EADDRINUSE' ? resolve(0) : reject(error),
    );
    server.listen(wanted, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}
