import type { FilePicker, FilePickOptions, PickedFile } from "../../core/platform/file_picker";

/**
 * A picker whose user chooses the files put into `choices`, one per single
 * pick (all of them at a multiple pick), and closes the picker when none is left. Fails every pick with `failure` while
 * it is set; remembers the options of each pick.
 */
export class FakeFilePicker implements FilePicker {
  readonly choices: PickedFile[] = [];
  readonly picks: FilePickOptions[] = [];
  failure: Error | undefined;
  private held: Promise<PickedFile | undefined> | undefined;

  async pickFile(options: FilePickOptions): Promise<PickedFile | undefined> {
    this.picks.push(options);
    if (this.failure) throw this.failure;
    const held = this.held;
    this.held = undefined;
    return held ?? this.choices.shift();
  }

  /** A multiple choice takes every file left in `choices`. */
  async pickFiles(options: FilePickOptions): Promise<PickedFile[]> {
    this.picks.push(options);
    if (this.failure) throw this.failure;
    return this.choices.splice(0);
  }

  /** Keeps the next pick open until the user's choice (undefined: none) is handed to the returned function. */
  holdNextPick(): (file: PickedFile | undefined) => void {
    let choose: (file: PickedFile | undefined) => void = () => undefined;
    this.held = new Promise((resolve) => {
      choose = resolve;
    });
    return choose;
  }

  /** A choice of a file with these bytes, handed over as a stream. */
  choose(name: string, bytes: Uint8Array<ArrayBuffer>, reportedSize = bytes.length): void {
    this.choices.push({ name, size: reportedSize, stream: new Blob([bytes]).stream() });
  }
}
