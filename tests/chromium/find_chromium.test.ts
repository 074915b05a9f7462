/*
 * Checks which browser executable findChromium picks on Linux, FreeBSD, macOS and Windows, and
 * whether shouldRunHeadless wants a window there. Neither function sees the real computer: the
 * platform, the environment and the set of executable files are all passed in, so each row runs
 * the same on any host. The lookup cases go from browsers found in their usual places, to the
 * VELORAN_CHROMIUM setting that outranks them, to the errors raised when nothing fits. Each error
 * is held to the install step that suits its platform, so a reworded message has to keep those
 * parts.
 */
import { describe, expect, it } from 'vitest';
import { findChromium, type ChromiumLookupMachine } from '../../desktop/chromium/find_chromium';
import { shouldRunHeadless } from '../../desktop/preview/preview_options';

/** Another desktop: its platform and the executable files on it; nothing else exists. */
function desktop(platform: NodeJS.Platform, files: readonly string[]): ChromiumLookupMachine {
  // Membership is an exact string match, so a candidate path built with the wrong separator, a
  // doubled backslash or other letter case counts as not installed, even where a real file system
  // would accept it.
  const executables = new Set(files);
  return { platform, isExecutableFile: (path) => executables.has(path) };
}

const MAC_CHROME = '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome';
const MAC_EDGE = '/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge';
/**
 * Lies under the HOME the macOS rows pass, /Users/ada, so it can be found only by joining that
 * variable with the Applications folder.
 */
const MAC_USER_CHROMIUM = '/Users/ada/Applications/Chromium.app/Contents/MacOS/Chromium';
const WIN_CHROME = 'C:\\Program Files\\Google\\Chrome\\Application\\chrome.exe';
const WIN_USER_CHROME = 'C:\\Users\\ada\\AppData\\Local\\Google\\Chrome\\Application\\chrome.exe';
const WIN_EDGE = 'C:\\Program Files (x86)\\Microsoft\\Edge\\Application\\msedge.exe';
/**
 * These three values are the leading folders of WIN_CHROME, WIN_EDGE and WIN_USER_CHROME, in that
 * order of variables except that LOCALAPPDATA belongs to the user's Chrome. Change a path above
 * and its folder here has to follow.
 */
const WIN_ENV = { ProgramFiles: 'C:\\Program Files', 'ProgramFiles(x86)': 'C:\\Program Files (x86)', LOCALAPPDATA: 'C:\\Users\\ada\\AppData\\Local' };

