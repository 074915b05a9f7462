import { Utils } from '@nativescript/core';
import { requestPermissions } from '../../android/activity_results';
import type { RuntimePermissions } from './runtime_permission_gate';

export { AndroidOsPermissionGate, type RuntimePermissions } from './runtime_permission_gate';

export const androidRuntimePermissions: RuntimePermissions = {
  isGranted: (permission) =>
    androidx.core.content.ContextCompat.checkSelfPermission(Utils.android.getApplicationContext(), permission) ===
    android.content.pm.PackageManager.PERMISSION_GRANTED,
  request: (permissions) => requestPermissions(permissions),
};
