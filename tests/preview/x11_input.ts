import { X11Connection } from '../../desktop/preview/x11_connection';
import { shownWindows } from '../../desktop/preview/window_title';

/** The connection's own request path, which the preview keeps private: a test sends what a person's devices would. */
interface RawX11 {
  request(opcode: number, data: number, parts: Buffer[], maxReplyBytes?: number): Promise<Buffer>;
  send(opcode: number, data: number, parts: Buffer[]): number;
}

const QUERY_EXTENSION = 98;
const GET_KEYBOARD_MAPPING = 101;
const TRANSLATE_COORDINATES = 40;
const FAKE_INPUT = 2;
const GET_IMAGE = 73;
const Z_PIXMAP = 2;
const HAND_DELAY_MS = 40;
const KEY_PRESS = 2;
const KEY_RELEASE = 3;
const BUTTON_PRESS = 4;
const BUTTON_RELEASE = 5;
const MOTION_NOTIFY = 6;
/** X's keysyms for the keys the tests press. */
export const KEYSYMS = { altLeft: 0xffe9, left: 0xff51, escape: 0xff1b, backSpace: 0xff08, returnKey: 0xff0d } as const;
/** X's button numbers: 1 the left button, 8 the mouse's back button. */
export const BUTTONS = { left: 1, back: 8 } as const;

/**
 * A person's keyboard and mouse on the test display, through the XTEST extension: the
 * input reaches Chromium as a real device's would, window manager and browser
 * included, not through the protocol that drives the page.
 */
export class X11Input {
  private constructor(
    private readonly x11: X11Connection,
    private readonly raw: RawX11,
    private readonly xtest: number,
    private readonly keycodes: ReadonlyMap<number, number>,
    private readonly origin: { readonly x: number; readonly y: number },
    private readonly window: number,
    private readonly screenOrigin: { readonly x: number; readonly y: number },
  ) {}

  /** Input aimed at the app window, its page's CSS pixels one to one with the screen's. */
  static async forAppWindow(env: NodeJS.ProcessEnv): Promise<X11Input> {
    const x11 = await X11Connection.open(env);
    const raw = x11 as unknown as RawX11;
    const name = Buffer.from('XTEST', 'latin1');
    const header = Buffer.alloc(4);
    header.writeUInt16LE(name.length, 0);
    const reply = await raw.request(QUERY_EXTENSION, 0, [header, Buffer.concat([name, Buffer.alloc((4 - (name.length % 4)) % 4)])]);
    if (reply.readUInt8(8) !== 1) throw new Error('The test display has no XTEST extension; start Xvfb with its defaults, which include it.');
    const [window] = (await shownWindows(x11)).filter((shown) => shown.className === 'Veloran');
    if (!window) throw new Error('No Veloran window is shown on the test display.');
    const page = await pageWindowIn(x11, window.window);
    return new X11Input(x11, raw, reply.readUInt8(9), await keycodesOf(raw), await rootPositionOf(raw, x11.root, page), window.window, await rootPositionOf(raw, x11.root, window.window));
  }

  close(): void {
    this.x11.close();
  }

  /** Keys pressed together, then let go, with the pointer over the page so that the window has the focus. */
  async pressKeys(keysyms: readonly number[]): Promise<void> {
    this.fake(MOTION_NOTIFY, 0, this.origin.x + 200, this.origin.y + 300);
    const codes = keysyms.map((keysym) => {
      const code = this.keycodes.get(keysym);
      if (code === undefined) throw new Error(`The test display's keyboard has no key for keysym 0x${keysym.toString(16)}.`);
      return code;
    });
    for (const code of codes) this.fake(KEY_PRESS, code);
    for (const code of [...codes].reverse()) this.fake(KEY_RELEASE, code);
    await this.flush();
  }

  /** The pointer moved over a point of the page, in CSS pixels. */
  async moveTo(at: { readonly x: number; readonly y: number }): Promise<void> {
    this.fake(MOTION_NOTIFY, 0, Math.round(this.origin.x + at.x), Math.round(this.origin.y + at.y));
    await this.flush();
  }

  /** A press and release of one button at a point of the page, in CSS pixels. */
  async click(button: number, at: { readonly x: number; readonly y: number }): Promise<void> {
    await this.clickAt(button, { x: this.origin.x + at.x, y: this.origin.y + at.y });
  }

  /** A press and release at a point of the phone's whole screen (the status bar's top edge is 0), in CSS pixels. */
  async clickOnScreen(button: number, at: { readonly x: number; readonly y: number }): Promise<void> {
    await this.clickAt(button, { x: this.screenOrigin.x + at.x, y: this.screenOrigin.y + at.y });
  }

