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
});
