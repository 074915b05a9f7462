import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** How the stand-in misbehaves once a client has connected. */
export type FakeXBehaviour =
  /** Takes the connection and says nothing, not even to the set-up. */
  | 'silent at set-up'
  /** Accepts the client, then never answers a request. */
  | 'silent'
  /** Answers the first request with a reply that claims 16 GiB, and keeps sending. */
  | 'huge reply'
  /** Sends half of the first reply, then closes the connection. */
  | 'closes mid-reply';

const ROOT_WINDOW = 0x100;
const CHUNK = Buffer.alloc(64 * 1024);

/**
 * An X server on a Unix socket of its own that accepts the set-up as Xorg does
 * (a success reply naming one screen and its root window) and then misbehaves.
 */
export class FakeXServer {
  readonly socketPath: string;
  /** Settles once the client has dropped the connection. */
  readonly clientGone: Promise<void>;
  /** Bytes of a reply written before the client stopped reading or went. */
  bytesSent = 0;
  readonly #server: Server;
  readonly #folder: string;
  readonly #sockets = new Set<Socket>();
  #flooding = false;

  private constructor(server: Server, folder: string, socketPath: string, behaviour: FakeXBehaviour) {
    this.#server = server;
    this.#folder = folder;
    this.socketPath = socketPath;
    this.clientGone = new Promise((resolve) => {
      server.on('connection', (socket) => {
        this.#sockets.add(socket);
        socket.on('close', () => resolve());
        socket.on('error', () => undefined);
        this.serve(socket, behaviour);
      });
    });
  }

  static async start(behaviour: FakeXBehaviour): Promise<FakeXServer> {
    const folder = mkdtempSync(join(tmpdir(), 'veloran-fake-x-'));
    const socketPath = join(folder, 'X0');
    const server = createServer();
    const fake = new FakeXServer(server, folder, socketPath, behaviour);
    await new Promise<void>((resolve) => server.listen(socketPath, resolve));
    return fake;
  }

  async close(): Promise<void> {
    for (const socket of this.#sockets) socket.destroy();
    await new Promise<void>((resolve) => this.#server.close(() => resolve()));
    rmSync(this.#folder, { recursive: true, force: true });
  }

  private serve(socket: Socket, behaviour: FakeXBehaviour): void {
    let setUp = false;
    socket.on('data', () => {
      if (behaviour === 'silent at set-up') return;
      if (!setUp) {
        setUp = true;
        socket.write(setupSuccess());
        return;
      }
      if (behaviour === 'huge reply') this.flood(socket);
      if (behaviour === 'closes mid-reply') socket.end(replyHeader(1, 0).subarray(0, 16));
    });
  }

  /** A reply header claiming 0xffffffff four-byte units, then data as fast as the client takes it. */
  private flood(socket: Socket): void {
    if (this.#flooding) return;
    this.#flooding = true;
    socket.write(replyHeader(1, 0xffffffff));
    const more = () => {
      while (!socket.destroyed && socket.write(CHUNK)) this.bytesSent += CHUNK.length;
      if (!socket.destroyed) socket.once('drain', more);
    };
    more();
  }
}

/** The set-up success reply: no vendor string, no pixmap formats, one screen whose first field is its root. */
function setupSuccess(): Buffer {
  const reply = Buffer.alloc(80);
  reply.writeUInt8(1, 0);
  reply.writeUInt16LE(11, 2);
  reply.writeUInt16LE((reply.length - 8) / 4, 6);
  reply.writeUInt32LE(ROOT_WINDOW, 40);
  return reply;
}

function replyHeader(sequence: number, extraUnits: number): Buffer {
  const header = Buffer.alloc(32);
  header.writeUInt8(1, 0);
  header.writeUInt16LE(sequence, 2);
  header.writeUInt32LE(extraUnits, 4);
  return header;
}
