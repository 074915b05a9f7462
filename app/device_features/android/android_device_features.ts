import type { DeviceFeatureDependencies } from '../register_device_features';
import { withPickerFailureLog } from '../picker_failure_log';
import { AndroidSystemFilePicker } from './system_file_picker';
import { AndroidOsPermissionGate, androidRuntimePermissions } from './android_os_permissions';

/** The system document picker and the app's runtime permissions; nothing native is touched until a request comes. */
export const androidDeviceFeatures: DeviceFeatureDependencies = {
  picker: withPickerFailureLog(new AndroidSystemFilePicker()),
  osPermissions: new AndroidOsPermissionGate(androidRuntimePermissions),
};
