/** One selected file: picked on the device or shared into the app. Content is never held in memory. */
export class PickedFile {
  constructor(
    /** Where the file is read from when it is uploaded; for picked files the picker's own copy. */
    readonly path: string,
    /** The name it is shown and uploaded under: the picked name, or the name the sharing app gave. */
    readonly name: string,
    /** Length in bytes. */
    readonly size: number,
    /** Its media type, when the picker or the sharing app told it. */
    readonly type: string | null = null,
  ) {}

  toString(): string {
    return `PickedFile(${this.name}, ${this.path}, ${this.size}, ${this.type ?? 'no type'})`;
  }
}
