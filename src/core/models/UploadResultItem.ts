/** One link of an upload's result, with what the user knows it by. */
export interface UploadResultItem {
  id: string;
  link: string;
  /** The file's name (the typed text's file name for the text); null for a multipaste. */
  name: string | null;
  isMulti: boolean;
  /** How many items a multipaste holds; 1 for a single item. */
  count: number;
  /** The instance's small picture of an image; null for other files. */
  thumbnail: string | null;
}
