/**
 * Where MDN's compatibility data is wrong about the WebView, read against the WebView's
 * own sources (android_webview/ in Chromium). Blink exposes an interface or member
 * unless its IDL gates it behind a runtime feature that the WebView turns off (in
 * `aw_main_delegate.cc`'s switches or `aw_field_trials.cc`'s feature overrides), so an
 * entry the data marks absent whose gate the WebView leaves on is still there on the
 * phone, whatever it answers when called.
 *
 * Each entry names BCD paths under `api` ("Interface" or "Interface.member").
 */
export interface FeatureOverride {
  readonly features: readonly string[];
  readonly reason: string;
}

/** Entries the data marks absent in the WebView that the phone's page still sees. */
export const KEPT_PRESENT: readonly FeatureOverride[] = [
  {
    features: ['Permissions', 'PermissionStatus', 'Navigator.permissions', 'WorkerNavigator.permissions'],
    reason:
      'Gated by the Permissions runtime feature (navigator_permissions.idl), which no WebView switch or feature ' +
      'override turns off; the WebView answers queries through its own permission manager (aw_permission_manager.cc).',
  },
  {
    features: ['NavigatorUAData', 'WorkerNavigator.userAgentData'],
    reason:
      'The data itself has Navigator.userAgentData in the WebView since 119, and the WebView serves client hints ' +
      '(aw_client_hints_controller_delegate.cc); the phone profile gives the page its "Android WebView" brands.',
  },
  {
    features: ['AuthenticatorResponse', 'AuthenticatorAssertionResponse', 'AuthenticatorAttestationResponse'],
    reason:
      'Gated by the WebAuth runtime feature, as PublicKeyCredential is (authenticator_response.idl, ' +
      'public_key_credential.idl), and the data has PublicKeyCredential in the WebView since 70; the WebView turns ' +
      'WebAuth off nowhere, so the response interfaces come with it.',
  },
  {
    features: ['ScreenDetails', 'ScreenDetailed'],
    reason:
      'No runtime feature gates them (screen_details.idl, screen_detailed.idl), nor Window.getScreenDetails that ' +
      'returns them (window_screen_details.idl), which the data itself has in the WebView since 100; the WebView\'s ' +
      'false is copied from Chrome for Android.',
  },
  {
    features: ['SpeechRecognition.continuous'],
    reason:
      'The WebView supports speech recognition (aw_main_delegate.cc), `continuous` is an ungated attribute of it ' +
      '(speech_recognition.idl), and the data\'s own note says the property can be set but has no effect: it is there.',
  },
  {
    features: ['ScreenOrientation.lock', 'ScreenOrientation.unlock'],
    reason:
      'Ungated in screen_orientation.idl; the WebView\'s --disable-screen-orientation-lock switch (aw_main_delegate.cc) ' +
      'makes lock() fail, it does not take the method away.',
  },
  {
    features: ['Document.requestStorageAccess', 'Document.requestStorageAccessFor', 'StorageAccessHandle'],
    reason:
      'Ungated in document_storage_access.idl and storage_access_handle.idl, beside hasStorageAccess, which the data has ' +
      'in the WebView since 120; the WebView even has a feature for granting such requests (kWebViewAutoSAA, aw_features.cc).',
  },
];
