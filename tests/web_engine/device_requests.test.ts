import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  DeviceRequestRouter,
  recognisedPermissionResources,
  type EnginePermissionRequest,
} from '../../app/web_engine/device_requests';
import type { PermissionResource, WebPermissionRequest } from '../../app/web_engine/web_view_controller';

const CAMERA = 'android.webkit.resource.VIDEO_CAPTURE';
const MIC = 'android.webkit.resource.AUDIO_CAPTURE';
const MIDI = 'android.webkit.resource.MIDI_SYSEX';
const DRM = 'android.webkit.resource.PROTECTED_MEDIA_ID';

const SITE_PAGE = 'https://site.test/app';

function engineRequest(resources: (string | null | undefined)[], origin = 'https://site.test/', topLevelUrl = SITE_PAGE) {
  const answers: { name: string; resources?: readonly PermissionResource[] }[] = [];
  const request: EnginePermissionRequest = {
    origin,
    topLevelUrl,
    resources,
    grant: (granted) => answers.push({ name: 'grant', resources: granted }),
    deny: () => answers.push({ name: 'deny' }),
  };
  return { request, answers };
}

afterEach(() => vi.restoreAllMocks());

describe('recognisedPermissionResources', () => {
  it.each([
    { raw: [CAMERA, MIC], expected: [CAMERA, MIC] },
    { raw: [MIC, CAMERA], expected: [MIC, CAMERA] },
    { raw: [CAMERA, CAMERA, MIC, CAMERA], expected: [CAMERA, MIC] },
    { raw: [CAMERA, 'android.webkit.resource.SOMETHING_NEW'], expected: [CAMERA] },
    { raw: [null, undefined, DRM, '', MIDI], expected: [DRM, MIDI] },
    { raw: ['android.webkit.resource.video_capture', ` ${CAMERA}`], expected: [] },
    { raw: [], expected: [] },
  ])('$raw gives $expected', ({ raw, expected }) => {
    expect(recognisedPermissionResources(raw)).toEqual(expected);
  });
});

describe('DeviceRequestRouter permission road', () => {
  it('hands the handler the recognised set and passes its grant to the engine', () => {
    const router = new DeviceRequestRouter();
    const seen: WebPermissionRequest[] = [];
    router.setPermissionHandler((request) => {
      seen.push(request);
      request.grant(request.resources);
    });
    const { request, answers } = engineRequest([CAMERA, 'x', CAMERA, MIC], 'https://site.test/');
    router.routePermission(request);
    expect(seen.map((r) => [r.origin, r.resources])).toEqual([['https://site.test/', [CAMERA, MIC]]]);
    expect(answers).toEqual([{ name: 'grant', resources: [CAMERA, MIC] }]);
  });

  it.each([
    { case: 'nothing recognised', register: true, resources: ['x', null] },
    { case: 'no handler registered', register: false, resources: [CAMERA] },
  ])('denies without the handler when $case', ({ register, resources }) => {
    const router = new DeviceRequestRouter();
    const handler = vi.fn();
    if (register) router.setPermissionHandler(handler);
    const { request, answers } = engineRequest(resources);
    router.routePermission(request);
    expect(handler).not.toHaveBeenCalled();
    expect(answers).toEqual([{ name: 'deny' }]);
  });

  it.each([
    { case: 'throws before answering', body: () => {}, expected: [{ name: 'deny' }] },
    { case: 'grants, then throws', body: (r: WebPermissionRequest) => r.grant([CAMERA]), expected: [{ name: 'grant', resources: [CAMERA] }] },
    { case: 'denies twice, then throws', body: (r: WebPermissionRequest) => (r.deny(), r.deny()), expected: [{ name: 'deny' }] },
  ])('answers the engine once when the handler $case', ({ body, expected }) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const router = new DeviceRequestRouter();
    router.setPermissionHandler((request) => {
      body(request);
      throw new Error('handler fault');
    });
    const { request, answers } = engineRequest([CAMERA]);
    expect(() => router.routePermission(request)).not.toThrow();
    expect(answers).toEqual(expected);
    expect(log).toHaveBeenCalledTimes(1);
  });
});

