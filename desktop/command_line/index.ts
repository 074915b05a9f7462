export { commandLineMessages } from './command_messages';
export { endCommand, EXIT_USAGE, failureEnd, type CommandEnding, type FailureEnd } from './command_end';
export { chooseSite, openPreviewSite, preparePreviewSite, SITE_HOST_OPTION, type PreviewSite, type SiteChoice, type SiteOptions } from './site_choice';
export { DEFAULT_PHONE_POSITION, parsePhoneLocation, type FixedPosition, type PhoneLocation } from './phone_location';
export { parsePreviewUrl } from './site_url';
export { trustedCertificate } from './trusted_certificate';
export { UsageError } from './usage_error';
