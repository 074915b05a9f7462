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

  #nextId = 0;

  private constructor(
    private readonly socket: Socket,
    readonly display: DisplaySetup,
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
      return new X11Connection(socket, await readSetupReply(socket));
    } catch (error) {
      socket.destroy();
      throw error;
    } finally {
      clearTimeout(deadline);
    }
  }

  get root(): number {
    return this.display.root;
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

  async parentOf(window: number): Promise<number> {
    const reply = await this.request(15, 0, [u32(window)]);
    return reply.readUInt32LE(12);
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

  /** Hears every event the server sends this connection, as its 32 bytes. */
  onEvent(listener: (event: Buffer) => void): () => void {
    this.#eventListeners.add(listener);
    return () => this.#eventListeners.delete(listener);
  }

  /** An id for a window or graphics context of this connection's own. */
  newId(): number {
    const { idBase, idMask } = this.display;
    const step = idMask & -idMask;
    this.#nextId += step;
    if ((this.#nextId & ~idMask) !== 0) throw new Error('The X display has no more ids for this connection.');
    return (idBase | this.#nextId) >>> 0;
  }

  /** An InputOutput window of the root's depth and visual; `attributes` by their X value-mask bit. */
  createWindow(parent: number, box: Box, attributes: WindowAttributes = {}): number {
    const window = this.newId();
    const { mask, values } = attributeValues(attributes);
    this.send(1, this.display.rootDepth, [u32(window), u32(parent), i16(box.x), i16(box.y), u16(box.width), u16(box.height), u16(0), u16(1), u32(0), u32(mask), ...values]);
    return window;
  }

  changeAttributes(window: number, attributes: WindowAttributes): void {
    const { mask, values } = attributeValues(attributes);
    this.send(2, 0, [u32(window), u32(mask), ...values]);
  }

  destroyWindow(window: number): void {
    this.send(4, 0, [u32(window)]);
  }

  /** Another program's window kept alive, put back on the root, if this connection ends while it is inside one of ours. */
  keepOnClose(window: number): void {
    this.send(6, 0, [u32(window)]);
  }

  reparent(window: number, parent: number, x: number, y: number): void {
    this.send(7, 0, [u32(window), u32(parent), i16(x), i16(y)]);
  }

  map(window: number): void {
    this.send(8, 0, [u32(window)]);
  }

  unmap(window: number): void {
    this.send(10, 0, [u32(window)]);
  }

  /** Moves, sizes and, with `raise`, puts the window above its siblings. */
  configure(window: number, box: Partial<Box>, raise = false): void {
    const fields: Array<[number, Buffer]> = [];
    if (box.x !== undefined) fields.push([0x1, i32(box.x)]);
    if (box.y !== undefined) fields.push([0x2, i32(box.y)]);
    if (box.width !== undefined) fields.push([0x4, u32(box.width)]);
    if (box.height !== undefined) fields.push([0x8, u32(box.height)]);
    if (raise) fields.push([0x40, u32(0)]);
    const mask = fields.reduce((sum, [bit]) => sum | bit, 0);
    this.send(12, 0, [u32(window), u16(mask), u16(0), ...fields.map(([, value]) => value)]);
  }

  /** Where the window's top left corner is on the root window. */
  async rootPosition(window: number): Promise<{ x: number; y: number }> {
    const reply = await this.request(40, 0, [u32(window), u32(this.root), i16(0), i16(0)]);
    return { x: reply.readInt16LE(12), y: reply.readInt16LE(14) };
  }

  async geometry(window: number): Promise<Box> {
    const reply = await this.request(14, 0, [u32(window)]);
    return { x: reply.readInt16LE(12), y: reply.readInt16LE(14), width: reply.readUInt16LE(16), height: reply.readUInt16LE(18) };
  }

  /**
   * A press of the button anywhere in the window, in any window inside it too, comes to
   * this connection alone, with its release, whatever the window inside has asked for.
   */
  grabButton(window: number, button: number): void {
    const PRESS_AND_RELEASE = 0x4 | 0x8;
    const ASYNC = 1;
    const ANY_MODIFIER = 0x8000;
    this.send(28, 0, [u32(window), u16(PRESS_AND_RELEASE), Buffer.from([ASYNC, ASYNC]), u32(0), u32(0), Buffer.from([button, 0]), u16(ANY_MODIFIER)]);
  }

  /** Typing goes to the window; back to its parent if it goes away. */
  focus(window: number): void {
    const REVERT_TO_PARENT = 2;
    this.send(42, REVERT_TO_PARENT, [u32(window), u32(0)]);
  }

  /** A graphics context with the server's defaults, which is all PutImage needs. */
  createGraphicsContext(drawable: number): number {
    const context = this.newId();
    this.send(55, 0, [u32(context), u32(drawable), u32(0)]);
    return context;
  }

  /**
   * Paints 32-bit pixels in the server's byte order (blue, green, red, unused on the
   * little-endian displays this reaches) in strips that each fit one request.
   */
  putImage(drawable: number, context: number, image: { readonly width: number; readonly height: number; readonly data: Buffer }, x: number, y: number): void {
    const rowBytes = image.width * 4;
    const rowsPerRequest = Math.max(1, Math.floor((this.display.maxRequestBytes - 24) / rowBytes));
    for (let top = 0; top < image.height; top += rowsPerRequest) {
      const rows = Math.min(rowsPerRequest, image.height - top);
      const pixels = image.data.subarray(top * rowBytes, (top + rows) * rowBytes);
      const Z_PIXMAP = 2;
      this.send(72, Z_PIXMAP, [u32(drawable), u32(context), u16(image.width), u16(rows), i16(x), i16(y + top), Buffer.from([0, this.display.rootDepth, 0, 0]), pixels]);
    }
  }

  /** What the screen shows in the window's area, including other programs' windows above it, as 32-bit pixels. */
  async getImage(window: number, box: Box): Promise<Buffer> {
    const Z_PIXMAP = 2;
    const reply = await this.request(73, Z_PIXMAP, [u32(window), i16(box.x), i16(box.y), u16(box.width), u16(box.height), u32(0xffffffff)], 32 + box.width * box.height * 4);
    return reply.subarray(32);
  }

  /** The keysyms of every key: index (keycode - first) * perKey + column. */
  async keyboardMapping(): Promise<{ first: number; perKey: number; keysyms: Uint32Array }> {
    const { minKeycode: first, maxKeycode } = this.display;
    const count = maxKeycode - first + 1;
    const reply = await this.request(101, 0, [Buffer.from([first, count, 0, 0])], 32 + count * 255 * 4);
    const perKey = reply.readUInt8(1);
    const keysyms = new Uint32Array(count * perKey);
    for (let index = 0; index < keysyms.length; index++) keysyms[index] = reply.readUInt32LE(32 + index * 4);
    return { first, perKey, keysyms };
  }

  /** A property of 32-bit items, such as a list of atoms or a window's size hints. */
  setProperty32(window: number, property: number, type: number, values: readonly number[]): void {
    this.send(18, 0, [u32(window), u32(property), u32(type), Buffer.from([32, 0, 0, 0]), u32(values.length), ...values.map((value) => u32(value))]);
  }

  /** An event as the server would send it, delivered to the window's own client. */
  sendEvent(window: number, event: Buffer, eventMask: number): void {
    this.send(25, 0, [u32(window), u32(eventMask), event]);
  }

  /** Every request sent so far has been handled once this resolves. */
  async sync(): Promise<void> {
    await this.request(43, 0, []);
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
    this.sendEvent(window, event, 0);
    await this.sync();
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

export interface DisplaySetup {
  readonly root: number;
  readonly idBase: number;
  readonly idMask: number;
  readonly maxRequestBytes: number;
  readonly littleEndianImages: boolean;
  readonly minKeycode: number;
  readonly maxKeycode: number;
  readonly rootDepth: number;
  /** How many bits a pixel of the root's depth takes in an image. */
  readonly bitsPerPixel: number;
}

export interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface WindowAttributes {
  readonly backgroundPixel?: number;
  readonly overrideRedirect?: boolean;
  readonly eventMask?: number;
}

/** The event masks the preview's windows select. */
export const EVENT_MASK = {
  keyPress: 0x1,
  buttonPress: 0x4,
  exposure: 0x8000,
  structureNotify: 0x20000,
  substructureNotify: 0x80000,
  substructureRedirect: 0x100000,
  focusChange: 0x200000,
  propertyChange: 0x400000,
} as const;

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

/** Reads the server's answer to the set-up: what the preview needs of the display and its first screen. */
async function readSetupReply(socket: Socket): Promise<DisplaySetup> {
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
  const formatCount = reply.readUInt8(29);
  const formatsAt = 40 + pad4(vendorLength);
  const screenAt = formatsAt + formatCount * 8;
  const rootDepth = reply.readUInt8(screenAt + 38);
  let bitsPerPixel = 0;
  for (let index = 0; index < formatCount; index++) {
    if (reply.readUInt8(formatsAt + index * 8) === rootDepth) bitsPerPixel = reply.readUInt8(formatsAt + index * 8 + 1);
  }
  return {
    root: reply.readUInt32LE(screenAt),
    idBase: reply.readUInt32LE(12),
    idMask: reply.readUInt32LE(16),
    maxRequestBytes: reply.readUInt16LE(26) * 4,
    littleEndianImages: reply.readUInt8(30) === 0,
    minKeycode: reply.readUInt8(34),
    maxKeycode: reply.readUInt8(35),
    rootDepth,
    bitsPerPixel,
  };
}

function attributeValues(attributes: WindowAttributes): { mask: number; values: Buffer[] } {
  // X wants the values in the order of their mask bits.
  const fields: Array<[number, number | undefined]> = [
    [0x2, attributes.backgroundPixel],
    [0x200, attributes.overrideRedirect === undefined ? undefined : Number(attributes.overrideRedirect)],
    [0x800, attributes.eventMask],
  ];
  const present = fields.filter((field): field is [number, number] => field[1] !== undefined);
  return { mask: present.reduce((sum, [bit]) => sum | bit, 0), values: present.map(([, value]) => u32(value)) };
}

function i16(value: number): Buffer {
  const buffer = Buffer.alloc(2);
  buffer.writeInt16LE(Math.max(-0x8000, Math.min(0x7fff, Math.round(value))));
  return buffer;
}

function i32(value: number): Buffer {
  const buffer = Buffer.alloc(4);
  buffer.writeInt32LE(Math.round(value));
  return buffer;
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
