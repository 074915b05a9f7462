import { connect, type Socket } from 'node:net';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { readSmallFile } from '../command_line/small_file';

/**
 * Just enough of the X11 protocol to find a program's windows, read and set their
 * names and ask them to close as a window manager does; no library, nothing to build.
 * Local displays only (":N"), little-endian requests. The display is a courtesy to the
 * preview, never what it waits on: a reply larger than any request here can get, or
 * one that does not come in time, closes the connection and fails every request.
 */
export class X11Connection {
  #sequence = 0;
  readonly #pending = new Map<number, { resolve: (reply: Buffer) => void; reject: (error: Error) => void; deadline: NodeJS.Timeout; maxReplyBytes: number }>();
  readonly #eventListeners = new Set<(event: Buffer) => void>();
  #buffer = Buffer.alloc(0);
  #closed = false;

  private constructor(
    private readonly socket: Socket,
    readonly root: number,
  ) {
    // Never what keeps the preview's process alive.
    socket.unref();
    socket.on('data', (chunk: Buffer) => this.receive(chunk));
    socket.on('close', () => this.markClosed(new Error('The X display connection is closed.')));
    socket.on('error', (error) => this.markClosed(error));
  }

  /**
   * Connects to the display in DISPLAY, with its cookie from XAUTHORITY or ~/.Xauthority
   * when there is one; `socketPath` names another socket for the same display number.
   */
  static async open(env: NodeJS.ProcessEnv, socketPath?: string): Promise<X11Connection> {
    const display = /^(?:unix)?:(\d+)(?:\.\d+)?$/.exec(env.DISPLAY ?? '')?.[1];
    if (display === undefined) throw new Error(`DISPLAY is "${env.DISPLAY ?? ''}"; only a local display such as ":0" can be reached.`);
    const cookie = cookieFor(display, env);
    const socket = connect(socketPath ?? `/tmp/.X11-unix/X${display}`);
    const deadline = setTimeout(() => socket.destroy(new Error(`The X display ${env.DISPLAY} did not answer within ${SETUP_DEADLINE_MS} ms.`)), SETUP_DEADLINE_MS);
    deadline.unref();
    try {
      await new Promise<void>((resolve, reject) => {
        socket.once('connect', resolve);
        socket.once('error', reject);
      });
      socket.write(setupRequest(cookie));
      const root = await readSetupReply(socket);
      return new X11Connection(socket, root);
    } catch (error) {
      socket.destroy();
      throw error;
    } finally {
      clearTimeout(deadline);
    }
  }

  get isClosed(): boolean {
    return this.#closed;
  }

  close(): void {
    this.socket.destroy();
  }

  async internAtom(name: string): Promise<number> {
    const bytes = Buffer.from(name, 'latin1');
    const reply = await this.request(16, 0, [u16(bytes.length), u16(0), padded(bytes)]);
    return reply.readUInt32LE(8);
  }

  async children(window: number): Promise<number[]> {
    const reply = await this.request(15, 0, [u32(window)]);
    const count = reply.readUInt16LE(16);
    return Array.from({ length: count }, (_, index) => reply.readUInt32LE(32 + index * 4));
  }

  async isViewable(window: number): Promise<boolean> {
    const reply = await this.request(3, 0, [u32(window)]);
    return reply.readUInt8(26) === 2;
  }

  /** A property's bytes, or undefined when the window has none. */
  async property(window: number, property: number): Promise<Buffer | undefined> {
    const reply = await this.request(20, 0, [u32(window), u32(property), u32(0), u32(0), u32(0xffff)]);
    const format = reply.readUInt8(1);
    if (format === 0) return undefined;
    const length = reply.readUInt32LE(16) * (format / 8);
    return reply.subarray(32, 32 + length);
  }

  setProperty(window: number, property: number, type: number, value: Buffer): void {
    this.send(18, 0, [u32(window), u32(property), u32(type), Buffer.from([8, 0, 0, 0]), u32(value.length), padded(value)]);
  }

