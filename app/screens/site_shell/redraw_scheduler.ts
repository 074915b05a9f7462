/**
 * Turns "schedule a redraw" into one redraw on the next turn of the event loop.
 * Updates made within one turn share that redraw, as the toolkit's own frames do.
 */
export class RedrawScheduler {
  #pending = false;

  constructor(
    private readonly redraw: () => void,
    private readonly queue: (task: () => void) => void,
  ) {}

  schedule(): void {
    if (this.#pending) return;
    this.#pending = true;
    this.queue(() => {
      this.#pending = false;
      this.redraw();
    });
  }
}
