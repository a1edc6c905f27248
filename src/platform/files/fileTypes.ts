/**
 * A file picked on the device or shared into the app, as the platform reports it. Its name
 * and media type travel beside its path: the path of a shared file may be a content URI whose
 * last segment is no name at all ("image%3A1234").
 */
export interface DeviceFile {
  /** Where the file is read from: a path, or a file:// or content:// URI. */
  path: string;
  /** The name the user knows the file by. */
  name: string;
  /** Its media type, when the platform knows it. */
  type: string | null;
  /** Length in bytes. */
  size: number;
}
