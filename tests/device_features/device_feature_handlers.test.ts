import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PermissionResource, WebViewController } from '../../app/web_engine/web_view_controller';
import { permissionRequestHandler } from '../../app/device_features/permission_request_handler';
import { geolocationPromptHandler } from '../../app/device_features/geolocation_prompt_handler';
import { fileChooserHandler } from '../../app/device_features/file_chooser_handler';
import { deviceFeatureRegistration } from '../../app/device_features/register_device_features';
import { siteOriginMatcher } from '../../app/device_features/site_origin';
import { PlatformPickerError, withPickerFailureLog } from '../../app/device_features/picker_failure_log';
import { FakeFilePicker, FakeOsPermissionGate, FakePermissionRequest, pickedFile, settled } from './device_feature_fakes';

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
    const request = new FakePermissionRequest(origin, resources);
    permissionRequestHandler(isSite)(request);
    // Answered before the handler returns: nothing is awaited.
    expect(request.answers).toEqual([answer]);
  });

  it('grants only recognised strings even if handed another one', () => {
    const request = new FakePermissionRequest(SITE_URL, [CAMERA, 'android.webkit.resource.GEOLOCATION' as PermissionResource]);
    permissionRequestHandler(isSite)(request);
    expect(request.answers).toEqual([['grant', [CAMERA]]]);
  });

  it('keeps quiet when the engine refuses the answer', () => {
    const request = new FakePermissionRequest(SITE_URL, [CAMERA]);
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
    const request = new FakePermissionRequest(SITE_URL, [CAMERA, MICROPHONE]);
    permissionRequestHandler(isSite, gate)(request);
    await settled();
    expect(gate.asked).toEqual([['camera', 'microphone']]);
    expect(request.answers).toEqual([expected]);
  });

  it('never shows a system dialog for another origin, nor for capabilities that need none', () => {
    const gate = new FakeOsPermissionGate(() => Promise.resolve(true));
    const foreign = new FakePermissionRequest('https://ads.example', [CAMERA]);
    const midi = new FakePermissionRequest(SITE_URL, [MIDI, MEDIA_ID]);
    permissionRequestHandler(isSite, gate)(foreign);
    permissionRequestHandler(isSite, gate)(midi);
    expect(gate.asked).toEqual([]);
    expect(foreign.answers).toEqual([['deny']]);
    expect(midi.answers).toEqual([['grant', [MIDI, MEDIA_ID]]]);
  });
});

describe('geolocation prompt handler', () => {
  const SITE = 'https://portal.veloran.test/';
  it.each([
    ['the site', SITE, undefined, { allow: true, retain: true }, []],
    ['the site, location held', SITE, () => Promise.resolve(true), { allow: true, retain: true }, [['location']]],
    ['the site, location refused', SITE, () => Promise.resolve(false), { allow: false, retain: false }, [['location']]],
    ['the site, asking failed', SITE, () => Promise.reject(new Error('no activity')), { allow: false, retain: false }, [['location']]],
    ['another origin', 'https://maps.example/', () => Promise.resolve(true), { allow: false, retain: false }, []],
    ['the site over http', 'http://portal.veloran.test/', () => Promise.resolve(true), { allow: false, retain: false }, []],
  ] as const)('%s', async (_case, origin, gateAnswer, expected, asked) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const gate = gateAnswer && new FakeOsPermissionGate(gateAnswer);
    await expect(geolocationPromptHandler(isSite, gate)(origin)).resolves.toEqual(expected);
    expect(gate?.asked ?? []).toEqual(asked);
  });
});

