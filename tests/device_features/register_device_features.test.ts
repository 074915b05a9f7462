import { afterEach, describe, expect, it, vi } from 'vitest';
import type { WebViewController } from '../../app/web_engine/web_view_controller';
import { deviceFeatureRegistration } from '../../app/device_features/register_device_features';
import { FakeFilePicker } from '../support/device_feature_fakes';
import { settle } from '../support/settle';

const SITE_URL = 'https://portal.veloran.test/app/';

afterEach(() => {
  vi.restoreAllMocks();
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
    await settle();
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
