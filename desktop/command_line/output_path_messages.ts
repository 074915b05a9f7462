import { TRACE_SETTING } from '../chromium/protocol_trace';

/** What the check and the preview say about a path given for their results. */
export const outputPathMessages = {
  fileIsFolder: (option: string, path: string) =>
    `${option} "${path}" is a folder; give the path of a file to write, for example ${path.replace(/[/\\]+$/, '')}/${exampleFileOf(option)}.`,
  notAFile: (option: string, path: string) => `${option} "${path}" is not a regular file (a FIFO, a socket or a device); give the path of a file to write.`,
  folderMissing: (option: string, path: string, folder: string) =>
    `${option} "${path}" cannot be written: the folder "${folder}" does not exist. Create it or choose another path.`,
  folderToFillMissing: (option: string, path: string) => `${option} "${path}" does not exist; create the folder first (mkdir -p "${path}") or choose another.`,
  notAFolder: (option: string, path: string) => `${option} "${path}" is not a folder; give a folder to write the pictures into.`,
  notWritable: (option: string, path: string, reason: string) => `${option} "${path}" cannot be written (${reason}). Choose a path in a folder you may write to.`,
} as const;

function exampleFileOf(option: string): string {
  if (option === '--screenshot') return 'veloran.png';
  if (option === '--trace' || option === TRACE_SETTING) return 'veloran-trace.jsonl';
  return option === '--html' ? 'veloran-report.html' : 'veloran-report.json';
}
