import type { FileChooserMode } from '../web_view_controller';

/** WebChromeClient.FileChooserParams.MODE_* values that the picker can serve. */
const FILE_CHOOSER_MODES: ReadonlyMap<number, FileChooserMode> = new Map([
  [0, 'open'],
  [1, 'openMultiple'],
  [3, 'save'],
]);

/** undefined for any other mode, such as MODE_OPEN_FOLDER (2) of the newest releases. */
export function fileChooserModeOf(engineMode: number): FileChooserMode | undefined {
  return FILE_CHOOSER_MODES.get(engineMode);
}
