import type { PreviewOutput } from './preview_output';

/** "https://user:secret@host/" in any text: the scheme, then user info up to the "@" of the authority. */
const USER_INFO = /\b([a-z][a-z0-9+.-]*:\/\/)[^\s/?#@]*@/gi;

/** An address as the log shows it: whole, fragment included, but never its user name or password. */
export function withoutUserInfo(text: string): string {
  return text.replace(USER_INFO, '$1');
}

/** Every line the preview prints goes through this, so no report of any kind can print a password. */
export function outputWithoutUserInfo(output: PreviewOutput): PreviewOutput {
  return (line) => output(withoutUserInfo(line));
}