describe('file chooser handler', () => {
  it.each([
    ['openMultiple', true],
    ['open', false],
    ['save', false],
  ] as const)('%s asks for any file with multiple selection %s', async (mode, allowMultiple) => {
    const picker = new FakeFilePicker(() => Promise.resolve([]));
    await fileChooserHandler(picker)(mode);
    expect(picker.requests).toEqual([
      { fileType: 'any', allowMultiple, allowedExtensions: null, allowCompression: true, compressionQuality: 30, withData: false },
    ]);
  });

  it.each([
    ['a cancelled pick', null, []],
    ['no files', [], []],
    [
      'three files, the second without a path',
      [pickedFile('/cache/1/a.pdf'), pickedFile(null, 'b.pdf'), pickedFile('/cache/3/c d.pdf')],
      ['file:///cache/1/a.pdf', 'file:///cache/3/c%20d.pdf'],
    ],
    ['a file with an empty path', [pickedFile('', 'x')], []],
    ['a name outside ASCII', [pickedFile('/cache/1/Résumé.pdf')], ['file:///cache/1/R%C3%A9sum%C3%A9.pdf']],
  ])('%s', async (_case, result, uris) => {
    const picker = new FakeFilePicker(() => Promise.resolve(result));
    await expect(fileChooserHandler(picker)('openMultiple')).resolves.toEqual(uris);
  });

  it('passes a picker failure on, with one log line worded by its source', async () => {
    const log = vi.fn();
    const platformFailure = new PlatformPickerError('No Activity found to handle Intent');
    const javaFailure = Object.assign(new Error('java.io.IOException: EIO'), { nativeException: {} });
    const codeFault = new TypeError('files is not iterable');
    for (const failure of [platformFailure, javaFailure, codeFault]) {
      const picker = withPickerFailureLog(new FakeFilePicker(() => Promise.reject(failure)), log);
      await expect(fileChooserHandler(picker)('open')).rejects.toBe(failure);
    }
    expect(log.mock.calls).toEqual([
      ['File picker failed: the system reported: No Activity found to handle Intent'],
      ['File picker failed: the system reported: java.io.IOException: EIO'],
      ['File picker failed with an unexpected error: files is not iterable'],
    ]);
  });

  it('logs nothing for a pick that succeeds or is cancelled', async () => {
    const log = vi.fn();
    await withPickerFailureLog(new FakeFilePicker(() => Promise.resolve(null)), log).pickFiles(
      { fileType: 'any', allowMultiple: false, allowedExtensions: null, allowCompression: true, compressionQuality: 30, withData: false },
    );
    expect(log).not.toHaveBeenCalled();
  });
});

describe('deviceFeatureRegistration', () => {
  function recordingController(failing?: string) {
    const calls: string[] = [];
    const handlers: Record<string, unknown> = {};
    const record = (name: string) => (handler: unknown) => {
      calls.push(name);
      handlers[name] = handler;
      return name === failing ? Promise.reject(new Error(`engine refused ${name}`)) : new Promise<void>(() => undefined);
    };
    const controller = {
      setPermissionRequestHandler: record('permission'),
      setGeolocationPromptHandler: record('geolocation'),
      setFileChooserHandler: record('fileChooser'),
    } as unknown as WebViewController;
    return { controller, calls, handlers };
  }

  it('registers the three handlers in order without waiting for any', () => {
    const { controller, calls } = recordingController();
    deviceFeatureRegistration({ picker: new FakeFilePicker(() => Promise.resolve(null)) })(controller, SITE_URL);
    expect(calls).toEqual(['permission', 'geolocation', 'fileChooser']);
  });

  it('logs a refused registration and still makes the ones after it', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { controller, calls } = recordingController('permission');
    deviceFeatureRegistration({ picker: new FakeFilePicker(() => Promise.resolve(null)) })(controller, SITE_URL);
    await settled();
    expect(calls).toEqual(['permission', 'geolocation', 'fileChooser']);
    expect(errors).toHaveBeenCalledWith(expect.stringContaining('engine refused permission'));
  });

  it('binds the handlers to the given site address', async () => {
    const { controller, handlers } = recordingController();
    deviceFeatureRegistration({ picker: new FakeFilePicker(() => Promise.resolve(null)) })(controller, 'https://other.test/');
    const geolocation = handlers.geolocation as (origin: string) => Promise<unknown>;
    await expect(geolocation('https://other.test')).resolves.toEqual({ allow: true, retain: true });
    await expect(geolocation('https://portal.veloran.test')).resolves.toEqual({ allow: false, retain: false });
  });
});
