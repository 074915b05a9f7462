/*
 * Checks how the text of --location becomes a phone position, the word off, or a usage error. The
 * first two tables call parsePhoneLocation directly with valid and invalid text. The last goes
 * through the argument parsers of the preview and the site check, which must deliver the same
 * values from a real argument list.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_PHONE_POSITION, parsePhoneLocation } from '../../desktop/command_line/phone_location';
import { UsageError } from '../../desktop/command_line/usage_error';
import { parsePreviewArgs } from '../../desktop/preview/preview_options';
import { parseCheckArgs } from '../../desktop/site_check/check_options';

describe('--location', () => {
  // Leaving the option out gives the default position, and leaving out only the third number gives
  // the default accuracy. Spaces around a part are dropped, the limits 90 and -180 are themselves
  // valid, and an accuracy of 0 is kept as given rather than replaced by the default.
  it.each([
    { raw: undefined, location: DEFAULT_PHONE_POSITION },
    { raw: 'off', location: 'off' },
    { raw: ' off ', location: 'off' },
    { raw: '48.8584,2.2945', location: { latitude: 48.8584, longitude: 2.2945, accuracy: DEFAULT_PHONE_POSITION.accuracy } },
    { raw: '-33.8688, 151.2093, 25', location: { latitude: -33.8688, longitude: 151.2093, accuracy: 25 } },
    { raw: '90,-180,0', location: { latitude: 90, longitude: -180, accuracy: 0 } },
    { raw: '+.5,-0.25', location: { latitude: 0.5, longitude: -0.25, accuracy: DEFAULT_PHONE_POSITION.accuracy } },
  ])('reads $raw', ({ raw, location }) => {
    expect(parsePhoneLocation(raw)).toEqual(location);
  });

  // Several of these would pass a bare Number() conversion: 0x30 is 48, 1e1 is 10, and the empty
  // middle part of "48.8584,,25" is 0. They are refused so that a slip does not turn into a valid
  // place. The word off is matched in lower case only.
  it.each([
    { raw: '', message: 'is not a position' },
    { raw: 'Paris', message: 'is not a position' },
    { raw: '48.8584', message: 'is not a position' },
    { raw: '48.8584,2.2945,25,3', message: 'is not a position' },
    { raw: '48.8584,,25', message: 'is not a position' },
    { raw: '0x30,2', message: 'is not a position' },
    { raw: '1e1,2', message: 'is not a position' },
    { raw: 'Infinity,2', message: 'is not a position' },
    { raw: 'OFF', message: 'is not a position' },
    { raw: '91,0', message: 'the latitude 91 is outside −90 to 90' },
    { raw: '2.2945,181', message: 'the longitude 181 is outside −180 to 180' },
    { raw: '48.8,2.2,-1', message: 'the accuracy -1 is below 0 metres' },
  ])('refuses "$raw", naming the value and the form to write', ({ raw, message }) => {
    // Each assertion parses again, since one toThrow checks one property of the error: its class,
    // the quoted value, the reason, then the example to copy.
    expect(() => parsePhoneLocation(raw)).toThrow(UsageError);
    expect(() => parsePhoneLocation(raw)).toThrow(`--location "${raw}"`);
    expect(() => parsePhoneLocation(raw)).toThrow(message);
    expect(() => parsePhoneLocation(raw)).toThrow(/--location 48\.8584,2\.2945/);
  });

  // A southern latitude starts with a minus, which a parser can take for an option.
  it.each([
    { tool: 'the preview', parse: (args: string[]) => parsePreviewArgs(args).location },
    { tool: 'the site check', parse: (args: string[]) => parseCheckArgs(args).location },
  ])('reaches $tool in every form, a negative latitude included', ({ parse }) => {
    const south = { latitude: -33.8688, longitude: 151.2093, accuracy: 25 };
    expect(parse([])).toEqual(DEFAULT_PHONE_POSITION);
    // Here the value is an argument of its own and starts with a minus; the next line joins it to
    // the option with an equals sign, and both must give the same position.
    expect(parse(['--location', '-33.8688,151.2093,25'])).toEqual(south);
    expect(parse(['--location=-33.8688,151.2093,25'])).toEqual(south);
    expect(parse(['--location', 'off'])).toBe('off');
    expect(() => parse(['--location', 'north'])).toThrow('--location "north" is not a position');
    // A missing value is told apart from a bad one, so the message asks for a value instead of
    // quoting one.
    expect(() => parse(['--location'])).toThrow('--location needs a value, for example --location 48.8584,2.2945.');
  });
});