  /** Types text on the keyboard, a key for each character, with Shift for the keys that need it. */
  async type(text: string): Promise<void> {
    const SHIFT_LEFT = 0xffe1;
    for (const character of text) {
      const keysym = character.codePointAt(0)!;
      const shifted = /[A-Z!@#$%^&*()_+{}|:"<>?~]/.test(character);
      await this.pressKeys(shifted ? [SHIFT_LEFT, keysym] : [keysym]);
    }
  }

  private async clickAt(button: number, root: { readonly x: number; readonly y: number }): Promise<void> {
    this.fake(MOTION_NOTIFY, 0, Math.round(root.x), Math.round(root.y));
    // A hand takes a moment between moving, pressing and letting go; the browser's own buttons look for the hover first.
    this.fake(BUTTON_PRESS, button, 0, 0, HAND_DELAY_MS);
    this.fake(BUTTON_RELEASE, button, 0, 0, HAND_DELAY_MS);
    await this.flush();
  }

  /**
   * Where on the window a colour is, as a person would look for a button by its colour:
   * the centre of the window's pixels within `tolerance` of it, in CSS pixels of the
   * window (the whole phone screen, status bar included); null if none.
   */
  async findColour(window: { readonly width: number; readonly height: number }, [r, g, b]: readonly [number, number, number], tolerance = 8): Promise<{ x: number; y: number } | null> {
    const request = Buffer.alloc(16);
    request.writeUInt32LE(this.window, 0);
    request.writeUInt16LE(window.width, 8);
    request.writeUInt16LE(window.height, 10);
    request.writeUInt32LE(0xffffffff, 12);
    // A whole window of 32-bit pixels, far past what the preview's own requests may get.
    const reply = await this.raw.request(GET_IMAGE, Z_PIXMAP, [request], 32 + window.width * window.height * 4);
    let count = 0;
    let sumX = 0;
    let sumY = 0;
    for (let y = 0; y < window.height; y++) {
      for (let x = 0; x < window.width; x++) {
        const offset = 32 + (y * window.width + x) * 4;
        const near = Math.abs(reply[offset + 2]! - r) <= tolerance && Math.abs(reply[offset + 1]! - g) <= tolerance && Math.abs(reply[offset]! - b) <= tolerance;
        if (!near) continue;
        count++;
        sumX += x;
        sumY += y;
      }
    }
    return count === 0 ? null : { x: sumX / count, y: sumY / count };
  }

  /** The app window's size on the display. */
  async windowSize(): Promise<{ width: number; height: number }> {
    const { width, height } = await this.x11.geometry(this.window);
    return { width, height };
  }

  /** The window's pixels as the display shows them, the phone's whole screen, red, green, blue and alpha. */
  async windowPixels(window: { readonly width: number; readonly height: number }): Promise<{ width: number; height: number; data: Buffer }> {
    const request = Buffer.alloc(16);
    request.writeUInt32LE(this.window, 0);
    request.writeUInt16LE(window.width, 8);
    request.writeUInt16LE(window.height, 10);
    request.writeUInt32LE(0xffffffff, 12);
    const reply = await this.raw.request(GET_IMAGE, Z_PIXMAP, [request], 32 + window.width * window.height * 4);
    const data = Buffer.alloc(window.width * window.height * 4);
    for (let offset = 0; offset < data.length; offset += 4) {
      data[offset] = reply[32 + offset + 2]!;
      data[offset + 1] = reply[32 + offset + 1]!;
      data[offset + 2] = reply[32 + offset]!;
      data[offset + 3] = 0xff;
    }
    return { ...window, data };
  }

  /** `delayMs`: XTEST's own delay before the server acts on the event. */
  private fake(type: number, detail: number, x = 0, y = 0, delayMs = 0): void {
    const body = Buffer.alloc(32);
    body.writeUInt8(type, 0);
    body.writeUInt8(detail, 1);
    body.writeUInt32LE(delayMs, 4);
    body.writeUInt32LE(type === MOTION_NOTIFY ? this.x11.root : 0, 8);
    body.writeInt16LE(x, 20);
    body.writeInt16LE(y, 22);
    this.raw.send(this.xtest, FAKE_INPUT, [body]);
  }

  /** A request with a reply after the input: once answered, the server has taken it all. */
  private async flush(): Promise<void> {
    await this.x11.internAtom('WM_PROTOCOLS');
  }
}

/** Chromium's window, inside the phone the preview draws around it; the app window itself when it shows the page alone. */
async function pageWindowIn(x11: X11Connection, window: number): Promise<number> {
  const WM_CLASS = 67;
  for (const child of await x11.children(window)) {
    if ((await x11.property(child, WM_CLASS))?.toString('latin1').split('\0')[1] === 'Veloran') return child;
  }
  return window;
}

async function keycodesOf(raw: RawX11): Promise<Map<number, number>> {
  const first = 8;
  const count = 248;
  const request = Buffer.alloc(4);
  request.writeUInt8(first, 0);
  request.writeUInt8(count, 1);
  const reply = await raw.request(GET_KEYBOARD_MAPPING, 0, [request]);
  const perKeycode = reply.readUInt8(1);
  const codes = new Map<number, number>();
  for (let index = 0; index < count; index++) {
    for (let column = 0; column < perKeycode; column++) {
      const keysym = reply.readUInt32LE(32 + (index * perKeycode + column) * 4);
      if (keysym !== 0 && !codes.has(keysym)) codes.set(keysym, first + index);
    }
  }
  return codes;
}

async function rootPositionOf(raw: RawX11, root: number, window: number): Promise<{ x: number; y: number }> {
  const request = Buffer.alloc(12);
  request.writeUInt32LE(window, 0);
  request.writeUInt32LE(root, 4);
  const reply = await raw.request(TRANSLATE_COORDINATES, 0, [request]);
  return { x: reply.readInt16LE(12), y: reply.readInt16LE(14) };
}
