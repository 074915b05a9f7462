import { commandLineMessages } from './command_messages';
import { UsageError } from './usage_error';

export interface FixedPosition {
  /** Degrees, −90 to 90. */
  readonly latitude: number;
  /** Degrees, −180 to 180. */
  readonly longitude: number;
  /** Metres, as a phone reports how far off it may be. */
  readonly accuracy: number;
}

/** Where the phone says it is, or `off`: the phone's location is switched off. */
export type PhoneLocation = FixedPosition | 'off';

/**
 * The phone's position unless --location chooses another: the place the Android
 * emulator reports by default, so a site sees one fixed, plausible fix on every run.
 */
export const DEFAULT_PHONE_POSITION: FixedPosition = { latitude: 37.422, longitude: -122.084, accuracy: 10 };

/** A plain decimal number: no hex, no exponent, no Infinity, nothing empty. */
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;

/** `--location LAT,LON[,ACCURACY]` or `--location off`; undefined (not given) is the default position. */
export function parsePhoneLocation(raw: string | undefined): PhoneLocation {
  if (raw === undefined) return DEFAULT_PHONE_POSITION;
  if (raw.trim() === 'off') return 'off';
  const parts = raw.split(',').map((part) => part.trim());
  if ((parts.length !== 2 && parts.length !== 3) || !parts.every((part) => DECIMAL.test(part))) {
    throw new UsageError(commandLineMessages.badLocation(raw));
  }
  const [latitude, longitude, accuracy = DEFAULT_PHONE_POSITION.accuracy] = parts.map(Number) as [number, number, number?];
  // The bounds Chromium checks a position against (device::ValidateGeoposition).
  if (latitude < -90 || latitude > 90) throw new UsageError(commandLineMessages.locationOutOfRange(raw, `the latitude ${latitude} is outside −90 to 90`));
  if (longitude < -180 || longitude > 180) throw new UsageError(commandLineMessages.locationOutOfRange(raw, `the longitude ${longitude} is outside −180 to 180`));
  if (accuracy < 0) throw new UsageError(commandLineMessages.locationOutOfRange(raw, `the accuracy ${accuracy} is below 0 metres`));
  return { latitude, longitude, accuracy };
}
