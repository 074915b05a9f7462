import { describe, expect, it } from 'vitest';
import type { DialogAnswer, DialogRequest } from '../../desktop/phone_page/phone_page_protocol';
import { CdpSessionGone } from '../../desktop/chromium/cdp_connection';
import { PhoneDialogs, type PhonePageDialogs } from '../../desktop/preview/phone_dialogs';
import { permissionDialogTexts } from '../../desktop/preview/permission_dialog_texts';

/** The phone page as the dialogs see it: each request is heard, and the test answers it. */
function fakePage() {
  const asked: { request: DialogRequest; answer: (answer: DialogAnswer) => void; closed?: AbortSignal }[] = [];
  const page: PhonePageDialogs = {
    dialog: (request, closed) => new Promise((answer) => asked.push({ request, answer, closed })),
  };
  return { page, asked };
}

describe('the system dialogs the phone page shows', () => {
  it('asks in the WebView\'s words and gives the engine and the app their answers', async () => {
    const { page, asked } = fakePage();
    const dialogs = new PhoneDialogs(page);
    const prompt = dialogs.askJavaScript({ type: 'prompt', message: 'Name?', url: 'https://site.test/', defaultPrompt: 'Ada' }, new AbortController().signal);
    const permission = dialogs.askPermission(permissionDialogTexts.location);
    expect(asked.map(({ request }) => request.type)).toEqual(['javascript', 'permission']);
    expect(asked[0]!.request).toMatchObject({ title: 'The page at "https://site.test" says:', positive: 'OK', negative: 'Cancel', prompt: { defaultText: 'Ada' } });
    asked[1]!.answer({ type: 'permission', answer: 'once', approximate: true });
    asked[0]!.answer({ type: 'javascript', accept: true, promptText: 'Grüße' });
    expect(await prompt).toEqual({ accept: true, promptText: 'Grüße' });
    expect(await permission).toEqual({ answer: 'once', approximate: true });
  });

  it.each([
    ['a JavaScript dialog', (d: PhoneDialogs) => d.askJavaScript({ type: 'confirm', message: 'Sicher?', url: 'https://site.test/', defaultPrompt: '' }, new AbortController().signal), { accept: false }],
    ['the permission dialog', (d: PhoneDialogs) => d.askPermission(permissionDialogTexts.camera), { answer: 'deny' }],
    ['the file picker', (d: PhoneDialogs) => d.pickFiles(true), null],
  ] as const)('takes Back on %s as the refusal Android gives', async (_name, ask, cancelled) => {
    const { page, asked } = fakePage();
    const answer = ask(new PhoneDialogs(page));
    asked[0]!.answer({ type: 'cancelled' });
    expect(await answer).toEqual(cancelled);
  });

  it('hands the page\'s going on to the dialog, so the phone page takes it away', () => {
    const { page, asked } = fakePage();
    const gone = new AbortController();
    void new PhoneDialogs(page).askJavaScript({ type: 'alert', message: 'x', url: 'https://site.test/', defaultPrompt: '' }, gone.signal);
    gone.abort();
    expect(asked[0]!.closed?.aborted).toBe(true);
  });

  it('takes a phone page that has gone as Back, and passes any other fault on', async () => {
    const gone: PhonePageDialogs = { dialog: () => Promise.reject(new CdpSessionGone('Runtime.evaluate got no answer: its target has detached.')) };
    expect(await new PhoneDialogs(gone).askJavaScript({ type: 'alert', message: 'x', url: 'https://site.test/', defaultPrompt: '' }, new AbortController().signal)).toEqual({ accept: false });
    const broken: PhonePageDialogs = { dialog: () => Promise.reject(new Error('The phone page could not take its update')) };
    await expect(new PhoneDialogs(broken).pickFiles(false)).rejects.toThrow(/could not take/);
  });

  it('gives one file where the field takes one, whatever the page answered', async () => {
    const { page, asked } = fakePage();
    const picked = new PhoneDialogs(page).pickFiles(false);
    const file = { name: 'a.txt', mimeType: 'text/plain', data: '' };
    asked[0]!.answer({ type: 'files', files: [file, { ...file, name: 'b.txt' }] });
    expect(await picked).toEqual([file]);
  });
});
