/*
 * Reads the Android drawable as text and checks that it holds the same path data as the shared
 * constant, so neither can change alone.
 */
import { readFileSync } from 'node:fs';
import { expect, it } from 'vitest';
import { WIFI_OFF_ICON_PATH } from '../../../app/screens/site_shell/screen_look';

it('draws the same wifi-off symbol on Android as in every other renderer', () => {
  const drawable = readFileSync(new URL('../../../App_Resources/Android/src/main/res/drawable/ic_wifi_off.xml', import.meta.url), 'utf8');
  expect(drawable).toContain(`android:pathData="${WIFI_OFF_ICON_PATH}"`);
});
