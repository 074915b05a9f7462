import { describe, expect, it } from 'vitest';
import { apiPlaceOf } from '../../desktop/chromium/unsupported_api_watch';

describe('where a compatibility key is looked up in a page', () => {
  it.each([
    ['api.Notification', { owner: undefined, name: 'Notification' }],
    ['api.Window.speechSynthesis', { owner: undefined, name: 'speechSynthesis' }],
    ['api.Navigator.usb', { owner: 'Navigator', name: 'usb' }],
    ['api.MediaDevices.getDisplayMedia', { owner: 'MediaDevices', name: 'getDisplayMedia' }],
    ['api.Notification.click_event', undefined],
    ['api.Notification.permission_static', undefined],
    ['api.Notification.Notification.options_actions_parameter', undefined],
    ['css.properties.color', undefined],
    ['api.Bad-Name', undefined],
  ])('%s', (key, place) => {
    expect(apiPlaceOf(key)).toEqual(place && { key, ...place });
  });
});
