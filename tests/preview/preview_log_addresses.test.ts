import { describe, expect, it } from 'vitest';
import { LoadErrorCode } from '../../app/web_engine/load_error_codes';
import { withoutUserInfo } from '../../desktop/chromium/user_info';
import { loadErrorDetail } from '../../desktop/preview/state_reasons';
import { withPreview, within } from './preview_run';

describe('addresses in the preview\'s log', () => {
  it.each([
    ['https://ada:secret@app.example.com/app#inbox', 'https://app.example.com/app#inbox'],
    ['page  https://ada@app.example.com:8443/app?x=1  (from https://:pw@b.example/)', 'page  https://app.example.com:8443/app?x=1  (from https://b.example/)'],
    // Not user info: an address in the path or query, and a link to a mail app.
    ['https://app.example.com/login?next=https://app.example.com/a@b', 'https://app.example.com/login?next=https://app.example.com/a@b'],
    ['link  mailto:help@example.com  handed to another app', 'link  mailto:help@example.com  handed to another app'],
  ])('shows %s as %s', (line, shown) => {
    expect(withoutUserInfo(line)).toBe(shown);
  });

  it.each([
    ['net::ERR_CERT_AUTHORITY_INVALID', true],
    ['net::ERR_CERT_COMMON_NAME_INVALID', true],
    ['net::ERR_NAME_NOT_RESOLVED', false],
  ])('names --trust-cert beside %s: %s', (description, named) => {
    const report = {
      request: { url: 'https://localhost:5173/', isForMainFrame: true, isRedirect: false, hasGesture: false, method: 'GET', headers: {} },
      error: { code: LoadErrorCode.FAILED_SSL_HANDSHAKE, description },
    };
    expect(loadErrorDetail(report).includes('--trust-cert')).toBe(named);
  });

  it(
    'keeps the fragment of a page\'s address and never prints a password given in it',
    async () => {
      await withPreview({}, async ({ preview, driver, lines }) => {
        const withSecret = preview.siteUrl.replace('https://', 'https://ada:secret@');
        const second = preview.nextState('page', 'decided');
        await driver.evaluateInPage(`location.href = ${JSON.stringify(`${withSecret}/second#part`)}; 0`);
        await within(second, 'the second page');
        expect(lines.at(-1)).toMatch(new RegExp(`page  ${preview.siteUrl.replace(/[.]/g, '\\.')}/second#part$`));
        expect(lines.join('\n')).not.toContain('secret');
      });
    },
    30_000,
  );
});
