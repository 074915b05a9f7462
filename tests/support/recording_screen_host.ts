import type { DisplayState } from '../../app/screens/site_shell/display_state';
import type { ScreenHost } from '../../app/screens/site_shell/screen_host';

interface Waiter {
  readonly check: () => boolean;
  readonly resolve: () => void;
}

/**
 * A UI host that records the display state of every redraw, starting with the one
 * the screen has before its first event, and lets a test wait for states to appear.
 */
export class RecordingScreenHost implements ScreenHost {
  isPresent = true;
  readonly states: DisplayState[] = [];
  #screen: { readonly displayState: DisplayState } | undefined;
  #waiters = new Set<Waiter>();

  attach(screen: { readonly displayState: DisplayState }): void {
    this.#screen = screen;
    this.states.push(screen.displayState);
  }

  scheduleRedraw(): void {
    if (!this.#screen) throw new Error('RecordingScreenHost.attach(state) must run before the screen redraws.');
    this.states.push(this.#screen.displayState);
    for (const waiter of [...this.#waiters]) {
      if (waiter.check()) {
        this.#waiters.delete(waiter);
        waiter.resolve();
      }
    }
  }

  get current(): DisplayState | undefined {
    return this.states.at(-1);
  }

  /** Where the next redraw will be recorded; pass it as `since`. */
  mark(): number {
    return this.states.length;
  }

  /**
   * Resolves once the states recorded from `since` on contain `expected` in that order
   * (others may come between) and the screen is in the last of them.
   */
  waitForStates(expected: readonly DisplayState[], since = 0, timeoutMs = 10_000): Promise<void> {
    const check = () => containsInOrder(this.states.slice(since), expected) && this.current === expected.at(-1);
    if (check()) return Promise.resolve();
    return new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.#waiters.delete(waiter);
        reject(new Error(`Expected display states ${expected.join(' → ')} from redraw ${since}; the screen went ${this.states.join(' → ')}.`));
      }, timeoutMs);
      const waiter: Waiter = {
        check,
        resolve: () => {
          clearTimeout(timer);
          resolve();
        },
      };
      this.#waiters.add(waiter);
    });
  }
}

function containsInOrder(states: readonly DisplayState[], expected: readonly DisplayState[]): boolean {
  let next = 0;
  for (const state of states) {
    if (state === expected[next]) next += 1;
    if (next === expected.length) return true;
  }
  return expected.length === 0;
}
