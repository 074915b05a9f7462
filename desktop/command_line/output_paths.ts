import { writeFile } from 'node:fs/promises';
import { accessSync, closeSync, constants, mkdtempSync, openSync, rmdirSync, statSync, unlinkSync, type Stats } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { UsageError } from './usage_error';
import { outputPathMessages } from './output_path_messages';
import { TRACE_SETTING, traceFileSetting } from '../chromium/protocol_trace';

/**
 * The files and folders a run writes its results to, checked before Chromium starts:
 * a typo in a path costs a second, not a whole check that ends without its report.
 * Whether a place takes writing is asked by writing (a file opened for appending, a
 * scratch folder made and removed), as permission bits alone would not tell (root may
 * write anywhere by them, yet not into /proc or onto a read-only mount). Each returns
 * the absolute path.
 */
const WRITE_FAILURES: Readonly<Record<string, string>> = {
  EACCES: 'permission denied',
  EPERM: 'permission denied',
  EROFS: 'read-only file system',
  ENOENT: 'the folder takes no new files',
  ENOTDIR: 'a part of the path is a file',
};

/** A file the run writes whole at its end (--json, --html, --report). */
export function checkOutputFile(option: string, path: string): string {
  const absolute = resolve(path);
  const existing = statOrUndefined(absolute);
  if (existing?.isDirectory() || /[/\\]$/.test(path)) throw new UsageError(outputPathMessages.fileIsFolder(option, path));
  // Opening a FIFO or a device would wait for a reader or write into the device.
  if (existing && !existing.isFile()) throw new UsageError(outputPathMessages.notAFile(option, path));
  const folder = dirname(absolute);
  if (!statOrUndefined(folder)?.isDirectory()) throw new UsageError(outputPathMessages.folderMissing(option, path, folder));
  try {
    closeSync(openSync(absolute, 'a'));
    if (!existing) unlinkSync(absolute);
  } catch (error) {
    throw new UsageError(outputPathMessages.notWritable(option, path, failureOf(error)));
  }
  return absolute;
}

/** The protocol trace a run appends to: --trace, else VELORAN_TRACE, else none (undefined). */
export function checkTraceFile(given: string | undefined, env: NodeJS.ProcessEnv): string | undefined {
  if (given !== undefined) return checkOutputFile('--trace', given);
  const setting = traceFileSetting(env);
  return setting === undefined ? undefined : checkOutputFile(TRACE_SETTING, setting);
}

/** A folder the run writes files into (--pictures); it must exist already. */
export function checkOutputFolder(option: string, path: string): string {
  const absolute = resolve(path);
  const existing = statOrUndefined(absolute);
  if (!existing) throw new UsageError(outputPathMessages.folderToFillMissing(option, path));
  if (!existing.isDirectory()) throw new UsageError(outputPathMessages.notAFolder(option, path));
  try {
    accessSync(absolute, constants.W_OK);
    rmdirSync(mkdtempSync(join(absolute, '.veloran-')));
  } catch (error) {
    throw new UsageError(outputPathMessages.notWritable(option, path, failureOf(error)));
  }
  return absolute;
}

/** Writes a result into a file checkOutputFile accepted; a failure names the option, the path as given and why. */
export async function writeOutputFile(option: string, given: string, file: string, content: string): Promise<void> {
  await writeFile(file, content).catch((error: unknown) => {
    throw new Error(outputPathMessages.notWritable(option, given, error instanceof Error ? error.message : String(error)));
  });
}

function failureOf(error: unknown): string {
  const code = (error as NodeJS.ErrnoException).code ?? String(error);
  return WRITE_FAILURES[code] ?? code;
}

function statOrUndefined(path: string): Stats | undefined {
  try {
    return statSync(path);
  } catch {
    return undefined;
  }
}