  /** Hears every change of the window's properties (PropertyNotify). */
  watchProperties(window: number): void {
    const EVENT_MASK_VALUE = 0x800;
    const PROPERTY_CHANGE_MASK = 0x400000;
    this.send(2, 0, [u32(window), u32(EVENT_MASK_VALUE), u32(PROPERTY_CHANGE_MASK)]);
  }

  onPropertyChange(listener: (window: number, property: number) => void): void {
    const PROPERTY_NOTIFY = 28;
    this.#eventListeners.add((event) => {
      if ((event.readUInt8(0) & 0x7f) === PROPERTY_NOTIFY) listener(event.readUInt32LE(4), event.readUInt32LE(8));
    });
  }

  /** The ClientMessage a window manager sends when a person clicks the window's close button. */
  async askToClose(window: number): Promise<void> {
    const [protocols, deleteWindow] = await Promise.all([this.internAtom('WM_PROTOCOLS'), this.internAtom('WM_DELETE_WINDOW')]);
    const CLIENT_MESSAGE = 33;
    const event = Buffer.alloc(32);
    event.writeUInt8(CLIENT_MESSAGE, 0);
    event.writeUInt8(32, 1);
    event.writeUInt32LE(window, 4);
    event.writeUInt32LE(protocols, 8);
    event.writeUInt32LE(deleteWindow, 12);
    this.send(25, 0, [u32(window), u32(0), event]);
    // A request with a reply after it: once answered, the server has handled the message.
    await this.internAtom('WM_PROTOCOLS');
  }

  /** `maxReplyBytes`: the most this request's reply can hold; a larger claim is the server's fault. */
  private request(opcode: number, data: number, parts: Buffer[], maxReplyBytes = MAX_REPLY_BYTES): Promise<Buffer> {
    const sequence = this.send(opcode, data, parts);
    return new Promise((resolve, reject) => {
      if (this.#closed) return reject(new Error('The X display connection is closed.'));
      const deadline = setTimeout(() => this.fail(new Error(`The X display did not answer within ${REPLY_DEADLINE_MS} ms.`)), REPLY_DEADLINE_MS);
      deadline.unref();
      this.#pending.set(sequence, { resolve, reject, deadline, maxReplyBytes });
    });
  }

  private send(opcode: number, data: number, parts: Buffer[]): number {
    const body = Buffer.concat(parts);
    const header = Buffer.alloc(4);
    header.writeUInt8(opcode, 0);
    header.writeUInt8(data, 1);
    header.writeUInt16LE((body.length + 4) / 4, 2);
    if (!this.#closed) this.socket.write(Buffer.concat([header, body]));
    this.#sequence = (this.#sequence + 1) & 0xffff;
    return this.#sequence;
  }

  private receive(chunk: Buffer): void {
    this.#buffer = Buffer.concat([this.#buffer, chunk]);
    while (this.#buffer.length >= 32) {
      const kind = this.#buffer.readUInt8(0);
      const length = kind === 1 ? 32 + this.#buffer.readUInt32LE(4) * 4 : 32;
      if (length > (this.#pending.get(this.#buffer.readUInt16LE(2))?.maxReplyBytes ?? MAX_REPLY_BYTES)) return this.fail(new Error(`The X server announced a reply of ${length} bytes, more than any request here can get.`));
      if (this.#buffer.length < length) return;
      const message = this.#buffer.subarray(0, length);
      this.#buffer = this.#buffer.subarray(length);
      if (kind === 0 || kind === 1) this.settle(message, kind === 0);
      else for (const listener of this.#eventListeners) listener(message);
    }
  }

  private settle(message: Buffer, isError: boolean): void {
    const sequence = message.readUInt16LE(2);
    const waiter = this.#pending.get(sequence);
    if (!waiter) return;
    this.#pending.delete(sequence);
    clearTimeout(waiter.deadline);
    if (isError) waiter.reject(new Error(`The X server refused a request (error ${message.readUInt8(1)}).`));
    else waiter.resolve(message);
  }

  private fail(error: Error): void {
    this.markClosed(error);
    this.#buffer = Buffer.alloc(0);
    this.socket.destroy();
  }

  private markClosed(error: Error): void {
    this.#closed = true;
    for (const waiter of this.#pending.values()) {
      clearTimeout(waiter.deadline);
      waiter.reject(error);
    }
    this.#pending.clear();
  }
}

const SETUP_DEADLINE_MS = 2_000;
/** A local server answers in well under a millisecond; this is only the bound on one that does not. */
const REPLY_DEADLINE_MS = 2_000;
/** The largest reply the requests here can get: a window's 65,535 children, or a property read at its bound. */
const MAX_REPLY_BYTES = 32 + 4 * 0xffff;
/** An authority file holds a few entries of some dozens of bytes; anything far larger is not one. */
const MAX_AUTHORITY_BYTES = 64 * 1024;
const COOKIE_NAME = 'MIT-MAGIC-COOKIE-1';
const FAMILY_LOCAL = 256;
const FAMILY_WILD = 65535;

/** The display's cookie from the authority file, as xauth writes it: big-endian length-prefixed fields. */
function cookieFor(display: string, env: NodeJS.ProcessEnv): Buffer | undefined {
  const file = readAuthorityFile(env.XAUTHORITY || join(env.HOME || homedir(), '.Xauthority'));
  if (file === undefined) return undefined;
  let offset = 0;
  const field = () => {
    const length = file.readUInt16BE(offset);
    const value = file.subarray(offset + 2, offset + 2 + length);
    offset += 2 + length;
    return value;
  };
  try {
    while (offset + 2 <= file.length) {
      const family = file.readUInt16BE(offset);
      offset += 2;
      field();
      const number = field().toString('latin1');
      const name = field().toString('latin1');
      const data = field();
      if ((family === FAMILY_LOCAL || family === FAMILY_WILD) && (number === display || number === '') && name === COOKIE_NAME) return data;
    }
  } catch {
    // A torn or foreign file: connect without a cookie, as with none.
  }
  return undefined;
}

/** The file's bytes when it is a plain file of an authority file's size. */
function readAuthorityFile(path: string): Buffer | undefined {
  try {
    const file = readSmallFile(path, MAX_AUTHORITY_BYTES);
    return file.kind === 'file' ? file.bytes : undefined;
  } catch {
    return undefined;
  }
}

function setupRequest(cookie: Buffer | undefined): Buffer {
  const name = cookie ? Buffer.from(COOKIE_NAME, 'latin1') : Buffer.alloc(0);
  const data = cookie ?? Buffer.alloc(0);
  return Buffer.concat([Buffer.from([0x6c, 0]), u16(11), u16(0), u16(name.length), u16(data.length), u16(0), padded(name), padded(data)]);
}

/** Reads the server's answer to the set-up and returns the first screen's root window. */
async function readSetupReply(socket: Socket): Promise<number> {
  let received = Buffer.alloc(0);
  const reply = await new Promise<Buffer>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      received = Buffer.concat([received, chunk]);
      if (received.length < 8) return;
      const total = 8 + received.readUInt16LE(6) * 4;
      if (received.length < total) return;
      socket.off('data', onData);
      if (received.length > total) socket.unshift(received.subarray(total));
      resolve(received.subarray(0, total));
    };
    socket.on('data', onData);
    socket.once('error', reject);
    socket.once('close', () => reject(new Error('The X server closed the connection during its set-up.')));
  });
  if (reply.readUInt8(0) !== 1) {
    const reason = reply.subarray(8, 8 + reply.readUInt8(1)).toString('latin1');
    throw new Error(`The X server refused the connection: ${reason || 'no reason given'}.`);
  }
  const vendorLength = reply.readUInt16LE(24);
  const formats = reply.readUInt8(29);
  return reply.readUInt32LE(40 + pad4(vendorLength) + formats * 8);
}

function u16(value: number): Buffer {
  const buffer = Buffer.alloc(2);
  buffer.writeUInt16LE(value);
  return buffer;
}

function u32(value: number): Buffer {
  const buffer = Buffer.alloc(4);
  buffer.writeUInt32LE(value >>> 0);
  return buffer;
}

function pad4(length: number): number {
  return (length + 3) & ~3;
}

function padded(bytes: Buffer): Buffer {
  return Buffer.concat([bytes, Buffer.alloc(pad4(bytes.length) - bytes.length)]);
}
