import { describe, expect, it } from 'vitest';
import type { PhoneInput, PhonePageUpdate } from '../../desktop/phone_page/phone_page_protocol';
import { PhoneDialogs, type PhonePageChannel } from '../../desktop/preview/phone_dialogs';
import { permissionDialogTexts } from '../../desktop/preview/permission_dialog_texts';

function fakePage() {
  const sent: PhonePageUpdate[] = [];
  let listener: ((input: PhoneInput) => void) | undefined;
  const page: PhonePageChannel = {
    send: (update) => sent.push(update),
    onInput: (heard) => {
      listener = heard;
      return () => (listener = undefined);
    },
  };
  return { page, sent, input: (input: PhoneInput) => listener?.(input) };
}

describe('the system dialogs the phone page shows', () => {
  it('answers each dialog with the answer that names it, and ignores one that names another', async () => {
    const { page, sent, input } = fakePage();
    const dialogs = new PhoneDialogs(page);
    const first = dialogs.askJavaScript({ type: 'prompt', message: 'Name?', url: 'https://site.test/', defaultPrompt: 'Ada' }, new AbortController().signal);
    const second = dialogs.askPermission(permissionDialogTexts.location);
    expect(sent.map((update) => update.kind === 'dialog' && [update.id, update.request.type])).toEqual([[1, 'javascript'], [2, 'permission']]);
    expect(sent[0]).toMatchObject({ request: { title: 'The page at "https://site.test" says:', prompt: { defaultText: 'Ada' } } });
    input({ kind: 'dialogAnswer', id: 7, answer: { type: 'cancelled' } });
    input({ kind: 'dialogAnswer', id: 2, answer: { type: 'permission', answer: 'once', approximate: true } });
    input({ kind: 'dialogAnswer', id: 1, answer: { type: 'javascript', accept: true, promptText: 'Grüße' } });
    expect(await first).toEqual({ accept: true, promptText: 'Grüße' });
    expect(await second).toEqual({ answer: 'once', approximate: true });
  });

  it.each([
    ['a JavaScript dialog', (d: PhoneDialogs) => d.askJavaScript({ type: 'confirm', message: 'Sicher?', url: 'https://site.test/', defaultPrompt: '' }, new AbortController().signal), { accept: false }],
    ['the permission dialog', (d: PhoneDialogs) => d.askPermission(permissionDialogTexts.camera), { answer: 'deny' }],
    ['the file picker', (d: PhoneDialogs) => d.pickFiles(true), null],
  ] as const)('takes Back on %s as the cancel Android gives', async (_name, ask, cancelled) => {
    const { page, input } = fakePage();
    const answer = ask(new PhoneDialogs(page));
    input({ kind: 'dialogAnswer', id: 1, answer: { type: 'cancelled' } });
    expect(await answer).toEqual(cancelled);
  });

  it('closes a dialog on the page when its page goes first, and every dialog when the preview stops', async () => {
    const { page, sent, input } = fakePage();
    const dialogs = new PhoneDialogs(page);
    const gone = new AbortController();
    const alert = dialogs.askJavaScript({ type: 'alert', message: 'x', url: 'https://site.test/', defaultPrompt: '' }, gone.signal);
    const files = dialogs.pickFiles(false);
    gone.abort();
    expect(await alert).toEqual({ accept: false });
    const answered = new AbortController();
    const confirm = dialogs.askJavaScript({ type: 'confirm', message: 'y', url: 'https://site.test/', defaultPrompt: '' }, answered.signal);
    input({ kind: 'dialogAnswer', id: 3, answer: { type: 'javascript', accept: true } });
    expect(await confirm).toEqual({ accept: true });
    // Chromium closes an answered dialog too: that is no news for the page.
    answered.abort();
    dialogs.stop();
    expect(await files).toBeNull();
    expect(sent.filter((update) => update.kind === 'dialogClosed')).toEqual([{ kind: 'dialogClosed', id: 1 }, { kind: 'dialogClosed', id: 2 }]);
  });

  it('gives one file where the field takes one, whatever the page answered', async () => {
    const { page, input } = fakePage();
    const picked = new PhoneDialogs(page).pickFiles(false);
    const file = { name: 'a.txt', mimeType: 'text/plain', data: '' };
    input({ kind: 'dialogAnswer', id: 1, answer: { type: 'files', files: [file, { ...file, name: 'b.txt' }] } });
    expect(await picked).toEqual([file]);
  });
});
