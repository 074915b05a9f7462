import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { keepWindowTitle } from '../../desktop/preview/window_title';
import { FakeXServer, type FakeXBehaviour } from '../support/fake_x_server';

const scratch = mkdtempSync(join(tmpdir(), 'veloran-window-title-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/** A FIFO that nobody writes to: reading it the ordinary way waits for ever. */
function fifo(): string {
  const path = join(scratch, `authority-${Math.random().toString(36).slice(2)}`);
  execFileSync('mkfifo', [path]);
  return path;
}

/** Every deadline of the keeper together stays under this; a wait past it is the fault. */
const GIVES_UP_WITHIN_MS = 8_000;

describe('the window-title keeper on a display that misbehaves', () => {
  it.each<{ behaviour: FakeXBehaviour; authorityFile: string; authority: () => string }>([
    { behaviour: 'silent at set-up', authorityFile: 'missing', authority: () => join(scratch, 'none') },
    { behaviour: 'silent', authorityFile: 'missing', authority: () => join(scratch, 'none') },
    { behaviour: 'huge reply', authorityFile: 'missing', authority: () => join(scratch, 'none') },
    { behaviour: 'closes mid-reply', authorityFile: 'missing', authority: () => join(scratch, 'none') },
    { behaviour: 'silent', authorityFile: 'a FIFO nobody writes', authority: fifo },
    { behaviour: 'silent', authorityFile: 'an endless device', authority: () => '/dev/zero' },
  ])(
    'gives up on a server $behaviour (authority file $authorityFile) and drops the connection',
    async ({ behaviour, authority }) => {
      const server = await FakeXServer.start(behaviour);
      try {
        const env = { DISPLAY: ':0', XAUTHORITY: authority(), HOME: scratch };
        await expect(keepWindowTitle('Veloran', 'Veloran', env, server.socketPath)).resolves.toBeUndefined();
        await server.clientGone;
        // What a refused reply costs: the sockets' buffers at most, where reading on would take megabytes a second.
        expect(server.bytesSent).toBeLessThan(1024 * 1024);
      } finally {
        await server.close();
      }
    },
    GIVES_UP_WITHIN_MS,
  );
});
