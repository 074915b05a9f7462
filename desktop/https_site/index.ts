/** A small HTTPS site on loopback with a certificate made at start, trusted by its key's hash. */
export { createCertificateKey, createTestCertificate, type CertificateKey, type TestCertificate } from './test_certificate';
export { startHttpsSite, type HttpsSite, type HttpsSiteOptions, type SiteRoute, type SiteRequest, type SiteResponse } from './https_site';
