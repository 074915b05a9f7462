import { setTimeout as sleep } from 'node:timers/promises';
import { reportUnhandledError } from '../../app/unhandled_error';
import { PHONE } from '../chromium/phone_profile';
import { KEYBOARD_BACKGROUND, keyboardPicture, STATUS_BAR_BACKGROUND, statusBarClock, statusBarPicture } from './phone_screen_picture';
import { KEYBOARD_HEIGHT, STATUS_BAR_HEIGHT, type SystemLayout } from './phone_system_layout';
import type { RgbaPicture } from './rgb_canvas';
import { EVENT_MASK, type Box, type X11Connection } from './x11_connection';
import { pictureOfServerImage, serverImageOf, serverPixelOf, type ServerImage } from './x11_pixels';

/**
 * Chromium's window reaches this far below the phone's screen, out of sight: its
 * link-hover bubble (23 px tall in Chromium 156) sits on that window's bottom edge,
 * where no phone shows one. The page's outerHeight counts it.
 */
export const HIDDEN_BELOW = 28;

/** X's button 8: a mouse's back (thumb) button. */
const MOUSE_BACK_BUTTON = 8;
const WITHDRAW_DEADLINE_MS = 2_000;
const WITHDRAW_POLL_MS = 20;

const EVENT = { keyPress: 2, buttonPress: 4, focusIn: 9, expose: 12, destroyNotify: 17, mapRequest: 20, configureNotify: 22, configureRequest: 23, clientMessage: 33 } as const;
/** FocusIn's detail when the focus moved to a window inside ours, which is where it should be. */
const NOTIFY_INFERIOR = 2;
const NOTIFY_POINTER = 5;
const PREDEFINED = { atom: 4, string: 31, wmName: 39, wmNormalHints: 40, wmSizeHints: 41, wmClass: 67 } as const;

/** A press on the preview's own picture over the screen, in the phone's CSS pixels. */
export interface OverlayInput {
  onPress(button: number, at: { readonly x: number; readonly y: number }): void;
  /** `keysym` as typed with the `modifiers` held (X's state bits: 0x1 Shift, 0x8 Alt). */
  onKey(keysym: number, modifiers: number): void;
}

/**
 * The phone around Chromium's page, on an X display: the preview's own window, of the
 * phone screen's size, holds Chromium's window as a window manager's frame holds a
 * client's. Above the page it paints the status bar, below it the keyboard while it
 * is up, and over it whatever the system shows above an app (a JavaScript dialog).
 * Chromium paints nothing outside its page's view, and nothing at all while a
 * JavaScript dialog waits, so these cannot be drawn in the page.
 */
export class PhoneBody {
  readonly closeRequested: Promise<void>;
  #layout: SystemLayout = { statusBar: true, keyboard: false };
  #overlay: { readonly window: number; image: ServerImage; readonly input: OverlayInput } | undefined;
  #keysyms: Promise<{ first: number; perKey: number; keysyms: Uint32Array }> | undefined;
  readonly #backListeners = new Set<() => void>();
  #clockTimer: NodeJS.Timeout | undefined;
  /** The status bar as painted now: its clock changes each minute. */
  #statusBar: ServerImage | undefined;
  #stopped = false;

