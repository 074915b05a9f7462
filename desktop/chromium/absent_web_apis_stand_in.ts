/**
 * Web APIs that desktop Chromium offers and the phone's WebView lacks, named by the
 * browser compatibility data's keys (`webview_android` marked absent), in the shape
 * of the generated list: a few firm ones, measured present in desktop Chromium.
 */
export interface AbsentWebApi {
  readonly key: string;
}

export const ABSENT_WEB_APIS_STAND_IN: readonly AbsentWebApi[] = [
  { key: 'api.Notification' },
  { key: 'api.PushManager' },
  { key: 'api.Navigator.usb' },
  { key: 'api.Navigator.serial' },
  { key: 'api.Navigator.hid' },
  { key: 'api.Window.speechSynthesis' },
  { key: 'api.MediaDevices.getDisplayMedia' },
];