describe('DeviceRequestRouter geolocation and file chooser roads', () => {
  it('answers by itself while nothing is registered', async () => {
    const router = new DeviceRequestRouter();
    expect(router.answersFileChooser).toBe(false);
    await expect(router.routeGeolocation('https://site.test/', SITE_PAGE)).resolves.toEqual({ allow: false, retain: false });
    await expect(router.routeFileChooser('open')).resolves.toEqual([]);
  });

  it('passes the origin and the mode to the registered handlers', async () => {
    const router = new DeviceRequestRouter();
    router.setGeolocationHandler(async (origin) => ({ allow: origin === 'https://site.test', retain: true }));
    router.setFileChooserHandler(async (mode) => [`file:///${mode}.pdf`]);
    expect(router.answersFileChooser).toBe(true);
    await expect(router.routeGeolocation('https://site.test', SITE_PAGE)).resolves.toEqual({ allow: true, retain: true });
    await expect(router.routeFileChooser('openMultiple')).resolves.toEqual(['file:///openMultiple.pdf']);
  });

  it.each([
    { case: 'rejects', handler: async () => Promise.reject(new Error('handler fault')) },
    {
      case: 'throws at once',
      handler: () => {
        throw new Error('handler fault');
      },
    },
  ])('refuses a geolocation prompt, and logs once, when the handler $case', async ({ handler }) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const router = new DeviceRequestRouter();
    router.setGeolocationHandler(handler);
    await expect(router.routeGeolocation('https://site.test', SITE_PAGE)).resolves.toEqual({ allow: false, retain: false });
    expect(log).toHaveBeenCalledTimes(1);
  });

  it('fails an unmapped file chooser mode before the handler runs', async () => {
    const router = new DeviceRequestRouter();
    const handler = vi.fn(async () => ['file:///a']);
    router.setFileChooserHandler(handler);
    await expect(router.routeFileChooser(undefined)).rejects.toThrow(/Unsupported file chooser mode/);
    expect(handler).not.toHaveBeenCalled();
  });

  it('once detached, answers every road by itself and ignores late registrations', async () => {
    const router = new DeviceRequestRouter();
    const permission = vi.fn();
    const geolocation = vi.fn(async () => ({ allow: true, retain: true }));
    const files = vi.fn(async () => ['file:///a']);
    router.setPermissionHandler(permission);
    router.setGeolocationHandler(geolocation);
    router.setFileChooserHandler(files);
    router.detach();
    router.setFileChooserHandler(files);

    const { request, answers } = engineRequest([CAMERA]);
    router.routePermission(request);
    expect(answers).toEqual([{ name: 'deny' }]);
    expect(router.answersFileChooser).toBe(false);
    await expect(router.routeGeolocation('https://site.test', SITE_PAGE)).resolves.toEqual({ allow: false, retain: false });
    await expect(router.routeFileChooser('open')).resolves.toEqual([]);
    expect([permission, geolocation, files].map((handler) => handler.mock.calls.length)).toEqual([0, 0, 0]);
  });
});

describe('DeviceRequestRouter and the top-level page', () => {
  // The handlers grant anything here, so only the router's own check can refuse.
  it.each([
    { case: 'the same origin, spelt differently', origin: 'https://site.test', top: 'HTTPS://SITE.test:443/app?x#y', reaches: true },
    { case: 'another site framing the site', origin: 'https://site.test', top: 'https://foreign.test/frames', reaches: false },
    { case: 'a subdomain framing the site', origin: 'https://site.test', top: 'https://evil.site.test/', reaches: false },
    { case: 'another port framing the site', origin: 'https://site.test', top: 'https://site.test:8443/', reaches: false },
    { case: 'the site framing another origin', origin: 'https://foreign.test', top: SITE_PAGE, reaches: false },
    { case: 'an error page on top', origin: 'https://site.test', top: 'chrome-error://chromewebdata/', reaches: false },
    { case: 'an opaque origin under an opaque page', origin: 'null', top: 'about:blank', reaches: false },
    { case: 'no top-level address known', origin: 'https://site.test', top: '', reaches: false },
  ])('$case: the handlers are asked only when the page is of the frame\'s origin', async ({ origin, top, reaches }) => {
    const router = new DeviceRequestRouter();
    const permission = vi.fn((request: WebPermissionRequest) => request.grant(request.resources));
    const geolocation = vi.fn(async () => ({ allow: true, retain: true }));
    router.setPermissionHandler(permission);
    router.setGeolocationHandler(geolocation);

    const { request, answers } = engineRequest([CAMERA], origin, top);
    router.routePermission(request);
    const position = await router.routeGeolocation(origin, top);

    expect(answers).toEqual([reaches ? { name: 'grant', resources: [CAMERA] } : { name: 'deny' }]);
    expect(position).toEqual(reaches ? { allow: true, retain: true } : { allow: false, retain: false });
    expect([permission.mock.calls.length, geolocation.mock.calls.length]).toEqual(reaches ? [1, 1] : [0, 0]);
  });
});
