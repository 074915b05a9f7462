/** foreground: "While using the app"; once: "Only this time"; deny: "Don't allow". */
export type PermissionAnswerButton = 'foreground' | 'once' | 'deny';

/** The runtime-permission dialog as the system words it, for one permission group. */
export interface PermissionDialogText {
  readonly appName: string;
  readonly message: string;
  readonly iconPath: string;
  readonly buttons: readonly { readonly label: string; readonly answer: PermissionAnswerButton }[];
  /** Location only: "Precise" and "Approximate", the first chosen. */
  readonly accuracy?: readonly [string, string];
}

/** The person's choice in the permission dialog; approximate is location's "Approximate". */
export type PermissionChoice = { readonly answer: 'deny' } | { readonly answer: Exclude<PermissionAnswerButton, 'deny'>; readonly approximate: boolean };

/** The app's name as the system's dialogs give it. */
const APP_NAME = 'Veloran';

/** Android 14's runtime-permission dialog, in the PermissionController's own words and buttons. */
const BUTTONS: PermissionDialogText['buttons'] = [
  { label: 'While using the app', answer: 'foreground' },
  { label: 'Only this time', answer: 'once' },
  { label: 'Don’t allow', answer: 'deny' },
];

/** Material icons of the permission groups: photo_camera, mic, location_on. */
const ICONS = {
  camera: 'M12 15.2a3.2 3.2 0 1 0 0-6.4 3.2 3.2 0 0 0 0 6.4zM9 2 7.17 4H4c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V6c0-1.1-.9-2-2-2h-3.17L15 2H9zm3 15c-2.76 0-5-2.24-5-5s2.24-5 5-5 5 2.24 5 5-2.24 5-5 5z',
  microphone: 'M12 14c1.66 0 2.99-1.34 2.99-3L15 5c0-1.66-1.34-3-3-3S9 3.34 9 5v6c0 1.66 1.34 3 3 3zm5.3-3c0 3-2.54 5.1-5.3 5.1S6.7 14 6.7 11H5c0 3.41 2.72 6.23 6 6.72V21h2v-3.28c3.28-.48 6-3.3 6-6.72h-1.7z',
  location: 'M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7zm0 9.5a2.5 2.5 0 0 1 0-5 2.5 2.5 0 0 1 0 5z',
} as const;

export type PermissionGroup = keyof typeof ICONS;

export const permissionDialogTexts: Readonly<Record<PermissionGroup, PermissionDialogText>> = {
  camera: { appName: APP_NAME, message: `Allow ${APP_NAME} to take pictures and record video?`, iconPath: ICONS.camera, buttons: BUTTONS },
  microphone: { appName: APP_NAME, message: `Allow ${APP_NAME} to record audio?`, iconPath: ICONS.microphone, buttons: BUTTONS },
  location: {
    appName: APP_NAME,
    message: `Allow ${APP_NAME} to access this device’s location?`,
    iconPath: ICONS.location,
    buttons: BUTTONS,
    accuracy: ['Precise', 'Approximate'],
  },
};
