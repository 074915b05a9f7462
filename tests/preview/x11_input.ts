import { X11Connection } from '../../desktop/preview/x11_connection';
import { pictureOfServerImage } from '../../desktop/preview/x11_pixels';
import { shownWindows } from '../../desktop/preview/window_title';

/** The connection's own request path, which the preview keeps private: a test sends what a person's devices would. */
interface RawX11 {
  request(opcode: number, data: number, parts: Buffer[], maxReplyBytes?: number): Promise<Buffer>;
  send(opcode: number, data: number, parts: Buffer[]): number;
}

const QUERY_EXTENSION = 98;
const FAKE_INPUT = 2;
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
    return new X11Input(x11, raw, reply.readUInt8(9), await keycodesOf(x11), await x11.rootPosition(page), window.window, await x11.rootPosition(window.window));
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

  /** The app window's size on the display. */
  async windowSize(): Promise<{ width: number; height: number }> {
    const { width, height } = await this.x11.geometry(this.window);
    return { width, height };
  }

  /** The window's pixels as the display shows them, the phone's whole screen, red, green, blue and alpha. */
  async windowPixels(window: { readonly width: number; readonly height: number }): Promise<{ width: number; height: number; data: Buffer }> {
    const { data } = pictureOfServerImage({ ...window, data: await this.x11.getImage(this.window, { x: 0, y: 0, ...window }) });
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

  /** Once answered, the server has taken all the input. */
  private async flush(): Promise<void> {
    await this.x11.sync();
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

async function keycodesOf(x11: X11Connection): Promise<Map<number, number>> {
  const { first, perKey, keysyms } = await x11.keyboardMapping();
  const codes = new Map<number, number>();
  keysyms.forEach((keysym, index) => {
    if (keysym !== 0 && !codes.has(keysym)) codes.set(keysym, first + Math.floor(index / perKey));
  });
  return codes;
}

/** Runs `use` with input aimed at the app window, and lets the display go after it. */
export async function withAppWindowInput<T>(use: (x11: X11Input) => Promise<T>, env: NodeJS.ProcessEnv = process.env): Promise<T> {
  const x11 = await X11Input.forAppWindow(env);
  try {
    return await use(x11);
  } finally {
    x11.close();
  }
}