describe('finding Chrome, Chromium or Edge where each desktop installs them', () => {
  // Where a row has two files, the fake can only say yes or no to a path, so the winner shows the
  // order of the search and not the order of the list. The last row covers two things at once:
  // PROGRAMFILES in capitals has to be read as ProgramFiles, and its value D:\Apps\ already ends
  // in a backslash, so joining must not yield D:\Apps\\Google.
  it.each([
    { case: 'Linux: Debian\'s Chromium on PATH, before Chrome', platform: 'linux', env: { PATH: '/usr/local/bin:/usr/bin' }, files: ['/usr/bin/google-chrome-stable', '/usr/bin/chromium'], found: '/usr/bin/chromium' },
    { case: 'Linux: Chrome on PATH', platform: 'linux', env: { PATH: '/usr/bin' }, files: ['/usr/bin/google-chrome'], found: '/usr/bin/google-chrome' },
    { case: 'Linux: Edge on PATH', platform: 'linux', env: { PATH: '/usr/bin' }, files: ['/usr/bin/microsoft-edge-stable'], found: '/usr/bin/microsoft-edge-stable' },
    { case: 'Linux: Chrome in its package folder, off PATH', platform: 'linux', env: { PATH: '/usr/local/bin' }, files: ['/opt/google/chrome/chrome'], found: '/opt/google/chrome/chrome' },
    { case: 'Linux: a snap\'s Chromium with no PATH', platform: 'linux', env: {}, files: ['/snap/bin/chromium'], found: '/snap/bin/chromium' },
    { case: 'FreeBSD looks as Linux does', platform: 'freebsd', env: { PATH: '/usr/local/bin' }, files: ['/usr/local/bin/chromium'], found: '/usr/local/bin/chromium' },
    { case: 'macOS: Chrome in /Applications, before Edge', platform: 'darwin', env: { HOME: '/Users/ada' }, files: [MAC_EDGE, MAC_CHROME], found: MAC_CHROME },
    { case: 'macOS: Chromium in the user\'s own Applications', platform: 'darwin', env: { HOME: '/Users/ada' }, files: [MAC_USER_CHROMIUM], found: MAC_USER_CHROMIUM },
    { case: 'macOS: Edge alone', platform: 'darwin', env: { HOME: '/Users/ada' }, files: [MAC_EDGE], found: MAC_EDGE },
    { case: 'macOS: a chromium on PATH is not an app', platform: 'darwin', env: { HOME: '/Users/ada', PATH: '/opt/homebrew/bin' }, files: ['/opt/homebrew/bin/chromium', MAC_EDGE], found: MAC_EDGE },
    { case: 'Windows: Chrome for all users, before Edge', platform: 'win32', env: WIN_ENV, files: [WIN_EDGE, WIN_CHROME], found: WIN_CHROME },
    { case: 'Windows: Chrome for one user', platform: 'win32', env: WIN_ENV, files: [WIN_USER_CHROME, WIN_EDGE], found: WIN_USER_CHROME },
    { case: 'Windows: Edge alone, the folders unnamed in the environment', platform: 'win32', env: {}, files: [WIN_EDGE], found: WIN_EDGE },
    { case: 'Windows: the variables spelt in another case', platform: 'win32', env: { PROGRAMFILES: 'D:\\Apps\\' }, files: ['D:\\Apps\\Google\\Chrome\\Application\\chrome.exe'], found: 'D:\\Apps\\Google\\Chrome\\Application\\chrome.exe' },
  ] as const)('$case', ({ platform, env, files, found }) => {
    expect(findChromium(env, desktop(platform, files))).toBe(found);
  });

  // Both the installed browser and the one set exist on the fake desktop, so existence cannot
  // decide between them; only the precedence of the setting can.
  it.each([
    { platform: 'linux', env: { PATH: '/usr/bin' }, installed: '/usr/bin/chromium', setting: '/home/ada/chromium/chrome' },
    { platform: 'darwin', env: { HOME: '/Users/ada' }, installed: MAC_CHROME, setting: '/Users/ada/Chromium.app/Contents/MacOS/Chromium' },
    { platform: 'win32', env: WIN_ENV, installed: WIN_CHROME, setting: 'D:\\chromium\\chrome.exe' },
  ] as const)('takes VELORAN_CHROMIUM first on $platform, a path before what is installed', ({ platform, env, installed, setting }) => {
    expect(findChromium({ ...env, VELORAN_CHROMIUM: setting }, desktop(platform, [installed, setting]))).toBe(setting);
  });

  // A setting without a folder is searched along PATH. On Linux the list splits at the colon,
  // /nonexistent holds nothing, and the second folder gives /opt/dev/bin/chromium-dev. On Windows
  // it splits at the semicolon, the variable is spelt Path, and chrome gains its extension to
  // become D:\chromium\chrome.exe.
  it.each([
    { platform: 'linux', env: { PATH: '/nonexistent:/opt/dev/bin' }, setting: 'chromium-dev', found: '/opt/dev/bin/chromium-dev' },
    { platform: 'win32', env: { Path: 'C:\\Windows;D:\\chromium' }, setting: 'chrome', found: 'D:\\chromium\\chrome.exe' },
  ] as const)('takes VELORAN_CHROMIUM on $platform as a command found on PATH', ({ platform, env, setting, found }) => {
    expect(findChromium({ ...env, VELORAN_CHROMIUM: setting }, desktop(platform, [found]))).toBe(found);
  });

  it.each([
    { platform: 'linux', env: { PATH: '/usr/bin' }, names: [/on Linux/, /sudo apt-get install chromium/, /"chromium"/] },
    { platform: 'darwin', env: { HOME: '/Users/ada' }, names: [/on macOS/, /brew install --cask google-chrome/] },
    { platform: 'win32', env: WIN_ENV, names: [/on Windows/, /winget install Google\.Chrome/] },
  ] as const)('without a browser on $platform gives one line naming its install step and the setting', ({ platform, env, names }) => {
    // Stays empty if the lookup returns instead of throwing, and the empty text then fails the
    // matches below, so a missing error cannot pass unnoticed.
    let message = '';
    try {
      findChromium(env, desktop(platform, []));
    } catch (error) {
      message = (error as Error).message;
    }
    expect(message).not.toContain('\n');
    // The setting's name is expected on every platform, so it is added here instead of being
    // repeated in each row.
    for (const name of [...names, /VELORAN_CHROMIUM/]) expect(message).toMatch(name);
  });

  it.each([
    { platform: 'linux', setting: 'no-such-chromium', step: /sudo apt-get install chromium/ },
    { platform: 'darwin', setting: '/Applications/Nothing.app/Contents/MacOS/Nothing', step: /brew install --cask google-chrome/ },
    { platform: 'win32', setting: 'C:\\nothing\\chrome.exe', step: /winget install/ },
  ] as const)('refuses a VELORAN_CHROMIUM on $platform that names nothing, though a browser is installed', ({ platform, setting, step }) => {
    // One browser for each of the three platforms is present, so a lookup that fell back to an
    // installed one would return a path and fail both assertions. The user has to learn that the
    // setting is wrong, not get a different browser silently.
    const machine = desktop(platform, ['/usr/bin/chromium', MAC_CHROME, WIN_CHROME]);
    expect(() => findChromium({ ...WIN_ENV, PATH: '/usr/bin', VELORAN_CHROMIUM: setting }, machine)).toThrow(step);
    expect(() => findChromium({ ...WIN_ENV, PATH: '/usr/bin', VELORAN_CHROMIUM: setting }, machine)).toThrow(`VELORAN_CHROMIUM is set to "${setting}"`);
  });

  it('points a VELORAN_CHROMIUM naming a macOS app at the program inside it', () => {
    // The setting is the bundle's folder, which is not among the executable files, so it is
    // refused; the message must quote the full path of the program inside, ready to be copied into
    // the setting.
    expect(() => findChromium({ VELORAN_CHROMIUM: '/Applications/Google Chrome.app' }, desktop('darwin', [MAC_CHROME]))).toThrow(`"${MAC_CHROME}"`);
  });
});

describe('a window wherever the desktop has one', () => {
  // Only Linux depends on the environment here: either DISPLAY or WAYLAND_DISPLAY is enough for a
  // window, and an empty DISPLAY counts as none. The last three rows force headless where a window
  // would otherwise open, so the switch wins over the desktop.
  it.each([
    { platform: 'darwin', env: {}, forced: false, headless: false },
    { platform: 'win32', env: {}, forced: false, headless: false },
    { platform: 'linux', env: {}, forced: false, headless: true },
    { platform: 'linux', env: { DISPLAY: ':0' }, forced: false, headless: false },
    { platform: 'linux', env: { WAYLAND_DISPLAY: 'wayland-0' }, forced: false, headless: false },
    { platform: 'linux', env: { DISPLAY: '' }, forced: false, headless: true },
    { platform: 'darwin', env: {}, forced: true, headless: true },
    { platform: 'win32', env: {}, forced: true, headless: true },
    { platform: 'linux', env: { DISPLAY: ':0' }, forced: true, headless: true },
  ] as const)('on $platform with $env and --headless=$forced: headless=$headless', ({ platform, env, forced, headless }) => {
    expect(shouldRunHeadless(forced, env, platform)).toBe(headless);
  });
});
