import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** A plain http server on this machine's loopback address that records what reaches it. */
export interface RecordingHttpServer {
  readonly port: number;
  /** Every request and every WebSocket handshake it was sent, as `record` names them, in the order they came. */
  readonly received: readonly string[];
  close(): Promise<void>;
}

/**
 * Starts one, answering each request with `respond` (given the server's own port) and
 * ending each WebSocket handshake once it is recorded: the tests only ask whether one came.
 */
export async function startRecordingHttpServer(
  respond: (request: IncomingMessage, response: ServerResponse, port: number) => void,
  record: (request: IncomingMessage) => string = (request) => request.url ?? '',
): Promise<RecordingHttpServer> {
  const received: string[] = [];
  let port = 0;
  const server = createServer((request, response) => {
    received.push(record(request));
    respond(request, response, port);
  });
  server.on('upgrade', (request, socket) => {
    received.push(record(request));
    socket.destroy();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
  return { port, received, close: () => new Promise((resolve) => server.close(() => resolve())) };
}
