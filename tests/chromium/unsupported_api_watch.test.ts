import { describe, expect, it } from 'vitest';
import { watchedOwners } from '../../desktop/chromium/unsupported_api_watch';

describe('the absent features a page is heard looking up', () => {
  it('are the members and static members of interfaces, named by their compatibility keys, and nothing on the global object', () => {
    const owners = watchedOwners({
      source: 'test',
      chromiumMajor: 1,
      interfaces: ['Notification'],
      members: { Navigator: ['usb', 'hid'], Window: ['speechSynthesis'], WorkerNavigator: ['usb'] },
      staticMembers: { SpeechRecognition: ['available'] },
    });
    expect(owners).toEqual([
      { owner: 'Navigator', statics: false, keys: { usb: 'api.Navigator.usb', hid: 'api.Navigator.hid' } },
      { owner: 'SpeechRecognition', statics: true, keys: { available: 'api.SpeechRecognition.available_static' } },
    ]);
  });

  it('include those a launch switch takes away, which the page still looks up', () => {
    const owners = watchedOwners({
      source: 'test',
      chromiumMajor: 1,
      interfaces: [],
      members: { Navigator: ['usb'] },
      staticMembers: {},
      removedAtLaunch: { interfaces: ['XRSystem'], members: { Navigator: ['xr'], WebGLRenderingContext: ['makeXRCompatible'] }, staticMembers: {} },
    });
    expect(owners).toEqual([
      { owner: 'Navigator', statics: false, keys: { usb: 'api.Navigator.usb', xr: 'api.Navigator.xr' } },
      { owner: 'WebGLRenderingContext', statics: false, keys: { makeXRCompatible: 'api.WebGLRenderingContext.makeXRCompatible' } },
    ]);
  });
});
