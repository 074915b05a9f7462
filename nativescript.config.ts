import type { NativeScriptConfig } from '@nativescript/core';

export default {
  id: 'app.veloran',
  appPath: 'app',
  appResourcesPath: 'App_Resources',
  // Every callback Android makes into the app's code is guarded already; an
  // error that still escapes is logged and the app keeps running with its page
  // and history, as a browser survives a failing script. Set explicitly so the
  // choice does not hang on the runtime's default. (The older
  // `discardUncaughtJsExceptions` flag is deprecated since runtime 9.1 and is
  // left out: `true` would also skip the log.)
  uncaughtErrorPolicy: 'report',
  android: {
    v8Flags: '--expose_gc',
    markingMode: 'none',
  },
} as NativeScriptConfig;
