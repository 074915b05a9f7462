/**
 * Where Chrome, Chromium and Edge install themselves on each desktop, in the order the
 * preview prefers them: the places the well-kept launchers look (chrome-launcher,
 * Puppeteer's system-browser paths, edge-paths), written out here because none of them
 * covers all three browsers on all three systems, and each reads the real file system
 * and environment itself, which a table test cannot stand in for.
 *
 * Linux keeps Debian's Chromium first, the engine the tests and the platform notes are
 * measured on; macOS and Windows start with Chrome, the one most desktops have.
 */
export type DesktopSystem = 'linux' | 'darwin' | 'win32';

/** Commands looked up on PATH (Linux), then files at fixed places. */
export interface InstallPlaces {
  readonly commands: readonly string[];
  readonly files: readonly string[];
  /** Where the one-line message says it looked. */
  readonly lookedIn: string;
  /** The platform's install step, for the one-line message. */
  readonly installStep: string;
}

const LINUX_COMMANDS = ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome', 'microsoft-edge-stable', 'microsoft-edge'];
/** The packages' own folders, for a PATH that lacks /usr/bin's links; a snap's Chromium is in /snap/bin. */
const LINUX_FILES = ['/opt/google/chrome/chrome', '/opt/microsoft/msedge/msedge', '/snap/bin/chromium'];

const MAC_APPS = [
  'Google Chrome.app/Contents/MacOS/Google Chrome',
  'Chromium.app/Contents/MacOS/Chromium',
  'Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
];

const WINDOWS_APPS = ['Google\\Chrome\\Application\\chrome.exe', 'Chromium\\Application\\chrome.exe', 'Microsoft\\Edge\\Application\\msedge.exe'];

/** The system's own name for the desktop; anything that is neither macOS nor Windows looks as Linux does. */
export function desktopSystemOf(platform: NodeJS.Platform): DesktopSystem {
  return platform === 'darwin' || platform === 'win32' ? platform : 'linux';
}

export function installPlaces(system: DesktopSystem, env: NodeJS.ProcessEnv): InstallPlaces {
  switch (system) {
    case 'linux':
      return {
        commands: LINUX_COMMANDS,
        files: LINUX_FILES,
        lookedIn: `${LINUX_COMMANDS.join(', ')} on PATH, and ${LINUX_FILES.join(', ')}`,
        installStep: 'Install Debian\'s package "chromium" (sudo apt-get install chromium), or Google Chrome or Microsoft Edge',
      };
    case 'darwin': {
      // A person without administrator rights drags the app into ~/Applications.
      const roots = ['/Applications', ...(env.HOME ? [`${env.HOME}/Applications`] : [])];
      return {
        commands: [],
        files: MAC_APPS.flatMap((app) => roots.map((root) => `${root}/${app}`)),
        lookedIn: 'Google Chrome, Chromium and Microsoft Edge in /Applications and ~/Applications',
        installStep: 'Install Google Chrome (brew install --cask google-chrome, or its installer) into /Applications',
      };
    }
    case 'win32': {
      const roots = windowsProgramRoots(env);
      return {
        commands: [],
        files: WINDOWS_APPS.flatMap((app) => roots.map((root) => `${root}\\${app}`)),
        lookedIn: `Chrome, Chromium and Edge under ${roots.join(', ')}`,
        installStep: 'Install Google Chrome (winget install Google.Chrome) or Microsoft Edge (winget install Microsoft.Edge)',
      };
    }
  }
}

/**
 * Chrome installs for all users into Program Files (a 32-bit build into Program Files
 * (x86)), or for one user into LOCALAPPDATA; Edge into Program Files (x86). Windows
 * spells these variables in mixed case and reads them in any case.
 */
function windowsProgramRoots(env: NodeJS.ProcessEnv): string[] {
  const read = (name: string) => Object.entries(env).find(([key, value]) => key.toLowerCase() === name.toLowerCase() && value)?.[1];
  const roots = [read('ProgramFiles') ?? 'C:\\Program Files', read('ProgramFiles(x86)') ?? 'C:\\Program Files (x86)', read('LOCALAPPDATA')];
  return [...new Set(roots.filter((root): root is string => Boolean(root)).map((root) => root.replace(/\\+$/, '')))];
}
