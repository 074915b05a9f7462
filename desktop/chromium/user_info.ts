/** "https://user:secret@host/" in any text: the scheme, then user info up to the "@" of the authority. */
const USER_INFO = /\b([a-z][a-z0-9+.-]*:\/\/)[^\s/?#@]*@/gi;

/** Addresses in a text as they may be shown or kept: whole, fragment included, but never their user name or password. */
export function withoutUserInfo(text: string): string {
  return text.replace(USER_INFO, '$1');
}
