import type { NativeScriptConfig } from '@nativescript/core';

export default {
  id: 'app.veloran',
  appPath: 'app',
  appResourcesPath: 'App_Resources',
  android: {
    v8Flags: '--expose_gc',
    markingMode: 'none',
    // Left off: every callback Android makes into our code is already guarded,
    // so an exception that still escapes is a bug. Discarding it would hide the
    // bug and could leave a one-shot platform callback (a file chooser or a
    // permission request) unanswered for the rest of the run.
    discardUncaughtJsExceptions: false,
  },
} as NativeScriptConfig;
