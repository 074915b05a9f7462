/**
 * What the preview and its phone page say to each other. The phone page is the
 * preview's own window: it draws what Android draws natively around the site's
 * screen (status and navigation bars, the app's frame, the keyboard, the system's
 * dialogs and pickers) and shows the site's tab as a live picture. The site's tab
 * itself runs headless, with nothing of the phone inside it.
 *
 * Coordinates are CSS pixels of the site's view (the phone's 412-wide screen below
 * the status bar), whatever size the phone page is drawn at.
 */
import type { FrameLook } from '../app_frame/frame_look';

// ---------------------------------------------------------------- preview → page

/** One picture of the site's view, as the screencast gives it. */
export interface ScreenFrame {
  readonly kind: 'frame';
  /** The picture, base64 encoded. */
  readonly data: string;
  readonly format: 'jpeg' | 'png';
  /** The CSS size of the view the picture covers. */
  readonly width: number;
  readonly height: number;
}

/** The phone's system around the web view at this moment. */
export interface SystemView {
  readonly kind: 'system';
  /** The on-screen keyboard is up: the web view ends at its top edge. */
  readonly keyboard: boolean;
  /** A page is full screen: no status or navigation bar, the page takes the whole screen. */
  readonly fullScreen: boolean;
  readonly navigation: NavigationMode;
  /** A BCP 47 tag for the clock and the keyboard's language, e.g. "de-DE". */
  readonly locale: string;
}

/** `gestures`: the gesture handle; `buttons`: Back, Home and Recents. */
export type NavigationMode = 'gestures' | 'buttons';

/** The app's own frame as its screen lays it out: the progress bar over the page top, or the error panel in place of the web view. */
export interface AppFrame {
  readonly kind: 'app';
  readonly state: 'loading' | 'page' | 'error';
  readonly look: FrameLook;
}

export interface DialogOpen {
  readonly kind: 'dialog';
  /** Unique for the page's life; the answer names it. */
  readonly id: number;
  readonly request: DialogRequest;
}

/** The dialog went away without the person (its page navigated, the preview answered it). */
export interface DialogClose {
  readonly kind: 'dialogClosed';
  readonly id: number;
}

export type PhonePageUpdate = ScreenFrame | SystemView | AppFrame | DialogOpen | DialogClose;

/** What the system shows in a dialog of its own, in the texts it has. */
export type DialogRequest = JavaScriptDialogRequest | PermissionDialogRequest | SelectDialogRequest | PickerDialogRequest | FilesDialogRequest;

/** alert, confirm, prompt and the leave prompt, in the WebView's words (WebViewDialogTexts). */
export interface JavaScriptDialogRequest {
  readonly type: 'javascript';
  readonly title: string;
  readonly message: string;
  readonly positive: string;
  /** Absent on an alert. */
  readonly negative?: string;
  /** A prompt's field, with the page's default text. */
  readonly prompt?: { readonly defaultText: string };
}

/** Android's runtime-permission dialog for one permission group. */
export interface PermissionDialogRequest {
  readonly type: 'permission';
  readonly appName: string;
  readonly message: string;
  /** An SVG path in a 24 x 24 box. */
  readonly iconPath: string;
  readonly buttons: readonly { readonly label: string; readonly answer: 'foreground' | 'once' | 'deny' }[];
  /** Location only: "Precise" and "Approximate", the first chosen. */
  readonly accuracy?: readonly [string, string];
}

/** A `<select>` as Android's list dialog: single choice with radio buttons, or multiple with check boxes and OK. */
export interface SelectDialogRequest {
  readonly type: 'select';
  readonly multiple: boolean;
  readonly options: readonly SelectOption[];
}

export interface SelectOption {
  readonly label: string;
  readonly selected: boolean;
  readonly disabled: boolean;
  /** The `<optgroup>` label this option sits under, if any. */
  readonly group?: string;
}

/** Date, time, month, week, date-and-time and colour inputs as Android's pickers. Values in the input's own value format. */
export interface PickerDialogRequest {
  readonly type: 'picker';
  readonly input: 'date' | 'time' | 'datetime-local' | 'month' | 'week' | 'color';
  readonly value: string;
  readonly min?: string;
  readonly max?: string;
  readonly step?: string;
}

/** The system file picker: every file, whatever the field accepts; several where the field takes several. */
export interface FilesDialogRequest {
  readonly type: 'files';
  readonly multiple: boolean;
}

// ---------------------------------------------------------------- page → preview

export type DialogAnswer =
  | { readonly type: 'javascript'; readonly accept: boolean; readonly promptText?: string }
  | { readonly type: 'permission'; readonly answer: 'foreground' | 'once' | 'deny'; readonly approximate: boolean }
  | { readonly type: 'select'; readonly selected: readonly number[] }
  | { readonly type: 'picker'; readonly value: string }
  | { readonly type: 'files'; readonly files: readonly PickedFile[] }
  /** Back, a tap outside, or the dialog's Cancel. */
  | { readonly type: 'cancelled' };

export interface PickedFile {
  readonly name: string;
  readonly mimeType: string;
  /** The file's bytes, base64 encoded. */
  readonly data: string;
}

export interface TouchPoint {
  readonly id: number;
  readonly x: number;
  readonly y: number;
}

export type PhoneInput =
  /** The page is loaded and listening; updates sent before this are lost. */
  | { readonly kind: 'ready' }
  /** A finger (the mouse, or two with the pinch modifier) on the site's view. */
  | { readonly kind: 'touch'; readonly type: 'touchStart' | 'touchMove' | 'touchEnd' | 'touchCancel'; readonly points: readonly TouchPoint[] }
  | { readonly kind: 'wheel'; readonly x: number; readonly y: number; readonly deltaX: number; readonly deltaY: number }
  /** A key of the desktop's keyboard or of the on-screen one. `text` is what it types, if anything. */
  | { readonly kind: 'key'; readonly type: 'keyDown' | 'keyUp'; readonly key: string; readonly code: string; readonly text?: string; readonly modifiers: number }
  /** An input method's composition in progress. */
  | { readonly kind: 'composition'; readonly text: string; readonly selectionStart: number; readonly selectionEnd: number }
  /** Committed text: an input method's result, or a paste. */
  | { readonly kind: 'insertText'; readonly text: string }
  | { readonly kind: 'back' }
  | { readonly kind: 'retry' }
  | { readonly kind: 'dialogAnswer'; readonly id: number; readonly answer: DialogAnswer };

/** The binding the phone page calls with JSON.stringify(PhoneInput). */
export const PHONE_INPUT_BINDING = '__veloranPhoneInput';
/** The page's global function the preview calls with one PhonePageUpdate. */
export const PHONE_PAGE_RECEIVER = '__veloranPhoneUpdate';
/** Where the phone page is served from, inside the window's browser only (its requests are answered by the preview, never the network). */
export const PHONE_PAGE_ORIGIN = 'https://phone.veloran.invalid';
