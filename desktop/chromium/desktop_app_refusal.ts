import { chmodSync, mkdirSync, writeFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { desktopSystemOf } from './chromium_install_places';

/**
 * Keeps Chromium from handing a link to a program of the desktop, and from asking its
 * user whether to, for every scheme it does not load itself (`tel:`, `sms:`, `intent:`,
 * `mailto:`, any app's own). The engine reports each such navigation and the app decides;
 * Chromium itself must neither open the operator's phone or mail program nor ask.
 *
 * What Chromium does with such a navigation (chrome/browser/external_protocol/
 * external_protocol_handler.cc, `LaunchUrl` and `OnDefaultSchemeClientWorkerFinished`):
 * `mailto:` is launched unasked (`GetBlockState` allows it outright); any other scheme is
 * asked about in a dialog of the tab's own, which nobody sees headless, and which holds
 * every later tap and key of the tab until it goes to another site (measured on Chromium
 * 156: no `pointerdown`, no `Input.dispatchTouchEvent` answer). No preference or switch
 * changes either for a scheme outside the few it knows; what Chromium asks first, for
 * every scheme, is whether it is itself the desktop's handler of it, and then it drops
 * the navigation quietly. On Linux it asks `xdg-settings` found on its PATH
 * (chrome/browser/shell_integration_linux.cc, `GetIsDefaultWebClient`), and launches
 * through `xdg-open`, so each run's Chromium gets stand-ins of its own for both, ahead
 * on its PATH: the one says it is the handler of everything, the other opens nothing.
 *
 * macOS (Launch Services) and Windows (the registry) answer that question for the whole
 * user, not for one run, so there Chromium still asks or launches as above.
 */
export function environmentRefusingDesktopApps(env: NodeJS.ProcessEnv, userDataDir: string, platform: NodeJS.Platform = process.platform): NodeJS.ProcessEnv {
  if (desktopSystemOf(platform) !== 'linux') return env;
  const tools = join(userDataDir, 'desktop-tools');
  mkdirSync(tools, { recursive: true });
  writeTool(tools, 'xdg-settings', XDG_SETTINGS);
  writeTool(tools, 'xdg-open', XDG_OPEN);
  return { ...env, PATH: env.PATH ? `${tools}${delimiter}${env.PATH}` : tools };
}

/** `check` answers "yes" (the freedesktop tool's reply when the program is the default): Chromium then gives the launch up. */
const XDG_SETTINGS = `#!/bin/sh
# This run's Chromium is the handler of every scheme, so it hands no link to another program.
if [ "$1" = check ]; then echo yes; fi
exit 0
`;

/** Exit 4 is xdg-open's own "the action failed": nothing was opened. */
const XDG_OPEN = `#!/bin/sh
# This run's Chromium opens no program of the desktop.
exit 4
`;

function writeTool(folder: string, name: string, script: string): void {
  const file = join(folder, name);
  writeFileSync(file, script);
  chmodSync(file, 0o755);
}
