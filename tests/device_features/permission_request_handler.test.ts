import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PermissionResource } from '../../app/web_engine/web_view_controller';
import { permissionRequestHandler } from '../../app/device_features/permission_request_handler';
import { siteOriginMatcher } from '../../app/web_engine/site_origin';
import { FakeOsPermissionGate, FakeWebPermissionRequest } from '../support/device_feature_fakes';
import { settle } from '../support/settle';

const SITE_URL = 'https://portal.veloran.test/app/';
const isSite = siteOriginMatcher(SITE_URL);
const CAMERA: PermissionResource = 'android.webkit.resource.VIDEO_CAPTURE';
const MICROPHONE: PermissionResource = 'android.webkit.resource.AUDIO_CAPTURE';
const MIDI: PermissionResource = 'android.webkit.resource.MIDI_SYSEX';
const MEDIA_ID: PermissionResource = 'android.webkit.resource.PROTECTED_MEDIA_ID';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('permission request handler without a gate', () => {
  it.each([
    ['camera and microphone from the site, in the request order', 'https://portal.veloran.test/', [MICROPHONE, CAMERA], ['grant', [MICROPHONE, CAMERA]]],
    ['all four from the site', 'https://portal.veloran.test', [CAMERA, MICROPHONE, MIDI, MEDIA_ID], ['grant', [CAMERA, MICROPHONE, MIDI, MEDIA_ID]]],
    ['camera and microphone from another origin', 'https://ads.example', [CAMERA, MICROPHONE], ['deny']],
    ['the camera from a look-alike subdomain', 'https://portal.veloran.test.evil.example', [CAMERA], ['deny']],
    ['the camera from an opaque origin', 'null', [CAMERA], ['deny']],
  ] as const)('%s', (_case, origin, resources, answer) => {
    const request = new FakeWebPermissionRequest(origin, resources);
    permissionRequestHandler(isSite)(request);
    // Answered before the handler returns: nothing is awaited.
    expect(request.answers).toEqual([answer]);
  });

  it('grants only recognised strings even if handed another one', () => {
    const request = new FakeWebPermissionRequest(SITE_URL, [CAMERA, 'android.webkit.resource.GEOLOCATION' as PermissionResource]);
    permissionRequestHandler(isSite)(request);
    expect(request.answers).toEqual([['grant', [CAMERA]]]);
  });

  it('keeps quiet when the engine refuses the answer', () => {
    const request = new FakeWebPermissionRequest(SITE_URL, [CAMERA]);
    request.deny();
    expect(() => permissionRequestHandler(isSite)(request)).not.toThrow();
  });
});

describe('permission request handler with the app\'s own permissions', () => {
  it.each([
    ['held: granted', () => Promise.resolve(true), ['grant', [CAMERA, MICROPHONE]]],
    ['refused by the user: denied', () => Promise.resolve(false), ['deny']],
    ['failed to ask: denied', () => Promise.reject(new Error('no activity')), ['deny']],
    ['threw while asking: denied', () => {
      throw new Error('ContextCompat missing');
    }, ['deny']],
  ] as const)('camera and microphone for the site, %s', async (_case, answer, expected) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const gate = new FakeOsPermissionGate(answer);
    const request = new FakeWebPermissionRequest(SITE_URL, [CAMERA, MICROPHONE]);
    permissionRequestHandler(isSite, gate)(request);
    await settle();
    expect(gate.asked).toEqual([['camera', 'microphone']]);
    expect(request.answers).toEqual([expected]);
  });

  it('never shows a system dialog for another origin, nor for capabilities that need none', () => {
    const gate = new FakeOsPermissionGate(() => Promise.resolve(true));
    const foreign = new FakeWebPermissionRequest('https://ads.example', [CAMERA]);
    const midi = new FakeWebPermissionRequest(SITE_URL, [MIDI, MEDIA_ID]);
    permissionRequestHandler(isSite, gate)(foreign);
    permissionRequestHandler(isSite, gate)(midi);
    expect(gate.asked).toEqual([]);
    expect(foreign.answers).toEqual([['deny']]);
    expect(midi.answers).toEqual([['grant', [MIDI, MEDIA_ID]]]);
  });
});
