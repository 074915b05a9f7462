/**
 * The lines both desktop tools say about the options they share: the site options
 * and the shape of an option. Each tool's own lines stay with that tool.
 */
export const commandLineMessages = {
  unknownOption: (option: string) => `Unknown option "${option}". Run with --help to see the options.`,
  missingValue: (option: string, example: string) => `${option} needs a value, for example ${option} ${example}.`,
  valueNotTaken: (option: string) => `${option} takes no value; write it alone.`,
  badUrl: (raw: string) => `--url "${raw}" is not an absolute address; write it whole, for example --url https://localhost:5173/.`,
  urlScheme: (raw: string, scheme: string) =>
    `--url "${raw}" uses ${scheme}; the app opens https:// addresses (http:// only to this machine), for example --url https://localhost:5173/.`,
  plainHttpElsewhere: (raw: string, host: string) =>
    `--url "${raw}" uses http:// to ${host}, which is not this machine; use https:// there, or http:// only to localhost, 127.0.0.1 or [::1].`,
  // chooseSite raises this before it parses either value, so a malformed address beside a host
  // still gets this line. A host from the environment setting does not count: --url simply wins
  // over it.
  urlAndSiteHost: () => 'Both --url and --site-host name the site; give only one of them.',
  certificateUnreadable: (path: string, reason: string) =>
    `--trust-cert "${path}" cannot be read (${reason}); give the path of the server's certificate, a PEM file, for example --trust-cert ./localhost.pem.`,
  notACertificate: (path: string) =>
    `--trust-cert "${path}" holds no PEM certificate ("-----BEGIN CERTIFICATE-----"); give the server's certificate file, not its key.`,
  // Covers shape only: parsePhoneLocation uses it when there are not two or three parts, or a part
  // is no plain decimal. "48.8584" has one part and "1e1,2" an exponent, so both end here.
  badLocation: (raw: string) =>
    `--location "${raw}" is not a position; write --location LAT,LON or LAT,LON,ACCURACY in degrees and metres (for example --location 48.8584,2.2945,25), or --location off for a phone whose location is switched off.`,
  // The reason is a clause without a full stop, since "; write the latitude first" follows it.
  // Swapped values such as "-122.084,37.422" arrive here with latitude -122.084, hence the
  // reminder about order.
  locationOutOfRange: (raw: string, reason: string) => `--location "${raw}": ${reason}; write the latitude first, then the longitude (for example --location 48.8584,2.2945).`,
} as const;
