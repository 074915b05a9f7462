import { Label, StackLayout, type View } from '@nativescript/core';
import { guardPlatformCallback, runDetached } from '../../../unhandled_error';
import { nativeLayer } from './native_layer';
import { ERROR_PANEL, FRAME_COLOURS } from '../screen_look';

/**
 * Shown alone when the main page failed: the Wi-Fi-off symbol, a title, a hint and a
 * filled Retry button. A column as small as its content, centred in the stack.
 */
export function errorPanelLayer(onRetry: () => Promise<void>): StackLayout {
  const panel = new StackLayout();
  panel.horizontalAlignment = 'center';
  panel.verticalAlignment = 'middle';
  panel.padding = 24;
  for (const item of [wifiOffIcon(), title(), hint(), retryButton(onRetry)]) {
    item.horizontalAlignment = 'center';
    panel.addChild(item);
  }
  return panel;
}

function wifiOffIcon(): View {
  const icon = nativeLayer((context) => {
    const image = new android.widget.ImageView(context);
    const id = context.getResources().getIdentifier('ic_wifi_off', 'drawable', context.getPackageName());
    image.setImageResource(id);
    image.setColorFilter(FRAME_COLOURS.brandGreen | 0);
    return image;
  });
  icon.width = ERROR_PANEL.iconSize;
  icon.height = ERROR_PANEL.iconSize;
  return icon;
}

function title(): Label {
  const label = new Label();
  label.text = ERROR_PANEL.title;
  label.fontSize = ERROR_PANEL.titleFontSize;
  label.fontWeight = '600';
  label.textAlignment = 'center';
  label.textWrap = true;
  label.marginTop = 16;
  return label;
}

function hint(): Label {
  const label = new Label();
  label.text = ERROR_PANEL.hint;
  label.textAlignment = 'center';
  label.textWrap = true;
  label.marginTop = 8;
  return label;
}

/**
 * A real Material filled button, so its label colour, shape, size and pressed
 * overlay come from the app's Material 3 theme; only its container is brand green.
 */
function retryButton(onRetry: () => Promise<void>): View {
  const button = nativeLayer((context) => {
    const native = new com.google.android.material.button.MaterialButton(context);
    native.setText(ERROR_PANEL.retryLabel);
    native.setBackgroundTintList(android.content.res.ColorStateList.valueOf(FRAME_COLOURS.brandGreen | 0));
    native.setOnClickListener(
      new android.view.View.OnClickListener({
        onClick: () => guardPlatformCallback(undefined, () => runDetached(onRetry)),
      }),
    );
    return native;
  });
  button.marginTop = 24;
  return button;
}
