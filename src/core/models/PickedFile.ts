/** One selected file: picked on the device or shared into the app. Content is never held in memory. */
export class PickedFile {
  constructor(
    /** Where the file is read from when it is uploaded; for picked files the picker's own copy. */
    readonly path: string,
    /** What the file list shows (for a shared item the last segment of its path). */
    readonly name: string,
    /** Length in bytes. */
    readonly size: number,
  ) {}

  toString(): string {
    return `PickedFile(${this.name}, ${this.path}, ${this.size})`;
  }
}
