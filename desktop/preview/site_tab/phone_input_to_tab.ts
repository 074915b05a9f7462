import { reportUnhandledError } from '../../../app/unhandled_error';
import type { CdpSession } from '../../chromium/cdp_connection';
import { isGone } from '../../chromium/gone_answers';
import { TabInputCommands, type TabCommand, type TabInput } from './tab_input_commands';

export { isTabInput, type TabInput } from './tab_input_commands';

export interface PhoneInputToTab {
  /** Takes one input; never throws. Inputs reach the tab in the order given. */
  send(input: TabInput): void;
  /** Settles once everything given so far has been taken by Chromium (or refused). */
  idle(): Promise<void>;
}

/**
 * The person's input on the phone page, given to the site's tab as Chromium's own input,
 * from which Chromium reads gestures as the phone does: taps, a drag that scrolls and
 * flings, a long press, a pinch of two fingers. Each command is sent once Chromium has
 * taken the one before it, so a touch's steps, and a key after the tap that focused its
 * field, arrive in the person's order. A command whose page has gone ends quietly; any
 * other refusal is told to `onError`, and the inputs after it still go.
 */
export function phoneInputToTab(session: CdpSession, onError: (error: unknown) => void): PhoneInputToTab {
  const commands = new TabInputCommands();
  let sent: Promise<void> = Promise.resolve();
  const take = async (input: TabInput): Promise<void> => {
    try {
      const command = commands.commandFor(input);
      if (command) await sendCommand(session, command);
    } catch (error) {
      if (input.kind === 'touch') commands.forgetFingers();
      if (!isGone(error)) tell(onError, error);
    }
  };
  return {
    send(input: TabInput): void {
      sent = sent.then(() => take(input));
    },
    idle: () => sent,
  };
}

function sendCommand(session: CdpSession, command: TabCommand): Promise<unknown> {
  switch (command.method) {
    case 'Input.dispatchTouchEvent':
      return session.send(command.method, command.params);
    case 'Input.dispatchMouseEvent':
      return session.send(command.method, command.params);
    case 'Input.dispatchKeyEvent':
      return session.send(command.method, command.params);
    case 'Input.imeSetComposition':
      return session.send(command.method, command.params);
    case 'Input.insertText':
      return session.send(command.method, command.params);
  }
}

/** The owner's fault handler must not break the chain of inputs behind it. */
function tell(onError: (error: unknown) => void, error: unknown): void {
  try {
    onError(error);
  } catch (failure) {
    reportUnhandledError(failure);
  }
}
