/**
 * Keeps the copies of a pick from filling the device. Android and other apps misbehave
 * once storage runs out (databases fail to write, the system warns and starts killing
 * work), and a provider may send far more than it declares, or never stop. So a pick
 * may use the cache's usable space only down to twice Android's low-storage line: the
 * system's storage monitor starts clearing app caches, where the copies live, once
 * the usable space falls below 1.5 × the line (and frees up to 2 ×), and would take
 * them before the page has read them. Checked against the sizes the provider declares
 * before anything is copied, and against the bytes actually written while copying.
 * The usable space is read again every megabyte, because other apps write too; the
 * bytes this pick wrote count in any case, as a file system may not count them as
 * used yet.
 * https://cs.android.com/android/platform/superproject/+/main:frameworks/base/services/core/java/com/android/server/storage/DeviceStorageMonitorService.java
 */
import { PickTooLargeError } from '../picker_failure_log';

const RECHECK_EVERY_BYTES = 1024 * 1024;
const MiB = 1024 * 1024;

/**
 * Android's low-storage line for a volume, as StorageManager.getStorageLowBytes works
 * it out from its defaults: the smaller of a share of the volume and 500 MiB, the share
 * being 10 % up to Android 7.1 and 5 % from Android 8 (API 26) on. That method is
 * hidden from apps (and the settings that could change the figures may not be read
 * from Android 12 on), so the app works out the same figure itself.
 * https://cs.android.com/android/platform/superproject/+/main:frameworks/base/core/java/android/os/storage/StorageManager.java
 */
export function lowStorageBytes(volumeBytes: number, sdkInt: number): number {
  const percent = sdkInt >= 26 ? 5 : 10;
  return Math.min(Math.floor((volumeBytes * percent) / 100), 500 * MiB);
}

/**
 * What a pick leaves free: twice the low-storage line, where the storage monitor's
 * clearing of caches stops, so a pick that fits never sets it off.
 */
export function keptFreeBytes(volumeBytes: number, sdkInt: number): number {
  return 2 * lowStorageBytes(volumeBytes, sdkInt);
}

export class FreeSpaceBound {
  #allowance: number;
  #writtenSinceReading = 0;
  #written = 0;

  readonly #margin: number;

  /** `usableBytes`: the usable space of the folder the copies go to, read when asked; `volumeBytes`: the size of its volume; `sdkInt`: the running Android release. */
  constructor(
    private readonly usableBytes: () => number,
    volumeBytes: number,
    sdkInt: number,
  ) {
    this.#margin = keptFreeBytes(volumeBytes, sdkInt);
    this.#allowance = this.readAllowance();
  }

  /**
   * Before copying: the total the provider declares for the pick (unknown sizes count
   * as 0). Nothing declared is left to the check while copying, whose message can
   * then name what was read.
   */
  ensureRoomFor(declaredBytes: number): void {
    if (declaredBytes > 0 && declaredBytes > this.#allowance) {
      throw new PickTooLargeError(`The picked files are ${formatSize(declaredBytes)}, ${this.usableText()}`);
    }
  }

  /** While copying: each chunk before it is written. */
  take(bytes: number): void {
    if (this.#writtenSinceReading >= RECHECK_EVERY_BYTES) {
      this.#allowance = Math.min(this.#allowance, this.readAllowance());
      this.#writtenSinceReading = 0;
    }
    if (bytes > this.#allowance) {
      throw new PickTooLargeError(`The picked files are more than ${formatSize(this.#written + bytes)}, ${this.usableText()}`);
    }
    this.#allowance -= bytes;
    this.#writtenSinceReading += bytes;
    this.#written += bytes;
  }

  private readAllowance(): number {
    return this.usableBytes() - this.#margin;
  }

  private usableText(): string {
    const usable = Math.max(0, this.#written + this.#allowance);
    return `but only ${formatSize(usable)} of free space can be used (${formatSize(this.#margin)} stays free for the system). Pick fewer or smaller files, or free some space on the device.`;
  }
}

/** Sizes as Android's own Formatter shows them: decimal units, one decimal place. */
export function formatSize(bytes: number): string {
  if (bytes < 1000) return `${bytes} bytes`;
  const units = ['kB', 'MB', 'GB', 'TB'];
  let value = bytes / 1000;
  let unit = 0;
  while (value >= 1000 && unit < units.length - 1) {
    value /= 1000;
    unit += 1;
  }
  return `${value.toFixed(1)} ${units[unit]}`;
}
