/*
 * Pins down where a single certificate can be trusted for one run: on Linux and FreeBSD it is
 * available, on macOS and Windows it is refused with an explanation. The refusal is checked twice,
 * first as the text leafTrustUnavailable returns and then as the failure of a whole launch, for
 * which process.platform is overridden and restored after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { launchChromium } from '../../desktop/chromium/launch_chromium';
import { leafTrustUnavailable } from '../../desktop/chromium/leaf_trust_store';

const CERTIFICATE = '-----BEGIN CERTIFICATE-----\nMIIB\n-----END CERTIFICATE-----\n';
/**
 * Read while the module loads, before a test overrides the platform, so the restoring step has the
 * true value.
 */
const realPlatform = process.platform;

function pretendPlatform(platform: NodeJS.Platform): void {
  // Plain assignment does not change process.platform, so the property is redefined; it has to
  // stay configurable or the next redefinition, including the restoring one, would throw.
  Object.defineProperty(process, 'platform', { value: platform, configurable: true });
}

afterEach(() => pretendPlatform(realPlatform));

describe('trusting one certificate as a leaf for one run, on each desktop', () => {
  it.each(['linux', 'freebsd'] as const)('is available on %s, where Chromium reads the run\'s own NSS database', (platform) => {
    expect(leafTrustUnavailable(platform)).toBeUndefined();
  });

  it.each([
    { platform: 'darwin', system: 'macOS' },
    { platform: 'win32', system: 'Windows' },
  ] as const)('is refused on $platform in one line that says why and what to do instead', ({ platform, system }) => {
    const line = leafTrustUnavailable(platform)!;
    expect(line).not.toContain('\n');
    for (const part of ['--trust-cert', 'Linux only', `Chrome on ${system}`, "system's trust store", 'leave out --trust-cert']) expect(line).toContain(part);
  });

  // A Chromium there would trust nothing of it: a widened trust (any chain holding the key) is worse than none.
  // The executable does not exist, so a launch that got past the refusal would fail otherwise.
  it.each(['darwin', 'win32'] as const)('makes a launch on %s fail with that line before Chromium is started', async (platform) => {
    pretendPlatform(platform);
    await expect(launchChromium({ executablePath: '/nonexistent/chrome', headless: true, trustedLeafCertificates: [CERTIFICATE] })).rejects.toThrow(/works on Linux only/);
  });

  it('leaves a launch without a certificate to trust alone on those desktops', async () => {
    pretendPlatform('darwin');
    // The launch must still reject, since the executable does not exist, but for another reason
    // than the refusal.
    await expect(launchChromium({ executablePath: '/nonexistent/chrome', headless: true })).rejects.not.toThrow(/works on Linux only/);
  });
});
