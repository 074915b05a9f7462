import type { RuntimePermissions } from '../../app/device_features/android/runtime_permission_gate';
import type { PermissionChoice, PermissionDialogText } from './permission_dialog_texts';
import { permissionDialogTexts, type PermissionGroup } from './permission_dialog_texts';

/** allow: the app holds every permission already; deny: the user has refused them all; ask: the system's dialog asks. */
export type OsPermissionSetting = 'allow' | 'deny' | 'ask';

const FINE_LOCATION = 'android.permission.ACCESS_FINE_LOCATION';
const COARSE_LOCATION = 'android.permission.ACCESS_COARSE_LOCATION';

/** Normal permissions: granted at install, never asked. */
const INSTALL_TIME = new Set(['android.permission.MODIFY_AUDIO_SETTINGS']);

/** The dangerous permissions the app asks for, each with the dialog of its group; Android asks one group at a time. */
const GROUP_OF: Readonly<Record<string, PermissionGroup>> = {
  'android.permission.CAMERA': 'camera',
  'android.permission.RECORD_AUDIO': 'microphone',
  [FINE_LOCATION]: 'location',
  [COARSE_LOCATION]: 'location',
};

export interface PermissionAnswer {
  readonly group: PermissionGroup;
  readonly text: PermissionDialogText;
  readonly choice: PermissionChoice;
}

/** Android 11 and later stop showing a group's dialog once the person has refused it twice; the app's request is then refused at once. */
const REFUSALS_BEFORE_SILENCE = 2;

/**
 * The app's runtime permissions on a desktop, for the app's own gate: what Android
 * would hold, and its dialog, drawn by the preview, when the gate asks. A grant holds
 * for the run; a group refused once is asked again, one refused twice no more.
 */
export class PreviewRuntimePermissions implements RuntimePermissions {
  readonly #granted = new Set<string>();
  readonly #refusals = new Map<PermissionGroup, number>();

  constructor(
    private readonly setting: OsPermissionSetting,
    private readonly ask: (text: PermissionDialogText) => Promise<PermissionChoice>,
    private readonly onAnswer: (answer: PermissionAnswer) => void = () => undefined,
  ) {}

  isGranted(permission: string): boolean {
    if (INSTALL_TIME.has(permission) || this.setting === 'allow') return true;
    return this.#granted.has(permission);
  }

  async request(permissions: readonly string[]): Promise<void> {
    if (this.setting !== 'ask') return;
    const groups = [...new Set(permissions.flatMap((permission) => GROUP_OF[permission] ?? []))];
    for (const group of groups) {
      const refusals = this.#refusals.get(group) ?? 0;
      if (refusals >= REFUSALS_BEFORE_SILENCE) continue;
      const text = permissionDialogTexts[group];
      const choice = await this.ask(text);
      this.onAnswer({ group, text, choice });
      if (choice.answer === 'deny') this.#refusals.set(group, refusals + 1);
      this.grant(group, choice);
    }
  }

  private grant(group: PermissionGroup, choice: PermissionChoice): void {
    if (choice.answer === 'deny') return;
    const granted = Object.entries(GROUP_OF).filter(([, of]) => of === group).map(([permission]) => permission);
    // "Approximate" grants the coarse location alone.
    for (const permission of granted) if (!(choice.approximate && permission === FINE_LOCATION)) this.#granted.add(permission);
  }
}
