import { Utils, type Placeholder } from '@nativescript/core';
import { nativeLayer } from './native_layer';
import { FRAME_COLOURS, PROGRESS_BAR_HEIGHT } from '../screen_look';

/**
 * The slim bar over the page top while a page loads: Material's indeterminate
 * linear indicator, full width, 3 dp, laid over the web view so the page does not
 * move down.
 */
export function progressBarLayer(): Placeholder {
  const layer = nativeLayer(createIndicator);
  layer.height = PROGRESS_BAR_HEIGHT;
  layer.verticalAlignment = 'top';
  layer.horizontalAlignment = 'stretch';
  return layer;
}

function createIndicator(context: android.content.Context): com.google.android.material.progressindicator.LinearProgressIndicator {
  const indicator = new com.google.android.material.progressindicator.LinearProgressIndicator(context);
  indicator.setIndeterminate(true);
  indicator.setIndicatorColor([FRAME_COLOURS.brandGreen | 0]);
  indicator.setTrackColor(FRAME_COLOURS.progressTrack | 0);
  // The thickness is a whole number of pixels; rounded as the layer's own 3 dp are, the
  // track fills that layer at every density instead of falling a pixel short.
  // https://developer.android.com/reference/com/google/android/material/progressindicator/BaseProgressIndicator#setTrackThickness(int)
  indicator.setTrackThickness(Math.round(Utils.layout.toDevicePixels(PROGRESS_BAR_HEIGHT)));
  return indicator;
}
