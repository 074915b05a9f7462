import { Placeholder, type CreateViewEventData } from '@nativescript/core';
import { guardPlatformCallback } from '../../../unhandled_error';

/**
 * A layer whose content is an Android view made by `create` whenever the toolkit needs one.
 * https://github.com/NativeScript/NativeScript/blob/main/packages/core/ui/placeholder/index.android.ts
 */
export function nativeLayer(create: (context: android.content.Context) => android.view.View): Placeholder {
  const layer = new Placeholder();
  layer.on('creatingView', (args: CreateViewEventData) =>
    guardPlatformCallback(undefined, () => {
      args.view = create(args.context);
    }),
  );
  return layer;
}
