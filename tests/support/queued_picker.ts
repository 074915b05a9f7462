import type { FilePicker, PickedFile, PickerRequest } from '../../app/device_features/file_picker';

/** A system file picker that answers the queued picks in turn and records what it was asked. */
export class QueuedPicker implements FilePicker {
  readonly requests: PickerRequest[] = [];
  readonly #answers: (readonly PickedFile[] | null)[] = [];

  /** Paths to answer with the next request; an empty call queues a cancelled pick. */
  queue(...paths: string[]): void {
    this.#answers.push(paths.length === 0 ? null : paths.map(pickedFileAt));
  }

  async pickFiles(request: PickerRequest): Promise<readonly PickedFile[] | null> {
    this.requests.push(request);
    const answer = this.#answers.shift();
    if (answer === undefined) throw new Error('QueuedPicker was asked for files with none queued; call queue() before opening the chooser.');
    return answer;
  }
}

function pickedFileAt(path: string): PickedFile {
  return { name: path.split('/').at(-1) ?? path, size: 0, path, bytes: null, identifier: null };
}
