/*
 * Calls the page client's callbacks directly, the way Android would, and checks what reaches the
 * app's handlers and how the client answers Android. Each test gets its client from a helper that
 * sets the SDK level, builds the engine and installs recording handlers. Load errors arrive in two
 * forms, one with a request object and one with bare values, and the level decides which of them
 * counts. Both are turned into the same report of request and error.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeCancelOnly, FakeMessage, FakeWebView, fakeResourceError, fakeResourceRequest, setSdkLevel } from '../../support/android_fakes';
import { captureErrorLog, createAndroidEngineFixture } from '../../support/android_engine_fixture';

afterEach(() => {
  setSdkLevel(34);
  vi.restoreAllMocks();
});

describe('page events', () => {
  // The client is fetched after the handlers are installed, because installing them puts a client
  // in place. A later installation replaces it, and the one returned here is then out of use.
  function installed(sdk = 34) {
    setSdkLevel(sdk);
    const fixture = createAndroidEngineFixture();
    void fixture.controller.setPageEventHandlers(fixture.handlers);
    return { ...fixture, client: fixture.pageClient() };
  }

  it('forward the page addresses of start and finish', () => {
    const { client, view, events } = installed();
    client.onPageStarted(view, 'https://site.test/app', null);
    // The fragment is there to show that the address is passed on as given.
    client.onPageFinished(view, 'https://site.test/app#x');
    expect(events).toMatchObject({ started: ['https://site.test/app'], finished: ['https://site.test/app#x'] });
  });

  it('report the current error form with the request as the WebView describes it', () => {
    const { client, view, events } = installed();
    // The values are chosen to differ from what the deprecated form fills in: a frame, a redirect,
    // a gesture, POST and a header. A fixed value in the report would therefore be noticed.
    const request = fakeResourceRequest({
      url: 'https://site.test/img.png',
      isForMainFrame: false,
      isRedirect: true,
      hasGesture: true,
      method: 'POST',
      headers: { Accept: 'image/*' },
    });
    client.onReceivedError(view, request, fakeResourceError(-2, 'net::ERR_NAME_NOT_RESOLVED'));
    expect(events.errors).toEqual([
      {
        request: { url: 'https://site.test/img.png', isForMainFrame: false, isRedirect: true, hasGesture: true, method: 'POST', headers: { Accept: 'image/*' } },
        error: { code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' },
      },
    ]);
  });

  it('report the deprecated form as a main-frame failure on Android below 23', () => {
    const { client, view, events } = installed(22);
    // This form brings only code, description and address. The rest of the report is filled in:
    // main frame, GET, no redirect, no gesture and no headers.
    client.onReceivedError(view, -6, 'net::ERR_CONNECTION_REFUSED', 'https://site.test/app');
    expect(events.errors).toEqual([
      {
        request: { url: 'https://site.test/app', isForMainFrame: true, isRedirect: false, hasGesture: false, method: 'GET', headers: {} },
        error: { code: -6, description: 'net::ERR_CONNECTION_REFUSED' },
      },
    ]);
  });

  it('report a main-frame failure on Android 6, whose requests cannot say whether they were redirected', () => {
    const { client, view, events } = installed(23);
    // Level 23 has the request form, but isRedirect came with 24. The failing call must cost
    // neither the report nor its main-frame mark, so the redirect is given as false.
    const request = {
      ...fakeResourceRequest({ url: 'https://site.test/app', isForMainFrame: true }),
      // What calling a method the release lacks does on a device.
      isRedirect: () => {
        throw new Error('java.lang.NoSuchMethodError: no non-static method isRedirect()Z');
      },
    };
    client.onReceivedError(view, request, fakeResourceError(-2, 'net::ERR_NAME_NOT_RESOLVED'));
    expect(events.errors).toEqual([expect.objectContaining({ request: expect.objectContaining({ isForMainFrame: true, isRedirect: false }) })]);
  });

  it('report one main-frame failure once on API 23+, even when the deprecated form follows', () => {
    const { client, view, events } = installed(34);
    client.onReceivedError(view, fakeResourceRequest({ url: 'https://site.test/app', isForMainFrame: true }), fakeResourceError(-8, 'timeout'));
    // The same failure told again in the old form. From 23 on that form has to stay silent, or the
    // screen would get two errors for one load.
    client.onReceivedError(view, -8, 'timeout', 'https://site.test/app');
    expect(events.errors.map((report) => report.error.code)).toEqual([-8]);
  });

  // Whole numbers from -16 to -1 are kept. The rows test both ends and their neighbours: -1 and
  // -16 pass, 0 and -17 do not, and -2.5 lies within the range but is dropped because it is not
  // whole.
  it.each([
    { code: -1, kept: true },
    { code: -16, kept: true },
    { code: -11, kept: true },
    { code: 0, kept: false },
    { code: -17, kept: false },
    { code: 1, kept: false },
    { code: -2.5, kept: false },
  ])('keep error code $code: $kept, in both forms', ({ code, kept }) => {
    const modern = installed(34);
    modern.client.onReceivedError(modern.view, fakeResourceRequest({ url: 'https://a.test/', isForMainFrame: true }), fakeResourceError(code, 'e'));
    // The old form is tried at 22, since at 34 it reports nothing and every code would look
    // dropped.
    const legacy = installed(22);
    legacy.client.onReceivedError(legacy.view, code, 'e', 'https://a.test/');
    expect([modern.events.errors.length, legacy.events.errors.length]).toEqual(kept ? [1, 1] : [0, 0]);
  });

  it('cancel SSL errors, HTTP auth and client certificate requests, and never resend a form', () => {
    const { client, view } = installed();
    const [ssl, auth, cert] = [new FakeCancelOnly(), new FakeCancelOnly(), new FakeCancelOnly()];
    const [dontResend, resend] = [new FakeMessage(), new FakeMessage()];
    client.onReceivedSslError(view, ssl, {});
    client.onReceivedHttpAuthRequest(view, auth, 'site.test', 'realm');
    client.onReceivedClientCertRequest(view, cert);
    // Android passes two messages and goes by the one that is sent. Exactly one dontResend and no
    // resend means the form data is not posted a second time.
    client.onFormResubmission(view, dontResend, resend);
    // Comparing the whole list of answers also catches a second answer to the same request, not
    // just a wrong one.
    expect([ssl, auth, cert].map((handler) => handler.answers.map((a) => a.name))).toEqual([['cancel'], ['cancel'], ['cancel']]);
    expect([dontResend.sent, resend.sent]).toEqual([1, 0]);
  });

  it('let no exception escape into Android, and forward nothing from a replaced client', () => {
    const log = captureErrorLog();
    const { client, view, controller, events } = installed();
    const throwing = () => {
      throw new Error('handler fault');
    };
    // Installing throwing handlers puts a new client in place, so the calls below go to the one
    // read back from the view, not to the earlier one.
    void controller.setPageEventHandlers({ onPageStarted: throwing, onPageFinished: throwing, onLoadError: throwing });
    const current = controller.webView as unknown as FakeWebView;
    const newest = current.webViewClient as typeof client;
    expect(() => {
      newest.onPageStarted(view, 'https://site.test/', null);
      newest.onPageFinished(view, 'https://site.test/');
      newest.onReceivedError(view, fakeResourceRequest({ url: 'https://site.test/', isForMainFrame: true }), fakeResourceError(-2, 'e'));
      // With null arguments the fault arises in the client itself rather than in a handler, and it
      // has to be caught just the same.
      newest.onReceivedError(view, null, null);
      newest.onReceivedSslError(view, null, null);
    }).not.toThrow();
    // One entry per call: three for the throwing handlers and two for the null arguments.
    expect(log).toHaveBeenCalledTimes(5);
    // The client replaced by the second installation forwards nothing any more.
    client.onPageStarted(view, 'https://site.test/', null);
    // The first handlers record into this list, so it would hold an address if the replaced client
    // still forwarded.
    expect(events.started).toEqual([]);
  });
});
