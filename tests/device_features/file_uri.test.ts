import { pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { fileUriOf } from '../../app/device_features/file_uri';

describe('fileUriOf', () => {
  it.each([
    ['/a/b c.pdf', 'file:///a/b%20c.pdf'],
    ['/data/user/0/app/cache/Zoë.png', 'file:///data/user/0/app/cache/Zo%C3%AB.png'],
    ['/a/100%.txt', 'file:///a/100%25.txt'],
    ['/a/#1?.txt', 'file:///a/%231%3F.txt'],
    ['/a/日本.txt', 'file:///a/%E6%97%A5%E6%9C%AC.txt'],
    ['/a/😀', 'file:///a/%F0%9F%98%80'],
    // Characters RFC 3986 keeps out of a segment are encoded even where browsers would be lenient.
    ['/a/[x]|y^`{z}\\"<>', 'file:///a/%5Bx%5D%7Cy%5E%60%7Bz%7D%5C%22%3C%3E'],
    // Sub-delims, ":" and "@" may stand as they are.
    ["/a/!$&'()*+,;=:@", "file:///a/!$&'()*+,;=:@"],
    ['/a/tab\there\nnewline', 'file:///a/tab%09here%0Anewline'],
  ])('%j gives %s', (path, uri) => {
    expect(fileUriOf(path)).toBe(uri);
  });

  it('refuses a relative path, naming it', () => {
    expect(() => fileUriOf('cache/x.pdf')).toThrow(/"cache\/x.pdf".*absolute/);
  });

  it('agrees with Node over random paths with spaces, "%", "#", "?" and letters outside ASCII', () => {
    // "~" is left out: Node encodes it although RFC 3986 lists it as unreserved; both forms name the same file.
    const character = fc.constantFrom(...'aZ09-._ %#?!$&\'()*+,;=:@[]^|éßøΩЖж中文한😀'.split(/(?:)/u));
    const segment = fc
      .array(character, { minLength: 1, maxLength: 12 })
      .map((characters) => characters.join(''))
      .filter((text) => text !== '.' && text !== '..');
    const path = fc.array(segment, { minLength: 1, maxLength: 6 }).map((segments) => `/${segments.join('/')}`);

    fc.assert(
      fc.property(path, (candidate) => {
        expect(fileUriOf(candidate)).toBe(pathToFileURL(candidate).href);
      }),
      { numRuns: 3000 },
    );
  });
});
