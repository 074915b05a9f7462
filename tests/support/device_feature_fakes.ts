import type { PermissionResource, WebPermissionRequest } from '../../app/web_engine/web_view_controller';
import type { FilePicker, PickedFile, PickerRequest } from '../../app/device_features/file_picker';
import type { DeviceCapability, OsPermissionGate } from '../../app/device_features/os_permission_gate';

/** A permission request that, like Android's, accepts one answer and throws on a second. */
export class FakeWebPermissionRequest implements WebPermissionRequest {
  readonly answers: (['grant', readonly PermissionResource[]] | ['deny'])[] = [];

  constructor(
    readonly origin: string,
    readonly resources: readonly PermissionResource[],
  ) {}

  grant(resources: readonly PermissionResource[]): void {
    this.answer(['grant', [...resources]]);
  }

  deny(): void {
    this.answer(['deny']);
  }

  private answer(answer: ['grant', readonly PermissionResource[]] | ['deny']): void {
    if (this.answers.length > 0) throw new Error('IllegalStateException: Either grant() or deny() has been already called.');
    this.answers.push(answer);
  }
}

export class FakeOsPermissionGate implements OsPermissionGate {
  readonly asked: (readonly DeviceCapability[])[] = [];
  constructor(private readonly answer: () => Promise<boolean>) {}
  ensureFor(capabilities: readonly DeviceCapability[]): Promise<boolean> {
    this.asked.push(capabilities);
    return this.answer();
  }
}

export class FakeFilePicker implements FilePicker {
  readonly requests: PickerRequest[] = [];
  constructor(private readonly result: () => Promise<readonly PickedFile[] | null>) {}
  pickFiles(request: PickerRequest): Promise<readonly PickedFile[] | null> {
    this.requests.push(request);
    return this.result();
  }
}

export function pickedFile(path: string | null, name = path?.split('/').pop() ?? 'unnamed'): PickedFile {
  return { name, size: 1, path, bytes: null, identifier: `content://docs/${name}` };
}