  private constructor(
    private readonly x11: X11Connection,
    /** Chromium's window with the page. */
    readonly page: number,
    /** The preview's window around it. */
    readonly frame: number,
    private readonly keyboard: number,
    private readonly context: number,
    private readonly scale: number,
    private readonly keyboardImage: ServerImage,
    closeAtoms: { readonly protocols: number; readonly deleteWindow: number },
  ) {
    this.closeRequested = new Promise((resolve) => {
      x11.onEvent((event) => {
        try {
          if (this.isCloseRequest(event, closeAtoms)) resolve();
          else this.onEvent(event);
        } catch (error) {
          if (!this.#stopped) reportUnhandledError(error);
        }
      });
    });
  }

  /**
   * Puts Chromium's `page` window into a new window of the phone's size, with the
   * names given. Undefined on a display whose pixels the
   * preview does not paint (any but a 24- or 32-bit little-endian one).
   */
  static async around(x11: X11Connection, page: number, scale: number, names: { readonly title: string; readonly className: string }): Promise<PhoneBody | undefined> {
    const { display } = x11;
    if (!display.littleEndianImages || display.bitsPerPixel !== 32 || (display.rootDepth !== 24 && display.rootDepth !== 32)) return undefined;
    const size = { width: Math.round(PHONE.width * scale), height: Math.round(PHONE.height * scale) };
    const at = await x11.rootPosition(page);
    const frame = x11.createWindow(x11.root, { ...at, ...size }, {
      backgroundPixel: serverPixelOf(STATUS_BAR_BACKGROUND),
      eventMask: EVENT_MASK.exposure | EVENT_MASK.structureNotify | EVENT_MASK.substructureNotify | EVENT_MASK.substructureRedirect | EVENT_MASK.focusChange,
    });
    const [protocols, deleteWindow, netWmName, utf8String] = await Promise.all(['WM_PROTOCOLS', 'WM_DELETE_WINDOW', '_NET_WM_NAME', 'UTF8_STRING'].map((name) => x11.internAtom(name)));
    nameWindow(x11, frame, names, { netWmName: netWmName!, utf8String: utf8String! });
    x11.setProperty32(frame, protocols!, PREDEFINED.atom, [deleteWindow!]);
    // The phone's screen does not change size; a window manager keeps the window to it.
    const MIN_AND_MAX_SIZE = 0x10 | 0x20;
    x11.setProperty32(frame, PREDEFINED.wmNormalHints, PREDEFINED.wmSizeHints, [MIN_AND_MAX_SIZE, 0, 0, 0, 0, size.width, size.height, size.width, size.height, 0, 0, 0, 0, 0, 0, 0, 0, 0]);
    // Should the preview's connection end first, Chromium's window goes back to the desktop,
    // shown again, rather than away with ours or hidden while it is being taken.
    x11.keepOnClose(page);
    await takeFromWindowManager(x11, page);
    x11.reparent(page, frame, 0, Math.round(STATUS_BAR_HEIGHT * scale));
    x11.map(page);
    const keyboardBox = { x: 0, y: Math.round((PHONE.height - KEYBOARD_HEIGHT) * scale), width: size.width, height: size.height - Math.round((PHONE.height - KEYBOARD_HEIGHT) * scale) };
    const keyboard = x11.createWindow(frame, keyboardBox, { backgroundPixel: serverPixelOf(KEYBOARD_BACKGROUND), eventMask: EVENT_MASK.exposure });
    const context = x11.createGraphicsContext(frame);
    // The mouse's back button is the phone's Back, heard here: Chromium's page never gets it, as a phone's page never gets the system's Back.
    x11.grabButton(frame, MOUSE_BACK_BUTTON);
    const keyboardImage = serverImageOf(keyboardPicture(), keyboardBox.width, keyboardBox.height);
    const body = new PhoneBody(x11, page, frame, keyboard, context, scale, keyboardImage, { protocols: protocols!, deleteWindow: deleteWindow! });
    body.placePage();
    body.keepClock();
    x11.map(frame);
    await x11.sync();
    body.focusWhereTypingGoes();
    return body;
  }

  /** The mouse's back button pressed over the phone, with nothing of the system's shown over the page. */
  onBack(listener: () => void): void {
    this.#backListeners.add(listener);
  }

  get size(): { readonly width: number; readonly height: number } {
    return { width: Math.round(PHONE.width * this.scale), height: Math.round(PHONE.height * this.scale) };
  }

  /** The status bar and the keyboard as the phone's system shows them now. */
  show(layout: SystemLayout): void {
    if (this.#stopped) return;
    this.#layout = layout;
    this.placePage();
    if (layout.keyboard) {
      this.x11.configure(this.keyboard, {}, true);
      this.x11.map(this.keyboard);
    } else {
      this.x11.unmap(this.keyboard);
    }
    if (this.#overlay) this.x11.configure(this.#overlay.window, {}, true);
  }

  /** What a person sees on the phone's screen now, at the phone's CSS pixels. */
  async screenPicture(): Promise<RgbaPicture> {
    const { width, height } = this.size;
    const seen = pictureOfServerImage({ width, height, data: await this.x11.getImage(this.frame, { x: 0, y: 0, width, height }) });
    if (this.scale === 1) return seen;
    const { data } = serverImageOf(seen, PHONE.width, PHONE.height);
    return pictureOfServerImage({ width: PHONE.width, height: PHONE.height, data });
  }

  /** Shows `picture`, of the phone screen's size, above everything until hidden; the presses and keys go to `input`. */
  showOverlay(picture: RgbaPicture, input: OverlayInput): void {
    if (this.#stopped) return;
    const image = serverImageOf(picture, this.size.width, this.size.height);
    if (this.#overlay) {
      this.#overlay.image = image;
      this.paint(this.#overlay.window, image);
      return;
    }
    const window = this.x11.createWindow(this.frame, { x: 0, y: 0, ...this.size }, { eventMask: EVENT_MASK.exposure | EVENT_MASK.buttonPress | EVENT_MASK.keyPress });
    this.#overlay = { window, image, input };
    this.x11.map(window);
    this.x11.focus(window);
  }

  hideOverlay(): void {
    const overlay = this.#overlay;
    this.#overlay = undefined;
    if (!overlay || this.#stopped) return;
    this.x11.destroyWindow(overlay.window);
    this.focusWhereTypingGoes();
  }

  /** The keysym of a key as pressed with these modifiers: the second column with Shift, the first otherwise. */
  async keysymOf(keycode: number, modifiers: number): Promise<number> {
    this.#keysyms ??= this.x11.keyboardMapping();
    const { first, perKey, keysyms } = await this.#keysyms;
    const row = (keycode - first) * perKey;
    const SHIFT = 0x1;
    const LOCK = 0x2;
    const plain = keysyms[row] ?? 0;
    const shifted = keysyms[row + 1] || plain;
    return modifiers & SHIFT || (modifiers & LOCK && plain >= 0x61 && plain <= 0x7a) ? shifted : plain;
  }

  stop(): void {
    this.#stopped = true;
    clearTimeout(this.#clockTimer);
    this.x11.close();
  }

  /** The status bar's clock shows this machine's time, as the phone's shows its own; repainted as each minute begins. */
  private keepClock(): void {
    const now = new Date();
    const repaint = this.#statusBar !== undefined;
    this.#statusBar = statusBarImage(this.scale, now);
    if (repaint) this.paint(this.frame, this.#statusBar);
    const untilNextMinute = 60_000 - (now.getSeconds() * 1000 + now.getMilliseconds()) + 50;
    this.#clockTimer = setTimeout(() => {
      if (!this.#stopped) this.keepClock();
    }, untilNextMinute);
    // Never what keeps the preview running.
    this.#clockTimer.unref();
  }

  private placePage(): void {
    const top = this.#layout.statusBar ? Math.round(STATUS_BAR_HEIGHT * this.scale) : 0;
    this.x11.configure(this.page, this.pageBox(top));
  }

  private pageBox(top: number): Box {
    return { x: 0, y: top, width: this.size.width, height: this.size.height - top + Math.round(HIDDEN_BELOW * this.scale) };
  }

  private focusWhereTypingGoes(): void {
    this.x11.focus(this.#overlay?.window ?? this.page);
  }

  private isCloseRequest(event: Buffer, atoms: { readonly protocols: number; readonly deleteWindow: number }): boolean {
    return (event.readUInt8(0) & 0x7f) === EVENT.clientMessage && event.readUInt32LE(4) === this.frame && event.readUInt32LE(8) === atoms.protocols && event.readUInt32LE(12) === atoms.deleteWindow;
  }

  private onEvent(event: Buffer): void {
    const type = event.readUInt8(0) & 0x7f;
    if (type === EVENT.expose) return this.onExpose(event.readUInt32LE(4), event.readUInt16LE(16));
    if (type === EVENT.configureRequest && event.readUInt32LE(8) === this.page) return this.keepPagePlaced();
    if (type === EVENT.mapRequest && event.readUInt32LE(8) === this.page) return this.x11.map(this.page);
    if (type === EVENT.focusIn && event.readUInt32LE(4) === this.frame) return this.onFrameFocused(event.readUInt8(1));
    if (type === EVENT.destroyNotify && event.readUInt32LE(8) === this.page) return this.x11.destroyWindow(this.frame);
    if (type === EVENT.buttonPress && event.readUInt32LE(12) === this.frame && event.readUInt8(1) === MOUSE_BACK_BUTTON) return this.onBackButton(event);
    if (type === EVENT.buttonPress && event.readUInt32LE(12) === this.#overlay?.window) {
      return this.#overlay.input.onPress(event.readUInt8(1), { x: event.readInt16LE(24) / this.scale, y: event.readInt16LE(26) / this.scale });
    }
    if (type === EVENT.keyPress && event.readUInt32LE(12) === this.#overlay?.window) {
      const input = this.#overlay.input;
      const modifiers = event.readUInt16LE(28);
      void this.keysymOf(event.readUInt8(1), modifiers).then(
        (keysym) => input.onKey(keysym, modifiers),
        () => undefined,
      );
    }
  }

  private onBackButton(event: Buffer): void {
    const overlay = this.#overlay;
    if (overlay) return overlay.input.onPress(MOUSE_BACK_BUTTON, { x: event.readInt16LE(24) / this.scale, y: event.readInt16LE(26) / this.scale });
    for (const listener of this.#backListeners) listener();
  }

  private onExpose(window: number, remaining: number): void {
    // One paint for the last of a run of exposures: each image is whole.
    if (remaining !== 0) return;
    if (window === this.frame && this.#statusBar) this.paint(this.frame, this.#statusBar);
    else if (window === this.keyboard) this.paint(this.keyboard, this.keyboardImage);
    else if (window === this.#overlay?.window) this.paint(window, this.#overlay.image);
  }

  private paint(window: number, image: ServerImage): void {
    this.x11.putImage(window, this.context, image, 0, 0);
  }

  /**
   * Chromium sizes and moves its window as if on the desktop (to full screen, say); the
   * window stays where the phone's layout puts it, and Chromium hears where that is,
   * as a window manager that refuses a move tells it.
   */
  private keepPagePlaced(): void {
    this.placePage();
    void this.x11.rootPosition(this.page).then(
      (at) => this.x11.sendEvent(this.page, configureNotify(this.page, { ...at, width: this.size.width, height: this.pageBox(0).height }), EVENT_MASK.structureNotify),
      () => undefined,
    );
  }

  /** A window manager gives the focus to the frame; typing belongs to the page, or to what is shown over it. */
  private onFrameFocused(detail: number): void {
    if (detail === NOTIFY_INFERIOR || detail === NOTIFY_POINTER) return;
    this.focusWhereTypingGoes();
  }
}

/**
 * A window manager holds Chromium's window in a frame of its own, and takes a window
 * that leaves its frame for one that is gone. Unmapped, the window is withdrawn, and
 * the manager hands it back to the desktop, from where it can be put into the phone.
 */
async function takeFromWindowManager(x11: X11Connection, page: number): Promise<void> {
  if ((await x11.parentOf(page)) === x11.root) return;
  x11.unmap(page);
  const deadline = Date.now() + WITHDRAW_DEADLINE_MS;
  while ((await x11.parentOf(page)) !== x11.root) {
    if (Date.now() > deadline) {
      // Shown again, the window manager takes it back, and the page shows alone as without the phone.
      x11.map(page);
      throw new Error(`The window manager did not let Chromium's window go within ${WITHDRAW_DEADLINE_MS} ms.`);
    }
    await sleep(WITHDRAW_POLL_MS);
  }
}

function statusBarImage(scale: number, now: Date): ServerImage {
  return serverImageOf(statusBarPicture(statusBarClock(now)), Math.round(PHONE.width * scale), Math.round(STATUS_BAR_HEIGHT * scale));
}

function nameWindow(x11: X11Connection, window: number, names: { readonly title: string; readonly className: string }, atoms: { readonly netWmName: number; readonly utf8String: number }): void {
  x11.setProperty(window, atoms.netWmName, atoms.utf8String, Buffer.from(names.title, 'utf8'));
  x11.setProperty(window, PREDEFINED.wmName, PREDEFINED.string, Buffer.from(names.title, 'latin1'));
  x11.setProperty(window, PREDEFINED.wmClass, PREDEFINED.string, Buffer.from(`${names.className}\0${names.className}\0`, 'latin1'));
}

function configureNotify(window: number, box: Box): Buffer {
  const event = Buffer.alloc(32);
  event.writeUInt8(EVENT.configureNotify, 0);
  event.writeUInt32LE(window, 4);
  event.writeUInt32LE(window, 8);
  event.writeInt16LE(box.x, 16);
  event.writeInt16LE(box.y, 18);
  event.writeUInt16LE(box.width, 20);
  event.writeUInt16LE(box.height, 22);
  return event;
}
