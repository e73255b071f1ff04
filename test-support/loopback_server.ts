// Node-only helpers for the integration tests: real HTTP servers on loopback.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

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

/** A server that records every request and answers with `answer`. */
export async function startRecordingServer(port: number, answer: Answer): Promise<LoopbackServer> {
  const requests: RecordedRequest[] = [];
  const server = createServer((request, response) => {
    requests.push({ method: request.method ?? '', rawUrl: request.url ?? '', headers: request.headers });
    answer(request, response);
  });
  await listen(server, port);
  return { baseUrl: `http://127.0.0.1:${port}/`, requests, close: () => closeServer(server) };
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
